import { useRoute } from '../platform/toolkit/context.ts';
import type { NavigatorState } from '../platform/toolkit/navigator.ts';
import { copyText } from '../server/copy/index.ts';
import { ProgressRing } from '../ui/elements.tsx';
import { editionDisplayName, termTitle, unitTitle } from '../words/index.ts';
import { carryOutSwitchChoice, type SwitchChoice } from './bookSwitch.ts';
import {
  currentEdition,
  currentTermKey,
  currentTermUnits,
  isUnitComplete,
  learnedCount,
  pickTodayUnit,
  rememberUnit,
  starWordCount,
  unitDisplayName,
  unitFraction,
  unitNumberLabel,
} from './currentBook.ts';
import styles from './textbook.module.css';
import { openPage } from './unitFlows.ts';

/** The current book and its units: pick the unit to study next, another book, or the bookshelf. */
function BookSwitchSheet() {
  const route = useRoute();
  const close = (choice: SwitchChoice) => route?.close(choice);
  const units = currentTermUnits();
  const today = pickTodayUnit(units);
  const term = currentTermKey();
  // the line may wrap between the edition and the book, never inside a name
  const book = [editionDisplayName(currentEdition()), term === '' ? '' : termTitle(term)]
    .filter((t) => t !== '')
    .flatMap((t, i) => [
      i > 0 ? ' · ' : '',
      <span key={t} className={styles.keepWhole}>
        {t}
      </span>,
    ]);
  return (
    <div className={styles.sheet} data-testid="book_switch_sheet" style={{ maxHeight: '100%' }}>
      <div className={styles.handle} />
      <div className={styles.title}>{copyText('switch_title')}</div>
      <div className={`${styles.card} ${styles.row}`}>
        <div className={styles.badge}>📗</div>
        <div className={styles.grow}>
          <div className={styles.line}>{copyText('switch_current')}</div>
          <div className={styles.section} data-testid="switch_book_line">
            {book}
          </div>
        </div>
        <button
          type="button"
          className={styles.button}
          data-testid="switch_change_book"
          onClick={() => close({ kind: 'book' })}
        >
          {copyText('switch_change_book')}
        </button>
      </div>
      <div>
        <div className={styles.section}>{copyText('switch_units')}</div>
        <div className={styles.hint}>{copyText('switch_units_hint')}</div>
      </div>
      <div className={styles.switchList}>
        {units.map((unit, i) => {
          const isToday = today?.unitKey === unit.unitKey;
          return (
            <button
              key={unit.unitKey}
              type="button"
              className={`${styles.switchRow} ${isToday ? styles.switchRowToday : ''}`}
              data-testid={`switch_unit_${i}`}
              onClick={() => close({ kind: 'unit', unit })}
            >
              <ProgressRing
                progress={unitFraction(unit)}
                text={unitNumberLabel(unit, i)}
                size={36}
                done={isUnitComplete(unit)}
              />
              <div className={styles.grow}>
                <div className={styles.line}>
                  {copyText('switch_unit_meta', {
                    label: unitTitle(unit),
                    learned: learnedCount(unit),
                    total: starWordCount(unit),
                  })}
                </div>
                <div className={styles.name}>{unitDisplayName(unit)}</div>
              </div>
              {isToday ? (
                <span className={styles.pill} data-testid="switch_current_unit">
                  {copyText('shelf_current')}
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className={styles.textButton}
        data-testid="switch_open_shelf"
        onClick={() => close({ kind: 'shelf' })}
      >
        {copyText('switch_open_shelf')}
      </button>
    </div>
  );
}

/** Shows the book switch sheet over the page and carries out what the child chose in it. */
export async function openBookSwitchSheet(navigator: NavigatorState): Promise<void> {
  const choice = await navigator.showBottomSheet<SwitchChoice>(() => <BookSwitchSheet />, {
    scrollControlled: true,
    maxHeightFraction: 0.82,
    topRadius: 28,
    backgroundColor: '#FFFAF3',
  });
  await carryOutSwitchChoice(choice, {
    remember: rememberUnit,
    push: (page) => openPage(navigator, page),
  });
}
