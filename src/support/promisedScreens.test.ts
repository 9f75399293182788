import { describe, expect, it } from 'vitest';
import { copyText } from '../server/copy/index.ts';

// Texts the app shows now must not send a parent to a screen the app does not have yet:
// there is no in-app feedback page and no ranking page to change settings on.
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
});
