import secureJson from 'secure-json-parse';

/** Deepest nesting of arrays and objects a JSON body may have; profiles stay far below it. */
export const MAX_JSON_DEPTH = 64;

/** How deep a JSON text nests; strings are skipped, so brackets inside them do not count. */
export function jsonDepthExceeds(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // Jump to the closing quote: one not preceded by an odd run of backslashes.
      for (;;) {
        const end = text.indexOf('"', i + 1);
        if (end < 0) return false;
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        i = end;
        if (slashes % 2 === 0) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** How a JSON body reads: its value, or why it cannot be taken. */
export type JsonRead = { value: unknown } | { fault: 'depth' | 'invalid' };

/** Parses a JSON text, refusing `__proto__` and `constructor.prototype` keys as not JSON. */
export function parseJsonText(text: string): JsonRead {
  try {
    return { value: secureJson.parse(text, { protoAction: 'error', constructorAction: 'error' }) };
  } catch {
    return { fault: 'invalid' };
  }
}

/** Reads a JSON body as the server's parser does: refused when it nests too deep or is not JSON. */
export function readJsonText(text: string): JsonRead {
  return jsonDepthExceeds(text, MAX_JSON_DEPTH) ? { fault: 'depth' } : parseJsonText(text);
}
