import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sealPolicy } from '../../tools/nickname-policy/envelope.ts';
import { enteredCodeProblem, learningCodeProblem } from './accounts/index.ts';
import {
  decodePolicyEnvelope,
  installNicknamePolicyKey,
  NicknamePolicy,
  validateChildNickname,
} from './nickname/index.ts';
import { POLICY_FILE, type PolicyDoc, policyDoc, TEST_KEY } from './testing/nicknamePolicyFixture.ts';

describe('validateChildNickname', () => {
  it.each([
    ['小明同学', null],
    ['小明同学好', '昵称最多4个汉字或10位英文、数字；混合使用也需控制长度'],
    ['abcdefghij', null],
    ['abcdefghijk', '昵称最多4个汉字或10位英文、数字；混合使用也需控制长度'],
    ['小明ab12', null],
    ['小 明', '昵称只能使用汉字、英文字母和数字'],
    ['小\u200b明', '昵称只能使用汉字、英文字母和数字'],
    ['', '请填写孩子的昵称'],
  ])('%j → %j', (name, problem) => {
    expect(validateChildNickname(name)).toBe(problem);
  });
});

describe('learning codes', () => {
  it.each([
    ['A7b2C9', null],
    ['  A7b2C9 ', null],
    ['A7b2C', '学习码需要正好6位，例如 A7b2C9'],
    ['A7 2C9', '学习码只能使用英文和数字，不要有空格或符号'],
    ['Abcde1', '学习码里的英文和数字都至少2个，例如 A7b2C9'],
    ['12345a', '学习码里的英文和数字都至少2个，例如 A7b2C9'],
  ])('learningCodeProblem(%j) → %j', (code, problem) => {
    expect(learningCodeProblem(code)).toBe(problem);
  });

  it('an empty entered code asks for one', () => {
    expect(enteredCodeProblem('   ')).toBe('请先输入想使用的学习码');
    expect(enteredCodeProblem('A7b2C9')).toBeNull();
  });
});

describe('NicknamePolicy', () => {
  const policy = NicknamePolicy.parse(policyDoc());

  it('normalises by NFKC, lower case and the traditional table, and keeps only enabled entries', () => {
    expect(policy.normalize('ＡＢｃ１管理員')).toBe('abc1管理员');
    expect(policy.groups.map((g) => g.id)).toEqual(['bad_words', 'whole_names', 'political_person_names']);
    expect([...policy.groups[0].terms]).toEqual(['笨蛋', 'bad']);
  });

  it.each([
    ['小明', true, 'allow', null],
    ['', false, 'block', 'input'],
    ['a'.repeat(129), false, 'block', 'input'],
    ['小\u200b明', false, 'block', 'invisible_character'],
    ['小明!', false, 'block', 'character_set'],
    ['大笨蛋', false, 'block', 'bad_words'],
    ['notbadat', false, 'block', 'bad_words'],
    ['管理員', false, 'block', 'whole_names'],
    ['管理员a', true, 'allow', null],
    ['小明', true, 'allow', null],
    ['qq', false, 'review', 'handle'],
    ['123456', false, 'block', 'digits'],
    // look-alikes count as digits only when the numeric text is all digits or the context matches
    ['12345o', false, 'block', 'digits'],
    ['a12345o', true, 'allow', null],
    ['加12345o', false, 'block', 'digits'],
    ['一二三四', true, 'allow', null],
    ['哈哈哈哈', false, 'block', 'plain'],
  ])('check(%j) → %s %s %s', (name, allowed, action, reason) => {
    expect(policy.check(name)).toEqual({ allowed, action, reason });
  });

  it.each([
    [
      'a public message one character off',
      (d: PolicyDoc) => (d.policy.publicMessage = '这个昵称暂不可用，请换一下'),
    ],
    ['the political group disabled', (d: PolicyDoc) => (d.policy.groups[3].enabled = false)],
    ['the optional group enabled', (d: PolicyDoc) => (d.policy.groups[4].enabled = true)],
    [
      'over 100 groups',
      (d: PolicyDoc) => d.policy.groups.push(...Array.from({ length: 97 }, () => ({ id: 'x' }))),
    ],
  ])('refuses %s with "Invalid policy settings"', (_what, edit) => {
    expect(() => NicknamePolicy.parse(policyDoc(edit))).toThrow('Invalid policy settings');
  });

  it.each([
    ['missing version', (d: PolicyDoc) => delete d.policy.version],
    ['rules not a list', (d: PolicyDoc) => (d.policy.rules = {})],
    ['a numeric value not text', (d: PolicyDoc) => (d.numeric.o = 0)],
    ['a broken pattern', (d: PolicyDoc) => ((d.policy.rules as Record<string, unknown>[])[0].pattern = '([')],
  ])('raises on %s', (_what, edit) => {
    expect(() => NicknamePolicy.parse(policyDoc(edit))).toThrow();
  });

  it('the shipped policy parses and refuses what it is meant to', () => {
    const shipped = NicknamePolicy.parse(JSON.parse(fs.readFileSync(POLICY_FILE, 'utf8')));
    for (const name of ['大笨蛋', '傻逼', '管理员', 'qq123', '加我微信', 'wx一三八', 'www']) {
      expect(shipped.check(name).allowed, name).toBe(false);
    }
    for (const name of ['小明', '乐乐', 'Tom', 'Lily2015', '小雨点']) {
      expect(shipped.check(name).allowed, name).toBe(true);
    }
  });
});

describe('decodePolicyEnvelope', () => {
  beforeEach(() => installNicknamePolicyKey(new Uint8Array(TEST_KEY)));
  afterEach(() => installNicknamePolicyKey(null));

  it('opens a sealed document', async () => {
    const doc = await decodePolicyEnvelope(await sealPolicy(policyDoc(), TEST_KEY));
    expect(NicknamePolicy.parse(doc).version).toBe('t1');
  });

  it.each([
    [28, 'Invalid encrypted policy size'],
    [262_145, 'Invalid encrypted policy size'],
  ])('refuses %i bytes', async (n, message) => {
    await expect(decodePolicyEnvelope(new Uint8Array(n))).rejects.toThrow(message);
  });

  it('refuses format 2 and a wrong key', async () => {
    const { createCipheriv, randomBytes } = await import('node:crypto');
    const nonce = randomBytes(12);
    const c = createCipheriv('aes-256-gcm', TEST_KEY, nonce);
    const body = Buffer.concat([c.update(JSON.stringify(policyDoc((d) => (d.format = 2)))), c.final()]);
    const env = Buffer.concat([nonce, body, c.getAuthTag()]);
    await expect(decodePolicyEnvelope(env)).rejects.toThrow('Invalid policy envelope');
    installNicknamePolicyKey(new Uint8Array(32));
    await expect(decodePolicyEnvelope(await sealPolicy(policyDoc(), TEST_KEY))).rejects.toThrow(
      'AES-GCM decryption failed',
    );
  });
});
