/** The phrase catalog as the browser tests read it: the third-grade book's phrases and their answers. */
import fs from 'node:fs';
import path from 'node:path';

export interface CatalogQuestion {
  kind: string;
  prompt: string;
  englishPrompt?: string;
  options: string[];
  answer: number;
}
export interface CatalogPhrase {
  id: string;
  word: string;
  sources: { deck: string }[];
  questions: CatalogQuestion[];
}

export const catalog: CatalogPhrase[] = JSON.parse(
  fs.readFileSync(path.resolve('public/assets/phrases/catalog.json'), 'utf8'),
).concepts;
export const book = catalog.filter((p) => p.sources.some((s) => s.deck === 'pep_3a'));

const shownOption = (q: CatalogQuestion, text: string) =>
  q.kind === 'usage' && q.options.every((o) => /[\u3400-\u9fff]/.test(o))
    ? text.replace(/^在这里表示[：:]\s*/, '')
    : text;

/** The English sentence a question shows, without the marks around its phrase. */
const sentenceOf = (q: CatalogQuestion) =>
  (q.englishPrompt ?? q.prompt.split('\n').find((l) => !/[\u3400-\u9fff]/.test(l)) ?? '').replace(
    /[[\]]/g,
    '',
  );

/** The shown question's phrase and right option, found in the catalog by its sentence and options. */
export function rightAnswer(sentence: string, options: string[]): { phrase: CatalogPhrase; text: string } {
  const key = [...options].sort().join('|');
  for (const phrase of book) {
    for (const q of phrase.questions) {
      const shown = q.options.map((o) => shownOption(q, o));
      if (sentenceOf(q) === sentence && [...shown].sort().join('|') === key)
        return { phrase, text: shown[q.answer] };
    }
  }
  throw new Error(`no catalog question with options ${key}`);
}
