export interface TextSpan {
  text: string;
  highlighted: boolean;
}

/**
 * The text cut into plain and highlighted pieces. Each highlight is looked for
 * only after the previous one found, so highlights go in text order.
 */
export function highlightSpans(text: string, highlights: readonly string[] = []): TextSpan[] {
  const spans: TextSpan[] = [];
  let rest = text;
  for (const h of highlights) {
    if (!h) continue;
    const at = rest.indexOf(h);
    if (at < 0) continue;
    if (at > 0) spans.push({ text: rest.slice(0, at), highlighted: false });
    spans.push({ text: h, highlighted: true });
    rest = rest.slice(at + h.length);
  }
  spans.push({ text: rest, highlighted: false });
  return spans;
}
