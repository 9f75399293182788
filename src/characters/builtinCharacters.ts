/**
 * The built-in battle characters. nezha and cihu are built-in actors: their frames, sounds and
 * pictures ship inside the app under `assets/battle_v2/<id>`, unpacked from the battle pack of the
 * given version and SHA-256, so they fight without any download. The others fight from their packs
 * and ship only their manifest and interface pictures there, so they show before any download.
 */

/** One animation of a built-in actor, as its shipped files hold it. */
export interface BuiltinClip {
  /** Folder of the frames inside the actor's asset folder: `actor/<clip>` or `effects/<clip>`. */
  readonly dir: string;
  readonly fps: number;
  readonly frames: number;
  readonly loop: boolean;
  readonly kind?: 'melee' | 'ranged';
  readonly releaseFrame?: number;
  readonly contactFrame?: number;
  readonly scale?: number;
  readonly facing?: 'left' | 'right';
}

export interface BuiltinCharacterDef {
  readonly id: string;
  readonly name: string;
  /** The actor's animation ships inside the app. */
  readonly builtInActor: boolean;
  /** Version and SHA-256 of the battle pack the shipped actor was made from (0 and empty otherwise). */
  readonly builtInVersion: number;
  readonly builtInSha: string;
  /** `assets/battle_v2/<id>`: where the shipped actor's files lie. */
  readonly assetDir: string;
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  readonly groundY: number;
  /** Clip name → clip; empty for a character without a shipped actor. */
  readonly clips: Readonly<Record<string, BuiltinClip>>;
  /** Sound name → file inside the asset folder. */
  readonly audio: Readonly<Record<string, string>>;
  /** Interface pictures inside the asset folder. */
  readonly ui: { readonly portrait: string; readonly avatar: string; readonly skillIcon: string };
}

const SOUNDS = ['voice', 'attack', 'impact', 'ultimate', 'select', 'hurt', 'win', 'lose'];
const AUDIO = Object.fromEntries(SOUNDS.map((s) => [s, `audio/${s}.mp3`]));
const UI = { portrait: 'ui/portrait.webp', avatar: 'ui/avatar.webp', skillIcon: 'ui/skill_icon.webp' };

const body = (name: string, frames: number, extra: Partial<BuiltinClip> = {}): BuiltinClip => ({
  dir: `actor/${name}`,
  fps: name === 'idle' ? 6 : 10,
  frames,
  loop: name === 'idle',
  ...extra,
});
const effect = (name: string, frames: number, extra: Partial<BuiltinClip> = {}): BuiltinClip => ({
  dir: `effects/${name}`,
  fps: 12,
  frames,
  loop: false,
  ...extra,
});

/** The clips the character drawing tool renders for every character. */
function shippedClips(ranged: boolean): Record<string, BuiltinClip> {
  const hit = ranged
    ? { kind: 'ranged' as const, releaseFrame: 3 }
    : { kind: 'melee' as const, contactFrame: 3 };
  const clips: Record<string, BuiltinClip> = {
    idle: body('idle', 4),
    attack: body('attack', 6, hit),
    ultimate: body('ultimate', 6, hit),
    hurt: body('hurt', 3),
    win: body('win', 4),
    lose: body('lose', 3),
    charge: effect('charge', 3),
  };
  if (ranged) clips.projectile = effect('projectile', 3, { facing: 'right' });
  clips.impact = effect('impact', 3);
  clips.finish = effect('finish', 4);
  return clips;
}

function def(
  id: string,
  name: string,
  actor: { version: number; sha: string; ranged: boolean } | null,
): BuiltinCharacterDef {
  return {
    id,
    name,
    builtInActor: actor !== null,
    builtInVersion: actor?.version ?? 0,
    builtInSha: actor?.sha ?? '',
    assetDir: `assets/battle_v2/${id}`,
    canvasWidth: 256,
    canvasHeight: 256,
    groundY: 246,
    clips: actor ? shippedClips(actor.ranged) : {},
    audio: AUDIO,
    ui: UI,
  };
}

/** The built-in characters in the battle's line-up order; nezha is the default actor. */
export const BUILTIN_CHARACTERS: readonly BuiltinCharacterDef[] = [
  def('nezha', '哪吒', {
    version: 10,
    sha: '871226bbd2c906fcf0987c817dfa8ae3e3982a959f8e03aa6f6979ef6c98c03c',
    ranged: false,
  }),
  def('cihu', '彗星磁狐', {
    version: 4,
    sha: '13c16e99417d3c679931246a352dd52f2c767b466fad56cf32ca3ccfdb5ab119',
    ranged: true,
  }),
  def('frosty', '冰宝', null),
  def('ember', '小火龙', null),
  def('bolt', '雷仔', null),
];

/** The character that fights when the learner's own cannot. */
export const DEFAULT_ACTOR_ID = 'nezha';

export function builtinCharacter(id: string): BuiltinCharacterDef | null {
  return BUILTIN_CHARACTERS.find((c) => c.id === id) ?? null;
}
