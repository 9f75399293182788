import { CloudContentService } from '../../src/media/cloudContentService.ts';
import { installFullCopyTable } from '../../src/server/copy/fullTable.ts';
import { copyText } from '../../src/server/copy/texts.ts';
import { navigationUiNumber } from '../../src/server/rules/rules.ts';
import { installUiSources } from '../../src/ui/uiSources.ts';

/**
 * Fills the UI kit's sources the way the app does at start-up, for the unit tests and the UI-kit gallery. It reads
 * the copy tables, the rules and the media cache directly so that a test's module mocks stay in force.
 */
export function installTestUiSources(): void {
  installFullCopyTable();
  installUiSources({
    copyText,
    navigationNumber: navigationUiNumber,
    cachedMediaFile: (ref) => CloudContentService.cachedMediaFile(ref),
  });
}
