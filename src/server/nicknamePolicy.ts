import { checkEnvelopeSize, NONCE_BYTES, readPolicyPlaintext } from '../../common/nicknamePolicy/envelope.ts';
import { PolicyFormatError, parsePolicyKeyText } from '../../common/nicknamePolicy/policy.ts';
import { aesGcmDecrypt } from '../platform/crypto.ts';

export {
  MAX_ENVELOPE_BYTES,
  MIN_ENVELOPE_BYTES,
} from '../../common/nicknamePolicy/envelope.ts';
export {
  NicknamePolicy,
  type NicknamePolicyGroup,
  type NicknamePolicyRule,
  type NicknameVerdict,
  PolicyFormatError,
  parsePolicyKeyText,
} from '../../common/nicknamePolicy/policy.ts';

export const POLICY_UNAVAILABLE = '昵称检查暂时不可用，请稍后重试';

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

// ---------- the envelope ----------

/**
 * The policy key comes from the build's setting (`VITE_NICKNAME_POLICY_KEY`, 32 bytes as hex or
 * Base64); tests install their own.
 */
let policyKey: Uint8Array | null = null;

declare const __NICKNAME_POLICY_KEY__: string | undefined;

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
export async function decodePolicyEnvelope(bytes: Uint8Array): Promise<Record<string, unknown>> {
  checkEnvelopeSize(bytes);
  const plain = await aesGcmDecrypt(
    currentPolicyKey(),
    bytes.subarray(0, NONCE_BYTES),
    bytes.subarray(NONCE_BYTES),
  );
  return readPolicyPlaintext(plain);
}
