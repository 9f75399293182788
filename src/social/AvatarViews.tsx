/** Avatars everywhere in the app: any learner's (`AvatarView`), one photo (`AvatarPhoto`) and the learner's own. */
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { AppStore } from '../app/store.ts';
import { playEffect, useCharacterAvatarUrl } from '../media/index.ts';
import { revokeObjectUrlSoon } from '../platform/objectUrls.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { AvatarService, avatarCharacterId, loadAvatarPhoto } from './avatarService.ts';

export interface AvatarViewProps {
  characterId?: string;
  photoId?: string;
  size: number;
  background?: string;
  /** A CSS border, e.g. "2px solid #fff". */
  border?: string;
  testId?: string;
}

function CharacterImage({ characterId, size }: { characterId?: string; size: number }) {
  const url = useCharacterAvatarUrl(characterId && characterId !== '' ? characterId : 'nezha');
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  if (!url || brokenUrl === url) {
    return (
      <span aria-hidden="true" style={{ fontSize: size * 0.55, lineHeight: 1 }}>
        🙂
      </span>
    );
  }
  return (
    <img
      src={url}
      alt=""
      onError={() => setBrokenUrl(url)}
      style={{ width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/** The bytes of one photo id, drawn to cover the circle; the fallback while none is there. */
export function AvatarPhoto({ photoId, fallback }: { photoId: string; fallback: ReactNode }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    let live = true;
    let made: string | null = null;
    void loadAvatarPhoto(photoId).then((bytes) => {
      if (!live || !bytes) return;
      made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
      setUrl(made);
    });
    return () => {
      live = false;
      if (made) revokeObjectUrlSoon(made);
    };
  }, [photoId]);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  if (!url || brokenUrl === url) return <>{fallback}</>;
  return (
    <img
      src={url}
      alt=""
      data-photo-id={photoId}
      onError={() => setBrokenUrl(url)}
      style={{ width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/** Any learner's avatar in a circle: the approved photo when there is one, else the character. */
export function AvatarView({
  characterId,
  photoId,
  size,
  background = '#FFFFFF',
  border,
  testId,
}: AvatarViewProps) {
  const character = <CharacterImage characterId={characterId} size={size} />;
  const style: CSSProperties = {
    width: size,
    height: size,
    borderRadius: '50%',
    overflow: 'hidden',
    background,
    border,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
  };
  return (
    <div style={style} data-testid={testId} data-avatar-photo={photoId || undefined}>
      {photoId ? <AvatarPhoto photoId={photoId} fallback={character} /> : character}
    </div>
  );
}

/** Opens the avatar page with the tap sound and waits until it closes. */
export async function openAvatarPage(navigator: ReturnType<typeof useNavigator>): Promise<void> {
  playEffect('tap');
  await pushNamedPage(navigator, 'avatar');
}

export interface ProfileAvatarButtonProps {
  size: number;
  background?: string;
  border?: string;
  tappable?: boolean;
  testId?: string;
}

/** The learner's own avatar; tappable, it opens the avatar page. */
export function ProfileAvatarButton({
  size,
  background,
  border,
  tappable = false,
  testId = 'my-avatar',
}: ProfileAvatarButtonProps) {
  const service = useListenable(AvatarService.instance());
  useListenable(AppStore.instance());
  const navigator = useNavigator();
  const photoId = service.kind === 'photo' ? service.photo : undefined;
  const view = (
    <AvatarView
      characterId={avatarCharacterId()}
      photoId={photoId}
      size={size}
      background={background}
      border={border}
      testId={testId}
    />
  );
  if (!tappable) return view;
  return (
    <button
      type="button"
      aria-label="换头像"
      onClick={() => void openAvatarPage(navigator)}
      style={{
        padding: 0,
        border: 'none',
        background: 'transparent',
        borderRadius: '50%',
        cursor: 'pointer',
        // a small avatar still takes a whole finger
        minWidth: 44,
        minHeight: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {view}
    </button>
  );
}
