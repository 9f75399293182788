import { type CSSProperties, useState } from 'react';

const PORTRAIT = 'assets/battle_v2/frosty/ui/portrait.webp';

function assetUrl(path: string): string {
  return ((import.meta.env?.BASE_URL as string | undefined) ?? '/') + path;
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
  const [broken, setBroken] = useState(false);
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
  const tail: CSSProperties = row
    ? {
        width: 0,
        height: 0,
        borderTop: '11px solid transparent',
        borderBottom: '11px solid transparent',
        borderRight: `11px solid ${fill}`,
      }
    : {
        width: 0,
        height: 0,
        borderLeft: '11px solid transparent',
        borderRight: '11px solid transparent',
        borderBottom: `11px solid ${fill}`,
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
        {broken ? (
          <span style={{ fontSize: size / 2, lineHeight: 1 }}>🦊</span>
        ) : (
          <img
            src={assetUrl(PORTRAIT)}
            alt=""
            onError={() => setBroken(true)}
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        )}
      </div>
      {text !== '' ? (
        <>
          <div style={tail} />
          <div style={bubble}>{text}</div>
        </>
      ) : null}
    </div>
  );
}
