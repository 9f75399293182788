import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFrames } from '../../platform/testing/frames.ts';
import { NavigatorContext } from '../../platform/toolkit/context.ts';
import { installFrames, resetFrames } from '../../platform/toolkit/frames.ts';
import { NavigatorState } from '../../platform/toolkit/navigator.ts';
import { installSnackBar, SnackBarController, snackBar } from '../../platform/toolkit/snackBar.ts';
import { addBreadcrumb } from '../../support/index.ts';
import { VocabTestPage } from './VocabTestPage.tsx';
import { runningTotals, type VocabTestBank, vocabTestTerms } from './vocabBank.ts';

const bankHolder: { bank: VocabTestBank } = {
  bank: { items: [], termCounts: { counts: [], runningTotals: [] } },
};

vi.mock('../../support/index.ts', async (original) => ({
  ...(await original<typeof import('../../support/index.ts')>()),
  addBreadcrumb: vi.fn(),
}));

vi.mock('./vocabBankLoad.ts', () => ({
  VOCAB_BANK_MIN_ITEMS: 200,
  loadVocabTestBank: async () => bankHolder.bank,
}));

/** 20 words in each of ten bands; `meaning` gives each its meaning. */
function bankOf(size: number, meaning: (k: number) => string): VocabTestBank {
  const counts = new Array(13).fill(0);
  const items = Array.from({ length: size }, (_v, k) => {
    const band = k % 10;
    counts[band] += 1;
    return { word: `word${k}`, meaning: meaning(k), term: vocabTestTerms[band], position: band + 0.5 };
  });
  return { items, termCounts: { counts, runningTotals: runningTotals(counts) } };
}

/** A finger's tap on the element at `ms` on the taps' own clock. */
function tapAt(el: HTMLElement, ms: number): void {
  const e = new MouseEvent('click', { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'timeStamp', { value: ms });
  el.dispatchEvent(e);
}

const distinct = (k: number) => String.fromCharCode(0x4e00 + 2 * k, 0x4e01 + 2 * k);

let frames: FakeFrames;

beforeEach(() => {
  frames = new FakeFrames();
  installFrames(frames);
  installSnackBar(new SnackBarController());
  vi.mocked(addBreadcrumb).mockClear();
});

afterEach(() => {
  cleanup();
  resetFrames();
});

async function openPage(bank: VocabTestBank): Promise<void> {
  bankHolder.bank = bank;
  render(
    <NavigatorContext.Provider value={new NavigatorState()}>
      <VocabTestPage />
    </NavigatorContext.Provider>,
  );
  await act(async () => {
    frames.pump();
  });
}

async function startAs(name: string): Promise<void> {
  fireEvent.change(screen.getByTestId('vocab-name'), { target: { value: name } });
  await act(async () => fireEvent.click(screen.getByTestId('vocab-start')));
}

describe('the vocabulary test page', () => {
  it('keeps the start closed for a bank of 199 words', async () => {
    await openPage(bankOf(199, distinct));
    expect(screen.getByTestId('vocab-message').textContent).toBe('题库还在准备，请稍后再试');
    expect((screen.getByTestId('vocab-start') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByTestId('vocab-name'), { target: { value: '小明' } });
    expect(screen.queryByTestId('vocab-message')).toBeNull();
    fireEvent.keyDown(screen.getByTestId('vocab-name'), { key: 'Enter' });
    expect(screen.getByTestId('vocab-intro')).toBeTruthy();
  });

  it('asks for a name before a name of spaces starts anything', async () => {
    await openPage(bankOf(200, distinct));
    await startAs('   ');
    expect(screen.getByTestId('vocab-message').textContent).toBe('先写上你的名字');
    expect(screen.getByTestId('vocab-intro')).toBeTruthy();
  });

  it('shows a run that cannot start as a message and keeps the intro', async () => {
    // one meaning for every word: no question can offer three others
    await openPage(bankOf(200, () => '苹果'));
    await startAs('小明');
    expect(screen.getByTestId('vocab-intro')).toBeTruthy();
    expect(String(snackBar().current?.content)).toBe('可用释义不足，暂时不能测评');
    expect(vi.mocked(addBreadcrumb).mock.calls.some(([l]) => l.includes('可用释义不足'))).toBe(true);
  });

  it('counts a double tap once and shows the result after the fortieth answer', async () => {
    await openPage(bankOf(200, distinct));
    await startAs('小明');
    const option = screen.getByTestId('vocab-option-0');
    await act(async () => {
      tapAt(option, 10_000);
      tapAt(option, 10_040);
    });
    expect(screen.getByTestId('vocab-progress').textContent).toBe('2/40');
    // the next question is on screen under the finger when its second tap comes
    for (const gap of [60, 150, 300]) {
      await act(async () => tapAt(screen.getByTestId('vocab-option-1'), 20_000 + gap * 10));
      await act(async () => tapAt(screen.getByTestId('vocab-option-2'), 20_000 + gap * 11));
    }
    expect(screen.getByTestId('vocab-progress').textContent).toBe('5/40');
    for (let i = 5; i <= 40; i++) {
      await act(async () => tapAt(screen.getByTestId('vocab-skip'), 30_000 + i * 1000));
    }
    expect(screen.getByTestId('vocab-result')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('vocab-retake')));
    expect((screen.getByTestId('vocab-name') as HTMLInputElement).value).toBe('小明');
  });
});
