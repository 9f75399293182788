import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { type Animation, AnimationController, type AnimationControllerOptions } from './animation.ts';
import { Ticker } from './ticker.ts';

/**
 * An animation controller that lives as long as the component: made on first render,
 * disposed (its ticker stopped) when the component unmounts. Duration changes apply.
 */
export function useAnimationController(opts: AnimationControllerOptions = {}): AnimationController {
  const ref = useRef<AnimationController | null>(null);
  if (!ref.current) ref.current = new AnimationController(opts);
  const c = ref.current;
  if (opts.durationMs !== undefined) c.durationMs = opts.durationMs;
  c.reverseDurationMs = opts.reverseDurationMs;
  useEffect(() => {
    c.revive();
    return () => c.dispose();
  }, [c]);
  return c;
}

/** A ticker that lives as long as the component; `onTick` may change between renders. */
export function useTicker(onTick: (elapsedMs: number) => void): Ticker {
  const latest = useRef(onTick);
  latest.current = onTick;
  const ref = useRef<Ticker | null>(null);
  if (!ref.current) ref.current = new Ticker((ms) => latest.current(ms));
  const t = ref.current;
  useEffect(() => {
    t.revive();
    return () => t.dispose();
  }, [t]);
  return t;
}

/** The current value of an animation, re-rendering on each change. */
export function useAnimationValue<T>(animation: Animation<T>): T {
  const subscribe = useCallback((cb: () => void) => animation.addListener(cb), [animation]);
  const read = () => animation.value;
  return useSyncExternalStore(subscribe, read, read);
}
