import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseWordCsv, wordKey } from '../../words/index.ts';
import { buildHighlightSegments } from './phraseHighlight.ts';
import { PhraseQuestion, phraseQuestions } from './phraseQuestions.ts';

const dir = path.resolve(__dirname, '../../../public/assets/phrases');
const read = (name: string) => JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'));
const concepts: Record<string, unknown>[] = read('catalog.json').concepts;
const presentations = new Map<string, Record<string, unknown>>(
  read('presentation.json').questions.map((q: Record<string, unknown>) => [q.id, q]),
);

describe('the shipped phrase catalog', () => {
  it('gives every phrase a question of each kind with a valid answer', () => {
    for (const c of concepts) {
      const qs = phraseQuestions(c);
      expect(qs.map((q) => q.kind).sort(), String(c.id)).toEqual(['gap', 'meaning', 'usage']);
      for (const q of qs) expect(q.answer, q.id).toBeLessThan(q.options.length);
    }
  });

  it('marks the phrase in every meaning and usage sentence it shows', () => {
    for (const c of concepts) {
      for (const raw of phraseQuestions(c)) {
        if (raw.kind === 'gap') continue;
        const q = new PhraseQuestion(raw.map, presentations);
        const shown = q.displayPrompt(String(c.word));
        const segments = buildHighlightSegments(shown, String(c.word), q.fixedParts());
        const marked = segments.filter((s) => s.highlighted).map((s) => s.text);
        expect(marked.length, `${q.id}: ${shown}`).toBeGreaterThan(0);
        expect(segments.map((s) => s.text).join(''), q.id).not.toMatch(/[[\]]/);
      }
    }
  });

  it('ties every phrase to a word of its own textbook book, so learning the word counts for it', () => {
    const wordsDir = path.resolve(__dirname, '../../../public/assets/words/pep');
    const keysOfDeck = (deck: string) => {
      const file = path.join(wordsDir, `${deck}.csv`);
      if (!fs.existsSync(file)) return new Set<string>();
      return new Set(parseWordCsv(fs.readFileSync(file, 'utf8'), deck).map(wordKey));
    };
    for (const c of concepts) {
      expect(String(c.word ?? '').trim(), String(c.id)).not.toBe('');
      expect(String(c.zh ?? '').trim(), String(c.id)).not.toBe('');
      const sources = c.sources as { deck: string; learningKey: string }[];
      expect(sources.length, String(c.id)).toBeGreaterThan(0);
      for (const s of sources)
        expect(keysOfDeck(s.deck).has(s.learningKey), `${c.id} ${s.learningKey}`).toBe(true);
    }
  });
});
