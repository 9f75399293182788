/** An avatar with the honour frame painted over it. */
import type { ReactNode } from 'react';
import { PaintedCanvas, paintRegaliaBadge, regaliaBadgeBleed } from '../ui/index.ts';
import { frameStyleOf } from './regaliaChoice.ts';
import { FRAME_IDS } from './regaliaMerge.ts';
import { regaliaEnabled } from './regaliaRules.ts';

/** The frame is drawn: a known frame id while regalia are on. */
export const isFrameDrawn = (frameId: string) => regaliaEnabled() && FRAME_IDS.includes(frameId);

/** The share of the size an avatar keeps inside a drawn frame (2.5 % off each side). */
export const FRAMED_AVATAR_SCALE = 0.95;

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
  if (!isFrameDrawn(frameId)) return <>{children}</>;
  const inset = (size * (1 - FRAMED_AVATAR_SCALE)) / 2;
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
          bleed={regaliaBadgeBleed(size)}
        />
      </span>
    </span>
  );
}
