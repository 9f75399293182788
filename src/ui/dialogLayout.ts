/** The dialog shell's choice of shrink level and size set for a screen size and its overflow steps. */

export type ShrinkLevel = 0 | 1 | 2 | 3;

/** The most extra shrink steps the overflow check takes for one screen size. */
export const MAX_OVERFLOW_STEPS = 8;

export interface DialogLayout {
  /** Available height A = max(180, H − 48). */
  availableHeight: number;
  baseLevel: ShrinkLevel;
  landscape: boolean;
  /** Effective shrink value E = base level + counted steps. */
  effective: number;
  shrinkLevel: ShrinkLevel;
  tight: boolean;
  /** The first two non-text buttons stand side by side. */
  pairButtons: boolean;
  maxWidth: number;
  maxHeight: number;
  /** The coloured header card is shown (else the thin strip). */
  showHeaderCard: boolean;
}

export function baseShrinkLevel(availableHeight: number): ShrinkLevel {
  if (availableHeight >= 460) return 0;
  if (availableHeight >= 380) return 1;
  if (availableHeight >= 335) return 2;
  return 3;
}

export function dialogLayoutFor(width: number, height: number, overflowSteps: number): DialogLayout {
  const steps = Math.min(MAX_OVERFLOW_STEPS, Math.max(0, Math.trunc(overflowSteps)));
  const availableHeight = Math.max(180, height - 48);
  const baseLevel = baseShrinkLevel(availableHeight);
  const landscape = width > height;
  const counted = landscape ? Math.max(steps - 1, 0) : steps;
  const effective = baseLevel + counted;
  const widened = landscape && steps >= 1;
  return {
    availableHeight,
    baseLevel,
    landscape,
    effective,
    shrinkLevel: Math.min(effective, 3) as ShrinkLevel,
    tight: effective >= 4,
    pairButtons: effective >= 5,
    maxWidth: Math.min(widened ? 440 : 340, width - 48),
    maxHeight: availableHeight,
    showHeaderCard: effective < 3,
  };
}

export interface DialogSizes {
  badge: number;
  headerPlain: number;
  headerTall: number;
  sidePadding: number;
  bottomPadding: number;
  titleSize: number;
  titleSubtitleGap: number;
  bodyGap: number;
  actionsGap: number;
  betweenActions: number;
}

const SIZES: readonly DialogSizes[] = [
  {
    badge: 78,
    headerPlain: 96,
    headerTall: 148,
    sidePadding: 22,
    bottomPadding: 20,
    titleSize: 21,
    titleSubtitleGap: 8,
    bodyGap: 16,
    actionsGap: 18,
    betweenActions: 10,
  },
  {
    badge: 56,
    headerPlain: 54,
    headerTall: 92,
    sidePadding: 18,
    bottomPadding: 14,
    titleSize: 18,
    titleSubtitleGap: 5,
    bodyGap: 12,
    actionsGap: 12,
    betweenActions: 8,
  },
  {
    badge: 46,
    headerPlain: 38,
    headerTall: 64,
    sidePadding: 16,
    bottomPadding: 11,
    titleSize: 17,
    titleSubtitleGap: 5,
    bodyGap: 8,
    actionsGap: 8,
    betweenActions: 6,
  },
];

export function dialogSizesFor(level: ShrinkLevel): DialogSizes {
  return SIZES[Math.min(level, 2)];
}

/**
 * The gap above the title: below the badge when one shows, else by level when
 * the header card shows, else 14 under the thin strip.
 */
export function dialogTopGap(level: ShrinkLevel, badgeShown: boolean, headerCardShown: boolean): number {
  const sizes = dialogSizesFor(level);
  if (badgeShown) return sizes.badge / 2 + (level === 0 ? 10 : 6);
  if (headerCardShown) return [16, 12, 8][Math.min(level, 2)];
  return 14;
}

/** Whether the body still overflows its scroll view by more than half a pixel. */
export function bodyOverflows(maxScrollExtent: number | null | undefined): boolean {
  return typeof maxScrollExtent === 'number' && Number.isFinite(maxScrollExtent) && maxScrollExtent > 0.5;
}

/** The index range of the actions that pair up: the first two when both are non-text buttons. */
export function shouldPairActions(pairButtons: boolean, kinds: readonly (string | null)[]): boolean {
  if (!pairButtons || kinds.length < 2) return false;
  const [a, b] = kinds;
  return a !== null && b !== null && a !== 'text' && b !== 'text';
}
