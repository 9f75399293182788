import { describe, expect, it } from 'vitest';
import { type AppLifecycleState, BrowserLifecycle } from './lifecycle.ts';
import { FakeLifecycle } from './testing/lifecycle.ts';

function browserTargets() {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const lifecycle = new BrowserLifecycle({ window: win as never, document: doc as never });
  const seen: AppLifecycleState[] = [];
  lifecycle.addObserver((s) => seen.push(s));
  const setVisibility = (v: DocumentVisibilityState) => {
    doc.visibilityState = v;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const pageEvent = (type: string, persisted: boolean) => {
    win.dispatchEvent(Object.assign(new Event(type), { persisted }));
  };
  return { win, lifecycle, seen, setVisibility, pageEvent };
}

describe('BrowserLifecycle', () => {
  it('hiding the page passes inactive and hidden on the way to paused, and comes back the same way', () => {
    const t = browserTargets();
    expect(t.lifecycle.state).toBe('resumed');
    t.setVisibility('hidden');
    expect(t.seen).toEqual(['inactive', 'hidden', 'paused']);
    t.setVisibility('visible');
    expect(t.seen.slice(3)).toEqual(['hidden', 'inactive', 'resumed']);
  });

  it('losing focus is inactive; regaining it resumes; a visible page without focus comes back inactive', () => {
    const t = browserTargets();
    t.win.dispatchEvent(new Event('blur'));
    expect(t.lifecycle.state).toBe('inactive');
    t.setVisibility('hidden');
    t.setVisibility('visible');
    expect(t.lifecycle.state).toBe('inactive');
    t.win.dispatchEvent(new Event('focus'));
    expect(t.seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it.each([
    ['an unload is detached', false, 'detached'],
    ['a page kept in the back-forward cache is paused', true, 'paused'],
  ] as const)('pagehide: %s', (_label, persisted, expected) => {
    const t = browserTargets();
    t.pageEvent('pagehide', persisted);
    expect(t.lifecycle.state).toBe(expected);
    expect(t.seen.at(-1)).toBe(expected);
  });

  it('a page restored from the back-forward cache resumes; dispose stops listening', () => {
    const t = browserTargets();
    t.pageEvent('pagehide', true);
    t.pageEvent('pageshow', true);
    expect(t.lifecycle.state).toBe('resumed');
    t.lifecycle.dispose();
    t.setVisibility('hidden');
    expect(t.lifecycle.state).toBe('resumed');
  });
});

describe('detach', () => {
  it('a closed app passes to detached once and no later event brings it back', () => {
    const t = browserTargets();
    t.lifecycle.detach();
    expect(t.seen).toEqual(['inactive', 'hidden', 'paused', 'detached']);
    t.setVisibility('hidden');
    t.setVisibility('visible');
    t.win.dispatchEvent(new Event('focus'));
    expect(t.lifecycle.state).toBe('detached');
    expect(t.seen).toHaveLength(4);
  });
});

describe('FakeLifecycle', () => {
  it('reports each intermediate state; an unsubscribed observer hears nothing more', () => {
    const l = new FakeLifecycle();
    const seen: string[] = [];
    const off = l.addObserver((s) => seen.push(s));
    l.set('paused');
    off();
    l.set('resumed');
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
    expect(l.state).toBe('resumed');
  });
});
