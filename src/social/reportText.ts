/** Text that fits a width in a painted report: wrapped into lines, or cut with an ellipsis. */

const graphemes = (() => {
  const segmenter =
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter('zh', { granularity: 'grapheme' })
      : null;
  return (text: string): string[] =>
    segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
})();

/** Latin letters and digits (with their inner punctuation) make words that break only when too wide. */
const WORD = /^[\p{Script=Latin}\p{Nd}'’.,:;!?%()-]$/u;

/** A paragraph's pieces: whole Latin words, blanks, and every other grapheme on its own. */
function piecesOf(paragraph: string): string[] {
  const out: string[] = [];
  for (const g of graphemes(paragraph)) {
    const last = out.length - 1;
    if (WORD.test(g) && last >= 0 && WORD.test(Array.from(out[last]).pop() ?? '')) out[last] += g;
    else out.push(g);
  }
  return out;
}

/**
 * The lines of `text` no wider than `maxWidth`: "\n" starts a new line; a line breaks at a blank
 * or beside a Chinese character or emoji, a Latin word is cut only when it alone is too wide, and no
 * grapheme is ever split.
 */
export function wrapText(text: string, maxWidth: number, measure: (s: string) => number): string[] {
  const out: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    const put = (piece: string) => {
      if (line === '' && piece === ' ') return;
      if (measure(line + piece) <= maxWidth) {
        line += piece;
        return;
      }
      if (line !== '') {
        out.push(line.trimEnd());
        line = '';
        if (piece === ' ') return;
        if (measure(piece) <= maxWidth) {
          line = piece;
          return;
        }
      }
      // one piece wider than the line: cut it between graphemes
      for (const g of graphemes(piece)) {
        if (line !== '' && measure(line + g) > maxWidth) {
          out.push(line);
          line = '';
        }
        line += g;
      }
    };
    for (const piece of piecesOf(paragraph)) put(piece);
    out.push(line.trimEnd());
  }
  return out;
}

/** `text` cut to `maxWidth` with "…" at its end when it is wider. */
export function ellipsize(text: string, maxWidth: number, measure: (s: string) => number): string {
  if (measure(text) <= maxWidth) return text;
  const gs = graphemes(text);
  while (gs.length > 0 && measure(`${gs.join('')}…`) > maxWidth) gs.pop();
  return `${gs.join('')}…`;
}
