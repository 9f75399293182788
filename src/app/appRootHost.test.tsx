/*
 * Checks when work handed to `afterAppRootDrawn` runs, using frames that the tests pump by hand.
 * Each test gets a new `#root` element and frame source, and the root is unmounted afterwards,
 * because the host keeps its React root and waiting work in module state that would otherwise
 * reach the next test. The cases differ in whether a drawing is still pending, has already
 * committed or was not asked for.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFrames } from '../platform/testing/frames.ts';
import { installFrames, resetFrames } from '../platform/toolkit/frames.ts';
import { afterAppRootDrawn, runAppRoot, unmountAppRootForTest } from './appRootHost.tsx';

let frames: FakeFrames;

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  frames = new FakeFrames();
  installFrames(frames);
});

afterEach(() => {
  act(() => unmountAppRootForTest());
  resetFrames();
  document.body.innerHTML = '';
});

describe('work left for after the app is drawn', () => {
  it('waits for the frame that paints the root, not a frame painted before React drew it', async () => {
    const ran = vi.fn();
    // React draws the root in a task of its own: a frame may be painted before it
    runAppRoot(<p data-testid="drawn">app</p>);
    afterAppRootDrawn(ran);
    frames.pump();
    expect(document.querySelector('[data-testid="drawn"]')).toBeNull();
    expect(ran).not.toHaveBeenCalled();
    // Lets React commit. The layout effect then reaches `rootCommitted`, which only queues the
    // waiting work for the next frame, so the pump below is still needed.
    await act(async () => {});
    expect(document.querySelector('[data-testid="drawn"]')).not.toBeNull();
    expect(ran).not.toHaveBeenCalled();
    frames.pump();
    expect(ran).toHaveBeenCalledTimes(1);
    frames.pump();
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('with no drawing pending, runs after the next painted frame', async () => {
    await act(async () => runAppRoot(<p>app</p>));
    const ran = vi.fn();
    afterAppRootDrawn(ran);
    expect(ran).not.toHaveBeenCalled();
    frames.pump();
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('before any root, runs after the next painted frame (a start stopped before the app drew)', () => {
    const ran = vi.fn();
    afterAppRootDrawn(ran);
    frames.pump();
    expect(ran).toHaveBeenCalledTimes(1);
  });
});
