import { afterEach, describe, expect, it } from 'vitest';
import {
  aesGcmDecrypt,
  createSha256,
  DecryptError,
  decodeBase64,
  decodeBase64Url,
  encodeBase64,
  encodeBase64Url,
  FormatError,
  fromHex,
  installCryptoProvider,
  randomBytes,
  sha256,
  sha256Hex,
  sha256Sync,
  toHex,
  utf8Decode,
  utf8Encode,
  verifyEd25519,
  WebCryptoProvider,
} from './crypto.ts';
import { SeededCryptoProvider } from './testing/crypto.ts';

const text = (s: string) => utf8Encode(s);

afterEach(() => installCryptoProvider(null));

describe('SHA-256', () => {
  // FIPS 180-2 examples and the empty message.
  const vectors: [string, string][] = [
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ];

  it.each(vectors)('one-shot and incremental agree with the published digest of %j', async (msg, hex) => {
    expect(await sha256Hex(msg)).toBe(hex);
    expect(toHex(await sha256(text(msg)))).toBe(hex);
    expect(toHex(sha256Sync(msg))).toBe(hex);
    const h = createSha256();
    for (const ch of msg) h.update(ch);
    expect(h.digestHex()).toBe(hex);
  });

  it('hashes a million "a" fed in uneven chunks', () => {
    const h = createSha256();
    const chunk = new Uint8Array(9973).fill(0x61);
    let left = 1_000_000;
    while (left > 0) {
      const n = Math.min(left, chunk.length);
      h.update(chunk.subarray(0, n));
      left -= n;
    }
    expect(h.digestHex()).toBe('cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0');
  });

  it('hashes without WebCrypto too', async () => {
    installCryptoProvider(new WebCryptoProvider(null));
    expect(await sha256Hex('abc')).toBe(vectors[1][1]);
  });

  it('hashes the UTF-8 bytes of text', async () => {
    expect(await sha256Hex('字')).toBe(await sha256Hex(new Uint8Array([0xe5, 0xad, 0x97])));
  });
});

describe('Ed25519 verify', () => {
  // RFC 8032 section 7.1, tests 1 and 2.
  const cases = [
    {
      pub: 'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
      msg: '',
      sig: 'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
    },
    {
      pub: '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
      msg: '72',
      sig: '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
    },
  ];

  describe.each([
    ['WebCrypto', () => new WebCryptoProvider()],
    ['@noble/curves', () => new WebCryptoProvider(undefined, { ed25519: 'noble' })],
    ['a page without WebCrypto', () => new WebCryptoProvider(null)],
    ['a browser without Ed25519', () => new WebCryptoProvider(noEd25519Subtle())],
  ])('through %s', (_label, make) => {
    it.each(cases)('accepts RFC 8032 vector with message %#', async ({ pub, msg, sig }) => {
      installCryptoProvider(make());
      expect(await verifyEd25519(fromHex(pub), fromHex(msg), fromHex(sig))).toBe(true);
    });

    it('refuses altered messages, signatures and keys, and malformed lengths', async () => {
      installCryptoProvider(make());
      const { pub, msg, sig } = cases[1];
      const p = fromHex(pub);
      const m = fromHex(msg);
      const s = fromHex(sig);
      const flip = (b: Uint8Array, i: number) => {
        const c = new Uint8Array(b);
        c[i] ^= 1;
        return c;
      };
      expect(await verifyEd25519(p, flip(m, 0), s)).toBe(false);
      expect(await verifyEd25519(p, m, flip(s, 0))).toBe(false);
      expect(await verifyEd25519(p, m, flip(s, 63))).toBe(false);
      expect(await verifyEd25519(flip(p, 0), m, s)).toBe(false);
      expect(await verifyEd25519(p.subarray(0, 31), m, s)).toBe(false);
      expect(await verifyEd25519(p, m, s.subarray(0, 63))).toBe(false);
      expect(await verifyEd25519(new Uint8Array(32).fill(0xff), m, s)).toBe(false);
    });
  });

  it('verifies the UTF-8 bytes of a text message', async () => {
    const { ed25519 } = await import('@noble/curves/ed25519.js');
    const secret = new Uint8Array(32).fill(7);
    const body = '{"rules":"字"}';
    const sig = ed25519.sign(text(body), secret);
    expect(await verifyEd25519(ed25519.getPublicKey(secret), body, sig)).toBe(true);
  });
});

/** A SubtleCrypto that knows no Ed25519, as in browsers before it shipped. */
function noEd25519Subtle(): SubtleCrypto {
  const real = globalThis.crypto.subtle;
  return new Proxy(real, {
    get(target, prop) {
      if (prop === 'importKey' || prop === 'verify') {
        return (...args: unknown[]) => {
          const alg = args[prop === 'importKey' ? 2 : 0] as { name?: string };
          if (alg?.name === 'Ed25519') {
            return Promise.reject(new DOMException('Unrecognized name.', 'NotSupportedError'));
          }
          return (target[prop] as (...a: unknown[]) => unknown).apply(target, args);
        };
      }
      const v = Reflect.get(target, prop);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
}

describe('AES-GCM decrypt', () => {
  // McGrew and Viega, "The Galois/Counter Mode of Operation", test cases 3 and 4.
  const key = fromHex('feffe9928665731c6d6a8f9467308308');
  const nonce = fromHex('cafebabefacedbaddecaf888');
  const plain3 =
    'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b391aafd255';
  const sealed3 =
    '42831ec2217774244b7221b784d0d49ce3aa212f2c02a4e035c17e2329aca12e21d514b25466931c7d8f6a5aac84aa051ba30b396a0aac973d58e091473f5985' +
    '4d5c2af327cd64a62cf35abd2ba6fab4';
  const aad4 = fromHex('feedfacedeadbeeffeedfacedeadbeefabaddad2');
  const sealed4 =
    '42831ec2217774244b7221b784d0d49ce3aa212f2c02a4e035c17e2329aca12e21d514b25466931c7d8f6a5aac84aa051ba30b396a0aac973d58e091' +
    '5bc94fbc3221a5db94fae95ae7121a47';

  it('opens the published vectors, with and without additional data', async () => {
    expect(toHex(await aesGcmDecrypt(key, nonce, fromHex(sealed3)))).toBe(plain3);
    expect(toHex(await aesGcmDecrypt(key, nonce, fromHex(sealed4), aad4))).toBe(plain3.slice(0, 120));
  });

  it('opens the vectors and refuses an altered tag without WebCrypto too (pages outside a secure context)', async () => {
    installCryptoProvider(new WebCryptoProvider(null));
    expect(toHex(await aesGcmDecrypt(key, nonce, fromHex(sealed3)))).toBe(plain3);
    expect(toHex(await aesGcmDecrypt(key, nonce, fromHex(sealed4), aad4))).toBe(plain3.slice(0, 120));
    await expect(aesGcmDecrypt(key, nonce, flipLast(fromHex(sealed3)))).rejects.toBeInstanceOf(DecryptError);
    await expect(aesGcmDecrypt(key, nonce, fromHex(sealed4))).rejects.toBeInstanceOf(DecryptError);
  });

  it('opens what WebCrypto sealed with a 256-bit key', async () => {
    const k = randomBytes(32);
    const n = randomBytes(12);
    const ck = await crypto.subtle.importKey('raw', new Uint8Array(k), 'AES-GCM', false, ['encrypt']);
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv: new Uint8Array(n) }, ck, text('名单')),
    );
    expect(utf8Decode(await aesGcmDecrypt(k, n, sealed))).toBe('名单');
  });

  it.each([
    ['an altered tag', () => [key, nonce, flipLast(fromHex(sealed3))]],
    ['an altered ciphertext', () => [key, nonce, flipFirst(fromHex(sealed3))]],
    ['a wrong key', () => [flipFirst(key), nonce, fromHex(sealed3)]],
    ['a wrong nonce', () => [key, flipFirst(nonce), fromHex(sealed3)]],
    ['missing additional data', () => [key, nonce, fromHex(sealed4)]],
    ['a nonce of 16 bytes', () => [key, new Uint8Array(16), fromHex(sealed3)]],
    ['a key of 10 bytes', () => [new Uint8Array(10), nonce, fromHex(sealed3)]],
    ['data shorter than the tag', () => [key, nonce, new Uint8Array(15)]],
  ] as [string, () => [Uint8Array, Uint8Array, Uint8Array]][])(
    'raises DecryptError for %s',
    async (_l, args) => {
      await expect(aesGcmDecrypt(...args())).rejects.toBeInstanceOf(DecryptError);
    },
  );
});

function flipFirst(b: Uint8Array) {
  const c = new Uint8Array(b);
  c[0] ^= 0x80;
  return c;
}
function flipLast(b: Uint8Array) {
  const c = new Uint8Array(b);
  c[c.length - 1] ^= 1;
  return c;
}

describe('Base64', () => {
  // RFC 4648 section 10.
  const vectors: [string, string][] = [
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ];

  it.each(vectors)('encodes and decodes %j as %j', (plain, b64) => {
    expect(encodeBase64(text(plain))).toBe(b64);
    expect(utf8Decode(decodeBase64(b64))).toBe(plain);
    expect(encodeBase64Url(text(plain))).toBe(b64.replace(/=+$/, ''));
    expect(utf8Decode(decodeBase64Url(b64.replace(/=+$/, '')))).toBe(plain);
  });

  it('round-trips every byte value and every length up to 70 in both alphabets', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBase64(encodeBase64(all))).toEqual(all);
    expect(decodeBase64Url(encodeBase64Url(all))).toEqual(all);
    expect(encodeBase64(all)).toBe(Buffer.from(all).toString('base64'));
    expect(encodeBase64Url(all)).toBe(Buffer.from(all).toString('base64url'));
    for (let n = 0; n <= 70; n++) {
      const b = all.subarray(256 - n);
      expect(decodeBase64(encodeBase64(b))).toEqual(b);
      expect(decodeBase64Url(encodeBase64Url(b))).toEqual(b);
    }
  });

  it('tells the alphabets apart', () => {
    const b = new Uint8Array([0xfb, 0xff]);
    expect(encodeBase64(b)).toBe('+/8=');
    expect(encodeBase64Url(b)).toBe('-_8');
  });

  it('makes 43-character tokens from 32 random bytes', () => {
    installCryptoProvider(new SeededCryptoProvider(5));
    const token = encodeBase64Url(randomBytes(32));
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it.each([
    ['Zg=', 'length'],
    ['Zg', 'missing padding'],
    ['Z===', 'three padding characters'],
    ['=Zg=', 'padding first'],
    ['Zg==Zg==', 'padding inside'],
    ['Zm9v YmFy', 'a space'],
    ['Zm9vYmFy\n', 'a newline'],
    ['Zm-v', 'a base64url character'],
    ['Zm9_', 'a base64url character'],
    ['Zh==', 'non-zero unused bits'],
    ['Zm9=', 'non-zero unused bits'],
    ['Zm9v字==', 'a non-ASCII character'],
  ])('strict Base64 refuses %j (%s)', (bad) => {
    expect(() => decodeBase64(bad)).toThrow(FormatError);
  });

  it.each([
    ['Zg==', 'padding'],
    ['Zm8=', 'padding'],
    ['Z', 'a lone symbol'],
    ['Zm9vY', 'a lone symbol'],
    ['+/8', 'standard characters'],
    ['Zh', 'non-zero unused bits'],
    ['Zm 9', 'a space'],
  ])('strict base64url refuses %j (%s)', (bad) => {
    expect(() => decodeBase64Url(bad)).toThrow(FormatError);
  });
});

describe('hexadecimal and UTF-8', () => {
  it('writes lower case and reads either case', () => {
    expect(toHex(new Uint8Array([0, 0xab, 0xff]))).toBe('00abff');
    expect(fromHex('00ABff')).toEqual(new Uint8Array([0, 0xab, 0xff]));
  });

  it.each(['0', 'zz', '0g', ' 00'])('refuses %j as hexadecimal', (bad) => {
    expect(() => fromHex(bad)).toThrow(FormatError);
  });

  it('refuses malformed UTF-8', () => {
    expect(() => utf8Decode(new Uint8Array([0xe5, 0xad]))).toThrow(FormatError);
    expect(() => utf8Decode(new Uint8Array([0xff]))).toThrow(FormatError);
    expect(utf8Decode(utf8Encode('岛😀'))).toBe('岛😀');
  });
});

describe('random bytes', () => {
  it('fills long buffers from the secure source', () => {
    const b = new WebCryptoProvider().randomBytes(200_000);
    expect(b.length).toBe(200_000);
    // All zeros in the last block would mean a block was left unfilled.
    expect(b.subarray(199_000).some((x) => x !== 0)).toBe(true);
  });

  it('repeats from a seed in tests', () => {
    const a = new SeededCryptoProvider(42).randomBytes(16);
    const b = new SeededCryptoProvider(42).randomBytes(16);
    expect(a).toEqual(b);
    expect(new SeededCryptoProvider(43).randomBytes(16)).not.toEqual(a);
  });
});
