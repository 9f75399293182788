import type { CSSProperties, ReactNode } from 'react';
import { cardDecoration } from './cardDecoration.ts';
import { withAlpha } from './colors.ts';
import { ChevronRightIcon } from './icons.tsx';
import kit from './kit.module.css';
import { horizontalGradient, KIT } from './kitPalette.ts';
import { navDesignText } from './navDesignText.ts';
import { ScaleDownText } from './ScaleDownText.tsx';

export function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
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
    <div style={{ ...cardDecoration('#FFFFFF', 20), padding, boxSizing: 'border-box', ...style }}>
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
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: 0.325 * size,
        background: horizontalGradient(colors),
        boxShadow: `0 3px 10px ${withAlpha(colors[0], 0.18)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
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
    <div style={{ display: 'flex', alignItems: 'center', padding: '14px 2px 8px 2px' }}>
      <div style={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 900, color: KIT.ink }}>
        {navDesignText(title)}
      </div>
      {hint ? (
        <div style={{ fontSize: 10, fontWeight: 600, color: KIT.muted, padding: '4px 0' }}>
          {navDesignText(hint)}
        </div>
      ) : null}
    </div>
  );
}

/** A small pill with a text in a colour on a faint fill of the same colour. */
export function PillTag({ text, color = KIT.accent }: { text: string; color?: string }) {
  return (
    <span
      style={{
        display: 'inline-block',
        fontSize: 10,
        fontWeight: 800,
        color,
        background: withAlpha(color, 0.1),
        border: `1px solid ${withAlpha(color, 0.2)}`,
        borderRadius: 11,
        padding: '4px 9px',
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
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
    <div style={{ paddingBottom: 10 }}>
      <button
        type="button"
        data-testid={elementKey}
        className={cx(kit.button, kit.tappable)}
        onClick={onTap ?? undefined}
        style={{
          ...cardDecoration('#FFFFFF', 18),
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          padding: '12px 13px',
        }}
      >
        <EmojiBadge emoji={emoji} colors={colors} size={40} />
        <div style={{ width: 11, flexShrink: 0 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 5 }}>
            <span style={{ fontSize: 14, fontWeight: 800, color: KIT.ink }}>
              {translateTitle ? navDesignText(title) : title}
            </span>
            {tag ?? null}
          </div>
          {sub ? (
            <div style={{ marginTop: 2, fontSize: 11, fontWeight: 600, color: KIT.muted }}>{sub}</div>
          ) : null}
        </div>
        <div style={{ width: 4, flexShrink: 0 }} />
        {trailing ?? <ChevronRightIcon size={20} color={KIT.accent} />}
      </button>
    </div>
  );
}

export interface GradientButtonProps {
  label: string;
  onTap?: (() => void) | null;
  colors?: readonly string[];
  elementKey?: string;
}

/** A gradient button whose one-line label scales down to fit; without an action it is dimmed and inert. */
export function GradientButton({ label, onTap, colors = KIT.gradient, elementKey }: GradientButtonProps) {
  const enabled = !!onTap;
  return (
    <button
      type="button"
      data-testid={elementKey}
      disabled={!enabled}
      className={cx(kit.button, kit.tappable, !enabled && kit.disabled)}
      onClick={onTap ?? undefined}
      style={{
        width: '100%',
        background: horizontalGradient(colors),
        borderRadius: 15,
        boxShadow: `0 5px 16px ${withAlpha(colors[0], 0.2)}`,
        padding: '13px 10px',
        color: '#FFFFFF',
        fontSize: 15,
        fontWeight: 800,
      }}
    >
      <ScaleDownText>{navDesignText(label)}</ScaleDownText>
    </button>
  );
}

const MODE_TILES = [
  { emoji: '⚔️', badge: ['#FF6B9D', '#FF4785'], label: '#FF4785', tile: ['#FFE4EC', '#FFD1DC'] },
  { emoji: '✏️', badge: ['#4FC3F7', '#29B6F6'], label: '#7C3AED', tile: ['#E1DEFF', '#D6CCFF'] },
  { emoji: '🎧', badge: ['#B4ACFF', '#7C3AED'], label: '#7C3AED', tile: ['#E1DEFF', '#D6CCFF'] },
] as const;

export interface UnitModeTilesProps {
  /** Battle, spelling and listening, in that order. */
  labels: readonly [string, string, string];
  actions: readonly [
    (() => void) | null | undefined,
    (() => void) | null | undefined,
    (() => void) | null | undefined,
  ];
  elementKeys: readonly [string, string, string];
}

/** Three equal tiles for the three ways to practise a word set. */
export function UnitModeTiles({ labels, actions, elementKeys }: UnitModeTilesProps) {
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      {MODE_TILES.map((style, i) => {
        const action = actions[i];
        return (
          <button
            type="button"
            key={style.emoji}
            disabled={!action}
            data-testid={elementKeys[i]}
            className={cx(kit.button, kit.tappable, !action && kit.disabled)}
            onClick={action ?? undefined}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              borderRadius: 16,
              background: horizontalGradient(style.tile),
              padding: '13px 4px',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <EmojiBadge emoji={style.emoji} colors={style.badge} size={42} />
            <div
              style={{ marginTop: 7, fontSize: 14, fontWeight: 800, color: style.label, textAlign: 'center' }}
            >
              {labels[i]}
            </div>
          </button>
        );
      })}
    </div>
  );
}

/** The summary card of a study scope: book badge, title and line, and a count tag. */
export function ScopeSummaryCard({ title, line, count }: { title: string; line: string; count: string }) {
  return (
    <PageCard>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <EmojiBadge emoji="📘" size={40} />
        <div style={{ width: 11, flexShrink: 0 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 800, color: KIT.ink }}>{title}</div>
          <div style={{ marginTop: 3, fontSize: 12, fontWeight: 600, color: KIT.muted }}>{line}</div>
        </div>
        <div style={{ width: 6, flexShrink: 0 }} />
        <PillTag text={count} color={KIT.accent} />
      </div>
    </PageCard>
  );
}
