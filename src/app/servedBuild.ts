/**
 * Keeps the app on a build the server still has. The server keeps an earlier build's files for
 * weeks after a newer build replaced it; a phone that ran one longer (a tab left open, a start from
 * the cached copy) meets its own files gone: a page it had not opened answers 404, as do its entry
 * files when the tab is loaded again. Asking again would never help, so the app saves what it holds,
 * lets the current version's service worker take over and loads the page again, and then says in
 * one line that it was updated. Without a network it stays as it is.
 */
import { inBackground, reportFailure } from '../platform/failures.ts';
import { setMissingPageFileHandler } from '../platform/toolkit/pageTable.ts';
import { AppStore } from '../store/index.ts';
import { addBreadcrumb, type DownloadedUpdate, UpdateManager } from '../support/index.ts';
import { afterAppRootDrawn } from './appRootHost.tsx';
import { runningBuildFiles } from './serviceWorker.ts';

/** Said once the app runs the build it moved to. */
export const APP_UPDATED_TEXT = '字趣岛已更新到新版本';

/** The tab's mark of the build it moved from, which outlives the reload. */
const MOVED_KEY = 'zqd.movedFromBuild';
/**
 * A move that brought the tab back to the build it left (a worker that would not let go) is not
 * tried again automatically for this long, so the tab never loads itself in a loop.
 */
const RETRY_AFTER_MS = 5 * 60_000;
const PROBE_TIMEOUT_MS = 5000;

export interface ServedBuildDeps {
  /** The tab's session storage (kept across a reload); null where the browser refuses it. */
  session(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  /** The build this page runs, by the files it was started with. */
  runningBuild(): string[];
  now(): number;
  /** Writes what the app holds to the device. */
  save(): Promise<void>;
  takeCurrentVersion(): Promise<DownloadedUpdate>;
  /** Lets the new version take over and loads the page again. */
  install(update: DownloadedUpdate): Promise<void>;
  /** Lets the page's service worker go, so the next load comes from the server. */
  unregister(): Promise<void>;
  /** The server's status for a file, past every cache; null without an answer. */
  probe(path: string): Promise<number | null>;
}

const browserDeps: ServedBuildDeps = {
  session: () => {
    try {
      return globalThis.sessionStorage ?? null;
    } catch {
      return null; // storage blocked: no mark, so a move is tried once per load at most
    }
  },
  runningBuild: () => runningBuildFiles(),
  now: () => Date.now(),
  save: () => AppStore.instance().flush(),
  takeCurrentVersion: () => UpdateManager.takeCurrentVersion(),
  install: (update) => UpdateManager.installApk(update),
  unregister: async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    await registration?.unregister();
  },
  probe: async (path) => {
    if (globalThis.navigator?.onLine === false) return null;
    try {
      const res = await fetch(path, {
        method: 'HEAD',
        cache: 'no-store',
        signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
      });
      return res.status;
    } catch {
      return null; // no answer: the network, which moves nothing
    }
  },
};

interface MovedMark {
  from: string;
  at: number;
}

function readMark(deps: ServedBuildDeps): MovedMark | null {
  try {
    const value = JSON.parse(deps.session()?.getItem(MOVED_KEY) ?? 'null') as Partial<MovedMark> | null;
    return typeof value?.from === 'string' && typeof value.at === 'number'
      ? { from: value.from, at: value.at }
      : null;
  } catch {
    return null; // a damaged mark is none
  }
}

function writeMark(deps: ServedBuildDeps, mark: MovedMark | null): void {
  try {
    const session = deps.session();
    if (mark === null) session?.removeItem(MOVED_KEY);
    else session?.setItem(MOVED_KEY, JSON.stringify(mark));
  } catch {
    // a full or blocked storage loses only the mark: the notice, or the guard against a second move
  }
}

/** The move under way: a second missing file meanwhile (a page and its prefetch) joins it. */
let running: Promise<boolean> | null = null;

/**
 * Moves the app to the build the server serves now: saves, takes the current version's worker
 * and loads the page again. Gives false, moving nothing, when the save fails (nothing may be lost)
 * or the tab came back to this build from such a move a moment ago.
 */
export function moveToCurrentBuild(deps: ServedBuildDeps = browserDeps): Promise<boolean> {
  running ??= move(deps).finally(() => {
    running = null;
  });
  return running;
}

async function move(deps: ServedBuildDeps): Promise<boolean> {
  const from = deps.runningBuild().join(' ');
  const mark = readMark(deps);
  if (mark !== null && mark.from === from && deps.now() - mark.at < RETRY_AFTER_MS) return false;
  try {
    await deps.save();
  } catch (e) {
    reportFailure('更新前 本机保存失败', e);
    return false;
  }
  let update: DownloadedUpdate = { waiting: null };
  try {
    update = await deps.takeCurrentVersion();
  } catch (e) {
    // the new worker could not be had: the page then loads from the server without one
    reportFailure('更新 新版本没有取到', e);
    try {
      await deps.unregister();
    } catch (err) {
      reportFailure('更新 离线缓存没有放开', err);
    }
  }
  addBreadcrumb('这个版本的文件已不在服务器上：转到当前版本');
  writeMark(deps, { from, at: deps.now() });
  try {
    await deps.install(update);
    return true;
  } catch (e) {
    reportFailure('更新 新版本没有启用', e);
    writeMark(deps, null);
    return false;
  }
}

/** Whether a file of this build is gone from the server (404 or 410); false without an answer. */
async function buildGone(deps: ServedBuildDeps): Promise<boolean> {
  for (const file of deps.runningBuild()) {
    const status = await deps.probe(file);
    if (status === 404 || status === 410) return true;
  }
  return false;
}

/** Moves the app to the current build when this build's own files are gone from the server. */
export async function checkRunningBuild(deps: ServedBuildDeps = browserDeps): Promise<boolean> {
  if (!(await buildGone(deps))) return false;
  return moveToCurrentBuild(deps);
}

/**
 * The line to say once the page runs the build it moved to, or null; a mark of the build the tab
 * is still on stays, as the guard against moving again at once.
 */
export function movedHereNotice(deps: ServedBuildDeps = browserDeps): string | null {
  const mark = readMark(deps);
  if (mark === null || mark.from === deps.runningBuild().join(' ')) return null;
  writeMark(deps, null);
  return APP_UPDATED_TEXT;
}

/**
 * From the full start on: a page whose file the server no longer has moves the app to the current
 * build, and so does, once the app is drawn, finding this build's own files gone. Production builds only.
 */
export function keepOnServedBuild(enabled: boolean = import.meta.env.PROD): void {
  if (!enabled) return;
  setMissingPageFileHandler(() => moveToCurrentBuild());
  afterAppRootDrawn(() => inBackground('版本检查失败', checkRunningBuild()));
}
