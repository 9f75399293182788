/** The regalia worn across the app: the framed avatar, the learner's own avatar and the streak chip. */

import { useCharacterAvatarUrl } from '../media/index.ts';
import type { AppStore } from '../store/index.ts';
import { FramedAvatar } from './framedAvatar.tsx';
import { LearnerAvatarDeps, type LearnerAvatarOptions } from './learnerAvatarDeps.ts';
import { activeFrame } from './regaliaChoice.ts';

export { FramedAvatar };

/** The learner's own avatar (the selected character's portrait until the app fills the view in). */
export function LearnerAvatar({
  store,
  size,
  background = '#FFE3EE',
  ...rest
}: { store: AppStore } & Omit<LearnerAvatarOptions, 'background'> & { background?: string }) {
  const view = LearnerAvatarDeps.view;
  if (view) return <>{view({ size, background, ...rest })}</>;
  const portrait = <CharacterPortrait characterId={store.selected} size={size} background={background} />;
  if (!rest.showFrame) return portrait;
  return (
    <FramedAvatar frameId={activeFrame(store)} size={size}>
      {portrait}
    </FramedAvatar>
  );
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
