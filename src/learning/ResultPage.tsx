/** The page that closes a battle: the outcome, the wrong words, the next actions, then the rewards. */
import { type ReactNode, useEffect, useRef } from 'react';
import { AppStore } from '../app/store.ts';
import {
  addPostFrameCallback,
  pushNamedPage,
  Route,
  useNavigator,
  useRoute,
} from '../platform/toolkit/index.ts';
import { enterScreen } from '../support/index.ts';
import { displayMeaning, GradientButton, OutlineActionButton, StatTile } from '../ui/index.ts';
import type { UnitSelection, WordEntry } from '../words/index.ts';
import { buildSessionSummary } from './learnedWords.ts';
import { contextOf } from './learnerContext.ts';
import styles from './ResultPage.module.css';
import { accuracyPercent, resultActionConfigFor, resultLines, resultText } from './resultActions.ts';
import { showPendingHonorRewards, showPendingPointsPopup } from './rewardChain.tsx';
import { saveStudyReport, studyReportOfSummary, studyReportsOfScope } from './studyReports.ts';

/** What a finished battle hands its result page. */
export interface ResultPageInput {
  won: boolean;
  draw: boolean;
  points: number;
  correct: number;
  answered: number;
  opponentsDefeated: number;
  bestCombo: number;
  subtitle: string;
  /** The learner's character as an emoji until character art is shown here. */
  avatar: string;
  scopeCleared: boolean;
  correction: boolean;
  correctedWords: number;
  wrongWords: readonly WordEntry[];
  selection: UnitSelection | null;
  seconds: number;
  reviewOfCompleted: boolean;
  endlessCorrectPoints: number | null;
  endlessWrongPoints: number;
  endlessVictoryPoints: number;
  newlyLearned: number;
  onReplay: (() => ReactNode) | null;
  replayLabel: string | null;
  recallLine: string | null;
  onReview: (() => ReactNode) | null;
  kind: string;
}

type Resolved = { kind: 'home' | 'next' | 'replay' | 'review' | 'target'; label: string; tap: () => void };

export function ResultPage({ input }: { input: ResultPageInput }) {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useRef(false);
  const store = AppStore.instance();

  useEffect(() => {
    mounted.current = true;
    const host = { store, navigator, route, mounted: () => mounted.current };
    addPostFrameCallback(() => {
      void (async () => {
        if (!mounted.current) return;
        await showPendingPointsPopup(host);
        if (!mounted.current) return;
        await showPendingHonorRewards(host);
      })();
    });
    return () => {
      mounted.current = false;
    };
  }, [navigator, route, store]);

  enterScreen('结算');

  const goHome = () => navigator.popToRoot();
  const replaceWith = (build: (() => ReactNode) | null) => {
    if (!build || !route) return;
    void navigator.replaceRoute(route, new Route('page', build(), { name: 'battle' }));
  };
  const openReport = async () => {
    if (!input.selection) return;
    const summary = buildSessionSummary(
      contextOf(store),
      input.answered,
      input.correct,
      resultText('hc_result_01', '对战'),
      input.selection,
      input.seconds,
    );
    const report = studyReportOfSummary(summary);
    await saveStudyReport(report);
    if (!mounted.current) return;
    await pushNamedPage(navigator, 'study-report', { summary, history: studyReportsOfScope(report) });
  };

  const primary = resolvePrimary(input, {
    goHome,
    replay: () => replaceWith(input.onReplay),
    review: () => replaceWith(input.onReview ?? input.onReplay),
  });
  const lines = resultLines(input);
  const accuracy = accuracyPercent(input.correct, input.answered);
  const reportLabel = input.selection?.wholeTerm ? '看整册学习报告' : '看学习报告';

  return (
    <div className={styles.page} data-testid="result-page">
      {input.won ? (
        <div className={`${styles.column} ${styles.victory}`}>
          <h1 className={`${styles.title} ${input.draw ? styles.titleDraw : styles.titleWin}`}>
            {input.draw ? resultText('result_01', '平局也算赢！') : resultText('result_17', '太棒了，胜利！')}
          </h1>
          <div className={styles.chip}>{input.subtitle}</div>
          <div className={`${styles.avatar} ${input.draw ? styles.ringDraw : styles.ringWin}`}>
            {input.avatar}
          </div>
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
              <WordRows words={input.wrongWords} />
            </div>
          ) : null}
          <VictoryButtons
            input={input}
            primary={primary}
            goHome={goHome}
            openReport={openReport}
            reportLabel={reportLabel}
          />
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
            <div className={styles.portrait}>{input.avatar}</div>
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
              <WordRows words={input.wrongWords} />
            </div>
          ) : null}
          <LossButtons input={input} primary={primary} goHome={goHome} openReport={openReport} />
        </div>
      )}
    </div>
  );
}

function resolvePrimary(
  input: ResultPageInput,
  taps: { goHome: () => void; replay: () => void; review: () => void },
): Resolved | null {
  if (input.replayLabel && input.onReplay)
    return { kind: 'replay', label: input.replayLabel, tap: taps.replay };
  const c = resultActionConfigFor(input.kind);
  if (!c.show || c.kind === 'none') return null;
  switch (c.kind) {
    case 'replay':
      return input.onReplay ? { kind: 'replay', label: c.label || '再来一局', tap: taps.replay } : null;
    case 'review':
      return input.onReview ? { kind: 'review', label: c.label || '再复习一遍', tap: taps.review } : null;
    case 'home':
      return { kind: 'home', label: c.label || '返回主页', tap: taps.goHome };
    case 'target':
      return { kind: 'target', label: c.label || '去看看', tap: taps.goHome };
    default:
      // the today page's next task arrives with the today page
      return null;
  }
}

const keyOf = (p: Resolved) =>
  p.kind === 'home' ? 'result-home' : p.kind === 'next' ? 'result-next-task' : 'result-replay';

function VictoryButtons({
  input,
  primary,
  goHome,
  openReport,
  reportLabel,
}: {
  input: ResultPageInput;
  primary: Resolved | null;
  goHome: () => void;
  openReport: () => void;
  reportLabel: string;
}) {
  const homeFallback = !primary && input.kind === 'daily';
  return (
    <div className={styles.buttons}>
      {primary ? (
        <GradientButton
          label={primary.kind === 'replay' ? `🔄 ${primary.label}` : primary.label}
          onTap={primary.tap}
          elementKey={keyOf(primary)}
        />
      ) : null}
      {homeFallback ? <GradientButton label="返回主页" onTap={goHome} elementKey="result-home" /> : null}
      {input.selection ? (
        <OutlineActionButton
          label={`📊 ${reportLabel}`}
          onTap={openReport}
          elementKey="result-study-report"
        />
      ) : null}
      {primary?.kind !== 'home' && !homeFallback ? (
        <button
          type="button"
          className={styles.textButton}
          style={{ fontSize: primary ? 15 : 17 }}
          data-testid="result-home"
          onClick={goHome}
        >
          返回主页
        </button>
      ) : null}
    </div>
  );
}

function LossButtons({
  input,
  primary,
  goHome,
  openReport,
}: {
  input: ResultPageInput;
  primary: Resolved | null;
  goHome: () => void;
  openReport: () => void;
}) {
  const mainIsPrimary = primary?.kind === 'home';
  return (
    <div className={styles.buttons}>
      <div className={styles.bar}>
        {primary && primary.kind !== 'home' ? (
          <div className={styles.barSecondary}>
            <OutlineActionButton label={primary.label} onTap={primary.tap} elementKey={keyOf(primary)} />
          </div>
        ) : null}
        <div className={styles.barMain}>
          {mainIsPrimary && primary ? (
            <GradientButton label={`${primary.label} ›`} onTap={primary.tap} elementKey="result-home" />
          ) : (
            <GradientButton label="返回主页 ›" onTap={goHome} elementKey="result-home" />
          )}
        </div>
      </div>
      {input.selection ? (
        <div className={styles.links}>
          <button
            type="button"
            className={styles.link}
            data-testid="result-study-report"
            onClick={openReport}
          >
            📊 {input.selection.wholeTerm ? '看整册学习报告' : '看学习报告'}
          </button>
        </div>
      ) : null}
    </div>
  );
}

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

function WordRows({ words }: { words: readonly WordEntry[] }) {
  return (
    <div>
      {words.map((w) => (
        <div key={`${w.word}|${w.zh}`} className={styles.wordRow} data-testid="result-wrong-word">
          <span>{w.emoji || '🔈'}</span>
          <span className={styles.wordText}>{w.word}</span>
          <span className={styles.wordMeaning}>{displayMeaning(w)}</span>
        </div>
      ))}
    </div>
  );
}
