const HIGH_SURROGATE = /[\uD800-\uDBFF]$/;

/**
 * The longest start of `text` of at most `maxUnits` UTF-16 code units that ends between two
 * characters a person sees, so no surrogate pair or emoji sequence is cut in half.
 */
export function cutUtf16(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  if (typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function') {
    let end = 0;
    for (const { index, segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(
      text,
    )) {
      if (index + segment.length > maxUnits) break;
      end = index + segment.length;
    }
    return text.slice(0, end);
  }
  const head = text.slice(0, Math.max(0, maxUnits));
  return HIGH_SURROGATE.test(head) ? head.slice(0, -1) : head;
}
