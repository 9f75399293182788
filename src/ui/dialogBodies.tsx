import { cx } from './cards.tsx';
import { withAlphaByte } from './colors.ts';
import styles from './dialogBodies.module.css';
import { meaningLines, parseMeaningLine, splitPercentText, updateNoteEmoji } from './dialogBodiesLogic.ts';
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
    <div style={{ display: 'flex', gap: 8, margin: `${c ? 8 : 14}px 0 ${c ? 2 : 4}px` }}>
      {stats.map(([value, label], i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: tiles are positional
          key={i}
          data-testid={`dialog_stat_${i}`}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            background: p.tint,
            borderRadius: 16,
            padding: `${c ? 7 : 10}px 4px ${c ? 6 : 9}px`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          {icons && i < icons.length && icons[i] ? (
            <span data-role="icon" className={kit.emoji} style={{ fontSize: c ? 16 : 20, lineHeight: 1.2 }}>
              {icons[i]}
            </span>
          ) : null}
          <span style={{ color: '#2B2B3A', fontSize: c ? 16 : 19, fontWeight: 900, lineHeight: 1.3 }}>
            {value}
          </span>
          <span style={{ color: '#8A8A9A', fontSize: c ? 11 : 12 }}>{label}</span>
        </div>
      ))}
    </div>
  );
}

export function DialogScoreLine({ score, caption }: { score: string; caption: string }) {
  const p = useDialogPalette();
  const c = useIsDialogCompact();
  const small = c ? 12.5 : 13;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        data-testid="dialog_score"
        style={{ color: p.ink, fontSize: c ? 38 : 52, fontWeight: 900, letterSpacing: -1, lineHeight: 1.05 }}
      >
        {score}
      </div>
      <div style={{ marginTop: 4, display: 'flex', alignItems: 'center', gap: 4 }}>
        <span className={kit.emoji} style={{ fontSize: small }}>
          ⭐
        </span>
        <span style={{ color: '#8A8A9A', fontSize: small }}>{caption}</span>
      </div>
    </div>
  );
}

export function WordMeaningDialogBody({ word, meaning }: { word: string; meaning: string }) {
  const p = useDialogPalette();
  const c = useIsDialogCompact();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <div
        data-testid="word_meaning_word"
        style={{
          color: '#2B2B3A',
          fontSize: c ? 26 : 32,
          fontWeight: 900,
          letterSpacing: 0.5,
          lineHeight: 1.2,
          textAlign: 'center',
        }}
      >
        {word}
      </div>
      <div style={{ height: c ? 8 : 12 }} />
      <div
        style={{
          width: '100%',
          boxSizing: 'border-box',
          background: p.tint,
          borderRadius: 16,
          padding: `${c ? 9 : 12}px 14px`,
          textAlign: 'left',
        }}
      >
        {meaningLines(meaning).map((line, i) => {
          const parsed = parseMeaningLine(line);
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: lines are positional
              key={i}
              data-testid="word_meaning_line"
              style={{ color: '#3A3A4A', fontSize: c ? 14.5 : 15.5, lineHeight: 1.7 }}
            >
              {parsed.pill ? (
                <span
                  data-testid="word_meaning_pos"
                  style={{
                    display: 'inline-block',
                    verticalAlign: 'middle',
                    color: '#FFFFFF',
                    fontSize: 12,
                    fontWeight: 900,
                    lineHeight: 1.4,
                    background: p.gradientEnd,
                    borderRadius: 7,
                    padding: '1px 7px',
                    marginRight: 6,
                  }}
                >
                  {parsed.pill}
                </span>
              ) : null}
              <span style={{ verticalAlign: 'middle' }}>{parsed.text}</span>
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
    <div style={{ padding: `${c ? 6 : 10}px 0 ${c ? 2 : 4}px`, width: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'baseline' }}>
        <span
          data-testid="download_percent"
          style={{ color: p.ink, fontSize: big, fontWeight: 900, letterSpacing: -1, lineHeight: 1.1 }}
        >
          {number}
          {percent ? <span style={{ fontSize: big * 0.55 }}>%</span> : null}
        </span>
        {detail ? (
          <span
            data-testid="download_detail"
            style={{ flex: 1, minWidth: 0, textAlign: 'right', color: '#8A8A9A', fontSize: c ? 12 : 13 }}
          >
            {detail}
          </span>
        ) : null}
      </div>
      <div style={{ height: c ? 6 : 10 }} />
      <div
        data-testid="download_bar"
        data-determinate={determinate ? 'true' : 'false'}
        style={{
          position: 'relative',
          height: barHeight,
          borderRadius: barHeight,
          background: p.tintStrong,
          overflow: 'hidden',
        }}
      >
        {determinate ? (
          <div
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              bottom: 0,
              width: `${fraction * 100}%`,
              borderRadius: barHeight,
              overflow: 'hidden',
              background: p.gradientEnd,
              pointerEvents: 'none',
            }}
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
      <div style={{ background: p.tint, borderRadius: 14, padding: 4, display: 'flex' }}>
        {options.map((o, i) => {
          const on = o === selected;
          return (
            <button
              type="button"
              // biome-ignore lint/suspicious/noArrayIndexKey: options are positional
              key={i}
              data-testid={`${keyPrefix}_${i}`}
              aria-pressed={on}
              className={cx(kit.button, kit.tappable)}
              onClick={() => onSelect(o)}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                borderRadius: 11,
                background: on ? '#FFFFFF' : 'transparent',
                boxShadow: on ? `0 2px 6px ${withAlphaByte('#000000', 20)}` : undefined,
                color: on ? p.ink : '#8A8A9A',
                fontSize: c ? 13.5 : 14.5,
                fontWeight: 800,
                textAlign: 'center',
                padding: `${c ? 6 : 8}px 2px`,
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
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {options.map((o, i) => {
        const on = o === selected;
        return (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: options are positional
            key={i}
            data-testid={`${keyPrefix}_${i}`}
            aria-pressed={on}
            className={cx(kit.button, kit.tappable)}
            onClick={() => onSelect(o)}
            style={{
              width: 'calc((100% - 16px) / 3)',
              borderRadius: 13,
              background: on ? p.tint : '#FFFFFF',
              border: `2px solid ${on ? p.gradientEnd : p.tintStrong}`,
              color: on ? p.ink : '#5A5A6A',
              fontSize: c ? 13 : 14,
              fontWeight: 800,
              textAlign: 'center',
              padding: `${c ? 7 : 9}px 2px`,
            }}
          >
            {o}
          </button>
        );
      })}
    </div>
  );
}

export function PartnerSkillDialogBody({ skillTitle, skillText }: { skillTitle: string; skillText: string }) {
  return <DialogPointList points={[DialogPoint.icon('⚡', skillText, undefined, skillTitle)]} />;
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
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: p.tint,
        borderRadius: 16,
        padding: `${c ? 7 : 10}px 12px`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <DialogIconTile size={c ? 32 : 38} emoji={emoji} />
      <div style={{ width: 10, flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: '#2B2B3A', fontSize: c ? 14 : 15, fontWeight: 800 }}>{title}</div>
        {subtitle ? <div style={{ color: '#8A8A9A', fontSize: 12 }}>{subtitle}</div> : null}
      </div>
      {trailing ? (
        <>
          <div style={{ width: 8, flexShrink: 0 }} />
          <div style={{ color: p.ink, fontSize: 14, fontWeight: 800, flexShrink: 0 }}>{trailing}</div>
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
      style={{
        flex: '1 1 0',
        minWidth: 0,
        borderRadius: 16,
        padding: `${c ? 7 : 10}px 6px`,
        background: target ? p.tint : '#F6F5FA',
        border: target ? `2px solid ${p.tintStrong}` : undefined,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <span className={kit.emoji} style={{ fontSize: c ? 20 : 26, lineHeight: 1.2 }}>
        {emoji}
      </span>
      <span style={{ fontSize: c ? 13.5 : 14.5, fontWeight: 900, color: target ? p.ink : '#2B2B3A' }}>
        {label}
      </span>
      {note ? <span style={{ color: '#9A9AAA', fontSize: 11.5 }}>{note}</span> : null}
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
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <BookCard emoji={currentEmoji} label={currentLabel} note={currentNote} target={false} />
      <div style={{ margin: '0 8px', flexShrink: 0 }}>
        <ForwardArrowIcon size={22} color={p.ink} />
      </div>
      <BookCard emoji={targetEmoji} label={targetLabel} note={targetNote} target />
    </div>
  );
}
