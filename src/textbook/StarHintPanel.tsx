/*
 * Shows one line about a unit's next star and, if allowed, opens the way to earning it. Star
 * progress is recomputed on each render, and the AppStore subscription redraws the panel when the
 * store notifies. The result is nothing, a plain box or a button, depending on showsStarHint, on
 * whether a star is missing and on tappable.
 */
import { inBackground } from '../platform/failures.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';
import { nextStar } from '../rewards/index.ts';
import { copyText } from '../server/copy/index.ts';
import { AppStore } from '../store/index.ts';
import { CheckCircleIcon, ChevronRightIcon, InfoOutlineIcon } from '../ui/icons.tsx';
import type { UnitWordGroup } from '../words/index.ts';
import { openUnitStarDialog } from './StarHintSheet.tsx';
import styles from './starHintPanel.module.css';
import { showsStarHint, starHintText, starProgressOf } from './starHints.ts';

const OPEN = { text: '#9B627A', icon: '#FF4785' };
const FULL = { text: '#249D73', icon: '#249D73' };

/**
 * One line about the unit's next star; with `showWait`, a second line while the third star waits on
 * words whose correction is not due yet. While a star is missing and the panel is `tappable`, a tap
 * runs `onTap`, else opens the unit's star sheet.
 */
export function StarHintPanel({
  unit,
  hideWhenFull,
  showWait = false,
  tappable = true,
  onTap,
}: {
  unit: UnitWordGroup;
  hideWhenFull: boolean;
  showWait?: boolean;
  tappable?: boolean;
  onTap?: () => void;
}) {
  // Both hooks stand before the early return, since React needs the same hooks in the same order
  // on each render.
  useListenable(AppStore.instance());
  const navigator = useNavigator();
  if (!showsStarHint(unit, hideWhenFull)) return null;
  const p = starProgressOf(unit);
  const next = nextStar(p);
  // A null next star means none is missing; that selects the green look and removes the tap.
  const full = next === null;
  const look = full ? FULL : OPEN;
  const Icon = full ? CheckCircleIcon : InfoOutlineIcon;
  // With star 3 next and two words waiting the second line appears; with star 2 next it stays
  // hidden even if words wait.
  const wait = showWait && next === 3 && p.waiting.length > 0;
  const content = (
    <>
      <span className={styles.row}>
        <Icon size={15} color={look.icon} />
        <span className={styles.summary} style={{ color: look.text }}>
          {starHintText(p)}
        </span>
        {tappable && !full ? <ChevronRightIcon size={17} color={look.text} /> : null}
      </span>
      {wait ? <span className={styles.wait}>{copyText('star_hint_wait')}</span> : null}
    </>
  );
  if (!tappable || full)
    return (
      <div className={styles.panel} data-testid="star_hint_panel">
        {content}
      </div>
    );
  return (
    <button
      type="button"
      className={`${styles.panel} ${styles.tappable}`}
      data-testid="star_hint_panel"
      onClick={(e) => {
        // Keeps the tap from also reaching a clickable parent around the panel.
        e.stopPropagation();
        // The constant true passed to the dialog means that unmounting this panel does not cancel
        // the step chosen in the sheet.
        if (onTap) onTap();
        else
          inBackground(
            '星级说明 打开失败',
            openUnitStarDialog(navigator, unit, () => true),
          );
      }}
    >
      {content}
    </button>
  );
}
