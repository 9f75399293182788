import { FormatError, utf8Decode } from '../../../common/bytes.ts';

/** Strict UTF-8 decoding (malformed bytes are an error), then JSON decoding. */
export function decodeJsonBytes(bytes: Uint8Array): unknown {
  const text = utf8Decode(bytes);
  try {
    return JSON.parse(text);
  } catch {
    throw new FormatError('Invalid JSON');
  }
}
