import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  actionButtonSizes,
  rowInsetShare,
  SpellingKeyboard,
  type SpellingKeyboardProps,
} from './SpellingKeyboard.tsx';

afterEach(cleanup);

function Board(props: Partial<SpellingKeyboardProps>) {
  const [upper, setUpper] = useState(false);
  return (
    <SpellingKeyboard
      onLetter={() => {}}
      onBackspace={() => {}}
      onSpace={() => {}}
      enabled
      canCheck={false}
      canSubmit={false}
      keyHeight={48}
      scale={1}
      caseHint="大小写都算对，点 ⇧ 可以切换"
      upperCase={upper}
      onUpperCase={setUpper}
      {...props}
    />
  );
}

describe('the spelling keyboard', () => {
  it('sends letters in the shown case; the case switch names the case it switches to', () => {
    const onLetter = vi.fn();
    render(<Board onLetter={onLetter} />);
    fireEvent.click(screen.getByTestId('spelling-key-Q'));
    expect(onLetter).toHaveBeenLastCalledWith('q');
    expect(screen.getByTestId('spelling-key-Q').textContent).toBe('q');
    expect(screen.getByTestId('spelling-key-shift').textContent).toContain('大写');
    fireEvent.click(screen.getByTestId('spelling-key-shift'));
    fireEvent.click(screen.getByTestId('spelling-key-Q'));
    expect(onLetter).toHaveBeenLastCalledWith('Q');
    expect(screen.getByTestId('spelling-key-shift').textContent).toContain('小写');
  });

  it('does nothing while disabled, the case included', () => {
    const calls = { letter: vi.fn(), back: vi.fn(), space: vi.fn() };
    render(<Board enabled={false} onLetter={calls.letter} onBackspace={calls.back} onSpace={calls.space} />);
    for (const id of ['spelling-key-A', 'spelling-key-backspace', 'spelling-key-space', 'spelling-key-shift'])
      fireEvent.click(screen.getByTestId(id));
    expect([calls.letter, calls.back, calls.space].every((f) => f.mock.calls.length === 0)).toBe(true);
    expect(screen.getByTestId('spelling-key-A').textContent).toBe('a');
  });

  it('has the check and submit row only when both actions are given, each usable only when allowed', () => {
    render(<Board onCheck={() => {}} />);
    expect(screen.queryByTestId('spelling-check')).toBeNull();
    cleanup();
    const onCheck = vi.fn();
    const onSubmit = vi.fn();
    render(<Board onCheck={onCheck} onSubmit={onSubmit} canCheck={false} canSubmit />);
    const check = screen.getByTestId('spelling-check') as HTMLButtonElement;
    expect(check.disabled).toBe(true);
    expect(check.style.opacity).toBe('0.45');
    fireEvent.click(check);
    fireEvent.click(screen.getByTestId('spelling-submit'));
    expect(onCheck).not.toHaveBeenCalled();
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('centres the shorter rows under the ten keys and bounds the action buttons', () => {
    // on 360 with a gap of 1 each key is 35.1 wide; the 7-key row sits 54.15 in
    expect((360 + 1) * rowInsetShare(7)).toBeCloseTo(54.15, 5);
    expect(rowInsetShare(10)).toBe(0);
    expect(actionButtonSizes(1.5)).toEqual({ height: 61, icon: 24, label: 18 });
    expect(actionButtonSizes(1)).toEqual({ height: 53, icon: 20, label: 16 });
  });
});
