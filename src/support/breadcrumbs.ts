import { Stopwatch } from '../platform/clock.ts';
import { cutUtf16 } from '../platform/text.ts';

const RING_SIZE = 16;
const MAX_TEXT = 48;

const state = {
  lines: [] as string[],
  clock: new Stopwatch(),
  currentScreen: '',
  screenDetail: '',
  pageStepHook: null as ((name: string) => void) | null,
};

/**
 * Line feeds become spaces, the text is trimmed and cut to 48 code units plus "…" (one
 * fewer where the 48th unit would split an emoji or other surrogate pair).
 */
export function breadcrumbText(text: string): string {
  const t = text.replace(/\n/g, ' ').trim();
  return t.length > MAX_TEXT ? `${cutUtf16(t, MAX_TEXT)}…` : t;
}

export function addBreadcrumb(text: string): void {
  const t = breadcrumbText(text);
  if (!t) return;
  state.clock.start();
  const seconds = Math.trunc(state.clock.elapsedMicros() / 1_000_000);
  state.lines.push(`${seconds}s ${t}`);
  while (state.lines.length > RING_SIZE) state.lines.shift();
}

export function breadcrumbLines(): readonly string[] {
  return state.lines;
}

export function breadcrumbTrail(): string {
  return state.lines.join(' | ');
}

export function screenContext(): string {
  return [state.currentScreen, state.screenDetail].filter((s) => s !== '').join(' · ');
}

export function currentScreen(): string {
  return state.currentScreen;
}

export function setScreenDetail(detail: string): void {
  state.screenDetail = detail;
}

/** Called by a screen when it opens, with its short Chinese name. */
export function enterScreen(name: string): void {
  if (name === state.currentScreen) return;
  state.currentScreen = name;
  state.screenDetail = '';
  addBreadcrumb(`进入 ${name}`);
  state.pageStepHook?.(name);
}

/** The step tracker registers its page-step hook here while it runs; null removes it. */
export function setPageStepHook(hook: ((name: string) => void) | null): void {
  state.pageStepHook = hook;
}

/** Forgets everything; tests only. */
export function resetBreadcrumbsForTest(): void {
  state.lines = [];
  state.clock = new Stopwatch();
  state.currentScreen = '';
  state.screenDetail = '';
  state.pageStepHook = null;
}
