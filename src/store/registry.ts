import { AppStore } from './appStore.ts';
import type {
  LoadStep,
  ProfileMergeStep,
  ProfileWriter,
  RecordFamily,
  StoreRecordsOf,
} from './records/types.ts';

export type StoreRecordFamily = RecordFamily<AppStore>;
export type StoreLoadStep = LoadStep<AppStore>;
export type StoreProfileWriter = ProfileWriter<AppStore>;
export type StoreMergeStep = ProfileMergeStep<AppStore>;
export type StoreRecords = StoreRecordsOf<AppStore>;

/** Gives the store the subsystems' record families and their steps, in place of any given before. */
export function installStoreRecords(records: StoreRecords): void {
  AppStore.records = records;
}
