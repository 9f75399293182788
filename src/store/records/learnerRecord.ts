import { intFromJson, type JsonMap } from '../../../common/json.ts';
import type { AppStore } from '../appStore.ts';
import { newDeviceId } from '../deviceIdentity.ts';
import type { SnapshotValues, StoredValueReader, StoreLoad } from './types.ts';

const PROFILE_VERSION = 2;

/** This installation's device id; a new one is made and written at once when none is stored. */
export async function decodeDeviceId(store: AppStore, reader: StoredValueReader): Promise<void> {
  store.deviceIdValue = reader.readText('zapkey.deviceId') ?? '';
  if (store.deviceIdValue === '') {
    store.deviceIdValue = newDeviceId();
    await reader.write('zapkey.deviceId', store.deviceIdValue);
  }
}

/** The current learner. */
export function decodeLearner(store: AppStore, reader: StoredValueReader): void {
  const pr = store.profile;
  pr.cloudCode = reader.readText('zapkey.cloudCode') ?? '';
  pr.nickname = reader.readText('zapkey.nickname') ?? '';
  pr.nicknameAt = reader.readInt('zapkey.nicknameAt') ?? 0;
  pr.cloudSyncAt = reader.readInt('zapkey.cloudSyncAt') ?? 0;
  pr.cloudOffline = reader.readTruth('zapkey.cloudOffline') ?? false;
}

/** When the learner last changed something. */
export function decodeSavedAt(store: AppStore, reader: StoredValueReader): void {
  store.savedAt = reader.readInt('zapkey.savedAt') ?? 0;
}

export function decodePendingSync(store: AppStore, reader: StoredValueReader): void {
  store.pendingSync = reader.readTruth('zapkey.pendingSync') ?? false;
}

/** A store whose points the server never heard of is marked for a sync. */
export function markUnsentPoints(store: AppStore, load: StoreLoad): void {
  if (load.pointsNeverSent) store.markPendingSync();
}

/**
 * The learner, the device id and the sync bookkeeping. The profile generation stays, so work
 * begun for the learner who left discards its result.
 */
export const learnerFamily = {
  name: 'learner',
  reset(store: AppStore): void {
    const pr = store.profile;
    pr.cloudCode = '';
    pr.nickname = '';
    pr.nicknameAt = 0;
    pr.cloudOffline = false;
    pr.cloudSyncAt = 0;
    store.likesUnread = 0;
    store.feedbackUnread = 0;
    store.savedAt = 0;
    store.deviceIdValue = '';
    store.pendingSync = false;
    store.pendingSyncCount = 0;
  },
  snapshot(store: AppStore, out: SnapshotValues): void {
    const pr = store.profile;
    out['zapkey.deviceId'] = store.deviceIdValue;
    out['zapkey.cloudCode'] = pr.cloudCode;
    out['zapkey.cloudOffline'] = pr.cloudOffline;
    out['zapkey.cloudSyncAt'] = pr.cloudSyncAt;
    out['zapkey.nickname'] = pr.nickname;
    out['zapkey.nicknameAt'] = pr.nicknameAt;
    out['zapkey.savedAt'] = store.savedAt;
    out['zapkey.pendingSync'] = store.pendingSync;
  },
};

export function profileLearner(store: AppStore, out: JsonMap): void {
  out.v = PROFILE_VERSION;
  out.savedAt = store.savedAt;
  out.nickname = store.profile.nickname;
  out.nicknameAt = store.profile.nicknameAt;
}

/** A nickname is taken when the local one is empty or older. */
export function applyNickname(store: AppStore, p: JsonMap): void {
  const nickname = p.nickname;
  const nicknameAt = intFromJson(p.nicknameAt);
  if (
    typeof nickname === 'string' &&
    nickname.trim() !== '' &&
    (store.profile.nickname === '' || store.profile.nicknameAt < nicknameAt)
  ) {
    store.profile.nickname = nickname;
    store.profile.nicknameAt = nicknameAt;
    store.saveKey('zapkey.nickname', nickname);
    store.saveKey('zapkey.nicknameAt', nicknameAt);
  }
}
