import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppLifecycle } from '../lifecycle.ts';
import { FakeClock } from '../testing/clock.ts';
import { FakeFrames } from '../testing/frames.ts';
import { FakeTimers } from '../testing/timers.ts';
import { installTimers, resetTimers } from '../timers.ts';
import { installFrames, resetFrames } from './frames.ts';
import { NavigatorState } from './navigator.ts';
import { OrientationController } from './orientation.ts';
import { ROUTE_ERROR_BACK_TEXT, ROUTE_ERROR_TEXT, setRouteErrorReporter } from './RouteErrorBoundary.tsx';
import { SnackBarController } from './snackBar.ts';
import { ROUTE_EXIT_MS, ToolkitRoot } from './ToolkitRoot.tsx';

let timers: FakeTimers;
const reported: string[] = [];

beforeEach(() => {
  const clock = new FakeClock();
  timers = new FakeTimers(clock);
  installTimers(timers);
  installFrames(new FakeFrames(clock));
  setRouteErrorReporter((e, name) => reported.push(`${name}: ${String(e)}`));
  // React reports a caught error on the console as well; the test reads the reporter instead.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  resetTimers();
  resetFrames();
  resetAppLifecycle();
  setRouteErrorReporter(null);
  reported.length = 0;
  vi.restoreAllMocks();
});

function Broken(): never {
  throw new Error('summary missing');
}

function mount() {
  const nav = new NavigatorState(<p>home page</p>, { name: 'home' });
  const orientation = new OrientationController({
    size: () => ({ width: 390, height: 844 }),
    isTouchDevice: () => true,
    lock: async () => {},
    unlock: () => {},
    onChange: () => () => {},
    isFullscreen: () => false,
  });
  render(
    <ToolkitRoot
      navigator={nav}
      bindBrowserBack={false}
      snackBar={new SnackBarController()}
      orientation={orientation}
    />,
  );
  return nav;
}

describe('a page that throws', () => {
  it('shows the message with 返回 over the page below, reports the error, and 返回 goes back', () => {
    const nav = mount();
    act(() => void nav.push(<Broken />, { name: 'study-report' }));
    expect(screen.getByTestId('route-error').textContent).toContain(ROUTE_ERROR_TEXT);
    expect(screen.getByText('home page')).toBeTruthy();
    expect(reported).toEqual(['study-report: Error: summary missing']);
    fireEvent.click(screen.getByText(ROUTE_ERROR_BACK_TEXT));
    act(() => timers.advance(ROUTE_EXIT_MS));
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
    expect(screen.queryByTestId('route-error')).toBeNull();
  });

  it('a page built by a throwing builder is caught as well', () => {
    const nav = mount();
    act(
      () =>
        void nav.push(
          () => {
            throw new Error('no props');
          },
          { name: 'built' },
        ),
    );
    expect(screen.getByTestId('route-error')).toBeTruthy();
    expect(reported).toEqual(['built: Error: no props']);
  });

  it('a broken dialog closes with 返回, the page under it stays', () => {
    const nav = mount();
    let closed = false;
    act(() => void nav.showDialog(<Broken />, { name: 'ask' }).then(() => (closed = true)));
    fireEvent.click(screen.getByText(ROUTE_ERROR_BACK_TEXT));
    act(() => timers.advance(ROUTE_EXIT_MS));
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
    return Promise.resolve().then(() => expect(closed).toBe(true));
  });
});
