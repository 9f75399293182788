/** The regalia worn across the app: the framed avatar, the learner's own avatar and the streak chip. */
import type { AppStore } from '../app/store.ts';
import { useCharacterAvatarUrl } from '../media/index.ts';
import { LearnerAvatarDeps } from './learnerAvatarDeps.ts';

export { FramedAvatar } from './framedAvatar.tsx';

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
