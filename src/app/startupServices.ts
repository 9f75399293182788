import { PrivacyConsent } from '../support/privacyConsent.ts';

/**
 * Listeners the full start installs. Each checks again that the consent is accepted
 * whenever it runs. The sync and the timed windows they drive arrive with their own
 * services; until then they have nothing to start.
 */
export function onRulesRevision(): void {
  if (!PrivacyConsent.accepted) return;
}

export function onStoreChanged(): void {
  if (!PrivacyConsent.accepted) return;
}

export function onSessionsIdle(): void {
  if (!PrivacyConsent.accepted) return;
}

/** Arms the timer for the next start or end of a character or background window; none is configured. */
export function scheduleTimedWindowRefresh(): void {}
