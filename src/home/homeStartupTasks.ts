import { ActiveSessionCounter, hasAnyProgress } from '../learning/index.ts';
import { packManager } from '../media/index.ts';
import { reportAs } from '../platform/failures.ts';
import { preferences } from '../platform/preferences.ts';
import { appNavigator, type NavigatorState } from '../platform/toolkit/navigator.ts';
import { NicknamePolicyService } from '../server/nickname/index.ts';
import { refreshContentThrottled } from '../server/rules/index.ts';
import { CloudSyncClient } from '../server/sync/index.ts';
import { AppStore } from '../store/index.ts';
import { applyDiagnosticsConsent, checkUpdateAtStartup, PrivacyConsent } from '../support/index.ts';
import { wordBankStore } from '../words/index.ts';
import { showAnnouncementPopup } from './AnnouncementDialog.tsx';
import { fetchAnnouncements, firstUnseenAnnouncement, loadSeenNotices } from './announcements.ts';
import { offerResourceRestore } from './resourceRestore.ts';
import { showWhatsNewDialog } from './WhatsNewDialog.tsx';

export const WHATS_NEW_KEY = 'zapkey.whats_new.redesign_20261014';

let started = false;

/** What the sequence needs of the app; replaceable in tests. */
export const HomeStartupDeps = {
  store: (): AppStore => AppStore.instance(),
  navigator: (): NavigatorState | null => appNavigator(),
  updateWordBank: (): Promise<unknown> => wordBankStore().updateFromRelease(),
  refreshNicknamePolicy: (): Promise<unknown> => NicknamePolicyService.refresh(),
  removeRetiredPacks: (): Promise<unknown> => packManager().removeRetiredPacks(),
  fetchPackManifest: (): Promise<unknown> => packManager().fetchManifest(),
  installedPackIds: (): readonly string[] => packManager().installedPackIds(),
  sync: (): Promise<void> => CloudSyncClient.instance().sync(),
  startVersionPolling: (): void => CloudSyncClient.instance().startVersionPolling(),
  applyDiagnostics: (): Promise<void> => applyDiagnosticsConsent(),
  refreshContent: async (): Promise<void> => void (await refreshContentThrottled()),
  showWhatsNew: (nav: NavigatorState): Promise<unknown> => showWhatsNewDialog(nav),
  /** True when a newer release was found and its prompt was shown. */
  checkUpdate: (): Promise<boolean> => checkUpdateAtStartup(),
  whenIdle: (): Promise<void> => ActiveSessionCounter.whenIdle(),
  /** True when the restore offer showed its dialog. */
  offerRestore: (nav: NavigatorState): Promise<boolean> => offerResourceRestore(nav, { waitsOut: true }),
  offerWhatsNew: (): Promise<boolean> => offerWhatsNew(),
  showFirstUnseenAnnouncement: (nav: NavigatorState): Promise<void> => showFirstUnseenAnnouncement(nav),
};

/** The navigator for a dialog step, or null when none is mounted (the step is skipped). */
function dialogNavigator(): NavigatorState | null {
  const nav = HomeStartupDeps.navigator();
  return nav?.mounted ? nav : null;
}

/** The home start-up sequence, started once after the app root's first frame, only with consent. */
export async function runHomeStartupTasks(): Promise<void> {
  if (started || !PrivacyConsent.accepted) return;
  started = true;
  const deps = HomeStartupDeps;
  // None of these holds the sequence up, nor does one that fails: its failure is a breadcrumb.
  deps.applyDiagnostics().catch(reportAs('诊断设置 失败'));
  deps.updateWordBank().catch(reportAs('词库更新 失败'));
  deps.refreshNicknamePolicy().catch(reportAs('昵称规则更新 失败'));
  deps.removeRetiredPacks().catch(reportAs('旧素材包清理 失败'));
  deps.fetchPackManifest().catch(reportAs('素材包清单 获取失败'));
  const store = deps.store();
  if (!store.profile.cloudCode) return;
  // The packs on this device count as downloaded by this learner, for a restore on another device.
  try {
    store.seedDownloadedPacks(deps.installedPackIds());
  } catch {
    // The pack list is not readable yet: the next start seeds it.
  }
  await deps.sync().catch(reportAs('云端同步失败'));
  deps.startVersionPolling();
  deps.refreshContent().catch(reportAs('内容刷新 失败'));
  // One dialog at most per start, each only while no practice runs; the first shown ends the sequence.
  // A step that fails showed no dialog, so the next one follows.
  if (await deps.checkUpdate().catch(reportAs('检查更新 失败'))) return;
  await deps.whenIdle();
  let nav = dialogNavigator();
  if (nav && (await deps.offerRestore(nav).catch(reportAs('资源恢复提示 失败')))) return;
  await deps.whenIdle();
  if (dialogNavigator() && (await deps.offerWhatsNew().catch(reportAs('新功能提示 失败')))) return;
  await deps.whenIdle();
  nav = dialogNavigator();
  if (nav) await deps.showFirstUnseenAnnouncement(nav).catch(reportAs('公告 显示失败'));
}

/** The last start-up step: the first announcement this device has not seen; every failure is silent. */
async function showFirstUnseenAnnouncement(nav: NavigatorState): Promise<void> {
  if (!PrivacyConsent.accepted) return;
  try {
    const list = await fetchAnnouncements();
    if (list.length === 0) return;
    const first = firstUnseenAnnouncement(list, loadSeenNotices());
    if (!first || !nav.mounted || !PrivacyConsent.accepted) return;
    await showAnnouncementPopup(nav, first, () => nav.mounted);
  } catch {
    // The next start tries again.
  }
}

/** Shows the what's-new note once to a learner with progress; true when it was shown. */
async function offerWhatsNew(): Promise<boolean> {
  const deps = HomeStartupDeps;
  const store = deps.store();
  const generation = store.profile.generation;
  const prefs = preferences();
  let seen = false;
  try {
    seen = prefs.getBool(WHATS_NEW_KEY) === true;
  } catch {
    seen = false;
  }
  const nav = deps.navigator();
  if (seen || !nav || store.profile.generation !== generation) return false;
  if (!hasAnyProgress(store)) {
    await prefs.setBool(WHATS_NEW_KEY, true);
    return false;
  }
  await prefs.setBool(WHATS_NEW_KEY, true);
  if (store.profile.generation !== generation) {
    await prefs.remove(WHATS_NEW_KEY);
    return false;
  }
  await deps.showWhatsNew(nav);
  return true;
}

/** A brand-new learner never sees the what's-new note: called when the main shell starts. */
export async function seedWhatsNewForNewLearner(): Promise<void> {
  const store = HomeStartupDeps.store();
  if (hasAnyProgress(store)) return;
  const generation = store.profile.generation;
  if (store.profile.generation === generation) await preferences().setBool(WHATS_NEW_KEY, true);
}

/** Tests: lets the sequence run again. */
export function resetHomeStartupForTest(): void {
  started = false;
}
