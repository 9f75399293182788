/**
 * The fighters of a battle: the child's character from its actor pack or the actor shipped in
 * the app, else the default actor after a bounded wait; an opponent from its actor, else from its
 * still attack frames, else drawn without pictures.
 */
import {
  BUILTIN_CHARACTERS,
  builtinCharacter,
  characterName,
  characterRoster,
  DEFAULT_ACTOR_ID,
} from '../../characters/index.ts';
import {
  type ActorDef,
  type ActorLookup,
  actorAssetsFor,
  type BuiltinActorAssets,
  CancelToken,
  type CharacterActorAssets,
  CloudContentService,
  ensureCharacterPack,
  type PackManagerService,
  packManager,
  portraitPicture,
  prefetchCharacterBattleAssets,
  prefetchRefs,
  type StillFrameDeps,
  stillAttackPictures,
} from '../../media/index.ts';
import { type TimerScheduler, timers } from '../../platform/timers.ts';
import type { SnackBarOptions } from '../../platform/toolkit/snackBar.ts';
import { copyText } from '../../server/copy/index.ts';
import { RulesStore } from '../../server/rules/index.ts';
import { battleActorWaitSeconds } from '../battleRules.ts';
import type { Fighter } from '../battleSession.ts';
import {
  type LoadedActor,
  type LoadOptions,
  loadBuiltinActor,
  loadPackActorFrames,
  type StageActor,
  stillFrameActor,
} from './actorFrames.ts';

/** The built-in characters in the line-up's order; nezha and cihu are actors shipped in the app. */
export const BUILTIN_FIGHTERS: readonly ActorDef[] = BUILTIN_CHARACTERS.map((c) => ({
  id: c.id,
  name: c.name,
  builtInActor: c.builtInActor,
  builtInVersion: c.builtInVersion,
  builtInSha: c.builtInSha,
}));

/** The actor a built-in definition ships with, when it has one. */
function shippedActor(def: ActorDef): BuiltinActorAssets | null {
  const c = builtinCharacter(def.id);
  if (!c?.builtInActor) return null;
  return { kind: 'builtin', characterId: c.id, assetFolder: c.assetDir, sounds: c.audio, clips: c.clips };
}

/** The battle roster as fighters: the built-ins the content document keeps and the characters it adds. */
function rosterFighters(): ActorDef[] {
  return characterRoster().map((c) => ({
    id: c.id,
    name: c.name,
    builtInActor: c.preinstalled,
    builtInVersion: c.preinstalledPackVersion,
    builtInSha: c.preinstalledPackSha256,
  }));
}

/**
 * Where the battle looks up a character's actor: the roster (the actors the app ships first, so an
 * unknown id falls back to one that needs no download) and the shipped actors.
 */
export const battleActorLookup: ActorLookup = {
  roster: () => rosterFighters().sort((a, b) => Number(b.builtInActor) - Number(a.builtInActor)),
  builtins: () => BUILTIN_FIGHTERS,
  builtinActor: shippedActor,
};

export function fighterName(id: string): string {
  return BUILTIN_FIGHTERS.find((f) => f.id === id)?.name ?? characterName(id);
}

const fighterDef = (id: string): ActorDef =>
  rosterFighters().find((f) => f.id === id) ??
  BUILTIN_FIGHTERS.find((f) => f.id === id) ?? {
    id,
    name: id,
    builtInActor: false,
    builtInVersion: 0,
    builtInSha: '',
  };

/** What fighters are prepared from: the app's pack manager, decoder and clock unless a test lends others. */
export interface FighterDeps extends Pick<LoadOptions, 'source' | 'pause'> {
  manager?: PackManagerService;
  scheduler?: TimerScheduler;
  /** Installs an opponent's battle pack without counting it as the learner's download. */
  prefetchOpponent?(def: ActorDef, token: CancelToken): Promise<boolean>;
}

/** Reads the character's actor (pack or shipped) and decodes its warm frames. */
async function loadActorOf(
  manager: PackManagerService,
  id: string,
  options: LoadOptions,
): Promise<LoadedActor> {
  const assets: CharacterActorAssets = await actorAssetsFor(manager, battleActorLookup, id);
  if (assets.kind === 'pack') return loadPackActorFrames(assets, fighterName(assets.characterId), options);
  const def = builtinCharacter(assets.characterId);
  if (!def) throw new Error(`${fighterName(assets.characterId)}的素材还没下载好`);
  return loadBuiltinActor(assets, def, options);
}

/** Why the default actor fights in the player's place: the wait ran out, or the pack could not be had. */
export type StandIn = 'slow' | 'unavailable';

export interface PreparedPlayer {
  readonly loaded: LoadedActor;
  /** Null when the child's own character fights. */
  readonly standIn: StandIn | null;
}

/** Resolves with the install's result, or 'timeout' once `seconds` passed (0: no limit). */
async function withinWait(
  task: Promise<boolean>,
  seconds: number,
  scheduler: TimerScheduler,
): Promise<boolean | 'timeout'> {
  if (seconds <= 0) return task;
  let timer: { cancel(): void } | null = null;
  const timeout = new Promise<'timeout'>((resolve) => {
    timer = scheduler.setTimer(seconds * 1000, () => resolve('timeout'));
  });
  try {
    return await Promise.race([task, timeout]);
  } finally {
    (timer as { cancel(): void } | null)?.cancel();
  }
}

/**
 * The child's fighter: its pack installed when it needs one, waited for at most
 * `battleActorWaitSeconds`; when that fails, the default actor stands in and `standIn` says why.
 */
export async function preparePlayer(
  id: string,
  options: {
    onProgress?: (share: number) => void;
    onLog?: (text: string) => void;
    deps?: FighterDeps;
    /** Still the same page and learner: the default actor is not loaded for a page that is gone. */
    live?: () => boolean;
  } = {},
): Promise<PreparedPlayer> {
  const deps = options.deps ?? {};
  const manager = deps.manager ?? packManager();
  const log = options.onLog ?? (() => {});
  // the battle gets its first question ready while the fighter's first frames are decoded
  const load: LoadOptions = { source: deps.source, pause: deps.pause, role: 'player', warmLater: true };
  await manager.ensureLoaded();
  let standIn: StandIn | null = null;
  const def = fighterDef(id);
  try {
    const task = ensureCharacterPack(manager, def, (s) => options.onProgress?.(s * 0.7));
    const installed = await withinWait(task, battleActorWaitSeconds(), deps.scheduler ?? timers());
    if (installed === 'timeout') standIn = 'slow';
    else if (!installed) standIn = 'unavailable';
  } catch (e) {
    log(`BattleV2 player install failed: ${String(e)}\n${(e as Error)?.stack ?? ''}`);
    standIn = 'unavailable';
  }
  if (standIn === null) {
    try {
      const loaded = await loadActorOf(manager, id, {
        ...load,
        onProgress: (s) => options.onProgress?.(0.7 + s * 0.3),
      });
      return { loaded, standIn: null };
    } catch (e) {
      log(`BattleV2 player clips unavailable: ${String(e)}\n${(e as Error)?.stack ?? ''}`);
      standIn = 'unavailable';
    }
  }
  if (options.live && !options.live()) throw new Error('对战已关闭');
  return { loaded: await loadActorOf(manager, DEFAULT_ACTOR_ID, load), standIn };
}

/**
 * The notice that the default actor fights instead: centred, floating near the top of the
 * screen, for 2 seconds.
 */
export function standInNotice(
  standIn: StandIn,
  screen: { readonly width: number; readonly height: number },
  topInset = 0,
): { text: string; options: SnackBarOptions } {
  return {
    text: copyText(standIn === 'slow' ? 'battle_actor_slow' : 'hc_battle_v2_01'),
    options: {
      durationMs: 2000,
      floating: true,
      textAlign: 'center',
      margin: {
        left: Math.max((screen.width - 360) / 2, 16),
        right: Math.max((screen.width - 360) / 2, 16),
        bottom: Math.max(screen.height - topInset - 64, 16),
      },
    },
  };
}

/** An opponent's battle pack fetched ahead without joining the learner's downloads. */
function prefetchOpponentPack(manager: PackManagerService, def: ActorDef, token: CancelToken) {
  return prefetchCharacterBattleAssets(
    manager,
    {
      battleActorConfig: (id) => RulesStore.catalogList('battleActors').find((e) => e.id === id),
      prefetchRefs: (refs) => prefetchRefs(refs, CloudContentService),
    },
    def,
    token,
  );
}

/**
 * An opponent: animated from its actor (its pack installed when it needs one, not as the
 * learner's download), else drawn from its still attack frames in the player's box; null when it
 * has no picture at all.
 */
export async function prepareOpponentFrames(
  id: string,
  player: StageActor,
  token?: CancelToken,
  deps: FighterDeps & Pick<StillFrameDeps, 'ensureMedia' | 'portraitBytes'> = {},
): Promise<LoadedActor | null> {
  const manager = deps.manager ?? packManager();
  try {
    await manager.ensureLoaded();
    const def = fighterDef(id);
    const prefetch = deps.prefetchOpponent ?? ((d, t) => prefetchOpponentPack(manager, d, t));
    const ready = await prefetch(def, token ?? new CancelToken());
    if (ready && !token?.cancelled) {
      const loaded = await loadActorOf(manager, id, {
        source: deps.source,
        pause: deps.pause,
        role: 'opponent',
      });
      if (loaded.actor.id === id) return loaded;
    }
  } catch {
    // drawn from its still frames below
  }
  try {
    const pictures = await stillAttackPictures(id, token, deps);
    if (pictures.attack.length === 0 && !pictures.rest) return null;
    const actor = stillFrameActor(id, fighterName(id), pictures, player.metrics);
    return { actor, warm: Promise.resolve(), rest: async () => {} };
  } catch {
    return null;
  }
}

/**
 * The opponent's catalogue portrait as a still fighter in the player's box: what the stage shows
 * of it while its own frames are on the way, so no other figure stands in its place. Null when
 * it has no portrait.
 */
export async function opponentPortrait(
  id: string,
  player: StageActor,
  deps: Pick<StillFrameDeps, 'portraitBytes' | 'source'> = {},
): Promise<StageActor | null> {
  const rest = await portraitPicture(id, deps);
  return rest ? stillFrameActor(id, fighterName(id), { attack: [], rest }, player.metrics) : null;
}

/** The battle's view of a prepared fighter: a still-frame one fights without actor assets. */
export function fighterOf(a: StageActor): Fighter {
  return a.legacy
    ? { id: a.id, name: a.name, assets: null, legacyAttackFrames: a.frames.get('attack')?.length ?? 0 }
    : { id: a.id, name: a.name, assets: a.assets, legacyAttackFrames: 0 };
}

/** An opponent of the line-up before its pictures are ready: it shows without actor assets. */
export function unpreparedFighter(id: string): Fighter {
  return { id, name: fighterName(id), assets: null, legacyAttackFrames: 0 };
}
