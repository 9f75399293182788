import { describe, expect, it } from 'vitest';
import { EMPHASIS } from './certificatePaint.ts';
import { certificateFacts, certificateFileName } from './certificates.ts';
import type { CertificateRecord } from './medalAwards.ts';

const book = (term: string): CertificateRecord => ({
  edition: 'pep',
  term,
  wordCount: 42,
  starCount: 18,
  date: new Date(Date.UTC(2026, 2, 10, 23, 30)),
  medalKind: null,
});
const medal: CertificateRecord = { ...book(''), edition: '', medalKind: 'streak', date: null };
const plain = (t: string) => t.replaceAll(EMPHASIS, '');

describe('certificates', () => {
  it.each([
    [book('3上'), 'certificate_pep_3a'],
    [book('4下'), 'certificate_pep_4b'],
    [medal, 'certificate_medal_streak'],
  ])('%j is saved as %s', (record, name) => {
    expect(certificateFileName(record)).toBe(name);
  });

  it('a medal certificate names the diamond goal, has no chips and no date', () => {
    const f = certificateFacts(medal, '   ');
    expect(plain(f.hello)).toBe('小朋友 同学：');
    expect(plain(f.body)).toBe(
      '在英语学习中坚持努力，连续 100 天，获得「坚持之星 · 钻石」奖章。特发此状，以资鼓励！',
    );
    expect(f.body.split(EMPHASIS)[1]).toBe('连续 100 天');
    expect([f.badgeKind, f.badgeTier, f.badgeText, f.chips, f.date]).toEqual([
      'streak',
      4,
      '坚持之星 · 钻石',
      [],
      '',
    ]);
    expect(f.encourage).toBe('太厉害了，继续保持！');
  });

  it('a book certificate shows its counts, the gold books medal and the calendar day of its record', () => {
    const f = certificateFacts(book('3上'), '小明');
    expect(
      f.body
        .split(EMPHASIS)
        .filter((_, i) => i % 2 === 1)
        .slice(1),
    ).toEqual(['42', '18']);
    expect(f.chips.map((c) => c.text)).toEqual(['42 个单词', '18 颗星星']);
    expect([f.badgeKind, f.badgeTier]).toEqual(['books', 3]);
    expect(f.date).toBe('2026 年 3 月 10 日');
    expect(f.seal).toBe('字趣岛');
  });
});
