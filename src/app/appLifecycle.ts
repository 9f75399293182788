import { refreshLimitedCharacter, refreshTimedItems } from '../characters/index.ts';
import { AudioService } from '../media/index.ts';
import { type AppLifecycleState, appLifecycle } from '../platform/lifecycle.ts';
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

const ignore = () => {};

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
export class AppLifecycleObserver {
  constructor(private readonly deps: AppLifecycleDeps = defaultDeps) {}

  onStateChanged(state: AppLifecycleState): void {
    AppForeground.value = state === 'resumed';
    if (state !== 'resumed') ActorPreloader.instance().cancel();
    // Sound follows the page being shown (visibilitychange), not its keyboard focus.
    void AudioService.setForeground(state === 'resumed' || state === 'inactive').catch(ignore);
    if (!PrivacyConsent.accepted) return;
    const store = this.deps.store();
    if (state === 'resumed') {
      if (this.deps.immersiveRequested()) void enterImmersiveMode().catch(ignore);
      refreshTimedItems(store);
      refreshLimitedCharacter(store);
      scheduleTimedWindowRefresh();
      this.resumeCloudSync();
      refreshContentThrottled().then(() => onLearningCodeReady(), ignore);
      trackResumeStep();
      return;
    }
    if (state === 'paused' || state === 'detached') {
      const sync = this.deps.sync();
      sync.stopVersionPolling();
      if (state === 'paused') trackLeaveStep();
      void store.flush().catch(ignore);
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

let registered: (() => void) | null = null;

/** Registers the app's observer once; it lives as long as the process. */
export function registerAppLifecycleObserver(deps: AppLifecycleDeps = defaultDeps): void {
  if (registered) return;
  const observer = new AppLifecycleObserver(deps);
  registered = appLifecycle().addObserver((s) => observer.onStateChanged(s));
}

export function resetAppLifecycleObserverForTests(): void {
  registered?.();
  registered = null;
}
