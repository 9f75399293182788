import { intFromJson, type JsonMap } from '../../common/json.ts';
import type { ApplyFlags, AppStore, SnapshotValues, StoredValueReader } from '../store/index.ts';
import { wordEditions } from '../words/records.ts';
import {
  BOOK_CHOICE_KEY,
  bookChoiceFromJson,
  bookChoiceFromText,
  bookChoiceJson,
  bookChoiceText,
  newerBookChoice,
} from './bookChoice.ts';

/** The edition, never empty; without a stored choice it counts as chosen when only one edition is offered. */
export function decodeEdition(store: AppStore, reader: StoredValueReader): void {
  const edition = reader.readText('zapkey.wordEdition');
  store.wordEdition = edition === null || edition === '' ? 'pep' : edition;
  store.wordEditionAt = reader.readInt('zapkey.wordEditionAt') ?? 0;
  store.wordEditionChosen = reader.readTruth('zapkey.wordEditionChosen') ?? wordEditions().length <= 1;
  store.bookChoice = bookChoiceFromText(reader.readText(BOOK_CHOICE_KEY));
}

/** Back to "pep"; whether the edition changed since it was last taken stays. */
export const editionFamily = {
  name: 'textbook edition',
  reset(store: AppStore): void {
    store.wordEdition = 'pep';
    store.wordEditionAt = 0;
    store.wordEditionChosen = true;
    store.bookChoice = null;
  },
  snapshot(store: AppStore, out: SnapshotValues): void {
    out['zapkey.wordEdition'] = store.wordEdition;
    out['zapkey.wordEditionAt'] = store.wordEditionAt;
    out['zapkey.wordEditionChosen'] = store.wordEditionChosen;
    out[BOOK_CHOICE_KEY] = bookChoiceText(store.bookChoice);
  },
};

export function profileEdition(store: AppStore, out: JsonMap): void {
  out.wordEdition = store.wordEdition;
  out.wordEditionAt = store.wordEditionAt;
  out.wordEditionChosen = store.wordEditionChosen;
  out.bookChoice = bookChoiceJson(store.bookChoice);
}

/**
 * A chosen and timed local edition is replaced only by a local cache copy; a newer known edition
 * that the learner chose is taken. The newer book choice is taken.
 */
export function applyEdition(store: AppStore, p: JsonMap, f: ApplyFlags): void {
  // the newer book choice wins, from whichever device it came
  const choice = newerBookChoice(store.bookChoice, bookChoiceFromJson(p.bookChoice));
  store.bookChoice = choice;
  const localFixed = store.wordEditionChosen && store.wordEditionAt > 0;
  const may = f.fromLocalCache || (!localFixed && p.wordEditionChosen === true);
  if (!may) return;
  const edition = typeof p.wordEdition === 'string' ? p.wordEdition : '';
  const at = intFromJson(p.wordEditionAt);
  const known = wordEditions().some((e) => e.id === edition);
  if (edition !== '' && known && p.wordEditionChosen !== false && at > store.wordEditionAt) {
    if (edition !== store.wordEdition) store.editionChanged = true;
    store.wordEdition = edition;
    store.wordEditionAt = at;
    store.wordEditionChosen = true;
  }
  if (p.wordEditionChosen === true) store.wordEditionChosen = true;
}
