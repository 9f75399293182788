import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext } from '../../platform/toolkit/context.ts';
import { NavigatorState } from '../../platform/toolkit/navigator.ts';
import { installHostSettings } from '../../server/http/index.ts';
import { singleOriginHosts } from '../../server/testing/hosts.ts';
import { AppStore } from '../../store/index.ts';
import { makeWordEntry, UnitSelection } from '../../words/index.ts';
import { UnitFlowPage } from './UnitFlowPage.tsx';

const group = {
  term: '3上',
  unitKey: '#1',
  words: [makeWordEntry({ word: 'hello', zh: '你好', emoji: '', term: '3上', unit: 1, unitName: 'Hello!' })],
};
const selection = new UnitSelection('3上', 'pep', [group], false);

let replies: (() => Response)[] = [];
let listBodies: unknown[] = [];

beforeEach(() => {
  installHostSettings(singleOriginHosts('https://api.test.cn'));
  const store = new AppStore();
  store.profile.cloudCode = 'Ab12Cd';
  AppStore.resetInstanceForTest(store);
  listBodies = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    if (url.endsWith('/member/session')) return new Response(JSON.stringify({ token: 'tok' }));
    listBodies.push(new TextDecoder().decode(init.body as Uint8Array));
    const next = replies.shift();
    return next ? next() : new Response('{}', { status: 500 });
  });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  installHostSettings(null);
  AppStore.resetInstanceForTest();
});

const list = (stories: unknown[]) => () =>
  new Response(JSON.stringify({ stories, rewardPerCorrect: 10, perfectBonus: 20, weeklyLimit: 300 }));
const story = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  title: `Story ${id}`,
  edition: 'pep',
  term: '3上',
  unit: 1,
  unitName: 'Hello!',
  wordCount: 80.4,
  durationSeconds: 41.6,
  ...over,
});

function show(openStory = vi.fn(async () => {})) {
  const navigator = new NavigatorState(<div />);
  render(
    <NavigatorContext.Provider value={navigator}>
      <UnitFlowPage selection={selection} openStory={openStory} />
    </NavigatorContext.Provider>,
  );
  return openStory;
}

describe('the unit flow page', () => {
  it('lists the stories of its units with their meta line and badge, and reloads after a story closes', async () => {
    replies = [
      list([
        story('a', { titleZh: '你好', completed: true, entryLabel: '听力' }),
        story('b', { unitName: 'Colours' }),
        story('c', { edition: undefined }),
      ]),
      list([story('a', { titleZh: '你好', completed: true })]),
    ];
    const openStory = show();
    const card = await screen.findByTestId('unit-story-a');
    expect(screen.queryByTestId('unit-story-b')).toBeNull();
    expect(screen.queryByTestId('unit-story-c')).toBeNull();
    expect(card.textContent).toContain('你好');
    expect(card.textContent).toContain('听力 · 80词 · 约41秒');
    expect(card.textContent).toContain('已完成');
    expect(screen.getByTestId('unit-flow-page').textContent).toContain('1篇');
    expect(listBodies[0]).toBe('{}');
    fireEvent.click(card);
    await waitFor(() => expect(listBodies).toHaveLength(2));
    expect(openStory).toHaveBeenCalledTimes(1);
    expect((openStory.mock.calls[0] as unknown[])[1]).toMatchObject({ id: 'a', rewardPerCorrect: 10 });
  });

  it('shows the failure with a retry that loads again', async () => {
    replies = [() => new Response(JSON.stringify({ stories: 'none' })), list([])];
    show();
    fireEvent.click(await screen.findByTestId('unit-flow-retry'));
    expect(await screen.findByText('这一范围暂时没有听读材料，先练练单词吧。')).toBeTruthy();
  });

  it('asks to go back when the learner changes while the list loads, and drops the late reply', async () => {
    let answer: (r: Response) => void = () => {};
    replies = [() => new Promise<Response>((r) => (answer = r)) as unknown as Response];
    show();
    await waitFor(() => expect(listBodies).toHaveLength(1));
    act(() => {
      const store = AppStore.instance();
      store.profile.cloudCode = 'Zz99Yy';
      store.notifyChanged();
    });
    expect(screen.getByText('学习档案已变化，请返回后重新开始')).toBeTruthy();
    await act(async () => answer(list([story('a')])()));
    expect(screen.queryByTestId('unit-story-a')).toBeNull();
  });

  it('drops the list and asks to go back when the textbook edition changes', async () => {
    replies = [list([story('a')])];
    show();
    await screen.findByTestId('unit-story-a');
    act(() => {
      const store = AppStore.instance();
      store.wordEdition = 'wy';
      store.notifyChanged();
    });
    expect(screen.queryByTestId('unit-story-a')).toBeNull();
    expect(screen.getByText('学习档案已变化，请返回后重新开始')).toBeTruthy();
  });
});
