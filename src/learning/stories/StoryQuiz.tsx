/** The quiz of the story page: one question at a time with the server's verdict, the completion card and the settlement. */
import { inBackground } from '../../platform/failures.ts';
import type {
  AnsweredEntry,
  StoryAnswerResult,
  StoryQuestion,
  StorySummary,
} from '../../server/http/index.ts';
import {
  AppDialog,
  DialogButton,
  DialogNote,
  DialogStatTiles,
  DialogValueList,
  DialogValueRow,
  GradientButton,
  useAnswerTapGuard,
} from '../../ui/index.ts';
import { storyFallbackText, storyText } from './StoryParts.tsx';
import styles from './stories.module.css';
import {
  accuracyPercent,
  optionLetter,
  rewardText,
  rightOption,
  settlementEmoji,
  settlementNote,
  wholeNumber,
} from './storyModel.ts';
import type { StorySession } from './storySession.ts';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

interface OptionTileProps {
  k: number;
  text: string;
  response: StoryAnswerResult | null;
  choice: number | null;
  analysis: boolean;
  busy: boolean;
  options: readonly string[];
  onTap: (k: number, at: number) => void;
}

function StoryOptionTile({ k, text, response, choice, analysis, busy, options, onTap }: OptionTileProps) {
  const right = response !== null && rightOption(response, options) === k;
  const wrong = response !== null && choice === k && !right;
  const pending = response === null && choice === k;
  const tappable = !analysis && !busy && response === null && (choice === null || choice === k);
  const look = right ? styles.optionRight : wrong ? styles.optionWrong : pending ? styles.optionPending : '';
  const mark = right ? '✅' : wrong ? '❌' : pending ? '◉' : '○';
  return (
    <button
      type="button"
      className={`${styles.option} ${look}`}
      data-testid={analysis ? undefined : `story-choice-${k}`}
      data-state={right ? 'right' : wrong ? 'wrong' : pending ? 'pending' : 'plain'}
      disabled={!tappable}
      onClick={(e) => onTap(k, e.timeStamp)}
    >
      <span className={styles.letter}>{optionLetter(k)}</span>
      <span className={styles.optionText}>{text}</span>
      <span className={styles.mark} aria-hidden="true">
        {mark}
      </span>
    </button>
  );
}

function segmentColour(d: number, i: number, answered: boolean): string {
  if (d < i || (d === i && answered)) return '#3DBE6B';
  if (d === i) return '#FF4785';
  return '#FFD6E4';
}

export interface QuestionViewProps {
  i: number;
  questions: readonly StoryQuestion[];
  response: StoryAnswerResult | null;
  choice: number | null;
  analysis: boolean;
  busy: boolean;
  showNext: boolean;
  /** The chosen option and the tap's own time, so a double tap answers once. */
  onChoose: (k: number, at: number) => void;
  onNext: (at: number) => void;
}

function StoryQuestionView(p: QuestionViewProps) {
  const q = p.questions[p.i];
  const r = p.response;
  const right = r ? rightOption(r, q.options) : null;
  return (
    <div className={styles.card} data-testid={p.analysis ? `story-analysis-${p.i}` : 'story-question'}>
      <div className={styles.quizHead}>
        <span className={styles.quizPill}>{p.analysis ? storyText('analysis') : storyText('challenge')}</span>
        <span className={styles.progress}>
          {storyText('question_progress', { n: p.i + 1, total: p.questions.length })}
        </span>
      </div>
      <div className={styles.segments}>
        {p.questions.map((_, d) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: one segment per question position
            key={d}
            className={styles.segment}
            style={{ background: segmentColour(d, p.i, r !== null) }}
          />
        ))}
      </div>
      <div className={styles.question}>{q.prompt}</div>
      <div className={styles.note}>{storyText('choose_hint')}</div>
      <div className={styles.options}>
        {q.options.map((text, k) => (
          <StoryOptionTile
            // biome-ignore lint/suspicious/noArrayIndexKey: options are positional
            key={k}
            k={k}
            text={text}
            response={r}
            choice={p.choice}
            analysis={p.analysis}
            busy={p.busy}
            options={q.options}
            onTap={p.onChoose}
          />
        ))}
      </div>
      {r ? (
        <div
          className={`${styles.feedback} ${r.correct === true ? styles.feedbackRight : styles.feedbackWrong}`}
          data-testid="story-feedback"
        >
          <div className={styles.verdict}>
            {r.correct === true
              ? storyText('correct_feedback')
              : right !== null
                ? storyText('correct_answer', { letter: optionLetter(right), answer: q.options[right] })
                : storyFallbackText.answerUnknown()}
          </div>
          {str(r.explanation) ? <div>{str(r.explanation)}</div> : null}
          {str(r.quote) ? <div className={styles.quote}>“{str(r.quote)}”</div> : null}
        </div>
      ) : null}
      {r && p.showNext ? (
        <GradientButton
          label={storyText('next')}
          elementKey="story-next"
          onTap={(tap) => p.onNext(tap.timeStamp)}
        />
      ) : null}
    </div>
  );
}

/** The points of the completion as the page shows them. */
function settlementNoteText(c: StoryAnswerResult): string {
  const note = settlementNote(c);
  if (note.key === 'breakdown')
    return storyText('breakdown', { n: note.n, correct: note.correct, bonus: note.bonus });
  if (note.key === 'reward_unknown') return storyFallbackText.rewardUnknown();
  return storyText(note.key);
}

function StoryCompletionCard({ session, onReturn }: { session: StorySession; onReturn: () => void }) {
  const c = session.completion;
  return (
    <div className={styles.card} data-testid="story-completion">
      <div className={styles.doneTitle}>
        <span aria-hidden="true">✅</span>
        {c ? storyText('completed_title') : storyText('previously_done')}
      </div>
      {c ? (
        <div className={styles.doneBox}>
          <div>
            <div className={styles.doneValue} data-testid="story-done-correct">
              {wholeNumber(c.correctCount)} / {session.questions.length}
            </div>
            <div className={styles.doneLabel}>{storyText('correct_count')}</div>
          </div>
          <div>
            <div className={styles.doneValue} data-testid="story-done-reward">
              {rewardText(c)}
            </div>
            <div className={styles.doneLabel}>{storyText('reward_label')}</div>
          </div>
        </div>
      ) : null}
      <GradientButton label={storyText('return_unit')} elementKey="story-return" onTap={onReturn} />
      {c ? (
        <button
          type="button"
          className={styles.outlineButton}
          data-testid="story-review"
          onClick={() => session.openReview()}
        >
          {storyText('review')}
        </button>
      ) : null}
      <button
        type="button"
        className={styles.textButton}
        data-testid="story-practice-again"
        disabled={session.busy}
        onClick={() => inBackground('故事 答题开始失败', session.startQuiz())}
      >
        {storyText('practice_again')}
      </button>
    </div>
  );
}

export function StoryQuizSection({ session, onReturn }: { session: StorySession; onReturn: () => void }) {
  // "下一题" and the next question's options take one tap per double tap between them
  const answerTaps = useAnswerTapGuard();
  const view = session.quizView;
  if (view === 'review') {
    return (
      <>
        <GradientButton
          label={storyText('back_completed')}
          elementKey="story-back-completed"
          onTap={() => session.closeReview()}
        />
        {session.questions.map((_, i) => {
          const a: AnsweredEntry | undefined = session.answers.get(i);
          return (
            <StoryQuestionView
              // biome-ignore lint/suspicious/noArrayIndexKey: one view per question position
              key={i}
              i={i}
              questions={session.questions}
              response={a?.response ?? null}
              choice={a?.choice ?? null}
              analysis
              busy={session.busy}
              showNext={false}
              onChoose={() => {}}
              onNext={() => {}}
            />
          );
        })}
      </>
    );
  }
  if (view === 'start') {
    return (
      <GradientButton
        label={storyText('start_quiz')}
        elementKey="story-start-quiz"
        onTap={session.busy ? null : () => inBackground('故事 答题开始失败', session.startQuiz())}
      />
    );
  }
  if (view === 'question') {
    return (
      <StoryQuestionView
        i={session.index}
        questions={session.questions}
        response={session.response}
        choice={session.choice}
        analysis={false}
        busy={session.busy}
        showNext={session.completion === null}
        onChoose={(k, at) => {
          if (answerTaps.take(at)) inBackground('故事 提交失败', session.submitChoice(k));
        }}
        onNext={(at) => {
          if (answerTaps.take(at)) session.next();
        }}
      />
    );
  }
  return <StoryCompletionCard session={session} onReturn={onReturn} />;
}

/** The settlement over the page: right answers, accuracy, the server's points and why. */
export function StorySettlementDialog({
  story,
  completion,
  questions,
  onReturn,
  onReview,
}: {
  story: StorySummary;
  completion: StoryAnswerResult;
  questions: number;
  onReturn: () => void;
  onReview: () => void;
}) {
  const correct = wholeNumber(completion.correctCount);
  return (
    <AppDialog
      dialogId="story-settlement"
      emoji="🏆"
      tone="gold"
      headerTag={storyText('settlement_tag')}
      title={storyText('settlement_title')}
      subtitle={`${str(story.title)} · ${str(story.titleZh)}`}
      body={
        <div>
          <DialogStatTiles
            icons={['✅', '🎯']}
            stats={[
              [`${correct} / ${questions}`, storyText('correct_count')],
              [`${accuracyPercent(correct, questions)}%`, storyText('accuracy')],
            ]}
          />
          <DialogValueList
            rows={[
              <DialogValueRow
                key="reward"
                rowId="story-settlement-reward"
                label={`⭐ ${storyText('reward_unit')}`}
                value={rewardText(completion)}
              />,
            ]}
          />
          <DialogNote text={settlementNoteText(completion)} emoji={settlementEmoji(completion)} />
          <div className={styles.settlementDone}>{storyText('completed_title')}</div>
        </div>
      }
      actions={[
        <DialogButton
          key="return"
          buttonId="story-settlement-return"
          label={storyText('return_unit')}
          kind="primary"
          tone="pink"
          onPressed={onReturn}
        />,
        <DialogButton
          key="review"
          buttonId="story-settlement-review"
          label={storyText('review')}
          kind="text"
          onPressed={onReview}
        />,
      ]}
    />
  );
}
