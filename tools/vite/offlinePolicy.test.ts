import { describe, expect, it } from 'vitest';
import { type PrecacheManifest, type RequestRoute, routeRequest, staleCaches } from './offlinePolicy.ts';

const origin = 'https://app.example';
const manifest: PrecacheManifest = {
  cacheName: 'ziqudao-precache-1',
  urls: ['/index.html', '/assets/index-abc.js', '/assets/words/home.csv'],
  shell: ['/index.html', '/assets/index-abc.js'],
  ahead: [],
  revisions: {},
  navigationFallback: '/index.html',
  base: '/',
};

describe('routeRequest', () => {
  const cases: [string, Partial<{ method: string; mode: string; ranged: boolean }>, RequestRoute][] = [
    ['/assets/index-abc.js', {}, 'precache'],
    ['/assets/words/home.csv', {}, 'precache'],
    ['/assets/words/home.csv?v=2', {}, 'bypass'],
    ['/assets/words/home.csv', { ranged: true }, 'bypass'],
    ['/assets/words/home.csv', { method: 'HEAD' }, 'bypass'],
    // a file of an earlier build, which a page still running it asks for
    ['/assets/not-built.png', {}, 'other-build'],
    ['/assets/learning-pages-Old1abcd.js', {}, 'other-build'],
    ['/assets/not-built.png?retry=1', {}, 'bypass'],
    ['/assets/not-built.png', { ranged: true }, 'bypass'],
    ['/', { mode: 'navigate' }, 'navigate'],
    ['/some/page?x=1', { mode: 'navigate' }, 'navigate'],
    ['/api/v1/learning/session', {}, 'bypass'],
    ['/api/v1/learning/session', { mode: 'navigate' }, 'bypass'],
    ['/api/v1/x', { method: 'POST' }, 'bypass'],
    ['/packs/ab12.zip', {}, 'bypass'],
    ['/packs/ab12.zip', { mode: 'navigate' }, 'bypass'],
    ['/health', {}, 'bypass'],
    ['/health', { mode: 'navigate' }, 'bypass'],
    ['/healthy', { mode: 'navigate' }, 'navigate'],
    ['/report.html', { mode: 'navigate' }, 'bypass'],
    ['/v1.2/page', { mode: 'navigate' }, 'navigate'],
    ['https://cdn.example/assets/index-abc.js', {}, 'bypass'],
    ['https://cdn.example/', { mode: 'navigate' }, 'bypass'],
  ];
  it.each(cases)('%s %o -> %s', (url, facts, expected) => {
    const req = { method: 'GET', mode: 'cors', ranged: false, ...facts, url: new URL(url, origin).href };
    expect(routeRequest(req, origin, manifest)).toBe(expected);
  });

  it('keeps the network-only paths under a base path', () => {
    const based = { ...manifest, base: '/app/', urls: ['/app/index.html'] };
    const get = (p: string) =>
      routeRequest({ method: 'GET', mode: 'navigate', ranged: false, url: origin + p }, origin, based);
    expect(get('/app/api/v1/x')).toBe('bypass');
    expect(get('/app/packs/x.zip')).toBe('bypass');
    expect(get('/app/index.html')).toBe('precache');
    expect(get('/app/')).toBe('navigate');
  });
});

describe('staleCaches', () => {
  const keys = ['ziqudao-precache-0', 'ziqudao-precache-1', 'other-cache', 'ziqudao-precache-2'];
  it.each([
    ['no page runs another build', new Set<string>(), ['ziqudao-precache-0', 'ziqudao-precache-2']],
    ['a page still runs build 0', new Set(['ziqudao-precache-0']), ['ziqudao-precache-2']],
    ['pages run every build', new Set(['ziqudao-precache-0', 'ziqudao-precache-2']), []],
    ['a page could not say which build it runs', null, []],
  ])('%s: only our other builds no page runs go', (_name, inUse, removed) => {
    expect(staleCaches(keys, 'ziqudao-precache-1', inUse)).toEqual(removed);
  });
});
