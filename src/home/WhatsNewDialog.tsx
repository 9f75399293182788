import type { NavigatorState } from '../platform/toolkit/navigator.ts';
import { copyText } from '../server/copy/index.ts';
import { IdentityPortrait } from '../social/index.ts';
import { DIALOG_BARRIER_COLOR } from '../ui/AppDialog.tsx';
import { cardRadius } from '../ui/cardDecoration.ts';
import { GradientButton } from '../ui/cards.tsx';

const TABS = [
  { emoji: '🏠', name: 'rd_new_today', hint: 'rd_new_today_hint', accent: '#C2185B', tint: '#FFE4EC' },
  { emoji: '📖', name: 'rd_new_book', hint: 'rd_new_book_hint', accent: '#1F6BC4', tint: '#E1F0FF' },
  { emoji: '🎮', name: 'rd_new_park', hint: 'rd_new_park_hint', accent: '#7C3AED', tint: '#EDE7FF' },
  { emoji: '👨‍👩‍👧', name: 'rd_new_parent', hint: 'rd_new_parent_hint', accent: '#A86200', tint: '#FFF1DC' },
] as const;

/** The one-time note after the redesign: what each of the four tabs holds now. */
export function WhatsNewDialogContent({ onClose }: { onClose: () => void }) {
  const radius = cardRadius(20);
  return (
    <div
      data-testid="whats-new-dialog"
      style={{
        width: 'min(92vw, 420px)',
        maxHeight: '90vh',
        overflowY: 'auto',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: 28,
        padding: '22px 18px 18px',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <IdentityPortrait text="" size={140} />
      <div style={{ fontSize: 26, fontWeight: 900, textAlign: 'center', color: '#2B2B3A' }}>
        {copyText('rd_new_title')}
      </div>
      <div style={{ fontSize: 13, fontWeight: 700, textAlign: 'center', color: '#6B6B6B' }}>
        {copyText('rd_new_subtitle')}
      </div>
      {TABS.map((t) => (
        <div
          key={t.name}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: 12,
            borderRadius: radius,
            background: '#FFFFFF',
            border: `1px solid ${t.tint}`,
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.04)',
          }}
        >
          <div
            style={{
              width: 46,
              height: 46,
              borderRadius: 14,
              background: t.tint,
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 24,
            }}
          >
            {t.emoji}
          </div>
          <div style={{ minWidth: 0 }}>
            <div style={{ fontSize: 16, fontWeight: 900, color: t.accent }}>{copyText(t.name)}</div>
            <div style={{ fontSize: 12, fontWeight: 600, color: '#666666' }}>{copyText(t.hint)}</div>
          </div>
        </div>
      ))}
      <div style={{ marginTop: 6 }}>
        <GradientButton label={copyText('rd_new_ok')} elementKey="whats-new-ok" onTap={onClose} />
      </div>
    </div>
  );
}

/** Shows the what's-new note over the app's dialog barrier; resolves when it closes. */
export function showWhatsNewDialog(navigator: NavigatorState): Promise<unknown> {
  return navigator.showDialog((route) => <WhatsNewDialogContent onClose={() => route.close()} />, {
    barrierColor: DIALOG_BARRIER_COLOR,
    barrierDismissible: false,
  });
}
