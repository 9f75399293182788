import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFrames } from '../platform/testing/frames.ts';
import { installFrames, resetFrames } from '../platform/toolkit/frames.ts';
import { PaintedCanvas } from './PaintedCanvas.tsx';
import type { Size } from './painters/types.ts';

let frames: FakeFrames;
const fakeContext = {
  setTransform: vi.fn(),
  clearRect: vi.fn(),
  save: vi.fn(),
  restore: vi.fn(),
};

beforeEach(() => {
  frames = new FakeFrames();
  installFrames(frames);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    fakeContext as unknown as CanvasRenderingContext2D,
  );
  Object.defineProperty(window, 'devicePixelRatio', { value: 3, configurable: true });
});

afterEach(() => {
  cleanup();
  resetFrames();
  vi.restoreAllMocks();
  for (const f of Object.values(fakeContext)) f.mockClear();
});

describe('the painted canvas', () => {
  it('sizes its backing store by the device pixel ratio and paints in logical pixels', () => {
    const painter = vi.fn((_ctx: CanvasRenderingContext2D, _size: Size, _p: { n: number }) => {});
    const { container } = render(
      <PaintedCanvas painter={painter} params={{ n: 1 }} width={100} height={40} />,
    );
    const canvas = container.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([300, 120]);
    expect(canvas.style.width).toBe('100px');
    expect(fakeContext.setTransform).toHaveBeenLastCalledWith(3, 0, 0, 3, 0, 0);
    expect(painter).toHaveBeenCalledWith(fakeContext, { width: 100, height: 40 }, { n: 1 });
  });

  it('repaints only when its inputs differ, or when its own repaint test says so', () => {
    const painter = vi.fn();
    const { rerender } = render(
      <PaintedCanvas painter={painter} params={{ counts: [3, 0, 1] }} width={50} height={50} />,
    );
    rerender(<PaintedCanvas painter={painter} params={{ counts: [3, 0, 1] }} width={50} height={50} />);
    expect(painter).toHaveBeenCalledTimes(1);
    rerender(<PaintedCanvas painter={painter} params={{ counts: [3, 1, 1] }} width={50} height={50} />);
    expect(painter).toHaveBeenCalledTimes(2);
    rerender(<PaintedCanvas painter={painter} params={{ counts: [3, 1, 1] }} width={60} height={50} />);
    expect(painter).toHaveBeenCalledTimes(3);
    const always = () => true;
    rerender(
      <PaintedCanvas
        painter={painter}
        params={{ counts: [3, 1, 1] }}
        width={60}
        height={50}
        shouldRepaint={always}
      />,
    );
    expect(painter).toHaveBeenCalledTimes(4);
  });

  it('runs an animated painter on the ticker and stops when it unmounts', () => {
    const seen: number[] = [];
    const painter = vi.fn((_c: CanvasRenderingContext2D, _s: Size, p: { ms: number }) => {
      seen.push(p.ms);
    });
    const { unmount } = render(
      <PaintedCanvas painter={painter} animation={{ frame: (ms) => ({ ms }) }} width={10} height={10} />,
    );
    for (let i = 0; i < 5; i++) act(() => frames.pump(20));
    expect(seen.length).toBeGreaterThan(3);
    expect(seen.at(-1)).toBeGreaterThan(seen[1]);
    expect(frames.pending).toBe(true);
    unmount();
    expect(frames.pending).toBe(false);
  });

  it('stops an animation with a duration at its last frame', () => {
    const seen: number[] = [];
    render(
      <PaintedCanvas
        painter={(_c, _s, p: { ms: number }) => {
          seen.push(p.ms);
        }}
        animation={{ frame: (ms) => ({ ms }), durationMs: 50 }}
        width={10}
        height={10}
      />,
    );
    for (let i = 0; i < 10; i++) act(() => frames.pump(20));
    expect(seen.at(-1)).toBe(50);
    expect(frames.pending).toBe(false);
  });
});

describe('a painted canvas that fills its parent', () => {
  /** A stand-in for the browser's size observer: the test reports sizes as the page's layout would. */
  class FakeResizeObserver {
    static all: FakeResizeObserver[] = [];
    readonly targets: Element[] = [];
    constructor(readonly callback: ResizeObserverCallback) {
      FakeResizeObserver.all.push(this);
    }
    observe(el: Element) {
      this.targets.push(el);
    }
    unobserve() {}
    disconnect() {}
    report(width: number, height: number) {
      const entry = { target: this.targets[0], borderBoxSize: [{ inlineSize: width, blockSize: height }] };
      this.callback([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
    }
  }

  beforeEach(() => {
    FakeResizeObserver.all = [];
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is painted at the size the layout reports, before React has drawn again, and once', () => {
    const sizes: Size[] = [];
    const painter = vi.fn((_c: CanvasRenderingContext2D, size: Size, _p: { n: number }) => {
      sizes.push(size);
    });
    const tree = (n: number) => (
      <div>
        <PaintedCanvas painter={painter} params={{ n }} />
      </div>
    );
    const { container, rerender } = render(tree(1));
    const canvas = container.querySelector('canvas')!;
    expect(painter).not.toHaveBeenCalled();
    const [observer] = FakeResizeObserver.all;
    // outside React, as the browser delivers it: the canvas is painted there and then
    observer.report(120.5, 40);
    expect([canvas.width, canvas.height]).toEqual([362, 120]);
    expect(sizes).toEqual([{ width: 120.5, height: 40 }]);
    // React's own drawing with that size paints nothing again
    act(() => {});
    rerender(tree(1));
    expect(painter).toHaveBeenCalledTimes(1);
    // new inputs are painted at the size the layout gave
    rerender(tree(2));
    expect(sizes.at(-1)).toEqual({ width: 120.5, height: 40 });
    observer.report(200, 40);
    expect(sizes.at(-1)).toEqual({ width: 200, height: 40 });
    expect(canvas.width).toBe(600);
  });
});
