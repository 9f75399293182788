/** A one-page explanation for parents, opened once by the newcomer's steps. */
import { useEffect } from 'react';
import { useNavigator } from '../platform/toolkit/context.ts';
import { copyText } from '../server/copy/index.ts';
import { enterScreen } from '../support/index.ts';
import { GradientButton, PageCard } from '../ui/cards.tsx';
import { PageScaffold, ScrollBody } from '../ui/PageScaffold.tsx';
import { uiNavigationNumber } from '../ui/uiSources.ts';

const CARDS = [
  ['📖', 1],
  ['⏱️', 2],
  ['🔁', 3],
  ['📊', 4],
] as const;

export function ParentIntroPage() {
  useEffect(() => enterScreen('家长说明'));
  const navigator = useNavigator();
  const radius = uiNavigationNumber('cardRadius', 20, 10, 28);
  const close = () => void navigator.maybePop();
  return (
    <PageScaffold
      elementKey="parent-intro-page"
      title={copyText('parent_intro_title')}
      subtitle={copyText('parent_intro_subtitle')}
      trailing={
        <button
          type="button"
          data-testid="parent_intro_skip"
          onClick={close}
          style={{
            border: 'none',
            background: 'transparent',
            color: '#FF4785',
            fontWeight: 800,
            minWidth: 44,
            minHeight: 44,
            padding: '0 8px',
          }}
        >
          {copyText('parent_intro_skip')}
        </button>
      }
      body={
        <ScrollBody gap={12}>
          {CARDS.map(([emoji, n]) => (
            <PageCard key={n} style={{ borderRadius: radius }}>
              <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
                <span style={{ fontSize: 28 }}>{emoji}</span>
                <div>
                  <div style={{ fontWeight: 900, fontSize: 16 }}>{copyText(`parent_intro_${n}_title`)}</div>
                  <div style={{ fontSize: 14, color: '#555', lineHeight: 1.5 }}>
                    {copyText(`parent_intro_${n}_body`)}
                  </div>
                </div>
              </div>
            </PageCard>
          ))}
          <div style={{ textAlign: 'center', fontSize: 13, color: '#888' }}>
            {copyText('parent_intro_where')}
          </div>
        </ScrollBody>
      }
      bottomBar={
        <GradientButton label={copyText('parent_intro_ok')} onTap={close} elementKey="parent_intro_ok" />
      }
    />
  );
}
