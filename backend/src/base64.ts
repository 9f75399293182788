/**
 * The bytes of a standard Base64 text (A–Z, a–z, 0–9, `+` and `/`, at most two `=` at its end, a
 * length that is a multiple of four); null for any other text. Decoded by Node's own decoder and
 * checked by the length it gives, since that decoder passes over characters it does not know (and
 * reads the URL-safe `-` and `_`): a scan of a picture's megabytes by a regular expression held
 * the server's thread several times as long.
 */
export function base64Bytes(text: string): Buffer | null {
  if (text.length % 4 !== 0 || text.includes('-') || text.includes('_')) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = Buffer.from(text, 'base64');
  return bytes.length === (text.length / 4) * 3 - padding ? bytes : null;
}
