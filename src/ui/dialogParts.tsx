import type { CSSProperties, ReactNode } from 'react';
import { cx } from './cards.tsx';
import { withAlpha, withAlphaByte } from './colors.ts';
import { type DialogPalette, type DialogTone, paletteFor } from './dialogPalette.ts';
import {
  useDialogPalette,
  useDialogShrinkLevel,
  useIsDialogCompact,
  useIsDialogTight,
} from './dialogScope.tsx';
import { highlightSpans } from './highlightSpans.ts';
import { CheckIcon, CrossIcon } from './icons.tsx';
import kit from './kit.module.css';
import { PaintedCanvas } from './PaintedCanvas.tsx';
import { paintDashedDivider, paintHeaderBubbles, paintHeaderConfetti } from './painters/decorative.ts';
import { ScaleDownText } from './ScaleDownText.tsx';

const byLevel = <T,>(level: number, values: readonly [T, T, T]): T => values[Math.min(level, 2)];

export interface DialogHeaderCardProps {
  height: number;
  palette: DialogPalette;
  compact: boolean;
  headerImage?: ReactNode;
  headerCenter?: ReactNode;
  headerTag?: string | null;
  celebrate?: boolean;
}

/** The coloured header of a dialog: gradient, painted bubbles (and confetti), or a picture. */
export function DialogHeaderCard({
  height,
  palette,
  compact,
  headerImage,
  headerCenter,
  headerTag,
  celebrate = false,
}: DialogHeaderCardProps) {
  return (
    <div
      data-testid="dialog_header_card"
      style={{
        position: 'relative',
        height,
        borderRadius: '28px 28px 0 0',
        overflow: 'hidden',
        background: `linear-gradient(to bottom right, ${palette.gradientStart}, ${palette.gradientEnd})`,
        flexShrink: 0,
      }}
    >
      {headerImage ? (
        <>
          <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>{headerImage}</div>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: `linear-gradient(to bottom, rgba(0,0,0,0) 0%, rgba(0,0,0,0) 40%, ${withAlphaByte('#000000', 71)} 100%)`,
            }}
          />
        </>
      ) : (
        <div style={{ position: 'absolute', inset: 0 }}>
          <PaintedCanvas painter={paintHeaderBubbles} params={null} testId="dialog_header_bubbles" />
          {celebrate ? (
            <div style={{ position: 'absolute', inset: 0 }}>
              <PaintedCanvas painter={paintHeaderConfetti} params={null} testId="dialog_header_confetti" />
            </div>
          ) : null}
        </div>
      )}
      {headerCenter ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            top: compact ? 4 : 6,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {headerCenter}
        </div>
      ) : null}
      {headerTag && !compact ? (
        <div
          data-testid="dialog_header_tag"
          style={{
            position: 'absolute',
            left: 14,
            top: 12,
            background: withAlphaByte('#FFFFFF', 235),
            borderRadius: 999,
            boxShadow: `0 2px 6px ${withAlphaByte('#000000', 20)}`,
            padding: '4px 10px',
            color: palette.ink,
            fontSize: 12,
            fontWeight: 800,
            letterSpacing: 0.5,
            lineHeight: 1.3,
          }}
        >
          {headerTag}
        </div>
      ) : null}
    </div>
  );
}

export type DialogButtonKind =
  'primary' | 'secondary' | 'danger' | 'dangerOutline' | 'text' | 'success' | 'neutral';

export const DIALOG_BUTTON_KINDS: readonly DialogButtonKind[] = [
  'primary',
  'secondary',
  'danger',
  'dangerOutline',
  'text',
  'success',
  'neutral',
];

export function isFilledKind(kind: DialogButtonKind): boolean {
  return kind === 'primary' || kind === 'danger' || kind === 'success';
}

/** The palette a button of this kind draws with inside a dialog of `dialogTone`. */
export function buttonPaletteOf(
  kind: DialogButtonKind,
  tone: DialogTone | null | undefined,
  dialog: DialogPalette,
): DialogPalette {
  if (kind === 'danger' || kind === 'dangerOutline') return paletteFor('red');
  if (kind === 'success') return paletteFor('green');
  return tone ? paletteFor(tone) : dialog;
}

export interface DialogButtonProps {
  buttonId?: string;
  label: string;
  kind: DialogButtonKind;
  onPressed?: (() => void) | null;
  tone?: DialogTone | null;
  fitLabel?: boolean;
}

/** A full-width dialog button in one of seven looks; without an action it is disabled. */
export function DialogButton({
  buttonId,
  label,
  kind,
  onPressed,
  tone,
  fitLabel = false,
}: DialogButtonProps) {
  const dialogPalette = useDialogPalette();
  const level = useDialogShrinkLevel();
  const p = buttonPaletteOf(kind, tone, dialogPalette);
  const enabled = !!onPressed;
  const filled = isFilledKind(kind);

  let background = 'transparent';
  let border: string | undefined;
  let boxShadow: string | undefined;
  if (!enabled) background = '#EEEAF3';
  else if (filled) {
    background = `linear-gradient(to bottom, ${p.gradientStart}, ${p.gradientEnd})`;
    boxShadow = `0 4px 0 ${p.edge}, 0 8px 16px ${withAlphaByte('#000000', 31)}`;
  } else if (kind === 'secondary') background = p.tint;
  else if (kind === 'dangerOutline') {
    background = '#FFFFFF';
    border = '2px solid #FFD0D6';
  } else if (kind === 'neutral') background = '#F3F2F7';

  let padX = 18;
  let padY = byLevel(level, [12, 10, 8]);
  let caption: CSSProperties;
  if (filled) {
    padX = 20;
    padY = byLevel(level, [14, 11, 9]);
    caption = {
      color: '#FFFFFF',
      letterSpacing: 1,
      textShadow: `0 1px 0 ${withAlpha(p.edge, 0.35)}`,
      fontSize: byLevel(level, [17, 16, 15]),
      fontWeight: 900,
    };
  } else if (kind === 'text') {
    padX = 20;
    padY = byLevel(level, [7, 5, 4]);
    caption = {
      color: '#9A9AAA',
      letterSpacing: 0.5,
      fontSize: byLevel(level, [15, 14, 13.5]),
      fontWeight: 700,
    };
  } else {
    const color = kind === 'secondary' ? p.ink : kind === 'dangerOutline' ? paletteFor('red').ink : '#6A6A7A';
    caption = { color, fontSize: byLevel(level, [16, 15, 14.5]), fontWeight: 800 };
  }
  if (!enabled) caption = { ...caption, color: '#A39DB0', fontWeight: 800, textShadow: 'none' };

  return (
    <div style={{ paddingBottom: filled ? 4 : 0, width: '100%' }}>
      <button
        type="button"
        data-testid={buttonId}
        data-kind={kind}
        disabled={!enabled}
        className={cx(kit.button, enabled && kit.tappable)}
        onClick={onPressed ?? undefined}
        style={{
          position: 'relative',
          width: '100%',
          borderRadius: 26,
          background,
          border,
          boxShadow,
          padding: `${padY}px ${padX}px`,
          textAlign: 'center',
          lineHeight: 1.25,
          cursor: enabled ? 'pointer' : 'default',
          ...caption,
        }}
      >
        {enabled && filled ? (
          <span
            data-testid={buttonId ? `${buttonId}_gloss` : undefined}
            style={{
              position: 'absolute',
              left: 18,
              right: 18,
              top: 5,
              height: level >= 2 ? 10 : 13,
              borderRadius: 10,
              background: withAlphaByte('#FFFFFF', 64),
              pointerEvents: 'none',
            }}
          />
        ) : null}
        <span style={{ position: 'relative', display: 'block' }}>
          {fitLabel ? <ScaleDownText>{label}</ScaleDownText> : label}
        </span>
      </button>
    </div>
  );
}

/** Two actions side by side, each half the width, 10 apart. */
export function DialogButtonPair({ actions }: { actions: readonly [ReactNode, ReactNode] }) {
  return (
    <div data-testid="dialog_button_pair" style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>{actions[0]}</div>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>{actions[1]}</div>
    </div>
  );
}

/** A dashed line: dashes 5 long and 1.5 thick, 4 apart. */
export function DialogDashedDivider({ color }: { color: string }) {
  return (
    <div style={{ height: 1.5, width: '100%' }}>
      <PaintedCanvas painter={paintDashedDivider} params={{ color }} />
    </div>
  );
}

/** A box of rows in the tint colour with dashed lines between them. */
export function DialogValueList({ rows }: { rows: readonly ReactNode[] }) {
  const p = useDialogPalette();
  const compact = useIsDialogCompact();
  const pad = compact ? 7 : 10;
  return (
    <div
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: p.tint,
        borderRadius: 18,
        padding: `${compact ? 2 : 4}px 14px`,
      }}
    >
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
        <div key={i}>
          {i > 0 ? <DialogDashedDivider color={p.tintStrong} /> : null}
          <div style={{ padding: `${pad}px 0` }}>{row}</div>
        </div>
      ))}
    </div>
  );
}

/** The colour a value row shows its value in. */
export function valueRowColor(valueColour: string | null | undefined, palette: DialogPalette): string {
  if (!valueColour) return '#2B2B3A';
  if (valueColour.toUpperCase() === '#FF4785') return palette.ink;
  return valueColour;
}

export interface DialogValueRowProps {
  label: string;
  value: string;
  valueColour?: string | null;
  rowId?: string;
}

export function DialogValueRow({ label, value, valueColour, rowId }: DialogValueRowProps) {
  const p = useDialogPalette();
  const compact = useIsDialogCompact();
  return (
    <div data-testid={rowId} style={{ display: 'flex', alignItems: 'baseline', gap: 10 }}>
      <span style={{ color: '#7A7A8A', fontSize: compact ? 13.5 : 14.5, flexShrink: 0 }}>{label}</span>
      <span
        data-role="value"
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          fontWeight: 800,
          fontSize: compact ? 14.5 : 15.5,
          color: valueRowColor(valueColour, p),
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </span>
    </div>
  );
}

export interface DialogIconTileProps {
  size: number;
  emoji?: string | null;
  icon?: ((size: number, color: string) => ReactNode) | null;
  iconColour?: string;
}

/** A white rounded square with an icon or an emoji ("💡" when neither is given). */
export function DialogIconTile({ size, emoji, icon, iconColour = '#2B2B3A' }: DialogIconTileProps) {
  return (
    <div
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        background: '#FFFFFF',
        borderRadius: size * 0.32,
        boxShadow: `0 2px 6px ${withAlphaByte('#000000', 13)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon ? (
        icon(size * 0.62, iconColour)
      ) : (
        <span className={kit.emoji} style={{ fontSize: size * 0.54, lineHeight: 1.15 }}>
          {emoji || '💡'}
        </span>
      )}
    </div>
  );
}

export type DialogPointKind = 'ok' | 'no' | 'icon';

export interface DialogPoint {
  kind: DialogPointKind;
  text: string;
  emoji?: string | null;
  title?: string | null;
  highlights?: readonly string[];
}

export const DialogPoint = {
  icon(
    emoji: string | null | undefined,
    text: string,
    highlights?: readonly string[],
    title?: string | null,
  ): DialogPoint {
    return { kind: 'icon', emoji, text, highlights, title };
  },
  ok(text: string, highlights?: readonly string[]): DialogPoint {
    return { kind: 'ok', text, highlights };
  },
  no(text: string, highlights?: readonly string[]): DialogPoint {
    return { kind: 'no', text, highlights };
  },
};

function Spans({
  text,
  highlights,
  style,
}: {
  text: string;
  highlights?: readonly string[];
  style: CSSProperties;
}) {
  return (
    <>
      {highlightSpans(text, highlights).map((s, i) =>
        s.text === '' ? null : s.highlighted ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces are positional
          <span key={i} data-highlight="true" style={style}>
            {s.text}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces are positional
          <span key={i}>{s.text}</span>
        ),
      )}
    </>
  );
}

function PointRow({ point }: { point: DialogPoint }) {
  const p = useDialogPalette();
  const compact = useIsDialogCompact();
  const hasTitle = !!point.title;
  const tileSize = hasTitle ? (compact ? 30 : 34) : compact ? 26 : 28;
  const padY = hasTitle ? (compact ? 9 : 11) : compact ? 7 : 9;
  return (
    <div
      data-point-kind={point.kind}
      style={{
        background: p.tint,
        borderRadius: 16,
        padding: `${padY}px 12px`,
        display: 'flex',
        alignItems: hasTitle ? 'flex-start' : 'center',
      }}
    >
      <DialogIconTile
        size={tileSize}
        emoji={point.kind === 'icon' ? point.emoji : null}
        icon={
          point.kind === 'ok'
            ? (s, c) => <CheckIcon size={s} color={c} />
            : point.kind === 'no'
              ? (s, c) => <CrossIcon size={s} color={c} />
              : null
        }
        iconColour={point.kind === 'ok' ? '#12945F' : '#E0344B'}
      />
      <div style={{ width: compact ? 9 : 11, flexShrink: 0 }} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          color: hasTitle ? '#5A5A6A' : '#3A3A4A',
          fontSize: compact ? 13.5 : 14.5,
          lineHeight: 1.5,
        }}
      >
        {hasTitle ? (
          <>
            <span style={{ color: '#2B2B3A', fontWeight: 800, fontSize: compact ? 14.5 : 15.5 }}>
              {point.title}
            </span>
            <br />
          </>
        ) : null}
        <Spans
          text={point.text}
          highlights={point.highlights}
          style={{ color: '#2B2B3A', fontWeight: 800 }}
        />
      </div>
    </div>
  );
}

export function DialogPointList({ points }: { points: readonly DialogPoint[] }) {
  const compact = useIsDialogCompact();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: compact ? 6 : 8, width: '100%' }}>
      {points.map((point, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: points are positional
        <PointRow key={i} point={point} />
      ))}
    </div>
  );
}

export function DialogNote({
  text,
  highlights,
  emoji,
}: {
  text: string;
  highlights?: readonly string[];
  emoji?: string | null;
}) {
  return <DialogPointList points={[DialogPoint.icon(emoji, text, highlights)]} />;
}

export interface DialogTipProps {
  text: string;
  lead?: string | null;
  highlights?: readonly string[];
  centred?: boolean;
}

/** A quiet hint line; nothing at all in a tight dialog. */
export function DialogTip({ text, lead, highlights, centred = false }: DialogTipProps) {
  const tight = useIsDialogTight();
  const compact = useIsDialogCompact();
  if (tight) return null;
  const base: CSSProperties = { color: '#7A7A8A', fontSize: compact ? 12.5 : 13, lineHeight: 1.6 };
  return (
    <div
      data-testid="dialog_tip"
      style={{
        display: 'flex',
        justifyContent: centred ? 'center' : 'flex-start',
        margin: `${compact ? 8 : 12}px 2px 0`,
        ...base,
      }}
    >
      {lead ? <span style={{ flexShrink: 0, marginRight: 8 }}>{lead}</span> : null}
      <span style={{ flex: centred ? undefined : 1, minWidth: 0, textAlign: centred ? 'center' : 'left' }}>
        <Spans text={text} highlights={highlights} style={{ color: '#4A4A5A', fontWeight: 800 }} />
      </span>
    </div>
  );
}
