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
    for (const hint of [
      '打开就知道今天做什么，一个按钮开始',
      '跟着课本一个单元一个单元学',
      '换人物、换背景、各种挑战和排行榜',
      '学习报告、换书、学习码和全部设置',
    ]) {
      expect(screen.getByText(hint)).toBeTruthy();
    }
    // every tab exists, so none is announced as coming
    expect(screen.getByTestId('whats-new-dialog').textContent).not.toContain('即将开放');
    fireEvent.click(screen.getByTestId('whats-new-ok'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
