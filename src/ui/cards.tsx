import type { CSSProperties, ReactNode } from 'react';
import { cardDecoration } from './cardDecoration.ts';
import styles from './cards.module.css';
import { overWhite, withAlpha } from './colors.ts';
import { ChevronRightIcon } from './icons.tsx';
import kit from './kit.module.css';
import { horizontalGradient, KIT, labelFills, textColorOn } from './kitPalette.ts';
import { navDesignText } from './navDesignText.ts';
import { ScaleDownText } from './ScaleDownText.tsx';

export function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** What a kit button's action is told of its tap: the tap's own time (`Event.timeStamp`). */
export interface Tap {
  readonly timeStamp: number;
}

export interface TapButtonProps {
  onTap?: ((tap: Tap) => void) | null;
  elementKey?: string;
  className: string;
  style?: CSSProperties;
  ariaLabel?: string;
  children: ReactNode;
}

/** A kit button that is dimmed and inert without an action. */
export function TapButton({ onTap, elementKey, className, style, ariaLabel, children }: TapButtonProps) {
  return (
    <button
      type="button"
      aria-label={ariaLabel}
      data-testid={elementKey}
      disabled={!onTap}
      className={cx(kit.button, kit.tappable, className, !onTap && kit.disabled)}
      onClick={onTap ? (e) => onTap({ timeStamp: e.timeStamp }) : undefined}
      style={style}
    >
      {children}
    </button>
  );
}

/** A white card with the shared look, padding on all four sides (every page passes 14). */
export function PageCard({
  children,
  padding = 14,
  style,
}: {
  children: ReactNode;
  padding?: number;
  style?: CSSProperties;
}) {
  return (
    <div className={styles.pageCard} style={{ ...cardDecoration('#FFFFFF', 20), padding, ...style }}>
      {children}
    </div>
  );
}

export interface EmojiBadgeProps {
  emoji: string;
  colors?: readonly string[];
  size: number;
}

/** A square gradient badge with an emoji in its middle. */
export function EmojiBadge({ emoji, colors = KIT.gradient, size }: EmojiBadgeProps) {
  return (
    <div
      className={styles.center}
      style={{
        width: size,
        height: size,
        borderRadius: 0.325 * size,
        background: horizontalGradient(colors),
        boxShadow: `0 3px 10px ${withAlpha(colors[0], 0.18)}`,
      }}
    >
      <span className={kit.emoji} style={{ fontSize: 0.46 * size }}>
        {emoji}
      </span>
    </div>
  );
}

/** A section title with an optional hint at its right end. */
export function SectionHeader({ title, hint }: { title: string; hint?: string | null }) {
  return (
    <div className={styles.sectionHeader}>
      <div className={styles.sectionTitle}>{navDesignText(title)}</div>
      {hint ? <div className={styles.sectionHint}>{navDesignText(hint)}</div> : null}
    </div>
  );
}

/** A small pill with a text in a colour on a faint fill of the same colour. */
export function PillTag({ text, color = KIT.accent }: { text: string; color?: string }) {
  return (
    <span
      className={styles.pill}
      style={{
        color: textColorOn(color, overWhite(color, 0.1)),
        background: withAlpha(color, 0.1),
        border: `1px solid ${withAlpha(color, 0.2)}`,
      }}
    >
      {text}
    </span>
  );
}

export interface NavRowProps {
  title: string;
  subtitle?: string;
  emoji: string;
  colors?: readonly string[];
  onTap?: (() => void) | null;
  tag?: ReactNode;
  trailing?: ReactNode;
  translateTitle?: boolean;
  elementKey?: string;
}

/** A tappable card row: badge, title with an optional tag, subtitle and a chevron or trailing element. */
export function NavRow({
  title,
  subtitle = '',
  emoji,
  colors = KIT.gradient,
  onTap,
  tag,
  trailing,
  translateTitle = true,
  elementKey,
}: NavRowProps) {
  const sub = navDesignText(subtitle);
  return (
    <div className={styles.navRowOuter}>
      <TapButton
        onTap={onTap}
        elementKey={elementKey}
        className={styles.navRow}
        style={cardDecoration('#FFFFFF', 18)}
      >
        <EmojiBadge emoji={emoji} colors={colors} size={40} />
        <div className={styles.gap11} />
        <div className={styles.textColumn}>
          <div className={styles.navTitleLine}>
            <span className={styles.navTitle}>{translateTitle ? navDesignText(title) : title}</span>
            {tag ?? null}
          </div>
          {sub ? <div className={styles.navSubtitle}>{sub}</div> : null}
        </div>
        <div className={styles.gap4} />
        {trailing ?? <ChevronRightIcon size={20} color={KIT.accent} />}
      </TapButton>
    </div>
  );
}

export interface GradientButtonProps {
  label: string;
  onTap?: ((tap: Tap) => void) | null;
  colors?: readonly string[];
  elementKey?: string;
}

/** A gradient button whose one-line label scales down to fit; without an action it is dimmed and inert. */
export function GradientButton({ label, onTap, colors = KIT.gradient, elementKey }: GradientButtonProps) {
  return (
    <TapButton
      onTap={onTap}
      elementKey={elementKey}
      className={styles.gradientButton}
      style={{
        background: horizontalGradient(labelFills(colors)),
        boxShadow: `0 5px 16px ${withAlpha(colors[0], 0.2)}`,
      }}
    >
      <ScaleDownText>{navDesignText(label)}</ScaleDownText>
    </TapButton>
  );
}

const MODE_TILES = [
  { emoji: '⚔️', badge: ['#FF6B9D', '#FF4785'], label: '#FF4785', tile: ['#FFE4EC', '#FFD1DC'] },
  { emoji: '✏️', badge: ['#4FC3F7', '#29B6F6'], label: '#7C3AED', tile: ['#E1DEFF', '#D6CCFF'] },
  { emoji: '🎧', badge: ['#B4ACFF', '#7C3AED'], label: '#7C3AED', tile: ['#E1DEFF', '#D6CCFF'] },
] as const;

type Action = (() => void) | null | undefined;

export interface UnitModeTilesProps {
  /** Battle, spelling and listening, in that order. */
  labels: readonly [string, string, string];
  actions: readonly [Action, Action, Action];
  elementKeys: readonly [string, string, string];
}

/** Three equal tiles for the three ways to practise a word set. */
export function UnitModeTiles({ labels, actions, elementKeys }: UnitModeTilesProps) {
  return (
    <div className={styles.modeTiles}>
      {MODE_TILES.map((tile, i) => {
        const action = actions[i];
        return (
          <TapButton
            key={tile.emoji}
            onTap={action}
            elementKey={elementKeys[i]}
            className={styles.modeTile}
            style={{ background: horizontalGradient(tile.tile) }}
          >
            <EmojiBadge emoji={tile.emoji} colors={tile.badge} size={42} />
            <div className={styles.modeLabel} style={{ color: textColorOn(tile.label, tile.tile[1]) }}>
              {labels[i]}
            </div>
          </TapButton>
        );
      })}
    </div>
  );
}

/** The summary card of a study scope: book badge, title and line, and a count tag. */
export function ScopeSummaryCard({ title, line, count }: { title: string; line: string; count: string }) {
  return (
    <PageCard>
      <div className={styles.scopeRow}>
        <EmojiBadge emoji="📘" size={40} />
        <div className={styles.gap11} />
        <div className={styles.textColumn}>
          <div className={styles.scopeTitle}>{title}</div>
          <div className={styles.scopeLine}>{line}</div>
        </div>
        <div className={styles.gap6} />
        <PillTag text={count} color={KIT.accent} />
      </div>
    </PageCard>
  );
}
