import { describe, expect, it } from 'vitest';
import { copyText } from '../server/copy/index.ts';

// Texts the app shows now must not send a parent to a screen the app does not have yet:
// requests about personal data go by e-mail, and there is no ranking page to change settings on.
describe('privacy and contact texts', () => {
  it.each([
    'tool_privacy_contact_body',
    'tool_privacy_contact_security',
    'tool_legal_privacy_6_body',
    'tool_legal_privacy_8_body',
    'tool_legal_agreement_2_body',
  ])('%s names only the e-mail channel', (key) => {
    expect(copyText(key)).not.toMatch(/应用内反馈|意见反馈联系|或意见反馈/);
    expect(copyText(key).length).toBeGreaterThan(0);
  });

  it('speaks of the ranking as coming', () => {
    expect(copyText('tool_privacy_welcome_public')).toContain('排行榜开放后');
    expect(copyText('tool_legal_privacy_6_body')).toContain('排行榜开放后');
  });

  // There is no avatar upload; the one picture that leaves the device is the one a parent picks for feedback.
  it.each([
    'tool_privacy_components_hint',
    'tool_legal_privacy_5_body',
    'tool_legal_component_3_body',
    'tool_legal_component_4_body',
    'tool_legal_agreement_4_body',
  ])('%s promises no photo upload', (key) => {
    expect(copyText(key)).not.toMatch(/换头像|自己的照片|选择图片/);
  });

  it.each([
    ['tool_legal_privacy_2_body', /意见反馈.*加截图/],
    ['tool_legal_privacy_4_body', /意见反馈.*一张图片.*诊断信息/],
    ['tool_legal_component_2_body', /意见反馈.*那一张图片/],
    ['tool_privacy_diagnostics_feedback_hint', /问题反馈.*诊断信息/],
  ])('%s says what feedback sends', (key, said) => {
    expect(copyText(key)).toMatch(said);
    expect(copyText(key)).not.toMatch(/不上传图片|不提供上传/);
  });

  it('says the device report carries no learning code and crash reports hide it', () => {
    expect(copyText('tool_legal_privacy_3_body')).toMatch(/学习档案编号（不含学习码）/);
    expect(copyText('tool_legal_privacy_3_body')).toMatch(/学习码、昵称和登录凭证会先在本机隐藏/);
  });
});
