/**
 * Every quote a story's quiz or self-task gives as its proof must stand in the story as written:
 * the same characters, starting and ending where a word does, and not opening a quotation that
 * the text goes on with. Run `npx tsx tools/stories/quotes.ts` to list the quotes that do not.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readStoryLibrary } from '../../backend/src/content/storySources.ts';
import type { Story } from '../../backend/src/domain/stories.ts';

export interface Misquote {
  story: string;
  /** `q<n>` for the n-th question (from 0), else the self-task's id. */
  where: string;
  quote: string;
  why: string;
}

const QUOTE_MARKS = /["“”]/g;
const isWordChar = (ch: string | undefined) => ch !== undefined && /[A-Za-z0-9']/.test(ch);

function fault(text: string, quote: string): string | undefined {
  const at = text.indexOf(quote);
  if (at < 0) return 'not in the text as written';
  const first = quote[0];
  const last = quote[quote.length - 1];
  if (isWordChar(first) && isWordChar(text[at - 1])) return 'starts inside a word';
  if (isWordChar(last) && isWordChar(text[at + quote.length])) return 'ends inside a word';
  if ((quote.match(QUOTE_MARKS)?.length ?? 0) % 2 !== 0) return 'opens or closes a quotation it cuts off';
  return undefined;
}

export function misquotesOf(story: Pick<Story, 'id' | 'text' | 'questions' | 'reviewTasks'>): Misquote[] {
  const quotes = [
    ...story.questions.map((q, i) => ({ where: `q${i}`, quote: q.quote })),
    ...story.reviewTasks.flatMap((t) =>
      t.evidence === undefined ? [] : [{ where: t.id, quote: t.evidence }],
    ),
  ];
  return quotes.flatMap(({ where, quote }) => {
    const why = fault(story.text, quote);
    return why ? [{ story: story.id, where, quote, why }] : [];
  });
}

export const CONTENT_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../backend/content',
);

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const faults = readStoryLibrary(CONTENT_DIR).stories.flatMap(misquotesOf);
  for (const f of faults) console.log(`${f.story} ${f.where}: ${f.why}: ${f.quote}`);
  console.log(
    faults.length === 0 ? 'every quote is in its story as written' : `${faults.length} quotes to mend`,
  );
  process.exitCode = faults.length === 0 ? 0 : 1;
}
