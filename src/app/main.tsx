import { Fragment, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { refreshTimedItems } from '../characters/index.ts';
import { runHomeStartupTasks } from '../home/index.ts';
import { ActiveSessionCounter, loadStudyReports } from '../learning/index.ts';
import {
  AudioService,
  initCloudContent,
  packManager,
  setSkillVoiceTimeout,
  startHomeMusic,
} from '../media/index.ts';
import { audioSystem } from '../platform/audio.ts';
import { installBrowserAudioFocus } from '../platform/audioFocus.ts';
import { channels } from '../platform/channels.ts';
import { registerBrowserChannels } from '../platform/channels.ts';
import {
  installPreferences,
  openBrowserPreferencesOrMemory,
  preferences,
  preferencesPersist,
} from '../platform/preferences.ts';
import { addPostFrameCallback } from '../platform/toolkit/frames.ts';
import { setPreferredOrientation } from '../platform/toolkit/orientation.ts';
import { showSnackBar } from '../platform/toolkit/snackBar.ts';
import { enterImmersiveMode } from '../platform/toolkit/systemUi.ts';
import { NicknamePolicyService } from '../server/nickname/index.ts';
import { RulesStore } from '../server/rules/index.ts';
import { addBreadcrumb, CrashReporter, PrivacyConsent, STORAGE_UNAVAILABLE_TEXT } from '../support/index.ts';
import { StudyRangeStore } from '../textbook/index.ts';
import { APP_TITLE, AppRoot } from './AppRoot.tsx';
import { registerAppLifecycleObserver } from './appLifecycle.ts';
import { AppStore } from './appStore.ts';
import { ConsentApp } from './ConsentApp.tsx';
import { attachCloudContentHooks } from './cloudContentHooks.ts';
import { ensureSupportDirectory } from './localJournal.ts';
import { installAppPackLink } from './packLink.ts';
import { registerAppPages } from './routes.tsx';
import { registerServiceWorker } from './serviceWorker.ts';
import {
  onRulesRevision,
  onSessionsIdle,
  onStoreChanged,
  scheduleTimedWindowRefresh,
} from './startupServices.ts';
import { installAppUiSources } from './uiSources.ts';
import { installAppWordBank } from './wordBankLearner.ts';

/** Shown where the page was opened over plain http from another machine (not a secure context). */
export const INSECURE_CONTEXT_TEXT =
  '当前网址不是安全连接（https）：离线使用和资源包下载暂不可用，学习和同步不受影响。请改用 https 地址打开。';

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
  // Where the browser refuses its storage the visit goes on with a store in memory.
  const { prefs, persistent } = await openBrowserPreferencesOrMemory();
  installPreferences(prefs, { persistent });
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

/**
 * The battle's skill-voice limit, its module loaded at the first voice (not at start-up, which
 * stays free of the battle code); until it has loaded the audio service's own limit holds.
 */
function lazySkillVoiceTimeout(): (id: string, durationMs: number | null) => number {
  let battle: ((id: string, durationMs: number | null) => number) | null = null;
  let loading = false;
  return (id, durationMs) => {
    if (battle) return battle(id, durationMs);
    if (!loading) {
      loading = true;
      void import('../battle/index.ts').then(
        (b) => {
          battle = b.skillVoiceTimeout;
        },
        () => {},
      );
    }
    return Math.max(6000, durationMs ?? 0) + 3000;
  };
}

async function fullStartSequence(): Promise<void> {
  const store = AppStore.instance();
  store.openPreferences = async () => preferences();
  await ensureSupportDirectory();
  await store.load();
  installAppWordBank(store);
  installAppPackLink(store);
  await StudyRangeStore.load();
  await loadStudyReports();
  attachCloudContentHooks(store);
  await initCloudContent();
  RulesStore.addListener(onRulesRevision);
  await NicknamePolicyService.ensureLoaded();
  CrashReporter.init();
  await packManager().ensureLoaded();
  AudioService.ready = true;
  installBrowserAudioFocus(channels(), audioSystem());
  setSkillVoiceTimeout(lazySkillVoiceTimeout());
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
  const notices = startNotices();
  if (notices.length > 0) addPostFrameCallback(() => void showNotices(notices));
}

/** What this browser will not do for the app, said once the app is on screen. */
function startNotices(): string[] {
  const notices: string[] = [];
  if (!preferencesPersist()) notices.push(STORAGE_UNAVAILABLE_TEXT);
  if (typeof isSecureContext === 'boolean' && !isSecureContext) notices.push(INSECURE_CONTEXT_TEXT);
  return notices;
}

async function showNotices(notices: readonly string[]): Promise<void> {
  for (const text of notices) await showSnackBar(text, { durationMs: 8000 });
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
