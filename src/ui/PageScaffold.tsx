import type { CSSProperties, ReactNode, Ref } from 'react';
import { useNavigator } from '../platform/toolkit/context.ts';
import { KEEP_CLEAR_OF_SNACK_BAR } from '../platform/toolkit/snackBar.ts';
import { cx, EmojiBadge } from './cards.tsx';
import { ChevronLeftIcon } from './icons.tsx';
import kit from './kit.module.css';
import { KIT } from './kitPalette.ts';
import { navDesignText } from './navDesignText.ts';
import styles from './PageScaffold.module.css';
import { uiNavigationNumber, uiPlayTap } from './uiSources.ts';

export interface PageScaffoldProps {
  title: string;
  subtitle?: string;
  body: ReactNode;
  bottomBar?: ReactNode;
  bareBottomBar?: boolean;
  trailing?: ReactNode;
  showBack?: boolean;
  onBack?: (() => void) | null;
  emoji?: string | null;
  emojiColors?: readonly string[];
  elementKey?: string;
}

export interface ScrollBodyProps {
  children: ReactNode;
  /** space kept free left and right of the content */
  sides?: number;
  /** space above the first child */
  top?: number;
  /** space below the last child, so it can be scrolled clear of the screen's bottom edge */
  bottom?: number;
  /** space between the children */
  gap?: number;
  /** more looks for the column that holds the children (alignment, a centred column) */
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** the scrolling element, for pages that move it themselves */
  scrollRef?: Ref<HTMLDivElement>;
}

/**
 * The body of a page whose content can be taller than the screen: a column that scrolls by touch
 * between the header and the bottom bar. The scaffold itself never scrolls.
 */
export function ScrollBody({
  children,
  sides = 18,
  top = 0,
  bottom = 20,
  gap,
  className,
  style,
  testId,
  scrollRef,
}: ScrollBodyProps) {
  return (
    <div ref={scrollRef} className={styles.scroll} data-testid={testId}>
      <div
        className={cx(styles.scrollColumn, className)}
        style={{ padding: `${top}px ${sides}px ${bottom}px`, gap, ...style }}
      >
        {children}
      </div>
    </div>
  );
}

/** What a screen reader and the tooltip call every page's back button. */
export const backButtonLabel = () => '返回';

/** The page's back button: `onBack` when given, else the guarded pop of the page stack. */
function BackButton({ onBack }: { onBack?: (() => void) | null }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      title={backButtonLabel()}
      aria-label={backButtonLabel()}
      data-testid="page_back"
      className={cx(kit.button, kit.tappable, styles.back)}
      onClick={() => {
        uiPlayTap();
        if (onBack) onBack();
        // the first page is never popped: the root's guarded pop would close the app
        else if (navigator.canPop()) void navigator.maybePop();
      }}
    >
      <ChevronLeftIcon size={21} color={KIT.ink} />
    </button>
  );
}

/** The frame of a secondary page: background, header with back button, body and optional bottom bar. */
export function PageScaffold({
  title,
  subtitle = '',
  body,
  bottomBar,
  bareBottomBar = false,
  trailing,
  showBack = true,
  onBack,
  emoji,
  emojiColors = KIT.gradient,
  elementKey,
}: PageScaffoldProps) {
  const contentWidth = uiNavigationNumber('contentWidth', 560, 360, 960);
  const headerTop = uiNavigationNumber('headerTopPadding', 6, 4, 24);
  const titleSize = uiNavigationNumber('headerFontSize', 20, 16, 26);
  const sub = subtitle ? navDesignText(subtitle) : '';
  return (
    <div className={styles.page} data-testid={elementKey}>
      <div className={styles.column} style={{ maxWidth: contentWidth }}>
        <div className={styles.header} style={{ paddingTop: headerTop }}>
          {showBack ? (
            <>
              <BackButton onBack={onBack} />
              <div className={styles.gap11} />
            </>
          ) : null}
          {emoji ? (
            <>
              <EmojiBadge emoji={emoji} colors={emojiColors} size={38} />
              <div className={styles.gap10} />
            </>
          ) : null}
          <div className={styles.titleColumn}>
            <div data-testid="page_title" className={styles.title} style={{ fontSize: titleSize }}>
              {navDesignText(title)}
            </div>
            {sub ? (
              <div data-testid="page_subtitle" className={styles.subtitle}>
                {sub}
              </div>
            ) : null}
          </div>
          {trailing ? (
            <>
              <div className={styles.gap8} />
              {trailing}
            </>
          ) : null}
        </div>
        <div className={styles.body}>{body}</div>
        {bottomBar ? (
          <div
            data-testid="page_bottom_bar"
            {...KEEP_CLEAR_OF_SNACK_BAR}
            className={bareBottomBar ? styles.bottomBarBare : styles.bottomBar}
          >
            {bottomBar}
          </div>
        ) : null}
      </div>
    </div>
  );
}
