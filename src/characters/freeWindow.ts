/** The free window of a battle character: from its `battleActors` entry's `freeFrom` to `freeUntil`. */
import { RulesStore } from '../server/rules/index.ts';

export interface FreeWindow {
  /** Epoch milliseconds, or null when the window has no start. */
  readonly freeFrom: number | null;
  readonly freeUntil: number;
}

function instant(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const t = Date.parse(value);
  return Number.isFinite(t) ? t : null;
}

/** None unless the entry's `freeUntil` parses. */
export function characterFreeWindow(id: string): FreeWindow | null {
  const entry = RulesStore.catalogList('battleActors').find((e) => e.id === id);
  const until = instant(entry?.freeUntil);
  if (until === null) return null;
  return { freeFrom: instant(entry?.freeFrom), freeUntil: until };
}

/** Inside the window: from `freeFrom` (inclusive, when given) to `freeUntil` (exclusive). */
export function isInFreeWindow(window: FreeWindow | null, now: number): boolean {
  if (!window) return false;
  return (window.freeFrom === null || now >= window.freeFrom) && now < window.freeUntil;
}
