/**
 * Phrase answers a device sends with its profile (`phrasePending`), settled into the concept
 * document only the server writes (`phraseState`). Each answer is scored by the learner's rules
 * against the question as the server knows it (the device's own verdict and points are not read),
 * taken in once (a device's answers in sequence; the document keeps the last one of every
 * device), and its points are credited while the points budget can take them; an answer the
 * budget cannot take yet waits, with every later one, for a later save. Pure.
 */
import { answerPointsDefaults, reviewShareOf } from '../../../common/battleMaths.ts';
import {
  applyConceptAnswer,
  REVIEW_STEP_MINUTES_DEFAULT,
  REVIEW_STEPS_DEFAULT,
  reviewStepCountOf,
} from '../../../common/conceptAnswers.ts';
import { isJsonObject as isMap, type JsonMap } from '../../../common/json.ts';
import { DEVICE_ID_PATTERN } from './pointsSettlement.ts';

type Json = Record<string, unknown>;

/** What scoring an answer takes from the rules of the content document. */
export interface PhraseRules {
  steps: number;
  /** Minutes of correction steps 1 to 3. */
  gates: number[];
  normalPoints: number;
  reviewPoints: number;
}

/** What the server knows of one question of the phrase catalogue. */
export interface PhraseQuestionFacts {
  /** Index of the right option. */
  answer: number;
  options: number;
  /** Word keys of the textbook words the phrase belongs to. */
  learningKeys: readonly string[];
}

export interface PhraseBook {
  question(concept: string, questionId: string, version: number): PhraseQuestionFacts | null;
}

export interface PhraseState {
  devices: Record<string, number>;
  concepts: Record<string, JsonMap>;
}

/** Answers one save takes in at most (the app sends its 250 oldest). */
export const MAX_PHRASE_ANSWERS_PER_SAVE = 250;
/** Devices the document follows at most; answers of a further device are not taken in. */
export const MAX_PHRASE_DEVICES = 100;

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const intOr = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : d);
const sectionOf = (rules: Json, name: string): Json => (isMap(rules[name]) ? (rules[name] as Json) : {});

/** The scoring rules as the app reads them from the same content document, with its defaults. */
export function phraseRulesOf(rules: Json): PhraseRules {
  const book = sectionOf(rules, 'reviewBook');
  const steps = reviewStepCountOf(intOr(book.steps, intOr(rules.wrongCorrectNeeded, REVIEW_STEPS_DEFAULT)));
  const normal = intOr(rules.correctPoints, answerPointsDefaults.correctPoints);
  const divisor = intOr(
    sectionOf(rules, 'tuning').reviewDivisor,
    intOr(sectionOf(rules, 'clientControls').reviewDivisor, answerPointsDefaults.reviewDivisor),
  );
  return {
    steps,
    gates: REVIEW_STEP_MINUTES_DEFAULT.map((d, i) => intOr(book[`step${i + 1}Minutes`], d)),
    normalPoints: normal,
    reviewPoints: reviewShareOf(normal, divisor),
  };
}

/** The stored document; anything not of its shape reads as empty. */
export function phraseStateOf(v: unknown): PhraseState {
  const state: PhraseState = { devices: {}, concepts: {} };
  if (!isMap(v)) return state;
  if (isMap(v.devices)) {
    for (const [d, n] of Object.entries(v.devices)) if (isInt(n) && n >= 0) state.devices[d] = n;
  }
  if (isMap(v.concepts)) {
    for (const [c, s] of Object.entries(v.concepts)) if (isMap(s)) state.concepts[c] = s as JsonMap;
  }
  return state;
}

/** The sequence up to which a device's answers are taken in. */
export const takenUpTo = (state: PhraseState, device: string) =>
  Object.hasOwn(state.devices, device) ? state.devices[device] : 0;

export interface PhraseScope {
  book: PhraseBook;
  rules: PhraseRules;
  /** Word keys the learner has mastered: a phrase of one of them earns its review share. */
  masteredKeys: () => ReadonlySet<string>;
  /** Points the budget can take now. */
  budget: number;
  now: number;
  /** The earliest time an answer may carry (the learner's registration, less the slack). */
  notBefore: number;
  futureSlackMs: number;
}

interface PhraseSettlement {
  state: PhraseState;
  /** Points credited per Beijing day of the answers. */
  credits: Map<string, number>;
  points: number;
  /** Answers taken in, with or without points. */
  taken: number;
}

/** The answer map `applyConceptAnswer` scores, or null for an answer that cannot count. */
function scoredAnswer(a: Json, scope: PhraseScope): { concept: string; answer: JsonMap } | null {
  const { concept, question, version, choice, at } = a;
  if (typeof concept !== 'string' || typeof question !== 'string') return null;
  if (!isInt(version) || !isInt(choice) || !isInt(at)) return null;
  if (at < scope.notBefore || at > scope.now + scope.futureSlackMs) return null;
  const facts = scope.book.question(concept, question, version);
  if (!facts || choice < 0 || choice >= facts.options) return null;
  const mastered =
    facts.learningKeys.length > 0 && facts.learningKeys.some((k) => scope.masteredKeys().has(k));
  return {
    concept,
    answer: {
      at,
      isCorrect: choice === facts.answer,
      correction: a.correction === true,
      mastered,
      steps: scope.rules.steps,
      gates: [...scope.rules.gates],
      normalPoints: scope.rules.normalPoints,
      reviewPoints: scope.rules.reviewPoints,
    },
  };
}

export function settlePhraseAnswers(
  stored: PhraseState,
  pending: unknown,
  scope: PhraseScope,
): PhraseSettlement {
  const state: PhraseState = { devices: { ...stored.devices }, concepts: { ...stored.concepts } };
  const out: PhraseSettlement = { state, credits: new Map(), points: 0, taken: 0 };
  if (!Array.isArray(pending)) return out;
  // Each device's answers not taken in yet, in its order of sequence.
  const byDevice = new Map<string, Json[]>();
  for (const raw of pending) {
    if (!isMap(raw) || typeof raw.device !== 'string' || !DEVICE_ID_PATTERN.test(raw.device)) continue;
    if (!isInt(raw.sequence) || raw.sequence <= takenUpTo(state, raw.device)) continue;
    const list = byDevice.get(raw.device) ?? [];
    list.push(raw);
    byDevice.set(raw.device, list);
  }
  let left = scope.budget;
  for (const [device, answers] of byDevice) {
    if (!Object.hasOwn(state.devices, device) && Object.keys(state.devices).length >= MAX_PHRASE_DEVICES)
      continue;
    answers.sort((x, y) => (x.sequence as number) - (y.sequence as number));
    for (const a of answers) {
      const sequence = a.sequence as number;
      if (sequence <= takenUpTo(state, device)) continue;
      if (out.taken >= MAX_PHRASE_ANSWERS_PER_SAVE) return out;
      const scored = scoredAnswer(a, scope);
      if (scored) {
        const before = Object.hasOwn(state.concepts, scored.concept) ? state.concepts[scored.concept] : {};
        const { points, state: after } = applyConceptAnswer(before, scored.answer);
        if (points > left) return out;
        left -= points;
        out.points += points;
        if (points > 0) {
          const day = after.day as string;
          out.credits.set(day, (out.credits.get(day) ?? 0) + points);
        }
        state.concepts[scored.concept] = after;
      }
      state.devices[device] = sequence;
      out.taken++;
    }
  }
  return out;
}
