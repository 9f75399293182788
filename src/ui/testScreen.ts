import { installOrientation, OrientationController } from '../platform/toolkit/orientation.ts';

/** A fake screen for component tests: its size can be changed and listeners hear it. */
export function installTestScreen(width: number, height: number) {
  let size = { width, height };
  const listeners = new Set<() => void>();
  const controller = new OrientationController({
    size: () => size,
    isTouchDevice: () => true,
    lock: async () => {},
    unlock: () => {},
    onChange: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    isFullscreen: () => false,
  });
  installOrientation(controller);
  // subscribe to the environment so later size changes reach listeners
  controller.viewportSize();
  return {
    resize(w: number, h: number) {
      size = { width: w, height: h };
      for (const l of [...listeners]) l();
    },
  };
}
