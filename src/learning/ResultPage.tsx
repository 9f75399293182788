/** The page that closes a battle: the outcome, the wrong words, the next actions, then the rewards. */

import { type ReactNode, useEffect, useRef } from 'react';
import { inBackground } from '../platform/failures.ts';
import {
  addPostFrameCallback,
  type NavigatorState,
  pushNamedPage,
  Route,
  useNavigator,
  useRoute,
} from '../platform/toolkit/index.ts';
import { AppStore } from '../store/index.ts';
import { enterScreen } from '../support/index.ts';
import { displayMeaning, GradientButton, OutlineActionButton, PulseGlow, StatTile } from '../ui/index.ts';
import type { UnitSelection, WordEntry } from '../words/index.ts';
import { buildSessionSummary } from './learnedWords.ts';
import { contextOf } from './learnerContext.ts';
import styles from './ResultPage.module.css';
import { ResultPointsCard } from './ResultPointsCard.tsx';
import {
  accuracyPercent,
  lossButtons,
  type ResultButton,
  type ResultTap,
  resolvePrimaryAction,
  resultLines,
  resultText,
  type TargetCheck,
  todayNextLabel,
  victoryButtons,
} from './resultActions.ts';
import { showPendingHonorRewards, showPendingPointsPopup } from './rewardChain.ts';
import { appRewardPopups, type RewardLinks } from './rewardPopups.tsx';
import { saveStudyReport, studyReportOfSummary, studyReportsOfScope } from './studyReports.ts';

/** What the result page reaches of the rest of the app: sounds, the today page and action targets. */
export interface ResultLinks extends RewardLinks {
  /** Speaks a cue of the built-in word audio. */
  playCue(path: string): void;
  /** Plays a word's English and then its Chinese audio. */
  playWord(word: WordEntry): void;
  /** The action label of the first open today task, while the session was opened from the today page. */
  nextTodayTaskLabel(): string | null;
  /** Opens the next today task from the main shell (after the result page has gone). */
  openNextTodayTask(navigator: NavigatorState): void;
  /**
   * Called here only with the non-empty `target` of a primary action whose kind is 'target'.
   */
  runActionTarget(navigator: NavigatorState, target: string): void;
  /** The runner's own check of a configured target. */
  validActionTarget: TargetCheck;
  /** Shows the main shell's first tab. */
  showHomeTab(): void;
  /** Where the first-day summary step goes, when the app offers one. */
  firstDaySummary?(navigator: NavigatorState, answered: number, correct: number): Promise<void>;
}

/**
 * Lets the page render without the rest of the app: there is no next task, every configured target
 * is refused, and the first-day summary is skipped because it is left out. Being a module
 * constant, it is the same object on each render.
 */
const NO_LINKS: ResultLinks = {
  playEffect: () => {},
  playCue: () => {},
  playWord: () => {},
  setReturnRefresh: () => {},
  nextTodayTaskLabel: () => null,
  openNextTodayTask: () => {},
  runActionTarget: () => {},
  validActionTarget: () => null,
  showHomeTab: () => {},
  openUnitStarDialog: async () => {},
};

/** What a finished battle hands its result page. */
export interface ResultPageInput {
  won: boolean;
  /**
   * Read by the layout only inside the `won` branch, so a draw must also have `won` set to get its
   * own headline. With `won` false the loss layout appears.
   */
  draw: boolean;
  /**
   * Shown with a plus sign only from 1 upwards: 12 reads "+12", 0 reads "0" and -3 reads "-3".
   * Zero also gets the muted style.
   */
  points: number;
  correct: number;
  answered: number;
  opponentsDefeated: number;
  bestCombo: number;
  subtitle: string;
  /** The learner's character: its avatar image, else an emoji. */
  avatar: string;
  avatarImage?: string | null;
  /** The character's standing portrait, shown greyed on a loss; the avatar stands in without it. */
  portraitImage?: string | null;
  /**
   * Adds a second sound on opening and puts the points card on the page, whichever of the two
   * layouts is shown.
   */
  scopeCleared: boolean;
  /**
   * On a loss, this or `reviewOfCompleted` replaces the note that the wrong words went into the
   * mistake book with the hint to tap and listen.
   */
  correction: boolean;
  correctedWords: number;
  wrongWords: readonly WordEntry[];
  /**
   * Without a selection `openReport` does nothing. The button builders receive it too.
   */
  selection: UnitSelection | null;
  seconds: number;
  reviewOfCompleted: boolean;
  /**
   * On a loss, any number here, even 0, makes the fourth tile show `newlyLearned`. When it is
   * null, that tile shows the defeated opponents unless something was newly learned.
   */
  endlessCorrectPoints: number | null;
  endlessWrongPoints: number;
  endlessVictoryPoints: number;
  newlyLearned: number;
  /**
   * Builds the page that takes this one's place. It runs only when the button is tapped, and null
   * means that a replay is not offered.
   */
  onReplay: (() => ReactNode) | null;
  replayLabel: string | null;
  /**
   * Only switches on the special style of the first result line; the text drawn there comes from
   * `resultLines`, not from this string.
   */
  recallLine: string | null;
  onReview: (() => ReactNode) | null;
  kind: string;
}

/**
 * Draws the win or loss layout from `input`. Opening it plays the sounds and then runs the summary
 * and reward popups one after another. The button builders return descriptions that name a tap,
 * and `taps` connects each name to an action defined here.
 */
export function ResultPage({ input, links = NO_LINKS }: { input: ResultPageInput; links?: ResultLinks }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Read after each wait in the async steps below, so that a popup or a report does not open once
  // the page has gone.
  const mounted = useRef(false);
  const store = AppStore.instance();
  // Lets the opening effect read the props without depending on them. As dependencies, a new
  // `input` or `links` object from a parent render would play the sounds and start the popups
  // again.
  const latest = useRef({ input, links });
  latest.current = { input, links };

  useEffect(() => {
    // Set here and not as the ref's initial value, because the cleanup clears it and the effect
    // can run again on the same component.
    mounted.current = true;
    const { input: start, links: l } = latest.current;
    l.playEffect(start.won ? 'win' : 'lose');
    l.playCue(start.won ? 'assets/audio/words/zh_ui_win.mp3' : 'assets/audio/words/zh_ui_lose.mp3');
    if (start.scopeCleared) l.playEffect('ultimate');
    // Shared by both reward steps. `mounted` is a function so that they read the current state and
    // not a copy taken when the page opened.
    const host = {
      store,
      navigator,
      route,
      popups: appRewardPopups(store, navigator, l),
      mounted: () => mounted.current,
    };
    // Waits for a frame so that the page is there before anything opens over it. The cleanup does
    // not cancel this callback, hence the check at its start.
    addPostFrameCallback(() => {
      inBackground('结果页 奖励弹窗失败', async () => {
        if (!mounted.current) return;
        // The summary is skipped when nothing was answered, since there would be no result to sum
        // up.
        if (l.firstDaySummary && start.answered > 0)
          await l.firstDaySummary(navigator, start.answered, start.correct);
        // The learner may have left during the step before. The order is summary, points, honours;
        // each waits for the one before, and a rejection ends the chain.
        if (!mounted.current) return;
        await showPendingPointsPopup(host);
        if (!mounted.current) return;
        await showPendingHonorRewards(host);
      });
    });
    return () => {
      mounted.current = false;
    };
  }, [navigator, route, store]);

  // There is no dependency list, so this runs after every render, and what `enterScreen` returns
  // goes to React as the cleanup.
  useEffect(() => enterScreen('结算'));

  const tap = () => links.playEffect('tap');
  const goHome = () => {
    tap();
    navigator.popToRoot();
    links.showHomeTab();
  };
  // Swaps this page's route for the new one, so going back from the next battle does not lead to
  // the old result. Without a builder or a route it does nothing, not even the tap sound.
  const replaceWith = (build: (() => ReactNode) | null) => {
    if (!build || !route) return;
    tap();
    links.setReturnRefresh(false);
    void navigator.replaceRoute(route, new Route('page', build(), { name: 'battle' }));
  };
  // Returns to the root first and opens the task after the next frame, so the task starts from the
  // main shell. A `mounted` check would be wrong here, because this page is expected to have gone
  // by then. The generation is compared instead, so a learner switch in between opens nothing.
  const openNextTask = () => {
    tap();
    const generation = store.profile.generation;
    navigator.popToRoot();
    addPostFrameCallback(() => {
      if (store.profile.generation === generation) links.openNextTodayTask(navigator);
    });
  };
  // Builds the summary from this battle, stores it as a report and then opens the report page with
  // the reports of the same scope.
  const openReport = async () => {
    if (!input.selection) return;
    tap();
    const summary = buildSessionSummary(
      contextOf(store),
      input.answered,
      input.correct,
      resultText('hc_result_01', '对战'),
      input.selection,
      input.seconds,
      // the report lists the words this page has just listed
      { wrongWords: input.wrongWords },
    );
    const report = studyReportOfSummary(summary);
    // Awaited before `studyReportsOfScope` is called, so the history is read after this report has
    // been stored.
    await saveStudyReport(report);
    // Saving takes time; pushing after the page has closed would put the report over whatever the
    // learner opened next.
    if (!mounted.current) return;
    await pushNamedPage(navigator, 'study-report', { summary, history: studyReportsOfScope(report) });
  };

  // Worked out once and passed to both the primary action and the button builders, so that they
  // agree on whether a next task exists.
  const todayNext = todayNextLabel(links.nextTodayTaskLabel());
  const primary = resolvePrimaryAction({
    kind: input.kind,
    hasReplay: input.onReplay !== null,
    hasReview: input.onReview !== null,
    replayLabel: input.replayLabel,
    todayNext,
    validActionTarget: links.validActionTarget,
  });
  // Does nothing when no primary action was resolved. Each kind leads to the same function that
  // the matching secondary button would use, so both behave alike.
  const runPrimary = () => {
    if (!primary) return;
    switch (primary.kind) {
      case 'replay':
        return replaceWith(input.onReplay);
      case 'review':
        // Falls back to a replay when there is no review builder; if both are null, `replaceWith`
        // ignores the tap.
        return replaceWith(input.onReview ?? input.onReplay);
      case 'home':
        return goHome();
      case 'next':
        return openNextTask();
      case 'target':
        if (primary.target) links.runActionTarget(navigator, primary.target);
    }
  };
  // Typed as a full record, so adding a name to `ResultTap` fails to compile until it has an
  // action here.
  const taps: Record<ResultTap, () => void> = {
    primary: runPrimary,
    next: openNextTask,
    home: goHome,
    // The one asynchronous action; a failed save or push is passed to `inBackground` under this
    // label.
    report: () => inBackground('学习报告 打开失败', openReport()),
  };
  const lines = resultLines(input);
  const accuracy = accuracyPercent(input.correct, input.answered);
  // Used by the win layout. An empty image path counts as missing and gives the emoji. The loss
  // layout has its own order: portrait, then avatar image, then emoji.
  const avatar = input.avatarImage ? (
    <img src={input.avatarImage} alt="" className={styles.avatarImage} />
  ) : (
    input.avatar
  );

  return (
    <div className={styles.page} data-testid="result-page">
      {input.won ? (
        <div className={`${styles.column} ${styles.victory}`}>
          <div className={styles.headline}>
            <h1 className={`${styles.title} ${input.draw ? styles.titleDraw : styles.titleWin}`}>
              {input.draw
                ? resultText('result_01', '平局也算赢！')
                : resultText('result_17', '太棒了，胜利！')}
            </h1>
            {input.draw ? null : <PulseGlow />}
          </div>
          <div className={styles.chip}>{input.subtitle}</div>
          <div className={`${styles.avatar} ${input.draw ? styles.ringDraw : styles.ringWin}`}>{avatar}</div>
          <div>
            <div className={styles.scoreLabel}>{resultText('result_19', '本局积分')}</div>
            <div
              data-testid="result-score-value"
              className={`${styles.score} ${input.points !== 0 ? styles.scoreBig : styles.scoreZero}`}
            >
              {input.points >= 1 ? `+${input.points}` : String(input.points)}
            </div>
          </div>
          <div className={styles.tiles}>
            <StatTile
              value={`✅ ${input.correct}`}
              label={resultText('result_20', '答对题数')}
              valueKey="result-correct-value"
            />
            <StatTile
              value={`🎯 ${accuracy}`}
              unit="%"
              label={resultText('result_21', '正确率')}
              valueKey="result-accuracy-value"
            />
            <StatTile
              value={`🔥 ${input.bestCombo}`}
              label={resultText('result_22', '最高连击')}
              valueKey="result-combo-value"
            />
          </div>
          <Lines lines={lines} recall={input.recallLine} />
          {input.wrongWords.length > 0 ? (
            <div className={styles.panel} data-testid="result-wrong-words">
              <div className={styles.panelHead}>
                <span>
                  {resultText('result_05', '📝 本局答错')}{' '}
                  {resultText('result_16', '{v1} 个', { v1: input.wrongWords.length })}
                </span>
                <span className={styles.note}>{resultText('result_06', '点一下可以再听一遍')}</span>
              </div>
              <WordRows words={input.wrongWords} play={links.playWord} />
            </div>
          ) : null}
          <Buttons buttons={victoryButtons(primary, todayNext, input.kind, input.selection)} taps={taps} />
        </div>
      ) : (
        <div className={styles.column}>
          <div className={styles.hero} data-testid="result-hero">
            <div className={styles.stars}>
              <span>⭐</span>
              <span className={styles.starMid}>⭐</span>
              <span>⭐</span>
            </div>
            <h1 className={`${styles.title} ${styles.titleLoss}`}>
              {resultText('result_18', '差一点点，再来一次！')}
            </h1>
            <div className={styles.chip}>{input.subtitle}</div>
            <div className={styles.portrait}>
              {input.portraitImage ? (
                <img src={input.portraitImage} alt="" className={styles.portraitImage} />
              ) : input.avatarImage ? (
                <img src={input.avatarImage} alt="" className={styles.portraitAvatar} />
              ) : (
                input.avatar
              )}
            </div>
            <div
              data-testid="result-score"
              className={`${styles.badge} ${input.points !== 0 ? styles.badgeOn : styles.badgeOff}`}
            >
              🪙{' '}
              {resultText('rd2_result_01', '{p1}{p2} 积分', {
                p1: input.points >= 1 ? '+' : '',
                p2: input.points,
              })}
            </div>
          </div>
          <div className={styles.tiles}>
            <StatTile
              value={String(input.correct)}
              unit={`/${input.answered}`}
              label="答对题数"
              valueKey="result-correct-value"
            />
            <StatTile value={String(accuracy)} unit="%" label="正确率" valueKey="result-accuracy-value" />
            <StatTile value={String(input.bestCombo)} label="最高连击" valueKey="result-combo-value" />
            {input.endlessCorrectPoints !== null || input.newlyLearned > 0 ? (
              <StatTile
                value={String(input.newlyLearned)}
                label={resultText('rd2_result_02', '新学会')}
                valueKey="result-fourth-value"
              />
            ) : (
              <StatTile
                value={String(input.opponentsDefeated)}
                label={resultText('rd2_result_03', '击败对手')}
                valueKey="result-fourth-value"
              />
            )}
          </div>
          <Lines lines={lines} recall={input.recallLine} />
          {input.wrongWords.length > 0 ? (
            <div className={styles.panel} data-testid="result-wrong-words">
              <div className={styles.panelHead}>
                <span>
                  {resultText('rd2_result_04', '这局答错的词 · {p1}', {
                    p1: resultText('result_16', '{v1} 个', { v1: input.wrongWords.length }),
                  })}
                </span>
                <span className={styles.note}>
                  {input.correction || input.reviewOfCompleted
                    ? resultText('result_06', '点一下可以再听一遍')
                    : resultText('rd2_result_05', '已放进错题本')}
                </span>
              </div>
              <WordRows words={input.wrongWords} play={links.playWord} />
            </div>
          ) : null}
          <Buttons buttons={lossButtons(primary, todayNext, input.selection)} taps={taps} loss />
        </div>
      )}
      {input.scopeCleared ? <ResultPointsCard points={input.points} /> : null}
    </div>
  );
}

/**
 * On a win the buttons stay in one list, in the order given. On a loss they are split into a bar
 * of large buttons and a row of links beneath it.
 */
function Buttons({
  buttons,
  taps,
  loss = false,
}: {
  buttons: readonly ResultButton[];
  taps: Record<ResultTap, () => void>;
  loss?: boolean;
}) {
  // Draws one button by its look. Any look other than gradient or outline becomes a plain button,
  // and only a link that opens the report gets the chart emoji. `b.key` serves as both the React
  // key and the element's test id, so keys must be unique within a list.
  const one = (b: ResultButton) => {
    const onTap = taps[b.tap];
    if (b.look === 'gradient')
      return <GradientButton key={b.key} label={b.label} onTap={onTap} elementKey={b.key} />;
    if (b.look === 'outline')
      return <OutlineActionButton key={b.key} label={b.label} onTap={onTap} elementKey={b.key} />;
    return (
      <button
        key={b.key}
        type="button"
        className={b.look === 'text' ? styles.textButton : styles.link}
        style={b.fontSize ? { fontSize: b.fontSize } : undefined}
        data-testid={b.key}
        onClick={onTap}
      >
        {b.look === 'link' && b.tap === 'report' ? `📊 ${b.label}` : b.label}
      </button>
    );
  };
  if (!loss) return <div className={styles.buttons}>{buttons.map(one)}</div>;
  // Together with the link filter below this decides what a loss shows: a button with the look
  // 'text' is in neither group and is not drawn.
  const bar = buttons.filter((b) => b.look === 'gradient' || b.look === 'outline');
  const rowLinks = buttons.filter((b) => b.look === 'link');
  return (
    <div className={styles.buttons}>
      <div className={styles.bar}>
        {bar.map((b) => (
          <div key={b.key} className={b.secondary ? styles.barSecondary : styles.barMain}>
            {one(b)}
          </div>
        ))}
      </div>
      {rowLinks.length > 0 ? <div className={styles.links}>{rowLinks.map(one)}</div> : null}
    </div>
  );
}

/**
 * The text itself is the React key, so the lines must differ from one another.
 */
function Lines({ lines, recall }: { lines: readonly string[]; recall: string | null }) {
  return (
    <>
      {lines.map((l, i) =>
        i === 0 && recall ? (
          <div key={l} className={styles.recall}>
            {l}
          </div>
        ) : (
          <div key={l} className={styles.line}>
            {l}
          </div>
        ),
      )}
    </>
  );
}

/**
 * The key joins word and meaning, so one spelling listed with two meanings still gives two
 * distinct rows.
 */
function WordRows({ words, play }: { words: readonly WordEntry[]; play: (w: WordEntry) => void }) {
  return (
    <div>
      {words.map((w) => (
        <button
          type="button"
          key={`${w.word}|${w.zh}`}
          className={`${styles.wordButton} ${styles.wordRow}`}
          data-testid="result-wrong-word"
          onClick={() => play(w)}
        >
          <span>🔈</span>
          <span className={styles.wordText}>{w.word}</span>
          <span className={styles.wordMeaning}>{displayMeaning(w)}</span>
        </button>
      ))}
    </div>
  );
}
