import { useEffect, useRef, useState } from 'react';
import { inBackground } from '../platform/failures.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { showSnackBar } from '../platform/toolkit/snackBar.ts';
import { GlowBackground } from '../rewards/index.ts';
import { copyText } from '../server/copy/index.ts';
import { enterScreen } from '../support/index.ts';
import { ProgressBar, ProgressRing } from '../ui/elements.tsx';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import {
  editionDisplayName,
  termTitle,
  UnitSelection,
  type UnitWordGroup,
  unitGroupName,
  unitTitle,
} from '../words/index.ts';
import {
  chooseWholeTerm,
  currentEdition,
  enabledWords,
  entryEdition,
  isWordLearned,
  rememberUnit,
  starWordCount,
  unitSelectionOf,
} from './currentBook.ts';
import { switchTextbookEdition } from './editionChoice.tsx';
import { PendingReviewChip } from './PendingReviewChip.tsx';
import {
  bookLearnedCount,
  bookRemainingCount,
  bookTitle,
  bookTotalWords,
  isBookComplete,
  shelfBookOf,
} from './shelf.ts';
import styles from './textbook.module.css';
import { playTap, useTextbookSources } from './textbookNav.tsx';
import { UnitActionSheet, type UnitSheetResult } from './UnitActionSheet.tsx';
import { battleLaunchPage, openPage, openPageWithTap, rangeReportPage } from './unitFlows.ts';
import { unitTitleZh } from './unitTitles.ts';

/** One book of the shelf: its progress, a whole-book battle and the words still to learn per unit. */
export function BookDetailPage({ term }: { term: string }) {
  useTextbookSources();
  const navigator = useNavigator();
  const open = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  useEffect(() => enterScreen(termTitle(term)), [term]);
  const book = shelfBookOf(term);
  const edition = currentEdition();
  const whole = new UnitSelection(term, edition, book.unitGroups, true);
  const total = bookTotalWords(book);
  const learned = bookLearnedCount(book);
  const complete = isBookComplete(book);

  const openUnitSheet = async (unit: UnitWordGroup, index: number) => {
    playTap();
    const result = await navigator.showBottomSheet<UnitSheetResult>(
      () => <UnitActionSheet unit={unit} index={index} units={book.unitGroups} />,
      { scrollControlled: true, maxHeightFraction: 0.86, topRadius: 28, backgroundColor: '#FFFAF3' },
    );
    if (!result || !open.current) return;
    const target = unit.words[0] ? entryEdition(unit.words[0]) : currentEdition();
    setBusy(true);
    try {
      // through the edition switch: refused while a practice session runs, rolled back on failure
      if (target !== currentEdition()) await switchTextbookEdition(target);
    } catch (e) {
      if (open.current) {
        setBusy(false);
        void showSnackBar(e instanceof Error && e.message ? e.message : copyText('edition_failed'));
      }
      return;
    }
    await chooseWholeTerm(target, term);
    rememberUnit(unit);
    if (open.current) setBusy(false);
    if (!open.current) return;
    if (result.report) await openPageWithTap(navigator, rangeReportPage(unitSelectionOf(unit)));
    else if (result.page) await openPage(navigator, result.page);
  };

  const openBookBattle = async () => {
    playTap();
    await chooseWholeTerm(edition, term);
    if (open.current) await openPage(navigator, battleLaunchPage(whole));
  };

  const header = (
    <>
      <div className={styles.section}>
        {complete ? copyText('shelf_detail_done') : copyText('shelf_detail_progress', { learned, total })}
      </div>
      <div style={{ margin: '8px 0' }}>
        <ProgressBar
          value={total === 0 ? 0 : learned / total}
          color={complete ? '#F5B700' : '#FF4785'}
          height={8}
        />
      </div>
      <div className={styles.hint}>
        {complete
          ? copyText('shelf_detail_done_hint')
          : copyText('shelf_detail_left_hint', { count: bookRemainingCount(book) })}
      </div>
      {complete ? <PendingReviewChip term={term} /> : null}
    </>
  );

  return (
    <PageScaffold
      elementKey="book-detail-page"
      title={bookTitle(book)}
      subtitle={copyText('shelf_detail_subtitle', {
        edition: editionDisplayName(edition),
        units: book.unitGroups.length,
        words: total,
      })}
      body={
        <ScrollBody className={styles.column} top={8} bottom={16}>
          {complete ? (
            <GlowBackground
              radius={20}
              padding={14}
              badge={copyText('shelf_badge')}
              testId="book_detail_glow"
            >
              {header}
            </GlowBackground>
          ) : (
            <div className={styles.card}>{header}</div>
          )}
          <div className={styles.hint}>{copyText('shelf_detail_unit_hint')}</div>
          {book.unitGroups.map((unit, i) => {
            const left = enabledWords(unit).filter((w) => !isWordLearned(w));
            const count = starWordCount(unit);
            const done = left.length === 0;
            return (
              <button
                key={unit.unitKey}
                type="button"
                disabled={busy}
                data-testid={`shelf_unit_${unit.unitKey}`}
                className={`${styles.card}`}
                style={{ textAlign: 'left', cursor: 'pointer' }}
                onClick={() => inBackground('单元 打开失败', openUnitSheet(unit, i))}
              >
                <div className={styles.row}>
                  <ProgressRing
                    progress={count === 0 ? 0 : (count - left.length) / count}
                    text={unit.words[0]?.unit === undefined ? '' : String(unit.words[0].unit)}
                    size={38}
                    done={done}
                  />
                  <div className={styles.grow}>
                    <div className={styles.name}>{unitGroupName(unit) || unitTitleZh(unit)}</div>
                    <div className={styles.line}>
                      {copyText('shelf_unit_meta', { label: unitTitle(unit), words: count })}
                    </div>
                  </div>
                  {done ? (
                    <span className={styles.pillGreen}>{copyText('shelf_unit_done')}</span>
                  ) : (
                    <span className={styles.pill}>{copyText('shelf_unit_left', { count: left.length })}</span>
                  )}
                </div>
                {!done ? (
                  <div className={styles.rowWrap} style={{ marginTop: 8 }}>
                    {left.slice(0, 12).map((w) => (
                      <span key={`${w.word}|${w.zh}`} className={styles.chip}>
                        {`${w.word}  ${w.zh}`}
                      </span>
                    ))}
                    {left.length > 12 ? (
                      <span className={styles.chip}>
                        {copyText('shelf_unit_more', { count: left.length - 12 })}
                      </span>
                    ) : null}
                  </div>
                ) : null}
              </button>
            );
          })}
        </ScrollBody>
      }
      bottomBar={
        <div className={`${styles.bottom} ${styles.center}`}>
          <button
            type="button"
            className={styles.mainButton}
            style={{ width: 260 }}
            data-testid="book_detail_battle"
            onClick={() => inBackground('对战 打开失败', openBookBattle())}
          >
            {copyText('shelf_detail_battle')}
          </button>
        </div>
      }
    />
  );
}
