/**
 * The term an endless run starts from: the stored one, else the term the child learned last,
 * else the child picks one in the start dialog. The dialog's choices are worked out here.
 */
import { compareTerms, type Stage, stageOfGradeLabel, type WordEntry } from '../words/index.ts';
import { endlessTermLabel } from './endlessPicker.ts';

/** What the start term reads and writes of the learner's state. */
export interface EndlessTermStore {
  /** The stored endless term, empty when none. */
  storedTerm(): string;
  /** The term the child learned in last, empty when none. */
  recentTerm(): string;
  setEndlessTerm(term: string): void;
}

/** Shows the start dialog with its preselected term; the chosen term, or none on cancel. */
export type AskStartTerm = (terms: readonly string[], preselected: string) => Promise<string | null>;

const STAGES: readonly { stage: Stage; label: string }[] = [
  { stage: 'kindergarten', label: '幼儿' },
  { stage: 'primary', label: '小学' },
  { stage: 'junior', label: '初中' },
];

/** The distinct terms of the battle words, in term order (blank terms are no term). */
export function battleTermsOf(words: readonly WordEntry[]): string[] {
  const seen = new Set<string>();
  for (const w of words) if (w.term.trim() !== '') seen.add(w.term);
  return [...seen].sort(compareTerms);
}

/** The stages that have at least one of the terms, with their terms in order. */
function endlessStageChoices(terms: readonly string[]): { stage: Stage; label: string; terms: string[] }[] {
  return STAGES.map((s) => ({ ...s, terms: terms.filter((t) => stageOfGradeLabel(t) === s.stage) })).filter(
    (s) => s.terms.length > 0,
  );
}

/** The term the dialog opens with: the first primary term, else the first term. */
export function preselectedStartTerm(terms: readonly string[]): string {
  return terms.find((t) => stageOfGradeLabel(t) === 'primary') ?? terms[0] ?? '';
}

/** The dialog's state: the selected term, its stage and the term labels of that stage. */
export interface EndlessChoice {
  readonly term: string;
  readonly stage: Stage;
  readonly stages: readonly { stage: Stage; label: string }[];
  readonly terms: readonly { term: string; label: string }[];
}

export function endlessChoice(allTerms: readonly string[], term: string): EndlessChoice {
  const stages = endlessStageChoices(allTerms);
  const stage = stageOfGradeLabel(term);
  const own = stages.find((s) => s.stage === stage)?.terms ?? [];
  return {
    term,
    stage,
    stages: stages.map(({ stage: st, label }) => ({ stage: st, label })),
    terms: own.map((t) => ({ term: t, label: endlessTermLabel(t) })),
  };
}

/** Choosing a stage selects it and its first term. */
export function chooseStage(allTerms: readonly string[], stage: Stage): EndlessChoice | null {
  const first = endlessStageChoices(allTerms).find((s) => s.stage === stage)?.terms[0];
  return first === undefined ? null : endlessChoice(allTerms, first);
}

/**
 * The start term of an endless run, or none: none when there are no battle words or the child
 * cancelled the dialog. A picked term, and a recent term used for the first time, are stored.
 */
export async function chooseEndlessStartTerm(
  terms: readonly string[],
  store: EndlessTermStore,
  ask: AskStartTerm,
): Promise<string | null> {
  if (terms.length === 0) return null;
  const stored = store.storedTerm();
  const candidate = stored !== '' ? stored : store.recentTerm();
  if (candidate !== '' && terms.includes(candidate)) {
    if (stored === '') store.setEndlessTerm(candidate);
    return candidate;
  }
  const picked = await ask(terms, preselectedStartTerm(terms));
  if (picked === null || !terms.includes(picked)) return null;
  store.setEndlessTerm(picked);
  return picked;
}
