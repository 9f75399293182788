import { nextStar } from '../rewards/index.ts';
import type { UnitWordGroup } from '../words/index.ts';
import { showsStarHint, starHintText, starProgressOf } from './starHints.ts';
import styles from './textbook.module.css';

/** One line about the unit's next star; tappable while a star is missing. */
export function StarHintPanel({
  unit,
  hideWhenFull,
  onTap,
}: {
  unit: UnitWordGroup;
  hideWhenFull: boolean;
  onTap: () => void;
}) {
  if (!showsStarHint(unit, hideWhenFull)) return null;
  const p = starProgressOf(unit);
  const tappable = nextStar(p) !== null;
  return (
    <button
      type="button"
      className={styles.chip}
      style={{ textAlign: 'left', borderRadius: 14 }}
      data-testid="star_hint_panel"
      disabled={!tappable}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      ⭐ {starHintText(p)}
    </button>
  );
}
