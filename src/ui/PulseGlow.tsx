import {
  PULSE_GLOW_ITEMS,
  PULSE_GLOW_RUN_MS,
  PULSE_GLOW_RUNS,
  pulseGlowClock,
  pulseGlowLook,
} from './pulseGlow.ts';
import { useTickerElapsed } from './useTickerElapsed.ts';

/** A layer over a card (the card must be positioned): four emoji twinkle for three runs, then rest. */
export function PulseGlow() {
  const elapsed = useTickerElapsed(true, PULSE_GLOW_RUN_MS * PULSE_GLOW_RUNS);
  const t = pulseGlowClock(elapsed);
  return (
    <div
      aria-hidden
      data-testid="pulse-glow"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {PULSE_GLOW_ITEMS.map((item) => {
        const { scale, opacity } = pulseGlowLook(t, item.phase);
        return (
          <span
            key={`${item.x},${item.y}`}
            style={{
              position: 'absolute',
              left: `${((item.x + 1) / 2) * 100}%`,
              top: `${((item.y + 1) / 2) * 100}%`,
              transform: `translate(-${((item.x + 1) / 2) * 100}%, -${((item.y + 1) / 2) * 100}%) scale(${scale})`,
              opacity,
              fontSize: item.size,
              lineHeight: 1,
              textSizeAdjust: 'none',
            }}
          >
            {item.emoji}
          </span>
        );
      })}
    </div>
  );
}
