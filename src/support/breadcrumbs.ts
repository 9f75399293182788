import { Stopwatch } from '../platform/clock.ts';
import { cutUtf16 } from '../platform/text.ts';

const RING_SIZE = 16;
const MAX_TEXT = 48;

/**
 * Line feeds become spaces, the text is trimmed and cut to 48 code units plus "…" (one
 * fewer where the 48th unit would split an emoji or other surrogate pair).
 */
export function breadcrumbText(text: string): string {
  const t = text.replace(/\n/g, ' ').trim();
  return t.length > MAX_TEXT ? `${cutUtf16(t, MAX_TEXT)}…` : t;
}

/** The last steps of the app, each with the whole seconds since the first, and the screen it is on. */
export class Breadcrumbs {
  private ring: string[] = [];
  private readonly clock = new Stopwatch();
  private screen = '';
  private screenDetail = '';
  private pageStepHook: ((name: string) => void) | null = null;

  add(text: string): void {
    const t = breadcrumbText(text);
    if (!t) return;
    this.clock.start();
    const seconds = Math.trunc(this.clock.elapsedMicros() / 1_000_000);
    this.ring.push(`${seconds}s ${t}`);
    while (this.ring.length > RING_SIZE) this.ring.shift();
  }

  get lines(): readonly string[] {
    return this.ring;
  }

  trail(): string {
    return this.ring.join(' | ');
  }

  screenContext(): string {
    return [this.screen, this.screenDetail].filter((s) => s !== '').join(' · ');
  }

  get currentScreen(): string {
    return this.screen;
  }

  setScreenDetail(detail: string): void {
    this.screenDetail = detail;
  }

  enterScreen(name: string): void {
    if (name === this.screen) return;
    this.screen = name;
    this.screenDetail = '';
    this.add(`进入 ${name}`);
    this.pageStepHook?.(name);
  }

  setPageStepHook(hook: ((name: string) => void) | null): void {
    this.pageStepHook = hook;
  }
}

/** The app's one trail. */
const breadcrumbs = new Breadcrumbs();

export const addBreadcrumb = (text: string): void => breadcrumbs.add(text);
export const breadcrumbTrail = (): string => breadcrumbs.trail();
export const screenContext = (): string => breadcrumbs.screenContext();
export const currentScreen = (): string => breadcrumbs.currentScreen;
export const setScreenDetail = (detail: string): void => breadcrumbs.setScreenDetail(detail);
/** Called by a screen when it opens, with its short Chinese name. */
export const enterScreen = (name: string): void => breadcrumbs.enterScreen(name);
/** The step tracker registers its page-step hook here while it runs; null removes it. */
export const setPageStepHook = (hook: ((name: string) => void) | null): void =>
  breadcrumbs.setPageStepHook(hook);
