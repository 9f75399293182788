import styles from './SwitchButton.module.css';

/** An on/off switch, named by the element whose id `labelledBy` gives. */
export function SwitchButton(props: {
  checked: boolean;
  labelledBy: string;
  testId: string;
  disabled?: boolean;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.checked}
      aria-labelledby={props.labelledBy}
      className={styles.switch}
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onToggle}
    />
  );
}
