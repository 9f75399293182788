/** The launch page's notice that the child's trial character can no longer fight for free. */
import { copyText } from '../server/copy/index.ts';

export interface TrialCharacter {
  /** The stored battle character, when the roster has it. */
  readonly id: string;
  readonly name: string;
  /** Owned, or inside its free window now. */
  readonly usable: boolean;
  /** End of its free window (epoch milliseconds), when it has one. */
  readonly freeUntil: number | null;
}

const shownThisRun = new Set<string>();

/**
 * The notice text once per character and app run: the stored character is not usable, it had a free
 * window, and that window has ended. `fallback` names the character fighting instead.
 */
export function expiredFreeCharacterNotice(
  trial: TrialCharacter | null,
  fallback: string,
  now: number,
  shown: Set<string> = shownThisRun,
): string | null {
  if (!trial || trial.usable || trial.freeUntil === null || now < trial.freeUntil) return null;
  if (shown.has(trial.id)) return null;
  shown.add(trial.id);
  return copyText('shop_trial_over', { name: trial.name, fallback });
}
