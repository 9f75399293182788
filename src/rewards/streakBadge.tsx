/** The streak badge: its tier against the streak goals of the copy texts, and its chip. */

import { copyText } from '../server/copy/index.ts';
import type { AppStore } from '../store/index.ts';
import { currentStreak } from './medals.ts';
import { copyTextNumber, regaliaEnabled } from './regaliaRules.ts';

/** The streak badge tier (0..3) of a number of days; 0 while regalia are off. */
export function streakRegaliaTier(days: number): number {
  if (!regaliaEnabled()) return 0;
  let tier = 0;
  for (const i of [0, 1, 2]) if (days >= streakGoal(i)) tier = i + 1;
  return tier;
}

export function storeStreakRegaliaTier(store: AppStore): number {
  return streakRegaliaTier(currentStreak(store).days);
}

const STREAK_DEFAULTS = [7, 14, 30];

/** The days streak badge i (0..2) asks for. */
export function streakGoal(i: number): number {
  return copyTextNumber(`regalia_streak_goal_${i}`, STREAK_DEFAULTS[i] ?? 7, 366);
}

/** The streak badge line: a fire and the badge's name with the days (only the days when compact). */
export function StreakBadgeChip({
  tier,
  days,
  compact = false,
}: {
  tier: number;
  days: number;
  compact?: boolean;
}) {
  if (tier < 1 || tier > 3) return null;
  const full = copyText('regalia_streak_active', { name: copyText(`regalia_streak_${tier}`), days });
  return (
    <span
      data-testid="streak_badge_chip"
      title={full}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 3,
        color: '#B87829',
        fontSize: 12,
        fontWeight: 800,
      }}
    >
      <span style={{ fontSize: 17, color: '#E99A34' }}>🔥</span>
      <span
        style={{
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {compact ? String(days) : full}
      </span>
    </span>
  );
}
