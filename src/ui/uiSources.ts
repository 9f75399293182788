/**
 * What the UI kit reads from the app: the copy texts, the navigation numbers of the rules and the media cache. The
 * kit sits below every subsystem, so the app fills these in at start-up; until then texts are blank, numbers take
 * their defaults and no picture is cached.
 */
export interface UiSources {
  /** The copy text under `key` with its placeholders filled; blank when there is none. */
  copyText(key: string, params?: Readonly<Record<string, unknown>> | null): string;
  /** Rule `navigationUi.<key>` clamped to min..max, `fallback` when the rules leave it out. */
  navigationNumber(key: string, fallback: number, min: number, max: number): number;
  /** The path of a cloud picture the media cache holds, else null. */
  cachedMediaFile(ref: string | null | undefined): string | null;
  /** Plays the "tap" effect of buttons that lead elsewhere (the back button). */
  playTap?(): void;
}

const DEFAULTS: UiSources = {
  copyText: () => '',
  navigationNumber: (_key, fallback, min, max) => Math.min(max, Math.max(min, fallback)),
  cachedMediaFile: () => null,
};

let sources: UiSources = DEFAULTS;

export function installUiSources(next: UiSources): void {
  sources = next;
}

export function uiText(key: string, params?: Readonly<Record<string, unknown>> | null): string {
  return sources.copyText(key, params);
}

export function uiNavigationNumber(key: string, fallback: number, min: number, max: number): number {
  return sources.navigationNumber(key, fallback, min, max);
}

export function uiCachedMediaFile(ref: string | null | undefined): string | null {
  return sources.cachedMediaFile(ref);
}

export function uiPlayTap(): void {
  sources.playTap?.();
}
