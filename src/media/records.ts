/** The sound settings, as the store loads, saves and resets them. */
export { decodeSound, MUSIC_DEFAULT_90_KEY, soundFamily } from './soundRecord.ts';
