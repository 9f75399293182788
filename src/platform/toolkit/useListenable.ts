import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from './listenable.ts';

function changeCountOf(l: Listenable | null | undefined): number | null {
  const n = (l as { changeCount?: unknown } | null | undefined)?.changeCount;
  return typeof n === 'number' ? n : null;
}

/**
 * Subscribes the component to `listenable` and re-renders it on every notification.
 * Returns the listenable, so `const store = useListenable(appStore)` reads naturally.
 * A change between render and subscription is caught too: through `changeCount` for a
 * `ChangeNotifier`, by one extra render on subscribing for any other listenable.
 */
export function useListenable<T extends Listenable | null | undefined>(listenable: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      if (changeCountOf(listenable) === null) version.current++;
      return listenable.addListener(() => {
        version.current++;
        onChange();
      });
    },
    [listenable],
  );
  const snapshot = () => changeCountOf(listenable) ?? version.current;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return listenable;
}

/**
 * Subscribes to `listenable` and returns `select(listenable)`, re-rendering only when the
 * selected value changes (compared with `Object.is`; select a primitive or a kept object).
 */
export function useListenableValue<L extends Listenable, V>(listenable: L, select: (l: L) => V): V {
  const subscribe = useCallback((onChange: () => void) => listenable.addListener(onChange), [listenable]);
  const read = () => select(listenable);
  return useSyncExternalStore(subscribe, read, read);
}
