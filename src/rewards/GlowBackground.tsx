/** The card of a fully learned book: warm gold with a light streak that sweeps across it on a loop. */
import type { CSSProperties, ReactNode } from 'react';
import { PaintedCanvas, paintLightStreak } from '../ui/index.ts';

/**
 * One sweep in milliseconds. The remainder turns running time into progress from 0 up to just
 * under 1: both 700 ms and 3500 ms give 0.25.
 */
const SHIMMER_MS = 2800;

/**
 * The streak layer comes first and ignores the pointer, so content and badge paint over it and
 * taps pass through to what lies beneath. Padding applies to the content alone, which lets the
 * streak reach the edges. The caller's style is spread last and can override the card's own look,
 * including the clipping that keeps the streak inside the rounded corners.
 */
export function GlowBackground({
  children,
  radius,
  padding,
  badge,
  className,
  style,
  testId,
}: {
  children: ReactNode;
  radius: number;
  padding: number;
  badge: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      data-glow="true"
      className={className}
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: radius,
        border: '3px solid #F5B000',
        boxShadow: '0 0 16px 2px rgba(245, 176, 0, 0.45)',
        background: 'linear-gradient(135deg, #FFF6D6, #FFE49A 55%, #FFD36B)',
        ...style,
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: radius,
          overflow: 'hidden',
          pointerEvents: 'none',
        }}
      >
        <PaintedCanvas
          painter={paintLightStreak}
          animation={{ frame: (ms) => ({ progress: (ms % SHIMMER_MS) / SHIMMER_MS }) }}
        />
      </div>
      <div style={{ position: 'relative', padding }}>{children}</div>
      <span
        style={{
          position: 'absolute',
          top: 8,
          right: 10,
          padding: '2px 8px',
          borderRadius: 999,
          background: 'linear-gradient(90deg, #FFB300, #B8860B)',
          color: '#FFFFFF',
          fontSize: 11,
          fontWeight: 900,
        }}
      >
        {badge}
      </span>
    </div>
  );
}
