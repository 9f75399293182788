import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { WhatsNewDialogContent } from './WhatsNewDialog.tsx';

describe("what's-new dialog", () => {
  it('shows the four tabs with their hints and closes from its button', () => {
    const onClose = vi.fn();
    render(<WhatsNewDialogContent onClose={onClose} />);
    expect(screen.getByText('App 换新样子啦')).toBeTruthy();
    expect(screen.getByText('学习记录、积分、人物都还在')).toBeTruthy();
    for (const name of ['今天', '课本', '乐园', '家长']) expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText('学习码、教材版本、昵称和隐私设置')).toBeTruthy();
    // the screens not built yet are announced as coming, not as there
    expect(screen.getByText('人物、背景、挑战和排行榜，即将开放')).toBeTruthy();
    fireEvent.click(screen.getByTestId('whats-new-ok'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
