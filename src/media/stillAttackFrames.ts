/**
 * A character drawn from its twelve still attack frames instead of an animated actor: its frames
 * brought onto the device (its attack pack, or the `cloud:` frames its content entry lists) and
 * decoded, with its resting picture.
 */

import { CancelToken } from '../platform/cancelToken.ts';
import { RulesStore } from '../server/rules/index.ts';
import {
  attackFrameImages,
  type DecodedImage,
  decodeImageAtWidth,
  type FramePictureSource,
} from './actorFrameImages.ts';
import { ATTACK_FRAME_DECODE_WIDTH, attackFrames } from './characterAssets.ts';
import { CharacterMediaService } from './characterMedia.ts';
import { characterPictureBytes } from './characterPictures.ts';
import { CloudContentService } from './cloudContentService.ts';
import { type PackManagerService, packManager } from './packManager.ts';

let shared: CharacterMediaService | null = null;

/** The app's character media service over its pack manager and media cache. */
function characterMediaService(): CharacterMediaService {
  shared ??= new CharacterMediaService({
    manager: packManager(),
    characterConfig: (id) => RulesStore.catalogList('characters').find((c) => c.id === id) ?? null,
    ensureMediaBatch: async (refs, token) =>
      refs.length === 0 || (await CloudContentService.ensureMediaBatch(refs, token.signal())),
  });
  return shared;
}

export interface StillAttackPictures {
  /** The attack frames in order; empty when the character has no complete set. */
  readonly attack: readonly DecodedImage[];
  /** The picture shown while it does not attack: its portrait, else null. */
  readonly rest: DecodedImage | null;
}

export interface StillFrameDeps {
  manager?: PackManagerService;
  /** Brings the character's frames onto the device; true when they are there. */
  ensureMedia?(id: string, token: CancelToken): Promise<boolean>;
  portraitBytes?(id: string): Promise<Uint8Array | null>;
  source?: FramePictureSource;
}

/**
 * Fetches and decodes a character's still attack frames and its portrait (both at 768 px). It
 * serves the battle's opponents, so the packs it installs are not the learner's downloads.
 */
export async function stillAttackPictures(
  id: string,
  token: CancelToken = new CancelToken(),
  deps: StillFrameDeps = {},
): Promise<StillAttackPictures> {
  const manager = deps.manager ?? packManager();
  await manager.ensureLoaded();
  const ensure =
    deps.ensureMedia ??
    ((charId: string, t: CancelToken) =>
      characterMediaService().ensureMedia([{ id: charId, portrait: '', avatar: '' }], t, { record: false }));
  // A failed fetch still lets frames already on the device show.
  await ensure(id, token).catch(() => false);
  const attack = token.cancelled ? [] : await attackFrameImages(await attackFrames(manager, id), deps.source);
  return { attack, rest: await portraitPicture(id, deps) };
}

/**
 * The character's catalogue portrait (shipped with the app for every built-in character) decoded
 * at 768 px; null when it has none or it cannot be read.
 */
export async function portraitPicture(
  id: string,
  deps: Pick<StillFrameDeps, 'portraitBytes' | 'source'> = {},
): Promise<DecodedImage | null> {
  try {
    const bytes = await (deps.portraitBytes ?? ((c: string) => characterPictureBytes(c, 'portrait')))(id);
    return bytes ? await (deps.source?.decode ?? decodeImageAtWidth)(bytes, ATTACK_FRAME_DECODE_WIDTH) : null;
  } catch {
    return null;
  }
}
