/**
 * The wrong-word book: the battle and spelling words still to correct (and, with phrases on, the
 * phrase corrections), each card with its misses, review steps and next review time.
 */

import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { inBackground } from '../../platform/failures.ts';
import { useNavigator } from '../../platform/toolkit/context.ts';
import type { NavigatorState } from '../../platform/toolkit/navigator.ts';
import { pushNamedPage } from '../../platform/toolkit/pageTable.ts';
import { useListenable } from '../../platform/toolkit/useListenable.ts';
import { copyText, isFeaturePaused } from '../../server/copy/index.ts';
import { phrasesEnabled } from '../../server/rules/index.ts';
import { AppStore } from '../../store/index.ts';
import { enterScreen } from '../../support/index.ts';
import type { StudyRange } from '../../textbook/records.ts';
import { SegmentTabs } from '../../ui/elements.tsx';
import { PageScaffold } from '../../ui/PageScaffold.tsx';
import { type CorrectionSource, termTitle, type WordEntry, wordKey } from '../../words/index.ts';
import { correctionBattlePage, correctionPickerPage } from '../correctionPages.ts';
import { contextOf } from '../learnerContext.ts';
import { reviewStepCount } from '../reviewSteps.ts';
import { isSpellingCorrectionDue, type WrongBookEntry, wrongBookEntries } from '../wrongWordQueries.ts';
import styles from './wrongBook.module.css';
import {
  wrongBookStartLabel,
  wrongBookTabIndex,
  wrongBookTabLabels,
  wrongCardScheduleLine,
} from './wrongBookModel.ts';

/** What the book needs of the rest of the app. */
export interface WrongBookLinks {
  /** Still-wrong words of a source in the book's order, limited to the range when there is one. */
  wrongWords(source: CorrectionSource, range: StudyRange | null): readonly WordEntry[];
  /** Phrases of the range still in correction. */
  phraseCount(range: StudyRange | null): number;
  /** Makes the word's audio ready and plays it with its meaning; silent when it cannot be made ready. */
  playWord(navigator: NavigatorState, word: WordEntry): void;
  /**
   * Called first by both the start button and the missed-words link, before their pages are
   * pushed. A card press goes through playWord instead and does not call it here.
   */
  playTap(): void;
  /** What a paused feature shows instead of its page. */
  pausedPage(title: string): ReactNode;
  /** The phrases tab's body. */
  phraseTab(range: StudyRange | null): ReactNode;
}

/**
 * The position is the tab number: 0 is battle, 1 is spelling. The phrase tab, number 2, has no
 * source, so the page must test for a tab below 2 before indexing this list.
 */
const SOURCES: readonly CorrectionSource[] = ['battle', 'spelling'];
/**
 * Waits are worded in whole minutes at the finest, so a rebuild every half minute keeps the text
 * close to the clock.
 */
const REFRESH_MS = 30_000;

/**
 * Both ways into spelling correction, the start button and the follow-on after a battle
 * correction, build their page here, so they open with the same copy texts.
 */
function spellingCorrectionPage(words: readonly WordEntry[]) {
  return correctionPickerPage(words, copyText('hc_wrong_book_01'), copyText('hc_wrong_book_02'));
}

export function WrongBookPage({
  initialTab = 0,
  range = null,
  links,
}: {
  initialTab?: number;
  range?: StudyRange | null;
  links: WrongBookLinks;
}) {
  const store = useListenable(AppStore.instance());
  const navigator = useNavigator();
  // The function itself is handed to useState, which calls it once on mount. The answer then stays
  // fixed while the page is mounted, so labels, keys and counts keep the same length and the
  // selected tab cannot fall off the end.
  const [phrasesOn] = useState(phrasesEnabled);
  // The asked tab is clamped to the tabs there are: asking for 2 with phrases off opens 1. It only
  // sets the starting tab, so a later change of initialTab does not move the selection.
  const [tab, setTab] = useState(() => wrongBookTabIndex(initialTab, phrasesOn));
  // Lets work that outlives a render see whether the page is still mounted. It is a ref because
  // the async follow-on after a battle correction would otherwise read a value captured when the
  // button was pressed.
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount, not just initially, because React may run an effect's cleanup and then
    // the effect again on the same component, as Strict Mode does in development; the ref would
    // otherwise stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const paused = isFeaturePaused('wrong');
  // There is no dependency list, so this runs after every render of the page. A page that goes
  // from paused to open therefore calls enterScreen on that render.
  useEffect(() => {
    if (!paused) enterScreen('错题本');
  });
  // This early return must stay below every hook of the page, since React needs the same hooks in
  // the same order whether or not the feature is paused.
  if (paused) return links.pausedPage('错题本');

  const ctx = contextOf(store);
  // Counts, keys and labels are matched by position: battle, spelling, then phrases when on. The
  // first two count all still-wrong words of the range, whether or not they are due.
  const counts = [
    links.wrongWords('battle', range).length,
    links.wrongWords('spelling', range).length,
    ...(phrasesOn ? [links.phraseCount(range)] : []),
  ];
  const keys = ['wrong-tab-battle', 'wrong-tab-spelling', ...(phrasesOn ? ['wrong-tab-phrase'] : [])];

  /** After the battle correction: with no battle word due but spelling words due, on to the spelling one. */
  const openDueSpellingCorrections = async () => {
    if (!open.current) return;
    const battle = wrongBookEntries(ctx, 'battle', links.wrongWords('battle', range));
    // One due battle word is enough to stop here, so the learner stays on the battle list.
    if (battle.some((e) => e.due)) return;
    const spelling = links.wrongWords('spelling', range);
    // A single due spelling word opens the follow-on, but the page receives the whole spelling
    // list: with three words and one due, all three are passed.
    if (!spelling.some((w) => isSpellingCorrectionDue(contextOf(AppStore.instance()), w))) return;
    // Selects the spelling tab before the push, so the book underneath already shows the list that
    // the new page works on.
    setTab(1);
    const page = spellingCorrectionPage(spelling);
    await pushNamedPage(navigator, page.name, page.props);
  };

  const start = async (source: CorrectionSource, words: readonly WordEntry[]) => {
    links.playTap();
    const page = source === 'battle' ? correctionBattlePage(words, store) : spellingCorrectionPage(words);
    await pushNamedPage(navigator, page.name, page.props);
    // Runs only once the awaited battle push has settled. If that push rejects, the follow-on is
    // skipped and the rejection reaches the start button's inBackground call.
    if (source === 'battle') await openDueSpellingCorrections();
  };

  const subtitle = range
    ? copyText('wrong_book_scope_line', { book: termTitle(range.term) })
    : copyText('rd2_wrong_book_01');
  return (
    <PageScaffold
      title={copyText('rd_tb_wrong_book')}
      subtitle={subtitle}
      emoji="🔁"
      emojiColors={['#FF8FB1', '#FF5C93']}
      elementKey="wrong-book"
      body={
        <div className={styles.body}>
          <SegmentTabs
            labels={wrongBookTabLabels(phrasesOn)}
            keys={keys}
            counts={counts}
            selected={tab}
            onSelect={setTab}
          />
          <RulesLegend />
          {tab < 2 ? (
            <SourceList
              key={SOURCES[tab]}
              source={SOURCES[tab]}
              entries={() =>
                wrongBookEntries(contextOf(store), SOURCES[tab], links.wrongWords(SOURCES[tab], range))
              }
              now={() => store.nowMillis()}
              onStart={start}
              onPlay={(w) => links.playWord(navigator, w)}
              onMissed={() => {
                links.playTap();
                void pushNamedPage(navigator, 'missed-words', { source: SOURCES[tab] });
              }}
            />
          ) : (
            <div className={styles.phraseTab}>{links.phraseTab(range)}</div>
          )}
        </div>
      }
    />
  );
}

/**
 * Each row holds an emoji, the copy key of the bold heading and the copy key of the text below it.
 * The heading key is also the React key, so it must differ between rows.
 */
const LEGEND: readonly [string, string, string][] = [
  ['⏰', 'rd2_wrong_book_03', 'rd2_wrong_book_04'],
  ['🌙', 'rd2_wrong_book_05', 'rd2_wrong_book_06'],
  ['🎓', 'rd2_wrong_book_07', 'rd2_wrong_book_08'],
];

function RulesLegend() {
  return (
    <div className={styles.legend} data-testid="wrong-rules">
      {LEGEND.map(([emoji, first, second], i) => (
        <div key={first} className={styles.legendCell}>
          {i > 0 ? <span className={styles.legendArrow}>›</span> : null}
          <div className={styles.legendColumn}>
            <b>
              {emoji} {copyText(first)}
            </b>
            <span>{copyText(second)}</span>
          </div>
        </div>
      ))}
    </div>
  );
}

/** Rebuilds every 30 s while shown, so due badges and waits follow the clock. */
function usePeriodicRebuild(): void {
  // The counter's value is never read; changing it is what makes the calling component render
  // again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(rebuild, REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
}

/**
 * Shows one source's cards and its start button. The timer re-renders this component and not the
 * page, which is why entries and now arrive as functions: a plain list or time would stay as it
 * was at the page's last render. The tab counts belong to the page and do not move with the timer.
 */
function SourceList({
  source,
  entries,
  now,
  onStart,
  onPlay,
  onMissed,
}: {
  source: CorrectionSource;
  entries: () => readonly WrongBookEntry[];
  now: () => number;
  onStart: (source: CorrectionSource, words: readonly WordEntry[]) => Promise<void>;
  onPlay: (word: WordEntry) => void;
  onMissed: () => void;
}) {
  usePeriodicRebuild();
  const list = entries();
  // Read once per render, so all cards measure their waits from the same moment.
  const at = now();
  // Every listed word goes to the start button, due or not, and the button's label counts the same
  // words.
  const words = list.map((e) => e.word);
  const steps = reviewStepCount();
  return (
    <div className={styles.sourceList}>
      <div className={styles.list}>
        {list.length === 0 ? (
          <div className={styles.empty} data-testid={`wrong-empty-${source}`}>
            <div className={styles.emptyEmoji}>🎉</div>
            <div className={styles.emptyText}>
              {copyText(source === 'spelling' ? 'hc_wrong_book_03' : 'hc_wrong_book_04')}
            </div>
          </div>
        ) : (
          list.map((entry) => (
            <WrongWordRow
              key={wordKey(entry.word)}
              source={source}
              entry={entry}
              now={at}
              steps={steps}
              onPlay={onPlay}
            />
          ))
        )}
        <button
          type="button"
          className={styles.missedLink}
          data-testid="wrong-missed-archive"
          onClick={onMissed}
        >
          🕘 {copyText('rd2_wrong_book_15')} ›
        </button>
      </div>
      <button
        type="button"
        className={styles.startButton}
        data-testid="wrong-fix-button"
        disabled={words.length === 0}
        onClick={() => inBackground('错题本 开始失败', onStart(source, words))}
      >
        {wrongBookStartLabel(source, words.length)}
      </button>
    </div>
  );
}

/**
 * The whole card is one button that plays its word. Dots are filled by position: at step 2 of 5,
 * dots 0 and 1 are on and three stay off. Being due adds the card style and the badge.
 */
function WrongWordRow({
  source,
  entry,
  now,
  steps,
  onPlay,
}: {
  source: CorrectionSource;
  entry: WrongBookEntry;
  now: number;
  steps: number;
  onPlay: (word: WordEntry) => void;
}) {
  const key = wordKey(entry.word);
  // Null when the entry is neither due nor has a due time, and the card then shows no schedule
  // line. A due time 61 seconds ahead rounds up to two minutes.
  const line = wrongCardScheduleLine(entry, now);
  return (
    <button
      type="button"
      className={`${styles.card} ${entry.due ? styles.cardDue : ''}`}
      data-testid={`wrong-word-card-${source}-${key}`}
      onClick={() => onPlay(entry.word)}
    >
      <span className={styles.speaker} aria-hidden="true">
        🔊
      </span>
      <span className={styles.cardText}>
        <span className={styles.word}>{entry.word.word}</span>
        <span className={styles.meaning}>
          {copyText('rd2_wrong_book_13', { p1: entry.word.zh, p2: entry.count })}
        </span>
        {line ? (
          <span
            className={line.ready ? styles.lineReady : styles.lineWait}
            data-testid={`wrong-word-next-time-${source}-${key}`}
          >
            {line.ready ? '⏰ ' : '🕒 '}
            {line.text}
          </span>
        ) : null}
      </span>
      <span
        className={styles.dots}
        role="img"
        aria-label={copyText('rd2_wrong_book_14', { p1: entry.step, p2: steps })}
        data-testid={`wrong-word-progress-${source}-${key}`}
      >
        {Array.from({ length: steps }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positional
          <span key={i} className={i < entry.step ? styles.dotOn : styles.dot} />
        ))}
      </span>
      {entry.due ? (
        <span className={styles.dueBadge} data-testid={`wrong-word-due-${source}-${key}`}>
          {copyText('wrong_card_due')}
        </span>
      ) : null}
    </button>
  );
}
