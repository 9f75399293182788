import { type RefObject, useLayoutEffect, useState } from 'react';

export interface ElementSize {
  width: number;
  height: number;
}

/** The element's laid-out content size, kept current with a ResizeObserver where there is one. */
export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize {
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      setSize((old) =>
        old.width === r.width && old.height === r.height ? old : { width: r.width, height: r.height },
      );
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

function readScreen(): ElementSize {
  return typeof window === 'undefined'
    ? { width: 390, height: 844 }
    : { width: window.innerWidth, height: window.innerHeight };
}

/** The window's logical size, kept current on resize and rotation. */
export function useScreenSize(): ElementSize {
  const [size, setSize] = useState(readScreen);
  useLayoutEffect(() => {
    const onResize = () => {
      const next = readScreen();
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    onResize();
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onResize);
    };
  }, []);
  return size;
}
