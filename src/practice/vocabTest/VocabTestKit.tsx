/** The small views the vocabulary test's screens share: header, primary button, icon badge and icons. */
import type { ReactNode } from 'react';
import { BackArrowIcon } from '../../ui/icons.tsx';
import styles from './vocabTest.module.css';

const PINK_BADGE: readonly [string, string] = ['#FF8FB1', '#FF4785'];

export function VocabTestIconBadge({
  icon,
  colors = PINK_BADGE,
  size,
}: {
  icon: (size: number) => ReactNode;
  colors?: readonly [string, string];
  size: number;
}) {
  return (
    <span
      className={styles.badge}
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.3,
        background: `linear-gradient(90deg, ${colors[0]}, ${colors[1]})`,
        boxShadow: `0 4px 10px ${colors[0]}55`,
      }}
    >
      {icon(size / 2)}
    </span>
  );
}

export function VocabTestHeader({
  title,
  onBack,
  trailing,
}: {
  title: string;
  onBack: () => void;
  trailing?: ReactNode;
}) {
  return (
    <div className={styles.header}>
      <button
        type="button"
        className={styles.roundButton}
        aria-label="返回"
        data-testid="vocab-back"
        onClick={onBack}
      >
        <BackArrowIcon size={20} color="#CB386A" />
      </button>
      <VocabTestIconBadge icon={(s) => <RulerIcon size={s} />} size={38} />
      <div className={styles.title}>{title}</div>
      {trailing}
    </div>
  );
}

export function VocabTestPrimaryButton({
  label,
  onTap,
  enabled = true,
  testId,
}: {
  label: string;
  onTap: () => void;
  enabled?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={styles.primary}
      disabled={!enabled}
      data-testid={testId}
      onClick={() => {
        if (enabled) onTap();
      }}
    >
      {label}
    </button>
  );
}

/** The round info button of a header, opening the test's explanation. */
export function VocabInfoButton({ tooltip, onTap }: { tooltip: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.roundButton}
      title={tooltip}
      aria-label={tooltip}
      data-testid="vocab-info"
      onClick={onTap}
    >
      i
    </button>
  );
}

function Svg({ size, children }: { size: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#FFFFFF"
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ display: 'block' }}
    >
      {children}
    </svg>
  );
}

function RulerIcon({ size }: { size: number }) {
  return (
    <Svg size={size}>
      <rect x="2" y="7" width="20" height="10" rx="2" />
      <path d="M6 7v4M10 7v3M14 7v4M18 7v3" />
    </Svg>
  );
}

export function SparkleIcon({ size, color = '#FFFFFF' }: { size: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M12 2l2.2 6.3L20.5 10l-6.3 2.2L12 18.5l-2.2-6.3L3.5 10l6.3-1.7z" fill={color} />
      <path d="M19 15l.9 2.1L22 18l-2.1.9L19 21l-.9-2.1L16 18l2.1-.9z" fill={color} />
    </svg>
  );
}

export function ChatBubbleIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2.2}
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ display: 'block' }}
    >
      <path d="M4 5h16v11H9l-5 4z" />
    </svg>
  );
}
