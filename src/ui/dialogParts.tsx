import type { CSSProperties, ReactNode } from 'react';
import { cx } from './cards.tsx';
import { labelOnFill, readableOn, whiteLabelOutline, withAlphaByte } from './colors.ts';
import { type DialogPalette, type DialogTone, dialogInkText, paletteFor } from './dialogPalette.ts';
import styles from './dialogParts.module.css';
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
      className={styles.header}
      style={{
        height,
        background: `linear-gradient(to bottom right, ${palette.gradientStart}, ${palette.gradientEnd})`,
      }}
    >
      {headerImage ? (
        <>
          <div className={styles.fill}>{headerImage}</div>
          <div className={styles.darken} />
        </>
      ) : (
        <div className={styles.fill}>
          <PaintedCanvas painter={paintHeaderBubbles} params={null} testId="dialog_header_bubbles" />
          {celebrate ? (
            <div className={styles.fill}>
              <PaintedCanvas painter={paintHeaderConfetti} params={null} testId="dialog_header_confetti" />
            </div>
          ) : null}
        </div>
      )}
      {headerCenter ? (
        <div className={styles.headerCenter} style={{ top: compact ? 4 : 6 }}>
          {headerCenter}
        </div>
      ) : null}
      {headerTag && !compact ? (
        <div
          data-testid="dialog_header_tag"
          className={styles.headerTag}
          style={{ color: dialogInkText(palette) }}
        >
          {headerTag}
        </div>
      ) : null}
    </div>
  );
}

export type DialogButtonKind =
  'primary' | 'secondary' | 'danger' | 'dangerOutline' | 'text' | 'success' | 'neutral';

function isFilledKind(kind: DialogButtonKind): boolean {
  return kind === 'primary' || kind === 'danger' || kind === 'success';
}

/** The palette a button of this kind draws with inside a dialog of `dialogTone`. */
function buttonPaletteOf(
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

const GLOSS_TOP = 5;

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
    // the tone's own colours while enabled: darkened fills looked disabled; the label's outline reads instead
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
    const label = labelOnFill(p.edge, p.gradientStart, p.gradientEnd);
    caption = {
      color: label.color,
      letterSpacing: 1,
      textShadow: label.white ? whiteLabelOutline(p.edge) : 'none',
      fontSize: byLevel(level, [17, 16, 15]),
      fontWeight: 900,
    };
  } else if (kind === 'text') {
    padX = 20;
    padY = byLevel(level, [7, 5, 4]);
    caption = {
      color: '#6E6E7E',
      letterSpacing: 0.5,
      fontSize: byLevel(level, [15, 14, 13.5]),
      fontWeight: 700,
    };
  } else {
    const color = kind === 'secondary' ? p.ink : kind === 'dangerOutline' ? paletteFor('red').ink : '#6A6A7A';
    caption = {
      color: readableOn(color, kind === 'secondary' ? p.tint : '#FFFFFF'),
      fontSize: byLevel(level, [16, 15, 14.5]),
      fontWeight: 800,
    };
  }
  if (!enabled) caption = { ...caption, color: '#A39DB0', fontWeight: 800, textShadow: 'none' };

  return (
    <div className={styles.buttonSlot} style={{ paddingBottom: filled ? 4 : 0 }}>
      <button
        type="button"
        data-testid={buttonId}
        data-kind={kind}
        disabled={!enabled}
        className={cx(kit.button, enabled && kit.tappable, styles.button)}
        onClick={onPressed ?? undefined}
        style={{ background, border, boxShadow, padding: `${padY}px ${padX}px`, ...caption }}
      >
        {enabled && filled ? (
          <span
            data-testid={buttonId ? `${buttonId}_gloss` : undefined}
            className={styles.gloss}
            // the strip ends where the caption's line begins, so it never lies over the label
            style={{ height: Math.min(level >= 2 ? 10 : 13, padY - GLOSS_TOP) }}
          />
        ) : null}
        <span className={styles.caption}>{fitLabel ? <ScaleDownText>{label}</ScaleDownText> : label}</span>
      </button>
    </div>
  );
}

/** Two actions side by side, each half the width, 10 apart. */
export function DialogButtonPair({ actions }: { actions: readonly [ReactNode, ReactNode] }) {
  return (
    <div data-testid="dialog_button_pair" className={styles.pair}>
      <div className={styles.half}>{actions[0]}</div>
      <div className={styles.half}>{actions[1]}</div>
    </div>
  );
}

/** A dashed line: dashes 5 long and 1.5 thick, 4 apart. */
function DialogDashedDivider({ color }: { color: string }) {
  return (
    <div className={styles.divider}>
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
    <div className={styles.valueList} style={{ background: p.tint, padding: `${compact ? 2 : 4}px 14px` }}>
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
function valueRowColor(valueColour: string | null | undefined, palette: DialogPalette): string {
  if (!valueColour) return '#2B2B3A';
  if (valueColour.toUpperCase() === '#FF4785') return dialogInkText(palette);
  return readableOn(valueColour, '#FFFFFF');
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
    <div data-testid={rowId} className={styles.valueRow}>
      <span className={styles.valueLabel} style={{ fontSize: compact ? 13.5 : 14.5 }}>
        {label}
      </span>
      <span
        data-role="value"
        className={styles.value}
        style={{ fontSize: compact ? 14.5 : 15.5, color: valueRowColor(valueColour, p) }}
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
    <div className={styles.iconTile} style={{ width: size, height: size, borderRadius: size * 0.32 }}>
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

/** A paragraph of plain and highlighted pieces. */
function Spans({
  text,
  highlights,
  strong,
}: {
  text: string;
  highlights?: readonly string[];
  strong: string;
}) {
  return (
    <>
      {highlightSpans(text, highlights).map((s, i) =>
        s.text === '' ? null : s.highlighted ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces are positional
          <span key={i} data-highlight="true" className={strong}>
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
      className={cx(styles.point, hasTitle && styles.pointTitled)}
      style={{ background: p.tint, paddingTop: padY, paddingBottom: padY }}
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
      <div className={styles.gap} style={{ width: compact ? 9 : 11 }} />
      <div className={styles.pointText} style={{ fontSize: compact ? 13.5 : 14.5 }}>
        {hasTitle ? (
          <>
            <span className={styles.pointTitle} style={{ fontSize: compact ? 14.5 : 15.5 }}>
              {point.title}
            </span>
            <br />
          </>
        ) : null}
        <Spans text={point.text} highlights={point.highlights} strong={styles.strong} />
      </div>
    </div>
  );
}

export function DialogPointList({ points }: { points: readonly DialogPoint[] }) {
  const compact = useIsDialogCompact();
  return (
    <div className={styles.pointList} style={{ gap: compact ? 6 : 8 }}>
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
  return (
    <div
      data-testid="dialog_tip"
      className={cx(styles.tip, centred && styles.tipCentred)}
      style={{ marginTop: compact ? 8 : 12, fontSize: compact ? 12.5 : 13 }}
    >
      {lead ? <span className={styles.tipLead}>{lead}</span> : null}
      <span className={styles.tipText}>
        <Spans text={text} highlights={highlights} strong={styles.tipStrong} />
      </span>
    </div>
  );
}
