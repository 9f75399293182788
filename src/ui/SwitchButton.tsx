import styles from './SwitchButton.module.css';

/** An on/off switch; `label` is its own name, the text of the row it sits in. */
export function SwitchButton(props: {
  checked: boolean;
  label: string;
  testId: string;
  disabled?: boolean;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.checked}
      aria-label={props.label}
      className={styles.switch}
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onToggle}
    />
  );
}
