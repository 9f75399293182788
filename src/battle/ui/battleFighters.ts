/**
 * The fighters of a battle from their actor packs: the child's character must be there (else the
 * battle cannot be prepared); opponents whose packs cannot be installed are left out.
 */
import {
  ActorAssetsMissing,
  type ActorDef,
  type ActorLookup,
  actorAssetsFor,
  ensureCharacterPack,
  packManager,
} from '../../media/index.ts';
import { loadPackActor, type PackFolder, type StageActor } from './actorFrames.ts';

/**
 * The built-in characters in roster order. No animation ships inside the app, so none of them
 * counts as a built-in actor: each one fights from its installed battle pack.
 */
export const BUILTIN_FIGHTERS: readonly ActorDef[] = [
  { id: 'nezha', name: '哪吒' },
  { id: 'cihu', name: '彗星磁狐' },
  { id: 'frosty', name: '冰宝' },
  { id: 'ember', name: '炎炎' },
  { id: 'bolt', name: '闪电' },
].map((f) => ({ ...f, builtInActor: false, builtInVersion: 0, builtInSha: '' }));

/** Where the battle looks up a character's actor: the built-in roster, no actor shipped in the app. */
export const battleActorLookup: ActorLookup = {
  roster: () => BUILTIN_FIGHTERS,
  builtins: () => BUILTIN_FIGHTERS,
};

export function fighterName(id: string): string {
  return BUILTIN_FIGHTERS.find((f) => f.id === id)?.name ?? id;
}

/** Installs the character's battle pack when it is needed, then reads its actor. */
export async function prepareFighter(id: string, onProgress?: (share: number) => void): Promise<StageActor> {
  const manager = packManager();
  await manager.ensureLoaded();
  const def = BUILTIN_FIGHTERS.find((f) => f.id === id) ?? { ...BUILTIN_FIGHTERS[0], id, name: id };
  if (!(await ensureCharacterPack(manager, def, (s) => onProgress?.(s * 0.7)))) {
    throw new ActorAssetsMissing(def.name);
  }
  const assets = await actorAssetsFor(manager, battleActorLookup, id);
  if (assets.kind !== 'pack' || assets.characterId !== id) throw new ActorAssetsMissing(def.name);
  const dir = assets.folder;
  const folder: PackFolder = { readText: (p) => dir.readText(p), readBytes: (p) => dir.readBytes(p) };
  return loadPackActor(folder, def.name, {
    manifest: assets.manifest,
    onProgress: (s) => onProgress?.(0.7 + s * 0.3),
  });
}
