/** The regalia worn across the app: the framed avatar, the learner's own avatar and the streak chip. */
import type { ReactNode } from 'react';
import type { AppStore } from '../app/store.ts';
import { useCharacterAvatarUrl } from '../media/index.ts';
import { PaintedCanvas, paintRegaliaBadge } from '../ui/index.ts';
import { LearnerAvatarDeps } from './learnerAvatarDeps.ts';
import { frameStyleOf } from './regaliaChoice.ts';
import { FRAME_IDS } from './regaliaMerge.ts';
import { regaliaEnabled } from './regaliaRules.ts';

/** An avatar with an honour frame painted over it; the bare avatar for no frame or regalia off. */
export function FramedAvatar({
  frameId,
  size,
  children,
}: {
  frameId: string;
  size: number;
  children: ReactNode;
}) {
  if (!regaliaEnabled() || !FRAME_IDS.includes(frameId)) return <>{children}</>;
  const inset = size * 0.025;
  return (
    <span
      data-testid="framed_avatar"
      data-frame={frameId}
      style={{ position: 'relative', display: 'inline-block', width: size, height: size, flex: 'none' }}
    >
      <span style={{ position: 'absolute', inset }}>{children}</span>
      <span style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <PaintedCanvas
          painter={paintRegaliaBadge}
          params={{ style: frameStyleOf(frameId) }}
          width={size}
          height={size}
        />
      </span>
    </span>
  );
}

/** The selected character's portrait in a round plate. */
export function LearnerAvatar({
  store,
  size,
  background = '#FFE3EE',
}: {
  store: AppStore;
  size: number;
  background?: string;
}) {
  const view = LearnerAvatarDeps.view;
  if (view) return <>{view(size, background)}</>;
  return <CharacterPortrait characterId={store.selected} size={size} background={background} />;
}

/** A character's portrait (its avatar when it has none) in a round plate. */
export function CharacterPortrait({
  characterId,
  size,
  background = '#FFE3EE',
}: {
  characterId: string;
  size: number;
  background?: string;
}) {
  const portrait = useCharacterAvatarUrl(characterId, 'portrait');
  const avatar = useCharacterAvatarUrl(characterId);
  const url = portrait ?? avatar;
  return (
    <span
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        minWidth: size * 0.95,
        minHeight: size * 0.95,
        borderRadius: '50%',
        overflow: 'hidden',
        background,
      }}
    >
      {url ? <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null}
    </span>
  );
}

export { StreakBadgeChip } from './streakBadge.tsx';
