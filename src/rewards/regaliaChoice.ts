/** The frame worn and the title shown: the frame styles, the active frame and the learner's choice. */

import { copyText } from '../server/copy/index.ts';
import type { AppStore } from '../store/index.ts';
import type { RegaliaFrameStyle } from '../ui/index.ts';
import { currentTitle } from './learnerTitle.ts';
import { frameGoal } from './regaliaAwards.ts';
import { BOOK_BADGE_IDS, FRAME_IDS } from './regaliaMerge.ts';
import { regaliaEnabled } from './regaliaRules.ts';

const FRAME_COLORS = [
  ['#1D6A61', '#6BAA88', '#55D6B2'],
  ['#55388B', '#9470B2', '#DAAEFF'],
  ['#173A78', '#4970B3', '#50C7FA'],
] as const;

/** Name, goal and colours of a frame; an unknown id counts as the first frame. */
export function frameStyleOf(id: string): RegaliaFrameStyle {
  const i = Math.max(0, FRAME_IDS.indexOf(id));
  const [dark, mid, light] = FRAME_COLORS[i] ?? FRAME_COLORS[0];
  return { label: copyText(`regalia_frame_${FRAME_IDS[i]}`), goal: frameGoal(i), dark, mid, light };
}

/** The frame drawn around the learner's avatar; empty for none. */
export function activeFrame(store: AppStore): string {
  if (!regaliaEnabled()) return '';
  const { frame, frames } = store.regalia;
  if (frame === 'none') return '';
  if (frame === 'auto') return [...FRAME_IDS].reverse().find((id) => frames.has(id)) ?? '';
  return frames.has(frame) ? frame : '';
}

/**
 * Stores a frame and/or title choice the learner may make; false (nothing changed) for a locked
 * frame, a locked book title or a learner title above the current level.
 */
export function chooseRegalia(store: AppStore, frame: string | null, title: string | null): boolean {
  const r = store.regalia;
  if (frame !== null && frame !== 'auto' && frame !== 'none' && !r.frames.has(frame)) return false;
  if (title !== null && title !== 'auto' && title !== 'none' && !r.books.has(title)) {
    const m = /^learner:([1-8])$/.exec(title);
    if (!m || Number(m[1]) > currentTitle(store).level) return false;
  }
  if (frame !== null) r.frame = frame;
  if (title !== null) r.title = title;
  r.choiceAt = Math.max(Math.floor(store.nowMillis()), r.choiceAt + 1);
  store.commitProgress();
  store.notifyChanged();
  return true;
}

export { BOOK_BADGE_IDS, FRAME_IDS };
