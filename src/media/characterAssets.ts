/**
 * A character's battle assets: the twelve still attack frames the catalogue shows, the actor a
 * battle animates (an installed actor pack or an actor shipped in the app), the pack entries the
 * content document's `battleActors` list defines, and one character's assets fetched ahead.
 */

import type { CancelToken } from '../platform/cancelToken.ts';
import type { Directory } from '../platform/files.ts';
import { battlePackId, battlePackNeedsInstall, type CharacterBattleDef } from './characterMedia.ts';
import { ATTACK_FRAME_COUNT, type PackEntry, packEntryFromJson } from './packEntry.ts';
import type { AttackFrame, PackManagerPort } from './packManagerPort.ts';

export type { AttackFrame };

/** One still attack frame: a picture inside the app, or a file on the device. */

/** File frames are decoded at this width, never enlarged. */
export const ATTACK_FRAME_DECODE_WIDTH = 768;

const two = (n: number) => String(n).padStart(2, '0');

function buildAttackFrames(manager: PackManagerPort, id: string): AttackFrame[] {
  const frames = manager.deps.characterFrames?.(id);
  if (Array.isArray(frames)) {
    const out: AttackFrame[] = [];
    for (const f of frames) {
      if (typeof f !== 'string') continue;
      if (!f.startsWith('cloud:')) {
        out.push({ kind: 'asset', path: f });
        continue;
      }
      const file = manager.deps.cachedMediaFile?.(f) ?? null;
      if (file === null) return [];
      out.push({ kind: 'file', path: file });
    }
    return out;
  }
  if (id === 'nezha') {
    return Array.from({ length: ATTACK_FRAME_COUNT }, (_, i) => ({
      kind: 'asset' as const,
      path: `assets/characters/attacks_free/${id}_${two(i + 1)}.webp`,
    }));
  }
  return [];
}

/**
 * The character's attack frames (the empty list when any is missing). Files of an installed
 * `char_<id>` pack are checked on disk, so the lookup is asynchronous; the list is cached until
 * the rules revision changes or a pack is installed or deleted.
 */
export async function attackFrames(manager: PackManagerPort, id: string): Promise<AttackFrame[]> {
  const revision = manager.deps.rulesRevision?.() ?? 0;
  if (revision !== manager.attackFrameRevision) {
    manager.attackFrameCache.clear();
    manager.attackFrameRevision = revision;
  }
  const cached = manager.attackFrameCache.get(id);
  if (cached) return cached;
  let list = buildAttackFrames(manager, id);
  const fromConfig = Array.isArray(manager.deps.characterFrames?.(id)) || id === 'nezha';
  const packId = `char_${id}`;
  const dir = manager.packsDir;
  if (!fromConfig && manager.isPackCurrent(packId) && dir && (await dir.stat(packId))?.kind === 'directory') {
    const files: AttackFrame[] = [];
    for (let n = 1; n <= ATTACK_FRAME_COUNT; n++) {
      const name = `${id}_${two(n)}.webp`;
      if ((await dir.stat(`${packId}/${name}`))?.kind === 'file') {
        files.push({ kind: 'file', path: `${dir.path}/${packId}/${name}` });
      }
    }
    list = files.length === ATTACK_FRAME_COUNT ? files : [];
  }
  // An install or delete that finished while the files were looked at empties the cache; its
  // result would be stale, so it is kept only when nothing cleared the cache meanwhile.
  if (manager.attackFrameRevision === revision) manager.attackFrameCache.set(id, list);
  return list;
}

type JsonMap = Readonly<Record<string, unknown>>;
const isMap = (v: unknown): v is JsonMap => !!v && typeof v === 'object' && !Array.isArray(v);

/** A URI's scheme, or none when the text is not a well-formed URI. */
function tryParseUri(text: string): URL | null {
  try {
    return new URL(text);
  } catch (e) {
    if (e instanceof TypeError) return null;
    throw e;
  }
}

/** The override pack entries of the content document's `battleActors` list, by pack id. */
export function battleActorPackEntries(actors: ReadonlyArray<unknown>): Map<string, PackEntry> {
  const out = new Map<string, PackEntry>();
  for (const actor of actors) {
    try {
      if (!isMap(actor) || typeof actor.id !== 'string' || actor.id === '' || !isMap(actor.pack)) continue;
      const pack: Record<string, unknown> = { ...actor.pack };
      pack.id = pack.id === undefined || pack.id === null ? `battle_${actor.id}` : String(pack.id);
      pack.kind = 'actor';
      pack.charId = actor.id;
      pack.name = `${typeof actor.name === 'string' ? actor.name : actor.id} 完整人物包`;
      const entry = packEntryFromJson(pack);
      if (entry.sha256 === '' || tryParseUri(entry.url)?.protocol !== 'https:') continue;
      out.set(entry.id, entry);
    } catch {
      // a malformed actor adds no entry
    }
  }
  return out;
}

/** A battle definition as the actor lookup reads it. */
export interface ActorDef extends CharacterBattleDef {
  readonly name: string;
}

/** An actor read from an installed pack: its folder and parsed `manifest.json`. */
export interface PackActorAssets {
  readonly kind: 'pack';
  readonly characterId: string;
  readonly folder: Directory;
  readonly manifest: JsonMap;
}

/** An actor whose animation ships inside the app. */
export interface BuiltinActorAssets {
  readonly kind: 'builtin';
  readonly characterId: string;
  /** The app folder of its pictures and sounds, for example `assets/battle_v2/<id>`. */
  readonly assetFolder: string;
  /** Sound name → file name inside the asset folder. */
  readonly sounds: Readonly<Record<string, string>>;
  /** Clip name → its frames' folder (relative to the asset folder) and frame count. */
  readonly clips?: Readonly<Record<string, { readonly dir: string; readonly frames: number }>>;
}

export type CharacterActorAssets = PackActorAssets | BuiltinActorAssets;

export interface ActorLookup {
  /** The battle roster, in roster order. */
  roster(): readonly ActorDef[];
  /** Definitions whose actor ships inside the app (none in this build). */
  builtins(): readonly ActorDef[];
  /** The shipped actor of a built-in definition. */
  builtinActor?(def: ActorDef): BuiltinActorAssets | null;
}

class ActorAssetsMissing extends Error {
  constructor(name: string) {
    super(`${name}的素材还没下载好`);
    this.name = 'StateError';
  }
}

/** The actor a battle animates for a character; fails when its assets are not on the device. */
export async function actorAssetsFor(
  manager: PackManagerPort,
  lookup: ActorLookup,
  id: string,
): Promise<CharacterActorAssets> {
  const roster = lookup.roster();
  const fallback: ActorDef = {
    id: 'frosty',
    name: '冰宝',
    builtInActor: false,
    builtInVersion: 0,
    builtInSha: '',
  };
  const d =
    roster.find((r) => r.id === id) ??
    roster[0] ??
    lookup.builtins().find((b) => b.id === 'frosty') ??
    fallback;
  const b = lookup.builtins().find((x) => x.id === d.id) ?? null;
  const packId = `battle_${d.id}`;
  const e = manager.packEntry(packId);
  let usable = manager.isPackCurrent(packId);
  if (usable && b?.builtInActor) {
    usable = e !== null && e.version >= b.builtInVersion && e.sha256 !== b.builtInSha;
  }
  const root = manager.packsDir;
  if (usable && root && manager.installedSha(packId) !== null) {
    const folder = root.dir(packId);
    if (
      (await root.stat(packId))?.kind === 'directory' &&
      (await folder.stat('manifest.json'))?.kind === 'file'
    ) {
      const manifest = JSON.parse(await folder.readText('manifest.json')) as unknown;
      if (isMap(manifest) && manifest.id === d.id) {
        return { kind: 'pack', characterId: d.id, folder, manifest };
      }
    }
  }
  const shipped = b ? (lookup.builtinActor?.(b) ?? null) : null;
  if (shipped) return shipped;
  throw new ActorAssetsMissing(d.name);
}

/** The file of a named sound inside an actor's assets: a device path, or an app asset path. */
export function actorSoundPath(
  assets: CharacterActorAssets,
  name: string,
): { kind: 'file'; path: string } | { kind: 'asset'; path: string } {
  if (assets.kind === 'pack') {
    const audio = isMap(assets.manifest.audio) ? assets.manifest.audio : {};
    const file = audio[name];
    if (typeof file !== 'string' || !/^audio\/[a-z]+\.mp3$/.test(file)) throw new Error(`缺少声音 ${name}`);
    return { kind: 'file', path: `${assets.folder.path}/${file}` };
  }
  const file = assets.sounds[name];
  if (typeof file !== 'string') throw new Error(`缺少声音 ${name}`);
  const folder = assets.assetFolder.startsWith('assets/') ? assets.assetFolder.slice(7) : assets.assetFolder;
  return { kind: 'asset', path: `${folder}/${file}` };
}

export interface PrefetchDeps {
  /** The character's `battleActors` entry, when there is one. */
  battleActorConfig(id: string): unknown;
  prefetchRefs(refs: readonly string[]): Promise<number>;
}

/** Installs one character's battle pack when needed (not recorded for the learner) and caches its pictures. */
export async function prefetchCharacterBattleAssets(
  manager: PackManagerPort,
  deps: PrefetchDeps,
  def: CharacterBattleDef,
  token: CancelToken,
): Promise<boolean> {
  await manager.ensureLoaded();
  const e = manager.packEntry(battlePackId(def));
  if (!e || !battlePackNeedsInstall(manager, def)) return true;
  const ok = await manager.install(e, token);
  if (ok && !token.cancelled) {
    const config = deps.battleActorConfig(def.id);
    const refs: string[] = [];
    if (isMap(config)) {
      for (const key of ['portrait', 'avatar', 'skillIcon']) {
        const v = config[key];
        if (typeof v === 'string' && v.startsWith('cloud:')) refs.push(v);
      }
    }
    if (refs.length > 0) await deps.prefetchRefs(refs);
  }
  return ok;
}

/** Caches the `cloud:` references that have no cached file yet; answers how many there were. */
export async function prefetchRefs(
  refs: readonly string[],
  media: {
    cachedMediaFile(ref: string): string | null;
    ensureMediaBatch(refs: readonly string[]): Promise<unknown>;
  },
): Promise<number> {
  const work = [...new Set(refs.filter((r) => r.startsWith('cloud:') && media.cachedMediaFile(r) === null))];
  if (work.length === 0) return 0;
  try {
    await media.ensureMediaBatch(work);
  } catch {
    // a failed prefetch is tried again by the next trigger
  }
  return work.length;
}
