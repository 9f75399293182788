/** The star popup's hint line: the textbook's star hint panel, read-only, with the waiting words' note. */
import type { UnitWordGroup } from '../words/index.ts';
import { StarHintPanel } from './StarHintPanel.tsx';

export function starPopupHint(unit: UnitWordGroup) {
  return <StarHintPanel unit={unit} showWait tappable={false} hideWhenFull />;
}
