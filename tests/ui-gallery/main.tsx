import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useNavigator } from '../../src/platform/toolkit/context.ts';
import { ToolkitRoot } from '../../src/platform/toolkit/ToolkitRoot.tsx';
import { showAppDialog } from '../../src/ui/index.ts';
import { installTestUiSources } from '../unit/uiSources.ts';
import { GlyphScene, ScaffoldScene, TabScene } from './componentsScene.tsx';
import { DIALOGS } from './dialogScenes.tsx';
import { PAINTER_SCENES } from './painterScenes.tsx';

installTestUiSources();

function DialogLauncher() {
  const nav = useNavigator();
  const [last, setLast] = useState('');
  return (
    <div
      style={{
        padding: 16,
        display: 'flex',
        flexWrap: 'wrap',
        gap: 8,
        background: '#FFFCF7',
        height: '100%',
        alignContent: 'flex-start',
      }}
    >
      {Object.entries(DIALOGS).map(([name, d]) => (
        <button
          key={name}
          type="button"
          data-testid={`open-${name}`}
          onClick={() =>
            void (async () => {
              const value = await showAppDialog<string>(nav, (route) => d.make(route), d.dismissible ?? true);
              setLast(`${name}:${value ?? 'dismissed'}`);
            })()
          }
          style={{
            padding: '8px 10px',
            borderRadius: 10,
            border: '1px solid #FFD1DC',
            background: '#FFFFFF',
          }}
        >
          {name}
        </button>
      ))}
      <div data-testid="dialog-result" style={{ width: '100%', color: '#777' }}>
        {last}
      </div>
    </div>
  );
}

function PainterScene({ name }: { name: string }) {
  const scene = PAINTER_SCENES[name];
  return (
    <div
      data-testid={`painter-${name}`}
      style={{ padding: 8, background: '#FFFFFF', minHeight: '100%', boxSizing: 'border-box' }}
    >
      <div style={{ fontSize: 12, color: '#999', margin: 6 }}>{name}</div>
      {scene ? scene() : <div>no painter {name}</div>}
    </div>
  );
}

function sceneOf(hash: string) {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  const painter = params.get('painter');
  if (painter) return <PainterScene name={painter} />;
  switch (params.get('scene')) {
    case 'scaffold':
      return <ScaffoldScene />;
    case 'tab':
      return <TabScene />;
    case 'glyphs':
      return <GlyphScene />;
    default:
      return <DialogLauncher />;
  }
}

// scenes are chosen once at start, so a new hash loads the page again
window.addEventListener('hashchange', () => location.reload());

const root = document.getElementById('root');
// painters need no page stack, and outside it the document scrolls for full-page screenshots
const painterOnly = new URLSearchParams(location.hash.replace(/^#/, '')).has('painter');
if (root) {
  createRoot(root).render(
    painterOnly ? (
      sceneOf(location.hash)
    ) : (
      <ToolkitRoot home={sceneOf(location.hash)} bindBrowserBack={false} />
    ),
  );
}
