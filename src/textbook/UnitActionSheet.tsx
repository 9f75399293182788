import { useRoute } from '../platform/toolkit/context.ts';
import { copyText } from '../server/copy/index.ts';
import { UnitModeTiles } from '../ui/cards.tsx';
import { ProgressRing } from '../ui/elements.tsx';
import { type UnitWordGroup, unitTitle } from '../words/index.ts';
import {
  enabledWords,
  isUnitComplete,
  isWordLearned,
  learnedCount,
  starWordCount,
  unitDisplayName,
  unitFraction,
  unitNumberLabel,
  unitSelectionOf,
} from './currentBook.ts';
import { StarHintPanel } from './StarHintPanel.tsx';
import styles from './textbook.module.css';
import {
  battleLaunchPage,
  listeningPage,
  multiUnitPage,
  type PageRequest,
  practicePage,
} from './unitFlows.ts';

/** What the sheet closes with: exactly one of the three is set. */
export interface UnitSheetResult {
  readonly page: PageRequest | null;
  readonly report: boolean;
  readonly stars: boolean;
}

const pageResult = (page: PageRequest): UnitSheetResult => ({ page, report: false, stars: false });

export interface UnitActionSheetProps {
  unit: UnitWordGroup;
  index: number;
  units: readonly UnitWordGroup[];
}

/** One unit's progress, star hint and words, and what to do with it. Its opener acts on the result. */
export function UnitActionSheet({ unit, index, units }: UnitActionSheetProps) {
  const route = useRoute();
  const close = (r: UnitSheetResult) => route?.close(r);
  const selection = unitSelectionOf(unit);
  const count = starWordCount(unit);
  const learned = learnedCount(unit);
  return (
    <div className={styles.sheet} data-testid="unit_sheet">
      <div className={styles.handle} />
      <div className={styles.row}>
        <ProgressRing
          progress={unitFraction(unit)}
          text={unitNumberLabel(unit, index)}
          size={54}
          done={isUnitComplete(unit)}
        />
        <div className={styles.grow}>
          <div className={styles.line}>
            {copyText('rd_tb_sheet_line', { unit: unitTitle(unit), count, learned })}
          </div>
          <div className={styles.name}>{unitDisplayName(unit)}</div>
        </div>
        <button
          type="button"
          className={styles.textButton}
          data-testid="unit_sheet_report"
          onClick={() => close({ page: null, report: true, stars: false })}
        >
          {copyText('rd_tb_report')} ›
        </button>
      </div>
      <StarHintPanel
        unit={unit}
        hideWhenFull={false}
        onTap={() => close({ page: null, report: false, stars: true })}
      />
      <div className={styles.rowWrap} data-testid="unit_sheet_words">
        {enabledWords(unit).map((w) => (
          <span
            key={`${w.word}|${w.zh}`}
            data-word={w.word}
            className={`${styles.chip} ${isWordLearned(w) ? styles.chipLearned : ''}`}
          >
            {w.emoji ? `${w.emoji} ${w.word}` : w.word}
          </span>
        ))}
      </div>
      <UnitModeTiles
        labels={[
          copyText('unit_flow_battle'),
          copyText('unit_flow_spelling'),
          copyText('unit_flow_listening'),
        ]}
        actions={[
          () => close(pageResult(battleLaunchPage(selection))),
          // the unit's enabled words only: a disabled word is not practised anywhere else either
          () =>
            close(
              pageResult(
                practicePage({
                  title: '练单词',
                  subtitle: '今天想练哪一种？',
                  words: enabledWords(unit),
                  selection,
                }),
              ),
            ),
          () => close(pageResult(listeningPage(selection))),
        ]}
        elementKeys={['unit_sheet_battle', 'unit_sheet_spelling', 'unit_sheet_listening']}
      />
      {units.length > 1 ? (
        <button
          type="button"
          className={styles.textButton}
          data-testid="unit_sheet_multi"
          onClick={() => close(pageResult(multiUnitPage(units, [unit.unitKey])))}
        >
          ＋ {copyText('rd_tb_multi')}
        </button>
      ) : null}
    </div>
  );
}
