import { refreshTimedItems } from '../characters/index.ts';
import { runHomeStartupTasks } from '../home/index.ts';
import { ActiveSessionCounter, loadStudyReports } from '../learning/index.ts';
import { AudioService, initCloudContent, PackManager, startHomeMusic } from '../media/index.ts';
import { preferences } from '../platform/preferences.ts';
import { addPostFrameCallback } from '../platform/toolkit/frames.ts';
import { NicknamePolicyService } from '../server/nickname/index.ts';
import { RulesStore } from '../server/rules/index.ts';
import { CrashReporter } from '../support/index.ts';
import { StudyRangeStore } from '../textbook/index.ts';
import { APP_TITLE, AppRoot } from './AppRoot.tsx';
import { registerAppLifecycleObserver } from './appLifecycle.ts';
import { runAppRoot } from './appRootHost.tsx';
import { AppStore } from './appStore.ts';
import { ensureSupportDirectory } from './localJournal.ts';
import { registerAppPages } from './routes.tsx';
import {
  onRulesRevision,
  onSessionsIdle,
  onStoreChanged,
  scheduleTimedWindowRefresh,
} from './startupServices.ts';
import { installAppWordBank } from './wordBankLearner.ts';

/**
 * The full app: every service brought up in its fixed order, then the app root. Loaded apart from
 * the consent page, so a first visit shows the consent with the least script.
 */
export async function fullStartSequence(): Promise<void> {
  registerAppPages();
  const store = AppStore.instance();
  store.openPreferences = async () => preferences();
  await ensureSupportDirectory();
  await store.load();
  installAppWordBank(store);
  await StudyRangeStore.load();
  await loadStudyReports();
  await initCloudContent();
  RulesStore.addListener(onRulesRevision);
  await NicknamePolicyService.ensureLoaded();
  CrashReporter.init();
  await PackManager.ensureLoaded();
  AudioService.ready = true;
  AudioService.installHooks();
  void startHomeMusic();
  store.addListener(onStoreChanged);
  ActiveSessionCounter.addIdleCallback(onSessionsIdle);
  registerAppLifecycleObserver();
  scheduleTimedWindowRefresh();
  refreshTimedItems(store);
  addPostFrameCallback(() => void runHomeStartupTasks());
  document.title = APP_TITLE;
  runAppRoot(<AppRoot />);
}
