/**
 * A character pack's row picture: the character's avatar from the display catalogue, else from
 * its installed battle pack, and "⚔️" while there is none or the picture fails.
 */
import { useState } from 'react';
import { useCharacterAvatarUrl } from './characterPictures.ts';

const FALLBACK = '⚔️';

export function PackAvatar({ charId, className }: { charId: string | null; className: string }) {
  const url = useCharacterAvatarUrl(charId);
  const [failed, setFailed] = useState(false);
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
