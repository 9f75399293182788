/**
 * A character's avatar or portrait picture: the avatar the display catalogue names, else the picture in
 * its installed battle pack, else the one a built-in fighter ships in the app; none while none can be read.
 */
import { useEffect, useState } from 'react';
import { builtinCharacter, characterCatalog } from '../characters/index.ts';
import { reportAs } from '../platform/failures.ts';
import { objectUrlOf, revokeObjectUrlSoon } from '../platform/objectUrls.ts';
import { cloudAssetBundle } from './CloudAssetBundle.tsx';
import { packManager } from './packManager.ts';

export type CharacterPicture = 'avatar' | 'portrait';

/**
 * The display catalogue's avatar of a character as an asset key: the content document's `characters`,
 * else the built-in list. A portrait comes with the character's actor.
 */
function cataloguePicture(charId: string, kind: CharacterPicture): string | null {
  if (kind !== 'avatar') return null;
  return characterCatalog().find((c) => c.id === charId)?.avatar || null;
}

/** The picture's bytes, or null when the character has none on the device. */
export async function characterPictureBytes(
  charId: string,
  kind: CharacterPicture = 'avatar',
): Promise<Uint8Array | null> {
  const key = cataloguePicture(charId, kind);
  if (key) {
    try {
      return await cloudAssetBundle().load(key);
    } catch {
      // the pack's own picture may still be there
    }
  }
  const manager = packManager();
  const packId = `battle_${charId}`;
  if (/^[a-z0-9_]+$/.test(charId) && manager.packsDir && manager.installedSha(packId) !== null) {
    return manager.packsDir.dir(packId).readBytes(`ui/${kind}.webp`);
  }
  // Every built-in fighter ships its pictures, also those whose actor comes in a pack.
  const shipped = builtinCharacter(charId);
  if (!shipped) return null;
  return cloudAssetBundle().load(`${shipped.assetDir}/${shipped.ui[kind]}`);
}

/** The character's avatar (or portrait) as an object URL while the caller is mounted; null until it is read. */
export function useCharacterAvatarUrl(
  charId: string | null,
  kind: CharacterPicture = 'avatar',
): string | null {
  return useCharacterPictureUrl(charId, kind);
}

/**
 * The character's picture of that kind as an object URL while the caller is mounted; null until it is
 * read. A change of `readAgain` reads it again (a pack may have arrived meanwhile).
 */
export function useCharacterPictureUrl(
  charId: string | null,
  kind: CharacterPicture,
  readAgain: unknown = null,
): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    void readAgain;
    setUrl(null);
    if (!charId) return;
    let live = true;
    let made: string | null = null;
    characterPictureBytes(charId, kind).then((bytes) => {
      if (!live || !bytes) return;
      made = objectUrlOf(new Blob([bytes as BlobPart], { type: 'image/webp' }));
      setUrl(made);
    }, reportAs('角色图片 读取失败'));
    return () => {
      live = false;
      if (made) revokeObjectUrlSoon(made);
    };
  }, [charId, kind, readAgain]);
  return url;
}
