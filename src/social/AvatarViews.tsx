/** Avatars everywhere in the app: any learner's (`AvatarView`), one photo (`AvatarPhoto`) and the learner's own. */

import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { DEFAULT_AVATAR_CHARACTER } from '../../common/learnerAvatar.ts';
import { playEffect, useCharacterAvatarUrl } from '../media/index.ts';
import { inBackground, reportAs } from '../platform/failures.ts';
import { objectUrlOf, revokeObjectUrlSoon } from '../platform/objectUrls.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { activeFrame, FRAMED_AVATAR_SCALE, FramedAvatar, isFrameDrawn } from '../rewards/index.ts';
import { AppStore } from '../store/index.ts';
import { AvatarService, loadAvatarPhoto, ownAvatar } from './avatarService.ts';

export interface AvatarViewProps {
  characterId?: string;
  photoId?: string;
  size: number;
  background?: string;
  /** A CSS border, e.g. "2px solid #fff". */
  border?: string;
  /** The honour frame drawn around the avatar; empty or missing: none. */
  frameId?: string;
  testId?: string;
}

function CharacterImage({ characterId, size }: { characterId?: string; size: number }) {
  const url = useCharacterAvatarUrl(
    characterId && characterId !== '' ? characterId : DEFAULT_AVATAR_CHARACTER,
  );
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
function AvatarPhoto({ photoId, fallback }: { photoId: string; fallback: ReactNode }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    let live = true;
    let made: string | null = null;
    loadAvatarPhoto(photoId)
      .then((bytes) => {
        if (!live || !bytes) return;
        made = objectUrlOf(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setUrl(made);
      })
      .catch(reportAs('头像 照片读取失败'));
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
  frameId = '',
  testId,
}: AvatarViewProps) {
  const framed = isFrameDrawn(frameId);
  const inner = framed ? size * FRAMED_AVATAR_SCALE : size;
  const character = <CharacterImage characterId={characterId} size={inner} />;
  const style: CSSProperties = {
    width: inner,
    height: inner,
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
  const circle = (
    <div
      style={style}
      data-testid={testId}
      data-avatar-photo={photoId || undefined}
      data-character={characterId || DEFAULT_AVATAR_CHARACTER}
    >
      {photoId ? <AvatarPhoto photoId={photoId} fallback={character} /> : character}
    </div>
  );
  if (!framed) return circle;
  return (
    <FramedAvatar frameId={frameId} size={size}>
      {circle}
    </FramedAvatar>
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
  /** Draw the honour frame the learner wears. */
  showFrame?: boolean;
  testId?: string;
}

/** The learner's own avatar, with the worn frame when asked; tappable, it opens the avatar page. */
export function ProfileAvatarButton({
  size,
  background,
  border,
  tappable = false,
  showFrame = false,
  testId = 'my-avatar',
}: ProfileAvatarButtonProps) {
  useListenable(AvatarService.instance());
  const store = useListenable(AppStore.instance());
  const navigator = useNavigator();
  const { characterId, photoId } = ownAvatar();
  const view = (
    <AvatarView
      characterId={characterId}
      photoId={photoId}
      size={size}
      background={background}
      border={border}
      frameId={showFrame ? activeFrame(store) : ''}
      testId={testId}
    />
  );
  if (!tappable) return view;
  return (
    <button
      type="button"
      aria-label="换头像"
      onClick={() => inBackground('头像 打开失败', openAvatarPage(navigator))}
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
