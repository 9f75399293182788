/** An avatar with the honour frame painted over it. */
import type { ReactNode } from 'react';
import { PaintedCanvas, paintRegaliaBadge } from '../ui/index.ts';
import { frameStyleOf } from './regaliaChoice.ts';
import { FRAME_IDS } from './regaliaMerge.ts';
import { regaliaEnabled } from './regaliaRules.ts';

/** An avatar with an honour frame painted over it; the bare avatar for no frame or regalia off. */
export function FramedAvatar({
  frameId,
  size,
  children,
}: {
  frameId: string;
  size: number;
  children: ReactNode;
}) {
  if (!regaliaEnabled() || !FRAME_IDS.includes(frameId)) return <>{children}</>;
  const inset = size * 0.025;
  return (
    <span
      data-testid="framed_avatar"
      data-frame={frameId}
      style={{ position: 'relative', display: 'inline-block', width: size, height: size, flex: 'none' }}
    >
      <span style={{ position: 'absolute', inset }}>{children}</span>
      <span style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <PaintedCanvas
          painter={paintRegaliaBadge}
          params={{ style: frameStyleOf(frameId) }}
          width={size}
          height={size}
        />
      </span>
    </span>
  );
}
