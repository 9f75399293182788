/**
 * The battle page: prepares the fighters and the battle, then shows the painted stage with the
 * HUD over it, the banner and rest layers, and hands the finished battle to the result page.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { damageDefaults } from '../../../common/battleMaths.ts';
import { CancelToken } from '../../platform/cancelToken.ts';
import { inBackground, reportFailure } from '../../platform/failures.ts';
import { appLifecycle } from '../../platform/lifecycle.ts';
import { timers } from '../../platform/timers.ts';
import { useLifecycleObserver, useNavigator, usePopGuard, useRoute } from '../../platform/toolkit/context.ts';
import { addPostFrameCallback } from '../../platform/toolkit/frames.ts';
import { type NavigatorState, Route } from '../../platform/toolkit/navigator.ts';
import { orientation, setPreferredOrientation } from '../../platform/toolkit/orientation.ts';
import { type PageProps, replaceWithNamedPage } from '../../platform/toolkit/pageTable.ts';
import { showSnackBar } from '../../platform/toolkit/snackBar.ts';
import { Ticker } from '../../platform/toolkit/ticker.ts';
import { useElementSize } from '../../platform/toolkit/useElementSize.ts';
import { meaningTipEnabled, setPracticeContext, showWordMeaningDialog } from '../../practice/index.ts';
import { copyText } from '../../server/copy/index.ts';
import { RulesStore, ruleInt } from '../../server/rules/index.ts';
import {
  addBreadcrumb,
  enterScreen,
  setScreenDetail,
  trackAnswerMilestone,
  trackBattleOutcomeStep,
  trackBattleQuitStep,
  trackBattleStartStep,
} from '../../support/index.ts';
import { showAppDialog } from '../../ui/AppDialog.tsx';
import { useAnswerTapGuard } from '../../ui/index.ts';
import type { WordEntry } from '../../words/index.ts';
import { characterVfx } from '../actorAssets.ts';
import type { BattleAudioSession } from '../battleAudio.ts';
import { battlePracticeContext } from '../battleMeaningTip.ts';
import type { BattleRecords } from '../battleRecords.ts';
import { type BattleFinish, BattleSession } from '../battleSession.ts';
import {
  type BattleFlags,
  type BattleSetup,
  battlePageTitle,
  isCorrectionBattle,
  scopeBookKey,
} from '../battleSetup.ts';
import { standHeight } from '../battleTimings.ts';
import type { BattleQuestion } from '../battleWordQueue.ts';
import { CharacterExpiryWatch, type FighterWindow } from '../characterExpiry.ts';
import type { PreloadResources } from '../roundPreloader.ts';
import type { BattleWordSource } from '../wordSelection.ts';
import { BattleHud, BattleLoadingOverlay, BattleNoticeBanner } from './BattleHud.tsx';
import { BattleLearningDone } from './BattleLearningDone.tsx';
import styles from './BattlePage.module.css';
import { battleQuitDialog } from './BattleQuitDialog.tsx';
import { BattleResultSummary } from './BattleResultSummary.tsx';
import { fighterOf, standInNotice } from './battleFighters.ts';
import { BattleLineUp } from './battleLineUp.ts';
import { actorDisplayName } from './hudText.ts';
import { ScaledFrames } from './scaledFrames.ts';
import { fitStage, stagePixelRatio } from './stageLayout.ts';
import {
  createScene,
  paintBattleStage,
  type StageLook,
  type StageScene,
  scaleStageAhead,
  sceneHolds,
  stageLookChanged,
  stageLookOf,
} from './stagePainter.ts';

/** How often, in painted frames, the stage looks for pictures to scale ahead. */
const AHEAD_EVERY_PAINTS = 30;

/** A batch of the battle's words about to be asked, with the page it is asked on. */
export interface PrepareWordsRequest {
  readonly words: readonly WordEntry[];
  readonly questions: readonly BattleQuestion[];
  /** The battle's first batch (before its first question), not a later one. */
  readonly first: boolean;
  /** The word bank of the scope (its book key or category), for the first batch. */
  readonly bankId: string | null;
  readonly navigator: NavigatorState;
  mounted(): boolean;
  /** Install progress, 0..1. */
  onProgress(fraction: number): void;
  /** Cancelled when the page goes: what only this battle waits for stops downloading. */
  readonly cancel: CancelToken;
}

/** What the app gives the battle page of its store and word bank. */
export interface BattlePageDeps {
  records(): BattleRecords;
  /** The word bank loaded, and its lists as the battle reads them. */
  source(): Promise<BattleWordSource>;
  playerCharacterId(): string;
  endlessTerm(): string;
  /** What endless mode fetches its next words' audio and pictures with, ahead of time. */
  preloadResources?(): PreloadResources;
  /** Installs the audio packs and pictures a batch of words needs; false when that failed. */
  prepareWords?(request: PrepareWordsRequest): Promise<boolean>;
  /** The selected background picture's bytes, when one can be shown. */
  backgroundBytes(): Promise<Uint8Array | null>;
  /** The sounds of a battle whose player fights as this character. */
  audio(characterId: string): Promise<BattleAudioSession>;
  /** Counts the battle as a running practice session; the returned leave ends it, once. */
  enterPracticeSession?(): () => void;
  /** This page's own study timer: it runs from `begin` to `stop`. */
  studyTimer?(): { begin(): void; stop(): void };
  /** Whether a fighter is still on offer, and when its limited-time window ends. */
  fighterWindow?(id: string, role: 'player' | 'opponent'): FighterWindow;
  /** Before a battle leaves because a limited-time character ended. */
  refreshLimitedCharacter?(): void;
  /** Installs the audio of the next battle's first words in the background. */
  prefetchWords?(words: readonly WordEntry[]): void;
  /**
   * Starts the download the battle's first words most likely need (the word bank's own audio
   * pack, or the pack holding most of the given words) while the fighters are still being
   * prepared; the first words' preparation joins it.
   */
  startFirstPack?(scope: {
    bankId: string | null;
    words: readonly WordEntry[] | null;
    cancel: CancelToken;
  }): void;
}

export interface BattlePageProps {
  setup: BattleSetup;
  title: string;
  flags: BattleFlags;
  words: readonly WordEntry[] | null;
  scopeTitle?: string;
  scopeDetail?: string | null;
  scopeWordCount?: number | null;
  deps: BattlePageDeps;
  /** What the result page is opened with besides the battle's numbers and title. */
  handOver?: PageProps;
  /** A fixed seed (the battle test setting); unpredictable without it. */
  seed?: number;
}

/** The arena the app ships: shown when the selected background cannot be. */
export const BUILT_IN_ARENA = `${(import.meta.env?.BASE_URL as string | undefined) ?? '/'}assets/characters/battle_bg.jpg`;

type View =
  { kind: 'loading'; actor: number | null; assets: number | null } | { kind: 'failure' } | { kind: 'battle' };

/**
 * The pack progress to show next: clamped to 0..1; a value below 1 within 0.01 of the shown one
 * is not worth a redraw.
 */
export function nextPackProgress(shown: number | null, fraction: number): number | null {
  const v = Math.min(1, Math.max(0, fraction));
  if (v < 1 && shown !== null && Math.abs(v - shown) <= 0.01) return shown;
  return v;
}

function useRerender(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}

/** Longest wait for the tapped option's frame: a page hidden right after the tap paints none. */
const TAPPED_FRAME_WAIT_MS = 100;
/** Longest wait for the first question's frame, which a slow phone takes longer to draw. */
const FIRST_QUESTION_WAIT_MS = 1000;

/** Resolves once the frame showing what just changed is painted (or after `maxWaitMs`: a hidden page paints none). */
function changeDrawn(maxWaitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, maxWaitMs);
    addPostFrameCallback(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export function BattlePage(props: BattlePageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const rerender = useRerender();
  const [view, setView] = useState<View>({ kind: 'loading', actor: 0, assets: null });
  const [background, setBackground] = useState<string | null>(null);
  const [packProgress, setPackProgress] = useState<number | null>(null);
  const session = useRef<BattleSession | null>(null);
  const actors = useRef<BattleLineUp | null>(null);
  const opponentPrep = useRef<((id: string) => Promise<void>) | null>(null);
  const scene = useRef<StageScene | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // The stage's own size once it is laid out; the viewport's before. Read once: the window's size
  // read in every render would lay the page out anew in the middle of an answer's redraw.
  const [viewport] = useState(() => orientation().viewportSize());
  const [size, stageRef] = useElementSize(viewport);
  // one fit per stage size, so the HUD keeps its props while the stage size stays
  const fit = useMemo(() => fitStage(size.width, size.height), [size.width, size.height]);
  const fitRef = useRef(fit);
  fitRef.current = fit;
  const dirty = useRef(true);
  /** What the stage was last painted with: a change of the battle that leaves it alone paints nothing. */
  const paintedLook = useRef<StageLook | null>(null);
  const answerTaps = useAnswerTapGuard();
  const closed = useRef(false);
  const bgUrl = useRef<string | null>(null);
  const audio = useRef<BattleAudioSession | null>(null);
  /** Ends the practice session the page entered; every way out calls it, it acts once. */
  const leavePractice = useRef<() => void>(() => {});
  const expiry = useRef<CharacterExpiryWatch | null>(null);
  const leaving = useRef(false);

  useEffect(() => enterScreen('对战'));

  // The screen turns to landscape for the battle and back to portrait after it; the view of a
  // scope with nothing left to play stands upright.
  const upright = session.current?.learningDone === true;
  useEffect(() => {
    inBackground('屏幕方向 切换失败', setPreferredOrientation(upright ? 'portrait' : 'landscape'));
  }, [upright]);
  useEffect(() => () => inBackground('屏幕方向 切换失败', setPreferredOrientation('portrait')), []);

  const handOff = useCallback(
    (result: BattleFinish) => {
      if (closed.current) return;
      leavePractice.current();
      inBackground('屏幕方向 切换失败', setPreferredOrientation('portrait'));
      const at = route;
      const cur = session.current;
      const title = cur ? battlePageTitle(props.title, cur.flags) : props.title;
      try {
        replaceWithNamedPage(navigator, at, 'learning-result', { ...props.handOver, result, title });
      } catch {
        // The result page is not part of this build: show the battle's own summary instead.
        const page = new Route('page', <BattleResultSummary result={result} title={title} />, {
          name: 'battle-result',
        });
        if (at?.isActive) void navigator.replaceRoute(at, page);
        else void navigator.pushRoute(page);
      }
    },
    [navigator, route, props.title, props.handOver],
  );

  // Set-up: the fighters' packs, then the battle itself.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the battle is set up once per page
  useEffect(() => {
    closed.current = false;
    let cancelled = false;
    const deps = props.deps;
    const lineUp = new BattleLineUp();
    actors.current = lineUp;
    let leave = deps.enterPracticeSession?.() ?? null;
    leavePractice.current = () => {
      const l = leave;
      leave = null;
      l?.();
    };
    const study = deps.studyTimer?.();
    const fighterWindow = deps.fighterWindow;
    // A limited-time fighter whose window ended takes the child back: to the page below, or to
    // the main shell when the battle is the first page.
    const leaveOnExpiry = () => {
      if (cancelled || leaving.current) return;
      leaving.current = true;
      deps.refreshLimitedCharacter?.();
      leavePractice.current();
      addBreadcrumb('对战 限时角色结束');
      const at = route;
      if (at?.isActive) {
        navigator.popUntil((r) => r === at);
        if (at.isFirst) replaceWithNamedPage(navigator, at, 'main-shell');
        else navigator.removeRoute(at);
      } else {
        replaceWithNamedPage(navigator, navigator.top ?? null, 'main-shell');
      }
      addPostFrameCallback(() => void showSnackBar(copyText('battle_03'), { durationMs: 4000 }));
    };
    const watch = fighterWindow
      ? new CharacterExpiryWatch({
          scheduler: timers(),
          fighters: () => {
            const playerId = actors.current?.player?.id ?? deps.playerCharacterId();
            const opponentId = session.current?.opponent.id;
            return [
              { id: playerId, role: 'player' as const },
              ...(opponentId && opponentId !== playerId
                ? [{ id: opponentId, role: 'opponent' as const }]
                : []),
            ];
          },
          window: fighterWindow,
          onExpired: leaveOnExpiry,
        })
      : null;
    expiry.current = watch;
    watch?.schedule();
    // The arena picture and the music follow the first question: their downloads would share the
    // link with the words' audio pack the question waits for.
    const followFirstQuestion = (sounds: BattleAudioSession) => {
      sounds.startMusic();
      deps.backgroundBytes().then(
        (bytes) => {
          if (cancelled) return;
          if (bytes)
            bgUrl.current = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
          setBackground(bgUrl.current ?? BUILT_IN_ARENA);
        },
        (e) => {
          reportFailure('对战 背景读取失败', e);
          if (!cancelled) setBackground(BUILT_IN_ARENA);
        },
      );
    };
    const bankId = scopeBookKey(props.setup) ?? props.setup.categoryId ?? null;
    // the downloads this battle starts or joins; leaving stops those nothing else waits for
    const fetches = new CancelToken();
    deps.startFirstPack?.({ bankId, words: props.words, cancel: fetches });
    const run = async () => {
      const prepared = await lineUp.preparePlayer(deps.playerCharacterId(), {
        onProgress: (share) => {
          if (!cancelled) setView({ kind: 'loading', actor: share, assets: null });
        },
        onLog: addBreadcrumb,
      });
      const player = prepared.loaded.actor;
      if (cancelled) return;
      const standIn = prepared.standIn;
      if (standIn) {
        requestAnimationFrame(() => {
          const notice = standInNotice(standIn, orientation().viewportSize());
          if (!cancelled) void showSnackBar(notice.text, notice.options);
        });
      }
      setView({ kind: 'loading', actor: null, assets: null });
      const source = await deps.source();
      if (cancelled) return;
      const sounds = await deps.audio(player.id);
      if (cancelled) return sounds.dispose();
      audio.current = sounds;
      let practiceFor: BattleFlags | null = null;
      const prepareWords = deps.prepareWords;
      const prepareFor = async (
        words: readonly WordEntry[],
        questions: readonly BattleQuestion[],
        first: boolean,
      ): Promise<boolean> => {
        if (!prepareWords) return true;
        let shown: number | null = null;
        const ok = await prepareWords({
          words,
          questions,
          first,
          bankId: first ? bankId : null,
          navigator,
          mounted: () => !cancelled && s.mounted,
          cancel: fetches,
          onProgress: (f) => {
            const next = nextPackProgress(shown, f);
            if (next === shown || cancelled) return;
            shown = next;
            setPackProgress(next);
          },
        });
        if (!cancelled) setPackProgress(null);
        return ok;
      };
      const s: BattleSession = new BattleSession({
        setup: props.setup,
        flags: props.flags,
        words: props.words,
        records: deps.records(),
        source,
        endlessTerm: props.setup.mode === 'endless' ? deps.endlessTerm() : null,
        preloadResources: deps.preloadResources?.() ?? null,
        prefetchNextWords: deps.prefetchWords,
        seed: props.seed,
        player: { ...fighterOf(player), assets: player.assets },
        opponents: lineUp.fighters(),
        audio: sounds,
        study,
        // the first question shows with the child's fighter: its first frames are decoded by then
        prepareWords: async (words, questions, first) => {
          const [ok] = await Promise.all([
            prepareFor(words, questions, first),
            first ? prepared.loaded.warm : undefined,
          ]);
          return ok;
        },
        onChange: () => {
          if (stageLookChanged(paintedLook.current, stageLookOf(s.sprite, s.attackPlan)))
            dirty.current = true;
          // The meaning tip follows the battle's kind: set anew when a restart changed it.
          if (practiceFor !== s.flags && s.questions.length > 0) {
            practiceFor = s.flags;
            setPracticeContext(battlePracticeContext(props.setup, s.flags, s.questions[0].target));
          }
          if (!cancelled) rerender();
        },
        onFinish: (r) => handOff(r),
        onLeave: (reason) => {
          if (cancelled) return;
          if (reason === 'resourcesFailed') {
            void showSnackBar(copyText('battle_loading_failed'), { durationMs: 4000 });
          } else if (reason === 'accountChanged') {
            // Nothing more of this battle counts: the held home prompts and rules go on now.
            leavePractice.current();
            void showSnackBar(copyText('battle_account_changed'), { durationMs: 4000 });
          }
          void navigator.maybePop();
        },
        onBreadcrumb: addBreadcrumb,
        steps: BATTLE_STEPS,
        afterAnswerShown: () => changeDrawn(TAPPED_FRAME_WAIT_MS),
      });
      session.current = s;
      if (appLifecycle().state !== 'resumed') s.setInBackground(true);
      watch?.schedule();
      // Until an opponent's frames are there the stage shows its portrait, never another figure.
      const portraitOf = (id: string) =>
        lineUp.preparePortrait(id, (portrait) => {
          if (scene.current && s.opponent.id === id && scene.current.opponent === null) {
            scene.current.opponent = portrait;
            dirty.current = true;
          }
        });
      const opponentOf = (id: string) => {
        inBackground('对战 对手头像加载失败', portraitOf(id));
        return lineUp.prepareOpponent(id, (actor) => {
          s.opponentReady(fighterOf(actor));
          if (scene.current && s.opponent.id === actor.id) scene.current.opponent = actor;
          dirty.current = true;
        });
      };
      // The stage shows once the child's fighter has its first frames; meanwhile the first
      // question is made ready, and the session shows it once those frames are there too.
      const showStage = () => {
        if (cancelled) return;
        const sc = createScene(fitRef.current, characterVfx(player.id), characterVfx(s.opponent.id));
        sc.player = player;
        sc.standHeight = standHeight();
        scene.current = sc;
        setView({ kind: 'battle' });
        inBackground('对战 对手头像加载失败', portraitOf(s.opponent.id));
      };
      // The opponent's download waits for the first question's: the two would share the link.
      await Promise.all([s.start(), prepared.loaded.warm.then(showStage)]);
      if (cancelled) return;
      // what follows the first question waits for its frame, so that it does not delay that frame
      await changeDrawn(FIRST_QUESTION_WAIT_MS);
      if (cancelled) return;
      followFirstQuestion(sounds);
      opponentPrep.current = opponentOf;
      inBackground(
        '对战 对手准备失败',
        opponentOf(s.opponent.id).then(() => {
          const after = s.opponentAfter;
          if (after !== null && !cancelled) return opponentOf(after);
        }),
      );
      inBackground(
        '对战 图片加载失败',
        prepared.loaded.rest(() => !cancelled),
      );
    };
    run().catch((e) => {
      addBreadcrumb(`对战 准备失败 ${String(e)}`);
      if (!cancelled) setView({ kind: 'failure' });
    });
    return () => {
      cancelled = true;
      closed.current = true;
      fetches.cancel();
      watch?.stop();
      expiry.current = null;
      session.current?.close();
      study?.stop();
      leavePractice.current();
      session.current = null;
      audio.current?.dispose();
      audio.current = null;
      lineUp.close();
      if (bgUrl.current) URL.revokeObjectURL(bgUrl.current);
      bgUrl.current = null;
    };
  }, []);

  // The stage: drawn on animation frames while the battle view shows.
  const battleShown = view.kind === 'battle' && session.current !== null && !session.current.learningDone;
  useEffect(() => {
    if (!battleShown) return;
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    let cssW = 0;
    let cssH = 0;
    let ratio = 0;
    let lastOpponent = '';
    let paints = 0;
    const paintSize = { width: 0, height: 0 };
    const scaled = new ScaledFrames((e) => addBreadcrumb(`对战 画面缩放失败 ${String(e)}`));
    // The canvas's size comes from a resize observer: read from the element in every frame it
    // would force a layout of the page whenever the HUD changed since the frame before.
    const box = { width: el.clientWidth, height: el.clientHeight };
    const sizes =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const r = entries[entries.length - 1].contentRect;
            box.width = Math.round(r.width);
            box.height = Math.round(r.height);
          });
    sizes?.observe(el);
    const ticker = new Ticker((ms) => {
      const s = session.current;
      const sc = scene.current;
      if (!s || !sc) return;
      const changed = s.tick(ms * 1000);
      const w = sizes ? box.width : el.clientWidth;
      const h = sizes ? box.height : el.clientHeight;
      const dpr = stagePixelRatio(window.devicePixelRatio);
      if (w !== cssW || h !== cssH || dpr !== ratio) {
        cssW = w;
        cssH = h;
        ratio = dpr;
        el.width = Math.round(w * dpr);
        el.height = Math.round(h * dpr);
        paintSize.width = w;
        paintSize.height = h;
        sc.fit = fitStage(w, h);
        sc.pixelRatio = dpr;
        scaled.resized();
        dirty.current = true;
      }
      sc.frames = scaled;
      if (s.opponent.id !== lastOpponent) {
        lastOpponent = s.opponent.id;
        sc.opponent = actors.current?.shownOpponent(lastOpponent) ?? null;
        // the new opponent first, then the one after it, so each stage's fighter is ready in time
        const after = s.opponentAfter;
        inBackground('对战 对手准备失败', async () => {
          await opponentPrep.current?.(lastOpponent);
          if (after !== null) await opponentPrep.current?.(after);
        });
        sc.opponentVfx = characterVfx(lastOpponent);
        scaled.retain(sceneHolds(sc));
        dirty.current = true;
      }
      sc.sprite = s.sprite;
      sc.plan = s.attackPlan;
      if (!changed && !dirty.current) return;
      // Under the loading cover nothing of the stage shows: it is painted once the cover goes, and
      // the first question's preparation has the page's thread meanwhile.
      if (s.phase === 'loading') {
        dirty.current = true;
        return;
      }
      dirty.current = false;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      paintBattleStage(ctx, paintSize, sc);
      paintedLook.current = stageLookOf(s.sprite, s.attackPlan);
      // pictures decoded since, and a new opponent's, are scaled ahead of their first draw
      if (paints++ % AHEAD_EVERY_PAINTS === 0) scaleStageAhead(sc);
    });
    ticker.start();
    return () => {
      ticker.dispose();
      sizes?.disconnect();
      if (scene.current?.frames === scaled) scene.current.frames = null;
      scaled.close();
    };
  }, [battleShown]);

  const s = session.current;
  // Only a running battle asks before it closes; loading and the learning-done view close at once.
  const canPop = () =>
    view.kind !== 'battle' || s === null || s.phase === 'loading' || s.phase === 'done' || s.learningDone;
  // The quit question pauses the battle and its study time while it is open.
  const quitAsked = useRef(false);
  const openQuit = useCallback(async () => {
    const cur = session.current;
    // while the fighters are still prepared there is no session yet: the question is asked all the same
    if (cur ? cur.phase === 'done' || cur.quitDialogOpen : quitAsked.current) return;
    cur?.setQuitDialogOpen(true);
    quitAsked.current = true;
    const leave = await showAppDialog<boolean>(navigator, (r) => battleQuitDialog((v) => r.close(v)));
    quitAsked.current = false;
    // a battle set up while the question was asked before it is left with it
    const now = session.current;
    if (closed.current || (cur && now !== cur)) return;
    cur?.setQuitDialogOpen(false);
    if (leave !== true) return;
    addBreadcrumb('对战 中途退出');
    leavePractice.current();
    now?.close();
    if (route?.isActive) navigator.removeRoute(route);
  }, [navigator, route]);
  // Away from the foreground the battle pauses: no answers, a still stage, no study time, and
  // the rest reminder waits. On return a fighter's window may have ended meanwhile.
  useLifecycleObserver((state) => {
    session.current?.setInBackground(state !== 'resumed');
    if (state === 'resumed') expiry.current?.schedule();
  });
  // The HUD's handlers stay the same from render to render, so an answer redraws only what it changes.
  const onAnswer = useCallback(
    (o: WordEntry, at: number) => {
      const cur = session.current;
      if (cur && answerTaps.take(at)) inBackground('对战 作答失败', cur.answer(o));
    },
    [answerTaps],
  );
  const onPause = useCallback(() => inBackground('对战 退出确认失败', openQuit()), [openQuit]);
  const onMeaningTip = useCallback(
    (o: WordEntry) => inBackground('词义 打开失败', showWordMeaningDialog(navigator, o)),
    [navigator],
  );
  const onReplayWord = useCallback(() => {
    const q = session.current?.currentQuestion;
    if (q) audio.current?.speakWord(q.target);
  }, []);
  usePopGuard({
    canPop,
    onPopInvoked: (didPop) => {
      if (!didPop) inBackground('对战 退出确认失败', openQuit());
    },
  });
  // crash reports name the question the battle shows
  const shownRound = s?.phase === 'question' ? (s.score?.stageRounds ?? null) : null;
  const roundTotal = s?.score?.roundLimit ?? 0;
  useEffect(() => {
    if (shownRound !== null) setScreenDetail(`第 ${shownRound + 1}/${roundTotal} 题`);
  }, [shownRound, roundTotal]);

  if (view.kind === 'failure') {
    return (
      <div className={styles.failure} data-testid="battle-failure">
        <div className={styles.failureText}>{copyText('battle2_04')}</div>
        <button
          type="button"
          className={styles.textButton}
          data-testid="battle-failure-back"
          onClick={() => void navigator.maybePop()}
        >
          {copyText('hc_battle_v2_03')}
        </button>
      </div>
    );
  }
  if (view.kind === 'loading' || !s) {
    const v = view.kind === 'loading' ? view : { actor: null, assets: null };
    return (
      <div className={styles.page} data-testid="battle-page" data-phase="loading">
        <BattleLoadingOverlay actor={v.actor} assets={v.assets} onPause={onPause} />
      </div>
    );
  }
  const score = s.score;
  const player = actors.current?.player ?? null;
  const opponent = actors.current?.opponent(s.opponent.id) ?? null;
  const battleActor = RulesStore.catalogList('battleActors').find((e) => e.id === player?.id);
  const paused = s.paused;
  const done = s.learningDone ? s.learningDoneInfo : null;
  const restart = (kind: 'review' | 'correction') => {
    setPackProgress(null);
    s.restart(kind).catch((e) => {
      addBreadcrumb(`对战 准备失败 ${String(e)}`);
      if (!closed.current) setView({ kind: 'failure' });
    });
  };
  return (
    <div
      className={styles.page}
      data-testid="battle-page"
      data-phase={s.learningDone ? 'learningDone' : s.phase}
      data-plan={s.attackPlan ? (s.attackPlan.ultimate ? 'ultimate' : 'attack') : 'none'}
      data-pose={s.outcomePose ?? 'none'}
    >
      {background !== null ? (
        <img
          className={styles.backdrop}
          src={background}
          alt=""
          data-testid="battle-backdrop"
          onError={() => setBackground((shown) => (shown === BUILT_IN_ARENA ? null : BUILT_IN_ARENA))}
        />
      ) : null}
      {done ? (
        <BattleLearningDone
          title={props.title}
          learned={done.learnedCount}
          total={done.scopeWordCount}
          pending={done.wrongCount}
          correctionScope={isCorrectionBattle(s.flags)}
          onBack={() => void navigator.maybePop()}
          onReview={
            props.setup.mode !== 'wrong' && props.setup.mode !== 'daily' && done.learnedCount !== 0
              ? () => restart('review')
              : null
          }
          onCorrect={() => restart('correction')}
        />
      ) : (
        <div className={styles.stage} ref={stageRef}>
          {s.attackPlan?.ultimate ? <span data-testid="ultimate_effect_active" hidden /> : null}
          <canvas ref={canvas} className={styles.canvas} data-testid="battle-stage" />
          <BattleHud
            fit={fit}
            playerName={copyText('battle_11', {
              v1: actorDisplayName(player?.id ?? '', player?.name ?? '', battleActor?.name),
            })}
            opponentName={copyText('battle_12', { v1: opponent?.name ?? s.opponent.name })}
            playerHp={s.shownPlayerHp}
            opponentHp={s.shownEnemyHp}
            maxHp={score?.maxHp ?? 0}
            combo={score?.combo ?? 0}
            comboForUltimate={ruleInt('comboForUltimate', damageDefaults.comboForUltimate)}
            scopeTitle={props.scopeTitle ?? battlePageTitle(props.title, s.flags)}
            scopeDetail={props.scopeDetail ?? null}
            scopeWordCount={props.scopeWordCount ?? null}
            roundIndex={score?.stageRounds ?? 0}
            roundTotal={score?.roundLimit ?? 0}
            question={s.currentQuestion}
            chosen={s.selectedOption}
            optionsEnabled={s.phase === 'question' && !paused}
            onAnswer={onAnswer}
            onPause={onPause}
            meaningTip={meaningTipEnabled()}
            onMeaningTip={onMeaningTip}
            onReplayWord={onReplayWord}
          />
          {s.bannerText || s.newcomerBanner ? (
            <BattleNoticeBanner text={(s.bannerText ?? s.newcomerBanner) as string} />
          ) : null}
        </div>
      )}
      {!done && s.phase === 'loading' ? (
        <BattleLoadingOverlay actor={null} assets={packProgress} onPause={onPause} />
      ) : null}
      {s.resting ? (
        <div className={styles.dim} data-testid="battle-rest">
          <button type="button" className={styles.card} onClick={() => s.setResting(false)}>
            <span className={styles.cardEmoji}>👀</span>
            <span className={styles.cardTitle}>{copyText('battle2_05')}</span>
          </button>
        </div>
      ) : null}
    </div>
  );
}

const BATTLE_STEPS = {
  start: (roundLimit: number, newcomer: boolean) => trackBattleStartStep(roundLimit, newcomer),
  answer: trackAnswerMilestone,
  outcome: trackBattleOutcomeStep,
  quit: trackBattleQuitStep,
};
