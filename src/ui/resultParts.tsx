import { softCardDecoration } from './cardDecoration.ts';
import { cx } from './cards.tsx';
import { BackArrowIcon } from './icons.tsx';
import kit from './kit.module.css';
import { horizontalGradient, KIT } from './kitPalette.ts';

export function ResultHeader({ title, emoji, onBack }: { title: string; emoji: string; onBack: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '10px 20px 14px' }}>
      <button
        type="button"
        aria-label="返回"
        data-testid="result_back"
        className={cx(kit.button, kit.tappable)}
        onClick={onBack}
        style={{
          width: 34,
          height: 34,
          flexShrink: 0,
          borderRadius: 11,
          background: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BackArrowIcon size={19} color="#888888" />
      </button>
      <div style={{ width: 10, flexShrink: 0 }} />
      <div
        style={{
          width: 38,
          height: 38,
          flexShrink: 0,
          borderRadius: 12,
          background: horizontalGradient(['#FFE4EC', '#FFD1DC']),
          boxShadow: '0 3px 10px rgba(255, 107, 157, 0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span className={kit.emoji} style={{ fontSize: 19 }}>
          {emoji}
        </span>
      </div>
      <div style={{ width: 10, flexShrink: 0 }} />
      <div className={kit.ellipsis} style={{ flex: 1, fontSize: 24, fontWeight: 800, color: '#333333' }}>
        {title}
      </div>
    </div>
  );
}

export interface ResultStatTileProps {
  emoji: string;
  value: string;
  label: string;
  valueColor: string;
  valueKey?: string;
}

export function ResultStatTile({ emoji, value, label, valueColor, valueKey }: ResultStatTileProps) {
  return (
    <div
      style={{
        ...softCardDecoration(18),
        padding: '14px 4px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        boxSizing: 'border-box',
        minWidth: 0,
      }}
    >
      <span className={kit.emoji} style={{ fontSize: 20 }}>
        {emoji}
      </span>
      <div data-testid={valueKey} style={{ marginTop: 4, fontSize: 20, fontWeight: 900, color: valueColor }}>
        {value}
      </div>
      <div style={{ marginTop: 2, fontSize: 12, color: '#999999' }}>{label}</div>
    </div>
  );
}

export function ResultTag({ text, background, color }: { text: string; background: string; color: string }) {
  return (
    <span
      style={{
        display: 'inline-block',
        fontSize: 12,
        fontWeight: 700,
        color,
        background,
        borderRadius: 10,
        padding: '3px 10px',
      }}
    >
      {text}
    </span>
  );
}

export interface ResultButtonProps {
  label: string;
  onTap: () => void;
  enabled?: boolean;
  elementKey?: string;
}

export function ResultButton({ label, onTap, enabled = true, elementKey }: ResultButtonProps) {
  return (
    <button
      type="button"
      data-testid={elementKey}
      disabled={!enabled}
      className={cx(kit.button, kit.tappable, !enabled && kit.disabled)}
      onClick={enabled ? onTap : undefined}
      style={{
        width: '100%',
        borderRadius: 16,
        background: horizontalGradient(KIT.gradient),
        boxShadow: '0 6px 20px rgba(255, 71, 133, 0.349)',
        padding: '15px 0',
        color: '#FFFFFF',
        fontSize: 16,
        fontWeight: 800,
        textAlign: 'center',
      }}
    >
      {label}
    </button>
  );
}
