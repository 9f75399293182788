import { makeWordEntry, type WordEntry } from './wordEntry.ts';

/**
 * The built-in word files: a header line, then one word a line as `word|zh|emoji|term`.
 * Blank lines and lines without exactly four fields are skipped.
 */
export function parseWordCsv(text: string, audioPackId: string): WordEntry[] {
  const lines = text.split('\n');
  const out: WordEntry[] = [];
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i].trim();
    if (line === '') continue;
    const fields = line.split('|');
    if (fields.length !== 4) continue;
    const [word, zh, emoji, term] = fields;
    out.push(makeWordEntry({ word, zh, emoji, term, audioPackId }));
  }
  return out;
}

/** The first column of every usable line. */
export function csvWords(text: string): string[] {
  const lines = text.split('\n');
  const out: string[] = [];
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i].trim();
    if (line === '') continue;
    const fields = line.split('|');
    if (fields.length === 4) out.push(fields[0]);
  }
  return out;
}
