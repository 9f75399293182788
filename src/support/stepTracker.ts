import { cutUtf16 } from '../platform/text.ts';

/**
 * The onboarding step tracker. Step tracking is not switched on in this build, so every call is
 * answered without recording or uploading anything.
 */
export const StepTracker = {
  enabled: false,
  /** Uploads the queued steps. */
  async flush(): Promise<void> {},
  /** Ends step tracking for good. */
  finish(): void {},
};

export function isStepTrackingOn(): boolean {
  return StepTracker.enabled;
}

/** Raises and returns the stored count of an onboarding event. */
export function bumpOnboardingCount(_name: string): number {
  return 0;
}

export function trackStep(_name: string, _params: Record<string, string | number>): void {}

export function trackReturnDay(): void {}

export function daysSinceInstall(): number {
  return 0;
}

export function secondsSinceInstall(): number {
  return 0;
}

/** A screen name as a step parameter. */
export function stepParamText(text: string): string {
  return cutUtf16(text.replace(/[\t\r\n]/g, ' ').trim(), 24);
}
