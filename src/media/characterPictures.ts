/**
 * A character's avatar or portrait picture: the one the display catalogue names, else the one in
 * its installed battle pack, else the one a built-in fighter ships in the app; none while none can be read.
 */
import { useEffect, useState } from 'react';
import { builtinCharacter } from '../characters/index.ts';
import { reportAs } from '../platform/failures.ts';
import { revokeObjectUrlSoon } from '../platform/objectUrls.ts';
import { RulesStore } from '../server/rules/index.ts';
import { cloudAssetBundle } from './CloudAssetBundle.tsx';
import { packManager } from './packManager.ts';

export type CharacterPicture = 'avatar' | 'portrait';

/** The catalogue's picture of a character as an asset key, when it names one. */
function cataloguePicture(charId: string, kind: CharacterPicture): string | null {
  const entry = RulesStore.catalogList('characters').find((c) => c.id === charId);
  const path = entry?.[`${kind}Asset`] ?? entry?.[kind];
  if (typeof path !== 'string' || path === '') return null;
  return path.startsWith('cloud:') ? `assets/cloud/${path.slice('cloud:'.length)}` : path;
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
      made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/webp' }));
      setUrl(made);
    }, reportAs('角色图片 读取失败'));
    return () => {
      live = false;
      if (made) revokeObjectUrlSoon(made);
    };
  }, [charId, kind, readAgain]);
  return url;
}
