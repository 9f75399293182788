import { useEffect, useState } from 'react';
import { useTicker } from '../platform/toolkit/useAnimationController.ts';

/**
 * Milliseconds since the component started ticking, updated on every animation
 * frame while `active`; the ticker stops at `durationMs` and when the component unmounts.
 */
export function useTickerElapsed(active: boolean, durationMs?: number): number {
  const [elapsed, setElapsed] = useState(0);
  const ticker = useTicker((ms) => {
    if (durationMs !== undefined && ms >= durationMs) {
      setElapsed(durationMs);
      ticker.stop();
      return;
    }
    setElapsed(ms);
  });
  useEffect(() => {
    if (!active) return;
    ticker.start();
    return () => ticker.stop();
  }, [active, ticker]);
  return elapsed;
}
