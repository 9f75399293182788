import { useLayoutEffect, useState } from 'react';

/**
 * The layout size of the element handed to the returned ref, kept current; `fallback` until the
 * element is there. Layout sizes ignore transforms, so a turned root does not swap them.
 */
export function useElementSize(fallback: {
  width: number;
  height: number;
}): [{ width: number; height: number }, (el: HTMLElement | null) => void] {
  const [el, setEl] = useState<HTMLElement | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    if (!el) return;
    const measure = () =>
      setSize((old) =>
        old && old.width === el.clientWidth && old.height === el.clientHeight
          ? old
          : { width: el.clientWidth, height: el.clientHeight },
      );
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  return [el && size ? size : fallback, setEl];
}
