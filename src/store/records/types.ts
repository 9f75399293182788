import type { AppStore } from '../appStore.ts';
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

/**
 * What every record family gives the store's registry: its reset (back to a new store's values,
 * except what the family keeps across a profile change) and its persisted values.
 */
export interface StoreRecordFamily {
  readonly name: string;
  reset(store: AppStore): void;
  snapshot(store: AppStore, out: SnapshotValues): void;
}
