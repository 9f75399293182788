import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

interface Props {
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
  /** Where the scaled line sits in the box. */
  align?: 'center' | 'left' | 'right';
  testId?: string;
}

/** One line of content, scaled down as a whole (never up) to fit the width it is given. */
export function ScaleDownText({ children, style, className, align = 'center', testId }: Props) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const available = o.clientWidth;
      const natural = i.scrollWidth;
      const next = natural > 0 && available > 0 && natural > available ? available / natural : 1;
      setScale((old) => (Math.abs(old - next) < 0.001 ? old : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
    // Measured once here; the observer follows every later change of either box (new text included),
    // so a render does not force a layout of its own.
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
        data-scale={scale.toFixed(3)}
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transform: scale < 1 ? `scale(${scale})` : undefined,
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
