/** The meaning a word shows: its short meaning when set and not blank, else its full Chinese meaning. */
export function displayMeaning(word: { readonly zh: string; readonly shortZh?: string | null }): string {
  const short = word.shortZh;
  return short != null && short.trim() !== '' ? short : word.zh;
}
