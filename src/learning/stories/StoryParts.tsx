/** The reading side of the story page: play rows, the story and material cards, target words and self tasks. */
import { type ReactNode, useState } from 'react';
import { copyText, remoteCopyText } from '../../server/copy/index.ts';
import type { StorySummary } from '../../server/http/index.ts';
import { EmojiBadge } from '../../ui/index.ts';
import styles from './stories.module.css';
import { highlightPieces, shownSeconds, storyTimeParts, wholeNumber } from './storyModel.ts';

type JsonMap = Readonly<Record<string, unknown>>;

/** A story text by key: "story_" and the key. */
export const storyText = (key: string, params?: Record<string, string | number>) =>
  copyText(`story_${key}`, params);

/**
 * Texts the compiled table lacks, for the cases the table's own texts would misstate: a source text
 * of any kind, a completion whose points did not arrive, a right answer outside the options. The
 * content document may still word them.
 */
export const storyFallbackText = {
  sourceContext: () => remoteCopyText('story_source_context', '查看阅读材料'),
  rewardUnknown: () =>
    remoteCopyText('story_reward_unknown_note', '暂未收到本次积分结果。\n积分以同步后的记录为准。'),
  answerUnknown: () => remoteCopyText('story_answer_unknown', '这道题的正确答案暂时无法显示'),
};

const storyTimeText = (seconds: number) => copyText('unit_flow_audio_time', storyTimeParts(seconds));

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The story or transcript text with the story's target words in bold. */
export function HighlightedText({ text, targetWords }: { text: string; targetWords: readonly string[] }) {
  return (
    <div className={styles.storyText}>
      {highlightPieces(text, targetWords).map((p, i) =>
        p.target ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces are positional
          <b key={i} className={styles.target}>
            {p.text}
          </b>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces are positional
          <span key={i}>{p.text}</span>
        ),
      )}
    </div>
  );
}

export interface PlayRowProps {
  target: JsonMap;
  elementKey: string;
  currentSha: string | null;
  playing: boolean;
  positionMs: number;
  busy: boolean;
  onTap: () => void;
}

/** One audio: play or pause, the bar and the position and length as minutes and seconds. */
export function StoryPlayRow({
  target,
  elementKey,
  currentSha,
  playing,
  positionMs,
  busy,
  onTap,
}: PlayRowProps) {
  const current = currentSha !== null && currentSha === target.audioSha256;
  const length = wholeNumber(target.durationSeconds);
  const shown = shownSeconds(current, positionMs, length);
  const pausing = current && playing;
  const label = pausing ? storyText('pause') : storyText('play');
  return (
    <div
      className={styles.playRow}
      data-playing={pausing ? 'true' : 'false'}
      data-testid={`${elementKey}-row`}
    >
      <button
        type="button"
        className={styles.playButton}
        data-testid={elementKey}
        title={label}
        aria-label={label}
        disabled={busy}
        onClick={onTap}
      >
        {pausing ? '❚❚' : '▶'}
      </button>
      <div className={styles.playTrack}>
        <div className={styles.bar}>
          <div className={styles.barFill} style={{ width: `${length < 1 ? 0 : (shown / length) * 100}%` }} />
        </div>
        <div className={styles.times}>
          <span data-testid={`${elementKey}-position`}>{storyTimeText(shown)}</span>
          <span>{storyTimeText(length)}</span>
        </div>
      </div>
    </div>
  );
}

export function TargetWordChips({
  words,
  busy,
  onTap,
}: {
  words: readonly string[];
  busy: boolean;
  onTap: (word: string) => void;
}) {
  return (
    <div className={styles.chips}>
      {words.map((w) => (
        <button
          key={w}
          type="button"
          className={styles.chip}
          disabled={busy}
          data-testid={`story-word-${w}`}
          onClick={() => onTap(w)}
        >
          {w}
        </button>
      ))}
    </div>
  );
}

export function ChineseToggle({ shown, onTap }: { shown: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.toggle}
      aria-pressed={shown}
      data-testid="story-chinese"
      onClick={onTap}
    >
      文 {storyText('chinese')}
    </button>
  );
}

export function Translation({ story }: { story: StorySummary }) {
  return (
    <div className={styles.translation} data-testid="story-translation">
      {str(story.translation) ?? ''}
    </div>
  );
}

export interface MaterialCardProps {
  story: StorySummary;
  material: JsonMap;
  single: boolean;
  translationShown: boolean;
  onToggleTranslation: () => void;
  transcriptShown: boolean;
  onToggleTranscript: () => void;
  playRow: ReactNode;
  highlighted: (text: string) => ReactNode;
}

export function StoryMaterialCard(p: MaterialCardProps) {
  const id = String(p.material.id ?? '');
  return (
    <div className={styles.card} data-testid={`material-${id}`}>
      {str(p.story.titleZh) ? <span className={styles.pillZh}>{str(p.story.titleZh)}</span> : null}
      <div className={styles.materialTitle}>{str(p.material.title) ?? ''}</div>
      <div className={styles.info}>
        {storyText('material_info', {
          words: wholeNumber(p.material.wordCount),
          seconds: wholeNumber(p.material.durationSeconds),
        })}
      </div>
      {p.playRow}
      <div className={styles.footRow}>
        <button
          type="button"
          className={styles.toggle}
          data-testid={`material-transcript-${id}`}
          onClick={p.onToggleTranscript}
        >
          {p.transcriptShown ? storyText('hide_transcript') : storyText('show_transcript')}
        </button>
        {p.single ? <ChineseToggle shown={p.translationShown} onTap={p.onToggleTranslation} /> : null}
      </div>
      {p.transcriptShown ? p.highlighted(str(p.material.text) ?? '') : null}
      {p.single && p.translationShown ? <Translation story={p.story} /> : null}
    </div>
  );
}

export function StoryCardHead({ story }: { story: StorySummary }) {
  return (
    <div className={styles.cardHead}>
      <EmojiBadge emoji="🎧" colors={['#B4ACFF', '#7C3AED']} size={42} />
      <div>
        <div className={styles.storyTitle}>{str(story.title) ?? ''}</div>
        <div className={styles.storyTitleZh}>{str(story.titleZh) ?? ''}</div>
      </div>
    </div>
  );
}

/** An answer box that grows with its text; what the child writes stays on this page only. */
function AnswerBox({ id, minRows }: { id: string; minRows: number }) {
  const [value, setValue] = useState('');
  const rows = Math.max(minRows, value.split('\n').length);
  return (
    <textarea
      className={styles.answerBox}
      data-testid={`self-response-${id}`}
      placeholder={storyText('response_hint')}
      rows={rows}
      value={value}
      onChange={(e) => {
        setValue(e.target.value);
        const el = e.target;
        el.style.height = 'auto';
        el.style.height = `${el.scrollHeight}px`;
      }}
    />
  );
}

/** A self-practice task: not scored, nothing sent. Its source text has a title that fits any source. */
export function SelfTaskCard({
  task,
  referenceShown,
  onToggleReference,
}: {
  task: JsonMap;
  referenceShown: boolean;
  onToggleReference: () => void;
}) {
  const id = String(task.id ?? '');
  const context = str(task.context);
  const hint = str(task.hint);
  const evidence = str(task.evidence);
  return (
    <div className={styles.card}>
      <div className={styles.prompt} data-testid={`self-task-${id}`}>
        {str(task.prompt) ?? ''}
      </div>
      {context !== null ? (
        <details className={styles.details}>
          <summary>{storyFallbackText.sourceContext()}</summary>
          <div className={styles.line}>{context}</div>
        </details>
      ) : null}
      {hint !== null ? <div className={styles.note}>{hint}</div> : null}
      {task.kind === 'oral' ? (
        <div className={styles.note}>{storyText('oral_practice')}</div>
      ) : (
        <AnswerBox id={id} minRows={task.kind === 'writing' ? 4 : 2} />
      )}
      <div>
        <button
          type="button"
          className={styles.toggle}
          data-testid={`self-reference-${id}`}
          onClick={onToggleReference}
        >
          {referenceShown ? storyText('hide_reference') : storyText('show_reference')}
        </button>
      </div>
      {referenceShown ? (
        <div className={styles.line}>
          <div className={styles.reference}>{str(task.reference) ?? ''}</div>
          {evidence !== null ? <div>{evidence}</div> : null}
          <div>{str(task.explanation) ?? ''}</div>
        </div>
      ) : null}
    </div>
  );
}
