/**
 * The spelling page: one session of a spelling mode over the handed-over words, on the app's own
 * keyboard (a hardware keyboard types too), ending with its summary dialog.
 */

import { useEffect, useReducer, useRef, useState } from 'react';
import { inBackground } from '../../platform/failures.ts';
import { appLifecycle } from '../../platform/lifecycle.ts';
import { SeededRandom } from '../../platform/seededRandom.ts';
import { useLifecycleObserver, useNavigator, useRoute } from '../../platform/toolkit/context.ts';
import { addPostFrameCallback } from '../../platform/toolkit/frames.ts';
import type { NavigatorState, Route } from '../../platform/toolkit/navigator.ts';
import { useViewportSize } from '../../platform/toolkit/useViewportSize.ts';
import { copyText } from '../../server/copy/index.ts';
import { clientTuningInt, ruleInt } from '../../server/rules/index.ts';
import { enterScreen } from '../../support/index.ts';
import { showAppDialog, useAnswerTapGuard } from '../../ui/index.ts';
import {
  editionDisplayName,
  stageOfGradeLabel,
  type UnitSelection,
  type UnitWordGroup,
  type WordEntry,
} from '../../words/index.ts';
import { meaningTipEnabled, setPracticeContext } from '../meaningTip.ts';
import { showWordMeaningDialog } from '../WordMeaningDialog.tsx';
import {
  BackButton,
  keyboardScale,
  layoutScale,
  SpellingHeader,
  SpellingProgress,
} from './SpellingChrome.tsx';
import { SpellingKeyboard } from './SpellingKeyboard.tsx';
import {
  DictationView,
  dictationSizes,
  LetterPanel,
  MeaningView,
  TracePrompt,
} from './SpellingQuestionViews.tsx';
import {
  type SpellingSummary,
  SpellingSummaryDialog,
  type SummaryChoice,
  spellingModeLabel,
} from './SpellingSummaryDialog.tsx';
import { type SpellingMode, spellingWordParts } from './spellingAnswers.ts';
import { type SpellingRecords, SpellingSession, type SpellingSounds } from './spellingSession.ts';
import {
  groupWordsByInstalledPack,
  type PackView,
  type PoolRecords,
  selectRoundWords,
} from './spellingWordPool.ts';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/** The least side of a control a finger taps. */
const FINGER_PX = 44;

/** What the app gives the spelling page of its store, packs, sounds and rewards. */
export interface SpellingPageDeps {
  records(): SpellingRecords & PoolRecords;
  sounds(): SpellingSounds;
  /** The pack manifest loaded, for a whole-bank session's choice of one pack. */
  packView(): Promise<PackView>;
  /** Installs the words' audio packs and caches their media; false when the child declined or it failed. */
  ensurePacks(
    navigator: NavigatorState,
    words: readonly WordEntry[],
    mounted: () => boolean,
  ): Promise<boolean>;
  enterPracticeSession(): () => void;
  studyTimer(): { begin(): void; stop(): void };
  /** The current learner: code and profile generation. */
  learner(): { code: string; generation: number };
  /** Today's unit, the invitation round and the units' stars, once the last question is done. */
  finishSession(
    words: readonly WordEntry[],
    selection: UnitSelection | null,
    fromCorrectionList: boolean,
  ): void;
  playWin(): void;
  /** The unit's star hint line, tappable. */
  starPanel(unit: UnitWordGroup, onTap: () => void): React.ReactNode;
  /** The reward popups, then the chosen way on. */
  afterSummary(
    choice: SummaryChoice,
    host: { navigator: NavigatorState; route: Route | null; mounted(): boolean },
    report: {
      answered: number;
      correct: number;
      mode: string;
      selection: UnitSelection | null;
      seconds: number;
      wrongWords: readonly WordEntry[];
      finishedAt: number;
      unit: UnitWordGroup | null;
      startedFor: { code: string; generation: number };
    },
  ): Promise<void>;
  nowMs(): number;
}

export interface SpellingPageProps {
  modeTitle: string;
  givenWords: readonly WordEntry[];
  spellingMode: SpellingMode;
  fromCorrectionList: boolean;
  unitSelection: UnitSelection | null;
  useGivenWords: boolean;
  randomSeed: number;
  wholeBank: boolean;
  deps: SpellingPageDeps;
}

function spellingRoundCount(): number {
  return clamp(clientTuningInt('spellingRounds', 10), 3, 30);
}

function spellingHoldMs(): number {
  return clamp(clientTuningInt('spellingAnswerHoldMs', 1000), 1000, 5000);
}

/** After a space the dictation view scrolls to the box being typed. */
function scrollToEnd(ref: { current: HTMLElement | null }): void {
  addPostFrameCallback(() => {
    const el = ref.current;
    if (el) el.scrollTop = el.scrollHeight;
  });
}

export function SpellingPage(props: SpellingPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const size = useViewportSize();
  const [upperCase, setUpperCase] = useState(false);
  const mounted = useRef(true);
  const answerTaps = useAnswerTapGuard();
  const latest = useRef({ navigator, route });
  latest.current = { navigator, route };

  useEffect(() => enterScreen('拼写'));

  const wholeBankPick = useRef<{
    random: SeededRandom;
    roundOptions: Parameters<typeof selectRoundWords>[1];
    records: PoolRecords;
  } | null>(null);

  // The round, once per page: its words and its session, made of the page's own values and nothing else,
  // so a build that is thrown away leaves nothing behind.
  const setup = useRef<{
    session: SpellingSession;
    sounds: SpellingSounds;
    startedFor: { code: string; generation: number };
  } | null>(null);
  // What the open page holds, taken when it opens and given back when it goes: the practice session it
  // counts as and its study timer.
  const running = useRef<{
    leave: () => void;
    study: { begin(): void; stop(): void };
    startedAt: number;
  } | null>(null);
  if (setup.current === null) {
    const d = props.deps;
    const random = new SeededRandom(props.randomSeed);
    const records = d.records();
    const sounds = d.sounds();
    const startedFor = d.learner();
    const roundOptions = {
      fromCorrectionList: props.fromCorrectionList,
      selection: props.unitSelection,
      useGivenWords: props.useGivenWords,
      roundCount: spellingRoundCount(),
    };
    const words = selectRoundWords(props.givenWords, roundOptions, records, random);
    const isSameLearner = () => {
      const now = d.learner();
      return now.code === startedFor.code && now.generation === startedFor.generation;
    };
    const session: SpellingSession = new SpellingSession({
      mode: props.spellingMode,
      words,
      fromCorrectionList: props.fromCorrectionList,
      selection: props.unitSelection,
      random,
      rules: {
        blankLimit: clientTuningInt('spellingBlanks', 3),
        points: ruleInt('spellingPoints', 15),
        divisor: clientTuningInt('spellingRewardDivisor', 3),
        holdMs: spellingHoldMs(),
      },
      records,
      sounds,
      after: (ms, fn) => void setTimeout(fn, ms),
      nowMicros: () => d.nowMs() * 1000,
      isSameLearner,
      onChange: () => {
        if (mounted.current) rerender();
      },
      onFinish: () => finish(),
    });
    setup.current = { session, sounds, startedFor };
    // roundOptions and random stay with the whole-bank narrowing below
    wholeBankPick.current = { random, roundOptions, records };
  }
  const { session } = setup.current;

  const finish = () => {
    const st = setup.current;
    const run = running.current;
    if (!st || !run || !mounted.current) return;
    const d = props.deps;
    const s = st.session;
    run.study.stop();
    const finishedAt = d.nowMs();
    const durationMs = finishedAt - run.startedAt;
    d.playWin();
    d.finishSession(s.words, props.unitSelection, props.fromCorrectionList);
    const sel = props.unitSelection;
    const unit = sel && sel.unitGroups.length === 1 ? sel.unitGroups[0] : null;
    const summary: SpellingSummary = {
      mode: props.spellingMode,
      fromCorrectionList: props.fromCorrectionList,
      questions: s.words.length,
      cleanCount: s.cleanCount,
      sessionPoints: s.sessionPoints,
      bestCleanStreak: s.bestCleanStreak,
      durationMs,
      hasSelection: sel !== null,
      starPanel: unit ? (onTap) => d.starPanel(unit, onTap) : null,
    };
    inBackground('拼写 结算失败', async () => {
      const { navigator: nav } = latest.current;
      const choice = await showAppDialog<SummaryChoice>(
        nav,
        (r) => <SpellingSummaryDialog route={r as Route<SummaryChoice>} s={summary} />,
        false,
      );
      if (!mounted.current || choice === undefined) return;
      const same = () => {
        const now = d.learner();
        return now.code === st.startedFor.code && now.generation === st.startedFor.generation;
      };
      if (choice === 'star' && (!unit || !same())) return;
      await d.afterSummary(
        choice,
        { navigator: nav, route: latest.current.route, mounted: () => mounted.current },
        {
          answered: s.words.length,
          correct: s.cleanCount,
          mode: spellingModeLabel(props.spellingMode),
          selection: sel,
          seconds: Math.floor(durationMs / 1000),
          wrongWords: s.wrongWords,
          finishedAt,
          unit,
          startedFor: st.startedFor,
        },
      );
    });
  };

  // startSession after the first frame; the clean-up when the page goes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the session starts once per page
  useEffect(() => {
    mounted.current = true;
    const st = setup.current;
    if (!st) return;
    const d = props.deps;
    const first = props.givenWords[0];
    setPracticeContext({
      entries: new Set(['spelling']),
      pack: props.unitSelection ? props.unitSelection.term : (first?.term ?? null),
      stage: first ? stageOfGradeLabel(first.term) : null,
    });
    const run = { leave: d.enterPracticeSession(), study: d.studyTimer(), startedAt: d.nowMs() };
    running.current = run;
    const alive = () => mounted.current;
    addPostFrameCallback(() => {
      inBackground('拼写 开始失败', async () => {
        const s = st.session;
        if (s.words.length === 0 || !alive()) return;
        if (props.wholeBank && !props.fromCorrectionList && !props.unitSelection) {
          const packs = await d.packView();
          if (!alive()) return;
          const pick = wholeBankPick.current;
          if (pick) {
            const grouped = groupWordsByInstalledPack(props.givenWords, packs, pick.records);
            const words = selectRoundWords(grouped, pick.roundOptions, pick.records, pick.random);
            s.replaceWords(words);
          }
        }
        const ok = await d.ensurePacks(latest.current.navigator, s.words, alive);
        if (!alive()) return;
        if (!ok) {
          void latest.current.navigator.maybePop();
          return;
        }
        const now = d.learner();
        if (now.code !== st.startedFor.code || now.generation !== st.startedFor.generation) return;
        const state = appLifecycle().state;
        if (state === 'resumed') run.study.begin();
        s.start();
        rerender();
      });
    });
    return () => {
      mounted.current = false;
      run.leave();
      run.study.stop();
      st.session.close();
      st.sounds.stopWord();
    };
  }, []);

  useLifecycleObserver((state) => {
    const st = setup.current;
    const run = running.current;
    if (!st || !run) return;
    if (state !== 'resumed') {
      run.study.stop();
      return;
    }
    const s = st.session;
    if (s.ready && !s.finished && s.word !== null && s.isSameLearner()) run.study.begin();
  });

  const dictationScroll = useRef<HTMLDivElement | null>(null);
  const scrollDictation = () => scrollToEnd(dictationScroll);

  // A hardware keyboard types too, while the page is the topmost route.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!route?.isCurrent || e.ctrlKey || e.metaKey || e.altKey) return;
      const s = setup.current?.session;
      if (!s) return;
      if (/^[a-zA-Z]$/.test(e.key)) s.typeLetter(e.key);
      else if (e.key === 'Backspace') s.eraseLetter();
      else if (e.key === ' ') {
        if (s.typeSpace()) scrollToEnd(dictationScroll);
      } else if (e.key === 'Enter' && s.mode === 'dictation') s.submitDictation();
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [route]);

  if (session.words.length === 0) {
    return (
      <div
        data-testid="spelling-page"
        data-state="empty"
        style={{ minHeight: '100%', background: '#F7F4FF' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 12px' }}>
          <BackButton onTap={() => void navigator.maybePop()} size={34} />
          <div style={{ fontSize: 18, fontWeight: 800 }}>{props.modeTitle}</div>
        </div>
        <div
          data-testid="spelling-empty"
          style={{ padding: 32, textAlign: 'center', color: '#6B6880', fontSize: 15, marginTop: '30vh' }}
        >
          {copyText('hc_spelling_08')}
        </div>
      </div>
    );
  }
  if (!session.ready) {
    return (
      <div
        data-testid="spelling-page"
        data-state="waiting"
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <style>{'@keyframes spelling-spin { to { transform: rotate(360deg); } }'}</style>
        <div
          role="progressbar"
          data-testid="spelling-spinner"
          style={{
            width: 40,
            height: 40,
            borderRadius: 20,
            border: '4px solid #E7E0F8',
            borderTopColor: '#7C4DDB',
            animation: 'spelling-spin 900ms linear infinite',
          }}
        />
      </div>
    );
  }

  const s = layoutScale(size.width, size.height);
  const k = keyboardScale(size.width, size.height);
  const w = session.word;
  const sel = props.unitSelection;
  const mode = props.spellingMode;
  const tipOn = meaningTipEnabled();
  const openMeaning =
    w && tipOn ? () => inBackground('词义 打开失败', showWordMeaningDialog(navigator, w)) : null;
  const decided = session.questionSolved || session.answerRevealed;
  const play = () => {
    if (w) setup.current?.sounds.playWord(w);
  };
  const edgeInset = clamp(clientTuningInt('spellingKeyboardEdgeInset', 4), 2, 12);
  // every key stays a finger high, also where a small phone scales the keyboard down
  const keyHeight = Math.max(FINGER_PX, clamp(clientTuningInt('spellingKeyboardKeyHeight', 48), 44, 56) * k);
  return (
    <div
      data-testid="spelling-page"
      data-state={session.finished ? 'finished' : decided ? 'decided' : 'answering'}
      data-mode={mode}
      data-word={w ? spellingWordParts(w.word).spelledForm : ''}
      data-question={session.questionIndex}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: 'linear-gradient(to bottom, #F7F3FF, #FFF5FA)',
        overflow: 'hidden',
      }}
    >
      <SpellingHeader
        scale={s}
        onBack={() => void navigator.maybePop()}
        index={session.questionIndex}
        total={session.words.length}
        units={session.pointUnits}
        points={session.sessionPoints}
      />
      {sel ? (
        <div
          data-testid="spelling-scope-line"
          style={{
            fontSize: 12 * s,
            color: '#6B6880',
            padding: `0 ${16 * s}px ${4 * s}px`,
            textAlign: 'center',
          }}
        >
          {copyText('spelling_scope_line', {
            edition: editionDisplayName(sel.edition),
            term: sel.gradeTermLabel,
            label: sel.unitsLabel,
            total: session.words.length,
          })}
        </div>
      ) : null}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          // clear of the screen's edges however far the page is scaled down
          padding: `0 ${Math.max(12, 12 * s)}px`,
        }}
      >
        {w && (mode === 'trace' || mode === 'fill') ? (
          <>
            <TracePrompt session={session} word={w} scale={s} onMeaning={openMeaning} onPlay={play} />
            <LetterPanel
              session={session}
              scale={s}
              maxHeight={(sel ? 126 : 150) * s}
              width={size.width - 2 * Math.max(12, 12 * s)}
            />
          </>
        ) : null}
        {w && mode === 'dictation' ? (
          <DictationView
            session={session}
            word={w}
            scale={s}
            sizes={dictationSizes(clientTuningInt)}
            scrollRef={dictationScroll}
            onPlay={play}
          />
        ) : null}
        {w && mode === 'pickMeaning' ? (
          <MeaningView
            session={session}
            word={w}
            scale={s}
            fontSize={clamp(clientTuningInt('spellingMeaningFontSize', 36), 24, 48)}
            answerTaps={answerTaps}
          />
        ) : null}
      </div>
      {mode !== 'pickMeaning' ? (
        <div style={{ padding: `${6 * s}px ${edgeInset}px 0` }}>
          <SpellingKeyboard
            onLetter={(l) => session.typeLetter(l)}
            onBackspace={() => session.eraseLetter()}
            onSpace={() => {
              if (session.typeSpace()) scrollDictation();
            }}
            enabled={!decided && !session.finished}
            onCheck={mode === 'dictation' ? () => session.checkDictation() : undefined}
            onSubmit={
              mode === 'dictation'
                ? (at) => {
                    if (answerTaps.take(at)) session.submitDictation();
                  }
                : undefined
            }
            canCheck={session.canCheck}
            canSubmit={session.hasDictationText}
            keyHeight={keyHeight}
            scale={k}
            caseHint={copyText('spelling_01')}
            upperCase={upperCase}
            onUpperCase={setUpperCase}
          />
        </div>
      ) : null}
      <SpellingProgress value={session.progress} scale={s} />
    </div>
  );
}
