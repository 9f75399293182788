import { intFromJson, isJsonMap, type JsonMap } from '../../common/json.ts';
import type { BookChoice } from '../store/index.ts';

export const BOOK_CHOICE_KEY = 'zapkey.bookChoice';

/** A choice with an edition, a term and a time, else none. */
export function bookChoiceFromJson(v: unknown): BookChoice | null {
  if (!isJsonMap(v)) return null;
  const at = intFromJson(v.at);
  if (typeof v.edition !== 'string' || v.edition === '' || typeof v.term !== 'string' || v.term === '')
    return null;
  if (!(at > 0)) return null;
  return { edition: v.edition, term: v.term, at };
}

export function bookChoiceJson(c: BookChoice | null): JsonMap | null {
  return c === null ? null : { edition: c.edition, term: c.term, at: c.at };
}

export function bookChoiceFromText(text: string | null): BookChoice | null {
  if (text === null || text === '') return null;
  try {
    return bookChoiceFromJson(JSON.parse(text));
  } catch {
    // a damaged value reads as no choice: the saved range or the bank's first term stands in
    return null;
  }
}

export const bookChoiceText = (c: BookChoice | null): string =>
  c === null ? '' : JSON.stringify(bookChoiceJson(c));

/** The newer of two choices; the local one on a tie, so applying a profile twice changes nothing. */
export function newerBookChoice(local: BookChoice | null, incoming: BookChoice | null): BookChoice | null {
  if (incoming === null) return local;
  if (local === null || incoming.at > local.at) return incoming;
  return local;
}
