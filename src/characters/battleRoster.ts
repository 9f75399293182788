/**
 * The battle roster and its character packs as the start-up services read them. The content
 * document configures no battle actors yet, so the roster is empty and no pack is needed.
 */
export interface BattleCharacter {
  id: string;
  /** The pack's hash; tried once per preload run under id and hash. */
  packHash: string;
  /** Installs its pack before the others. */
  pinsPack: boolean;
  defaultEntry: boolean;
}

/** The enabled battle roster; empty while the rules' `battleActors` configuration is empty. */
export function actorsToPreload(): BattleCharacter[] {
  return [];
}

export function battlePackNeedsInstall(_c: BattleCharacter): boolean {
  return false;
}

/** Downloads a character's battle assets. */
export async function prefetchCharacterBattleAssets(_c: BattleCharacter): Promise<void> {}

/** Installs the default battle character's pack when the learner owns it and lacks it; true when installed. */
export async function installDefaultBattlePack(): Promise<boolean> {
  return false;
}
