import '../../../tests/unit/storeRecords.ts';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetClock } from '../../platform/clock.ts';
import { FakeClock } from '../../platform/testing/clock.ts';
import { NavigatorContext } from '../../platform/toolkit/context.ts';
import { NavigatorState } from '../../platform/toolkit/navigator.ts';
import { RulesStore, resetRulesStoreForTests } from '../../server/rules/index.ts';
import { AppStore } from '../../store/index.ts';
import { storeEnv } from '../../store/testing/testStore.ts';
import { PhraseDeckStore } from '../../words/index.ts';
import { PhraseCorrectionList } from './PhraseCorrectionList.tsx';
import { recordPhraseAnswer } from './phraseAnswers.ts';
import { phraseQuestions } from './phraseQuestions.ts';

afterEach(() => {
  vi.useRealTimers();
  resetClock();
  resetRulesStoreForTests();
  PhraseDeckStore.resetForTests();
  AppStore.resetInstanceForTest();
});

const missed = {
  id: 'pep_3a_u1_2',
  word: 'make friends',
  zh: '交朋友',
  standalone: true,
  sources: [{ deck: 'pep_3a', term: '3上', unit: 'u1', learningKey: 'friend\u001f朋友' }],
  questions: [
    { id: 'q', version: 1, kind: 'meaning', prompt: 'make friends', options: ['交朋友', '看'], answer: 0 },
  ],
};

describe('the phrase correction list', () => {
  it('lists a missed phrase with its wait, follows the clock and starts a correction group when it is due', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    RulesStore.adopt({ revision: 1, rules: { phrases: { enabled: true } } });
    const ten = new Date(2026, 2, 10, 10, 0, 0).getTime();
    const clock = new FakeClock(ten);
    const { store } = await storeEnv({ clock });
    await store.load();
    AppStore.resetInstanceForTest(store);
    PhraseDeckStore.instance.items = [missed];
    recordPhraseAnswer(store, missed, phraseQuestions(missed)[0], 1, false, {}, 'pep_3a:practice');
    const navigator = new NavigatorState(<div />);
    render(
      <NavigatorContext.Provider value={navigator}>
        <PhraseCorrectionList range={null} />
      </NavigatorContext.Provider>,
    );
    const card = screen.getByTestId('phrase-wrong-pep_3a_u1_2');
    expect(card.textContent).toContain('make friends');
    expect(card.textContent).toContain('已过 0/3 关');
    expect(card.textContent).toContain('3/10 10:30 可订正');
    const start = screen.getByTestId('phrase-correction-start') as HTMLButtonElement;
    expect(start.textContent).toBe('还没到下一次订正时间');
    expect(start.disabled).toBe(true);

    clock.setNow(ten + 30 * 60_000);
    act(() => {
      vi.advanceTimersByTime(30_000);
    });
    expect(card.textContent).toContain('时间到了');
    expect(start.textContent).toBe('开始订正 · 1 个');
    await act(async () => fireEvent.click(start));
    expect(navigator.top?.name).toBe('phrase-session');
  });

  it('says so when nothing waits for correction', async () => {
    const { store } = await storeEnv();
    await store.load();
    AppStore.resetInstanceForTest(store);
    PhraseDeckStore.instance.items = [missed];
    render(
      <NavigatorContext.Provider value={new NavigatorState(<div />)}>
        <PhraseCorrectionList range={null} />
      </NavigatorContext.Provider>,
    );
    expect(screen.getByText('暂时没有搭配错题，继续保持！')).toBeTruthy();
  });
});
