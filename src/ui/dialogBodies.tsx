import { cx } from './cards.tsx';
import styles from './dialogBodies.module.css';
import { meaningLines, parseMeaningLine, splitPercentText, updateNoteEmoji } from './dialogBodiesLogic.ts';
import { dialogInkText } from './dialogPalette.ts';
import { DialogIconTile, DialogPoint, DialogPointList } from './dialogParts.tsx';
import { useDialogPalette, useIsDialogCompact } from './dialogScope.tsx';
import { ForwardArrowIcon } from './icons.tsx';
import kit from './kit.module.css';
import { PaintedCanvas } from './PaintedCanvas.tsx';
import { paintStripedProgress } from './painters/decorative.ts';

export interface DialogStatTilesProps {
  stats: readonly (readonly [value: string, label: string])[];
  icons?: readonly string[];
}

export function DialogStatTiles({ stats, icons }: DialogStatTilesProps) {
  const p = useDialogPalette();
  const c = useIsDialogCompact();
  return (
    <div className={styles.statRow} style={{ margin: `${c ? 8 : 14}px 0 ${c ? 2 : 4}px` }}>
      {stats.map(([value, label], i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: tiles are positional
          key={i}
          data-testid={`dialog_stat_${i}`}
          className={styles.statTile}
          style={{ background: p.tint, paddingTop: c ? 7 : 10, paddingBottom: c ? 6 : 9 }}
        >
          {icons && i < icons.length && icons[i] ? (
            <span data-role="icon" className={kit.emoji} style={{ fontSize: c ? 16 : 20, lineHeight: 1.2 }}>
              {icons[i]}
            </span>
          ) : null}
          <span className={styles.statValue} style={{ fontSize: c ? 16 : 19 }}>
            {value}
          </span>
          <span className={styles.statLabel} style={{ fontSize: c ? 11 : 12 }}>
            {label}
          </span>
        </div>
      ))}
    </div>
  );
}

export function WordMeaningDialogBody({ word, meaning }: { word: string; meaning: string }) {
  const p = useDialogPalette();
  const c = useIsDialogCompact();
  return (
    <div className={styles.wordColumn}>
      <div data-testid="word_meaning_word" className={styles.word} style={{ fontSize: c ? 26 : 32 }}>
        {word}
      </div>
      <div style={{ height: c ? 8 : 12 }} />
      <div
        className={styles.meaningCard}
        style={{ background: p.tint, paddingTop: c ? 9 : 12, paddingBottom: c ? 9 : 12 }}
      >
        {meaningLines(meaning).map((line, i) => {
          const parsed = parseMeaningLine(line);
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: lines are positional
              key={i}
              data-testid="word_meaning_line"
              className={styles.meaningLine}
              style={{ fontSize: c ? 14.5 : 15.5 }}
            >
              {parsed.pill ? (
                <span
                  data-testid="word_meaning_pos"
                  className={styles.pos}
                  style={{ background: p.gradientEnd }}
                >
                  {parsed.pill}
                </span>
              ) : null}
              <span className={styles.middle}>{parsed.text}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

export function UpdateNotesDialogBody({ notes }: { notes: readonly string[] }) {
  return <DialogPointList points={notes.map((n) => DialogPoint.icon(updateNoteEmoji(n), n))} />;
}

export interface DownloadProgressDialogBodyProps {
  percentText: string;
  progress?: number | null;
  detail?: string | null;
}

export function DownloadProgressDialogBody({
  percentText,
  progress,
  detail,
}: DownloadProgressDialogBodyProps) {
  const p = useDialogPalette();
  const c = useIsDialogCompact();
  const big = c ? 30 : 40;
  const { number, percent } = splitPercentText(percentText);
  const determinate = typeof progress === 'number' && !Number.isNaN(progress);
  const fraction = determinate ? Math.min(1, Math.max(0, progress)) : 0;
  const barHeight = c ? 12 : 16;
  return (
    <div className={styles.full} style={{ padding: `${c ? 6 : 10}px 0 ${c ? 2 : 4}px` }}>
      <div className={styles.percentLine}>
        <span
          data-testid="download_percent"
          className={styles.percent}
          style={{ color: dialogInkText(p), fontSize: big }}
        >
          {number}
          {percent ? <span style={{ fontSize: big * 0.55 }}>%</span> : null}
        </span>
        {detail ? (
          <span data-testid="download_detail" className={styles.detail} style={{ fontSize: c ? 12 : 13 }}>
            {detail}
          </span>
        ) : null}
      </div>
      <div style={{ height: c ? 6 : 10 }} />
      <div
        data-testid="download_bar"
        data-determinate={determinate ? 'true' : 'false'}
        className={styles.bar}
        style={{ height: barHeight, borderRadius: barHeight, background: p.tintStrong }}
      >
        {determinate ? (
          <div
            className={styles.barFill}
            style={{ width: `${fraction * 100}%`, borderRadius: barHeight, background: p.gradientEnd }}
          >
            {fraction > 0 ? (
              <PaintedCanvas
                painter={paintStripedProgress}
                params={{ palette: p }}
                testId="download_stripes"
              />
            ) : null}
          </div>
        ) : (
          <div
            className={styles.indeterminate}
            style={{ background: p.gradientEnd, borderRadius: barHeight }}
          />
        )}
      </div>
    </div>
  );
}

export interface EndlessDialogBodyProps {
  options: readonly string[];
  selected: string | null;
  onSelect: (option: string) => void;
  segmented: boolean;
  /** Element keys of the options are this prefix, an underscore and the index. */
  keyPrefix?: string;
}

export function EndlessDialogBody({
  options,
  selected,
  onSelect,
  segmented,
  keyPrefix = 'endless_option',
}: EndlessDialogBodyProps) {
  const p = useDialogPalette();
  const c = useIsDialogCompact();
  if (segmented) {
    return (
      <div className={styles.segmented} style={{ background: p.tint }}>
        {options.map((o, i) => {
          const on = o === selected;
          return (
            <button
              type="button"
              // biome-ignore lint/suspicious/noArrayIndexKey: options are positional
              key={i}
              data-testid={`${keyPrefix}_${i}`}
              aria-pressed={on}
              className={cx(kit.button, kit.tappable, styles.segmentOption, on && styles.segmentOn)}
              onClick={() => onSelect(o)}
              style={{
                color: on ? dialogInkText(p) : undefined,
                fontSize: c ? 13.5 : 14.5,
                paddingTop: c ? 6 : 8,
                paddingBottom: c ? 6 : 8,
              }}
            >
              {o}
            </button>
          );
        })}
      </div>
    );
  }
  return (
    <div className={styles.grid}>
      {options.map((o, i) => {
        const on = o === selected;
        return (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: options are positional
            key={i}
            data-testid={`${keyPrefix}_${i}`}
            aria-pressed={on}
            className={cx(kit.button, kit.tappable, styles.gridOption)}
            onClick={() => onSelect(o)}
            style={{
              background: on ? p.tint : undefined,
              border: `2px solid ${on ? p.gradientEnd : p.tintStrong}`,
              color: on ? dialogInkText(p) : undefined,
              fontSize: c ? 13 : 14,
              paddingTop: c ? 7 : 9,
              paddingBottom: c ? 7 : 9,
            }}
          >
            {o}
          </button>
        );
      })}
    </div>
  );
}

export interface DialogResourceRowProps {
  emoji: string;
  title: string;
  subtitle?: string | null;
  trailing?: string | null;
  rowId?: string;
}

export function DialogResourceRow({ emoji, title, subtitle, trailing, rowId }: DialogResourceRowProps) {
  const p = useDialogPalette();
  const c = useIsDialogCompact();
  return (
    <div
      data-testid={rowId}
      className={styles.resourceRow}
      style={{ background: p.tint, paddingTop: c ? 7 : 10, paddingBottom: c ? 7 : 10 }}
    >
      <DialogIconTile size={c ? 32 : 38} emoji={emoji} />
      <div className={styles.gap10} />
      <div className={styles.resourceText}>
        <div className={styles.resourceTitle} style={{ fontSize: c ? 14 : 15 }}>
          {title}
        </div>
        {subtitle ? <div className={styles.resourceSubtitle}>{subtitle}</div> : null}
      </div>
      {trailing ? (
        <>
          <div className={styles.gap8} />
          <div className={styles.resourceTrailing} style={{ color: dialogInkText(p) }}>
            {trailing}
          </div>
        </>
      ) : null}
    </div>
  );
}

export interface TextbookSwitchDialogBodyProps {
  currentLabel: string;
  targetLabel: string;
  currentNote?: string | null;
  targetNote?: string | null;
  currentEmoji?: string;
  targetEmoji?: string;
}

function BookCard({
  emoji,
  label,
  note,
  target,
}: {
  emoji: string;
  label: string;
  note?: string | null;
  target: boolean;
}) {
  const p = useDialogPalette();
  const c = useIsDialogCompact();
  return (
    <div
      data-testid={target ? 'textbook_switch_target' : 'textbook_switch_current'}
      className={styles.bookCard}
      style={{
        paddingTop: c ? 7 : 10,
        paddingBottom: c ? 7 : 10,
        background: target ? p.tint : undefined,
        border: target ? `2px solid ${p.tintStrong}` : undefined,
      }}
    >
      <span className={kit.emoji} style={{ fontSize: c ? 20 : 26, lineHeight: 1.2 }}>
        {emoji}
      </span>
      <span
        className={styles.bookLabel}
        style={{ fontSize: c ? 13.5 : 14.5, color: target ? dialogInkText(p) : undefined }}
      >
        {label}
      </span>
      {note ? <span className={styles.bookNote}>{note}</span> : null}
    </div>
  );
}

export function TextbookSwitchDialogBody({
  currentLabel,
  targetLabel,
  currentNote,
  targetNote,
  currentEmoji = '📕',
  targetEmoji = '📗',
}: TextbookSwitchDialogBodyProps) {
  const p = useDialogPalette();
  return (
    <div className={styles.switchRow}>
      <BookCard emoji={currentEmoji} label={currentLabel} note={currentNote} target={false} />
      <div className={styles.arrow}>
        <ForwardArrowIcon size={22} color={p.ink} />
      </div>
      <BookCard emoji={targetEmoji} label={targetLabel} note={targetNote} target />
    </div>
  );
}
