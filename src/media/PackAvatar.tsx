/**
 * A character pack's row picture: the character's avatar from the display catalogue, else from
 * its installed battle pack, and "⚔️" while there is none or the picture fails.
 */
import { useEffect, useState } from 'react';
import { RulesStore } from '../server/rules/index.ts';
import { cloudAssetBundle } from './CloudAssetBundle.tsx';
import { packManager } from './packManager.ts';

const FALLBACK = '⚔️';

/** The catalogue's avatar of a character as an asset key, when it names one. */
function catalogueAvatar(charId: string): string | null {
  const entry = RulesStore.catalogList('characters').find((c) => c.id === charId);
  const path = entry?.avatarAsset ?? entry?.avatar;
  if (typeof path !== 'string' || path === '') return null;
  return path.startsWith('cloud:') ? `assets/cloud/${path.slice('cloud:'.length)}` : path;
}

async function avatarBytes(charId: string): Promise<Uint8Array | null> {
  const key = catalogueAvatar(charId);
  if (key) {
    try {
      return await cloudAssetBundle().load(key);
    } catch {
      // the pack's own picture may still be there
    }
  }
  const manager = packManager();
  const packId = `battle_${charId}`;
  if (!/^[a-z0-9_]+$/.test(charId) || !manager.packsDir || manager.installedSha(packId) === null) return null;
  return manager.packsDir.dir(packId).readBytes('ui/avatar.webp');
}

export function PackAvatar({ charId, className }: { charId: string | null; className: string }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!charId) return;
    let live = true;
    let made: string | null = null;
    avatarBytes(charId).then(
      (bytes) => {
        if (!live || !bytes) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/webp' }));
        setUrl(made);
      },
      () => {},
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [charId]);
  return (
    <div className={className} data-testid={charId ? `pack-avatar-${charId}` : undefined}>
      {url && !failed ? (
        <img src={url} alt="" width={36} height={36} onError={() => setFailed(true)} />
      ) : (
        FALLBACK
      )}
    </div>
  );
}
