import { PrivacyConsent } from '../support/privacyConsent.ts';

let started = false;

/** The home start-up sequence, started once after the app root's first frame, only with consent. */
export async function runHomeStartupTasks(): Promise<void> {
  if (started || !PrivacyConsent.accepted) return;
  started = true;
}
