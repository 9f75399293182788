/**
 * The full-meaning tip: whether a practice screen lets the child tap a short meaning to read the
 * whole Chinese meaning. Whoever starts a practice records it in the practice context; the rules
 * document's `meaningTip` section names where the tip is offered (or, with `mode` "on", where not).
 */
import { rulesSubsection } from '../server/rules/index.ts';

export interface PracticeContext {
  /** Entry names of the running practice: "spelling", "weekly", "review" or a battle's kind. */
  readonly entries: ReadonlySet<string>;
  /** A term label or a battle scope's id. */
  readonly pack: string | null;
  /** "kindergarten", "primary" or "junior". */
  readonly stage: string | null;
}

let current: PracticeContext = { entries: new Set(), pack: null, stage: null };

/** Replaces the running practice; it stays after the practice ends until the next one starts. */
export function setPracticeContext(context: PracticeContext): void {
  current = { entries: new Set(context.entries), pack: context.pack, stage: context.stage };
}

function names(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => String(v)) : [];
}

/** Whether the tip is offered for the running practice, under `rule` (the rules document's by default). */
export function meaningTipEnabled(
  rule: Record<string, unknown> = rulesSubsection('meaningTip'),
  context: PracticeContext = current,
): boolean {
  if (Object.keys(rule).length === 0) return false;
  const listed =
    (context.stage !== null && names(rule.stages).includes(context.stage)) ||
    (context.pack !== null && names(rule.packs).includes(context.pack)) ||
    names(rule.entries).some((e) => context.entries.has(e));
  return rule.mode === 'on' ? !listed : listed;
}
