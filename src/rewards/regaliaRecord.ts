import { isJsonMap, type JsonMap } from '../../common/json.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { ApplyFlags, AppStore, SnapshotValues } from '../store/index.ts';
import { RegaliaState } from '../store/index.ts';
import { mergeRegalia } from './regaliaMerge.ts';

export const HONOR_KEY = 'zapkey.honor';

/** The regalia as the progress record nests them. */
export function regaliaSection(store: AppStore): { decode(json: unknown): void; encode(): JsonMap } {
  return {
    decode: (json) => mergeRegalia(store.regalia, json, { fromCloud: false }),
    encode: () => store.regalia.toJson(),
  };
}

export function profileRegalia(store: AppStore, out: JsonMap): void {
  out.regalia = store.regalia.toJson();
}

export function applyRegalia(store: AppStore, p: JsonMap, f: ApplyFlags): void {
  mergeRegalia(store.regalia, p.regalia, { fromCloud: f.fromCloud });
}

/** The honours come from the preferences store only; anything but a JSON map gives none. */
export function decodeHonor(store: AppStore, prefs: Preferences | null): void {
  store.honor = {};
  try {
    const honor = JSON.parse(prefs?.getString(HONOR_KEY) ?? '{}') as unknown;
    store.honor = isJsonMap(honor) ? honor : {};
  } catch {
    store.honor = {};
  }
}

/** Regalia, honours and the reward notes waiting to be shown. The honours have their own writer. */
export const rewardsFamily = {
  name: 'rewards',
  reset(store: AppStore): void {
    store.learnedPointsNotes = [];
    store.starNotes = [];
    store.certificateNotes = [];
    store.medalNotes = [];
    store.honor = {};
    store.regalia = new RegaliaState();
    store.bookBadgeCache = null;
  },
  snapshot(_store: AppStore, _out: SnapshotValues): void {},
};
