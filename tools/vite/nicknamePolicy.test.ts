import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decodePolicyEnvelope, installNicknamePolicyKey } from '../../src/server/nicknamePolicy.ts';
import { POLICY_FILE } from '../../src/server/testing/nicknamePolicyFixture.ts';
import { BUILT_IN_ENVELOPE_PATH, nicknamePolicyEnvelope } from './nicknamePolicy.ts';

type Hook = (this: unknown, ...args: unknown[]) => unknown;

describe('built-in nickname policy envelope', () => {
  it('is sealed at build time with the build key and opens in the app', async () => {
    const key = randomBytes(32);
    const plugin = nicknamePolicyEnvelope({ key, policyFile: POLICY_FILE });
    (plugin.configResolved as Hook).call({}, { command: 'build', build: { ssr: false } });
    const emitted: { fileName: string; source: Uint8Array }[] = [];
    await (plugin.buildStart as Hook).call({ emitFile: (f: never) => emitted.push(f) });
    expect(emitted.map((f) => f.fileName)).toEqual([BUILT_IN_ENVELOPE_PATH]);
    installNicknamePolicyKey(new Uint8Array(key));
    const doc = (await decodePolicyEnvelope(new Uint8Array(emitted[0].source))) as { revision: number };
    expect(doc.revision).toBeGreaterThan(0);
    // Another key does not open it.
    installNicknamePolicyKey(new Uint8Array(randomBytes(32)));
    await expect(decodePolicyEnvelope(new Uint8Array(emitted[0].source))).rejects.toThrow();
  });

  it('emits nothing outside a build', async () => {
    const plugin = nicknamePolicyEnvelope({ key: randomBytes(32), policyFile: POLICY_FILE });
    (plugin.configResolved as Hook).call({}, { command: 'serve', build: {} });
    const emitted: unknown[] = [];
    await (plugin.buildStart as Hook).call({ emitFile: (f: unknown) => emitted.push(f) });
    expect(emitted).toEqual([]);
  });
});
