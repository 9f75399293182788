import { isJsonObject as isMap } from '../app/json.ts';
import {
  aesGcmDecrypt,
  decodeBase64,
  decodeBase64Url,
  FormatError,
  fromHex,
  utf8Decode,
} from '../platform/crypto.ts';

export const POLICY_PUBLIC_MESSAGE = '这个昵称暂不可用，请换一个';
export const POLICY_UNAVAILABLE = '昵称检查暂时不可用，请稍后重试';
export const MIN_ENVELOPE_BYTES = 29;
export const MAX_ENVELOPE_BYTES = 262_144;

/** Raised for a policy document or envelope of the wrong form; never shown to the child. */
export class PolicyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

// ---------- the local format rule ----------

const NICKNAME_CHARS = /^[A-Za-z0-9\u3400-\u9FFF]+$/;

/** The local format rule: a problem text, or null when the nickname's form is fine. */
export function validateChildNickname(nickname: string): string | null {
  if (nickname === '') return '请填写孩子的昵称';
  if (!NICKNAME_CHARS.test(nickname)) return '昵称只能使用汉字、英文字母和数字';
  let weight = 0;
  for (const ch of nickname) weight += (ch.codePointAt(0) ?? 0) > 127 ? 5 : 2;
  if (weight >= 21) return '昵称最多4个汉字或10位英文、数字；混合使用也需控制长度';
  return null;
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

// ---------- the envelope ----------

/**
 * The policy key comes from the build's setting (`VITE_NICKNAME_POLICY_KEY`, 32 bytes as hex or
 * Base64); tests install their own.
 */
let policyKey: Uint8Array | null = null;

declare const __NICKNAME_POLICY_KEY__: string | undefined;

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

export function installNicknamePolicyKey(key: Uint8Array | null): void {
  policyKey = key;
}

function currentPolicyKey(): Uint8Array {
  if (policyKey === null) {
    const text = typeof __NICKNAME_POLICY_KEY__ === 'string' ? __NICKNAME_POLICY_KEY__ : '';
    if (text === '') throw new PolicyFormatError('No nickname policy key configured');
    policyKey = parsePolicyKeyText(text);
  }
  return policyKey;
}

/** Size check, AES-GCM opening, strict UTF-8 and JSON decoding, then the `format` check. */
export async function decodePolicyEnvelope(bytes: Uint8Array): Promise<JsonMap> {
  if (bytes.length < MIN_ENVELOPE_BYTES || bytes.length > MAX_ENVELOPE_BYTES) {
    throw new PolicyFormatError('Invalid encrypted policy size');
  }
  const nonce = bytes.subarray(0, 12);
  const sealed = bytes.subarray(12);
  const plain = await aesGcmDecrypt(currentPolicyKey(), nonce, sealed);
  let doc: unknown;
  try {
    doc = JSON.parse(utf8Decode(plain));
  } catch {
    throw new PolicyFormatError('Invalid policy envelope');
  }
  if (!isMap(doc) || doc.format !== 1) throw new PolicyFormatError('Invalid policy envelope');
  return doc;
}
