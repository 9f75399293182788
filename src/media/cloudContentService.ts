/**
 * `CloudContentService`: the learner's signed content document and the `cloud:` media cache
 * (src/media/cloudContent/). Image views ask it for checked cached files.
 */
import { isCloudMediaRef } from './cloudContent/assetPaths.ts';
import { CloudContentServiceImpl } from './cloudContent/service.ts';

export { isCloudMediaRef };

const service = () => CloudContentServiceImpl.instance();

export const CloudContentService = {
  /**
   * The path (in the application-support directory) of the checked cached file of a `cloud:`
   * reference, or none; never downloads and never raises.
   */
  cachedMediaFile(ref: string | null | undefined): string | null {
    return service().media.cachedMediaFile(ref);
  },

  /** Records a checked file as cached (the gallery seeds its pictures this way). */
  registerCachedMediaFile(ref: string, _path: string, size?: number): void {
    service().media.registerVerified(ref, size ?? -1);
  },

  ensureMedia(ref: string, progress?: (received: number) => void, signal?: AbortSignal) {
    return service().media.ensureMedia(ref, progress, signal);
  },

  ensureMediaBatch(refs: readonly string[], signal?: AbortSignal, progress?: (fraction: number) => void) {
    return service().media.ensureMediaBatch(refs, signal, progress);
  },

  evictMedia(ref: string): Promise<void> {
    return service().media.evictMedia(ref);
  },

  refreshThrottled(): Promise<boolean> {
    return service().content.refreshThrottled();
  },

  get currentContent(): Readonly<Record<string, unknown>> | null {
    return service().content.currentContent;
  },
};
