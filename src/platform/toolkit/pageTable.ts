import type { ReactNode } from 'react';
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
}

/** The page registered under `name`, built with `props`; a page nobody registered is a programming fault. */
export function namedPage(name: string, props: PageProps = {}): ReactNode {
  const build = pages.get(name);
  if (build === undefined) throw new Error(`No page is registered as "${name}"`);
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
