/**
 * Phrase questions as the catalog writes them, what the screens derive from them, and the plan
 * of one group: which phrases, in which order, and which question of each.
 */
import { intFromJson, isJsonMap } from '../../../common/json.ts';

type JsonMap = Readonly<Record<string, unknown>>;

import { remoteCopyText } from '../../server/copy/index.ts';
import { rulesSubsection } from '../../server/rules/index.ts';
import type { AppStore } from '../../store/index.ts';
import { PhraseDeckStore, type PhraseItem } from '../../words/index.ts';
import { isPhraseLearned, phraseId } from './phraseScope.ts';

/** A uniform draw in [0, 1). */
export type RandomSource = () => number;

const CJK = /[\u3400-\u9fff]/;
const LINE_BREAK = /\r?\n/;
const MEANING_LEAD = /^在这里表示[：:]\s*/;
const PHRASE_KINDS = ['meaning', 'gap', 'usage'] as const;

export class PhraseQuestion {
  constructor(
    readonly map: JsonMap,
    private readonly presentations: ReadonlyMap<string, JsonMap> = PhraseDeckStore.instance
      .presentationQuestions,
  ) {}

  get id(): string {
    return String(this.map.id ?? '');
  }
  get version(): number {
    return intFromJson(this.map.version);
  }
  get kind(): string {
    return String(this.map.kind ?? '');
  }
  get prompt(): string {
    return typeof this.map.prompt === 'string' ? this.map.prompt : '';
  }
  get options(): string[] {
    return Array.isArray(this.map.options) ? this.map.options.map((o) => String(o)) : [];
  }
  get answer(): number {
    return intFromJson(this.map.answer);
  }
  get explanation(): string {
    return typeof this.map.explanation === 'string' ? this.map.explanation : '';
  }

  /** The presentation entry written for this very version and prompt, else an empty map. */
  presentation(): JsonMap {
    const p = this.presentations.get(this.id);
    if (!p || intFromJson(p.version) !== this.version || p.sourcePrompt !== this.prompt) return {};
    return p;
  }

  fixedParts(): string[] | null {
    const v = this.map.fixedParts ?? this.presentation().fixedParts;
    return Array.isArray(v) && v.every((p) => typeof p === 'string') ? (v as string[]) : null;
  }

  displayPrompt(fallback: string): string {
    const english = this.map.englishPrompt ?? this.presentation().englishPrompt;
    if (typeof english === 'string' && english.trim() !== '' && !CJK.test(english)) return english;
    const lines = this.prompt.split(LINE_BREAK).filter((l) => l.trim() !== '' && !CJK.test(l));
    return lines.length > 0 ? lines.join('\n') : fallback;
  }

  revealedTranslation(): string | null {
    if (!this.prompt.includes('\n')) return null;
    const lines = this.prompt.split(LINE_BREAK).filter((l) => CJK.test(l));
    return lines.length > 0 ? lines.join('\n') : null;
  }

  hasMeaningOptions(): boolean {
    if (this.kind === 'meaning') return true;
    const options = this.options;
    return this.kind === 'usage' && options.length > 0 && options.every((o) => CJK.test(o));
  }

  optionText(index: number): string {
    const text = this.options[index] ?? '';
    return this.kind === 'usage' && this.hasMeaningOptions() ? text.replace(MEANING_LEAD, '') : text;
  }
}

export function phraseQuestions(phrase: PhraseItem): PhraseQuestion[] {
  const list = Array.isArray(phrase.questions) ? (phrase.questions as unknown[]) : [];
  return list.filter(isJsonMap).map((q) => new PhraseQuestion({ ...q }));
}

export function phraseKindLabel(kind: string): string {
  if (kind === 'gap') return remoteCopyText('phrase_mode_gap', '补全');
  if (kind === 'usage') return remoteCopyText('phrase_mode_usage', '情境');
  return remoteCopyText(`phrase_mode_${kind}`, '释义');
}

const LAYOUT: Readonly<Record<string, readonly [number, number, number]>> = {
  questionFontSize: [22, 18, 28],
  cardPadding: [16, 12, 24],
  optionGap: [8, 4, 16],
  optionFontSize: [16, 14, 22],
};

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function phraseLayoutNumber(key: keyof typeof LAYOUT): number {
  const [fallback, lo, hi] = LAYOUT[key];
  const layout = rulesSubsection('phrases').layout;
  const v = isJsonMap(layout) ? layout[key] : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? clamp(v, lo, hi) : fallback;
}

/** A whole number from `rules.phrases.<key>`, clamped; the fallback when absent. */
export function phraseRuleInt(key: string, fallback: number, lo: number, hi: number): number {
  const v = rulesSubsection('phrases')[key];
  return clamp(v === undefined || v === null ? fallback : intFromJson(v), lo, hi);
}

export interface PlannedQuestion {
  readonly phrase: PhraseItem;
  readonly question: PhraseQuestion;
}

function shuffle<T>(items: T[], random: RandomSource): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

export function pickPhraseQuestion(
  phrase: PhraseItem,
  position: number,
  answered: number,
  random: RandomSource,
): PhraseQuestion | null {
  const questions = phraseQuestions(phrase);
  const kind = PHRASE_KINDS[(position + answered) % 3];
  const ofKind = questions.filter((q) => q.kind === kind);
  if (ofKind.length > 0) return ofKind[Math.floor(random() * ofKind.length)];
  return questions[0] ?? null;
}

/** Not learned phrases first, each part shuffled; a phrase without questions is left out. */
export function buildPhrasePlan(
  candidates: readonly PhraseItem[],
  random: RandomSource,
  store: AppStore,
): PlannedQuestion[] {
  const usable = candidates.filter((p) => phraseQuestions(p).length > 0);
  const fresh = shuffle(
    usable.filter((p) => !isPhraseLearned(store, p)),
    random,
  );
  const learned = shuffle(
    usable.filter((p) => isPhraseLearned(store, p)),
    random,
  );
  const chosen = [...fresh, ...learned].slice(0, phraseRuleInt('rounds', 10, 1, 30));
  return chosen.map((phrase, r) => {
    const answered = intFromJson(store.concepts.conceptState(phraseId(phrase)).answered);
    return { phrase, question: pickPhraseQuestion(phrase, r, answered, random) as PhraseQuestion };
  });
}

export function shuffledOptionOrder(question: PhraseQuestion, random: RandomSource): number[] {
  return shuffle(
    question.options.map((_, i) => i),
    random,
  );
}
