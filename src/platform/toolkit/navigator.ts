import type { ReactNode } from 'react';
import { type Resolves, reportFailure, resolvesOnly } from '../failures.ts';
import { ChangeNotifier } from './listenable.ts';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** What a route shows: an element, or a function of the route (to close itself with a result). */
export type RouteContent = ReactNode | ((route: Route) => ReactNode);

export interface PageOptions {
  /** A name for breadcrumbs and `popUntil` predicates. */
  name?: string;
}

export interface PopupOptions {
  name?: string;
  /** A tap on the barrier closes the popup without a value (default true). */
  barrierDismissible?: boolean;
  /** The barrier's colour (CSS); a dim black by default. */
  barrierColor?: string;
  /** What a screen reader announces for the barrier. */
  barrierLabel?: string;
}

export interface SheetOptions extends PopupOptions {
  /** The sheet may take the screen's full height (up to `maxHeightFraction`). */
  scrollControlled?: boolean;
  /** Largest share of the screen height; 9/16 by default, 1 when scroll-controlled. */
  maxHeightFraction?: number;
  /** Keep clear of the safe-area insets (default true). */
  useSafeArea?: boolean;
  /** Radius of the two top corners in px (default 20). */
  topRadius?: number;
  /** The sheet's background (default white). */
  backgroundColor?: string;
}

export type RouteOptions = PageOptions & PopupOptions & SheetOptions;

/**
 * Refuses or watches pops of its route. `canPop` answering false refuses a guarded pop
 * (system back, `maybePop`); `onPopInvoked` hears every pop attempt with whether it happened.
 */
export interface PopGuard {
  canPop?: () => boolean | Promise<boolean>;
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
}

/** How long a closed route stays on screen for its exit animation. */
export const ROUTE_EXIT_MS = 220;

let nextRouteId = 1;

/** One entry of the page stack: a page, a dialog or a bottom sheet. */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly result: Resolves<T | undefined>;
  navigator: NavigatorState | null = null;
  /** The stack's first page, there when the app starts: shown in place, without sliding in. */
  shownAtStart = false;
  private resolveResult!: (v: T | undefined) => void;
  private readonly guards = new Set<PopGuard>();
  private completed = false;

  constructor(
    readonly kind: RouteKind,
    readonly content: RouteContent,
    readonly options: RouteOptions = {},
  ) {
    this.result = new Promise((r) => {
      this.resolveResult = r;
    });
  }

  get name(): string | undefined {
    return this.options.name;
  }

  get isPopup(): boolean {
    return this.kind !== 'page';
  }

  /** Still on the stack. */
  get isActive(): boolean {
    return this.navigator?.routes.includes(this as Route) ?? false;
  }

  /** The top of the stack. */
  get isCurrent(): boolean {
    return this.navigator?.top === (this as Route);
  }

  /** The bottom of the stack. */
  get isFirst(): boolean {
    return this.navigator?.routes[0] === (this as Route);
  }

  /** Closes this route with `result` when it is the top; else removes it from the stack. */
  close(result?: T): void {
    const nav = this.navigator;
    if (!nav || !this.isActive) return;
    if (this.isCurrent) nav.pop(result);
    else nav.removeRoute(this as Route, result);
  }

  addPopGuard(guard: PopGuard): () => void {
    this.guards.add(guard);
    return () => {
      this.guards.delete(guard);
    };
  }

  /** @internal Asks every guard; false when any refuses. */
  async guardsAllowPop(): Promise<boolean> {
    for (const g of [...this.guards]) {
      if (g.canPop && !(await g.canPop())) return false;
    }
    return true;
  }

  /** @internal */
  notifyPopInvoked(didPop: boolean, result: unknown): void {
    for (const g of [...this.guards]) g.onPopInvoked?.(didPop, result);
  }

  /** @internal */
  complete(result: T | undefined): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveResult(result);
  }
}

/**
 * The app's page stack. `push` returns a promise of the result the route is popped with;
 * `pop` closes the top route at once; `maybePop` (the system back) asks the top route's
 * guards first. Dialogs and bottom sheets are routes too, so back closes them first.
 */
export class NavigatorState extends ChangeNotifier {
  private stack: Route[] = [];
  /** Called when a guarded pop reaches the root and nothing refuses it: the app should close. */
  onRootPopped: (() => void) | null = null;
  /** True while a toolkit root shows this stack; work that outlives a frame checks it first. */
  mounted = false;

  constructor(home?: RouteContent, options: PageOptions = {}) {
    super();
    if (home !== undefined) {
      const first = new Route('page', home, options);
      first.shownAtStart = true;
      this.attach(first);
    }
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T = unknown>(content: RouteContent, options: PageOptions = {}): Resolves<T | undefined> {
    return this.pushRoute(new Route<T>('page', content, options));
  }

  pushRoute<T>(route: Route<T>): Resolves<T | undefined> {
    this.attach(route as Route);
    this.notifyListeners();
    return route.result;
  }

  showDialog<T = unknown>(content: RouteContent, options: PopupOptions = {}): Resolves<T | undefined> {
    return this.pushRoute(new Route<T>('dialog', content, options));
  }

  showBottomSheet<T = unknown>(content: RouteContent, options: SheetOptions = {}): Resolves<T | undefined> {
    return this.pushRoute(new Route<T>('sheet', content, options));
  }

  /** Closes the top route with `result`, unless it is the only one. */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.stack.pop()!;
    route.notifyPopInvoked(true, result);
    this.finish(route, result);
    this.notifyListeners();
    return true;
  }

  /**
   * The guarded pop: the top route's guards may refuse. On the root route, when nothing
   * refuses, `onRootPopped` runs (the app closes). Resolves to whether the route went.
   */
  maybePop<T>(result?: T): Resolves<boolean> {
    // A guard that fails keeps its route, as one that refuses does; its failure is reported.
    return resolvesOnly(
      this.guardedPop(result).catch((e: unknown) => {
        reportFailure('返回 检查失败', e);
        return false;
      }),
    );
  }

  private async guardedPop<T>(result?: T): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    const allowed = await route.guardsAllowPop();
    if (this.top !== route) return false;
    if (!allowed) {
      route.notifyPopInvoked(false, result);
      return false;
    }
    if (!this.canPop()) {
      route.notifyPopInvoked(true, result);
      this.onRootPopped?.();
      return true;
    }
    return this.pop(result);
  }

  /** Replaces the top route; the old one completes with `result`. */
  replace<T = unknown, R = unknown>(
    content: RouteContent,
    options: PageOptions = {},
    result?: R,
  ): Resolves<T | undefined> {
    const route = new Route<T>('page', content, options);
    const old = this.stack.pop();
    this.attach(route as Route);
    if (old) this.finish(old, result);
    this.notifyListeners();
    return route.result;
  }

  /** Puts `next` where `old` is (anywhere in the stack); `old` completes without a value. */
  replaceRoute<T>(old: Route, next: Route<T>): Resolves<T | undefined> {
    const i = this.stack.indexOf(old);
    if (i < 0) throw new Error('route is not on this navigator');
    if (next.navigator) throw new Error('route is already on a navigator');
    next.navigator = this;
    this.stack[i] = next as Route;
    this.finish(old, undefined);
    this.notifyListeners();
    return next.result;
  }

  /** Takes `route` out of the stack wherever it is; it completes with `result`. */
  removeRoute(route: Route, result?: unknown): void {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    this.stack.splice(i, 1);
    this.finish(route, result);
    this.notifyListeners();
  }

  /** Pops until `predicate` holds for the top route (never past the root). */
  popUntil(predicate: (route: Route) => boolean): void {
    let changed = false;
    while (this.canPop() && !predicate(this.top!)) {
      const route = this.stack.pop()!;
      route.notifyPopInvoked(true, undefined);
      this.finish(route, undefined);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  popToRoot(): void {
    this.popUntil((r) => r.isFirst);
  }

  /** Pushes a page, then removes the routes below it until `predicate` holds for one. */
  pushAndRemoveUntil<T = unknown>(
    content: RouteContent,
    predicate: (route: Route) => boolean,
    options: PageOptions = {},
  ): Resolves<T | undefined> {
    const removed: Route[] = [];
    while (this.stack.length > 0 && !predicate(this.top!)) removed.push(this.stack.pop()!);
    const route = new Route<T>('page', content, options);
    this.attach(route as Route);
    for (const r of removed) this.finish(r, undefined);
    this.notifyListeners();
    return route.result;
  }

  private attach(route: Route) {
    if (route.navigator) throw new Error('route is already on a navigator');
    route.navigator = this;
    this.stack.push(route);
  }

  private finish(route: Route, result: unknown) {
    route.complete(result);
  }
}

let appNav: NavigatorState | null = null;

/** The app's page stack, for code that opens a page or dialog without a component. */
export function appNavigator(): NavigatorState {
  if (!appNav) appNav = new NavigatorState();
  return appNav;
}

export function installAppNavigator(nav: NavigatorState): void {
  appNav = nav;
}
