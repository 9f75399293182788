import { Fragment, type ReactNode, useLayoutEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { addPostFrameCallback } from '../platform/toolkit/frames.ts';
import { takeOverEarlyView } from './earlyView.ts';

let reactRoot: Root | null = null;
let container: HTMLElement | null = null;
let rootGeneration = 0;
/** A root handed to React whose first drawing has not committed yet. */
let drawingPending = false;
let afterDrawing: (() => void)[] = [];

/**
 * The root's first drawing has committed (and the early view's tap been handed on): what waited
 * for it runs after the frame that paints it.
 */
function rootCommitted(): void {
  drawingPending = false;
  for (const fn of afterDrawing.splice(0)) addPostFrameCallback(fn);
}

/**
 * Runs `fn` once the frame that paints the app root's first drawing has been painted; with no
 * drawing of a root pending, once the next frame has been. React draws a root in a task of its
 * own, so a frame painted meanwhile (the early view's, or an empty one) is not the app's: work of
 * the start left for after the first drawing would otherwise run ahead of it, and ahead of the tap
 * the early view hands on.
 */
export function afterAppRootDrawn(fn: () => void): void {
  if (drawingPending) afterDrawing.push(fn);
  else addPostFrameCallback(fn);
}

/**
 * The first drawing of a root replaces the early view (React empties the container as it commits):
 * the early view's listeners go and its last tap is handed on.
 */
function EarlyViewHandOver({ container }: { container: HTMLElement }) {
  // first the tap made on the early view, then the work that waited for the drawing
  useLayoutEffect(() => takeOverEarlyView(container, rootCommitted), [container]);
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
  drawingPending = true;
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
  drawingPending = false;
  afterDrawing = [];
}
