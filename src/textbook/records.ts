/** The textbook subsystem's persisted records, as the store loads, saves, merges and resets them. */

export { BOOK_CHOICE_KEY, bookChoiceText } from './bookChoice.ts';
export { applyEdition, decodeEdition, editionFamily, profileEdition } from './editionRecord.ts';
export { type StudyRange, studyRangeFromJson } from './studyRange.ts';
