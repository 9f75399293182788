import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFrames } from '../../platform/testing/frames.ts';
import { NavigatorContext, RouteContext } from '../../platform/toolkit/context.ts';
import { installFrames, resetFrames } from '../../platform/toolkit/frames.ts';
import { NavigatorState, Route } from '../../platform/toolkit/navigator.ts';
import { Discarded } from '../../platform/toolkit/testing/discardedBuild.tsx';
import { installHostSettings } from '../../server/http/index.ts';
import { singleOriginHosts } from '../../server/testing/hosts.ts';
import { AppStore } from '../../store/index.ts';
import { type StoryPageDeps, StorySessionPage } from './StorySessionPage.tsx';

let frames: FakeFrames;
let replies: Record<string, unknown>;

beforeEach(() => {
  frames = new FakeFrames();
  installFrames(frames);
  installHostSettings(singleOriginHosts('https://api.test.cn'));
  const store = new AppStore();
  store.profile.cloudCode = 'Ab12Cd';
  AppStore.resetInstanceForTest(store);
  vi.stubGlobal('fetch', async (url: string) => {
    const path = new URL(url).pathname.replace('/api/v1/member/', '');
    if (path === 'session') return new Response(JSON.stringify({ token: 'tok' }));
    return new Response(JSON.stringify(replies[path] ?? {}));
  });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  resetFrames();
  installHostSettings(null);
  AppStore.resetInstanceForTest();
});

function deps(): StoryPageDeps & { left: number; synced: number; taken: string[] } {
  const d = {
    left: 0,
    synced: 0,
    /** What the page took of the app: a channel, a study timer, a practice session. */
    taken: [] as string[],
    newChannel: () => {
      d.taken.push('channel');
      return {
        createdPlayer: null,
        player: async () => null,
        enqueue: async () => undefined,
        runWhenReady: async () => undefined,
        dispose: async () => {},
      };
    },
    stopMusic: async () => {},
    stopWord: async () => {},
    startHomeMusic: () => {},
    playWord: async () => true,
    studyTimer: () => {
      d.taken.push('timer');
      return { begin() {}, stop() {} };
    },
    enterPracticeSession: () => {
      d.taken.push('session');
      return () => {
        d.left += 1;
      };
    },
    sync: () => {
      d.synced += 1;
    },
  };
  return d;
}

function open(story: Record<string, unknown>, d = deps()) {
  const navigator = new NavigatorState(<div />);
  void navigator.push(<div />);
  const route = new Route('page', null);
  void navigator.pushRoute(route);
  render(
    <NavigatorContext.Provider value={navigator}>
      <RouteContext.Provider value={route}>
        <StorySessionPage story={story} scopeWords={[]} deps={d} />
      </RouteContext.Provider>
    </NavigatorContext.Provider>,
  );
  return { navigator, route, d };
}

const material = (id: string) => ({ id, title: `Part ${id}`, audioSha256: 'a'.repeat(64), text: 'Hi' });

describe('the story page', () => {
  it('takes its channel, timer and practice session when it opens, and nothing in a build thrown away', () => {
    const d = deps();
    const story = { id: 1, title: 'A', text: 'Hi', audioSha256: 'a'.repeat(64) };
    const navigator = new NavigatorState(<div />);
    const view = render(
      <NavigatorContext.Provider value={navigator}>
        <Discarded>
          <StorySessionPage story={story} scopeWords={[]} deps={d} />
        </Discarded>
      </NavigatorContext.Provider>,
    );
    expect(d.taken).toEqual([]);
    view.unmount();
    open(story, d);
    expect(d.taken.sort()).toEqual(['channel', 'session', 'timer']);
  });

  it.each([
    ['one material: no story card, the material carries the Chinese toggle', [material('m1')], false, 1],
    [
      'two materials: the story card with titles and the Chinese toggle only',
      [material('m1'), material('m2')],
      true,
      1,
    ],
    ['no materials: the story card with its own play row and the full-text toggle', [], true, 1],
  ])('%s', (_name, materials, storyCard, chineseToggles) => {
    open({ id: 's', title: 'A Day', titleZh: '一天', materials, translation: '译文', text: 'Apple pie' });
    expect(screen.queryByTestId('story-card') !== null).toBe(storyCard);
    expect(screen.getAllByTestId('story-chinese')).toHaveLength(chineseToggles);
    const own = materials.length === 0;
    expect(screen.queryByTestId('story-play') !== null).toBe(own);
    expect(screen.queryByTestId('story-expand') !== null).toBe(own);
  });

  it('hides the story while a quiz runs and settles over the page; back only hides the settlement', async () => {
    replies = {
      'stories/start': {
        sessionId: 'x',
        nextIndex: 0,
        questions: [{ prompt: 'Q?', options: ['a', 'b', 'c'] }],
      },
      'stories/answer': {
        correct: false,
        answer: 7,
        completed: true,
        correctCount: 0,
        reward: 0,
        firstCompletion: true,
      },
    };
    const { navigator, d } = open({
      id: 's',
      title: 'A Day',
      text: 'Hi',
      reviewTasks: [{ id: 't', prompt: 'Say' }],
    });
    expect(screen.getByTestId('self-task-t')).toBeTruthy();
    fireEvent.click(screen.getByTestId('story-start-quiz'));
    await waitFor(() => expect(screen.getByTestId('story-question')).toBeTruthy());
    expect(screen.queryByTestId('story-card')).toBeNull();
    expect(screen.queryByTestId('self-task-t')).toBeNull();
    fireEvent.click(screen.getByTestId('story-choice-1'));
    await waitFor(() => expect(screen.getByTestId('story-feedback')).toBeTruthy());
    // the server's index lies outside the options: no option is marked right, no "undefined" shows
    expect(screen.getByTestId('story-feedback').textContent).toContain('这道题的正确答案暂时无法显示');
    expect(screen.getByTestId('story-choice-1').getAttribute('data-state')).toBe('wrong');
    expect(d.synced).toBe(1);
    expect(screen.queryByTestId('story-settlement')).toBeNull();
    const settlement = await screen.findByTestId('story-settlement', {}, { timeout: 2000 });
    expect(settlement.textContent).toContain('首次成绩已记录，本次没有积分。');
    expect(settlement.textContent).toContain('0%');
    await act(() => navigator.maybePop());
    expect(screen.queryByTestId('story-settlement')).toBeNull();
    expect(screen.getByTestId('story-completion')).toBeTruthy();
    expect(navigator.routes).toHaveLength(3);
  });

  it('titles a task source for any source and does not show a missing reward as points recorded', async () => {
    replies = {
      'stories/start': { sessionId: 'x', nextIndex: 0, questions: [{ prompt: 'Q?', options: ['a', 'b'] }] },
      'stories/answer': { correct: true, answer: 0, completed: true, correctCount: 1 },
    };
    open({ id: 's', title: 'A Day', reviewTasks: [{ id: 't', prompt: 'Read', context: 'Club A: …' }] });
    const task = screen.getByTestId('self-task-t').parentElement!;
    expect(task.querySelector('summary')?.textContent).toBe('查看阅读材料');
    fireEvent.click(screen.getByTestId('story-start-quiz'));
    fireEvent.click(await screen.findByTestId('story-choice-0'));
    const settlement = await screen.findByTestId('story-settlement', {}, { timeout: 2000 });
    expect(settlement.textContent).toContain('暂未收到本次积分结果');
    expect(settlement.textContent).not.toContain('积分已按本次成绩记录');
    expect(settlement.textContent).toContain('📖');
  });

  it('closes once when the learner changes, however many notifications follow', async () => {
    const { navigator, d } = open({ id: 's', title: 'A Day' });
    act(() => {
      const store = AppStore.instance();
      store.profile.cloudCode = 'Zz99Yy';
      store.notifyChanged();
      store.notifyChanged();
    });
    await act(async () => frames.pump());
    await act(async () => frames.pump());
    expect(navigator.routes).toHaveLength(2);
    cleanup();
    expect(d.left).toBe(1);
  });
});
