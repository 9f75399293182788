/** The parent center's honor row: the top medal, the stars and certificates, and the way to the honor room. */

import { textScale } from '../platform/toolkit/textScale.ts';
import { certificates, isPointsV2Enabled, MedalBadge, starCount, topMedalKind } from '../rewards/index.ts';
import { copyText } from '../server/copy/index.ts';
import type { AppStore } from '../store/index.ts';

/**
 * The height of a parent-center row: 70 at the reader's usual text size, growing by `step` for each
 * whole step of text scale above it. `scale` is how much larger a text of the row's base size is drawn.
 */
export function scaledRowHeight(step: number, scale: number = textScale()): number {
  return scale <= 1.02 ? 70 : 70 + (scale - 1) * step;
}

const oneLine = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

/** Shown only while the points rules are on; a tap opens the honor room through `onOpen`. */
export function ParentHonorRow({ store, onOpen }: { store: AppStore; onOpen: () => void }) {
  if (!isPointsV2Enabled()) return null;
  // the kind with the highest tier held, or the stars at tier 0 while no medal is held
  const top = topMedalKind(store);
  return (
    <button
      type="button"
      data-testid="parent_honor"
      onClick={onOpen}
      style={{
        height: scaledRowHeight(16),
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '0 16px',
        border: 'none',
        borderRadius: 20,
        background: 'linear-gradient(135deg, #3B1E6E, #6A3FA8)',
        color: '#FFFFFF',
        textAlign: 'left',
        boxShadow: '0 4px 14px rgba(59, 30, 110, 0.25)',
      }}
    >
      <MedalBadge kind={top.kind} tier={top.tier} size={20} testId="parent_honor_medal" />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...oneLine, display: 'block', fontWeight: 800, fontSize: 14.5 }}>
          {copyText('pv2_honor_row')}
        </span>
        <span
          data-testid="parent_honor_hint"
          style={{ ...oneLine, display: 'block', fontSize: 12, color: '#E4D6FF' }}
        >
          {copyText('pv2_honor_row_hint_short', {
            stars: String(starCount(store)),
            certs: String(certificates(store).length),
          })}
        </span>
      </span>
      <span aria-hidden="true" style={{ fontSize: 20, color: '#E4D6FF' }}>
        ›
      </span>
    </button>
  );
}
