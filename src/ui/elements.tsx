import type { CSSProperties, ReactNode } from 'react';
import { cardDecoration } from './cardDecoration.ts';
import { cx, TapButton } from './cards.tsx';
import styles from './elements.module.css';
import { CheckIcon } from './icons.tsx';
import kit from './kit.module.css';
import { horizontalGradient, KIT } from './kitPalette.ts';
import { PaintedCanvas } from './PaintedCanvas.tsx';
import { paintProgressRing } from './painters/regalia.ts';
import { ScaleDownText } from './ScaleDownText.tsx';
import { progressFraction, segmentKey } from './tabMetrics.ts';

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
    <div role="tablist" className={styles.track}>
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
            className={cx(styles.segment, isSelected && styles.segmentSelected)}
          >
            <span className={cx(kit.ellipsis, styles.segmentLabel)}>{label}</span>
            {count > 0 ? <span className={styles.countPill}>{count}</span> : null}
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
    <div data-testid={testId} className={styles.ring} style={{ width: size, height: size }}>
      <PaintedCanvas
        painter={paintProgressRing}
        params={{ progress: value, color }}
        width={size}
        height={size}
      />
      <div className={styles.ringCentre}>
        {done ? (
          <CheckIcon size={24} color="#3CC2AE" />
        ) : (
          <span className={styles.ringText} style={{ fontSize: 0.36 * size }}>
            {text}
          </span>
        )}
      </div>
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
    <div className={styles.statTile} style={decoration ?? cardDecoration('#FFFFFF', 18)}>
      <ScaleDownText className={styles.statFit}>
        <span data-testid={valueKey} className={styles.statValue}>
          {value}
        </span>
        {unit ? <span className={styles.statUnit}>{unit}</span> : null}
      </ScaleDownText>
      <div className={cx(kit.ellipsis, styles.statLabel)} style={labelStyle}>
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
  return (
    <TapButton onTap={onTap} elementKey={elementKey} className={styles.outlineButton}>
      <ScaleDownText>{label}</ScaleDownText>
    </TapButton>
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
    <div data-testid={testId} className={styles.bar} style={{ height, borderRadius: height }}>
      <div
        className={styles.barFill}
        style={{ width: `${f * 100}%`, borderRadius: height, background: color }}
      />
    </div>
  );
}

export function StepDots({ count, current }: { count: number; current: number }) {
  return (
    <div className={styles.dots}>
      {Array.from({ length: count }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: dots are positional
          key={i}
          data-testid={`step_dot_${i}`}
          className={cx(styles.dot, i <= current && styles.dotFilled)}
          style={{ width: i === current ? 26 : 9 }}
        />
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
    <div className={styles.actionCardOuter}>
      <div
        role={onTap ? 'button' : undefined}
        data-testid={elementKey}
        className={cx(styles.actionCard, onTap && kit.tappable)}
        onClick={onTap ?? undefined}
        style={cardDecoration('#FFFFFF', 20)}
      >
        <div className={styles.actionBadge} style={{ background: horizontalGradient(colors) }}>
          <span className={cx(kit.emoji, styles.actionEmoji)}>{emoji}</span>
        </div>
        <div className={styles.gap12} />
        <div className={styles.actionText}>
          <div className={styles.actionTitle}>{title}</div>
          <div className={styles.actionDescription}>{description}</div>
        </div>
        {trailing ?? (onTap ? <span className={styles.actionChevron}>›</span> : null)}
      </div>
    </div>
  );
}
