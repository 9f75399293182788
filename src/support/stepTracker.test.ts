import { describe, expect, it } from 'vitest';
import { stepParamText } from './stepTracker.ts';

describe('stepParamText', () => {
  it.each([
    ['学习入口', '学习入口'],
    ['  设置\t页面\n', '设置 页面'],
    ['a\r\nb', 'a  b'],
    ['x'.repeat(30), 'x'.repeat(24)],
    [`\t${'页'.repeat(23)}\n尾巴`, `${'页'.repeat(23)} `],
    [`${'a'.repeat(23)}😀`, 'a'.repeat(23)],
  ])('%j becomes %j', (input, want) => {
    expect(stepParamText(input)).toBe(want);
  });
});
