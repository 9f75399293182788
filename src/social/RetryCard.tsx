import { PageCard } from '../ui/cards.tsx';

/** The card of a failed load: the message and "点此重试"; a tap loads again. */
export function RetryCard({ text, onRetry, testId }: { text: string; onRetry: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onRetry}
      style={{ border: 'none', background: 'transparent', padding: 0, textAlign: 'left' }}
    >
      <PageCard>
        <div style={{ fontSize: 24 }}>🔄</div>
        <div style={{ fontWeight: 800 }}>{text}</div>
        <div style={{ fontSize: 12, color: '#888' }}>点此重试</div>
      </PageCard>
    </button>
  );
}
