/**
 * The title a pack is listed under: the manifest's own name when it gives one, else one made
 * from what the pack holds (the book or word category of an audio pack, the character of an
 * attack or battle pack), so no row shows a bare pack id.
 */
import { RulesStore } from '../server/rules/index.ts';
import { categoryCatalog, editionDisplayName, termTitle } from '../words/index.ts';
import type { PackEntry } from './packEntry.ts';

const HALF_YEAR_DECK = /^([a-z0-9]+)_(\d)([ab])$/;

function characterName(charId: string): string {
  const entry = RulesStore.catalogList('characters').find((c) => c.id === charId);
  const name = typeof entry?.name === 'string' ? entry.name.trim() : '';
  return name === '' ? charId : name;
}

/** The audio pack's deck: a textbook half-year ("人教版三年级上册") or a word category's name. */
function deckTitle(deckId: string): string | null {
  const half = HALF_YEAR_DECK.exec(deckId);
  if (half) return `${editionDisplayName(half[1])}${termTitle(`${half[2]}${half[3] === 'a' ? '上' : '下'}`)}`;
  return categoryCatalog().find((c) => c.id === deckId)?.name ?? null;
}

export function packTitle(entry: Pick<PackEntry, 'id' | 'kind' | 'name' | 'charId'>): string {
  const own = entry.name.trim();
  if (own !== '' && own !== entry.id) return own;
  if (entry.kind === 'audio' && entry.id.startsWith('audio_')) {
    const deck = deckTitle(entry.id.slice('audio_'.length));
    if (deck) return `${deck} · 单词读音`;
  }
  if (entry.charId) {
    if (entry.kind === 'attack') return `${characterName(entry.charId)} · 出招画面`;
    if (entry.kind === 'actor') return `${characterName(entry.charId)} · 对战动画`;
  }
  return own === '' ? entry.id : own;
}
