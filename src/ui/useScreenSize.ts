import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { orientation } from '../platform/toolkit/orientation.ts';
import { useListenable } from '../platform/toolkit/useListenable.ts';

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

/** The logical size the app lays out in (sides swapped while the app is turned), kept current. */
export function useScreenSize(): ElementSize {
  const controller = useListenable(orientation());
  const size = controller.viewportSize();
  const kept = useRef(size);
  if (kept.current.width !== size.width || kept.current.height !== size.height) kept.current = size;
  return kept.current;
}
