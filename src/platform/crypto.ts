import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { toHex } from '../../common/bytes.ts';
import libraryEd25519Url from './ed25519Library.ts?worker&url';
import { LIBRARY_ED25519, type LibraryEd25519Scope } from './ed25519Scope.ts';

export {
  decodeBase64,
  decodeBase64Url,
  encodeBase64,
  encodeBase64Url,
  FormatError,
  fromHex,
  toHex,
  utf8Decode,
  utf8Encode,
} from '../../common/bytes.ts';

/** Raised when AES-GCM decryption fails: wrong key, nonce or tag, or altered bytes. */
export class DecryptError extends Error {
  constructor(message = 'AES-GCM decryption failed') {
    super(message);
    this.name = 'DecryptError';
  }
}

export type BytesLike = Uint8Array | string;

const encoder = new TextEncoder();

function toBytes(data: BytesLike): Uint8Array {
  return typeof data === 'string' ? encoder.encode(data) : data;
}

/**
 * The bytes backed by a plain ArrayBuffer, as WebCrypto's typings want: copied only when they
 * are not (WebCrypto takes its own copy of what it is given either way).
 */
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

// ---------- SHA-256 ----------

/** Incremental SHA-256 for data that arrives in pieces. */
export interface Sha256Hasher {
  update(chunk: BytesLike): Sha256Hasher;
  /** The digest; the hasher cannot be used afterwards. */
  digest(): Uint8Array;
  digestHex(): string;
}

export function createSha256(): Sha256Hasher {
  const h = nobleSha256.create();
  const hasher: Sha256Hasher = {
    update(chunk) {
      h.update(toBytes(chunk));
      return hasher;
    },
    digest: () => h.digest(),
    digestHex: () => toHex(h.digest()),
  };
  return hasher;
}

/** SHA-256 computed in this thread without WebCrypto, for small inputs that are needed at once. */
export function sha256Sync(data: BytesLike): Uint8Array {
  return nobleSha256(toBytes(data));
}

// ---------- the replaceable provider ----------

/** The operations that go through the platform's crypto. */
export interface CryptoProvider {
  sha256(data: Uint8Array): Promise<Uint8Array>;
  /** True when `signature` (64 bytes) is a valid Ed25519 signature of `message` under `publicKey` (32 bytes). */
  verifyEd25519(publicKey: Uint8Array, message: Uint8Array, signature: Uint8Array): Promise<boolean>;
  /** AES-GCM with a 12-byte nonce and the 16-byte tag at the end of `sealed`; raises `DecryptError`. */
  aesGcmDecrypt(
    key: Uint8Array,
    nonce: Uint8Array,
    sealed: Uint8Array,
    additionalData?: Uint8Array,
  ): Promise<Uint8Array>;
  randomBytes(length: number): Uint8Array;
}

/** The library fallback, loaded only on engines without WebCrypto's Ed25519. */
async function nobleVerify(
  publicKey: Uint8Array,
  message: Uint8Array,
  signature: Uint8Array,
): Promise<boolean> {
  const scope = globalThis as LibraryEd25519Scope;
  if (!scope[LIBRARY_ED25519]) await import(/* @vite-ignore */ libraryEd25519Url);
  const verify = scope[LIBRARY_ED25519];
  if (!verify) throw new Error('the Ed25519 library did not load');
  return verify(signature, message, publicKey);
}

/**
 * The browser's WebCrypto. Ed25519 goes to WebCrypto where the browser has it and to
 * @noble/curves where it does not (the answer is remembered after the first try).
 */
export class WebCryptoProvider implements CryptoProvider {
  /** null until the first verify finds out. */
  private webEd25519: boolean | null;

  constructor(
    /** null: no WebCrypto, as on a page without a secure context. */
    private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
    options: { ed25519?: 'auto' | 'noble' } = {},
  ) {
    this.webEd25519 = options.ed25519 === 'noble' || !subtle ? false : null;
  }

  async sha256(data: Uint8Array) {
    // Pages served without a secure context have no crypto.subtle; the library still hashes.
    if (!this.subtle) return nobleSha256(data);
    return new Uint8Array(await this.subtle.digest('SHA-256', own(data)));
  }

  async verifyEd25519(publicKey: Uint8Array, message: Uint8Array, signature: Uint8Array) {
    if (publicKey.length !== 32 || signature.length !== 64) return false;
    if (this.webEd25519 !== false && this.subtle) {
      try {
        const key = await this.subtle.importKey('raw', own(publicKey), { name: 'Ed25519' }, false, [
          'verify',
        ]);
        const ok = await this.subtle.verify({ name: 'Ed25519' }, key, own(signature), own(message));
        this.webEd25519 = true;
        return ok;
      } catch (e) {
        // An engine without Ed25519 says NotSupportedError; any other refusal is a key it
        // will not take, for which the library below answers too.
        if ((e as Error)?.name === 'NotSupportedError') this.webEd25519 = false;
      }
    }
    return nobleVerify(publicKey, message, signature);
  }

  async aesGcmDecrypt(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, additionalData?: Uint8Array) {
    if (![16, 24, 32].includes(key.length)) throw new DecryptError('AES key must be 16, 24 or 32 bytes');
    if (nonce.length !== 12) throw new DecryptError('AES-GCM nonce must be 12 bytes');
    if (sealed.length < 16) throw new DecryptError('AES-GCM data is shorter than its tag');
    if (!this.subtle) {
      // Outside a secure context (a phone opening http://<address>) there is no WebCrypto;
      // the library is loaded only then.
      const { gcm } = await import('@noble/ciphers/aes.js');
      try {
        return gcm(key, nonce, additionalData).decrypt(sealed);
      } catch {
        throw new DecryptError();
      }
    }
    const subtle = this.subtle;
    const k = await subtle.importKey('raw', own(key), { name: 'AES-GCM' }, false, ['decrypt']);
    try {
      const params: AesGcmParams = { name: 'AES-GCM', iv: own(nonce), tagLength: 128 };
      if (additionalData) params.additionalData = own(additionalData);
      return new Uint8Array(await subtle.decrypt(params, k, own(sealed)));
    } catch {
      throw new DecryptError();
    }
  }

  randomBytes(length: number) {
    const out = new Uint8Array(length);
    // getRandomValues fills at most 65536 bytes per call.
    for (let i = 0; i < length; i += 65536) globalThis.crypto.getRandomValues(out.subarray(i, i + 65536));
    return out;
  }
}

let current: CryptoProvider | null = null;

export function cryptoProvider(): CryptoProvider {
  current ??= new WebCryptoProvider();
  return current;
}

export function installCryptoProvider(p: CryptoProvider | null): void {
  current = p;
}

// ---------- the functions the app calls ----------

export function sha256(data: BytesLike): Promise<Uint8Array> {
  return cryptoProvider().sha256(toBytes(data));
}

/** Lower-case hexadecimal SHA-256. */
export async function sha256Hex(data: BytesLike): Promise<string> {
  return toHex(await sha256(data));
}

export function verifyEd25519(publicKey: Uint8Array, message: BytesLike, signature: Uint8Array) {
  return cryptoProvider().verifyEd25519(publicKey, toBytes(message), signature);
}

export function aesGcmDecrypt(
  key: Uint8Array,
  nonce: Uint8Array,
  sealed: Uint8Array,
  additionalData?: Uint8Array,
): Promise<Uint8Array> {
  return cryptoProvider().aesGcmDecrypt(key, nonce, sealed, additionalData);
}

export function randomBytes(length: number): Uint8Array {
  return cryptoProvider().randomBytes(length);
}
