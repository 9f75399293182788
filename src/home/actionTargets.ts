import { playEffect } from '../media/index.ts';
import type { NavigatorState } from '../platform/toolkit/navigator.ts';
import { type PageProps, pushNamedPage } from '../platform/toolkit/pageTable.ts';
import { showSnackBar } from '../platform/toolkit/snackBar.ts';
import { isFeaturePaused } from '../server/copy/index.ts';
import { isJsonMap } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import { needsTextbookChoice } from '../textbook/index.ts';
import { wordBankStore } from '../words/index.ts';
import { clipText, findActivity, uiSection } from './homeConfig.ts';
import { setReturnRefresh } from './pagePattern.ts';
import { requestShellTab } from './shellTabs.ts';

const TAB_TARGETS: Readonly<Record<string, number>> = {
  'tab:today': 0,
  'tab:book': 1,
  'tab:park': 2,
  'tab:parent': 3,
};

/** Each named target and the page name (with its arguments) it opens. */
const NAMED_PAGES: Readonly<Record<string, { name: string; props?: PageProps }>> = {
  endless: { name: 'battle-launch', props: { endless: true } },
  weekly: { name: 'weekly-challenge' },
  category: { name: 'category-challenge' },
  ranking: { name: 'ranking' },
  spelling: { name: 'practice-mode-picker', props: { title: '练单词', subtitle: '今天想练哪一种？' } },
  wrong: { name: 'wrong-book' },
  report: { name: 'parent-report' },
  characters: { name: 'character-shop' },
  backgrounds: { name: 'background-chooser' },
  share: { name: 'share' },
  feedback: { name: 'feedback' },
  announcements: { name: 'notices' },
  legal: { name: 'about' },
  honor: { name: 'honor-room' },
  records: { name: 'records' },
  likes: { name: 'likes-inbox' },
  bookshelf: { name: 'bookshelf' },
  edition: { name: 'edition-picker' },
  version: { name: 'app-update' },
  sound: { name: 'sound-settings' },
  cloud: { name: 'cloud-account' },
  missed: { name: 'missed-words', props: { source: 'battle' } },
  // The vocabulary test has a page of its own; the target opens it like the park's card does.
  vocabTest: { name: 'vocab-test' },
};

const ITEM_ID = /^[a-z0-9_]{1,40}$/;

/** The same text when it is a valid action target, else null. */
export function validActionTarget(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  if (value.startsWith('activity:')) return findActivity(value.slice(9)) ? value : null;
  if (value.startsWith('character:')) return ITEM_ID.test(value.slice(10)) ? value : null;
  if (value.startsWith('background:')) return ITEM_ID.test(value.slice(11)) ? value : null;
  return value in TAB_TARGETS || Object.hasOwn(NAMED_PAGES, value) ? value : null;
}

function featureOfTarget(target: string): string {
  if (target.startsWith('character:')) return 'characters';
  if (target.startsWith('background:')) return 'backgrounds';
  return target;
}

export function isTargetPaused(target: string): boolean {
  return isFeaturePaused(featureOfTarget(target));
}

/** Where a target leads: a tab, a named page, the paused notice, or nowhere (invalid). */
export type TargetDestination =
  | { readonly kind: 'tab'; readonly index: number }
  | { readonly kind: 'page'; readonly name: string; readonly props: PageProps }
  | { readonly kind: 'paused'; readonly feature: string }
  | { readonly kind: 'none' };

export function destinationOf(value: unknown): TargetDestination {
  const target = validActionTarget(value);
  if (target === null) return { kind: 'none' };
  if (target in TAB_TARGETS) return { kind: 'tab', index: TAB_TARGETS[target] };
  if (isTargetPaused(target)) return { kind: 'paused', feature: featureOfTarget(target) };
  if (target.startsWith('activity:'))
    return { kind: 'page', name: 'activity', props: { id: target.slice(9) } };
  if (target.startsWith('character:')) {
    return { kind: 'page', name: 'character-shop', props: { spotlightId: target.slice(10) } };
  }
  if (target.startsWith('background:')) return { kind: 'page', name: 'background-chooser', props: {} };
  const page = NAMED_PAGES[target];
  return { kind: 'page', name: page.name, props: page.props ?? {} };
}

const DEFAULT_PAUSED_MESSAGE = '这个功能正在维护，稍后再来看看吧';

export function featurePausedMessage(): string {
  const features = uiSection().features;
  return (isJsonMap(features) ? clipText(features.message, 40) : null) ?? DEFAULT_PAUSED_MESSAGE;
}

export function showFeaturePausedNotice(): void {
  showSnackBar(featurePausedMessage(), { durationMs: 4000 });
}

/**
 * Runs a target: an invalid one does nothing; a tab target closes the pages above the shell and selects the
 * tab; a paused feature shows the 4-second notice; otherwise the target's page opens (a page nobody built
 * yet shows the "coming soon" page). Completes when the opened page closes.
 */
export async function runActionTarget(
  navigator: NavigatorState,
  value: unknown,
  isMounted: () => boolean = () => true,
): Promise<void> {
  const dest = destinationOf(value);
  if (dest.kind === 'none') return;
  playEffect('tap');
  if (dest.kind === 'tab') {
    navigator.popToRoot();
    requestShellTab(dest.index);
    return;
  }
  if (dest.kind === 'paused') {
    showFeaturePausedNotice();
    return;
  }
  const target = validActionTarget(value) as string;
  if (TEXTBOOK_GATED.has(target) && !(await passTextbookGate(navigator, isMounted))) return;
  if (target === 'spelling') await wordBankStore().ensureLoaded();
  if (!isMounted()) return;
  setReturnRefresh(false);
  await pushNamedPage(navigator, dest.name, dest.props);
}

/** The features that need a textbook chosen before they open. */
const TEXTBOOK_GATED: ReadonlySet<string> = new Set(['endless', 'weekly', 'category', 'spelling']);

/**
 * With two or more editions and none chosen yet, the first-use textbook picker first; true when the
 * caller may go on (still mounted, and a textbook is chosen).
 */
export async function passTextbookGate(
  navigator: NavigatorState,
  isMounted: () => boolean,
): Promise<boolean> {
  const store = AppStore.instance();
  if (!needsTextbookChoice(store)) return true;
  await pushNamedPage(navigator, 'textbook-picker', { firstUse: true, newcomerStep: false });
  return isMounted() && !needsTextbookChoice(store);
}

/** The park's entries that need a textbook: the gate, then the page with the tap sound. */
export async function parkOpenWithTextbookGate(
  navigator: NavigatorState,
  name: string,
  props?: PageProps,
  isMounted: () => boolean = () => true,
): Promise<void> {
  if (!(await passTextbookGate(navigator, isMounted))) return;
  playEffect('tap');
  setReturnRefresh(false);
  await pushNamedPage(navigator, name, props);
}
