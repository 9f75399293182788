import type { ReactNode } from 'react';
import { useElementSize } from '../platform/toolkit/useElementSize.ts';
import styles from './FitBox.module.css';
import { fitSize } from './fitSize.ts';
import type { Size } from './painters/types.ts';

const UNMEASURED: Size = { width: 0, height: 0 };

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
  const [space, spaceRef] = useElementSize(UNMEASURED);
  const size = fitSize(space, aspect);
  return (
    <div className={styles.area} data-testid={testId}>
      <div ref={spaceRef} className={styles.space}>
        {size ? children(size) : null}
      </div>
    </div>
  );
}
