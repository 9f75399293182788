import { type ReactNode, Suspense } from 'react';

const never = new Promise<never>(() => {});

function Suspends(): never {
  throw never;
}

/**
 * Builds `children` in a pass that React throws away: a sibling after them suspends for good, so the
 * boundary commits its empty fallback and the children's build is never committed, nor are their effects run.
 */
export function Discarded({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      {children}
      <Suspends />
    </Suspense>
  );
}
