/**
 * The fighters of a battle: the child's character from its actor pack (else the battle cannot be
 * prepared); an opponent from its actor pack, else from its still attack frames, else left out.
 */
import {
  ActorAssetsMissing,
  type ActorDef,
  type ActorLookup,
  actorAssetsFor,
  type CancelToken,
  ensureCharacterPack,
  type FramePictureSource,
  type PackManagerService,
  packManager,
  type StillFrameDeps,
  stillAttackPictures,
} from '../../media/index.ts';
import type { Fighter } from '../battleSession.ts';
import { loadPackActor, type StageActor, stillFrameActor } from './actorFrames.ts';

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

/** What fighters are prepared from: the app's pack manager and decoder unless a test lends others. */
export interface FighterDeps {
  manager?: PackManagerService;
  source?: FramePictureSource;
}

/** Installs the character's battle pack when it is needed, then reads its actor. */
export async function prepareFighter(
  id: string,
  onProgress?: (share: number) => void,
  deps: FighterDeps = {},
): Promise<StageActor> {
  const manager = deps.manager ?? packManager();
  await manager.ensureLoaded();
  const def = BUILTIN_FIGHTERS.find((f) => f.id === id) ?? { ...BUILTIN_FIGHTERS[0], id, name: id };
  if (!(await ensureCharacterPack(manager, def, (s) => onProgress?.(s * 0.7)))) {
    throw new ActorAssetsMissing(def.name);
  }
  const assets = await actorAssetsFor(manager, battleActorLookup, id);
  if (assets.kind !== 'pack' || assets.characterId !== id) throw new ActorAssetsMissing(def.name);
  return loadPackActor(assets, def.name, {
    source: deps.source,
    onProgress: (s) => onProgress?.(0.7 + s * 0.3),
  });
}

/**
 * An opponent: animated from its actor pack when that can be installed, else drawn from its
 * still attack frames in the player's box; null when it has no picture at all.
 */
export async function prepareOpponent(
  id: string,
  player: StageActor,
  token?: CancelToken,
  deps: FighterDeps & Pick<StillFrameDeps, 'ensureMedia' | 'portraitBytes'> = {},
): Promise<StageActor | null> {
  try {
    return await prepareFighter(id, undefined, deps);
  } catch {
    // drawn from its still frames below
  }
  try {
    const pictures = await stillAttackPictures(id, token, deps);
    if (pictures.attack.length === 0 && !pictures.rest) return null;
    return stillFrameActor(id, fighterName(id), pictures, player.metrics);
  } catch {
    return null;
  }
}

/** The battle's view of a prepared fighter: a still-frame one fights without actor assets. */
export function fighterOf(a: StageActor): Fighter {
  return a.legacy
    ? { id: a.id, name: a.name, assets: null, legacyAttackFrames: a.frames.get('attack')?.length ?? 0 }
    : { id: a.id, name: a.name, assets: a.assets, legacyAttackFrames: 0 };
}
