/**
 * The file stem of a word's packed audio: the word in lower case, every character outside
 * a–z and 0–9 made "_" (a character outside the basic plane counts as one), runs of "_"
 * made one, and no "_" at either end. "T-shirt" gives "t_shirt"; "你好" gives "".
 */
export function wordAudioStem(word: string): string {
  // a run of other characters, a surrogate pair among them, becomes one "_"
  return word
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');
}

/** Names of packed word audio: `en_<stem>.mp3` and `zh_<stem>.mp3`. */
export const PACKED_AUDIO_NAME = /^(en|zh)_[a-z0-9_]+\.mp3$/;
