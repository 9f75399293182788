import { createContext, type ReactNode, useContext } from 'react';
import { copyText } from '../server/texts.ts';
import { cardDecoration } from './cardDecoration.ts';
import { cx } from './cards.tsx';
import { towardsWhite, withAlpha } from './colors.ts';
import { ChevronRightIcon } from './icons.tsx';
import kit from './kit.module.css';
import { horizontalGradient, KIT } from './kitPalette.ts';
import { ScaleDownText } from './ScaleDownText.tsx';
import {
  bottomButtonScrolls,
  type ScreenClass,
  screenClassFor,
  type TabMetrics,
  tabBodyMetricsFor,
  tabMetricsFor,
} from './tabMetrics.ts';
import { useScreenSize } from './useScreenSize.ts';

const LargeTabContext = createContext<boolean | null>(null);

/** Marks a subtree as using the large tablet sizes (or, with `large` false, the compact ones). */
export function LargeTabScope({ large, children }: { large: boolean; children: ReactNode }) {
  return <LargeTabContext.Provider value={large}>{children}</LargeTabContext.Provider>;
}

export function useScreenClass(): ScreenClass {
  const { width, height } = useScreenSize();
  return screenClassFor(width, height);
}

/** The tab sizes of this place: large only on a tablet inside a large scope. */
export function useTabMetrics(): TabMetrics {
  const screen = useScreenClass();
  return tabMetricsFor(screen, useContext(LargeTabContext));
}

export interface TabPageBodyProps {
  children: ReactNode;
  background?: ReactNode;
  bottomButton?: ReactNode;
  overlay?: ReactNode;
}

/** The body of a main tab page: background, a centred scrolling column and an optional bottom button. */
export function TabPageBody({ children, background, bottomButton, overlay }: TabPageBodyProps) {
  const { width, height } = useScreenSize();
  const screen = screenClassFor(width, height);
  const m = tabBodyMetricsFor(screen);
  const scrolls = bottomButton ? bottomButtonScrolls(screen, width, height) : false;
  const bottomInset = bottomButton ? m.listBottomInsetWithButton : 18;
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {background ? <div style={{ position: 'absolute', inset: 0 }}>{background}</div> : null}
      <div
        style={{
          position: 'relative',
          flexShrink: 0,
          height: `max(calc(env(safe-area-inset-top, 0px) + 6px), ${m.minTopInset}px)`,
        }}
      />
      <div
        style={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          width: '100%',
          maxWidth: m.contentWidth,
          margin: '0 auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          data-testid="tab-page-list"
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            position: 'relative',
            padding: `${m.listTopInset}px ${m.sideInset}px ${bottomInset}px`,
          }}
        >
          {children}
          {bottomButton && scrolls ? <div style={{ paddingTop: 20 }}>{bottomButton}</div> : null}
        </div>
        {bottomButton && !scrolls ? (
          <div style={{ flexShrink: 0, padding: `4px ${m.sideInset}px 12px` }}>{bottomButton}</div>
        ) : null}
        {overlay ? (
          <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
            <div style={{ pointerEvents: 'auto' }}>{overlay}</div>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The learner's points on a coin pill. */
export function PointsBadge({ points }: { points: number }) {
  const m = useTabMetrics();
  return (
    <div
      data-testid="tab_points"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: m.coinGap,
        padding: `${m.badgeInsetY}px ${m.badgeInsetX}px`,
        background: '#FFF3CF',
        borderRadius: 16,
      }}
    >
      <span className={kit.emoji} style={{ fontSize: m.coinSize }}>
        🪙
      </span>
      <span style={{ fontSize: m.numberSize, fontWeight: 900, color: '#8A5A00', lineHeight: 1.2 }}>
        {points}
      </span>
    </div>
  );
}

export interface BadgeIconButtonProps {
  icon: string;
  label: string;
  onTap?: (() => void) | null;
  dot?: boolean;
  elementKey?: string;
}

/** A square white icon button; with the dot it announces new messages. */
export function BadgeIconButton({ icon, label, onTap, dot = false, elementKey }: BadgeIconButtonProps) {
  const m = useTabMetrics();
  const announced = dot ? copyText('hc_tab_widgets_01', { p1: label }) || `${label}，有新消息` : label;
  return (
    <button
      type="button"
      aria-label={announced}
      data-testid={elementKey}
      className={cx(kit.button, kit.tappable)}
      onClick={onTap ?? undefined}
      style={{
        ...cardDecoration('#FFFFFF', m.buttonRadius),
        width: m.buttonSide,
        height: m.buttonSide,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'visible',
      }}
    >
      <span style={{ position: 'relative', display: 'inline-block' }}>
        <span className={kit.emoji} style={{ fontSize: m.iconSize, display: 'block' }}>
          {icon}
        </span>
        {dot ? (
          <span
            data-testid={elementKey ? `${elementKey}_dot` : undefined}
            style={{
              position: 'absolute',
              top: -3,
              right: -4,
              width: 9,
              height: 9,
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: KIT.accent,
              border: '1.5px solid #FFFFFF',
            }}
          />
        ) : null}
      </span>
    </button>
  );
}

export interface StatusChipProps {
  text: string;
  textColor?: string;
  background?: string;
  highlighted?: boolean;
  elementKey?: string;
}

export function StatusChip({
  text,
  textColor = KIT.accent,
  background = '#FFE4EC',
  highlighted = false,
  elementKey,
}: StatusChipProps) {
  const m = useTabMetrics();
  return (
    <span
      data-testid={elementKey}
      style={{
        display: 'inline-block',
        whiteSpace: 'nowrap',
        fontSize: m.chipTextSize,
        fontWeight: 800,
        lineHeight: 1.3,
        padding: `${m.chipInsetY}px ${m.chipInsetX}px`,
        borderRadius: 10,
        background: highlighted ? horizontalGradient(KIT.gradient) : background,
        color: highlighted ? '#FFFFFF' : textColor,
      }}
    >
      {text}
    </span>
  );
}

/** A gradient circle, the colours lightened towards white, with an emoji at its centre. */
export function EmojiCircle({
  emoji,
  colors,
  size,
}: {
  emoji: string;
  colors: readonly string[];
  size: number;
}) {
  const first = towardsWhite(colors[0], 0.55);
  const last = towardsWhite(colors[colors.length - 1], 0.35);
  return (
    <div
      style={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        background: `linear-gradient(90deg, ${first}, ${last})`,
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

export interface TabListRowProps {
  emoji: string;
  title: string;
  subtitle: string;
  colors?: readonly string[];
  onTap?: (() => void) | null;
  trailing?: ReactNode;
  emphasised?: boolean;
  dimmed?: boolean;
  elementKey?: string;
}

export function TabListRow({
  emoji,
  title,
  subtitle,
  colors = KIT.gradient,
  onTap,
  trailing,
  emphasised = false,
  dimmed = false,
  elementKey,
}: TabListRowProps) {
  const m = useTabMetrics();
  const [l, t, r, b] = m.rowInsets;
  return (
    <div style={{ paddingBottom: m.rowSpaceBelow }} className={dimmed ? kit.dimmed : undefined}>
      <button
        type="button"
        data-testid={elementKey}
        className={cx(kit.button, kit.tappable)}
        onClick={onTap ?? undefined}
        style={{
          ...cardDecoration('#FFFFFF', 18),
          width: '100%',
          border: emphasised ? '2px solid #FF6B9D' : `1px solid ${KIT.cardBorder}`,
          display: 'flex',
          alignItems: 'center',
          padding: `${t}px ${r}px ${b}px ${l}px`,
        }}
      >
        <EmojiCircle emoji={emoji} colors={colors} size={m.rowBadgeSize} />
        <div style={{ width: m.rowBadgeGap, flexShrink: 0 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className={kit.ellipsis} style={{ fontSize: m.rowTitleSize, fontWeight: 900, color: KIT.ink }}>
            {title}
          </div>
          <div
            className={kit.ellipsis}
            style={{
              marginTop: m.rowTitleGap,
              fontSize: m.rowSubtitleSize,
              fontWeight: 600,
              color: KIT.muted,
            }}
          >
            {subtitle}
          </div>
        </div>
        <div style={{ width: m.rowTrailingGap, flexShrink: 0 }} />
        {trailing ?? <ChevronRightIcon size={m.chevronSize} color={KIT.accent} />}
      </button>
    </div>
  );
}

export interface LargeActionButtonProps {
  label: string;
  onTap?: (() => void) | null;
  colors?: readonly string[];
  elementKey?: string;
}

export function LargeActionButton({
  label,
  onTap,
  colors = KIT.gradient,
  elementKey,
}: LargeActionButtonProps) {
  const m = useTabMetrics();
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
        height: m.actionHeight,
        borderRadius: m.actionRadius,
        background: horizontalGradient(colors),
        boxShadow: `0 6px 18px ${withAlpha(colors[colors.length - 1], 0.3)}`,
        padding: '0 12px',
        color: '#FFFFFF',
        fontWeight: 900,
        fontSize: m.actionLabelSize,
      }}
    >
      <ScaleDownText>{label}</ScaleDownText>
    </button>
  );
}
