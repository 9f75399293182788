import { describe, expect, it } from 'vitest';
import { AppStore } from '../app/store.ts';
import { makeWordEntry } from '../words/index.ts';
import { recordWordAnswer } from './battleWordAnswers.ts';

const words = ['cat', 'dog'].map((w) => makeWordEntry({ word: w, zh: w, emoji: '', term: '3上' }));

describe('battle word answers', () => {
  it('completes a scope once, only when every target word is learned and none is still wrong', () => {
    const s = new AppStore();
    const [cat, dog] = words;
    expect(recordWordAnswer(s, true, cat, 'cat:animals', 2, 'cat', 1)).toBe(false);
    expect(recordWordAnswer(s, false, dog, 'cat:animals', 2, 'dog', 2)).toBe(false);
    expect(s.progress.modeWrong.get('cat:animals')?.has('dog')).toBe(true);
    expect(recordWordAnswer(s, true, dog, 'cat:animals', 2, 'dog', 3)).toBe(true);
    expect(recordWordAnswer(s, true, dog, 'cat:animals', 2, 'dog', 4)).toBe(false);
    expect(s.recentLearningTerm).toBe('3上');
  });

  it('an endless answer leaves the recent term alone', () => {
    const s = new AppStore();
    recordWordAnswer(s, true, words[0], 'endless', 0, 'cat', 1);
    expect(s.recentLearningTerm).toBe('');
    expect(s.progress.masteredItems.size).toBe(1);
  });
});
