import { appLifecycle } from '../lifecycle.ts';
import { ValueNotifier } from './listenable.ts';

/** What the closed screen says, and its button that opens the app again. */
export const CLOSED_TEXT = '应用已退出，可以关闭此页面。';
export const REOPEN_TEXT = '重新打开字趣岛';

/** True once the app has been asked to close; the toolkit root then shows a closed screen. */
export const appClosed = new ValueNotifier(false);

/**
 * The platform's close request. A page cannot close its own tab (unless a script opened
 * it), so callers flush and stop sound first, and the root shows a plain closed screen.
 */
export function closeApp(): void {
  if (appClosed.value) return;
  appClosed.value = true;
  // Observers stop their timers and polling as they do when the platform ends the app.
  appLifecycle().detach();
  try {
    window.close();
  } catch {
    // Not allowed for tabs the user opened.
  }
}

/** Starts the app afresh from its own address, as opening it from the home screen would. */
export function reopenApp(target: Pick<Location, 'replace' | 'pathname'> = window.location): void {
  target.replace(target.pathname);
}
