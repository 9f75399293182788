import { createContext, type ReactNode, useContext } from 'react';
import { cardDecoration } from './cardDecoration.ts';
import { cx, TapButton } from './cards.tsx';
import { withAlpha } from './colors.ts';
import kit from './kit.module.css';
import { horizontalGradient, KIT, labelFills } from './kitPalette.ts';
import { ScaleDownText } from './ScaleDownText.tsx';
import styles from './tabElements.module.css';
import {
  bottomButtonScrolls,
  type ScreenClass,
  screenClassFor,
  type TabMetrics,
  tabBodyMetricsFor,
  tabMetricsFor,
} from './tabMetrics.ts';
import { uiText } from './uiSources.ts';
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
function useTabMetrics(): TabMetrics {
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
    <div className={styles.body}>
      {background ? <div className={styles.fill}>{background}</div> : null}
      <div
        className={styles.topInset}
        style={{ height: `max(calc(env(safe-area-inset-top, 0px) + 6px), ${m.minTopInset}px)` }}
      />
      <div className={styles.column} style={{ maxWidth: m.contentWidth }}>
        <div
          data-testid="tab-page-list"
          className={styles.list}
          style={{ padding: `${m.listTopInset}px ${m.sideInset}px ${bottomInset}px` }}
        >
          {children}
          {bottomButton && scrolls ? <div className={styles.scrolledButton}>{bottomButton}</div> : null}
        </div>
        {bottomButton && !scrolls ? (
          <div className={styles.pinnedButton} style={{ padding: `4px ${m.sideInset}px 12px` }}>
            {bottomButton}
          </div>
        ) : null}
        {overlay ? (
          <div className={styles.overlay}>
            <div className={styles.overlayContent}>{overlay}</div>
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
      className={styles.pointsBadge}
      style={{ gap: m.coinGap, padding: `${m.badgeInsetY}px ${m.badgeInsetX}px` }}
    >
      <span className={kit.emoji} style={{ fontSize: m.coinSize }}>
        🪙
      </span>
      <span className={styles.points} style={{ fontSize: m.numberSize }}>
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

/** The least side of a control a finger taps. */
const FINGER = 44;

/** A square white icon button; with the dot it announces new messages. */
export function BadgeIconButton({ icon, label, onTap, dot = false, elementKey }: BadgeIconButtonProps) {
  const m = useTabMetrics();
  const announced = dot ? uiText('hc_tab_widgets_01', { p1: label }) || `${label}，有新消息` : label;
  return (
    <TapButton
      ariaLabel={announced}
      onTap={onTap}
      elementKey={elementKey}
      className={cx(styles.iconButton, styles.tappableVisible)}
      // never smaller than a finger, whatever side the metrics give
      style={{
        ...cardDecoration('#FFFFFF', m.buttonRadius),
        width: Math.max(FINGER, m.buttonSide),
        height: Math.max(FINGER, m.buttonSide),
      }}
    >
      <span className={styles.iconBox}>
        <span className={cx(kit.emoji, styles.icon)} style={{ fontSize: m.iconSize }}>
          {icon}
        </span>
        {dot ? (
          <span data-testid={elementKey ? `${elementKey}_dot` : undefined} className={styles.dot} />
        ) : null}
      </span>
    </TapButton>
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
  return (
    <TapButton
      onTap={onTap}
      elementKey={elementKey}
      className={styles.largeAction}
      style={{
        height: m.actionHeight,
        borderRadius: m.actionRadius,
        background: horizontalGradient(labelFills(colors)),
        boxShadow: `0 6px 18px ${withAlpha(colors[colors.length - 1], 0.3)}`,
        fontSize: m.actionLabelSize,
      }}
    >
      <ScaleDownText>{label}</ScaleDownText>
    </TapButton>
  );
}
