import '../../../tests/unit/storeRecords.ts';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestUiSources } from '../../../tests/unit/uiSources.ts';
import { resetClock } from '../../platform/clock.ts';
import { NavigatorState } from '../../platform/toolkit/navigator.ts';
import { ToolkitRoot } from '../../platform/toolkit/ToolkitRoot.tsx';
import { AppStore } from '../../store/index.ts';
import { storeEnv } from '../../store/testing/testStore.ts';
import { NicknamePolicy, NicknamePolicyService } from '../nickname/index.ts';
import { CloudSyncClient } from '../sync/index.ts';
import { policyDoc } from '../testing/nicknamePolicyFixture.ts';
import { openIdentitySetupPage } from './IdentitySetupPage.tsx';

installTestUiSources();

/** The save as the page sees it: each call waits until the test answers it. */
const saves = vi.hoisted(() => ({ calls: [] as Array<{ nickname: string; answer: (ok: boolean) => void }> }));
vi.mock('./identitySetup.ts', async (original) => ({
  ...(await original<typeof import('./identitySetup.ts')>()),
  setIdentity: (_client: unknown, nickname: string) =>
    new Promise<boolean>((answer) => saves.calls.push({ nickname, answer })),
}));

let store: AppStore;
let policy: NicknamePolicyService;

beforeEach(async () => {
  ({ store } = await storeEnv());
  await store.load();
  store.profile.nickname = '乐乐';
  AppStore.resetInstanceForTest(store);
  CloudSyncClient.resetInstanceForTest(new CloudSyncClient({ store }));
  policy = new NicknamePolicyService({ readBuiltIn: async () => new Uint8Array() });
  policy.policy = NicknamePolicy.parse(policyDoc());
  NicknamePolicyService.resetInstanceForTest(policy);
  saves.calls = [];
});

afterEach(() => {
  cleanup();
  AppStore.resetInstanceForTest(null);
  CloudSyncClient.resetInstanceForTest(null);
  NicknamePolicyService.resetInstanceForTest(null);
  resetClock();
});

async function openPage(code: string) {
  store.profile.cloudCode = code;
  const navigator = new NavigatorState(<div data-testid="below" />);
  render(<ToolkitRoot navigator={navigator} bindBrowserBack={false} />);
  let closed: Promise<boolean | undefined> = Promise.resolve(undefined);
  await act(async () => {
    closed = openIdentitySetupPage(navigator);
  });
  await waitFor(() => expect(screen.getByTestId('identity-setup-page')).toBeTruthy());
  return { navigator, closed };
}

const page = () => screen.getByTestId('identity-setup-page').textContent ?? '';
const input = () => screen.getByTestId('identity-nickname') as HTMLInputElement;

describe('identity setup page', () => {
  it.each([
    [
      'a four-character code shows the upgrade texts',
      'Ab12',
      '升级我的学习档案',
      '新的6位学习码由系统自动分配，无需填写。',
    ],
    ['a six-character code shows the code', 'A7b2C9', '昵称与资料', '学习码：A7b2C9'],
  ])('%s', async (_what, code, title, line) => {
    await openPage(code);
    expect(screen.getByTestId('page_title').textContent).toBe(title);
    expect(page()).toContain(line);
    expect(input().value).toBe('乐乐');
  });

  it.each([
    ['a nickname the policy refuses', true, '大笨蛋', '这个昵称暂不可用，请换一个'],
    ['a nickname of the wrong form', true, '乐 乐', '昵称只能使用汉字、英文字母和数字'],
    ['any nickname while the policy is not loaded', false, '乐乐', '昵称检查暂时不可用，请稍后重试'],
  ])('%s shows its message and sends nothing', async (_what, loaded, nickname, message) => {
    if (!loaded) policy.policy = null;
    await openPage('A7b2C9');
    fireEvent.change(input(), { target: { value: nickname } });
    fireEvent.click(screen.getByTestId('identity-save'));
    expect(screen.getByTestId('identity-error').textContent).toBe(message);
    expect(saves.calls).toHaveLength(0);
  });

  it('while saving the page stays open; a failure shows the status, a success closes it with true', async () => {
    const { navigator, closed } = await openPage('A7b2C9');
    fireEvent.change(input(), { target: { value: '豆豆' } });
    fireEvent.click(screen.getByTestId('identity-save'));
    expect(screen.getByTestId('identity-save').textContent).toContain('正在安全保存…');
    expect(input().disabled).toBe(true);
    fireEvent.click(screen.getByTestId('identity-save'));
    fireEvent.click(screen.getByTestId('page_back'));
    expect(await act(() => navigator.maybePop())).toBe(false);
    expect(saves.calls.map((c) => c.nickname)).toEqual(['豆豆']);

    CloudSyncClient.instance().status.value = { state: 'error', message: '网络异常，请检查网络后重试' };
    await act(async () => saves.calls[0].answer(false));
    expect(screen.getByTestId('identity-error').textContent).toBe('网络异常，请检查网络后重试');
    expect(screen.getByTestId('identity-save').textContent).toContain('保存并继续');

    fireEvent.click(screen.getByTestId('identity-save'));
    await act(async () => saves.calls[1].answer(true));
    expect(await closed).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('identity-setup-page')).toBeNull());
  });
});

describe('identity setup page layout', () => {
  afterEach(() => {
    document.documentElement.style.fontSize = '';
  });

  it.each([
    ['the default text scale on a tall screen', '', '140px'],
    ['a text scale of 1.2, where 10-unit text is exactly 12', '19.2px', '140px'],
    ['a text scale of 1.25', '20px', '84px'],
  ])('%s draws the portrait at %s', async (_what, rootFont, size) => {
    expect(window.innerHeight).toBeGreaterThanOrEqual(720);
    document.documentElement.style.fontSize = rootFont;
    await openPage('A7b2C9');
    const portrait = screen
      .getByTestId('identity-portrait')
      .querySelector('[aria-hidden="true"]') as HTMLElement;
    expect(portrait.style.width).toBe(size);
  });
});
