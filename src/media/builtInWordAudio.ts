/**
 * Word audio shipped inside the app under `assets/audio/words/` (file names). The decks' word
 * audio comes in the `audio_<deck>` packs, so none ships now; a file listed here is played when
 * no installed pack holds the word, and counts as playable for the session gate.
 */
const BUILT_IN: ReadonlySet<string> = new Set<string>();

export function isBuiltInWordAudio(fileName: string): boolean {
  return BUILT_IN.has(fileName);
}
