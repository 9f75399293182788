/**
 * The start on a phone (bench/phone.ts: 390×844 at ratio 3, a 4× slower CPU, every byte through a
 * throttling proxy at 1.6 Mbps down, 0.75 Mbps up and 150 ms round trips), against the real server
 * (its own process, the logging `npm start` uses) serving the built app. Measured: a first visit
 * until the consent button shows, a returning learner's warm start until the main shell shows
 * (a made-up code with no packs), and the warm start of a real learner who registered and played
 * a first battle; beside them, a static page of the same server on the same profile, as the floor.
 * Set-up steps run unshaped at the machine's speed; only the timed steps pay the profile.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { storedPreference, writeTextPreference } from '../tests/e2e/helpers.ts';
import {
  median,
  newLearner,
  newPhone,
  PROFILE_LABEL,
  QUESTION,
  serverBehindPhoneLink,
  slowCpu,
  tapTo,
  watchTapTo,
} from './phone.ts';
import type { ThrottleProxy } from './throttleProxy.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FLOOR_PAGE = 'bench-floor.html';
/** A page of the same size class as a bare start: one button, no script. */
const FLOOR_HTML =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
  '<title>floor</title></head><body><button data-testid="floor-button">同意并继续</button></body></html>';

/** Milliseconds from the navigation's start until `selector` is shown, read in the page itself. */
export async function timeTo(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector(selector, {
    state: 'visible',
    timeout: Number(process.env.BENCH_WAIT_MS ?? 60_000),
  });
  return page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
}

/** Records in the page when the watched element first appears (a mutation observer from the start). */
export function watchFor(selector: string): string {
  return `(() => {
    const check = () => {
      if (window.__shownAt === undefined && document.querySelector(${JSON.stringify(selector)})) {
        window.__shownAt = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })();`;
}

function transferred(dir: string): { raw: number; br: number } {
  let raw = 0;
  let br = 0;
  for (const f of fs.readdirSync(path.join(dir, 'assets'))) {
    if (!/^index-.*\.js$/.test(f)) continue;
    raw += fs.statSync(path.join(dir, 'assets', f)).size;
    const c = path.join(dir, 'assets', `${f}.br`);
    if (fs.existsSync(c)) br += fs.statSync(c).size;
  }
  return { raw, br };
}

/** One build under test, served by its own server. */
export interface Build {
  label: string;
  origin: string;
  raw: number;
  br: number;
  first: number[];
  warm: number[];
  afterBattle: number[];
  link: ThrottleProxy;
  stop: () => Promise<void>;
  dir: string;
}

export async function serve(label: string, dist: string): Promise<Build> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zqd-first-start-'));
  fs.cpSync(dist, dir, { recursive: true });
  fs.writeFileSync(path.join(dir, FLOOR_PAGE), FLOOR_HTML);
  const { server, link } = await serverBehindPhoneLink({
    staticDir: dir,
    dataDirPrefix: 'zqd-first-start-data-',
    env: { LOG_LEVEL: 'info' },
  });
  const { raw, br } = transferred(dir);
  return {
    label,
    origin: link.origin,
    raw,
    br,
    first: [],
    warm: [],
    afterBattle: [],
    link,
    stop: async () => {
      await link.close();
      await server.stop();
    },
    dir,
  };
}

/** A first visit until the consent button shows. */
async function firstVisit(browser: Browser, build: Build): Promise<number> {
  const context = await newPhone(browser, build.origin);
  await context.addInitScript(watchFor('[data-testid="privacy-accept"]'));
  const page = await context.newPage();
  await slowCpu(context, page);
  const ms = await shaped(build.link, () => timeTo(page, '/', '[data-testid="privacy-accept"]'));
  await context.close();
  return ms;
}

/** Runs `step` with the link shaped like the phone's network. */
export async function shaped<T>(link: ThrottleProxy, step: () => Promise<T>): Promise<T> {
  link.setShaped(true);
  try {
    return await step();
  } finally {
    link.setShaped(false);
  }
}

/** A returning learner's phone: consented, signed in, the app installed and its worker active. */
export async function returningLearner(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await newPhone(browser, origin);
  await context.addInitScript(watchFor('[data-testid="main-shell"]'));
  const setup = await context.newPage();
  await setup.goto('/');
  await setup.getByTestId('privacy-accept').click();
  await setup.getByTestId('cloud-account-page').waitFor();
  // the start's own writes may still be on their way: write until the code stays
  for (let tries = 0; tries < 20; tries++) {
    await writeTextPreference(setup, 'zapkey.cloudCode', 'QW34ER');
    await writeTextPreference(setup, 'zapkey.nickname', '小测');
    await setup.waitForTimeout(250);
    if ((await storedPreference(setup, 'zapkey.cloudCode')) === 'QW34ER') break;
  }
  await setup.reload();
  await setup
    .getByTestId('main-shell')
    .waitFor()
    .catch(async (e: unknown) => {
      const shown = await setup.evaluate(() =>
        [...document.querySelectorAll('[data-testid]')]
          .map((el) => el.getAttribute('data-testid'))
          .slice(0, 8),
      );
      throw new Error(`the returning learner's start showed ${shown.join(', ')}: ${e}`);
    });
  await setup.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
    timeout: 30_000,
  });
  // let the worker store what the first start fetched
  await setup.waitForTimeout(500);
  await setup.close();
  return context;
}

/** A returning learner (consented, signed in, the app installed) starting again, until the main shell shows. */
async function warmStart(browser: Browser, build: Build): Promise<number> {
  const context = await returningLearner(browser, build.origin);
  const ms = await timedWarmStart(context, build.link);
  await context.close();
  return ms;
}

/**
 * A learner registered through the entry page who played the daily task's first battle up to its
 * first question, then left the app once the battle's background downloads had time to finish.
 */
async function learnerAfterBattle(browser: Browser, origin: string): Promise<BrowserContext> {
  const { context, page } = await newLearner(browser, origin, [
    watchFor('[data-testid="main-shell"]'),
    watchTapTo(QUESTION),
  ]);
  await tapTo(page, () => page.getByTestId('today_task_daily').click(), QUESTION);
  await page.waitForTimeout(4000);
  await page.close();
  return context;
}

/** One warm start on the phone profile in a new page of `context`, until the main shell shows. */
export async function timedWarmStart(context: BrowserContext, link: ThrottleProxy): Promise<number> {
  const page = await context.newPage();
  const cdp = await slowCpu(context, page);
  // BENCH_PROFILE=<folder> writes a CPU profile of each warm start there (open it in DevTools)
  const profileDir = process.env.BENCH_PROFILE;
  if (profileDir) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  // BENCH_TRACE=1 lists what the warm start fetched, when, and whether the worker answered it, and
  // what the page logged (the start's own timings, where a build prints them)
  const fetched: { path: string; from: string; start: number; ms: number }[] = [];
  if (process.env.BENCH_TRACE) {
    page.on('console', (m) => console.log(`    page: ${m.text()}`));
    page.on('requestfinished', async (r) => {
      const from = (await r.response())?.fromServiceWorker() ? 'worker ' : 'network';
      const t = r.timing();
      fetched.push({ path: new URL(r.url()).pathname, from, start: t.startTime, ms: t.responseEnd });
    });
  }
  const ms = await shaped(link, () => timeTo(page, '/', '[data-testid="main-shell"]'));
  if (profileDir) {
    const { profile } = await cdp.send('Profiler.stop');
    fs.mkdirSync(profileDir, { recursive: true });
    fs.writeFileSync(path.join(profileDir, `warm-${Date.now()}.cpuprofile`), JSON.stringify(profile));
  }
  if (process.env.BENCH_TRACE) {
    const pageOrigin = await page.evaluate(() => performance.timeOrigin);
    console.log(`    main shell at ${Math.round(ms)} ms`);
    for (const e of fetched) {
      console.log(
        `    ${e.from} ${e.path} from ${Math.round(e.start - pageOrigin)} ms, ${Math.round(e.ms)} ms`,
      );
    }
  }
  await page.close();
  return ms;
}

export async function run(): Promise<void> {
  const root = path.resolve(import.meta.dirname, '..');
  // BENCH_DIST=<a built dist/> measures that build as it is; BENCH_NO_BUILD=1 the one already in dist/
  const dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(root, 'dist');
  if (!process.env.BENCH_NO_BUILD && !process.env.BENCH_DIST) {
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'ignore' });
  }
  const builds = [await serve('this build', dist)];
  // BENCH_BASE_DIR=<a built dist/> measures another build beside this one, runs interleaved
  if (process.env.BENCH_BASE_DIR)
    builds.push(await serve('base build', path.resolve(process.env.BENCH_BASE_DIR)));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const firstFloor: number[] = [];
  const warmFloor: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // the builds take turns going first, so neither always meets the machine's load first
      const order = i % 2 === 0 ? builds : [...builds].reverse();
      for (const b of order) b.first.push(await firstVisit(browser, b));
      // the floor, cold and then warm (its copy in the HTTP cache, revalidated)
      {
        const link = builds[0].link;
        const context = await newPhone(browser, builds[0].origin);
        await context.addInitScript(watchFor('[data-testid="floor-button"]'));
        const page = await context.newPage();
        await slowCpu(context, page);
        firstFloor.push(
          await shaped(link, () => timeTo(page, `/${FLOOR_PAGE}`, '[data-testid="floor-button"]')),
        );
        const again = await context.newPage();
        await slowCpu(context, again);
        warmFloor.push(
          await shaped(link, () => timeTo(again, `/${FLOOR_PAGE}`, '[data-testid="floor-button"]')),
        );
        await context.close();
      }
      for (const b of order) b.warm.push(await warmStart(browser, b));
      for (const b of order) {
        const context = await learnerAfterBattle(browser, b.origin);
        b.afterBattle.push(await timedWarmStart(context, b.link));
        await context.close();
      }
    }
  } finally {
    await browser.close();
    for (const b of builds) {
      await b.stop();
      fs.rmSync(b.dir, { recursive: true, force: true });
    }
  }
  const f = (n: number) => `${Math.round(n)} ms`;
  console.log(`first start on the phone profile (${PROFILE_LABEL}, shaped at the socket), median of ${RUNS}`);
  for (const b of builds) {
    console.log(
      `  ${b.label}: entry script ${(b.raw / 1024).toFixed(0)} KB, ${(b.br / 1024).toFixed(0)} KB brotli`,
    );
    console.log(
      `    first visit, consent button   ${f(median(b.first))}  (static page ${f(median(firstFloor))}, ×${(median(b.first) / median(firstFloor)).toFixed(1)})  runs ${b.first.map(f).join(', ')}`,
    );
    console.log(
      `    warm start, main shell        ${f(median(b.warm))}  (static page ${f(median(warmFloor))}, ×${(median(b.warm) / median(warmFloor)).toFixed(1)})  runs ${b.warm.map(f).join(', ')}`,
    );
    console.log(
      `    after a first battle, warm    ${f(median(b.afterBattle))}  (static page ${f(median(warmFloor))}, ×${(median(b.afterBattle) / median(warmFloor)).toFixed(1)})  runs ${b.afterBattle.map(f).join(', ')}`,
    );
  }
  console.log('  goals: first visit under 1500 ms; warm start under 2× the static page');
}
