import { checkStoredCopyAhead } from '../media/index.ts';
import { fetchAhead } from '../platform/fetchAhead.ts';
import { askPrivateRootAhead } from '../platform/files/privateRoot.ts';
import { installPreferences, openBrowserPreferencesOrMemory, preferences } from '../platform/preferences.ts';
import { setPreferredOrientation } from '../platform/toolkit/orientation.ts';
import { enterImmersiveMode } from '../platform/toolkit/systemUi.ts';
import { reserveCodeEarly } from '../server/accounts/index.ts';
import { builtInPolicyUrl } from '../server/nickname/index.ts';
import { storedCloudCode } from '../store/index.ts';
import { addBreadcrumb, PrivacyConsent, runConsentApp } from '../support/index.ts';
import { installConsentUiSources } from './consentUiSources.ts';
import { dropEarlyView, earlyViewShown } from './earlyView.ts';
import { registerServiceWorker } from './serviceWorker.ts';

let immersiveRequested = false;
let fullStart: Promise<void> | null = null;
let fullStartDone = false;

/** Hides the system bars once per process; the lifecycle asks again on every resume. */
export async function enterImmersiveModeOnce(): Promise<void> {
  if (immersiveRequested) return;
  immersiveRequested = true;
  await enterImmersiveMode();
}

/** Opens the preferences store and reads the consent; true when version "5" is recorded. */
async function loadPrivacyConsent(): Promise<boolean> {
  // Where the browser refuses its storage the visit goes on with a store in memory.
  const { prefs, persistent } = await openBrowserPreferencesOrMemory();
  installPreferences(prefs, { persistent });
  return PrivacyConsent.load();
}

/** Brings up every service in its fixed order, then shows the app root. Only with consent. */
export function runFullStart(): Promise<void> {
  if (!PrivacyConsent.accepted || fullStartDone) return Promise.resolve();
  fullStart ??= loadFullStart()
    .then((m) => m.fullStartSequence())
    .then(
      () => {
        fullStartDone = true;
      },
      (e: unknown) => {
        // a failed start may be tried again (the consent page offers it)
        fullStart = null;
        throw e;
      },
    );
  return fullStart;
}

/** The full app's code (React, the toolkit's root, every service), fetched once. */
function loadFullStart(): Promise<typeof import('./fullStart.tsx')> {
  return import('./fullStart.tsx');
}

/**
 * Whether this page came from the app's service worker: a visit after the first, whose full app's
 * code is in the worker's cache and arrives at once.
 */
function servedByWorker(): boolean {
  try {
    return Boolean(globalThis.navigator?.serviceWorker?.controller);
  } catch {
    // reading navigator.serviceWorker throws where the browser blocks storage
    return false;
  }
}

/**
 * The app's entry: no React and no page of the full app, only what the consent app draws with. A
 * returning learner goes on to the full app; a first visit draws the consent app at once.
 */
export async function main(): Promise<void> {
  // A first visit fetches the full app's code first, while the consent is read: it comes over the
  // network and is needed soon after the consent page is up. A visit the worker serves (the early
  // view's among them) has that code from the worker's cache, where asked first it would arrive and
  // run before the consent's read is answered: it runs once the consent is read, so that the check
  // of the learner's stored content begins before it (see below), and the start's first file lookup
  // finds the private file system's root asked for meanwhile.
  const codeCached = earlyViewShown() || servedByWorker();
  if (codeCached) {
    askPrivateRootAhead();
  } else {
    loadFullStart().catch(() => {}); // a failed fetch is tried again at the start
  }
  installConsentUiSources();
  addBreadcrumb('启动应用');
  await setPreferredOrientation('portrait');
  await enterImmersiveModeOnce();
  const accepted = await loadPrivacyConsent();
  registerServiceWorker();
  if (accepted) {
    // a returning learner's stored content is read and checked in a worker of its own while the full
    // app's code still comes and runs (the start waits for that check before it draws): the worker is
    // started first
    await checkStoredCopyAhead(storedCloudCode(preferences()) ?? '');
    // a start that fails leaves no early view waiting for an app that never comes
    await runFullStart().catch((e: unknown) => {
      dropEarlyView();
      throw e;
    });
    return;
  }
  // a stored today page is no picture of the consent page
  dropEarlyView();
  document.title = '';
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  runConsentApp(root, startAfterConsent);
  // the consent page is drawn first; the full app's code runs while it is read
  if (codeCached) loadFullStart().catch(() => {});
}

/**
 * The consent page's acceptance: a new learner's code, and the nickname policy the full start
 * waits for, are asked for beside the full app's download.
 */
function startAfterConsent(): Promise<void> {
  reserveCodeEarly();
  fetchAhead(builtInPolicyUrl());
  return runFullStart();
}
