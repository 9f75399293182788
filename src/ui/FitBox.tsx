import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import styles from './FitBox.module.css';
import { fitSize } from './fitSize.ts';
import type { Size } from './painters/types.ts';

/**
 * Takes all the space its parent column leaves (between a page's header and its bottom bar) and
 * draws a picture of fixed proportions (width ÷ height) as large as fits there, centred. The
 * picture is drawn once the space is known and again whenever it changes.
 */
export function FitBox({
  aspect,
  children,
  testId,
}: {
  aspect: number;
  children: (size: Size) => ReactNode;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [space, setSpace] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () =>
      setSpace((old) =>
        old.width === el.clientWidth && old.height === el.clientHeight
          ? old
          : { width: el.clientWidth, height: el.clientHeight },
      );
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const size = fitSize(space, aspect);
  return (
    <div className={styles.area} data-testid={testId}>
      <div ref={ref} className={styles.space}>
        {size ? children(size) : null}
      </div>
    </div>
  );
}
