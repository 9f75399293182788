/** The pink action button of the report pages' bottom bars, dimmed while their work runs. */
export function ReportActionButton({
  testId,
  label,
  busy,
  onTap,
}: {
  testId: string;
  label: string;
  busy: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={busy}
      onClick={onTap}
      style={{
        flex: 1,
        height: 48,
        borderRadius: 24,
        border: 'none',
        background: '#FF4785',
        color: '#fff',
        fontWeight: 800,
        opacity: busy ? 0.6 : 1,
      }}
    >
      {label}
    </button>
  );
}
