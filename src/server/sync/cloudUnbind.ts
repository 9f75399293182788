import { saveProfileCache } from '../../store/index.ts';
import { cloudErrorText } from '../http/index.ts';
import type { CloudSyncClient } from './cloudSync.ts';

export const UNBOUND_TEXT = '已解绑，本机数据保留';

/** Unbinds this device from the learning code; the local state stays and is kept as a cache copy. */
export async function unbind(client: CloudSyncClient): Promise<void> {
  const generation = ++client.generation;
  client.followUpRequested = false;
  const code = client.store.profile.cloudCode;
  const held = client.sessionCache.get(code);
  client.sessionCache.clear();
  client.revisions.clear();
  client.profileCache.clear();
  client.serverCopies.clear();
  client.cancelTimers();
  client.stopVersionPolling();
  const store = client.store;
  try {
    await saveProfileCache(store, code);
  } catch (e) {
    if (client.generation === generation)
      client.status.value = { state: 'error', message: cloudErrorText(e) };
    return;
  }
  if (client.generation !== generation) return;
  // The server ends the learner's sessions too. Best effort: the device unbinds without waiting,
  // offline as well, and a failure stays out of the status.
  if (held) client.endSessions(held.token, code).catch(() => {});
  store.setCloudCode('');
  store.profile.cloudOffline = true;
  store.saveCloudIdentity();
  store.notifyChanged();
  client.status.value = { state: 'idle', message: UNBOUND_TEXT };
}
