/** What the store's records need of the words: the catalogs that name editions and topics, and the word keys. */
export { FORMER_TOPIC_MARKS, isKindergartenId, wordEditions } from './catalogs.ts';
export { entryEditionIn, type WordEntry, wordKey } from './wordEntry.ts';
export { missedOriginKey, parseWordOrigins, wordOriginMapIn } from './wordOrigins.ts';
