import { copyText } from '../server/copy/index.ts';
import { navigationUiNumber } from '../server/rules/index.ts';
import { installUiSources, type UiSources } from '../ui/uiSources.ts';

/**
 * The UI kit's texts and navigation numbers, without the media cache and the sounds: what the consent
 * page needs, so its script stays free of the media code. The full start puts the whole set in place.
 */
export const CONSENT_UI_SOURCES: UiSources = {
  copyText,
  navigationNumber: navigationUiNumber,
  cachedMediaFile: () => null,
};

export function installConsentUiSources(): void {
  installUiSources(CONSENT_UI_SOURCES);
}
