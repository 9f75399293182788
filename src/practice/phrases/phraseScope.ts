/**
 * What the phrase screens share: deck ids and practice keys, the units and phrases of a deck,
 * whether a phrase counts as learned or is due for correction, and the saved practice state of a
 * group with the test that decides whether it can go on.
 */
import type { JsonMap } from '../../../common/json.ts';
import { intFromJson, isJsonMap } from '../../../common/json.ts';
import {
  contextOf,
  isConceptInCorrection,
  isStepDue,
  learnedWordKeys,
  reviewStepMinutes,
} from '../../learning/index.ts';
import type { AppStore } from '../../store/index.ts';
import { PhraseDeckStore, type PhraseItem, phraseSources } from '../../words/index.ts';

export interface PhraseUnit {
  readonly key: string;
  readonly name: string;
  readonly number: number;
}

export interface PlannedEntry {
  readonly concept: string;
  readonly question: string;
  readonly version: number;
}

/** The saved map of one practice group. */
export interface PhrasePracticeState extends JsonMap {
  scope: string[];
  plan: JsonMap[];
  cursor: number;
  correct: number;
  points: number;
  finished: boolean;
}

const num = (v: unknown) => intFromJson(v ?? 0);

export const phraseId = (p: PhraseItem): string => (typeof p.id === 'string' ? p.id : '');

/** The deck of a book: pep with 3上 gives pep_3a. */
export function phraseDeckId(edition: string, term: string): string {
  return `${edition}_${term.replaceAll('上', 'a').replaceAll('下', 'b')}`;
}

export function phrasePracticeKey(edition: string, term: string, correction: boolean): string {
  return `${phraseDeckId(edition, term)}:${correction ? 'correction' : 'practice'}`;
}

function unitNumberOf(value: unknown, digitsOnly: boolean): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = String(value ?? '');
  const parsed = digitsOnly ? Number.parseInt(text.replace(/\D/g, ''), 10) : Number.parseInt(text, 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

export function phraseUnits(
  deckId: string,
  phrases: readonly PhraseItem[] = PhraseDeckStore.activePhrases(),
): PhraseUnit[] {
  const catalog = PhraseDeckStore.instance.unitDecks.get(deckId);
  if (catalog && Array.isArray(catalog.units)) {
    return catalog.units.filter(isJsonMap).map((u) => ({
      key: String(u.key ?? ''),
      name: typeof u.unitName === 'string' ? u.unitName : String(u.key ?? ''),
      number: unitNumberOf(u.unit, false),
    }));
  }
  const units = new Map<string, PhraseUnit>();
  for (const item of phrases) {
    for (const s of phraseSources(item)) {
      if (s.deck !== deckId || typeof s.unit !== 'string' || s.unit === '' || units.has(s.unit)) continue;
      units.set(s.unit, {
        key: s.unit,
        name: typeof s.unitName === 'string' ? s.unitName : s.unit,
        number:
          typeof s.unitNumber === 'number' && Number.isInteger(s.unitNumber)
            ? s.unitNumber
            : unitNumberOf(s.unit, true),
      });
    }
  }
  const starter = (u: PhraseUnit) => (u.key.startsWith('s') ? 0 : 1);
  return [...units.values()].sort((a, b) => starter(a) - starter(b) || a.number - b.number);
}

function phrasesOfDeck(
  deckId: string,
  phrases: readonly PhraseItem[] = PhraseDeckStore.activePhrases(),
): PhraseItem[] {
  return phrases.filter((p) => phraseSources(p).some((s) => s.deck === deckId));
}

export function phrasesOfUnits(
  deckId: string,
  unitKeys: ReadonlySet<string>,
  phrases: readonly PhraseItem[] = PhraseDeckStore.activePhrases(),
): PhraseItem[] {
  if (unitKeys.size === 0) return phrasesOfDeck(deckId, phrases);
  return phrases.filter((p) =>
    phraseSources(p).some((s) => s.deck === deckId && typeof s.unit === 'string' && unitKeys.has(s.unit)),
  );
}

export function isPhraseLearned(store: AppStore, phrase: PhraseItem): boolean {
  if (store.concepts.conceptState(phraseId(phrase)).learned === true) return true;
  const learned = learnedWordKeys(contextOf(store));
  return phraseSources(phrase).some((s) => typeof s.learningKey === 'string' && learned.has(s.learningKey));
}

/** The base and wait of a concept's next correction step, as the answer scoring reads them. */
function nextStep(store: AppStore, id: string): { base: number; minutes: number } {
  const s = store.concepts.conceptState(id);
  return { base: num(s.gateAt) || num(s.wrongAt), minutes: reviewStepMinutes(num(s.step) + 1) };
}

/** When the phrase's next correction step opens, epoch ms. */
export function conceptDueAt(store: AppStore, id: string): number {
  const { base, minutes } = nextStep(store, id);
  return base + minutes * 60_000;
}

/**
 * Whether the phrase's next correction step is open now: on the learning records' clock (the one
 * that stamps the answers) and with the same gates and one-second allowance that the scoring of a
 * correction answer applies.
 */
export function isConceptDue(store: AppStore, id: string): boolean {
  if (!isConceptInCorrection(store.concepts, id)) return false;
  const { base, minutes } = nextStep(store, id);
  return isStepDue(base, minutes, store.nowMillis());
}

/** What a running session hands over for its saved state. */
export interface PracticeProgress {
  readonly phrases: readonly PhraseItem[];
  readonly plan: readonly PlannedEntry[];
  readonly cursor: number;
  readonly correct: number;
  readonly points: number;
}

export function buildPracticeState(
  session: PracticeProgress,
  cursor?: number,
  finished?: boolean,
): PhrasePracticeState {
  return {
    scope: session.phrases.map(phraseId).sort(),
    plan: session.plan.map((e) => ({ concept: e.concept, question: e.question, version: e.version })),
    cursor: cursor ?? session.cursor,
    correct: session.correct,
    points: session.points,
    finished: finished ?? false,
  };
}

export function savedPracticeState(store: AppStore, key: string): unknown {
  return store.concepts.phraseSessions[key];
}

export function savePracticeState(store: AppStore, key: string, state: JsonMap): void {
  store.concepts.phraseSessions[key] = state;
  // The saved group is this device's own; it travels with the next sync without asking for one.
  store.persistInBackground({ markPending: false });
}

function questionMaps(p: PhraseItem): JsonMap[] {
  return Array.isArray(p.questions) ? (p.questions as unknown[]).filter(isJsonMap) : [];
}

export function isPhraseResumable(
  saved: unknown,
  phrases: readonly PhraseItem[],
  wholeScope: boolean,
): boolean {
  if (!isJsonMap(saved) || saved.finished === true) return false;
  const plan = saved.plan;
  if (!Array.isArray(plan) || plan.length === 0) return false;
  const byId = new Map(phrases.map((p) => [phraseId(p), p]));
  if (Array.isArray(saved.scope)) {
    if (byId.size !== saved.scope.length || !saved.scope.every((id) => byId.has(String(id)))) return false;
  } else if (!wholeScope) {
    return false;
  }
  return plan.every((e) => {
    if (!isJsonMap(e)) return false;
    const phrase = byId.get(String(e.concept));
    return (
      phrase !== undefined &&
      questionMaps(phrase).some((q) => q.id === e.question && num(q.version) === num(e.version))
    );
  });
}
