import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFrames } from '../../platform/testing/frames.ts';
import { installFrames, resetFrames } from '../../platform/toolkit/frames.ts';
import type { Route } from '../../platform/toolkit/navigator.ts';
import {
  type SpellingSummary,
  SpellingSummaryDialog,
  type SummaryChoice,
  spellingDurationText,
} from './SpellingSummaryDialog.tsx';

beforeEach(() => installFrames(new FakeFrames()));
afterEach(() => {
  cleanup();
  resetFrames();
});

const base: SpellingSummary = {
  mode: 'fill',
  fromCorrectionList: false,
  questions: 10,
  cleanCount: 7,
  sessionPoints: 35,
  bestCleanStreak: 4,
  durationMs: 65_400,
  hasSelection: true,
  starPanel: null,
};

function show(s: Partial<SpellingSummary>) {
  const close = vi.fn();
  const route = { isCurrent: true, close } as unknown as Route<SummaryChoice>;
  render(<SpellingSummaryDialog route={route} s={{ ...base, ...s }} />);
  return { close, text: screen.getByTestId('spelling-summary').textContent ?? '' };
}

describe('the spelling summary', () => {
  it.each([
    // mode, correction list, title, subtitle or null, points line or the correction note
    ['trace', false, '跟写练习完成！', '本局答对 7 个，答错 3 个', '+35'],
    ['fill', false, '填空挑战完成！', '本局答对 7 个，答错 3 个', '+35'],
    ['dictation', false, '听写练习完成！', '本局答对 7 个，答错 3 个', '+35'],
    ['pickMeaning', false, '看中文选词完成！', '本局答对 7 个，答错 3 个', '+35'],
    ['dictation', true, '错题订正完成', null, '订正不计分。回错题本看看这几个词过到第几关了。'],
  ] as const)('%s, correction %s: %s', (mode, correction, title, subtitle, body) => {
    const { text } = show({ mode, fromCorrectionList: correction });
    expect(text).toContain(title);
    if (subtitle) expect(text).toContain(subtitle);
    else expect(text).not.toContain('本局答对');
    expect(text).toContain(body);
    expect(text.includes('+35')).toBe(!correction);
    expect(text).toContain('1分5秒');
  });

  it('offers the report only for a selection, and closes with the chosen way on', () => {
    const withSelection = show({});
    fireEvent.click(screen.getByTestId('spelling-report'));
    expect(withSelection.close).toHaveBeenCalledWith('report');
    cleanup();
    const without = show({ hasSelection: false });
    expect(screen.queryByTestId('spelling-report')).toBeNull();
    fireEvent.click(screen.getByTestId('spelling-confirm'));
    expect(without.close).toHaveBeenCalledWith('confirm');
  });

  it.each([
    [0, '0秒'],
    [59_999, '59秒'],
    [60_000, '1分0秒'],
    [65_000, '1分5秒'],
    [3_725_000, '62分5秒'],
  ])('%i ms reads %s', (ms, text) => {
    expect(spellingDurationText(ms)).toBe(text);
  });
});
