import { Fragment, type ReactNode, useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { takeOverEarlyView } from './earlyView.ts';

let reactRoot: Root | null = null;
let container: HTMLElement | null = null;
let rootGeneration = 0;

/**
 * The first drawing of a root replaces the early view (React empties the container as it commits):
 * the early view's listeners go and its last tap is handed on.
 */
function EarlyViewHandOver({ container }: { container: HTMLElement }) {
  useLayoutEffect(() => takeOverEarlyView(container), [container]);
  return null;
}

/** Makes the given root the app's whole UI, replacing any root shown before. */
export function runAppRoot(root: ReactNode): void {
  if (reactRoot === null || container === null) {
    container = document.getElementById('root');
    if (!container) throw new Error('missing #root');
    reactRoot = createRoot(container);
  }
  rootGeneration++;
  reactRoot.render(
    <Fragment key={rootGeneration}>
      {root}
      <EarlyViewHandOver container={container} />
    </Fragment>,
  );
}

/** Takes the app's UI down; tests only, so no render runs after their page is gone. */
export function unmountAppRootForTest(): void {
  reactRoot?.unmount();
  reactRoot = null;
  container = null;
}
