import { describe, expect, it } from 'vitest';
import { meaningLines, parseMeaningLine, splitPercentText, updateNoteEmoji } from './dialogBodiesLogic.ts';

describe('word meaning lines', () => {
  it('drops blank lines and trims', () => {
    expect(meaningLines('n. 苹果\n\n  \n v. 吃 ')).toEqual(['n. 苹果', 'v. 吃']);
    expect(meaningLines('   ')).toEqual(['']);
  });

  it.each([
    ['n. & v. 打；击', 'n. & v.', '打；击'],
    ['adj. 快乐的', 'adj.', '快乐的'],
    ['prep.在……上', 'prep.', '在……上'],
    ['adj.', null, 'adj.'],
    ['N. 名字', null, 'N. 名字'],
    ['苹果', null, '苹果'],
  ])('%s shows pill %s and text %s', (line, pill, text) => {
    expect(parseMeaningLine(line)).toEqual({ pill, text });
  });
});

describe('update note emoji', () => {
  it.each([
    ['修复了首页的问题', '🔧'],
    ['新的伙伴加入', '🦸'],
    ['获得更多星星', '⭐'],
    ['界面更好看', '✨'],
    ['下载更快', '⬇️'],
  ])('%s gets %s', (note, emoji) => {
    expect(updateNoteEmoji(note)).toBe(emoji);
  });
});

describe('download percent and grid width', () => {
  it('splits a trailing percent sign', () => {
    expect(splitPercentText('42%')).toEqual({ number: '42', percent: true });
    expect(splitPercentText('准备中')).toEqual({ number: '准备中', percent: false });
  });
});
