/** Short vibrations where the device has them; silently nothing elsewhere. */
function vibrate(pattern: number | number[]): boolean {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (!nav || typeof nav.vibrate !== 'function') return false;
  try {
    return nav.vibrate(pattern);
  } catch {
    return false;
  }
}

export const HapticFeedback = {
  lightImpact: () => vibrate(10),
  mediumImpact: () => vibrate(20),
  heavyImpact: () => vibrate(35),
  selectionClick: () => vibrate(5),
  vibrate: () => vibrate(200),
};
