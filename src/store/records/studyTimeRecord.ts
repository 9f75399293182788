import { intFromJson, isJsonMap, type JsonMap } from '../../../common/json.ts';
import type { AppStore } from '../appStore.ts';
import { encodeEconomy } from './economyJson.ts';
import { unionInto } from './merges.ts';
import type { SnapshotValues, StoredValueReader } from './types.ts';

/** Study seconds, reconciled with the answers counted before; then the study days. */
export function decodeStudyTime(store: AppStore, reader: StoredValueReader): void {
  store.studyTime.studySeconds = reader.readInt('zapkey.studySeconds') ?? 0;
  store.studyTime.settleAtLoad(store.totalAnswered);
  store.saveKey('zapkey.studySeconds', store.studyTime.studySeconds);
  store.saveKey('zapkey.economy', JSON.stringify(encodeEconomy(store)));
}

export function decodeStudyDays(store: AppStore, reader: StoredValueReader): void {
  store.studyDays.clear();
  for (const d of reader.readTextList('zapkey.studyDays') ?? []) store.studyDays.add(d);
}

export const studyTimeFamily = {
  name: 'study time',
  reset(store: AppStore): void {
    store.studyTime.reset();
    store.studyTimer.reset();
    store.studyDays.clear();
  },
  snapshot(store: AppStore, out: SnapshotValues): void {
    out['zapkey.studySeconds'] = store.studyTime.studySeconds;
    out['zapkey.studyDays'] = [...store.studyDays];
  },
};

export function profileStudyTime(store: AppStore, out: JsonMap): void {
  out.studySeconds = store.studyTime.studySeconds;
  out.studyDays = [...store.studyDays];
}

/** Per-device seconds when the profile has them, else its single total; then the study days. */
export function applyStudyTime(store: AppStore, p: JsonMap): void {
  const t = store.studyTime;
  if (intFromJson(p.studyTimeVersion) === 1) {
    const byDevice = new Map<string, number>();
    if (isJsonMap(p.studySecondsByDevice)) {
      for (const [d, raw] of Object.entries(p.studySecondsByDevice)) {
        const v = intFromJson(raw);
        if (v >= 1) byDevice.set(d, v);
      }
    }
    t.mergeDevices(intFromJson(p.baseStudySeconds), byDevice, store.deviceId());
  } else {
    t.mergeLegacy(intFromJson(p.studySeconds), intFromJson(p.totalAnswered), p.studyHistoryFrozen === true);
  }
  unionInto(store.studyDays, p.studyDays);
}
