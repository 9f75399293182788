import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestUiSources } from '../../tests/unit/uiSources.ts';
import { NavigatorContext, RouteContext } from '../platform/toolkit/context.ts';
import { NavigatorState, type Route } from '../platform/toolkit/navigator.ts';
import { GradientButton, NavRow } from './cards.tsx';
import { OutlineActionButton, SegmentTabs } from './elements.tsx';
import { PageScaffold } from './PageScaffold.tsx';
import { BadgeIconButton, LargeActionButton } from './tabElements.tsx';
import { installTestScreen } from './testScreen.ts';

installTestUiSources();

afterEach(cleanup);

describe('segment tabs', () => {
  it('keys segments, shows count pills above 0 and reports taps', () => {
    const onSelect = vi.fn();
    render(
      <SegmentTabs
        labels={['全部', '未学', '已学']}
        keys={['all', 'new']}
        counts={[0, 5]}
        selected={0}
        onSelect={onSelect}
        keyPrefix="shelf_stage"
      />,
    );
    expect(screen.getByTestId('all').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('new').textContent).toBe('未学5');
    expect(screen.getByTestId('all').textContent).toBe('全部');
    fireEvent.click(screen.getByTestId('shelf_stage_2'));
    expect(onSelect).toHaveBeenCalledWith(2);
  });
});

describe('buttons', () => {
  it('announces a badge button with its dot as a new-message label', () => {
    installTestScreen(390, 844);
    render(
      <>
        <BadgeIconButton icon="🔔" label="消息" dot elementKey="a" />
        <BadgeIconButton icon="🔔" label="消息" elementKey="b" />
      </>,
    );
    expect(screen.getByTestId('a').getAttribute('aria-label')).toBe('消息，有新消息');
    expect(screen.getByTestId('b').getAttribute('aria-label')).toBe('消息');
  });

  it('dims a gradient button without an action and passes its label through the label map', () => {
    render(<GradientButton label="挑战玩法" elementKey="g" />);
    const b = screen.getByTestId('g') as HTMLButtonElement;
    expect(b.disabled).toBe(true);
    expect(b.className).toMatch(/disabled/);
    expect(b.textContent).toBe('挑战模式');
  });
});

describe('tappable elements without an action', () => {
  const cases: [string, (onTap?: () => void) => ReactElement][] = [
    ['NavRow', (onTap) => <NavRow elementKey="x" title="学习报告" emoji="📈" onTap={onTap} />],
    ['BadgeIconButton', (onTap) => <BadgeIconButton elementKey="x" icon="🔔" label="消息" onTap={onTap} />],
    ['GradientButton', (onTap) => <GradientButton elementKey="x" label="进入游戏" onTap={onTap} />],
    ['LargeActionButton', (onTap) => <LargeActionButton elementKey="x" label="开始" onTap={onTap} />],
    ['OutlineActionButton', (onTap) => <OutlineActionButton elementKey="x" label="再练" onTap={onTap} />],
  ];

  it.each(cases)('%s is dimmed and inert without one, tappable with one', (_, make) => {
    installTestScreen(390, 844);
    const { unmount } = render(make());
    const off = screen.getByTestId('x') as HTMLButtonElement;
    expect(off.disabled).toBe(true);
    expect(off.className).toMatch(/disabled/);
    unmount();
    const onTap = vi.fn();
    render(make(onTap));
    const on = screen.getByTestId('x') as HTMLButtonElement;
    expect(on.className).not.toMatch(/disabled/);
    fireEvent.click(on);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('page scaffold back button', () => {
  function mount(nav: NavigatorState, onBack?: () => void) {
    const route = nav.top as Route;
    render(
      <NavigatorContext.Provider value={nav}>
        <RouteContext.Provider value={route}>
          <PageScaffold title="对战记录" subtitle="" body={<div />} onBack={onBack} />
        </RouteContext.Provider>
      </NavigatorContext.Provider>,
    );
  }

  it('pops the page through its leave check, or lets the page hear a refused leave', async () => {
    const nav = new NavigatorState('home');
    void nav.push('second');
    const heard: boolean[] = [];
    let allow = false;
    (nav.top as Route).addPopGuard({ canPop: () => allow, onPopInvoked: (did) => heard.push(did) });
    mount(nav);
    fireEvent.click(screen.getByTestId('page_back'));
    await vi.waitFor(() => expect(heard).toEqual([false]));
    expect(nav.routes).toHaveLength(2);
    allow = true;
    fireEvent.click(screen.getByTestId('page_back'));
    await vi.waitFor(() => expect(nav.routes).toHaveLength(1));
  });

  it('runs onBack instead of popping, and does nothing on the first page', async () => {
    const nav = new NavigatorState('home');
    void nav.push('second');
    const onBack = vi.fn();
    mount(nav, onBack);
    fireEvent.click(screen.getByTestId('page_back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(2);
    cleanup();

    const root = new NavigatorState('home');
    const closed = vi.fn();
    root.onRootPopped = closed;
    mount(root);
    fireEvent.click(screen.getByTestId('page_back'));
    await Promise.resolve();
    expect(closed).not.toHaveBeenCalled();
    expect(root.routes).toHaveLength(1);
  });

  it('shows the title through the label map and hides an empty subtitle', () => {
    mount(new NavigatorState('home'));
    expect(screen.getByTestId('page_title').textContent).toBe('对战记录');
    expect(screen.queryByTestId('page_subtitle')).toBeNull();
    expect(screen.getByTestId('page_back').getAttribute('title')).toBe('返回');
  });
});
