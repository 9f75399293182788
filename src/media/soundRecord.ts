import type { AppStore, SnapshotValues, StoredValueReader } from '../store/index.ts';

export const MUSIC_DEFAULT_90_KEY = 'zapkey.musicDefault90';
const DEFAULT_VOLUME = 0.15;
/** The volume an older release stored as its default. */
const FORMER_DEFAULT_VOLUME = 0.18;

/** Music on once for everyone (the default-on migration), the volume with its former default, effects on. */
export function decodeSound(store: AppStore, reader: StoredValueReader): void {
  if (reader.readTruth(MUSIC_DEFAULT_90_KEY) !== true) {
    store.music = true;
    store.saveKey(MUSIC_DEFAULT_90_KEY, true);
    store.saveKey('zapkey.music', true);
  } else {
    store.music = reader.readTruth('zapkey.music') ?? true;
  }
  const volume = reader.readReal('zapkey.musicVolume');
  store.musicVolumeCustomized =
    reader.readTruth('zapkey.musicVolumeCustomized') ??
    (volume !== null &&
      Math.abs(volume - DEFAULT_VOLUME) >= 0.001 &&
      Math.abs(volume - FORMER_DEFAULT_VOLUME) >= 0.001);
  const v = volume === null || Math.abs(volume - FORMER_DEFAULT_VOLUME) < 0.001 ? DEFAULT_VOLUME : volume;
  store.musicVolume = Math.min(1, Math.max(0, v));
  store.sfx = true;
}

/** Whether the learner set the volume survives a profile change. */
export const soundFamily = {
  name: 'sound',
  reset(store: AppStore): void {
    store.music = true;
    store.musicVolume = DEFAULT_VOLUME;
    store.sfx = true;
  },
  snapshot(store: AppStore, out: SnapshotValues): void {
    out['zapkey.music'] = store.music;
    out['zapkey.musicVolume'] = store.musicVolume;
    out['zapkey.sfx'] = store.sfx;
    out['zapkey.musicVolumeCustomized'] = store.musicVolumeCustomized;
  },
};
