/**
 * The title a pack is listed under: the manifest's own name when it gives one, else one made
 * from what the pack holds (the book or word category of an audio pack, the character of an
 * attack or battle pack), so no row shows a bare pack id.
 */
import { characterDisplayInfo } from '../characters/index.ts';
import { categoryCatalog, editionDisplayName, termTitle } from '../words/index.ts';
import type { PackEntry } from './packEntry.ts';

const HALF_YEAR_DECK = /^([a-z0-9]+)_(\d)([ab])$/;

/** The partner's name as the avatar page and the battle give it (the shipped catalogue's without content). */
function characterName(charId: string): string {
  return characterDisplayInfo(charId)?.name.trim() || charId;
}

/** The audio pack's deck: a textbook half-year ("人教版三年级上册") or a word category's name. */
function deckTitle(deckId: string): string | null {
  const half = HALF_YEAR_DECK.exec(deckId);
  if (half) return `${editionDisplayName(half[1])}${termTitle(`${half[2]}${half[3] === 'a' ? '上' : '下'}`)}`;
  return categoryCatalog().find((c) => c.id === deckId)?.name ?? null;
}

export function packTitle(entry: Pick<PackEntry, 'id' | 'kind' | 'name' | 'charId'>): string {
  const own = entry.name.trim();
  // a name that is only the pack's or its character's id names nothing a family knows
  if (own !== '' && own !== entry.id && own !== entry.charId) return own;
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
