/**
 * Immersive mode (system bars hidden). The installed app gets it from its manifest's display
 * mode; in a browser tab the app does not ask for fullscreen, because there the next back
 * press would leave fullscreen instead of going back. Only the landscape pages ask for
 * fullscreen, through the orientation request, where the lock needs it.
 */

/** True when the app runs installed, in a display mode without the browser's bars. */
function isInstalledDisplay(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return ['fullscreen', 'standalone'].some((m) => window.matchMedia(`(display-mode: ${m})`).matches);
}

/** Immersive mode as far as it serves here; true when the system bars are hidden now. */
export async function enterImmersiveMode(): Promise<boolean> {
  if (typeof document === 'undefined') return false;
  return isImmersive() || isInstalledDisplay();
}

function isImmersive(): boolean {
  return typeof document !== 'undefined' && !!document.fullscreenElement;
}
