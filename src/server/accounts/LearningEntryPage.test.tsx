import '../../../tests/unit/storeRecords.ts';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sealPolicy } from '../../../tools/nickname-policy/envelope.ts';
import { installPreferences } from '../../platform/preferences.ts';
import { FakeFrames } from '../../platform/testing/frames.ts';
import { openMemoryPreferences } from '../../platform/testing/preferences.ts';
import { installFrames, resetFrames } from '../../platform/toolkit/frames.ts';
import { NavigatorState } from '../../platform/toolkit/navigator.ts';
import { registerPage, resetPagesForTests } from '../../platform/toolkit/pageTable.ts';
import { ToolkitRoot } from '../../platform/toolkit/ToolkitRoot.tsx';
import { StateError } from '../../store/index.ts';
import { installNicknamePolicyKey, NicknamePolicyService } from '../nickname/index.ts';
import { CloudSyncClient } from '../sync/index.ts';
import { policyDoc, TEST_KEY } from '../testing/nicknamePolicyFixture.ts';
import { LearningEntryPage } from './LearningEntryPage.tsx';
import { RegistrationService } from './learningRegistration.ts';

const album = vi.hoisted(() => ({ fails: false, saved: [] as string[] }));
const restore = vi.hoisted(() => ({ offers: 0 }));

vi.mock('../../home/resourceRestore.ts', () => ({
  offerResourceRestore: () => {
    restore.offers++;
  },
}));
vi.mock('./IdentitySetupPage.tsx', () => ({ requireLearningCode: async () => true }));

vi.mock('./LearningCodeCard.tsx', () => ({
  APP_ICON_PATH: 'assets/share/app_icon.png',
  loadImage: async () => null,
  LearningCodeCard: ({ nickname, code }: { nickname: string; code: string }) => (
    <div data-testid="learning-code-card">{`${nickname} ${code}`}</div>
  ),
}));
vi.mock('../../social/shareImage.ts', () => ({
  registerShareBoundary: () => () => {},
  captureShareImage: async () => new Uint8Array([1]),
  saveImageToGallery: async (_bytes: Uint8Array, name: string) => {
    if (album.fails) throw new Error('no album');
    album.saved.push(name);
    return name;
  },
}));
vi.mock('./learningRegistration.ts', async (original) => ({
  ...(await original<typeof import('./learningRegistration.ts')>()),
  fetchDeviceFingerprint: async () => 'fp',
  enterLearningCode: async () => {},
}));

/** The registration steps as the page drives them, answered without a server. */
class FakeRegistration extends RegistrationService {
  calls: string[] = [];
  reserveFailures = 0;
  note = '';

  override async reserve(): Promise<void> {
    this.calls.push('reserve');
    if (this.reserveFailures > 0) {
      this.reserveFailures--;
      throw new StateError('无法保存学习档案，请检查设备空间');
    }
    this.reservedCode = 'A7b2C9';
  }

  override async register(nickname: string, fingerprint: string, referral: string): Promise<void> {
    this.calls.push(`register ${nickname} ${fingerprint} ${referral}`);
    this.registration = { learning_code: this.reservedCode, profile: { nickname }, referralNote: this.note };
  }

  override async complete(): Promise<void> {
    this.calls.push('complete');
  }
}

let registration: FakeRegistration;

beforeEach(async () => {
  registerPage('main-shell', ({ savedCodeCard }) => (
    <div data-testid="main-shell" data-saved={String(savedCodeCard)} />
  ));
  const { prefs } = await openMemoryPreferences();
  installPreferences(prefs);
  installNicknamePolicyKey(new Uint8Array(TEST_KEY));
  const envelope = new Uint8Array(await sealPolicy(policyDoc(), TEST_KEY));
  NicknamePolicyService.resetInstanceForTest(
    new NicknamePolicyService({ readBuiltIn: async () => envelope, preferences: () => prefs }),
  );
  registration = new FakeRegistration({ preferences: () => prefs });
  RegistrationService.resetInstanceForTest(registration);
  CloudSyncClient.resetInstanceForTest({} as CloudSyncClient);
  album.fails = false;
  album.saved = [];
});

afterEach(() => {
  cleanup();
  resetPagesForTests();
  RegistrationService.resetInstanceForTest(null);
  NicknamePolicyService.resetInstanceForTest(null);
  CloudSyncClient.resetInstanceForTest(null);
  installNicknamePolicyKey(null);
});

async function openPage() {
  render(<ToolkitRoot navigator={new NavigatorState(<LearningEntryPage />)} bindBrowserBack={false} />);
  await waitFor(() => expect(registration.calls).toContain('reserve'));
}

const byKey = (key: string) => screen.getByTestId(key);
const type = (key: string, text: string) => fireEvent.change(byKey(key), { target: { value: text } });

describe('learning entry page', () => {
  it('a failed reservation leaves the placeholder; the primary button reserves again and registers', async () => {
    registration.reserveFailures = 1;
    await openPage();
    await waitFor(() => expect(byKey('entry-error').textContent).toBe('无法保存学习档案，请检查设备空间'));
    expect(byKey('entry-assigned-code').textContent).toBe('······');
    type('entry-nickname', '乐乐');
    fireEvent.click(byKey('entry-primary'));
    await waitFor(() => expect(byKey('main-shell')).toBeTruthy());
    expect(registration.calls).toEqual(['reserve', 'reserve', 'register 乐乐 fp ', 'complete']);
  });

  it('a tap before the reserved code has arrived waits for it and registers with that one tap', async () => {
    let arrive = () => {};
    registration.reserve = async function (this: FakeRegistration) {
      this.calls.push('reserve');
      await new Promise<void>((resolve) => {
        arrive = resolve;
      });
      this.reservedCode = 'A7b2C9';
    };
    await openPage();
    expect(byKey('entry-assigned-code').textContent).toBe('······');
    type('entry-nickname', '乐乐');
    fireEvent.click(byKey('entry-primary'));
    await waitFor(() => expect((byKey('entry-primary') as HTMLButtonElement).disabled).toBe(true));
    await act(async () => arrive());
    await waitFor(() => expect(byKey('main-shell')).toBeTruthy());
    expect(registration.calls).toEqual(['reserve', 'register 乐乐 fp ', 'complete']);
  });

  it('a tap before the code with a nickname of the wrong form shows the message and waits for nothing', async () => {
    registration.reserve = async function (this: FakeRegistration) {
      this.calls.push('reserve');
      await new Promise<void>(() => {});
    };
    await openPage();
    type('entry-nickname', '小 明');
    fireEvent.click(byKey('entry-primary'));
    expect(byKey('entry-error').textContent).toBe('昵称只能使用汉字、英文字母和数字');
    expect((byKey('entry-primary') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['a refused nickname shows the message and sends nothing', '大笨蛋', '这个昵称暂不可用，请换一个'],
    ['a nickname of the wrong form shows the format message', '小 明', '昵称只能使用汉字、英文字母和数字'],
  ])('%s', async (_what, nickname, message) => {
    await openPage();
    await waitFor(() => expect(byKey('entry-assigned-code').textContent).toBe('A7b2C9'));
    type('entry-nickname', nickname);
    fireEvent.click(byKey('entry-primary'));
    expect(byKey('entry-error').textContent).toBe(message);
    expect((byKey('entry-primary') as HTMLButtonElement).disabled).toBe(false);
    expect(registration.calls).toEqual(['reserve']);
  });

  it.each([
    ['a saved card leads into the app with the saved flag', false, '', 'true'],
    ['a failed album save shows the manual-screenshot step, which then leads in', true, '', 'false'],
    [
      'a device-limit note shows the snack bar and still reaches the card step',
      false,
      'device-limit',
      'true',
    ],
    [
      'a network-limit note says why no reward comes and still reaches the card step',
      false,
      'network-limit',
      'true',
    ],
  ])('%s', async (_what, albumFails, note, savedFlag) => {
    album.fails = albumFails;
    registration.note = note;
    await openPage();
    await waitFor(() => expect(byKey('entry-assigned-code').textContent).toBe('A7b2C9'));
    type('entry-nickname', '乐乐');
    fireEvent.change(byKey('entry-referral'), { target: { value: 'ab-1 2' } });
    expect((byKey('entry-referral') as HTMLInputElement).value).toBe('ab12');
    fireEvent.click(byKey('entry-primary'));
    const noteText = {
      'device-limit': /这台手机已经有 2 个账号领过推荐奖励，这次不再发放/,
      'network-limit': /今天同一网络里用推荐码注册的新同学已经很多了，这次不再发放推荐奖励/,
    }[note];
    if (noteText) await waitFor(() => expect(screen.getByText(noteText)).toBeTruthy());
    if (albumFails) {
      await waitFor(() => expect(byKey('entry-card-title').textContent).toBe('保存失败，请手动截图'));
      expect(byKey('learning-code-card').textContent).toBe('乐乐 A7b2C9');
      expect(registration.calls).not.toContain('complete');
      await act(async () => fireEvent.click(byKey('entry-screenshot-done')));
    }
    await waitFor(() => expect(byKey('main-shell').dataset.saved).toBe(savedFlag));
    expect(registration.calls).toEqual(['reserve', 'register 乐乐 fp AB12', 'complete']);
    expect(album.saved).toEqual(albumFails ? [] : ['字趣岛-学习码-A7b2C9.png']);
  });

  it('a held registration opens the card step at once; the forms are gone', async () => {
    registration.reserve = async function (this: FakeRegistration) {
      this.calls.push('reserve');
      this.reservedCode = 'A7b2C9';
      this.registration = { learning_code: 'A7b2C9', profile: { nickname: '果果' } };
    };
    await openPage();
    await waitFor(() => expect(byKey('entry-card-step')).toBeTruthy());
    expect(byKey('entry-card-title').textContent).toBe('保存失败，请手动截图');
    expect(byKey('learning-code-card').textContent).toBe('果果 A7b2C9');
    expect(screen.queryByTestId('entry-toggle-existing')).toBeNull();
    fireEvent.click(byKey('entry-retry-save'));
    await waitFor(() => expect(byKey('main-shell').dataset.saved).toBe('true'));
    expect(registration.calls).toEqual(['reserve', 'complete']);
  });

  it('the toggle switches forms, clears the message and keeps the texts', async () => {
    await openPage();
    await waitFor(() => expect(byKey('entry-assigned-code').textContent).toBe('A7b2C9'));
    fireEvent.click(byKey('entry-toggle-existing'));
    type('entry-existing-code', 'Ab1 2-c9x');
    expect((byKey('entry-existing-code') as HTMLInputElement).value).toBe('Ab12c9');
    type('entry-existing-code', 'ab1');
    fireEvent.click(byKey('entry-primary'));
    expect(byKey('entry-error').textContent).toBe('学习码或档案不正确，请检查后重试');
    fireEvent.click(byKey('entry-toggle-existing'));
    expect(byKey('entry-new-form')).toBeTruthy();
    expect(screen.queryByTestId('entry-error')).toBeNull();
    fireEvent.click(byKey('entry-toggle-existing'));
    expect((byKey('entry-existing-code') as HTMLInputElement).value).toBe('ab1');
  });
});

describe('after an existing code is entered', () => {
  afterEach(() => resetFrames());

  it.each([
    ['offers the resource restore while the page stack is still shown', false, 1],
    ['offers nothing once the page stack is gone', true, 0],
  ])('%s', async (_what, unmountFirst, offers) => {
    const frames = new FakeFrames();
    installFrames(frames);
    restore.offers = 0;
    CloudSyncClient.resetInstanceForTest({
      status: { value: { state: 'ok' } },
    } as unknown as CloudSyncClient);
    const { AppStore } = await import('../../store/index.ts');
    const { storeEnv } = await import('../../store/testing/testStore.ts');
    const { store } = await storeEnv();
    store.profile.cloudCode = 'Ab12c9';
    AppStore.resetInstanceForTest(store);
    try {
      await openPage();
      fireEvent.click(byKey('entry-toggle-existing'));
      type('entry-existing-code', 'Ab12c9');
      await act(async () => fireEvent.click(byKey('entry-primary')));
      await waitFor(() => expect(byKey('main-shell')).toBeTruthy());
      if (unmountFirst) cleanup();
      act(() => frames.pump());
      expect(restore.offers).toBe(offers);
    } finally {
      AppStore.resetInstanceForTest(null);
    }
  });
});
