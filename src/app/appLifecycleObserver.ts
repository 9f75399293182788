import { appLifecycle } from '../platform/lifecycle.ts';
import { AppStore } from './appStore.ts';

let registered = false;

/** Stops study time and flushes the store whenever the app goes to the background. */
export function registerAppLifecycleObserver(): void {
  if (registered) return;
  registered = true;
  appLifecycle().addObserver((state) => {
    if (state !== 'paused' && state !== 'detached') return;
    const store = AppStore.instance();
    store.stopStudyTimer();
    void store.flush().catch(() => {});
  });
}
