import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';

interface Props {
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
  /** Where the scaled line sits in the box. */
  align?: 'center' | 'left' | 'right';
  testId?: string;
}

/** One fitted line: its box (the width it may take) and its line (the width it needs). */
interface Fit {
  box: HTMLElement;
  line: HTMLElement;
  available: number;
  natural: number;
}

const fits = new WeakMap<Element, Fit>();
let observer: ResizeObserver | null = null;

/** Writes the line's scale: down (never up) to the box's width. */
function apply(fit: Fit): void {
  const { available, natural } = fit;
  const scale = natural > 0 && available > 0 && natural > available ? available / natural : 1;
  fit.line.dataset.scale = scale.toFixed(3);
  fit.line.style.transform = scale < 1 ? `scale(${scale})` : '';
}

/**
 * One observer for every fitted line on the page: the sizes come with its report, after layout and
 * before paint, so fitting forces no layout of its own and a screen of many lines measures each once.
 */
function sizes(): ResizeObserver | null {
  if (typeof ResizeObserver === 'undefined') return null;
  observer ??= new ResizeObserver((entries) => {
    const changed = new Set<Fit>();
    for (const e of entries) {
      const fit = fits.get(e.target);
      if (!fit) continue;
      if (e.target === fit.box) fit.available = e.contentRect.width;
      else fit.natural = e.borderBoxSize?.[0]?.inlineSize ?? e.contentRect.width;
      changed.add(fit);
    }
    for (const fit of changed) apply(fit);
  });
  return observer;
}

/** One line of content, scaled down as a whole (never up) to fit the width it is given. */
export function ScaleDownText({ children, style, className, align = 'center', testId }: Props) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (!box || !line) return;
    const ro = sizes();
    if (!ro) {
      // without the observer (an old browser): measured once, here
      apply({ box, line, available: box.clientWidth, natural: line.scrollWidth });
      return;
    }
    // The observer reports both boxes as they are first laid out, then every later change of
    // either (new text included); the line's scale is written straight to it, without a render.
    const fit: Fit = { box, line, available: 0, natural: 0 };
    fits.set(box, fit);
    fits.set(line, fit);
    ro.observe(box);
    ro.observe(line);
    return () => {
      ro.unobserve(box);
      ro.unobserve(line);
      fits.delete(box);
      fits.delete(line);
    };
  }, []);
  return (
    <div
      ref={outer}
      className={className}
      data-testid={testId}
      style={{
        display: 'flex',
        justifyContent: align === 'center' ? 'center' : align === 'left' ? 'flex-start' : 'flex-end',
        overflow: 'clip',
        minWidth: 0,
        ...style,
      }}
    >
      <span
        ref={inner}
        data-scale="1.000"
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transformOrigin: align === 'center' ? 'center' : align === 'left' ? 'left center' : 'right center',
          flexShrink: 0,
          width: 'max-content',
        }}
      >
        {children}
      </span>
    </div>
  );
}
