import type { CSSProperties, ReactNode } from 'react';
import { cardDecoration } from './cardDecoration.ts';
import { cx } from './cards.tsx';
import { withAlpha } from './colors.ts';
import { CheckIcon } from './icons.tsx';
import kit from './kit.module.css';
import { diagonalGradient, horizontalGradient, KIT } from './kitPalette.ts';
import { PaintedCanvas } from './PaintedCanvas.tsx';
import { paintProgressRing } from './painters/regalia.ts';
import { ScaleDownText } from './ScaleDownText.tsx';
import { gridRowsOf, progressFraction, segmentKey } from './tabMetrics.ts';

export interface SegmentTabsProps {
  labels: readonly string[];
  keys?: readonly string[] | null;
  counts?: readonly number[] | null;
  selected: number;
  onSelect: (index: number) => void;
  keyPrefix?: string;
}

export function SegmentTabs({
  labels,
  keys,
  counts,
  selected,
  onSelect,
  keyPrefix = 'segment',
}: SegmentTabsProps) {
  return (
    <div role="tablist" style={{ display: 'flex', background: '#F3E8F7', borderRadius: 16, padding: 4 }}>
      {labels.map((label, i) => {
        const isSelected = i === selected;
        const count = counts && i < counts.length ? counts[i] : 0;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: segments are positional
            key={i}
            role="tab"
            tabIndex={0}
            aria-selected={isSelected}
            data-testid={segmentKey(i, keys, keyPrefix)}
            onClick={() => onSelect(i)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: '9px 4px',
              borderRadius: 12,
              background: isSelected ? '#FFFFFF' : 'transparent',
              boxShadow: isSelected
                ? `0 4px 14px ${withAlpha('#FF6B9D', 0.102)}`
                : '0 4px 14px rgba(255, 107, 157, 0)',
              transition: 'background 160ms, box-shadow 160ms',
            }}
          >
            <span
              className={kit.ellipsis}
              style={{ fontSize: 13.5, fontWeight: 800, color: isSelected ? KIT.accent : '#888888' }}
            >
              {label}
            </span>
            {count > 0 ? (
              <span
                style={{
                  marginLeft: 5,
                  flexShrink: 0,
                  fontSize: 11,
                  fontWeight: 800,
                  lineHeight: 1.3,
                  borderRadius: 9,
                  padding: '1px 6px',
                  background: isSelected ? horizontalGradient(KIT.gradient) : '#E5D9EC',
                  color: isSelected ? '#FFFFFF' : '#888888',
                }}
              >
                {count}
              </span>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

export interface ProgressRingProps {
  progress: number;
  text: string;
  size: number;
  done?: boolean;
  testId?: string;
}

export function ProgressRing({ progress, text, size, done = false, testId }: ProgressRingProps) {
  const value = done ? 1 : progressFraction(progress);
  const color = done ? '#3CC2AE' : KIT.accent;
  return (
    <div data-testid={testId} style={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
      <PaintedCanvas
        painter={paintProgressRing}
        params={{ progress: value, color }}
        width={size}
        height={size}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {done ? (
          <CheckIcon size={24} color="#3CC2AE" />
        ) : (
          <span style={{ color: KIT.accent, fontSize: 0.36 * size, fontWeight: 900, lineHeight: 1 }}>
            {text}
          </span>
        )}
      </div>
    </div>
  );
}

export interface HeroPanelProps {
  children: ReactNode;
  colors: readonly string[];
  padding?: CSSProperties['padding'];
  height?: number | null;
  elementKey?: string;
}

export function HeroPanel({ children, colors, padding, height, elementKey }: HeroPanelProps) {
  return (
    <div
      data-testid={elementKey}
      style={{
        borderRadius: 26,
        background: diagonalGradient(colors),
        border: '1.5px solid rgba(255, 255, 255, 0.7)',
        boxShadow: `0 6px 18px ${withAlpha(colors[0], 0.18)}`,
        overflow: 'hidden',
        padding,
        height: height ?? undefined,
        boxSizing: 'border-box',
      }}
    >
      {children}
    </div>
  );
}

export interface InfoLineProps {
  emoji: string;
  label: string;
  value: ReactNode;
  divider?: boolean;
  onTap?: (() => void) | null;
}

export function InfoLine({ emoji, label, value, divider = false, onTap }: InfoLineProps) {
  return (
    <div
      role={onTap ? 'button' : undefined}
      className={onTap ? kit.tappable : undefined}
      onClick={onTap ?? undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '13px 0',
        borderBottom: divider ? '1px solid #F6E6EE' : undefined,
      }}
    >
      <span className={kit.emoji} style={{ fontSize: 15 }}>
        {emoji}
      </span>
      <span style={{ width: 6, flexShrink: 0 }} />
      <span style={{ fontSize: 13.5, fontWeight: 800, color: '#5B3FC4', flexShrink: 0 }}>{label}</span>
      <span style={{ width: 12, flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>{value}</div>
    </div>
  );
}

export interface StatTileProps {
  value: string;
  unit?: string;
  label: string;
  decoration?: CSSProperties;
  labelStyle?: CSSProperties;
  valueKey?: string;
}

export function StatTile({ value, unit = '', label, decoration, labelStyle, valueKey }: StatTileProps) {
  return (
    <div
      style={{
        ...(decoration ?? cardDecoration('#FFFFFF', 18)),
        padding: '13px 4px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        minWidth: 0,
      }}
    >
      <ScaleDownText style={{ width: '100%' }}>
        <span data-testid={valueKey} style={{ fontSize: 22, fontWeight: 900, color: KIT.ink }}>
          {value}
        </span>
        {unit ? <span style={{ fontSize: 12, fontWeight: 800, color: KIT.ink }}>{unit}</span> : null}
      </ScaleDownText>
      <div
        className={kit.ellipsis}
        style={{
          marginTop: 4,
          maxWidth: '100%',
          fontSize: 11,
          fontWeight: 700,
          color: '#888888',
          ...labelStyle,
        }}
      >
        {label}
      </div>
    </div>
  );
}

export interface OutlineActionButtonProps {
  label: string;
  onTap?: (() => void) | null;
  elementKey?: string;
}

export function OutlineActionButton({ label, onTap, elementKey }: OutlineActionButtonProps) {
  const enabled = !!onTap;
  return (
    <button
      type="button"
      data-testid={elementKey}
      disabled={!enabled}
      className={cx(kit.button, kit.tappable, !enabled && kit.disabled)}
      onClick={onTap ?? undefined}
      style={{
        width: '100%',
        height: 54,
        background: '#FFFFFF',
        borderRadius: 18,
        border: `1.6px solid ${withAlpha(KIT.accent, 0.45)}`,
        padding: '0 10px',
        color: KIT.accent,
        fontSize: 16,
        fontWeight: 900,
      }}
    >
      <ScaleDownText>{label}</ScaleDownText>
    </button>
  );
}

/** An outline button and a large action button side by side. */
export function ButtonPair({ outline, action }: { outline: ReactNode; action: ReactNode }) {
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>{outline}</div>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>{action}</div>
    </div>
  );
}

export function ProgressBar({
  value,
  color,
  height,
  testId,
}: {
  value: number;
  color: string;
  height: number;
  testId?: string;
}) {
  const f = progressFraction(value);
  return (
    <div
      data-testid={testId}
      style={{
        height,
        borderRadius: height,
        background: '#FBE3EC',
        overflow: 'hidden',
        position: 'relative',
      }}
    >
      <div style={{ width: `${f * 100}%`, height: '100%', borderRadius: height, background: color }} />
    </div>
  );
}

export function StepDots({ count, current }: { count: number; current: number }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      {Array.from({ length: count }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: dots are positional
          key={i}
          data-testid={`step_dot_${i}`}
          style={{
            height: 9,
            width: i === current ? 26 : 9,
            margin: '0 4px',
            borderRadius: 5,
            background: i <= current ? horizontalGradient(KIT.gradient) : '#F3D5E1',
            transition: 'width 200ms, background 200ms',
          }}
        />
      ))}
    </div>
  );
}

export function GridRows({
  items,
  gap,
  columns,
}: {
  items: readonly ReactNode[];
  gap: number;
  columns: number;
}) {
  return (
    <div>
      {gridRowsOf(items, columns).map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
        <div key={r} style={{ display: 'flex', alignItems: 'stretch', gap, marginBottom: gap }}>
          {row.map((cell, c) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are positional
            <div key={c} style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              {cell}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

export interface ActionCardProps {
  emoji: string;
  title: string;
  description: string;
  colors: readonly string[];
  trailing?: ReactNode;
  onTap?: (() => void) | null;
  elementKey?: string;
}

export function ActionCard({
  emoji,
  title,
  description,
  colors,
  trailing,
  onTap,
  elementKey,
}: ActionCardProps) {
  return (
    <div style={{ paddingBottom: 12 }}>
      <div
        role={onTap ? 'button' : undefined}
        data-testid={elementKey}
        className={onTap ? kit.tappable : undefined}
        onClick={onTap ?? undefined}
        style={{ ...cardDecoration('#FFFFFF', 20), display: 'flex', alignItems: 'center', padding: 12 }}
      >
        <div
          style={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: 14,
            background: horizontalGradient(colors),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span className={kit.emoji} style={{ fontSize: 22 }}>
            {emoji}
          </span>
        </div>
        <div style={{ width: 12, flexShrink: 0 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 15, fontWeight: 900, color: KIT.ink }}>{title}</div>
          <div
            style={{
              marginTop: 2,
              fontSize: 12,
              fontWeight: 600,
              color: '#888888',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {description}
          </div>
        </div>
        {trailing ??
          (onTap ? <span style={{ fontSize: 22, color: KIT.accent, marginLeft: 6 }}>›</span> : null)}
      </div>
    </div>
  );
}
