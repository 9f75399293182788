import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from './listenable.ts';

/**
 * Subscribes the component to `listenable` and re-renders it on every notification.
 * Returns the listenable, so `const store = useListenable(appStore)` reads naturally.
 */
export function useListenable<T extends Listenable | null | undefined>(listenable: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      return listenable.addListener(() => {
        version.current++;
        onChange();
      });
    },
    [listenable],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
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
