/**
 * The story session page: one story of a unit to listen to and read, with its target words,
 * translation, quiz and self-practice tasks. It runs as a practice session (the session count,
 * the rules gate and the study time) and belongs to the learner it was opened for.
 */

import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { inBackground } from '../../platform/failures.ts';
import { files } from '../../platform/files.ts';
import { appLifecycle } from '../../platform/lifecycle.ts';
import { useLifecycleObserver, useNavigator, usePopGuard } from '../../platform/toolkit/context.ts';
import { addPostFrameCallback } from '../../platform/toolkit/frames.ts';
import { copyText } from '../../server/copy/index.ts';
import {
  answerStory,
  fetchStoryAudio,
  type StoryMaterial,
  type StorySummary,
  startStory,
} from '../../server/http/index.ts';
import { AppStore } from '../../store/index.ts';
import { PageScaffold, PillTag, ScrollBody } from '../../ui/index.ts';
import type { WordEntry } from '../../words/index.ts';
import {
  ChineseToggle,
  HighlightedText,
  SelfTaskCard,
  StoryCardHead,
  StoryMaterialCard,
  StoryPlayRow,
  storyText,
  TargetWordChips,
  Translation,
} from './StoryParts.tsx';
import { StoryQuizSection, StorySettlementDialog } from './StoryQuiz.tsx';
import styles from './stories.module.css';
import { StoryAudio, type StoryChannel } from './storyAudio.ts';
import { storyMaterials, storySelfTasks, storyTargetWords } from './storyModel.ts';
import { StorySession } from './storySession.ts';

/** What the page needs of the media layer, the study timer and the sync. */
export interface StoryPageDeps {
  /** The page's own player on the word channel. */
  newChannel(): StoryChannel;
  stopMusic(): Promise<void>;
  stopWord(): Promise<void>;
  startHomeMusic(): void;
  /** Speaks a word entry's English audio. */
  playWord(entry: WordEntry): Promise<unknown>;
  studyTimer(): { begin(): void; stop(): void };
  /** Raises the session count and the rules gate; the returned function lowers them once. */
  enterPracticeSession(): () => void;
  /** Starts a profile sync without waiting for it. */
  sync(): void;
}

export interface StorySessionPageProps {
  story: StorySummary;
  /** The words of the unit selection the list was opened for; used to speak target words. */
  scopeWords: readonly WordEntry[];
  deps: StoryPageDeps;
}

const currentCode = () => AppStore.instance().profile.cloudCode;

/** The page's session, made in its first build of the page's own values alone. */
interface PageSetup {
  code: string;
  session: StorySession;
}

/** What the open page holds, taken when it opens and given back when it goes. */
interface OpenPage {
  audio: StoryAudio;
  leave: () => void;
  study: { begin(): void; stop(): void };
}

export function StorySessionPage({ story, scopeWords, deps }: StorySessionPageProps) {
  const navigator = useNavigator();
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const open = useRef(true);
  const quizRef = useRef<HTMLDivElement | null>(null);
  const topRef = useRef<HTMLDivElement | null>(null);
  const [transcripts, setTranscripts] = useState<ReadonlySet<string>>(new Set());
  const [references, setReferences] = useState<ReadonlySet<string>>(new Set());
  const setup = useRef<PageSetup | null>(null);
  const opened = useRef<OpenPage | null>(null);
  const isOpen = () => open.current;

  if (setup.current === null) {
    const code = currentCode();
    const isCurrentLearner = () => currentCode() === code;
    const scrollToFocus = () =>
      addPostFrameCallback(() => {
        const s = setup.current;
        if (!open.current || !isCurrentLearner() || !s) return;
        if (s.session.sessionId !== null) topRef.current?.scrollIntoView({ block: 'start' });
        else quizRef.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
      });
    const session = new StorySession(story, {
      start: (id) => startStory(code, id),
      answer: (a) => answerStory(code, a),
      sync: () => deps.sync(),
      isOpen,
      isCurrentLearner,
      pauseAudio: () => opened.current?.audio.pause(),
      after: (ms, fn) => {
        const t = setTimeout(fn, ms);
        return () => clearTimeout(t);
      },
      onChange: () => {
        if (open.current) repaint();
      },
      scrollToFocus,
    });
    setup.current = { code, session };
  }
  const { session } = setup.current;
  const audio = opened.current?.audio ?? null;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's session starts and ends once
  useEffect(() => {
    open.current = true;
    const s = setup.current!;
    const page: OpenPage = {
      audio: new StoryAudio(story, {
        channel: deps.newChannel(),
        fetchAudio: (target) => fetchStoryAudio(s.code, target),
        tempDirectory: () => files().temporaryDirectory(),
        stopMusic: () => deps.stopMusic(),
        stopWord: () => deps.stopWord(),
        isLive: () => isOpen() && currentCode() === s.code,
        onChange: () => {
          if (open.current) repaint();
        },
      }),
      leave: deps.enterPracticeSession(),
      study: deps.studyTimer(),
    };
    opened.current = page;
    // the first build drew the play rows without a player: draw them again with it
    repaint();
    if (appLifecycle().state === 'resumed') page.study.begin();
    const unlisten = AppStore.instance().addListener(() => {
      if (!open.current || currentCode() === s.code) return;
      if (!s.session.beginClosing()) return;
      repaint();
      addPostFrameCallback(() => {
        if (open.current) void navigator.maybePop();
      });
    });
    return () => {
      open.current = false;
      unlisten();
      s.session.dispose();
      page.study.stop();
      page.leave();
      inBackground(
        '故事 声音释放失败',
        page.audio.dispose().finally(() => deps.startHomeMusic()),
      );
    };
  }, []);

  useLifecycleObserver((state) => {
    const s = setup.current!;
    const page = opened.current;
    if (!page) return;
    if (state !== 'resumed') {
      page.audio.pause();
      page.study.stop();
    } else if (open.current && currentCode() === s.code) {
      page.study.begin();
    }
  });

  // The back gesture only hides a settlement that shows; the completion card stays.
  usePopGuard({
    canPop: () => {
      if (!session.settlementShown) return true;
      session.hideSettlement();
      return false;
    },
  });

  const closePage = () => {
    if (session.settlementShown) {
      session.hideSettlement();
      addPostFrameCallback(() => {
        if (open.current && currentCode() === setup.current!.code) navigator.pop();
      });
      return;
    }
    navigator.pop();
  };

  const materials = storyMaterials(story);
  const tasks = storySelfTasks(story);
  const targetWords = storyTargetWords(story);
  const showStory = session.sessionId === null || session.reviewMode;
  const highlighted = (text: string | null): ReactNode => (
    <HighlightedText text={text ?? session.studyText ?? String(story.text ?? '')} targetWords={targetWords} />
  );
  // a tap reads the player the page holds at that moment, not the one of the build it was drawn in
  const play = (material: StoryMaterial | null) =>
    inBackground(
      '故事 播放失败',
      session.runGuarded(async () => opened.current?.audio.playMaterial(material)),
    );
  const playRow = (target: StoryMaterial | StorySummary, key: string, material: StoryMaterial | null) => (
    <StoryPlayRow
      target={target}
      elementKey={key}
      currentSha={audio?.currentSha ?? null}
      playing={audio?.playing ?? false}
      positionMs={audio?.positionMs ?? 0}
      busy={session.busy}
      onTap={() => play(material)}
    />
  );
  const playTargetWord = (word: string) =>
    inBackground(
      '故事 播放失败',
      session.runGuarded(async () => {
        const entry = scopeWords.find((w) => w.word.toLowerCase() === word.toLowerCase());
        if (!entry) return;
        opened.current?.audio.pause();
        await deps.stopMusic();
        await deps.playWord(entry);
      }),
    );
  const toggle = (set: ReadonlySet<string>, id: string) => {
    const next = new Set(set);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    return next;
  };
  const toggleTranslation = () => {
    session.translationShown = !session.translationShown;
    repaint();
  };
  const completed = session.isCompleted;
  const rewardEach = story.rewardPerCorrect;

  return (
    <div data-testid="story-session-page" data-quiz={session.quizView} style={{ display: 'contents' }}>
      <PageScaffold
        elementKey="story-session-scaffold"
        title={copyText('unit_flow_listening')}
        emoji="🎧"
        emojiColors={['#7DD3C0', '#2BB3A3']}
        onBack={closePage}
        trailing={
          completed ? (
            <PillTag text={storyText('completed_badge')} color="#2E9D55" />
          ) : (
            <PillTag text={storyText('listening_reading')} />
          )
        }
        body={
          <ScrollBody className={styles.column} top={8}>
            <div ref={topRef} />
            {showStory && materials.length !== 1 ? (
              <div className={styles.card} data-testid="story-card">
                <StoryCardHead story={story} />
                {materials.length === 0 ? playRow(story, 'story-play', null) : null}
                {session.fullTextShown && materials.length === 0 ? (
                  <>
                    <TargetWordChips words={targetWords} busy={session.busy} onTap={playTargetWord} />
                    {highlighted(null)}
                  </>
                ) : null}
                <div className={styles.footRow}>
                  <ChineseToggle shown={session.translationShown} onTap={toggleTranslation} />
                  {materials.length === 0 ? (
                    <button
                      type="button"
                      className={styles.textButton}
                      data-testid="story-expand"
                      onClick={() => {
                        session.fullTextShown = !session.fullTextShown;
                        repaint();
                      }}
                    >
                      {session.fullTextShown ? storyText('collapse') : storyText('full_text')}
                    </button>
                  ) : null}
                </div>
                {session.translationShown ? <Translation story={story} /> : null}
              </div>
            ) : null}
            {showStory
              ? materials.map((m) => {
                  const id = String(m.id ?? '');
                  return (
                    <StoryMaterialCard
                      key={id}
                      story={story}
                      material={m}
                      single={materials.length === 1}
                      translationShown={session.translationShown}
                      onToggleTranslation={toggleTranslation}
                      transcriptShown={transcripts.has(id)}
                      onToggleTranscript={() => setTranscripts((t) => toggle(t, id))}
                      playRow={playRow(m, `material-play-${id}`, m)}
                      highlighted={(t) => highlighted(t)}
                    />
                  );
                })
              : null}
            <div ref={quizRef} className={styles.inner} data-testid="story-quiz">
              <StoryQuizSection session={session} onReturn={closePage} />
              {session.busy ? (
                <div className={styles.center} style={{ padding: 8 }}>
                  <div className={styles.spinner} data-testid="story-busy" />
                </div>
              ) : null}
              {session.errorText !== null ? (
                <div className={styles.error} data-testid="story-error">
                  {session.errorText}
                  {session.choice !== null && session.response === null ? (
                    <div>
                      <button
                        type="button"
                        className={styles.textButton}
                        data-testid="story-answer-retry"
                        disabled={session.busy}
                        onClick={() => inBackground('故事 提交失败', session.submitChoice(session.choice!))}
                      >
                        {storyText('retry')}
                      </button>
                    </div>
                  ) : null}
                </div>
              ) : null}
            </div>
            {showStory && tasks.length > 0 ? (
              <>
                <div className={styles.sectionTitle}>{storyText('self_tasks_title')}</div>
                <div className={styles.note}>{storyText('self_tasks_note')}</div>
                {tasks.map((t) => {
                  const id = String(t.id ?? '');
                  return (
                    <SelfTaskCard
                      key={id}
                      task={t}
                      referenceShown={references.has(id)}
                      onToggleReference={() => setReferences((r) => toggle(r, id))}
                    />
                  );
                })}
              </>
            ) : null}
            {typeof rewardEach === 'number' && Number.isInteger(rewardEach) ? (
              <div className={styles.rewardHint}>
                {storyText('reward_hint', {
                  each: rewardEach,
                  bonus: typeof story.perfectBonus === 'number' ? story.perfectBonus : 0,
                  limit: typeof story.weeklyLimit === 'number' ? story.weeklyLimit : 0,
                })}
              </div>
            ) : null}
          </ScrollBody>
        }
      />
      {session.settlementShown && session.completion ? (
        <div className={styles.overlay} data-testid="story-settlement-layer">
          <StorySettlementDialog
            story={story}
            completion={session.completion}
            questions={session.questions.length}
            onReturn={closePage}
            onReview={() => session.openReview()}
          />
        </div>
      ) : null}
    </div>
  );
}
