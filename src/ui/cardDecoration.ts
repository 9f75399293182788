import type { CSSProperties } from 'react';
import { KIT } from './kitPalette.ts';
import { roundHalfAwayFromZero } from './rounding.ts';
import { uiNavigationNumber } from './uiSources.ts';

/** The corner radius of every `cardDecoration`: rule `cardRadius` over the caller's rounded radius, 10..28. */
export function cardRadius(radius = 20): number {
  return uiNavigationNumber('cardRadius', roundHalfAwayFromZero(radius), 10, 28);
}

/** The shared white card look: ruled radius, a 1 px card border and one soft shadow. */
export function cardDecoration(color = '#FFFFFF', radius = 20): CSSProperties {
  return {
    background: color,
    borderRadius: cardRadius(radius),
    border: `1px solid ${KIT.cardBorder}`,
    boxShadow: `0 4px 16px 0 ${KIT.cardShadow}`,
  };
}

/** A white card whose radius is the caller's own (no rule applies). */
export function softCardDecoration(radius = 18): CSSProperties {
  return {
    background: '#FFFFFF',
    borderRadius: radius,
    border: `1.5px solid ${KIT.cardBorder}`,
    boxShadow: `0 4px 14px 0 ${KIT.softCardShadow}`,
  };
}
