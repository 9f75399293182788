/**
 * The packs of one drawn character: the actor pack `battle_<id>.zip` (body and effect clips,
 * sounds, interface pictures and its manifest) and the pack of twelve still attack frames
 * `char_<id>.zip`. Every picture comes from the character's one figure in the drawing page.
 */
import { zipSync } from 'fflate';
import { QUALITY, type Studio } from './studio.ts';

export const FRAME_SIZE = 256;
const EFFECT_SIZE = 160;
export const SKILL_ICON_SIZE = 96;
const BODY: Record<string, number> = { idle: 4, attack: 6, ultimate: 6, hurt: 3, win: 4, lose: 3 };
const EFFECTS: Record<string, number> = { charge: 3, projectile: 3, impact: 3, finish: 4 };
export const SOUNDS = ['voice', 'attack', 'impact', 'ultimate', 'select', 'hurt', 'win', 'lose'];
/** Fixed times and no compression (the pictures and sounds are compressed already): a run gives the same bytes. */
export const ZIP_OPTIONS = { level: 0, mtime: new Date(Date.UTC(2026, 0, 1)) } as const;
const num = (n: number) => String(n).padStart(3, '0');

export interface CharacterPictures {
  /** The portrait: the ready stance that opens the attack, 256 px. */
  portrait: Uint8Array;
  /** The standing figure, 128 px. */
  avatar: Uint8Array;
}

/** The shared pictures of a character, as the catalogue and the packs show them. */
export async function picturesOf(studio: Studio, id: string): Promise<CharacterPictures> {
  return {
    portrait: await studio.frame('body', id, 'portrait', 0, 1, FRAME_SIZE),
    avatar: await studio.frame('body', id, 'idle', 0, 1, 128),
  };
}

/** The twelve still attack frames, `<id>_01.webp` … `<id>_12.webp`; the first is the portrait. */
export async function attackFrames(studio: Studio, id: string): Promise<Record<string, Uint8Array>> {
  const out: Record<string, Uint8Array> = {};
  for (let f = 0; f < 12; f++)
    out[`${id}_${String(f + 1).padStart(2, '0')}.webp`] = await studio.frame(
      'body',
      id,
      'attack',
      f,
      12,
      FRAME_SIZE,
    );
  return out;
}

export interface ActorPackInput {
  id: string;
  name: string;
  skill: string;
  ranged: boolean;
  sounds: Record<string, Uint8Array>;
}

/** The files of the actor pack, by their paths inside it. */
export async function actorPackFiles(studio: Studio, c: ActorPackInput): Promise<Record<string, Uint8Array>> {
  const files: Record<string, Uint8Array> = {};
  const animations: Record<string, unknown> = {};
  for (const [clip, n] of Object.entries(BODY)) {
    for (let f = 0; f < n; f++)
      files[`actor/${clip}/${clip}_${num(f + 1)}.webp`] = await studio.frame(
        'body',
        c.id,
        clip,
        f,
        n,
        FRAME_SIZE,
      );
    const spec: Record<string, unknown> = {
      dir: `actor/${clip}`,
      fps: clip === 'idle' ? 6 : 10,
      frames: n,
      loop: clip === 'idle',
    };
    if (clip === 'attack' || clip === 'ultimate') {
      spec.kind = c.ranged ? 'ranged' : 'melee';
      spec[c.ranged ? 'releaseFrame' : 'contactFrame'] = 3;
    }
    animations[clip] = spec;
  }
  const effects: Record<string, unknown> = {};
  for (const [clip, n] of Object.entries(EFFECTS)) {
    if (clip === 'projectile' && !c.ranged) continue;
    for (let f = 0; f < n; f++)
      files[`effects/${clip}/${clip}_${num(f + 1)}.webp`] = await studio.frame(
        'effect',
        c.id,
        clip,
        f,
        n,
        EFFECT_SIZE,
      );
    effects[clip] = {
      dir: `effects/${clip}`,
      fps: 12,
      frames: n,
      ...(clip === 'projectile' ? { facing: 'right' } : {}),
    };
  }
  const audio: Record<string, string> = {};
  for (const s of SOUNDS) {
    files[`audio/${s}.mp3`] = c.sounds[s];
    audio[s] = `audio/${s}.mp3`;
  }
  const pictures = await picturesOf(studio, c.id);
  files['ui/avatar.webp'] = pictures.avatar;
  files['ui/portrait.webp'] = pictures.portrait;
  // the picture of the character's own skill (skills.js)
  files['ui/skill_icon.webp'] = await studio.call(
    'renderSkillIcon',
    c.id,
    SKILL_ICON_SIZE,
    'image/webp',
    QUALITY,
  );
  const manifest = {
    formatVersion: 1,
    id: c.id,
    name: c.name,
    skill: { name: c.skill },
    canvas: { width: FRAME_SIZE, height: FRAME_SIZE, groundY: 246 },
    animations,
    effects,
    audio,
    ui: { avatar: 'ui/avatar.webp', portrait: 'ui/portrait.webp', skillIcon: 'ui/skill_icon.webp' },
  };
  files['manifest.json'] = new TextEncoder().encode(JSON.stringify(manifest, null, 2));
  return files;
}

export const zip = (files: Record<string, Uint8Array>) => zipSync(files, ZIP_OPTIONS);
