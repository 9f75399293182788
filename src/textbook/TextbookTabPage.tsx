import { useEffect, useRef, useState } from 'react';
import { usePageVisible, useScreenEntry } from '../home/index.ts';
import { inBackground, reportAs } from '../platform/failures.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { bookStarTotal, hasBookCertificate, isPointsV2Enabled, unitStars } from '../rewards/index.ts';
import { copyText } from '../server/copy/index.ts';
import { phrasesEnabled, rulesSectionInt } from '../server/rules/index.ts';
import { UnitModeTiles } from '../ui/cards.tsx';
import { ProgressBar, ProgressRing } from '../ui/elements.tsx';
import { roundHalfAwayFromZero } from '../ui/rounding.ts';
import { TabPageBody } from '../ui/tabElements.tsx';
import { termTitle, type UnitWordGroup, unitTitle, wordBankStore } from '../words/index.ts';
import {
  currentEdition,
  currentTermKey,
  currentTermUnits,
  editionName,
  isUnitComplete,
  learnedCount,
  learningCode,
  pickTodayUnit,
  prefetchCurrentBookMedia,
  rememberUnit,
  starWordCount,
  unitDisplayName,
  unitEdition,
  unitFraction,
  unitNumberLabel,
  unitSelectionOf,
  wholeTermSelection,
} from './currentBook.ts';
import { CurrentUnitStore } from './currentUnitStore.ts';
import { needsTextbookChoice } from './editionChoice.tsx';
import { StarHintPanel } from './StarHintPanel.tsx';
import { openUnitStarDialog } from './StarHintSheet.tsx';
import { bookLearnedCount, isBookComplete, shelfBooks } from './shelf.ts';
import styles from './textbook.module.css';
import { playTap, useTextbookSources } from './textbookNav.tsx';
import { UnitActionSheet, type UnitSheetResult } from './UnitActionSheet.tsx';
import {
  battleLaunchPage,
  listeningPage,
  openPageWithTap,
  type PageRequest,
  practiceChooserPage,
  rangeReportPage,
} from './unitFlows.ts';
import { preferredWrongBookTab, wrongBadgeCount } from './wrongWordCounts.ts';

function textbookUnitKey(unit: UnitWordGroup): string {
  return `${learningCode()}|${currentEdition()}|${unit.term}|${unit.unitKey}`;
}

/** The textbook tab: the current book, its progress and stars, and one card per unit. */
export function TextbookTabPage() {
  const store = useTextbookSources();
  const navigator = useNavigator();
  const [expanded, setExpanded] = useState<string | null>(null);
  const [, setLoaded] = useState(0);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    CurrentUnitStore.load().catch(reportAs('当前单元 读取失败'));
    wordBankStore()
      .ensureLoaded()
      .then(() => {
        if (!open.current) return;
        prefetchCurrentBookMedia();
        setLoaded((n) => n + 1);
      })
      .catch(reportAs('词库 加载失败'));
    return () => {
      open.current = false;
    };
  }, []);
  useScreenEntry('课本', usePageVisible());
  const isOpen = () => open.current;
  const go = (page: PageRequest) => void openPageWithTap(navigator, page);
  const bookPicker = (firstUse: boolean) =>
    go({ name: 'textbook-picker', props: { firstUse, newcomerStep: false } });

  if (needsTextbookChoice(store)) {
    return (
      <TabPageBody>
        <div className={styles.tabColumn} data-testid="textbook-tab">
          <div className={`${styles.card} ${styles.center}`}>
            <div className={styles.emojiCircle}>📚</div>
            <div className={styles.title}>{copyText('rd_book_first_title')}</div>
            <p className={styles.hint}>{copyText('rd_book_first_hint')}</p>
            <button
              type="button"
              className={styles.mainButton}
              data-testid="textbook_choose_book"
              onClick={() => bookPicker(true)}
            >
              {copyText('rd_tb_choose_book')}
            </button>
          </div>
        </div>
      </TabPageBody>
    );
  }

  const units = currentTermUnits();
  const term = currentTermKey();
  const edition = currentEdition();
  const bookWords = units.reduce((s, u) => s + starWordCount(u), 0);
  const bookLearned = units.reduce((s, u) => s + learnedCount(u), 0);
  const today = pickTodayUnit(units);
  const whole = wholeTermSelection();
  const pointsV2 = isPointsV2Enabled();
  const phrasesOn = phrasesEnabled();
  const wrongCount = wrongBadgeCount(phrasesOn);
  const prefix = `${learningCode()}|${edition}|${term}|`;
  const openKey = expanded?.startsWith(prefix) === true ? expanded : today ? textbookUnitKey(today) : null;

  const onSheet = async (unit: UnitWordGroup, index: number) => {
    playTap();
    rememberUnit(unit);
    const result = await navigator.showBottomSheet<UnitSheetResult>(
      () => <UnitActionSheet unit={unit} index={index} units={units} />,
      { scrollControlled: true, maxHeightFraction: 0.86, topRadius: 28, backgroundColor: '#FFFAF3' },
    );
    if (!result || !open.current) return;
    if (result.stars) await openUnitStarDialog(navigator, unit, isOpen);
    else if (result.report) await openPageWithTap(navigator, rangeReportPage(unitSelectionOf(unit)));
    else if (result.page) await openPageWithTap(navigator, result.page);
  };

  const books = shelfBooks();
  const counted = units.filter((u) => starWordCount(u) >= 1);
  const have = pointsV2 ? bookStarTotal(store, counted, counted[0] ? unitEdition(counted[0]) : edition) : 0;
  const total = 3 * counted.length;
  const certificate = counted[0]
    ? hasBookCertificate(store, unitEdition(counted[0]), counted[0].term)
    : false;

  return (
    <TabPageBody>
      <div className={styles.tabColumn} data-testid="textbook-tab">
        <div className={styles.card}>
          <div className={styles.row}>
            <div className={styles.badge}>📗</div>
            <div className={styles.grow}>
              <div className={styles.title} data-testid="textbook_title">
                {units.length === 0 ? editionName(edition) : termTitle(term)}
              </div>
              <div className={styles.line}>
                {units.length === 0
                  ? copyText('rd_tb_no_units_line')
                  : copyText('rd_tb_book_line', {
                      edition: editionName(edition),
                      units: units.length,
                      words: bookWords,
                    })}
              </div>
            </div>
            <button
              type="button"
              className={styles.button}
              data-testid="textbook_change_book"
              onClick={() => bookPicker(false)}
            >
              {copyText('rd_tb_change_book')} ›
            </button>
          </div>
        </div>
        <div className={styles.card} data-testid="textbook_progress">
          {bookWords > 0 ? (
            <>
              <div className={styles.row}>
                <div className={styles.grow}>
                  {copyText('rd_tb_learned', { learned: bookLearned, total: bookWords })}
                </div>
                <span className={styles.percent}>
                  {roundHalfAwayFromZero((bookLearned / bookWords) * 100)}%
                </span>
              </div>
              <ProgressBar value={bookLearned / bookWords} color="#FF4785" height={8} />
            </>
          ) : null}
          {pointsV2 && units.length > 0 ? (
            <div data-testid="textbook_stars" style={{ marginTop: 10 }}>
              <div className={styles.line} data-testid="textbook_stars_line">
                <span className={styles.starOn}>★</span>{' '}
                {total - have > 0
                  ? copyText('pv2_star_book_line', { have, total, left: total - have })
                  : certificate
                    ? copyText('pv2_star_book_done', { have })
                    : copyText('pv2_star_book_ready', { have })}
              </div>
              <ProgressBar value={total === 0 ? 0 : have / total} color="#F5B700" height={6} />
              <div className={styles.hint}>
                {copyText('pv2_star_book_hint', { points: rulesSectionInt('pointsV2', 'starPoints', 50) })}
              </div>
            </div>
          ) : null}
          <div className={styles.row} style={{ marginTop: 10 }}>
            <button
              type="button"
              className={styles.tile}
              data-testid="textbook_wrong_book"
              onClick={() =>
                go({ name: 'wrong-book', props: { initialTab: preferredWrongBookTab(phrasesOn) } })
              }
            >
              🔁 {copyText('rd_tb_wrong_book')}
              {wrongCount > 0 ? (
                <span className={styles.countBadge} data-testid="textbook_wrong_badge">
                  {wrongCount}
                </span>
              ) : null}
            </button>
            <button
              type="button"
              className={styles.tile}
              data-testid="textbook_missed"
              onClick={() => go({ name: 'missed-words', props: { source: 'battle' } })}
            >
              📒 {copyText('rd_tb_missed')}
            </button>
            {whole ? (
              <button
                type="button"
                className={styles.tile}
                data-testid="textbook_whole_review"
                onClick={() => go(battleLaunchPage(whole))}
              >
                📚 {copyText('rd_tb_whole_review')}
              </button>
            ) : null}
          </div>
        </div>
        <div data-testid="textbook_study_entries">
          {phrasesOn ? (
            <div className={styles.grid2}>
              <button
                type="button"
                className={styles.tile}
                data-testid="textbook_shelf"
                onClick={() => go({ name: 'bookshelf', props: { initialStage: 1 } })}
              >
                👑 {copyText('shelf_title')}
              </button>
              <button
                type="button"
                className={styles.tile}
                data-testid="textbook_phrases"
                onClick={() => go({ name: 'phrase-practice', props: { edition, term } })}
              >
                🧩 {copyText('phrase_entry_compact')}
              </button>
            </div>
          ) : (
            <button
              type="button"
              className={`${styles.card} ${styles.row}`}
              style={{ width: '100%', cursor: 'pointer', textAlign: 'left' }}
              data-testid="textbook_shelf"
              onClick={() => go({ name: 'bookshelf', props: { initialStage: 1 } })}
            >
              <div className={styles.badge}>👑</div>
              <div className={styles.grow}>
                <div className={styles.section}>{copyText('shelf_title')}</div>
                <div className={styles.line}>
                  {copyText('shelf_entry_line', {
                    done: books.filter(isBookComplete).length,
                    total: books.length,
                  })}
                </div>
              </div>
              <div className={styles.spines}>
                {books.slice(0, 6).map((b) => (
                  <span
                    key={b.term}
                    className={styles.spine}
                    style={{
                      background: isBookComplete(b)
                        ? '#F5B700'
                        : bookLearnedCount(b) >= 1
                          ? '#FF8FB3'
                          : '#F1E6D8',
                    }}
                  />
                ))}
              </div>
              <span>›</span>
            </button>
          )}
        </div>
        {units.length === 0 ? (
          <div className={styles.card} data-testid="textbook_no_units">
            <p className={styles.hint}>{copyText('rd_book_no_units')}</p>
            <UnitModeTiles
              labels={[
                copyText('unit_flow_battle'),
                copyText('unit_flow_spelling'),
                copyText('unit_flow_listening'),
              ]}
              actions={[
                () => go(battleLaunchPage(null)),
                () => go(practiceChooserPage(null)),
                () => go(listeningPage(null)),
              ]}
              elementKeys={['textbook_free_battle', 'textbook_free_practice', 'textbook_free_listening']}
            />
          </div>
        ) : (
          units.map((unit, i) => {
            const key = textbookUnitKey(unit);
            const isToday = today?.unitKey === unit.unitKey;
            const count = starWordCount(unit);
            const stars = pointsV2 ? unitStars(store, unit, unitEdition(unit)) : new Set<number>();
            const isOpenCard = openKey === key;
            const selection = unitSelectionOf(unit);
            return (
              // biome-ignore lint/a11y/useSemanticElements: the card holds buttons of its own
              <div
                key={unit.unitKey}
                role="button"
                tabIndex={0}
                className={`${styles.card} ${isToday ? styles.cardStrong : ''}`}
                data-testid={`textbook_unit_${i}`}
                onClick={() => {
                  setExpanded(key);
                  rememberUnit(unit);
                }}
                onKeyDown={() => {}}
              >
                <div className={styles.row} data-testid={`textbook_unit_header_${i}`}>
                  <ProgressRing
                    progress={unitFraction(unit)}
                    text={unitNumberLabel(unit, i)}
                    size={50}
                    done={isUnitComplete(unit)}
                  />
                  <div className={styles.grow}>
                    <div className={styles.line}>
                      {copyText('rd_tb_unit_line', { unit: unitTitle(unit), count })}
                    </div>
                    <div className={styles.name}>{unitDisplayName(unit)}</div>
                  </div>
                  {isToday ? (
                    <span className={styles.pill} data-testid="textbook_current_unit">
                      {copyText('rd_tb_here')}
                    </span>
                  ) : null}
                </div>
                {pointsV2 && count > 0 ? (
                  <button
                    type="button"
                    className={styles.stars}
                    data-testid={`textbook_unit_stars_${i}`}
                    aria-label={`${unitTitle(unit)} 已得 ${stars.size} / 3 颗星，看看怎么得星`}
                    onClick={(e) => {
                      e.stopPropagation();
                      inBackground('星级说明 打开失败', openUnitStarDialog(navigator, unit, isOpen));
                    }}
                  >
                    {[1, 2, 3].map((n) => (
                      <span key={n} className={stars.has(n) ? styles.starOn : styles.starOff}>
                        ★
                      </span>
                    ))}
                  </button>
                ) : null}
                {isToday || learnedCount(unit) > 0 || stars.size > 0 ? (
                  <StarHintPanel
                    unit={unit}
                    hideWhenFull
                    onTap={() =>
                      inBackground('星级说明 打开失败', openUnitStarDialog(navigator, unit, isOpen))
                    }
                  />
                ) : null}
                {isOpenCard ? (
                  <div onClick={(e) => e.stopPropagation()} onKeyDown={() => {}} style={{ marginTop: 10 }}>
                    <UnitModeTiles
                      labels={[
                        copyText('unit_flow_battle'),
                        copyText('unit_flow_spelling'),
                        copyText('unit_flow_listening'),
                      ]}
                      actions={[
                        () => {
                          rememberUnit(unit);
                          go(battleLaunchPage(selection));
                        },
                        () => {
                          rememberUnit(unit);
                          wordBankStore()
                            .ensureLoaded()
                            .then(
                              () =>
                                open.current && openPageWithTap(navigator, practiceChooserPage(selection)),
                            )
                            .catch(reportAs('词库 加载失败'));
                        },
                        () => {
                          rememberUnit(unit);
                          go(listeningPage(selection));
                        },
                      ]}
                      elementKeys={[
                        'textbook_unit_battle',
                        'textbook_unit_practice',
                        'textbook_unit_listening',
                      ]}
                    />
                    <div style={{ textAlign: 'right' }}>
                      <button
                        type="button"
                        className={styles.textButton}
                        data-testid={`textbook_unit_details_${i}`}
                        onClick={() => inBackground('单元 打开失败', onSheet(unit, i))}
                      >
                        {copyText('unit_flow_details')}
                      </button>
                    </div>
                  </div>
                ) : null}
              </div>
            );
          })
        )}
      </div>
    </TabPageBody>
  );
}
