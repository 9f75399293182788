/** The nickname moderation document: its parser, its check of a nickname, and the policy key text. */
import { decodeBase64, decodeBase64Url, FormatError, fromHex } from '../bytes.ts';
import { isJsonObject as isMap } from '../json.ts';

const POLICY_PUBLIC_MESSAGE = '这个昵称暂不可用，请换一个';

/** Raised for a policy document or envelope of the wrong form; never shown to the child. */
export class PolicyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

// ---------- the policy ----------

export interface NicknameVerdict {
  allowed: boolean;
  action: string;
  reason: string | null;
}

export interface NicknamePolicyGroup {
  id: string;
  containsMatch: boolean;
  terms: Set<string>;
}

export interface NicknamePolicyRule {
  id: string;
  isContact: boolean;
  action: string;
  pattern: RegExp;
}

type JsonMap = Record<string, unknown>;

function mapOf(v: unknown, what: string): JsonMap {
  if (!isMap(v)) throw new PolicyFormatError(`Invalid policy: ${what} must be a map`);
  return v;
}

function textOf(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new PolicyFormatError(`Invalid policy: ${what} must be text`);
  return v;
}

function listOf(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new PolicyFormatError(`Invalid policy: ${what} must be a list`);
  return v;
}

function textMapOf(v: unknown, what: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, value] of Object.entries(mapOf(v, what))) out.set(k, textOf(value, `${what}.${k}`));
  return out;
}

/** Invisible and control characters a nickname may not hold, as inclusive code-point ranges. */
const INVISIBLE_RANGES: readonly [number, number][] = [
  [0x0000, 0x001f],
  [0x007f, 0x009f],
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x061c, 0x061c],
  [0x180e, 0x180e],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x206f],
  [0xfeff, 0xfeff],
];

function hasInvisible(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (INVISIBLE_RANGES.some(([lo, hi]) => c >= lo && c <= hi)) return true;
  }
  return false;
}

const NORMAL_CHARS = /^[\p{Script=Han}a-z0-9]+$/u;
const ASCII_DIGITS = /^[0-9]+$/;

/** The moderation document of name groups and patterns, read-only once parsed. */
export class NicknamePolicy {
  readonly version: string;
  readonly publicMessage: string;
  readonly traditional: Map<string, string>;
  readonly numeric: Map<string, string>;
  readonly contactContext: RegExp;
  readonly groups: NicknamePolicyGroup[];
  readonly rules: NicknamePolicyRule[];

  private constructor(doc: JsonMap) {
    const policy = mapOf(doc.policy, 'policy');
    this.version = textOf(policy.version, 'policy.version');
    this.publicMessage = textOf(policy.publicMessage, 'policy.publicMessage');
    this.traditional = textMapOf(doc.traditional, 'traditional');
    this.numeric = textMapOf(doc.numeric, 'numeric');
    this.contactContext = compile(textOf(doc.contactContext, 'contactContext'), 'u');
    const groups = listOf(policy.groups, 'policy.groups');
    const hasGroup = (id: string, enabled: boolean) =>
      groups.some((g) => isMap(g) && g.id === id && (g.enabled === true) === enabled);
    if (
      this.publicMessage !== POLICY_PUBLIC_MESSAGE ||
      groups.length > 100 ||
      !hasGroup('political_person_names', true) ||
      !hasGroup('other_public_person_names_optional', false)
    ) {
      throw new PolicyFormatError('Invalid policy settings');
    }
    this.groups = [];
    for (const raw of groups) {
      const g = mapOf(raw, 'group');
      if (g.enabled !== true) continue;
      const terms = new Set<string>();
      for (const t of listOf(g.terms, 'group.terms')) terms.add(this.normalize(textOf(t, 'group term')));
      this.groups.push({ id: textOf(g.id, 'group.id'), containsMatch: g.match === 'contains', terms });
    }
    this.rules = [];
    for (const raw of listOf(policy.rules, 'policy.rules')) {
      const r = mapOf(raw, 'rule');
      if (r.enabled !== true) continue;
      const flags = textOf(r.flags, 'rule.flags');
      this.rules.push({
        id: textOf(r.id, 'rule.id'),
        isContact: r.category === 'contact_and_promotion',
        action: textOf(r.action, 'rule.action'),
        pattern: compile(textOf(r.pattern, 'rule.pattern'), flags.includes('i') ? 'ui' : 'u'),
      });
    }
  }

  /** Builds a policy from the decrypted document; raises on a document that breaks its rules. */
  static parse(doc: unknown): NicknamePolicy {
    return new NicknamePolicy(mapOf(doc, 'document'));
  }

  /** NFKC, lower case, then traditional characters folded by the policy's own table. */
  normalize(text: string): string {
    let out = '';
    for (const ch of text.normalize('NFKC').toLowerCase()) out += this.traditional.get(ch) ?? ch;
    return out;
  }

  check(nickname: string): NicknameVerdict {
    const refuse = (action: string, reason: string): NicknameVerdict => ({ allowed: false, action, reason });
    if (nickname === '' || nickname.length > 128) return refuse('block', 'input');
    if (hasInvisible(nickname)) return refuse('block', 'invisible_character');
    const normal = this.normalize(nickname);
    if (!NORMAL_CHARS.test(normal)) return refuse('block', 'character_set');
    for (const g of this.groups) {
      const hit = g.containsMatch ? [...g.terms].some((t) => normal.includes(t)) : g.terms.has(normal);
      if (hit) return refuse('block', g.id);
    }
    let numericText = '';
    for (const ch of normal) numericText += this.numeric.get(ch) ?? ch;
    const contactContext =
      numericText !== normal && (ASCII_DIGITS.test(numericText) || matches(this.contactContext, normal));
    for (const r of this.rules) {
      if (matches(r.pattern, normal) || (r.isContact && contactContext && matches(r.pattern, numericText))) {
        return refuse(r.action, r.id);
      }
    }
    return { allowed: true, action: 'allow', reason: null };
  }
}

function compile(source: string, flags: string): RegExp {
  try {
    return new RegExp(source, flags);
  } catch {
    throw new PolicyFormatError('Invalid policy pattern');
  }
}

function matches(re: RegExp, text: string): boolean {
  re.lastIndex = 0;
  return re.test(text);
}

/** Reads a key text: 64 hexadecimal digits, or Base64 / base64url of 16, 24 or 32 bytes. */
export function parsePolicyKeyText(text: string): Uint8Array {
  const t = text.trim();
  let bytes: Uint8Array;
  if (/^[0-9a-fA-F]{32,64}$/.test(t) && t.length % 16 === 0) bytes = fromHex(t);
  else if (/[-_]/.test(t)) bytes = decodeBase64Url(t.replace(/=+$/, ''));
  else bytes = decodeBase64(t);
  if (![16, 24, 32].includes(bytes.length)) throw new FormatError('A policy key has 16, 24 or 32 bytes');
  return bytes;
}
