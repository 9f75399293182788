import { skillVoiceTimeout } from '../battle/index.ts';
import { refreshTimedItems } from '../characters/index.ts';
import {
  isNewcomerSession,
  loadNewcomerState,
  openShellFirstOn,
  runHomeStartupTasks,
  SHELL_TAB_PAGES,
  shellTabIndexOf,
  shellTabPageOf,
} from '../home/index.ts';
import {
  ActiveSessionCounter,
  contextOf,
  hasOpenSpellingCorrection,
  installDailyWordSource,
  installTodayUnitSource,
  isWordLearned,
  learnedWordKeys,
  loadStudyReports,
} from '../learning/index.ts';
import {
  AudioService,
  checkStoredCloudContentAhead,
  initCloudContent,
  packManager,
  setSkillVoiceTimeout,
  startHomeMusic,
  warmContentCheck,
} from '../media/index.ts';
import { audioSystem } from '../platform/audio.ts';
import { installBrowserAudioFocus } from '../platform/audioFocus.ts';
import { channels, registerBrowserChannels } from '../platform/channels.ts';
import { inBackground } from '../platform/failures.ts';
import { preferences, preferencesPersist } from '../platform/preferences.ts';
import { prefetchPage, prefetchPagesWhenIdle } from '../platform/toolkit/pageTable.ts';
import { showSnackBar } from '../platform/toolkit/snackBar.ts';
import { installLearnedWords, installRewardWords } from '../rewards/index.ts';
import { installFullCopyTable } from '../server/copy/index.ts';
import { NicknamePolicyService } from '../server/nickname/index.ts';
import { RulesStore, rulesRevision } from '../server/rules/index.ts';
import { AppStore, storedCloudCode } from '../store/index.ts';
import { CrashReporter, STORAGE_UNAVAILABLE_TEXT } from '../support/index.ts';
import {
  CurrentUnitStore,
  currentTermKey,
  currentTermUnits,
  StudyRangeStore,
  todayUnitCacheKey,
  wholeTermSelection,
} from '../textbook/index.ts';
import { gradeTerms, termKey, wordBankStore, wordEditions } from '../words/index.ts';
import { APP_TITLE, AppRoot } from './AppRoot.tsx';
import { registerAppLifecycleObserver } from './appLifecycle.ts';
import { afterAppRootDrawn, runAppRoot } from './appRootHost.tsx';
import { installAppWordBank } from './appWordBank.ts';
import { attachCloudContentHooks } from './cloudContentHooks.ts';
import { connectDiagnostics } from './diagnosticsConnection.ts';
import { earlyViewShown, keepEarlyViewUntil, onEarlyViewTap } from './earlyView.ts';
import { installEarlyViewCapture } from './earlyViewCapture.ts';
import { installAppPackLink } from './packLink.ts';
import { LIKELY_NEXT_PAGES, registerAppPages } from './routes.tsx';
import { keepOnServedBuild, movedHereNotice } from './servedBuild.ts';
import { installSessionTestHook } from './sessionTestHook.ts';
import {
  onRulesRevision,
  onSessionsIdle,
  onStoreChanged,
  scheduleTimedWindowRefresh,
  wireCharacterPacks,
} from './startupServices.ts';
import { installAppStoreRecords } from './storeComposition.ts';
import { ensureSupportDirectory } from './supportDirectory.ts';
import { installTextbookLinks } from './textbookLinks.ts';
import { installAppUiSources } from './uiSources.ts';

/** Shown where the page was opened over plain http from another machine (not a secure context). */
export const INSECURE_CONTEXT_TEXT =
  '当前网址不是安全连接（https）：离线使用和资源包下载暂不可用，学习和同步不受影响。请改用 https 地址打开。';

/**
 * The full app: every service brought up in its fixed order, then the app root. Loaded apart from
 * the consent page, so a first visit shows the consent with the least script.
 */
export async function fullStartSequence(): Promise<void> {
  // the content service's check of the stored document comes before the app draws: its worker
  // loads beside the steps before it
  warmContentCheck();
  // and the check of the stored document begins now, for the code the preferences hold: the
  // content service's own start takes it up, and reports what fails
  checkStoredCloudContentAhead(storedCloudCode(preferences()) ?? '').catch(() => {});
  registerBrowserChannels();
  installFullCopyTable();
  installAppUiSources();
  registerAppPages();
  // a tab tapped on the early view is the one the app's shell is first drawn on, and its page's
  // code comes meanwhile; the last tap counts
  onEarlyViewTap((tap) => {
    openShellFirstOn(shellTabIndexOf(tap.key));
    const page = shellTabPageOf(tap.key);
    if (page !== null) inBackground('页面预取失败', prefetchPage(page));
  });
  installAppStoreRecords();
  const store = AppStore.instance();
  store.openPreferences = async () => preferences();
  await ensureSupportDirectory();
  await store.load();
  // A returning learner's shell tabs open as soon as they are tapped: their pages' code comes now,
  // while the start still reads the device's storage and waits for the content check, rather than
  // once the page is idle (which the word bank's load and the first replies put off well after the
  // shell is on screen).
  if (store.profile.cloudCode !== '') {
    for (const page of SHELL_TAB_PAGES) if (page !== null) inBackground('页面预取失败', prefetchPage(page));
  }
  // the today page's first drawing already puts a newcomer's tasks in their order
  await loadNewcomerState(store);
  installAppWordBank(store);
  installAppPackLink(store);
  // The nickname policy and the packs read shipped files and the private files; their reads start
  // here, beside the steps before theirs, and each is still waited for at its own step.
  const policyLoad = NicknamePolicyService.ensureLoaded();
  const packsLoad = packManager().ensureLoaded();
  // When an earlier step stops the start, these are never waited for: their failures go with it.
  policyLoad.catch(() => {}); // awaited at its own step, which reports its failure
  packsLoad.catch(() => {}); // awaited at its own step, which reports its failure
  installTextbookLinks(store);
  installDailyWordSource({ termWords: () => wholeTermSelection()?.words ?? null });
  installTodayUnitSource({
    bankLoaded: () => wordBankStore().loaded,
    termUnits: () => (wordBankStore().loaded ? currentTermUnits() : []),
    termKey: currentTermKey,
    termWords: () => wholeTermSelection()?.words ?? null,
    memoryKey: todayUnitCacheKey,
    memoryEntry: (key) => CurrentUnitStore.entry(key),
    putMemory: (key, entry, notify) => CurrentUnitStore.put(key, entry, { notify }),
    isNewcomerSession: () => isNewcomerSession(store),
  });
  installLearnedWords((s) => {
    const { indexes } = contextOf(s);
    return {
      keys: learnedWordKeys(contextOf(s)),
      wordOfKey: (k) => indexes.wordTextOfKey.get(k) ?? indexes.keyIndex.get(k)?.[0]?.word,
    };
  });
  installRewardWords({
    loaded: () => wordBankStore().loaded,
    unitGroups: (term, edition) => wordBankStore().unitGroups(term, { edition }),
    termWords: (grade, upper) => wordBankStore().termWords(grade, !upper),
    editions: () => wordEditions().map((e) => e.id),
    gradeTerms: () =>
      gradeTerms().map((t) => ({
        grade: t.grade,
        semester: t.semester === 0 ? 0 : 1,
        key: termKey(t.grade, t.semester),
      })),
    isWordLearned: (entry) => isWordLearned(contextOf(store), entry),
    hasOpenSpellingCorrection: (entry) => hasOpenSpellingCorrection(contextOf(store), entry),
    revision: () =>
      `${wordBankStore().revision}|${store.wordEdition}|${rulesRevision()}|${learnedWordKeys(contextOf(store)).size}`,
  });
  if (typeof __SESSION_TEST_HOOK__ === 'boolean' && __SESSION_TEST_HOOK__) installSessionTestHook();
  await StudyRangeStore.load();
  await loadStudyReports();
  attachCloudContentHooks(store);
  // The word bank loads once the app's first frame is drawn: the first page does not wait for it,
  // with the early view over it or not.
  let firstFrameDrawn = () => {};
  const firstFrame = new Promise<void>((resolve) => {
    firstFrameDrawn = resolve;
  });
  try {
    await fullStartServices(store, firstFrame, { policyLoad, packsLoad });
  } finally {
    // a start stopped by an error lets the bank load too
    afterAppRootDrawn(firstFrameDrawn);
    // a shell drawn later, after the first page the app drew, opens on the today tab
    afterAppRootDrawn(() => openShellFirstOn(null));
  }
  prefetchWhenInShell(store);
  const notices = startNotices();
  if (notices.length > 0) afterAppRootDrawn(() => inBackground('启动提示 显示失败', showNotices(notices)));
}

/** The start from the content service on, in its fixed order, ending with the app root. */
async function fullStartServices(
  store: AppStore,
  firstFrame: Promise<void>,
  started: { policyLoad: Promise<void>; packsLoad: Promise<void> },
): Promise<void> {
  await initCloudContent({ wordBankAfter: firstFrame });
  RulesStore.addListener(onRulesRevision);
  await started.policyLoad;
  connectDiagnostics(store);
  CrashReporter.init();
  await started.packsLoad;
  wireCharacterPacks();
  AudioService.ready = true;
  setSkillVoiceTimeout(skillVoiceTimeout);
  AudioService.installHooks();
  store.addListener(onStoreChanged);
  ActiveSessionCounter.addIdleCallback(onSessionsIdle);
  registerAppLifecycleObserver();
  scheduleTimedWindowRefresh();
  refreshTimedItems(store);
  // The early view shows the whole today page: it stays over the app's first drawing, which takes
  // its taps at once, until the word bank has filled in the tasks.
  if (earlyViewShown()) keepEarlyViewUntil(firstFrame.then(() => wordBankStore().ensureLoaded()));
  document.title = APP_TITLE;
  runAppRoot(<AppRoot />);
  // Asked once the root's drawing is pending, so they wait for its frame and the tap handed on: the
  // home's start-up tasks, and the check that this build's files are still served (its handler for a
  // page file gone is in place before React draws, which it does in a task of its own).
  afterAppRootDrawn(() => inBackground('首页启动任务 失败', runHomeStartupTasks()));
  keepOnServedBuild();
  if (!import.meta.env?.DEV) {
    installEarlyViewCapture({ store, ready: () => store.profile.cloudCode !== '' && wordBankStore().loaded });
  }
  // Opening the page's audio context takes a slow phone a fifth of a second: the home music and the
  // audio focus begin once the app is drawn.
  afterAppRootDrawn(() => {
    installBrowserAudioFocus(channels(), audioSystem());
    startHomeMusic();
  });
}

/**
 * Fetches the pages a learner opens next from the main shell while the browser is idle, once the shell
 * is shown: at once for a learner with a code, else as soon as the new learner's code is saved.
 */
function prefetchWhenInShell(store: AppStore): void {
  // none while a battle or practice runs: its frames need the page's thread
  const whenFree = () => ActiveSessionCounter.whenIdle();
  const start = () => afterAppRootDrawn(() => prefetchPagesWhenIdle(LIKELY_NEXT_PAGES, { whenFree }));
  if (store.profile.cloudCode !== '') {
    start();
    return;
  }
  const stop = store.addListener(() => {
    if (store.profile.cloudCode === '') return;
    stop();
    start();
  });
}

/** What this browser will not do for the app, said once the app is on screen. */
function startNotices(): string[] {
  const notices: string[] = [];
  const moved = movedHereNotice();
  if (moved !== null) notices.push(moved);
  if (!preferencesPersist()) notices.push(STORAGE_UNAVAILABLE_TEXT);
  if (typeof isSecureContext === 'boolean' && !isSecureContext) notices.push(INSECURE_CONTEXT_TEXT);
  return notices;
}

async function showNotices(notices: readonly string[]): Promise<void> {
  for (const text of notices) await showSnackBar(text, { durationMs: 8000 });
}
