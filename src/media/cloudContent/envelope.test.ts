import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configureContentHosts } from '../../server/schema/index.ts';
import { FIXTURE_HOSTS, validContentBody } from '../../server/testing/contentFixture.ts';
import { verifyContentEnvelope } from './envelope.ts';
import { policyFor, signedEnvelope, signText, testKey } from './testing/signedEnvelopes.ts';

const key = testKey();
const other = testKey(9);

beforeAll(() => configureContentHosts(FIXTURE_HOSTS));
afterAll(() => configureContentHosts(null));

/** A body of exactly `bytes` UTF-8 bytes: the fixture padded by an unchecked top-level key. */
function bodyOfSize(bytes: number): string {
  const base = JSON.stringify({ ...validContentBody(), pad: '' });
  return base.replace('"pad":""', `"pad":"${'x'.repeat(bytes - new TextEncoder().encode(base).length)}"`);
}

type Env = Record<string, unknown>;

describe('verifyContentEnvelope', () => {
  it('gives the checked body of a good envelope', async () => {
    const body = await verifyContentEnvelope(signedEnvelope(key, validContentBody()), key.publicKey, 100);
    expect(body.revision).toBe(7);
  });

  const refused: Array<[string, () => Env, string, number?]> = [
    [
      'a bad signature',
      () => ({ ...signedEnvelope(key, validContentBody()), signature: signText(other, 'x') }),
      '内容签名不正确',
    ],
    [
      'a body changed by one byte, its digest recomputed',
      () => {
        const good = signedEnvelope(key, validContentBody());
        const changed = signedEnvelope(key, (good.body as string).replace('"revision":7', '"revision":8'));
        return { ...changed, signature: good.signature };
      },
      '内容签名不正确',
    ],
    [
      'a digest that does not match',
      () => ({ ...signedEnvelope(key, validContentBody(), false), sha256: '0'.repeat(64) }),
      '内容完整性校验失败',
    ],
    [
      'the digest in upper case',
      () => {
        const e = signedEnvelope(key, validContentBody(), false);
        return { ...e, sha256: (e.sha256 as string).toUpperCase() };
      },
      '内容完整性校验失败',
    ],
    [
      'a body of 4,000,001 bytes without a policy',
      () => signedEnvelope(key, bodyOfSize(4_000_001), false),
      '内容完整性校验失败',
    ],
    [
      'a body over the policy size',
      () => {
        const e = signedEnvelope(key, bodyOfSize(1_000_001), false);
        return {
          ...e,
          contentPolicy: policyFor(key, e.sha256 as string, {
            maxBodyBytes: 1_000_000,
            warnBodyBytes: 1_000_000,
          }),
        };
      },
      '内容完整性校验失败',
    ],
    [
      'a policy signed with another key',
      () => {
        const e = signedEnvelope(key, validContentBody(), false);
        return { ...e, contentPolicy: policyFor(other, e.sha256 as string) };
      },
      '内容容量配置签名不正确',
    ],
    [
      'a policy whose digest is not the body’s',
      () => ({
        ...signedEnvelope(key, validContentBody(), false),
        contentPolicy: policyFor(key, 'a'.repeat(64)),
      }),
      '内容容量配置不正确',
    ],
    ...(
      [
        ['maxBodyBytes 999,999', { maxBodyBytes: 999_999 }],
        ['warnBodyBytes 0', { warnBodyBytes: 0 }],
        ['warnBodyBytes above maxBodyBytes', { warnBodyBytes: 9_000_000 }],
        ['policy schemaVersion 2', { schemaVersion: 2 }],
      ] as const
    ).map(([name, edit]): [string, () => Env, string] => [
      `a policy with ${name}`,
      () => {
        const e = signedEnvelope(key, validContentBody(), false);
        return { ...e, contentPolicy: policyFor(key, e.sha256 as string, edit) };
      },
      '内容容量配置不正确',
    ]),
    [
      'a policy signature of 87 characters',
      () => {
        const e = signedEnvelope(key, validContentBody(), false);
        const p = policyFor(key, e.sha256 as string);
        return { ...e, contentPolicy: { ...p, signature: p.signature.slice(1) } };
      },
      '内容容量配置不正确',
    ],
    [
      'a body of the wrong schema',
      () => signedEnvelope(key, { ...validContentBody(), schemaVersion: 3 }),
      '后台内容有不支持的设置',
    ],
    ['a body that is not JSON', () => signedEnvelope(key, '{"schemaVersion":'), '后台内容有不支持的设置'],
    // the digest's verdict comes before the signature's, whichever is computed first
    [
      'a wrong digest beside a signature that is not Base64',
      () => ({ ...signedEnvelope(key, validContentBody(), false), sha256: '0'.repeat(64), signature: '@' }),
      '内容完整性校验失败',
    ],
    [
      'a wrong digest beside a bad signature',
      () => ({
        ...signedEnvelope(key, validContentBody(), false),
        sha256: '0'.repeat(64),
        signature: signText(other, 'x'),
      }),
      '内容完整性校验失败',
    ],
    [
      'a good digest beside a signature that is not Base64',
      () => ({ ...signedEnvelope(key, validContentBody(), false), signature: '@' }),
      'Invalid Base64',
    ],
    [
      'no signature',
      () => ({ ...signedEnvelope(key, validContentBody(), false), signature: undefined }),
      '内容签名不正确',
    ],
  ];

  it.each(refused)('refuses %s', async (_name, make, message) => {
    await expect(verifyContentEnvelope(make(), key.publicKey, 100)).rejects.toThrow(message);
  });

  it('reads the policy only from app version 84 on', async () => {
    const e = signedEnvelope(key, bodyOfSize(4_000_001), false);
    const withPolicy = {
      ...e,
      contentPolicy: policyFor(key, e.sha256 as string, { maxBodyBytes: 5_000_000 }),
    };
    await expect(verifyContentEnvelope(withPolicy, key.publicKey, 83)).rejects.toThrow('内容完整性校验失败');
    // 84 passes the size check (and then meets the schema's own version bound, not the size)
    await expect(verifyContentEnvelope(withPolicy, key.publicKey, 84)).resolves.toMatchObject({
      revision: 7,
    });
    const exact = signedEnvelope(key, bodyOfSize(4_000_000), false);
    await expect(verifyContentEnvelope(exact, key.publicKey, 100)).resolves.toMatchObject({ revision: 7 });
  });

  it('refuses any envelope without a key', async () => {
    await expect(verifyContentEnvelope(signedEnvelope(key, validContentBody()), '', 100)).rejects.toThrow(
      '内容完整性校验失败',
    );
  });
});
