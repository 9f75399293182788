/** The battle backgrounds: the catalog, their windows and the learner's choice. */
import {
  type BackgroundDef,
  BUILTIN_BACKGROUNDS,
  backgroundsOf,
  isBackgroundAvailableAt,
  isTimedBackground,
  backgroundPrice as priceOf,
  SHOP_PRICE_DEFAULTS,
} from '../../common/shopRules.ts';
import { nowMs } from '../platform/clock.ts';
import { RulesStore, rulesSectionInt } from '../server/rules/index.ts';
import type { AppStore } from '../store/index.ts';

export function backgroundCatalog(): BackgroundDef[] {
  return backgroundsOf(RulesStore.catalogList('backgrounds'));
}

/** The first catalog background with that id, else the built-in arena. */
export function backgroundById(id: string): BackgroundDef {
  return backgroundCatalog().find((b) => b.id === id) ?? BUILTIN_BACKGROUNDS[0];
}

/** In the unlocked set, or free and on offer now. */
export function ownsBackground(store: Pick<AppStore, 'unlockedBackgrounds'>, b: BackgroundDef, t: number) {
  return store.unlockedBackgrounds.has(b.id) || (b.cost === 0 && isBackgroundAvailableAt(b, t));
}

/** What the learner pays for a background of this list cost (the first one bought is cheaper). */
export function backgroundPrice(store: Pick<AppStore, 'ledger'>, listCost: number): number {
  return priceOf(
    listCost,
    Object.fromEntries(store.ledger.pointsSpent),
    rulesSectionInt('pointsV2', 'firstBackgroundCost', SHOP_PRICE_DEFAULTS.firstBackground),
  );
}

/** The preview picture of a background image: its own small copy for the built-in ones. */
export function backgroundPreviewPath(path: string): string {
  const m = /^assets\/backgrounds\/([a-z0-9_]+)\.(jpg|png|webp)$/.exec(path);
  return m ? `assets/background_previews/${m[1]}.webp` : path;
}

/** Chooses an owned background; a free one on offer is owned on first choice. */
export function selectBackground(store: AppStore, id: string): void {
  const b = backgroundById(id);
  const now = nowMs();
  if (b.id === id && b.cost === 0 && isBackgroundAvailableAt(b, now)) store.unlockedBackgrounds.add(id);
  if (!store.unlockedBackgrounds.has(id)) return;
  store.selectedBackground = id;
  store.selectedBackgroundAt = Math.floor(now);
  store.touchSavedAt();
  store.persistInBackground();
  store.notifyChanged();
}

/**
 * Takes away the timed backgrounds whose window has ended, without saving; when the chosen one
 * went, another owned background on offer is chosen at random. True when anything changed.
 */
export function timedBackgroundsChange(store: AppStore, t: number, random: () => number = Math.random) {
  const ended = [...store.unlockedBackgrounds].filter((id) => {
    const b = backgroundById(id);
    return isTimedBackground(b) && !isBackgroundAvailableAt(b, t);
  });
  if (ended.length === 0) return false;
  for (const id of ended) store.unlockedBackgrounds.delete(id);
  if (store.selectedBackground !== '' && ended.includes(store.selectedBackground)) {
    store.unlockedBackgrounds.add('classic');
    const open = [...store.unlockedBackgrounds].filter((id) =>
      isBackgroundAvailableAt(backgroundById(id), t),
    );
    store.selectedBackground = open.length > 0 ? open[Math.floor(random() * open.length)] : 'classic';
    store.selectedBackgroundAt = Math.floor(t);
  }
  return true;
}
