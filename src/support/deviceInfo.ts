import { CHANNELS, invokeMethod } from '../platform/channels.ts';

const TIMEOUT_MS = 3000;

let cache: Record<string, unknown> = {};
let loading: Promise<Record<string, unknown>> | null = null;

/** The device information map, loaded once per run from the native device channel. */
export const DeviceInfo = {
  /** What was loaded so far; empty until the first fetch succeeds. */
  get cache(): Readonly<Record<string, unknown>> {
    return cache;
  },

  fetch(): Promise<Record<string, unknown>> {
    loading ??= (async () => {
      try {
        const info = await Promise.race([
          invokeMethod<unknown>(CHANNELS.device, 'info'),
          new Promise<null>((resolve) => setTimeout(() => resolve(null), TIMEOUT_MS)),
        ]);
        if (info && typeof info === 'object' && !Array.isArray(info))
          cache = { ...(info as Record<string, unknown>) };
      } catch {
        // an empty map stands for a device that tells nothing
      }
      return cache;
    })();
    return loading;
  },
};

/** Forgets the loaded map; tests only. */
export function resetDeviceInfoForTest(info: Record<string, unknown> = {}): void {
  cache = info;
  loading = null;
}
