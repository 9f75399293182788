import type { CSSProperties } from 'react';

export interface IdentityPortraitProps {
  /** The speech bubble's text (none when empty); a line break starts its second line. */
  text: string;
  size: number;
  /** The bubble beside the portrait instead of under it. */
  beside?: boolean;
}

/** The learner's guide with a speech bubble. */
export function IdentityPortrait({ text, size, beside = false }: IdentityPortraitProps) {
  const portrait: CSSProperties = {
    width: size,
    height: size,
    flexShrink: 0,
    borderRadius: '50%',
    background: 'radial-gradient(circle at 35% 30%, #FFF3F7, #FFD1DC 70%)',
    boxShadow: '0 6px 18px rgba(255, 71, 133, 0.18)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  const bubble: CSSProperties = {
    position: 'relative',
    background: '#FFFFFF',
    border: '2px solid #FFD1DC',
    borderRadius: 18,
    padding: '10px 14px',
    color: '#2B2B3A',
    fontSize: 15,
    fontWeight: 800,
    lineHeight: 1.45,
    whiteSpace: 'pre-line',
    textAlign: beside ? 'left' : 'center',
  };
  return (
    <div
      data-testid="identity-portrait"
      style={{
        display: 'flex',
        flexDirection: beside ? 'row' : 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      <div style={portrait} aria-hidden="true">
        <svg viewBox="0 0 100 100" width="78%" height="78%">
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
      </div>
      {text !== '' ? <div style={bubble}>{text}</div> : null}
    </div>
  );
}
