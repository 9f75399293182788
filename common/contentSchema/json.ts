/**
 * JSON decoding that keeps integers and reals apart. `JSON.parse` turns
 * `20.0` into the same value as `20`; the content check must reject the
 * first where it asks for an integer. Number literals written with a decimal
 * point or an exponent are real; those whose value happens to be whole are
 * remembered per container so `isRealLiteral` can tell them apart.
 *
 * Most documents hold no such literal, so a quick scan of the text outside
 * strings decides first: without one, the native `JSON.parse` does the work.
 */

const realMarks = new WeakMap<object, Set<string | number>>();
/** False until the strict parser marked a first literal: until then no lookup is needed. */
let anyMarks = false;

/** True when `container[key]` was written as a real literal with a whole value (20.0, 2e1). */
export function isRealLiteral(container: object, key: string | number): boolean {
  if (!anyMarks) return false;
  const marks = realMarks.get(container);
  return marks?.has(key) === true;
}

class JsonSyntaxError extends SyntaxError {
  constructor(position: number) {
    super(`Invalid JSON at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

/** Decodes JSON text; whole-valued real literals are marked for `isRealLiteral`. */
export function decodeJsonKeepingReals(text: string): unknown {
  if (!mayHoldWholeReal(text) || !hasWholeRealLiteral(text)) return JSON.parse(text);
  return new Parser(text).parseDocument();
}

/** A digit followed by a decimal point or an exponent: every real literal of valid JSON holds one. */
const REAL_MARK = /\d[.eE]/g;

/**
 * The native search before the scan: false when every run of number chars around a real-looking
 * spot of the text, inside strings or not, reads as a number that is not whole. A real literal
 * of valid JSON holds such a spot, and its run is the literal itself; so false here means that
 * `hasWholeRealLiteral` is false too, or that the text is not JSON (which `JSON.parse` reports).
 * Each run is read once, the search going on after it.
 */
function mayHoldWholeReal(text: string): boolean {
  const n = text.length;
  REAL_MARK.lastIndex = 0;
  for (let m = REAL_MARK.exec(text); m !== null; m = REAL_MARK.exec(text)) {
    let start = m.index;
    while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start--;
    let end = m.index + 2;
    while (end < n && isNumberChar(text.charCodeAt(end))) end++;
    const value = Number(text.slice(start, end));
    if (Number.isNaN(value) || Number.isInteger(value)) return true;
    REAL_MARK.lastIndex = end;
  }
  return false;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/**
 * Looks outside strings for a number literal with `.`, `e` or `E` whose
 * value is whole. Malformed text makes it answer true so that the strict
 * parser reports the error.
 */
export function hasWholeRealLiteral(text: string): boolean {
  const n = text.length;
  let i = 0;
  while (i < n) {
    const quote = text.indexOf('"', i);
    const end = quote < 0 ? n : quote;
    for (let j = i; j < end; j++) {
      const c = text.charCodeAt(j);
      if (c === 46 || ((c === 101 || c === 69) && j > 0 && isDigit(text.charCodeAt(j - 1)))) {
        if (literalIsWhole(text, j, i, end)) return true;
      }
    }
    if (quote < 0) return false;
    let k = quote + 1;
    for (;;) {
      k = text.indexOf('"', k);
      if (k < 0) return true;
      let backslashes = 0;
      for (let b = k - 1; b > quote && text.charCodeAt(b) === 92; b--) backslashes++;
      if ((backslashes & 1) === 0) break;
      k++;
    }
    i = k + 1;
  }
  return false;
}

function isNumberChar(c: number): boolean {
  return isDigit(c) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;
}

function literalIsWhole(text: string, at: number, from: number, to: number): boolean {
  let s = at;
  while (s > from && isNumberChar(text.charCodeAt(s - 1))) s--;
  let e = at + 1;
  while (e < to && isNumberChar(text.charCodeAt(e))) e++;
  const value = Number(text.slice(s, e));
  // NaN means malformed: let the strict parser decide.
  return Number.isNaN(value) || Number.isInteger(value);
}

function mark(container: object, key: string | number): Set<string | number> {
  let marks = realMarks.get(container);
  if (!marks) {
    marks = new Set();
    realMarks.set(container, marks);
    anyMarks = true;
  }
  marks.add(key);
  return marks;
}

const ESCAPES: Record<number, string> = {
  34: '"',
  92: '\\',
  47: '/',
  98: '\b',
  102: '\f',
  110: '\n',
  114: '\r',
  116: '\t',
};

class Parser {
  private pos = 0;
  private lastWasWholeReal = false;

  constructor(private readonly text: string) {}

  parseDocument(): unknown {
    const value = this.parseValue();
    this.skipWhitespace();
    if (this.pos !== this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    throw new JsonSyntaxError(this.pos);
  }

  private skipWhitespace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 32 || c === 10 || c === 13 || c === 9) pos++;
      else break;
    }
    this.pos = pos;
  }

  private parseValue(): unknown {
    this.skipWhitespace();
    this.lastWasWholeReal = false;
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 123:
        return this.parseObject();
      case 91:
        return this.parseArray();
      case 34:
        return this.parseString();
      case 116:
        return this.parseWord('true', true);
      case 102:
        return this.parseWord('false', false);
      case 110:
        return this.parseWord('null', null);
      default:
        if (c === 45 || isDigit(c)) return this.parseNumber();
        return this.fail();
    }
  }

  private parseWord<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail();
    this.pos += word.length;
    return value;
  }

  private parseObject(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    this.pos++;
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === 125) {
      this.pos++;
      return out;
    }
    let marks: Set<string | number> | undefined;
    for (;;) {
      this.skipWhitespace();
      if (this.text.charCodeAt(this.pos) !== 34) this.fail();
      const key = this.parseString();
      this.skipWhitespace();
      if (this.text.charCodeAt(this.pos) !== 58) this.fail();
      this.pos++;
      const value = this.parseValue();
      if (key === '__proto__') {
        Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
      } else {
        out[key] = value;
      }
      if (this.lastWasWholeReal) {
        marks = mark(out, key);
        this.lastWasWholeReal = false;
      } else if (marks) {
        // A repeated key keeps its last value, as with JSON.parse; so does its mark.
        marks.delete(key);
      }
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 125) return out;
      if (c !== 44) {
        this.pos--;
        this.fail();
      }
    }
  }

  private parseArray(): unknown[] {
    const out: unknown[] = [];
    this.pos++;
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === 93) {
      this.pos++;
      return out;
    }
    for (;;) {
      const value = this.parseValue();
      if (this.lastWasWholeReal) {
        mark(out, out.length);
        this.lastWasWholeReal = false;
      }
      out.push(value);
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 93) return out;
      if (c !== 44) {
        this.pos--;
        this.fail();
      }
    }
  }

  private parseString(): string {
    const text = this.text;
    const start = ++this.pos;
    const close = text.indexOf('"', start);
    if (close < 0) this.fail();
    let plain = true;
    for (let i = start; i < close; i++) {
      const c = text.charCodeAt(i);
      if (c === 92) {
        plain = false;
        break;
      }
      if (c < 32) {
        this.pos = i;
        this.fail();
      }
    }
    if (plain) {
      this.pos = close + 1;
      return text.slice(start, close);
    }
    let out = '';
    let chunk = start;
    let pos = start;
    for (;;) {
      if (pos >= text.length) this.fail();
      const c = text.charCodeAt(pos);
      if (c === 34) {
        out += text.slice(chunk, pos);
        this.pos = pos + 1;
        return out;
      }
      if (c < 32) {
        this.pos = pos;
        this.fail();
      }
      if (c !== 92) {
        pos++;
        continue;
      }
      out += text.slice(chunk, pos);
      const e = text.charCodeAt(pos + 1);
      if (e === 117) {
        const hex = text.slice(pos + 2, pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          this.pos = pos;
          this.fail();
        }
        out += String.fromCharCode(Number.parseInt(hex, 16));
        pos += 6;
      } else {
        const replacement = ESCAPES[e];
        if (replacement === undefined) {
          this.pos = pos;
          this.fail();
        }
        out += replacement;
        pos += 2;
      }
      chunk = pos;
    }
  }

  private parseNumber(): number {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    let real = false;
    if (text.charCodeAt(pos) === 45) pos++;
    const first = text.charCodeAt(pos);
    if (first === 48) pos++;
    else if (isDigit(first)) while (isDigit(text.charCodeAt(pos))) pos++;
    else {
      this.pos = pos;
      this.fail();
    }
    if (text.charCodeAt(pos) === 46) {
      real = true;
      pos++;
      if (!isDigit(text.charCodeAt(pos))) {
        this.pos = pos;
        this.fail();
      }
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    const e = text.charCodeAt(pos);
    if (e === 101 || e === 69) {
      real = true;
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === 43 || sign === 45) pos++;
      if (!isDigit(text.charCodeAt(pos))) {
        this.pos = pos;
        this.fail();
      }
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    this.pos = pos;
    const value = Number(text.slice(start, pos));
    this.lastWasWholeReal = real && Number.isInteger(value);
    return value;
  }
}
