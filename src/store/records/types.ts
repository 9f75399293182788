import type { JsonMap } from '../../../common/json.ts';
import type { Preferences } from '../../platform/preferences.ts';
import type { SnapshotKey, StoredValue } from '../snapshotKeys.ts';

/** Where a profile being applied came from. */
export interface ApplyFlags {
  fromCloud: boolean;
  fromLocalCache: boolean;
}

/** The persisted values a record family contributes to a snapshot. */
export type SnapshotValues = Partial<Record<SnapshotKey, StoredValue>>;

/** The load's typed reads: preferences first, then the journal, then what this load wrote. */
export interface StoredValueReader {
  readInt(key: string): number | null;
  readText(key: string): string | null;
  readTruth(key: string): boolean | null;
  readTextList(key: string): string[] | null;
  readReal(key: string): number | null;
  write(key: string, value: number | string): Promise<void>;
}

/** What one load hands each of its steps: the typed reads, the preferences store, and what waits for the end. */
export interface StoreLoad extends StoredValueReader {
  /** The preferences store, or null; a few values are read from it alone. */
  readonly prefs: Preferences | null;
  /** Set by the ledger's step when `zapkey.baseEarned` was never stored: the server has not heard the points. */
  pointsNeverSent: boolean;
  /** Asks for one save once every value has been read (a save inside the read could see half a state). */
  saveWhenRead(): void;
}

/**
 * What every record family gives the store's registry: its reset (back to a new store's values,
 * except what the family keeps across a profile change) and its persisted values.
 */
export interface RecordFamily<S> {
  readonly name: string;
  reset(store: S): void;
  snapshot(store: S, out: SnapshotValues): void;
}

/** One step of the load: reads its keys into the store; a step that writes returns the write. */
export type LoadStep<S> = (store: S, load: StoreLoad) => void | Promise<void>;

/** One writer of the profile JSON: adds its keys to `out`, fewer of them for the cloud. */
export type ProfileWriter<S> = (store: S, out: JsonMap, forCloud: boolean) => void;

/** Where a profile being merged came from, and the request a step may leave for after the merge. */
export interface ProfileMerge extends ApplyFlags {
  /** The merge holds back pending-sync marks; a step whose change the server has not seen asks for one after it. */
  markPendingAfter(): void;
}

/** One step of the profile merge: takes in its keys of the incoming profile. */
export type ProfileMergeStep<S> = (store: S, profile: JsonMap, merge: ProfileMerge) => void;

/**
 * What the subsystems give the store: their record families and the steps that read, write and
 * merge them. The app composes it once at start-up, in the order each operation runs its steps.
 */
export interface StoreRecordsOf<S> {
  /** Every persisted record family: the snapshot gathers their values, the reset resets them in this order. */
  readonly families: readonly RecordFamily<S>[];
  /** The load's steps, after the preferences store and the journal are open. */
  readonly load: readonly LoadStep<S>[];
  /** The profile JSON's writers, in the order of its keys. */
  readonly profile: readonly ProfileWriter<S>[];
  /** The profile merge's steps. */
  readonly merge: readonly ProfileMergeStep<S>[];
  /** Re-evaluates the regalia frames and book badges after progress changed; true when something was unlocked. */
  readonly awardRegaliaFrames: (store: S) => boolean;
}
