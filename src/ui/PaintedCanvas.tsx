import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import type { Painter, Size } from './painters/types.ts';
import { paramsDiffer } from './paintersShallowEqual.ts';
import { useTickerElapsed } from './useTickerElapsed.ts';

export interface CanvasAnimation<P> {
  /** The painter's inputs at this many milliseconds after the animation started. */
  frame: (elapsedMs: number) => P;
  /** The ticker stops after this many milliseconds (the last frame stays); runs until unmount without it. */
  durationMs?: number;
}

interface BaseProps<P> {
  painter: Painter<P>;
  /** Fixed box size in logical pixels; without it the canvas fills its parent. */
  width?: number;
  height?: number;
  /** The repaint test against the previous inputs; a shallow comparison without it. */
  shouldRepaint?: (old: P, next: P) => boolean;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** Announced label; painted decorations are hidden from assistive technology without one. */
  label?: string;
  /**
   * Room the painter may draw in beyond the box on each side (the box keeps its size
   * in layout; the painter still works in box coordinates).
   */
  bleed?: Bleed;
}

export interface Bleed {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export type PaintedCanvasProps<P> = BaseProps<P> &
  ({ params: P; animation?: undefined } | { params?: undefined; animation: CanvasAnimation<P> });

/**
 * The element's border box as laid out, before any transform: a dialog that pops in scaled would
 * else give the canvas a shrunken box, which it keeps (a transform resizes nothing) and shows stretched.
 */
function layoutSize(el: Element): Size {
  if (el instanceof HTMLElement && (el.offsetWidth > 0 || el.offsetHeight > 0)) {
    return { width: el.offsetWidth, height: el.offsetHeight };
  }
  const r = el.getBoundingClientRect();
  return { width: r.width, height: r.height };
}

function devicePixelRatioNow(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

/**
 * The one canvas through which every painter draws: it sizes its backing store to
 * the box times the device pixel ratio, scales the context so painters work in
 * logical pixels, and repaints when the box, the ratio or the inputs change. An
 * animated painter runs on a ticker that stops when the canvas unmounts.
 */
export function PaintedCanvas<P>(props: PaintedCanvasProps<P>) {
  const { painter, width, height, shouldRepaint, className, style, testId, label, bleed } = props;
  const bt = bleed?.top ?? 0;
  const br = bleed?.right ?? 0;
  const bb = bleed?.bottom ?? 0;
  const bl = bleed?.left ?? 0;
  const hasBleed = bt + br + bb + bl > 0;
  const ref = useRef<HTMLCanvasElement>(null);
  const [box, setBox] = useState<Size>({ width: width ?? 0, height: height ?? 0 });
  const [dpr, setDpr] = useState(devicePixelRatioNow);
  const elapsed = useTickerElapsed(!!props.animation, props.animation?.durationMs);
  const params: P = props.animation ? props.animation.frame(elapsed) : (props.params as P);
  /** The painting of the latest render, for the size observer's reports. */
  const drawAt = useRef<(size: Size) => void>(() => {});
  /** The size the observer last reported, which React's state may not have caught up with. */
  const observed = useRef<Size | null>(null);
  const last = useRef<{
    params: P;
    width: number;
    height: number;
    dpr: number;
    painter: Painter<P>;
    bleed: string;
  } | null>(null);

  useLayoutEffect(() => {
    observed.current = null;
    if (width !== undefined && height !== undefined) {
      setBox((old) => (old.width === width && old.height === height ? old : { width, height }));
      return;
    }
    const el = hasBleed ? ref.current?.parentElement : ref.current;
    if (!el) return;
    const read = (size?: Size) => {
      const r = size ?? layoutSize(el);
      setBox((old) =>
        old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height },
      );
    };
    if (typeof ResizeObserver === 'undefined') {
      read();
      return;
    }
    // A canvas without bleed waits for the observer's first report, which comes after the page's
    // layout and before its paint: it is painted at its size in its first frame, with no layout
    // forced here and no render of React's before that paint (a size set here is drawn again at
    // once, and every effect of the page still pending runs before it). With bleed the canvas's
    // own box follows the size, so it is read here as before.
    if (hasBleed) read();
    // the observer reports the exact (fractional) border box, untransformed
    const ro = new ResizeObserver((entries) => {
      const b = entries[0]?.borderBoxSize?.[0];
      const size = b ? { width: b.inlineSize, height: b.blockSize } : layoutSize(el);
      if (!hasBleed) {
        observed.current = size;
        drawAt.current(size);
      }
      read(size);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [width, height, hasBleed]);

  useLayoutEffect(() => {
    if (typeof window === 'undefined' || !window.matchMedia) return;
    const mq = window.matchMedia(`(resolution: ${dpr}dppx)`);
    const onChange = () => setDpr(devicePixelRatioNow());
    mq.addEventListener?.('change', onChange);
    return () => mq.removeEventListener?.('change', onChange);
  }, [dpr]);

  // paints at a size when the inputs or the size differ from the last painting; the observer's
  // report calls it for a size React has not drawn with yet
  const paintAt = (size: Size) => {
    const canvas = ref.current;
    if (!canvas) return;
    const prev = last.current;
    const key = `${bt},${br},${bb},${bl}`;
    const sameBox =
      prev &&
      prev.width === size.width &&
      prev.height === size.height &&
      prev.dpr === dpr &&
      prev.bleed === key;
    if (sameBox && prev.painter === painter) {
      const differ = shouldRepaint ? shouldRepaint(prev.params, params) : paramsDiffer(prev.params, params);
      if (!differ) return;
    }
    last.current = { params, width: size.width, height: size.height, dpr, painter, bleed: key };
    const pw = Math.max(0, Math.round((size.width + bl + br) * dpr));
    const ph = Math.max(0, Math.round((size.height + bt + bb) * dpr));
    if (canvas.width !== pw) canvas.width = pw;
    if (canvas.height !== ph) canvas.height = ph;
    const ctx = canvas.getContext('2d');
    if (!ctx || pw === 0 || ph === 0) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pw, ph);
    ctx.setTransform(dpr, 0, 0, dpr, bl * dpr, bt * dpr);
    ctx.save();
    painter(ctx, size, params);
    ctx.restore();
  };
  useLayoutEffect(() => {
    drawAt.current = paintAt;
    paintAt(observed.current ?? box);
  });

  const canvas = (
    <canvas
      ref={ref}
      className={className}
      data-testid={testId}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={
        hasBleed
          ? {
              display: 'block',
              position: 'absolute',
              left: -bl,
              top: -bt,
              width: box.width + bl + br,
              height: box.height + bt + bb,
              pointerEvents: 'none',
              ...style,
            }
          : {
              display: 'block',
              width: width ?? '100%',
              height: height ?? '100%',
              pointerEvents: 'none',
              ...style,
            }
      }
    />
  );
  if (!hasBleed) return canvas;
  return (
    <div
      style={{
        position: 'relative',
        width: width ?? '100%',
        height: height ?? '100%',
        pointerEvents: 'none',
      }}
    >
      {canvas}
    </div>
  );
}
