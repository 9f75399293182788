import '../../../tests/unit/storeRecords.ts';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock } from '../../platform/clock.ts';
import { NavigatorState } from '../../platform/toolkit/navigator.ts';
import { registerPage, resetPagesForTests } from '../../platform/toolkit/pageTable.ts';
import { ToolkitRoot } from '../../platform/toolkit/ToolkitRoot.tsx';
import { AppStore } from '../../store/index.ts';
import { storeEnv } from '../../store/testing/testStore.ts';
import { CloudSyncClient } from '../sync/index.ts';
import { CloudAccountPage } from './cloudAccountPage.tsx';

vi.mock('./LearningEntryPage.tsx', () => ({
  LearningEntryPage: () => <div data-testid="learning-entry-page" />,
}));

let store: AppStore;
let client: CloudSyncClient;
let syncs: Array<() => void>;

beforeEach(async () => {
  registerPage('main-shell', () => <div data-testid="main-shell" />);
  ({ store } = await storeEnv());
  await store.load();
  store.profile.cloudCode = 'A7b2C9';
  store.profile.nickname = '乐乐';
  AppStore.resetInstanceForTest(store);
  client = new CloudSyncClient({ store });
  syncs = [];
  client.sync = () => new Promise<void>((resolve) => syncs.push(resolve));
  CloudSyncClient.resetInstanceForTest(client);
});

afterEach(() => {
  cleanup();
  resetPagesForTests();
  AppStore.resetInstanceForTest(null);
  CloudSyncClient.resetInstanceForTest(null);
  resetClock();
});

/** The page as the app's home page, or pushed over another page as the parent area opens it. */
async function openPage(asHome: boolean) {
  const navigator = new NavigatorState(asHome ? <CloudAccountPage /> : <div />);
  render(<ToolkitRoot navigator={navigator} bindBrowserBack={false} />);
  if (!asHome) await act(async () => void navigator.push(<CloudAccountPage />));
  await waitFor(() => expect(screen.getByTestId('cloud-code').textContent).toBe('A7b2C9'));
  return navigator;
}

const syncCard = () => screen.getByTestId('cloud-sync-card').textContent ?? '';

describe('cloud account page', () => {
  it.each([
    ['as the home page it offers the way into the game', true, 1],
    ['opened from the parent area it does not', false, 0],
  ])('%s', async (_what, asHome, entries) => {
    await openPage(asHome);
    expect(screen.queryAllByTestId('cloud-enter-game')).toHaveLength(entries);
  });

  it('the state line follows the sync; pressing "立即同步" twice runs one sync', async () => {
    store.pendingSync = false;
    await openPage(false);
    expect(syncCard()).toContain('还没有云端同步记录');
    expect(syncCard()).toContain('已保存');
    act(() => {
      store.pendingSync = true;
      store.notifyChanged();
    });
    expect(syncCard()).toContain('已保存本机，联网后自动同步');
    fireEvent.click(screen.getByTestId('cloud-sync'));
    fireEvent.click(screen.getByTestId('cloud-sync'));
    expect(syncs).toHaveLength(1);
    expect(screen.getByTestId('cloud-sync').textContent).toBe('正在同步…');
    expect(syncCard()).toContain('正在同步，本机学习记录已保存');
    await act(async () => {
      store.pendingSync = false;
      store.setCloudSyncAt(store.now().getTime());
      syncs[0]();
    });
    expect(screen.getByTestId('cloud-sync').textContent).toBe('立即同步');
    expect(syncCard()).toMatch(/今天 \d\d:\d\d · 已保存/);
  });

  it('an unbind confirmed while the same learner is current shows the entry page; cancelling keeps the code', async () => {
    await openPage(false);
    fireEvent.click(screen.getByTestId('cloud-unbind'));
    await waitFor(() => expect(screen.getByTestId('unbind-dialog')).toBeTruthy());
    expect(screen.getByTestId('unbind-dialog').textContent).toContain('以后输入学习码就能找回全部进度');
    fireEvent.click(screen.getByTestId('unbind-cancel'));
    await waitFor(() => expect(screen.queryByTestId('unbind-dialog')).toBeNull());
    expect(store.profile.cloudCode).toBe('A7b2C9');

    fireEvent.click(screen.getByTestId('cloud-unbind'));
    await waitFor(() => expect(screen.getByTestId('unbind-confirm')).toBeTruthy());
    fireEvent.click(screen.getByTestId('unbind-confirm'));
    await waitFor(() => expect(screen.getByTestId('learning-entry-page')).toBeTruthy());
    expect([store.profile.cloudCode, store.profile.cloudOffline]).toEqual(['', true]);
    expect(client.status.value).toEqual({ state: 'idle', message: '已解绑，本机数据保留' });
  });

  it('a learner switch while the unbind question is open makes the confirmation do nothing', async () => {
    await openPage(false);
    fireEvent.click(screen.getByTestId('cloud-unbind'));
    await waitFor(() => expect(screen.getByTestId('unbind-confirm')).toBeTruthy());
    store.profile.generation++;
    fireEvent.click(screen.getByTestId('unbind-confirm'));
    await waitFor(() => expect(screen.queryByTestId('unbind-dialog')).toBeNull());
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(store.profile.cloudCode).toBe('A7b2C9');
  });
});
