import { softCardDecoration } from './cardDecoration.ts';
import { cx, TapButton } from './cards.tsx';
import { readableOn } from './colors.ts';
import { BackArrowIcon } from './icons.tsx';
import kit from './kit.module.css';
import styles from './resultParts.module.css';

export function ResultHeader({ title, emoji, onBack }: { title: string; emoji: string; onBack: () => void }) {
  return (
    <div className={styles.header}>
      <button
        type="button"
        aria-label="返回"
        data-testid="result_back"
        className={cx(kit.button, kit.tappable, styles.back)}
        onClick={onBack}
      >
        <BackArrowIcon size={19} color="#888888" />
      </button>
      <div className={styles.gap10} />
      <div className={styles.badge}>
        <span className={cx(kit.emoji, styles.badgeEmoji)}>{emoji}</span>
      </div>
      <div className={styles.gap10} />
      <div className={cx(kit.ellipsis, styles.title)}>{title}</div>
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
    <div className={styles.statTile} style={softCardDecoration(18)}>
      <span className={cx(kit.emoji, styles.statEmoji)}>{emoji}</span>
      <div
        data-testid={valueKey}
        className={styles.statValue}
        style={{ color: readableOn(valueColor, '#FFFFFF') }}
      >
        {value}
      </div>
      <div className={styles.statLabel}>{label}</div>
    </div>
  );
}

export function ResultTag({ text, background, color }: { text: string; background: string; color: string }) {
  return (
    <span className={styles.tag} style={{ color: readableOn(color, background), background }}>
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
    <TapButton onTap={enabled ? onTap : null} elementKey={elementKey} className={styles.button}>
      {label}
    </TapButton>
  );
}
