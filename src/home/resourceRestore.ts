import type { NavigatorState } from '../platform/toolkit/navigator.ts';

/**
 * Offers to download again the resources a returning learner had on another device. No pack is
 * recorded per learner yet, so there is nothing to offer.
 */
export function offerResourceRestore(_navigator: NavigatorState): void {}
