/**
 * The phone the browser benchmarks use: headless Chromium at 390×844 with pixel ratio 3, the CPU
 * slowed 4× through the DevTools protocol, and the network shaped at the socket by a throttling
 * proxy in front of the server (so the service worker's and Web Workers' fetches pay it too), and
 * a new learner registered on it through the entry page.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { launchServer, type RunningServer } from '../tests/e2e/serverProcess.ts';
import { PHONE, startThrottleProxy, type ThrottleProxy } from './throttleProxy.ts';

export const CPU_RATE = 4;
export const PROFILE_LABEL = '390×844 at ratio 3, CPU ×4, 1.6 Mbps down, 0.75 Mbps up, 150 ms round trips';

/** A link to the server on 127.0.0.1 shaped like a phone's network, unshaped until a timed step turns it on. */
export async function phoneLink(serverPort: number | (() => number)): Promise<ThrottleProxy> {
  const link = await startThrottleProxy(serverPort, PHONE, {
    maxConnections: 64,
    maxQueuedBytes: 1024 * 1024,
  });
  link.setShaped(false);
  return link;
}

/**
 * The real server and a phone link in front of it. The link's origin is one of the server's
 * content origins, so the manifests a page reaches through the link name the link, as they name
 * a public origin in front of a real server.
 */
export async function serverBehindPhoneLink(options: {
  staticDir: string;
  dataDirPrefix: string;
  env?: Record<string, string>;
}): Promise<{ server: RunningServer; link: ThrottleProxy }> {
  let port = 0;
  const link = await phoneLink(() => port);
  try {
    const server = await launchServer({
      ...options,
      env: { ...options.env, CONTENT_ORIGINS: link.origin },
    });
    port = server.port;
    return { server, link };
  } catch (e) {
    await link.close();
    throw e;
  }
}

export function newPhone(browser: Browser, origin: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

/** The phone's slower CPU on one page. */
export async function slowCpu(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return cdp;
}

/** Back to the machine's own speed for a page's untimed steps. */
export async function fullCpu(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export const QUESTION = '[data-testid="battle-page"][data-phase="question"]';

/** Records in the page the last tap and when the watched element first matches after it. */
export function watchTapTo(selector: string): string {
  return `(() => {
    document.addEventListener('click', () => {
      window.__tapAt = performance.now();
      window.__tapShownAt = undefined;
    }, true);
    const check = () => {
      if (window.__tapAt !== undefined && window.__tapShownAt === undefined && document.querySelector(${JSON.stringify(selector)})) {
        window.__tapShownAt = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

/** Milliseconds from `tap` until the watched element (see `watchTapTo`) first matched, read in the page. */
export async function tapTo(page: Page, tap: () => Promise<void>, selector: string): Promise<number> {
  await tap();
  await page.waitForSelector(selector, {
    state: 'attached',
    timeout: Number(process.env.BENCH_WAIT_MS ?? 90_000),
  });
  return page.evaluate(() => {
    const w = window as unknown as { __tapShownAt: number; __tapAt: number };
    return w.__tapShownAt - w.__tapAt;
  });
}

/** A learner registered through the entry page (see `registerOnEntryPage`), the day's plan made. */
export async function newLearner(browser: Browser, origin: string, initScripts: string[]) {
  const context = await newPhone(browser, origin);
  for (const s of initScripts) await context.addInitScript(s);
  const page = await context.newPage();
  await registerOnEntryPage(page);
  // the day's plan is made once the word bank is loaded
  await page.getByTestId('today_task_daily').waitFor();
  await page.waitForTimeout(1500);
  return { context, page };
}

/** Registers a new learner on the entry page, picks the third-grade first term as the book and closes the parent intro. */
export async function registerOnEntryPage(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('privacy-accept').click();
  await page.getByTestId('entry-nickname').fill('小太阳');
  const download = page.waitForEvent('download');
  await page.getByTestId('entry-primary').click();
  await download;
  await page.getByTestId('book_term_3上').click();
  await page.getByTestId('book_use').click();
  // a newcomer's parent is shown once what the app is about, over the shell
  await page.getByTestId('parent_intro_ok').click({ timeout: 20_000 });
  await page.getByTestId('parent-intro-page').waitFor({ state: 'detached' });
  await page.getByTestId('main-shell').waitFor();
}

/**
 * A copy of the built app for a benchmark's server, in a new temporary folder: `BENCH_DIST` (a
 * built folder) as it is, else this tree's `dist/`, built first unless `BENCH_NO_BUILD` is set.
 */
export function builtAppCopy(prefix: string): string {
  const root = path.resolve(import.meta.dirname, '..');
  const dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(root, 'dist');
  if (!process.env.BENCH_NO_BUILD && !process.env.BENCH_DIST) {
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'ignore' });
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  fs.cpSync(dist, dir, { recursive: true });
  return dir;
}
