/** The saves a background thread plans and then writes itself, on a connection of its own. */
import type { SaveOutcome } from '../records.ts';

/** What a planned save is written against: the revision it was planned on and the totals read then. */
export interface SaveBase {
  revision: number;
  totals: { at: number; budget: number | null };
}

/** A database a background thread writes to with a connection of its own. */
export type SaveTarget = { sqlite: string } | { postgres: string };

/** A save planned and kept in a body thread, to be written there on the revision it was planned on. */
export interface KeptSaveWrite {
  target: SaveTarget;
  learnerId: number;
  base: SaveBase;
  at: number;
  pruneEvents: boolean;
}

/** How a kept save's write went; the stored bytes come only when the server changed the profile. */
export type KeptSaveAnswer = { saved: SaveOutcome } | { conflict: number } | { missing: true };
