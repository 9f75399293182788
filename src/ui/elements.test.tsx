import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext, RouteContext } from '../platform/toolkit/context.ts';
import { NavigatorState, type Route } from '../platform/toolkit/navigator.ts';
import { GradientButton } from './cards.tsx';
import { SegmentTabs } from './elements.tsx';
import { PageScaffold } from './PageScaffold.tsx';
import { BadgeIconButton } from './tabElements.tsx';
import { installTestScreen } from './testScreen.ts';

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
    expect(screen.getByTestId('page_back').getAttribute('title')).toBe('Back');
  });
});
