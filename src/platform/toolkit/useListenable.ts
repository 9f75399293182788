import { useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import { RouteCoveredContext } from './context.ts';
import type { Listenable, ValueNotifier } from './listenable.ts';

function changeCountOf(l: Listenable | null | undefined): number | null {
  const n = (l as { changeCount?: unknown } | null | undefined)?.changeCount;
  return typeof n === 'number' ? n : null;
}

/**
 * Listens to `listenable` for a component whose page may be covered by another page: while it
 * is covered the changes are only noted, and the component re-renders once when its page shows
 * again (nothing of a covered page is seen, and redrawing it would hold up the page above).
 */
function subscribeWhileShown(
  listenable: Listenable,
  covered: ValueNotifier<boolean> | null,
  onChange: () => void,
): () => void {
  if (!covered) return listenable.addListener(onChange);
  let missed = false;
  const offChanges = listenable.addListener(() => {
    if (covered.value) missed = true;
    else onChange();
  });
  const offCovered = covered.addListener(() => {
    if (covered.value || !missed) return;
    missed = false;
    onChange();
  });
  return () => {
    offChanges();
    offCovered();
  };
}

/**
 * Subscribes the component to `listenable` and re-renders it on every notification; while its
 * page lies under another page it re-renders once when that page shows again instead.
 * Returns the listenable, so `const store = useListenable(appStore)` reads naturally.
 * A change between render and subscription is caught too: through `changeCount` for a
 * `ChangeNotifier`, by one extra render on subscribing for any other listenable.
 */
export function useListenable<T extends Listenable | null | undefined>(listenable: T): T {
  const version = useRef(0);
  const covered = useContext(RouteCoveredContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      if (changeCountOf(listenable) === null) version.current++;
      return subscribeWhileShown(listenable, covered, () => {
        version.current++;
        onChange();
      });
    },
    [listenable, covered],
  );
  const snapshot = () => changeCountOf(listenable) ?? version.current;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return listenable;
}
