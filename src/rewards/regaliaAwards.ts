import type { AppStore } from '../app/store.ts';

/**
 * Unlocks the regalia frames whose medal goal is reached and re-evaluates the book badges.
 * Medals are not counted yet, so nothing unlocks.
 */
export function awardRegaliaFrames(_store: AppStore): boolean {
  return false;
}
