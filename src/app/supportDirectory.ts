import { journalDirectory, setJournalDirectory } from '../store/index.ts';
import { supportDirectory } from '../support/index.ts';

/** Asks the platform for the support directory once it is known; the journal lives there. */
export async function ensureSupportDirectory(): Promise<void> {
  if (journalDirectory() === null) setJournalDirectory(await supportDirectory());
}
