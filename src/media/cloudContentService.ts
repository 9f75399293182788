/**
 * The `cloud:` media cache as far as its readers use it. The cache itself
 * (download, check, store) is not built yet: until it is, no reference is cached,
 * so every lookup answers none and callers show their fallbacks.
 */

const CLOUD_REF = /^cloud:[a-f0-9]{64}\.(png|jpg|webp|mp3|wav)$/;

export function isCloudMediaRef(ref: string): boolean {
  return CLOUD_REF.test(ref);
}

/** Cached files by reference: their paths in the application-support directory. */
const cached = new Map<string, string>();

export const CloudContentService = {
  /**
   * The path (in the application-support directory) of the cached file of a
   * `cloud:` reference, or none; never downloads and never raises.
   */
  cachedMediaFile(ref: string | null | undefined): string | null {
    if (!ref || !isCloudMediaRef(ref)) return null;
    return cached.get(ref) ?? null;
  },

  /** Records a file as cached under its path (the media cache calls this; tests too). */
  registerCachedMediaFile(ref: string, path: string): void {
    if (isCloudMediaRef(ref)) cached.set(ref, path);
  },

  clearCachedMediaForTests(): void {
    cached.clear();
  },
};
