import { createContext, useContext, useEffect, useRef } from 'react';
import { type AppLifecycleState, appLifecycle } from '../lifecycle.ts';
import type { ValueNotifier } from './listenable.ts';
import type { NavigatorState, PopGuard, Route } from './navigator.ts';

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<Route | null>(null);
/**
 * Whether the page this component is in lies under another page, out of sight (the page stack
 * sets it; none outside a page stack).
 */
export const RouteCoveredContext = createContext<ValueNotifier<boolean> | null>(null);

/** The navigator of the page stack this component is in. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a ToolkitRoot');
  return nav;
}

/** The route (page, dialog or sheet) this component is in, or null outside one. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * Guards the route this component is in for as long as it is mounted. `canPop` returning
 * false refuses the system back; `onPopInvoked` hears each attempt with whether it popped.
 * The latest callbacks are used, so they may close over state.
 */
export function usePopGuard(guard: PopGuard): void {
  const route = useRoute();
  const latest = useRef(guard);
  latest.current = guard;
  const hasCanPop = guard.canPop !== undefined;
  useEffect(() => {
    if (!route) return;
    return route.addPopGuard({
      canPop: hasCanPop ? () => latest.current.canPop?.() ?? true : undefined,
      onPopInvoked: (didPop, result) => latest.current.onPopInvoked?.(didPop, result),
    });
  }, [route, hasCanPop]);
}

/** Calls `fn` on each app lifecycle state while the component is mounted. */
export function useLifecycleObserver(fn: (state: AppLifecycleState) => void): void {
  const latest = useRef(fn);
  latest.current = fn;
  useEffect(() => appLifecycle().addObserver((s) => latest.current(s)), []);
}
