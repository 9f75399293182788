/** The frame, card and emoji tile the phrase screens share. */
import type { ReactNode, Ref } from 'react';
import { playEffect } from '../../media/index.ts';
import { useNavigator } from '../../platform/toolkit/context.ts';
import { textScale } from '../../platform/toolkit/textScale.ts';
import { ChevronLeftIcon } from '../../ui/icons.tsx';
import {
  backButtonLabel,
  PageScaffold,
  paletteIndex,
  ScrollBody,
  softCardDecoration,
  TILE_GRADIENTS,
} from '../../ui/index.ts';
import { horizontalGradient } from '../../ui/kitPalette.ts';
import { useScreenSize } from '../../ui/useScreenSize.ts';
import styles from './phrases.module.css';

const TILE_ICONS: Readonly<Record<string, string>> = {
  '📗': '📗',
  '🪄': '🪄',
  '✓': '✓',
  '↻': '↻',
  '💬': '💬',
};

export function PhraseEmojiTile({ glyph, id, size }: { glyph: string; id: string; size: number }) {
  const icon = TILE_ICONS[glyph] ?? (id === 'result' ? '✨' : '🧩');
  return (
    <div
      className={styles.tile}
      data-glyph={icon}
      style={{
        width: size,
        height: size,
        fontSize: size * 0.48,
        background: horizontalGradient(TILE_GRADIENTS[paletteIndex(id)]),
      }}
    >
      {icon}
    </div>
  );
}

export function PhraseCard({
  children,
  padding = 14,
  elementKey,
}: {
  children: ReactNode;
  padding?: number;
  elementKey?: string;
}) {
  return (
    <div data-testid={elementKey} style={{ ...softCardDecoration(), padding }}>
      {children}
    </div>
  );
}

function useCompactScreen(): boolean {
  const { width } = useScreenSize();
  return width < 360 && textScale() > 1.2;
}

export interface PhrasePageFrameProps {
  title: string;
  emoji: string;
  subtitle?: string | null;
  body: ReactNode;
  bottomBar?: ReactNode;
  elementKey?: string;
  /** The scrolling body, for a page that moves it itself. */
  bodyRef?: Ref<HTMLDivElement>;
}

/** The plain page header, or with a subtitle the compact one that carries the question kind. */
export function PhrasePageFrame({
  title,
  emoji,
  subtitle,
  body,
  bottomBar,
  elementKey,
  bodyRef,
}: PhrasePageFrameProps) {
  const navigator = useNavigator();
  const compact = useCompactScreen();
  const bodyBox = (
    <ScrollBody className={styles.body} scrollRef={bodyRef} testId="phrase-body" bottom={16}>
      {body}
    </ScrollBody>
  );
  if (!subtitle) {
    return (
      <PageScaffold
        title={title}
        emoji={emoji}
        body={bodyBox}
        bottomBar={bottomBar ?? undefined}
        bareBottomBar
        elementKey={elementKey}
      />
    );
  }
  return (
    <div className={styles.page} data-testid={elementKey}>
      <div className={styles.column}>
        <div className={styles.compactHeader}>
          <button
            type="button"
            title={backButtonLabel()}
            aria-label={backButtonLabel()}
            data-testid="phrase-back"
            className={styles.backButton}
            onClick={() => {
              playEffect('tap');
              if (navigator.canPop()) void navigator.maybePop();
            }}
          >
            <ChevronLeftIcon size={22} color="#3A2E3C" />
          </button>
          {compact ? null : <PhraseEmojiTile glyph="🧩" id="phrase" size={34} />}
          <div
            className={styles.compactTitle}
            data-testid="phrase-practice-title"
            style={{ fontSize: compact ? 20 : 22 }}
          >
            {title}
          </div>
          <div className={styles.modePill} data-testid="phrase-mode">
            {subtitle}
          </div>
        </div>
        {bodyBox}
        {bottomBar ? <div className={styles.bottomBar}>{bottomBar}</div> : null}
      </div>
    </div>
  );
}
