import type { CSSProperties } from 'react';
import { PaintedCanvas, paintBubbleTail } from '../ui/index.ts';

/** The guide's portrait: the app draws its fox itself (no portrait picture ships with the app). */
function FoxPortrait() {
  return (
    <svg viewBox="0 0 100 100" width="100%" height="100%" aria-hidden="true">
      <circle cx="50" cy="50" r="48" fill="#FFE4EC" />
      <path d="M22 34 L30 8 L46 26 Z" fill="#FF8FB1" />
      <path d="M78 34 L70 8 L54 26 Z" fill="#FF8FB1" />
      <circle cx="50" cy="55" r="36" fill="#FFB74D" />
      <ellipse cx="50" cy="68" rx="24" ry="18" fill="#FFF3E0" />
      <circle cx="37" cy="50" r="5" fill="#2B2B3A" />
      <circle cx="63" cy="50" r="5" fill="#2B2B3A" />
      <circle cx="38.5" cy="48.5" r="1.6" fill="#FFFFFF" />
      <circle cx="64.5" cy="48.5" r="1.6" fill="#FFFFFF" />
      <ellipse cx="50" cy="61" rx="4.5" ry="3.2" fill="#2B2B3A" />
      <path d="M42 68 Q50 75 58 68" stroke="#2B2B3A" strokeWidth="3" fill="none" strokeLinecap="round" />
      <circle cx="27" cy="63" r="5" fill="#FF8FB1" opacity="0.6" />
      <circle cx="73" cy="63" r="5" fill="#FF8FB1" opacity="0.6" />
    </svg>
  );
}

export interface IdentityPortraitProps {
  /** The speech bubble's text (none when empty); a line break starts its second line. */
  text: string;
  size: number;
  /** The bubble beside the portrait instead of under it. */
  beside?: boolean;
  /** The bubble's fill; the card look when none. */
  bubbleColor?: string;
}

/** The fixed guide portrait of the learning-code pages, with a speech bubble and its tail. */
export function IdentityPortrait({ text, size, beside = false, bubbleColor }: IdentityPortraitProps) {
  const row = beside && text !== '';
  const fill = bubbleColor ?? '#FFFFFF';
  const bubble: CSSProperties = {
    background: fill,
    border: bubbleColor ? 'none' : '1px solid rgba(255, 71, 133, 0.18)',
    boxShadow: bubbleColor ? 'none' : '0 6px 18px rgba(255, 71, 133, 0.12)',
    borderRadius: 18,
    padding: '10px 14px',
    color: '#2B2B3A',
    fontSize: row ? 14 : 16,
    fontWeight: 800,
    lineHeight: 1.45,
    whiteSpace: 'pre-line',
    textAlign: 'center',
    flex: row ? 1 : undefined,
  };
  return (
    <div
      data-testid="identity-portrait"
      style={{
        display: 'flex',
        flexDirection: row ? 'row' : 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: size,
          height: size,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <FoxPortrait />
      </div>
      {text !== '' ? (
        <>
          <PaintedCanvas
            painter={paintBubbleTail}
            params={{ color: fill, pointsLeft: row }}
            width={row ? 11 : 22}
            height={row ? 22 : 11}
            style={{ flexShrink: 0 }}
            testId="identity-bubble-tail"
          />
          <div style={bubble}>{text}</div>
        </>
      ) : null}
    </div>
  );
}
