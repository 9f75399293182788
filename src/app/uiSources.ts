import { CloudContentService, playEffect } from '../media/index.ts';
import { copyText } from '../server/copy/index.ts';
import { navigationUiNumber } from '../server/rules/index.ts';
import { installUiSources, type UiSources } from '../ui/uiSources.ts';

/** The UI kit's texts, navigation numbers and cached pictures, read from the copy tables, the rules and the media cache. */
export const APP_UI_SOURCES: UiSources = {
  copyText,
  navigationNumber: navigationUiNumber,
  cachedMediaFile: (ref) => CloudContentService.cachedMediaFile(ref),
  playTap: () => void playEffect('tap'),
};

export function installAppUiSources(): void {
  installUiSources(APP_UI_SOURCES);
}
