import { refreshLimitedCharacter, refreshTimedItems } from '../characters/index.ts';
import { AudioService } from '../media/index.ts';
import { reportAs } from '../platform/failures.ts';
import { type AppLifecycle, type AppLifecycleState, appLifecycle } from '../platform/lifecycle.ts';
import { enterImmersiveMode } from '../platform/toolkit/systemUi.ts';
import { refreshContentThrottled } from '../server/rules/index.ts';
import { CloudSyncClient, isLearningCode } from '../server/sync/index.ts';
import { AppStore } from '../store/index.ts';
import { PrivacyConsent, trackLeaveStep, trackResumeStep } from '../support/index.ts';
import {
  ActorPreloader,
  AppForeground,
  onLearningCodeReady,
  scheduleTimedWindowRefresh,
} from './startupServices.ts';

export interface AppLifecycleDeps {
  store: () => AppStore;
  sync: () => CloudSyncClient;
  /** Whether the start asked for immersive mode (it asks again on every resume). */
  immersiveRequested: () => boolean;
}

const defaultDeps: AppLifecycleDeps = {
  store: () => AppStore.instance(),
  sync: () => CloudSyncClient.instance(),
  immersiveRequested: () => true,
};

/** Reacts to the app's lifecycle for the whole app: saves and uploads on leaving, refreshes on return. */
class AppLifecycleObserver {
  constructor(private readonly deps: AppLifecycleDeps = defaultDeps) {}

  onStateChanged(state: AppLifecycleState): void {
    AppForeground.value = state === 'resumed';
    if (state !== 'resumed') ActorPreloader.instance().cancel();
    // Sound follows the page being shown (visibilitychange), not its keyboard focus.
    AudioService.setForeground(state === 'resumed' || state === 'inactive').catch(
      reportAs('声音 前后台切换失败'),
    );
    if (!PrivacyConsent.accepted) return;
    const store = this.deps.store();
    if (state === 'resumed') {
      if (this.deps.immersiveRequested()) enterImmersiveMode().catch(reportAs('全屏 切换失败'));
      refreshTimedItems(store);
      refreshLimitedCharacter(store);
      scheduleTimedWindowRefresh();
      this.resumeCloudSync();
      refreshContentThrottled().then(() => onLearningCodeReady(), reportAs('内容 刷新失败'));
      trackResumeStep();
      return;
    }
    if (state === 'paused' || state === 'detached') {
      const sync = this.deps.sync();
      sync.stopVersionPolling();
      if (state === 'paused') trackLeaveStep();
      store.flush().catch(reportAs('本机保存失败'));
      if (store.pendingSync) sync.scheduleSync({ force: true });
    }
  }

  resumeCloudSync(): void {
    if (!isLearningCode(this.deps.store().profile.cloudCode)) return;
    const sync = this.deps.sync();
    sync.resetRetry();
    sync.startVersionPolling();
    sync.scheduleSync({ force: true });
  }
}

/** The lifecycles the observer listens to: the app's one, a test's each of its own. */
const registered = new WeakSet<AppLifecycle>();

/** Registers the app's observer once on the lifecycle; it lives as long as the process. */
export function registerAppLifecycleObserver(deps: AppLifecycleDeps = defaultDeps): void {
  const lifecycle = appLifecycle();
  if (registered.has(lifecycle)) return;
  registered.add(lifecycle);
  const observer = new AppLifecycleObserver(deps);
  lifecycle.addObserver((s) => observer.onStateChanged(s));
}
