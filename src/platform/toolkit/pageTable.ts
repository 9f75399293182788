import { createElement, type ReactNode } from 'react';
import { type NavigatorState, Route } from './navigator.ts';

/** What a named page is built with. */
export type PageProps = Readonly<Record<string, unknown>>;
export type PageBuilder = (props: PageProps) => ReactNode;

/**
 * Pages by route name, so that one part of the app opens another part's page without importing it. The app
 * registers every page that is opened this way once at start-up; tests register the pages they reach.
 */
const pages = new Map<string, PageBuilder>();

export function registerPage(name: string, build: PageBuilder): void {
  pages.set(name, build);
}

export function resetPagesForTests(): void {
  pages.clear();
  fallback = plainComingSoon;
}

export function isPageRegistered(name: string): boolean {
  return pages.has(name);
}

/** What a name nobody registered yet shows: a plain "coming soon" page, never a crash. */
export type FallbackBuilder = (name: string) => ReactNode;

function plainComingSoon(name: string): ReactNode {
  return createElement(
    'div',
    {
      'data-testid': 'page-coming-soon',
      'data-page-name': name,
      style: { padding: 24, textAlign: 'center' },
    },
    '功能即将开放',
  );
}

let fallback: FallbackBuilder = plainComingSoon;

/** The app puts its own styled "coming soon" page in place of the plain one. */
export function registerFallbackPage(build: FallbackBuilder): void {
  fallback = build;
}

/** The page registered under `name`, built with `props`; the fallback page for a name nobody registered. */
export function namedPage(name: string, props: PageProps = {}): ReactNode {
  const build = pages.get(name);
  if (build === undefined) return fallback(name);
  return build(props);
}

/** Pushes the named page, its route named after it. */
export function pushNamedPage<T = unknown>(
  navigator: NavigatorState,
  name: string,
  props?: PageProps,
): Promise<T | undefined> {
  return navigator.push<T>(namedPage(name, props), { name });
}

/** Puts the named page in the place of `route` while that is still on the stack, else pushes it. */
export function replaceWithNamedPage(
  navigator: NavigatorState,
  route: Route | null,
  name: string,
  props?: PageProps,
): void {
  const page = new Route('page', namedPage(name, props), { name });
  if (route?.isActive) void navigator.replaceRoute(route, page);
  else void navigator.pushRoute(page);
}
