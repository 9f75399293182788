/** The read side of a fighter's clips: clip specs of a pack or a built-in actor, and effect parameters. */
import { RulesStore, rulesSubsection } from '../server/rules/index.ts';

export interface ClipSpec {
  /** Folder of the frames relative to the actor's folder. */
  readonly dir: string;
  readonly fps: number;
  /** Number of frame pictures; 0 when the pack left it out. */
  readonly frames: number;
  readonly loop: boolean;
  readonly kind?: string;
  readonly releaseFrame?: number;
  readonly contactFrame?: number;
  readonly scale: number;
  readonly facing?: string;
}

export interface ActorAssets {
  readonly characterId: string;
  clip(name: string): ClipSpec | undefined;
  hasClip(name: string): boolean;
}

type JsonMap = Readonly<Record<string, unknown>>;
const isMap = (v: unknown): v is JsonMap => !!v && typeof v === 'object' && !Array.isArray(v);
const num = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;

/** A clip entry of a pack manifest; `frames` may be absent (read as 0, so no frame shows). */
function clipFromManifest(entry: JsonMap): ClipSpec {
  const scale = typeof entry.scale === 'number' && Number.isFinite(entry.scale) ? entry.scale : 1;
  return {
    dir: typeof entry.dir === 'string' ? entry.dir : '',
    fps: num(entry.fps) ?? 12,
    frames: Math.max(0, num(entry.frames) ?? 0),
    loop: entry.loop === true,
    kind: typeof entry.kind === 'string' ? entry.kind : undefined,
    releaseFrame: num(entry.releaseFrame),
    contactFrame: num(entry.contactFrame),
    scale,
    facing: typeof entry.facing === 'string' ? entry.facing : undefined,
  };
}

/** An installed actor pack: its manifest's `animations`, then `effects`, name the clips. */
export function packActorAssets(manifest: JsonMap): ActorAssets {
  const animations = isMap(manifest.animations) ? manifest.animations : {};
  const effects = isMap(manifest.effects) ? manifest.effects : {};
  const cache = new Map<string, ClipSpec | undefined>();
  const spec = (name: string): JsonMap | undefined => {
    const a = animations[name];
    if (isMap(a)) return a;
    const e = effects[name];
    return isMap(e) ? e : undefined;
  };
  return {
    characterId: typeof manifest.id === 'string' ? manifest.id : '',
    clip(name) {
      if (!cache.has(name)) {
        const s = spec(name);
        cache.set(name, s ? clipFromManifest(s) : undefined);
      }
      return cache.get(name);
    },
    hasClip: (name) => spec(name) !== undefined,
  };
}

/** A built-in character's animation table. */
export function builtinActorAssets(
  characterId: string,
  clips: Readonly<Record<string, ClipSpec>>,
): ActorAssets {
  return {
    characterId,
    clip: (name) => clips[name],
    hasClip: (name) => name in clips,
  };
}

/** A built-in clip at 12 fps under actor/<name> or effects/<name>. */
export function builtinClip(
  name: string,
  frames: number,
  extra: Partial<Omit<ClipSpec, 'dir' | 'frames'>> & { effect?: boolean } = {},
): ClipSpec {
  const { effect, ...rest } = extra;
  return { dir: `${effect ? 'effects' : 'actor'}/${name}`, fps: 12, frames, loop: false, scale: 1, ...rest };
}

export interface VfxParams {
  readonly hit: number;
  readonly finish: number;
  readonly projectile: number;
  readonly finishOffsetX: number;
  readonly finishOffsetY: number;
  readonly launchX?: number;
  readonly launchY?: number;
  readonly aimX?: number;
  readonly aimY?: number;
  readonly flightMs?: number;
  readonly arc: number;
  readonly fullClip?: string;
  readonly fullSize: number;
  readonly fullX: number;
  readonly fullY: number;
}

export const BUILTIN_VFX: VfxParams = {
  hit: 0.55,
  finish: 1.3,
  projectile: 0.5,
  finishOffsetX: -0.04,
  finishOffsetY: -0.1,
  arc: 0,
  fullSize: 1.6,
  fullX: 0.5,
  fullY: -0.35,
};

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const clampTo = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function parseVfx(value: unknown, defaults: VfxParams): VfxParams {
  if (!isMap(value)) return defaults;
  const positive = (k: 'hit' | 'finish' | 'projectile') => {
    const v = value[k];
    return finite(v) && v > 0 ? v : defaults[k];
  };
  const any = (k: 'finishOffsetX' | 'finishOffsetY') =>
    finite(value[k]) ? (value[k] as number) : defaults[k];
  const ranged = (v: unknown, lo: number, hi: number, d?: number) => (finite(v) ? clampTo(v, lo, hi) : d);
  const flight = value.flightMs;
  return {
    hit: positive('hit'),
    finish: positive('finish'),
    projectile: positive('projectile'),
    finishOffsetX: any('finishOffsetX'),
    finishOffsetY: any('finishOffsetY'),
    launchX: ranged(value.launchX, -1, 2),
    launchY: ranged(value.launchY, -1, 2),
    aimX: ranged(value.aimX, -1, 2),
    aimY: ranged(value.aimY, -1, 2),
    flightMs: finite(flight)
      ? Math.sign(clampTo(flight, 80, 3000)) * Math.round(Math.abs(clampTo(flight, 80, 3000)))
      : undefined,
    arc: ranged(value.arc, -2, 2, defaults.arc) as number,
    fullClip: typeof value.fullClip === 'string' ? value.fullClip.trim() : defaults.fullClip,
    fullSize: ranged(value.fullSize, 0.2, 8, defaults.fullSize) as number,
    fullX: ranged(value.fullX, -0.5, 1.5, defaults.fullX) as number,
    fullY: ranged(value.fullY, -2, 1.5, defaults.fullY) as number,
  };
}

/** The built-in effect parameters under the content document's `rules.vfxDefaults`. */
function vfxDefaults(): VfxParams {
  const own = parseVfx(rulesSubsection('vfxDefaults'), BUILTIN_VFX);
  // Only the five shared sizes and offsets are taken from the defaults map.
  return {
    ...BUILTIN_VFX,
    hit: own.hit,
    finish: own.finish,
    projectile: own.projectile,
    finishOffsetX: own.finishOffsetX,
    finishOffsetY: own.finishOffsetY,
  };
}

/** The `vfx` map of the character's `battleActors` entry over the defaults. */
export function characterVfx(characterId: string): VfxParams {
  const entry = RulesStore.catalogList('battleActors').find((e) => e.id === characterId);
  return parseVfx(entry?.vfx, vfxDefaults());
}
