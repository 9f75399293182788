/** Which character fights the learner's battles. */
import type { AppStore } from '../app/store.ts';
import { RulesStore } from '../server/rules/index.ts';
import { builtinCharacter } from './builtinCharacters.ts';

/** The built-in characters in their order; the first one always fights when nothing else can. */
export const BUILTIN_BATTLE_CHARACTERS: readonly string[] = ['nezha'];
const FALLBACK_DEFAULT = 'cihu';

interface RosterEntry {
  readonly id: string;
  readonly defaultEntry: boolean;
}

/** The enabled battle roster of the content document's `battleActors` configuration. */
export function characterRoster(): RosterEntry[] {
  return RulesStore.catalogList('battleActors')
    .filter((e) => typeof e.id === 'string' && e.id !== '' && e.enabled !== false)
    .map((e) => ({ id: e.id as string, defaultEntry: e.defaultEntry === true }));
}

function isFree(id: string): boolean {
  const entry = RulesStore.catalogList('characters').find((c) => c.id === id);
  if (entry) return entry.cost === 0 || entry.free === true;
  return BUILTIN_BATTLE_CHARACTERS.includes(id);
}

type CharacterOwner = Pick<AppStore, 'v2Actor' | 'unlocked' | 'revokedCharacters' | 'reacquiredCharacters'>;

/** Owned: free, or unlocked and not revoked. */
export function ownsCharacter(store: CharacterOwner, id: string): boolean {
  if (isFree(id)) return true;
  const revoked = store.revokedCharacters.has(id) && !store.reacquiredCharacters.has(id);
  return store.unlocked.has(id) && !revoked;
}

/** The built-in characters' own names, for a character the content document's catalog does not name. */
const BUILT_IN_NAMES: Readonly<Record<string, string>> = {
  nezha: '哪吒',
  cihu: '彗星磁狐',
  frosty: '冰宝',
  ember: '炎炎',
  bolt: '闪电',
};

/** A character's name: the catalog's, else its built-in name, else its id. */
export function characterName(id: string): string {
  const entry = RulesStore.catalogList('characters').find((c) => c.id === id);
  if (typeof entry?.name === 'string' && entry.name.trim() !== '') return entry.name;
  return BUILT_IN_NAMES[id] ?? id;
}

/** The battle character in use: the stored one when usable, else the roster default, else the first built-in. */
export function battleCharacterId(store: CharacterOwner): string {
  const roster = characterRoster();
  const known = (id: string) => roster.some((e) => e.id === id) || builtinCharacter(id) !== null;
  const stored = store.v2Actor.trim();
  if (stored !== '' && known(stored) && ownsCharacter(store, stored)) return stored;
  const marked = roster.find((e) => e.defaultEntry)?.id;
  const fallback = marked ?? (roster.some((e) => e.id === FALLBACK_DEFAULT) ? FALLBACK_DEFAULT : undefined);
  return fallback ?? BUILTIN_BATTLE_CHARACTERS[0];
}
