import { CloudContentService, playEffect } from '../media/index.ts';
import { installUiSources, type UiSources } from '../ui/uiSources.ts';
import { CONSENT_UI_SOURCES } from './consentUiSources.ts';

/** The UI kit's texts, navigation numbers and cached pictures, read from the copy tables, the rules and the media cache. */
const APP_UI_SOURCES: UiSources = {
  ...CONSENT_UI_SOURCES,
  cachedMediaFile: (ref) => CloudContentService.cachedMediaFile(ref),
  playTap: () => playEffect('tap'),
};

export function installAppUiSources(): void {
  installUiSources(APP_UI_SOURCES);
}
