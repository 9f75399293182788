/** The phrase session page: one group of multiple-choice phrase questions, then its result. */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { playEffect } from '../../media/index.ts';
import { useLifecycleObserver, useNavigator } from '../../platform/toolkit/context.ts';
import { useListenable } from '../../platform/toolkit/useListenable.ts';
import { copyText, remoteCopyText } from '../../server/copy/index.ts';
import { rulesSubsection } from '../../server/rules/index.ts';
import { AppStore } from '../../store/index.ts';
import { GradientButton, useAnswerTapGuard } from '../../ui/index.ts';
import { PhraseCard, PhraseEmojiTile, PhrasePageFrame } from './PhrasePageKit.tsx';
import { buildHighlightSegments } from './phraseHighlight.ts';
import { type PlannedQuestion, phraseKindLabel, phraseLayoutNumber } from './phraseQuestions.ts';
import { PhraseSession, type PhraseSessionDeps, type PhraseSessionSetup } from './phraseSession.ts';
import styles from './phrases.module.css';
import { playPhraseVoices } from './phraseVoices.ts';

export interface PhraseSessionPageProps extends PhraseSessionSetup {
  readonly deps: Pick<PhraseSessionDeps, 'studyTimer' | 'enterPracticeGate'>;
}

export function phrasesTitle(): string {
  const t = rulesSubsection('phrases').title;
  return typeof t === 'string' && t !== '' ? t : '短语与搭配';
}

const LETTERS = 'ABCDEFGHIJ';

function PhraseQuestionText({ entry }: { entry: PlannedQuestion }) {
  const { phrase, question } = entry;
  const word = String(phrase.word ?? '');
  const shown = question.displayPrompt(word);
  const segments =
    question.kind === 'gap'
      ? [{ text: shown, highlighted: false }]
      : buildHighlightSegments(shown, word, question.fixedParts());
  return (
    <div
      data-testid="phrase-question"
      className={styles.questionText}
      style={{ fontSize: phraseLayoutNumber('questionFontSize') }}
    >
      {segments.map((s, i) =>
        s.highlighted ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: segments keep their reading order
          <span key={i} className={styles.mark}>
            {s.text}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: segments keep their reading order
          <span key={i}>{s.text}</span>
        ),
      )}
    </div>
  );
}

export function PhraseSessionPage(props: PhraseSessionPageProps) {
  const store = useListenable(AppStore.instance());
  const navigator = useNavigator();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const feedbackRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  // an option, "下一题" and the next question's options take one tap per double tap
  const answerTaps = useAnswerTapGuard();
  const [session] = useState(
    () =>
      new PhraseSession(props, {
        ...props.deps,
        store,
        random: Math.random,
        playEffect: (name) => playEffect(name),
        playVoices: playPhraseVoices,
        onChange: rebuild,
      }),
  );
  useLayoutEffect(() => {
    session.start();
    rebuild();
    return () => session.close();
  }, [session]);
  useLifecycleObserver((state) => session.lifecycle(state));
  const answeredAt = session.answered ? session.cursor : -1;
  useEffect(() => {
    if (answeredAt < 0) return;
    const frame = requestAnimationFrame(() => {
      if (session.cursor === answeredAt && session.answered) {
        feedbackRef.current?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [answeredAt, session]);

  // each new question starts at the top of the body, whatever the feedback scrolled to
  const cursor = session.cursor;
  useEffect(() => {
    if (cursor > 0) bodyRef.current?.scrollTo?.({ top: 0 });
  }, [cursor]);

  const tap = () => playEffect('tap');
  if (!session.isSameLearner()) {
    return (
      <PhrasePageFrame
        title={phrasesTitle()}
        emoji="🧩"
        body={
          <div className={styles.centerText}>
            {remoteCopyText('phrase_changed_account', '学习账号已切换，请返回后重新开始。')}
          </div>
        }
      />
    );
  }
  if (session.finished) {
    return (
      <PhrasePageFrame
        title={remoteCopyText('phrase_result_title', '这一组练完啦')}
        emoji="✨"
        elementKey="phrase-result"
        body={
          <div className={styles.result}>
            <PhraseEmojiTile glyph="✦" id="result" size={88} />
            <div className={styles.resultLine}>
              {props.correction
                ? remoteCopyText('phrase_correction_result', '又进步了一点')
                : remoteCopyText('phrase_result_encourage', '把短语用起来！')}
            </div>
            <div style={{ width: '100%' }}>
              <PhraseCard padding={18}>
                <div className={styles.resultCount} data-testid="phrase-result-correct">
                  {session.correct} / {session.plan.length}
                </div>
                <div className={styles.muted} style={{ textAlign: 'center' }}>
                  {remoteCopyText('phrase_first_correct', '首次作答正确')}
                </div>
                <div className={styles.divider} />
                <div style={{ textAlign: 'center', fontWeight: 800 }} data-testid="phrase-result-points">
                  {copyText('phrase_result_points', { points: session.points })}
                </div>
                <div className={styles.muted} style={{ textAlign: 'center', fontSize: 12, marginTop: 4 }}>
                  {remoteCopyText('phrase_pending_notice', '积分联网后自动核对')}
                </div>
              </PhraseCard>
            </div>
          </div>
        }
        bottomBar={
          <div className={styles.grow}>
            <GradientButton
              label={remoteCopyText('phrase_back', '返回短语')}
              elementKey="phrase-back-home"
              onTap={() => {
                tap();
                navigator.pop();
              }}
            />
          </div>
        }
      />
    );
  }
  const entry = session.current;
  if (!entry) return null;
  const q = entry.question;
  const padding = phraseLayoutNumber('cardPadding');
  const gap = phraseLayoutNumber('optionGap');
  const optionSize = phraseLayoutNumber('optionFontSize');
  const translation = session.answered ? q.revealedTranslation() : null;
  return (
    <PhrasePageFrame
      title={props.correction ? remoteCopyText('phrase_correction_title', '搭配订正') : phrasesTitle()}
      emoji="🧩"
      subtitle={phraseKindLabel(q.kind)}
      elementKey="phrase-session"
      bodyRef={bodyRef}
      body={
        <>
          <PhraseCard padding={padding}>
            <div className={styles.questionNumber} data-testid="phrase-question-number">
              {copyText('phrase_compact_progress', { index: session.cursor + 1, total: session.plan.length })}
            </div>
            <PhraseQuestionText entry={entry} />
          </PhraseCard>
          <div>
            {session.visibleOptions().map((i, position) => {
              const isRight = session.answered && i === q.answer;
              const isWrongPick = session.answered && i === session.chosen && !isRight;
              return (
                <button
                  key={i}
                  type="button"
                  data-testid={`phrase-option-${i}`}
                  data-state={isRight ? 'right' : isWrongPick ? 'wrong' : 'open'}
                  className={isRight ? styles.optionRight : isWrongPick ? styles.optionWrong : styles.option}
                  style={{ marginBottom: gap }}
                  disabled={session.answered}
                  onClick={(e) => {
                    if (answerTaps.take(e.timeStamp)) session.choose(i);
                  }}
                >
                  <span className={isRight ? styles.badgeRight : styles.badge}>
                    {isRight ? '✓' : isWrongPick ? '✕' : LETTERS[position]}
                  </span>
                  <span style={{ fontSize: optionSize, lineHeight: 1.4 }}>{q.optionText(i)}</span>
                </button>
              );
            })}
          </div>
          {session.answered ? (
            <PhraseCard padding={padding}>
              <div ref={feedbackRef}>
                <div
                  data-testid="phrase-feedback-title"
                  className={session.right ? styles.feedbackTitleRight : styles.feedbackTitleWrong}
                >
                  {session.right
                    ? remoteCopyText('phrase_correct', '答对了')
                    : remoteCopyText('phrase_feedback_title', '解析')}
                </div>
                {translation ? (
                  <div className={styles.feedbackLine} data-testid="phrase-revealed-translation">
                    {translation}
                  </div>
                ) : null}
                <div className={styles.feedbackLine} data-testid="phrase-explanation">
                  {q.explanation}
                </div>
                <div style={{ height: 1 }} data-testid="phrase-explanation-end" />
              </div>
            </PhraseCard>
          ) : null}
        </>
      }
      bottomBar={
        session.answered ? (
          <>
            {session.right && !session.paused ? (
              <button
                type="button"
                className={styles.iconButton}
                data-testid="phrase-pause"
                title={remoteCopyText('phrase_pause', '停一下，看解析')}
                aria-label={remoteCopyText('phrase_pause', '停一下，看解析')}
                onClick={() => {
                  tap();
                  session.pause();
                }}
              >
                ⏸
              </button>
            ) : null}
            <div className={styles.grow}>
              <GradientButton
                label={remoteCopyText('phrase_next', '下一题')}
                elementKey="phrase-next"
                onTap={(t) => {
                  if (!answerTaps.take(t.timeStamp)) return;
                  tap();
                  session.advance();
                }}
              />
            </div>
          </>
        ) : null
      }
    />
  );
}
