import { Fragment, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

let reactRoot: Root | null = null;
let rootGeneration = 0;

/** Makes the given root the app's whole UI, replacing any root shown before. */
export function runAppRoot(root: ReactNode): void {
  if (reactRoot === null) {
    const el = document.getElementById('root');
    if (!el) throw new Error('missing #root');
    reactRoot = createRoot(el);
  }
  rootGeneration++;
  reactRoot.render(<Fragment key={rootGeneration}>{root}</Fragment>);
}

/** Takes the app's UI down; tests only, so no render runs after their page is gone. */
export function unmountAppRootForTest(): void {
  reactRoot?.unmount();
  reactRoot = null;
}
