import { uiNavigationNumber } from './uiSources.ts';

export type ScreenClass = 'phone' | 'tablet';

/** Tablet when the shorter side of the screen is at least 600 logical pixels. */
export function screenClassFor(width: number, height: number): ScreenClass {
  return Math.min(width, height) >= 600 ? 'tablet' : 'phone';
}

export interface TabBodyMetrics {
  sideInset: number;
  minTopInset: number;
  listTopInset: number;
  listBottomInsetWithButton: number;
  contentWidth: number;
}

export function tabBodyMetricsFor(screen: ScreenClass): TabBodyMetrics {
  if (screen === 'tablet') {
    return {
      sideInset: 28,
      minTopInset: 44,
      listTopInset: 8,
      listBottomInsetWithButton: 28,
      contentWidth: uiNavigationNumber('tabletContentWidth', 960, 600, 1400),
    };
  }
  return {
    sideInset: 18,
    minTopInset: 34,
    listTopInset: 6,
    listBottomInsetWithButton: 18,
    contentWidth: 560,
  };
}

export interface TabMetrics {
  badgeInsetX: number;
  badgeInsetY: number;
  coinSize: number;
  coinGap: number;
  numberSize: number;
  buttonSide: number;
  buttonRadius: number;
  iconSize: number;
  actionHeight: number;
  actionRadius: number;
  actionLabelSize: number;
}

const COMPACT_TAB_METRICS: TabMetrics = Object.freeze({
  badgeInsetX: 11,
  badgeInsetY: 6,
  coinSize: 13,
  coinGap: 4,
  numberSize: 14,
  buttonSide: 40,
  buttonRadius: 13,
  iconSize: 18,
  actionHeight: 54,
  actionRadius: 18,
  actionLabelSize: 17,
});

const LARGE_TAB_METRICS: TabMetrics = Object.freeze({
  badgeInsetX: 13,
  badgeInsetY: 7,
  coinSize: 15,
  coinGap: 5,
  numberSize: 15.5,
  buttonSide: 46,
  buttonRadius: 15,
  iconSize: 21,
  actionHeight: 62,
  actionRadius: 20,
  actionLabelSize: 19,
});

/** The large set only on a tablet inside a scope that says large. */
export function tabMetricsFor(screen: ScreenClass, largeScope: boolean | null): TabMetrics {
  return screen === 'tablet' && largeScope === true ? LARGE_TAB_METRICS : COMPACT_TAB_METRICS;
}

/** Whether the bottom button scrolls at the end of the list (tablet in portrait) instead of being pinned. */
export function bottomButtonScrolls(screen: ScreenClass, width: number, height: number): boolean {
  return screen === 'tablet' && height >= width;
}

/** The segment's element key: the given key at its index, else the prefix, an underscore and the index. */
export function segmentKey(
  index: number,
  keys: readonly string[] | null | undefined,
  prefix = 'segment',
): string {
  if (keys && index < keys.length) return keys[index];
  return `${prefix}_${index}`;
}

/** A progress bar's filled fraction: clamped to 0..1, and empty for a value that is not a number. */
export function progressFraction(value: number): number {
  if (!Number.isFinite(value)) return value === Number.POSITIVE_INFINITY ? 1 : 0;
  return Math.min(1, Math.max(0, value));
}
