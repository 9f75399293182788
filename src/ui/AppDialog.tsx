import {
  Children,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { Resolves } from '../platform/failures.ts';
import { addPostFrameCallback } from '../platform/toolkit/frames.ts';
import type { NavigatorState, RouteContent } from '../platform/toolkit/navigator.ts';
import styles from './AppDialog.module.css';
import { withAlphaByte } from './colors.ts';
import {
  bodyOverflows,
  dialogLayoutFor,
  dialogSizesFor,
  dialogTopGap,
  MAX_OVERFLOW_STEPS,
  shouldPairActions,
} from './dialogLayout.ts';
import { type DialogTone, dialogInkText, paletteFor } from './dialogPalette.ts';
import { DialogButton, DialogButtonPair, type DialogButtonProps, DialogHeaderCard } from './dialogParts.tsx';
import { AppDialogScope } from './dialogScope.tsx';
import kit from './kit.module.css';
import { useScreenSize } from './useScreenSize.ts';

/** The barrier behind every dialog: #3C1450 at alpha 89. */
export const DIALOG_BARRIER_COLOR = withAlphaByte('#3C1450', 89);

export interface AppDialogConfig {
  dialogId?: string;
  emoji?: string | null;
  tone: DialogTone;
  title?: string | null;
  subtitle?: string | null;
  body: ReactNode;
  actions: readonly ReactNode[];
  bodyId?: string;
  headerTag?: string | null;
  headerImage?: ReactNode;
  headerCenter?: ReactNode;
  celebrate?: boolean;
}

function buttonKindOf(node: ReactNode): string | null {
  if (isValidElement(node) && node.type === DialogButton)
    return (node as ReactElement<DialogButtonProps>).props.kind;
  return null;
}

/** The actions as shown: the first two non-text dialog buttons pair up when the shell is squeezed enough. */
export function arrangeActions(actions: readonly ReactNode[], pairButtons: boolean): ReactNode[] {
  const list = Children.toArray(actions);
  if (!shouldPairActions(pairButtons, list.slice(0, 2).map(buttonKindOf))) return list;
  return [<DialogButtonPair key="pair" actions={[list[0], list[1]]} />, ...list.slice(2)];
}

/** The circular emoji badge that straddles the header's lower edge. */
function DialogBadge({
  emoji,
  diameter,
  tint,
  tintStrong,
}: {
  emoji: string;
  diameter: number;
  tint: string;
  tintStrong: string;
}) {
  return (
    <div
      data-testid="dialog_badge"
      className={styles.badge}
      style={{ width: diameter, height: diameter, padding: diameter * 0.085 }}
    >
      <div
        className={styles.badgeInner}
        style={{ background: `linear-gradient(to bottom right, ${tint}, ${tintStrong})` }}
      >
        <span className={kit.emoji} style={{ fontSize: diameter * 0.46, lineHeight: 1.1 }}>
          {emoji}
        </span>
      </div>
    </div>
  );
}

/**
 * The shared dialog shell: a white card with a coloured header, an emoji badge, a
 * title, a subtitle pill, a scrolling body and a column of actions. It picks a
 * shrink level from the screen height, then shrinks further after each frame in
 * which the body still overflows, at most eight steps per screen size.
 */
export function AppDialog(config: AppDialogConfig) {
  const screen = useScreenSize();
  const [overflow, setOverflow] = useState<{ steps: number; width: number; height: number }>({
    steps: 0,
    width: screen.width,
    height: screen.height,
  });
  const sizeChanged = overflow.width !== screen.width || overflow.height !== screen.height;
  const steps = sizeChanged ? 0 : overflow.steps;
  if (sizeChanged) setOverflow({ steps: 0, width: screen.width, height: screen.height });

  const scrollRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useLayoutEffect(() => {
    if (steps >= MAX_OVERFLOW_STEPS) return;
    const seenWidth = screen.width;
    const seenHeight = screen.height;
    addPostFrameCallback(() => {
      if (!mounted.current) return;
      const el = scrollRef.current;
      if (!el?.isConnected) return;
      setOverflow((o) => {
        if (o.steps >= MAX_OVERFLOW_STEPS || o.steps !== steps) return o;
        if (o.width !== seenWidth || o.height !== seenHeight) return o;
        if (!bodyOverflows(el.scrollHeight - el.clientHeight)) return o;
        return { ...o, steps: o.steps + 1 };
      });
    });
  });

  const layout = dialogLayoutFor(screen.width, screen.height, steps);
  const level = layout.shrinkLevel;
  const sizes = dialogSizesFor(level);
  const palette = paletteFor(config.tone);
  const tall = !!(config.headerImage || config.headerCenter);
  const headerHeight = tall ? sizes.headerTall : sizes.headerPlain;
  const badgeShown = layout.showHeaderCard && !!config.emoji && !config.headerCenter;
  const topGap = dialogTopGap(level, badgeShown, layout.showHeaderCard);
  const actions = arrangeActions(config.actions, layout.pairButtons);
  const P = sizes.sidePadding;

  return (
    <AppDialogScope value={{ shrinkLevel: level, tone: config.tone, tight: layout.tight }}>
      <div
        data-testid={config.dialogId}
        data-app-dialog="true"
        data-shrink-level={level}
        data-overflow-steps={steps}
        data-tight={layout.tight ? 'true' : 'false'}
        className={styles.card}
        style={{ width: layout.maxWidth, maxHeight: layout.maxHeight }}
      >
        {layout.showHeaderCard ? (
          <DialogHeaderCard
            height={headerHeight}
            palette={palette}
            compact={level >= 1}
            headerImage={config.headerImage}
            headerCenter={config.headerCenter}
            headerTag={config.headerTag}
            celebrate={config.celebrate}
          />
        ) : (
          <div
            data-testid="dialog_strip"
            className={styles.strip}
            style={{ background: `linear-gradient(90deg, ${palette.gradientStart}, ${palette.gradientEnd})` }}
          />
        )}
        {badgeShown ? (
          <div className={styles.badgeSlot} style={{ top: headerHeight - sizes.badge / 2 }}>
            <DialogBadge
              emoji={config.emoji!}
              diameter={sizes.badge}
              tint={palette.tint}
              tintStrong={palette.tintStrong}
            />
          </div>
        ) : null}
        <div
          ref={scrollRef}
          data-testid="dialog_scroll"
          className={styles.scroll}
          style={{ padding: `0 ${P}px` }}
        >
          <div className={styles.column}>
            <div className={styles.gap} style={{ height: topGap }} />
            {config.title ? (
              <div data-testid="dialog_title" className={styles.title} style={{ fontSize: sizes.titleSize }}>
                {config.title}
              </div>
            ) : null}
            {config.title && config.subtitle ? (
              <div className={styles.gap} style={{ height: sizes.titleSubtitleGap }} />
            ) : null}
            {config.subtitle ? (
              <div
                data-testid="dialog_subtitle"
                className={styles.subtitle}
                style={{
                  background: palette.tint,
                  color: dialogInkText(palette),
                  fontSize: level === 0 ? 12.5 : 12,
                }}
              >
                {config.subtitle}
              </div>
            ) : null}
            <div className={styles.gap} style={{ height: sizes.bodyGap }} />
            <div data-testid={config.bodyId} className={styles.body}>
              {config.body}
            </div>
          </div>
        </div>
        {actions.length === 0 ? (
          <div className={styles.gap} style={{ height: sizes.bottomPadding }} />
        ) : (
          <div
            data-testid="dialog_actions"
            className={styles.actions}
            style={{
              padding: `${sizes.actionsGap}px ${P}px ${sizes.bottomPadding}px`,
              gap: sizes.betweenActions,
            }}
          >
            {actions}
          </div>
        )}
      </div>
    </AppDialogScope>
  );
}

/**
 * Shows a dialog (normally an `AppDialog`) over the app's dialog barrier and
 * resolves with the value it is closed with, or none when it is dismissed.
 * `dismissible` says whether a tap on the barrier closes it.
 */
export function showAppDialog<T = unknown>(
  navigator: NavigatorState,
  dialog: RouteContent,
  dismissible = true,
): Resolves<T | undefined> {
  return navigator.showDialog<T>(dialog, {
    barrierDismissible: dismissible,
    barrierColor: DIALOG_BARRIER_COLOR,
  });
}
