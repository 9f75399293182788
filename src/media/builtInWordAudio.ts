/**
 * Word audio shipped inside the app under `assets/audio/words/` (file names). The decks' word
 * audio comes in the `audio_<deck>` packs, so none ships now; a file listed here is played when
 * no installed pack holds the word, and counts as playable for the session gate.
 */
const BUILT_IN: ReadonlySet<string> = new Set<string>();

let names: ReadonlySet<string> = BUILT_IN;

export function isBuiltInWordAudio(fileName: string): boolean {
  return names.has(fileName);
}

export function setBuiltInWordAudioForTests(list: readonly string[] | null): void {
  names = list ? new Set(list) : BUILT_IN;
}
