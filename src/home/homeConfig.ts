import { isJsonMap, isWithinWindow, RulesStore } from '../server/rules/index.ts';
import { REPORT_METRICS } from '../social/index.ts';

export { isWithinWindow };

type Json = unknown;

/** A trimmed text cut to `limit` code points; null for a non-text or a blank one. */
export function clipText(value: Json, limit: number): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  if (t === '') return null;
  const points = Array.from(t);
  return points.length > limit ? points.slice(0, limit).join('') : t;
}

export type CardColor = 'pink' | 'gold' | 'mint' | 'sky' | 'purple';

export const CARD_PALETTE: Readonly<
  Record<CardColor, { from: string; to: string; text: string; accent: string }>
> = {
  pink: { from: '#FFE9F0', to: '#FFD1DF', text: '#D0306A', accent: '#FF4785' },
  gold: { from: '#FFF1C7', to: '#FFDE85', text: '#8A5A00', accent: '#FFA726' },
  mint: { from: '#DDF7EF', to: '#B2EADB', text: '#237A63', accent: '#38B2AC' },
  sky: { from: '#E1F0FF', to: '#BBDCFF', text: '#2A62A8', accent: '#4A90E2' },
  purple: { from: '#EAE6FF', to: '#CBC3FF', text: '#5B4BB0', accent: '#7C3AED' },
};

function cardColorOf(value: Json): CardColor {
  return typeof value === 'string' && value in CARD_PALETTE ? (value as CardColor) : 'pink';
}

/** The `ui` section of the adopted content document; empty without one. */
export function uiSection(): Readonly<Record<string, Json>> {
  return RulesStore.hasDocument ? RulesStore.section('ui') : {};
}

function mapsOf(value: Json): Readonly<Record<string, Json>>[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

const ACTIVITY_BLOCK_TYPES = ['title', 'text', 'banner', 'button', 'list', 'stat', 'divider'] as const;

export interface ActivityInfo {
  readonly id: string;
  readonly title: string;
  readonly emoji: string;
  readonly color: CardColor;
  readonly blocks: readonly Readonly<Record<string, Json>>[];
}

/** The first activity with the id, when it has a title, is live and keeps at least one block. */
export function findActivity(id: string, nowMs: number = Date.now()): ActivityInfo | null {
  const first = mapsOf(uiSection().activities).find((a) => a.id === id);
  if (!first) return null;
  const title = clipText(first.title, 16);
  if (title === null || !isWithinWindow(first, nowMs)) return null;
  const blocks = mapsOf(first.blocks)
    .filter((b) => (ACTIVITY_BLOCK_TYPES as readonly Json[]).includes(b.type))
    .slice(0, 24);
  if (blocks.length === 0) return null;
  return { id, title, emoji: clipText(first.emoji, 8) ?? '✨', color: cardColorOf(first.color), blocks };
}

export interface HomeCard {
  readonly id: string;
  readonly title: string;
  readonly target: string;
  readonly emoji: string;
  readonly subtitle: string | null;
  readonly color: CardColor;
}

/**
 * At most three live cards of `ui.home.cards` whose target is valid and not paused. The target checks come
 * from the caller, so that this module stays free of the action-target runner.
 */
export function configuredHomeCards(
  validTarget: (value: Json) => string | null,
  isPaused: (target: string) => boolean,
  nowMs: number = Date.now(),
): HomeCard[] {
  const home = uiSection().home;
  const cards: HomeCard[] = [];
  for (const m of mapsOf(isJsonMap(home) ? home.cards : null)) {
    if (cards.length >= 3) break;
    if (!isWithinWindow(m, nowMs)) continue;
    const id = clipText(m.id, 32);
    const title = clipText(m.title, 12);
    const target = validTarget(m.target);
    if (id === null || title === null || target === null || isPaused(target)) continue;
    cards.push({
      id,
      title,
      target,
      emoji: clipText(m.emoji, 8) ?? '✨',
      subtitle: clipText(m.subtitle, 24),
      color: cardColorOf(m.color),
    });
  }
  return cards;
}

/** The figures a stat block can show: the default label and the unit of each (the parent report's metrics). */
export const ACTIVITY_METRICS = REPORT_METRICS;

export type ActivityMetric = keyof typeof ACTIVITY_METRICS;

/** One block of an activity as it is drawn, its texts clipped and its defaults filled in. */
export type ActivityBlockView =
  | { readonly type: 'title' | 'text'; readonly text: string }
  | { readonly type: 'banner'; readonly color: CardColor; readonly emoji: string; readonly text: string }
  | { readonly type: 'button'; readonly target: string | null; readonly text: string }
  | { readonly type: 'list'; readonly items: readonly string[] }
  | { readonly type: 'stat'; readonly metric: ActivityMetric | null; readonly label: string }
  | { readonly type: 'divider' };

/** A kept block (its type is one of the seven) read for drawing; the target check comes from the caller. */
export function activityBlockView(
  block: Readonly<Record<string, Json>>,
  validTarget: (value: Json) => string | null,
): ActivityBlockView {
  switch (block.type) {
    case 'title':
      return { type: 'title', text: clipText(block.text, 20) ?? '' };
    case 'text':
      return { type: 'text', text: clipText(block.text, 300) ?? '' };
    case 'banner':
      return {
        type: 'banner',
        color: cardColorOf(block.color),
        emoji: clipText(block.emoji, 8) ?? '✨',
        text: clipText(block.text, 40) ?? '',
      };
    case 'button':
      return { type: 'button', target: validTarget(block.target), text: clipText(block.text, 12) ?? '' };
    case 'list': {
      const items = Array.isArray(block.items) ? block.items.slice(0, 8) : [];
      return {
        type: 'list',
        items: items.map((i) => clipText(typeof i === 'string' ? i : JSON.stringify(i), 40) ?? ''),
      };
    }
    case 'stat': {
      const metric =
        typeof block.metric === 'string' && Object.hasOwn(ACTIVITY_METRICS, block.metric)
          ? (block.metric as ActivityMetric)
          : null;
      const label = clipText(block.label, 10) ?? (metric ? ACTIVITY_METRICS[metric].label : '');
      return { type: 'stat', metric, label };
    }
    default:
      return { type: 'divider' };
  }
}
