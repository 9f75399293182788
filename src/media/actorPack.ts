/**
 * The battle-actor pack format: which files a pack may hold, and the check of its
 * `manifest.json` against the files unpacked beside it.
 */
import { inOrder } from '../platform/failures.ts';
import type { Directory } from '../platform/files.ts';

/** Patterns of the files an actor pack may hold, besides `manifest.json`. */
export const ACTOR_PACK_FILE_PATTERNS: readonly RegExp[] = [
  /^actor\/(idle|attack|ultimate|hurt|win|lose)\/\1_[0-9]{3}\.webp$/,
  /^effects\/(charge|projectile|impact|finish)\/\1_[0-9]{3}\.webp$/,
  /^audio\/(voice|attack|impact|ultimate|select|hurt|win|lose)\.mp3$/,
  /^ui\/(avatar|portrait|skill_icon)\.webp$/,
  /^manifest\.json$/,
];

export function isAllowedActorPackFile(path: string): boolean {
  return ACTOR_PACK_FILE_PATTERNS.some((p) => p.test(path));
}

/** A check of the actor manifest failed; the message is for the child. */
class ActorPackFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const BODY_CLIPS = ['idle', 'attack', 'ultimate', 'hurt', 'win', 'lose'] as const;
const EFFECT_CLIPS = ['charge', 'impact', 'finish'] as const;
const SOUND_KEYS = ['voice', 'attack', 'impact', 'ultimate', 'select', 'hurt', 'win', 'lose'] as const;
const UI_KEYS = ['avatar', 'portrait', 'skillIcon'] as const;

type Json = Record<string, unknown>;

function object(v: unknown, what: string): Json {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new TypeError(`${what} is not an object`);
  return v as Json;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** The plain files directly inside a folder of the pack, sorted by path. */
async function framesIn(pack: Directory, dir: string): Promise<string[]> {
  const entries = await pack.list(dir);
  return entries
    .filter((e) => e.kind === 'file')
    .map((e) => e.name)
    .sort();
}

async function checkClip(pack: Directory, folder: string, clip: string, spec: unknown): Promise<void> {
  const s = object(spec, `clip ${clip}`);
  if (s.dir !== `${folder}/${clip}` || !isInt(s.fps) || s.fps < 1 || s.fps > 60) {
    throw new ActorPackFormatError('人物动作配置不正确');
  }
  // The folder name was compared with a fixed text above, so it stays inside the pack.
  const files = await framesIn(pack, `${folder}/${clip}`);
  if (files.length === 0) throw new ActorPackFormatError('人物动作缺失');
  if (s.frames !== undefined && s.frames !== files.length) {
    throw new ActorPackFormatError('人物动作帧数量不正确');
  }
  files.forEach((name, i) => {
    if (name !== `${clip}_${String(i + 1).padStart(3, '0')}.webp`) {
      throw new ActorPackFormatError('人物动作帧不连续');
    }
  });
  if (clip === 'attack' || clip === 'ultimate') {
    const key = s.kind === 'melee' ? 'contactFrame' : 'releaseFrame';
    const at = s[key];
    if ((s.kind !== 'melee' && s.kind !== 'ranged') || !isInt(at) || at < 0 || at >= files.length) {
      throw new ActorPackFormatError('人物发射或命中时序不正确');
    }
  }
}

async function isPackFile(pack: Directory, path: unknown): Promise<boolean> {
  // Only allowed paths are opened, so nothing outside the pack folder is ever looked at.
  if (typeof path !== 'string' || !isAllowedActorPackFile(path)) return false;
  return (await pack.stat(path))?.kind === 'file';
}

/** Checks an unpacked actor pack; throws `ActorPackFormatError`, a type error or a file error. */
export async function parseActorPackManifest(pack: Directory, charId: string): Promise<void> {
  const m = object(JSON.parse(await pack.readText('manifest.json')), 'manifest');
  const canvas = object(m.canvas, 'canvas');
  const { width, height, groundY } = canvas;
  if (
    m.formatVersion !== 1 ||
    m.id !== charId ||
    !isInt(width) ||
    width < 32 ||
    width > 4096 ||
    !isInt(height) ||
    height < 32 ||
    height > 4096 ||
    typeof groundY !== 'number' ||
    !(groundY > 0 && groundY <= height)
  ) {
    throw new ActorPackFormatError('人物包身份或画布不正确');
  }
  const animations = object(m.animations, 'animations');
  const effects = object(m.effects, 'effects');
  const attack = object(animations.attack, 'animations.attack');
  const effectClips: string[] = [...EFFECT_CLIPS];
  if (attack.kind === 'ranged') effectClips.push('projectile');
  // The folders and files are looked at side by side, each look a few round trips to the
  // browser; the first fault in the manifest's order is the one reported.
  await inOrder([
    ...BODY_CLIPS.map((clip) => checkClip(pack, 'actor', clip, animations[clip])),
    ...effectClips.map((clip) => checkClip(pack, 'effects', clip, effects[clip])),
  ]);
  for (const [section, keys] of [
    ['audio', SOUND_KEYS],
    ['ui', UI_KEYS],
  ] as const) {
    const values = object(m[section], section);
    const found = await inOrder(keys.map((key) => isPackFile(pack, values[key])));
    if (found.includes(false)) throw new ActorPackFormatError('人物声音或界面素材缺失');
  }
}
