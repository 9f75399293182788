import { PrivacyConsent } from '../support/privacyConsent.ts';
import { wordBankStore } from '../words/wordBank.ts';

let started = false;

/** The home start-up sequence, started once after the app root's first frame, only with consent. */
export async function runHomeStartupTasks(): Promise<void> {
  if (started || !PrivacyConsent.accepted) return;
  started = true;
  // Loads the bank and applies a newer downloaded release; a failure waits for the next start.
  void wordBankStore()
    .updateFromRelease()
    .catch(() => {});
}
