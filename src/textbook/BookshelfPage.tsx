/*
 * Renders the shelf of the current edition: a crown card with the finished-book count, three stage
 * tabs, and below them either kindergarten level cards or a grid of book cards. The progress
 * figures are asked from the shelf functions on each render instead of being held in state, so the
 * page keeps just the chosen tab and a counter that forces a redraw. Tapping a book pushes its
 * detail page, and the promise of that push triggers the recount once it resolves. Kindergarten
 * cards have no detail page and start a battle directly.
 */
import { useEffect, useReducer, useState } from 'react';
import { inBackground } from '../platform/failures.ts';
import { useNavigator } from '../platform/toolkit/context.ts';
import { pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { GlowBackground } from '../rewards/index.ts';
import { copyText } from '../server/copy/index.ts';
import { enterScreen } from '../support/index.ts';
import { ProgressBar, SegmentTabs } from '../ui/elements.tsx';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import { editionDisplayName } from '../words/index.ts';
import { openLevelBattle } from './BookPickerPage.tsx';
import { currentEdition, currentTermKey } from './currentBook.ts';
import { PendingReviewChip } from './PendingReviewChip.tsx';
import {
  bookLearnedCount,
  bookRemainingCount,
  bookTitle,
  bookTotalWords,
  isBookComplete,
  isLevelComplete,
  kindergartenLevels,
  levelLearnedCount,
  levelWords,
  type ShelfBook,
  shelfBooks,
  stageOfBook,
} from './shelf.ts';
import styles from './textbook.module.css';
import { useTextbookSources } from './textbookNav.tsx';

/** Every book of the current edition with how far it is learned; kindergarten levels on their own tab. */
export function BookshelfPage({ initialStage = 1 }: { initialStage?: number }) {
  useTextbookSources();
  const navigator = useNavigator();
  // The number is both the tab index and the stage compared with stageOfBook: 0 kindergarten, 1
  // primary, 2 junior. The order of the SegmentTabs labels must therefore stay as it is. The prop
  // gives the starting value alone; a later change of it does not move the tab.
  const [stage, setStage] = useState(initialStage);
  // The count itself is never read. Each dispatch yields a new number, which makes React render
  // again so that the learned counts below are fetched afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The arrow returns whatever enterScreen returns, so React takes that as the cleanup for when
  // the page goes away.
  useEffect(() => enterScreen(copyText('shelf_title')), []);
  const books = shelfBooks();
  const levels = kindergartenLevels();
  const doneBooks = books.filter(isBookComplete).length;
  const doneLevels = levels.filter(isLevelComplete).length;
  // Sums over the books of all stages, so the summary stays the same while the learner switches
  // tabs. Kindergarten levels are not part of this sum and enter the summary through doneLevels.
  const learnedWords = books.reduce((s, b) => s + bookLearnedCount(b), 0);
  const current = currentTermKey();
  let summary = copyText('shelf_summary', { books: books.length, words: learnedWords });
  // With no finished level the kindergarten part is left out, so the line does not end in a zero
  // count.
  if (doneLevels > 0) summary += ` · ${copyText('shelf_summary_kinder', { count: doneLevels })}`;

  // Builds one card of the grid. A finished book gives up the card class and its own padding
  // because GlowBackground then draws the surface with padding 14; keeping both would pad the
  // content twice. The term serves as React key, so it has to be unique within the list.
  const bookCard = (b: ShelfBook) => {
    const complete = isBookComplete(b);
    const total = bookTotalWords(b);
    const learned = bookLearnedCount(b);
    const isCurrent = b.term === current;
    // bookContent is a const declared further down. This works because bookCard first runs in the
    // JSX at the end, when both are initialised; calling bookCard above that declaration would
    // throw.
    const content = bookContent(b, complete, isCurrent, total, learned);
    // Edition and term are passed to the detail page, and rebuild runs after the push resolves so
    // that progress made there shows on the shelf. If the push rejects, rebuild is skipped and the
    // rejection goes to inBackground with the label.
    const openDetail = () =>
      inBackground(
        '书架 刷新失败',
        pushNamedPage(navigator, 'book-detail', { edition: currentEdition(), term: b.term }).then(rebuild),
      );
    return (
      // biome-ignore lint/a11y/useSemanticElements: the card holds the pending-review chip's button
      <div
        key={b.term}
        role="button"
        tabIndex={0}
        data-testid={`shelf_book_${b.term}`}
        className={complete ? undefined : `${styles.card} ${isCurrent ? styles.cardStrong : ''}`}
        style={{
          textAlign: 'left',
          cursor: 'pointer',
          position: 'relative',
          borderRadius: 20,
          padding: complete ? 0 : 14,
        }}
        onClick={openDetail}
        onKeyDown={(e) => {
          // A div with a button role gets no key handling from the browser, so Enter and Space
          // have to open the detail page here.
          if (e.key === 'Enter' || e.key === ' ') openDetail();
        }}
      >
        {complete ? (
          <GlowBackground radius={20} padding={14} badge={copyText('shelf_badge')}>
            {content}
          </GlowBackground>
        ) : (
          content
        )}
      </div>
    );
  };
  // Fills a card in one of three states: finished (gold, with the pending-review chip), started
  // (words left) or not started. The corner pill marks the current book while it is unfinished.
  // With 10 of 40 words learned the bar stands at 0.25; a book without words gets 0, since 0 / 0
  // would hand NaN to the bar.
  const bookContent = (
    b: ShelfBook,
    complete: boolean,
    isCurrent: boolean,
    total: number,
    learned: number,
  ) => (
    <>
      {!complete && isCurrent ? (
        <span className={`${styles.pill} ${styles.corner}`}>{copyText('shelf_current')}</span>
      ) : null}
      <div style={{ fontSize: 24 }}>{b.term.endsWith('下') ? '🍃' : '☀️'}</div>
      <div className={styles.section} style={complete ? { color: '#B8860B' } : undefined}>
        {bookTitle(b)}
      </div>
      <div className={styles.line}>
        {copyText('shelf_book_meta', { units: b.unitGroups.length, words: total })}
      </div>
      <div style={{ margin: '6px 0' }}>
        <ProgressBar
          value={total === 0 ? 0 : learned / total}
          color={complete ? '#F5B700' : '#FF4785'}
          height={6}
        />
      </div>
      <div
        className={styles.line}
        style={{ color: complete ? '#B8860B' : learned > 0 ? '#FF4785' : '#9a8b93', fontWeight: 700 }}
      >
        {complete
          ? copyText('shelf_all_learned')
          : learned > 0
            ? copyText('shelf_left', { count: bookRemainingCount(b) })
            : copyText('shelf_not_started')}
      </div>
      {complete ? <PendingReviewChip term={b.term} /> : null}
    </>
  );

  // Used by the primary and junior tabs alone; the kindergarten tab draws from levels and ignores
  // this list. An empty result leads to the notice card instead of an empty grid.
  const stageBooks = books.filter((b) => stageOfBook(b) === stage);
  return (
    <PageScaffold
      elementKey="bookshelf-page"
      title={copyText('shelf_title')}
      subtitle={copyText('shelf_subtitle', { edition: editionDisplayName(currentEdition()) })}
      body={
        <ScrollBody className={styles.column} top={8} bottom={16}>
          <div className={`${styles.card} ${styles.center}`}>
            <div style={{ fontSize: 30 }}>👑</div>
            <div className={styles.title} data-testid="shelf_done">
              {copyText('shelf_done_a')}
              <span style={{ color: '#F5B700', fontSize: 28 }}>{doneBooks}</span>
              {copyText('shelf_done_b')}
            </div>
            <div className={styles.line} data-testid="shelf_summary">
              {summary}
            </div>
          </div>
          <SegmentTabs
            labels={[
              copyText('shelf_stage_kinder'),
              copyText('shelf_stage_primary'),
              copyText('shelf_stage_junior'),
            ]}
            selected={stage}
            onSelect={setStage}
            keyPrefix="shelf_stage"
          />
          {stage === 0 ? (
            <>
              {levels.map((level) => {
                // May be 0 for a level without words, which is why the bar below checks it before
                // dividing.
                const total = levelWords(level).length;
                const learned = levelLearnedCount(level);
                // The shelf function decides completion, not a comparison of learned with total,
                // so the card style, button label and progress line all follow the same answer
                // that doneLevels counts.
                const complete = isLevelComplete(level);
                return (
                  <div
                    key={level.id}
                    className={complete ? styles.cardGold : styles.card}
                    style={{ borderRadius: 20, padding: 14 }}
                  >
                    <div className={styles.row}>
                      <span className={styles.badge}>{level.emoji}</span>
                      <div className={styles.grow}>
                        <div className={styles.section}>
                          {copyText('shelf_level_title', { name: level.name })}
                        </div>
                        <div className={styles.line}>
                          {copyText('shelf_level_meta', { note: level.note, words: total })}
                        </div>
                      </div>
                      <button
                        type="button"
                        className={styles.button}
                        data-testid={`shelf_level_play_${level.id}`}
                        onClick={() => inBackground('对战 打开失败', openLevelBattle(navigator, level))}
                      >
                        {copyText(complete ? 'shelf_level_replay' : 'shelf_level_play')}
                      </button>
                    </div>
                    <div style={{ margin: '6px 0' }}>
                      <ProgressBar value={total === 0 ? 0 : learned / total} color="#FF4785" height={6} />
                    </div>
                    <div className={styles.line}>
                      {complete
                        ? copyText('shelf_all_learned')
                        : copyText('shelf_level_progress', { learned, total })}
                    </div>
                  </div>
                );
              })}
              <div className={`${styles.hint} ${styles.center}`}>{copyText('shelf_kinder_note')}</div>
            </>
          ) : stageBooks.length === 0 ? (
            <div className={styles.card}>{copyText('shelf_stage_empty')}</div>
          ) : (
            <div className={styles.grid2}>{stageBooks.map(bookCard)}</div>
          )}
        </ScrollBody>
      }
    />
  );
}
