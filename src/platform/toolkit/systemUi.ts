/**
 * Immersive mode (system bars hidden) through the Fullscreen API. Browsers allow it only
 * from a user gesture, so on a touch device a refused request is retried once on the next
 * tap; refusals are never errors.
 */
let waitingForGesture = false;

async function requestFullscreen(): Promise<boolean> {
  const el = document.documentElement as HTMLElement & { webkitRequestFullscreen?: () => void };
  if (document.fullscreenElement) return true;
  try {
    if (el.requestFullscreen) {
      await el.requestFullscreen({ navigationUI: 'hide' });
      return true;
    }
    if (el.webkitRequestFullscreen) {
      el.webkitRequestFullscreen();
      return true;
    }
  } catch {
    // Refused: no gesture, not allowed here (in-app browsers), or no fullscreen at all.
  }
  return false;
}

/** Asks for immersive mode; true when the page is fullscreen now. */
export async function enterImmersiveMode(): Promise<boolean> {
  if (typeof document === 'undefined') return false;
  const enabled = document.fullscreenEnabled ?? false;
  if (!enabled && !('webkitRequestFullscreen' in document.documentElement)) return false;
  if (await requestFullscreen()) return true;
  // Only phones and tablets have system bars to hide; a desktop window stays as it is.
  const touch = window.matchMedia?.('(pointer: coarse)').matches ?? false;
  if (touch && !waitingForGesture) {
    waitingForGesture = true;
    const retry = () => {
      waitingForGesture = false;
      window.removeEventListener('pointerup', retry, true);
      void requestFullscreen();
    };
    window.addEventListener('pointerup', retry, true);
  }
  return false;
}

export async function exitImmersiveMode(): Promise<void> {
  if (typeof document === 'undefined' || !document.fullscreenElement) return;
  try {
    await document.exitFullscreen();
  } catch {
    // Already left.
  }
}

export function isImmersive(): boolean {
  return typeof document !== 'undefined' && !!document.fullscreenElement;
}
