import { Fragment, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { refreshTimedItems } from '../characters/index.ts';
import { runHomeStartupTasks } from '../home/index.ts';
import { ActiveSessionCounter, loadStudyReports } from '../learning/index.ts';
import { AudioService, initCloudContent, PackManager, startHomeMusic } from '../media/index.ts';
import { registerBrowserChannels } from '../platform/channels.ts';
import { installPreferences, openBrowserPreferences, preferences } from '../platform/preferences.ts';
import { addPostFrameCallback } from '../platform/toolkit/frames.ts';
import { setPreferredOrientation } from '../platform/toolkit/orientation.ts';
import { enterImmersiveMode } from '../platform/toolkit/systemUi.ts';
import { NicknamePolicyService } from '../server/nickname/index.ts';
import { RulesStore } from '../server/rules/index.ts';
import { addBreadcrumb, CrashReporter, PrivacyConsent } from '../support/index.ts';
import { StudyRangeStore } from '../textbook/index.ts';
import { APP_TITLE, AppRoot } from './AppRoot.tsx';
import { registerAppLifecycleObserver } from './appLifecycle.ts';
import { AppStore } from './appStore.ts';
import { ConsentApp } from './ConsentApp.tsx';
import { ensureSupportDirectory } from './localJournal.ts';
import { registerAppPages } from './routes.tsx';
import { registerServiceWorker } from './serviceWorker.ts';
import { installSessionTestHook } from './sessionTestHook.ts';
import {
  onRulesRevision,
  onSessionsIdle,
  onStoreChanged,
  scheduleTimedWindowRefresh,
} from './startupServices.ts';
import { installAppUiSources } from './uiSources.ts';
import { installAppWordBank } from './wordBankLearner.ts';

let immersiveRequested = false;
let reactRoot: Root | null = null;
let rootGeneration = 0;
let fullStart: Promise<void> | null = null;
let fullStartDone = false;

/** Makes the given root the app's whole UI, replacing any root shown before. */
export function runAppRoot(root: ReactNode): void {
  if (reactRoot === null) {
    const el = document.getElementById('root');
    if (!el) throw new Error('missing #root');
    reactRoot = createRoot(el);
  }
  rootGeneration++;
  reactRoot.render(<Fragment key={rootGeneration}>{root}</Fragment>);
}

/** Takes the app's UI down; tests only, so no render runs after their page is gone. */
export function unmountAppRootForTest(): void {
  reactRoot?.unmount();
  reactRoot = null;
}

/** Hides the system bars once per process; the lifecycle asks again on every resume. */
export async function enterImmersiveModeOnce(): Promise<void> {
  if (immersiveRequested) return;
  immersiveRequested = true;
  await enterImmersiveMode();
}

/** Opens the preferences store and reads the consent; true when version "5" is recorded. */
async function loadPrivacyConsent(): Promise<boolean> {
  try {
    installPreferences(await openBrowserPreferences());
  } catch {
    // without a preferences store the consent counts as not given
  }
  return PrivacyConsent.load();
}

/** Brings up every service in its fixed order, then shows the app root. Only with consent. */
export function runFullStart(): Promise<void> {
  if (!PrivacyConsent.accepted || fullStartDone) return Promise.resolve();
  fullStart ??= fullStartSequence().then(
    () => {
      fullStartDone = true;
    },
    (e: unknown) => {
      // a failed start may be tried again (the consent page offers it)
      fullStart = null;
      throw e;
    },
  );
  return fullStart;
}

async function fullStartSequence(): Promise<void> {
  const store = AppStore.instance();
  store.openPreferences = async () => preferences();
  await ensureSupportDirectory();
  await store.load();
  installAppWordBank(store);
  installSessionTestHook();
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

/** The app's entry. */
export async function main(): Promise<void> {
  installAppUiSources();
  registerAppPages();
  registerBrowserChannels();
  addBreadcrumb('启动应用');
  await setPreferredOrientation('portrait');
  await enterImmersiveModeOnce();
  const accepted = await loadPrivacyConsent();
  registerServiceWorker();
  if (accepted) {
    await runFullStart();
    return;
  }
  document.title = '';
  runAppRoot(<ConsentApp onAccepted={runFullStart} />);
}
