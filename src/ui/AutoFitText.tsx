import { useLayoutEffect, useRef, useState } from 'react';
import { AUTO_FIT_FLOOR, AUTO_FIT_LINE_HEIGHT, AUTO_FIT_MAX_LINES, chooseAutoFitSize } from './autoFit.ts';
import { displayMeaning } from './displayMeaning.ts';

export interface MeaningWord {
  readonly zh: string;
  readonly shortZh?: string | null;
}

export interface AutoFitTextProps {
  word: MeaningWord;
  size: number;
  /** The height the parent allows: a number, the parent's own height, or unbounded when absent. */
  maxHeight?: number | 'parent';
}

const TEXT_STYLE = { color: '#5D4B41', fontWeight: 900, lineHeight: AUTO_FIT_LINE_HEIGHT } as const;

/** The word's meaning as large as it fits in two lines, from `size` down to 17 at the least. */
export function AutoFitText({ word, size, maxHeight }: AutoFitTextProps) {
  const text = displayMeaning(word);
  const root = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  const shown = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<{ size: number; scale: number }>({ size, scale: 1 });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the probe's text changes with `text`
  useLayoutEffect(() => {
    const r = root.current;
    const pr = probe.current;
    const sh = shown.current;
    if (!r || !pr || !sh) return;
    const measure = () => {
      const width = r.clientWidth;
      const allowed = maxHeight === 'parent' ? r.clientHeight : (maxHeight ?? Number.POSITIVE_INFINITY);
      pr.style.width = `${width}px`;
      const chosen =
        size <= AUTO_FIT_FLOOR || width <= 0
          ? size
          : chooseAutoFitSize(size, allowed, (s) => {
              pr.style.fontSize = `${s}px`;
              const h = pr.scrollHeight;
              return { lines: Math.round(h / (s * AUTO_FIT_LINE_HEIGHT)), height: h };
            });
      const boxHeight = Math.min(
        chosenHeight(pr, chosen),
        chosen * AUTO_FIT_LINE_HEIGHT * AUTO_FIT_MAX_LINES,
      );
      const scale = Number.isFinite(allowed) && allowed > 0 && boxHeight > allowed ? allowed / boxHeight : 1;
      setFit((old) =>
        old.size === chosen && Math.abs(old.scale - scale) < 0.001 ? old : { size: chosen, scale },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(r);
    return () => ro.disconnect();
  }, [text, size, maxHeight]);

  return (
    <div
      ref={root}
      data-testid="auto_fit_text"
      data-font-size={fit.size}
      style={{
        position: 'relative',
        width: '100%',
        height: maxHeight === 'parent' ? '100%' : undefined,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        ref={probe}
        aria-hidden="true"
        style={{
          ...TEXT_STYLE,
          position: 'absolute',
          visibility: 'hidden',
          pointerEvents: 'none',
          left: 0,
          top: 0,
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </div>
      <div
        ref={shown}
        data-role="shown"
        style={{
          ...TEXT_STYLE,
          width: '100%',
          fontSize: fit.size,
          textAlign: 'center',
          overflowWrap: 'anywhere',
          maxHeight: `${fit.size * AUTO_FIT_LINE_HEIGHT * AUTO_FIT_MAX_LINES}px`,
          overflow: 'hidden',
          transform: fit.scale < 1 ? `scale(${fit.scale})` : undefined,
          transformOrigin: 'center',
        }}
      >
        {text}
      </div>
    </div>
  );
}

function chosenHeight(probe: HTMLDivElement, size: number): number {
  probe.style.fontSize = `${size}px`;
  return probe.scrollHeight;
}
