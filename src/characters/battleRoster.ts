/**
 * The battle roster as the start-up services read it: which characters' packs to fetch ahead,
 * whether a pack must be installed, and the default fighter's pack.
 */
import { AppStore } from '../store/index.ts';
import {
  battleCharacterId,
  type CharacterDef,
  characterRoster,
  defaultRosterEntry,
  hasBattlePack,
  ownsCharacter,
} from './battleCharacter.ts';

export interface BattleCharacter {
  id: string;
  /** The pack's hash; tried once per preload run under id and hash. */
  packHash: string;
  /** Installs its pack before the others. */
  pinsPack: boolean;
  defaultEntry: boolean;
}

/** How the roster reaches the pack manager; the app fills these in at start-up. */
export const BattlePackInstaller = {
  install: async (_def: CharacterDef): Promise<boolean> => false,
};

/**
 * The roster characters whose packs are fetched ahead: the one the learner fights with first,
 * then the default entry, then every other owned one, in roster order.
 */
export function actorsToPreload(store: AppStore = AppStore.instance()): BattleCharacter[] {
  const roster = characterRoster();
  const fighting = battleCharacterId(store);
  const def = defaultRosterEntry(roster);
  const wanted = roster.filter((c) => !c.preinstalled && (c.id === fighting || ownsCharacter(store, c)));
  wanted.sort((a, b) => Number(b.id === fighting) - Number(a.id === fighting));
  return wanted.map((c) => ({
    id: c.id,
    packHash: c.sha256,
    pinsPack: c.id === fighting,
    defaultEntry: c.id === def?.id,
  }));
}

/** Installs the default battle character's pack when the learner owns it and lacks it; true when installed. */
export async function installDefaultBattlePack(store: AppStore = AppStore.instance()): Promise<boolean> {
  const def = defaultRosterEntry(characterRoster());
  if (!def || !ownsCharacter(store, def) || hasBattlePack(def)) return false;
  return BattlePackInstaller.install(def);
}
