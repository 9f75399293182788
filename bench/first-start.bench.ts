/**
 * The start on a phone (bench/phone.ts: 390×844 at ratio 3, every renderer thread 4× slower, one
 * link of 1.6 Mbps down and 0.75 Mbps up shared by all connections, 150 ms round trips and one
 * more per new connection), against the real server (its own process, the logging `npm start`
 * uses, the build's keys) serving a fresh build. A first visit until the consent button is drawn;
 * a returning learner's warm start (registered through the entry page, no packs yet) until the page takes a tap (the
 * textbook tab tapped as soon as the main shell is seen, early view or not, and that tab's own page
 * drawn in the app's shell, not its loading state), with its early view and, in turns, with the
 * early view's record removed; and the same for a real learner who registered and played a first
 * battle: the first start after it (the first from the worker's cache, which has no compiled code
 * of the app's yet) and the one after that. Beside each, in the same run, its floor
 * (bench/floor.ts): a static page fetching the same files through the same link on the same CPU,
 * cold for the first visit, reopened from its service worker's cache with its button tapped as
 * soon as it is drawn for the warm starts. Set-up steps run unshaped at the machine's speed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium } from '@playwright/test';
import { tapTestId } from '../tests/e2e/finger.ts';
import { checkCpu, cpuLine, stageApp } from './benchPages.ts';
import type { RendererSlowdown } from './cpuSlowdown.ts';
import {
  FloorPages,
  type Measured,
  measuredLines,
  phoneStep,
  recordRequests,
  type Step,
  timeFloor,
} from './floor.ts';
import { ONE_ADDRESS_LIMITS } from './oneAddress.ts';
import {
  builtApp,
  CPU_RATE,
  drawnMs,
  launchBrowser,
  median,
  newLearner,
  newPhone,
  PROFILE_LABEL,
  phoneCpu,
  QUESTION,
  serverBehindPhoneLink,
  tapTo,
  timeTo,
  UNSLOWED_NOTE,
  watchDrawn,
  watchTapTaken,
} from './phone.ts';
import type { ThrottleProxy } from './throttleProxy.ts';
import { profiled, traced } from './trace.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** BENCH_ONLY=first, warm or battle measures those steps alone (a comma-separated list). */
const ONLY = new Set((process.env.BENCH_ONLY ?? 'first,warm,battle').split(','));
const SHELL = '[data-testid="main-shell"]';
const EARLY_VIEW_KEY = 'zqd.earlyView.v1';
/** The early view's picture of an element with this key. */
const pictured = (key: string) => `[data-early-view] [data-early-key="${key}"]`;
/** The main shell as it is first seen: the early view's picture of it, or the app's own. */
const SHELL_SEEN = `${pictured('main-shell')}, ${SHELL}`;
/**
 * A warm start counts as done when the page takes a tap: the textbook tab tapped as soon as the
 * main shell is seen (on the early view's picture while it lies on top), and the textbook tab's own
 * page drawn in the app's main shell on that tab (a tab whose page's code is still coming shows
 * only its loading state).
 */
const WATCH_USABLE = watchTapTaken(
  'usable',
  [pictured('shell_tab_1'), '[data-testid="shell_tab_1"]'],
  `${SHELL}[data-current-tab="1"] [data-testid="shell-slot-1"] [data-testid="textbook-tab"]`,
);

function transferred(dir: string): { raw: number; br: number } {
  // the entry the page names: the folder also keeps the files of the releases before it
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/(assets\/index-[^"]+\.js)"/.exec(page)?.[1];
  if (!entry) throw new Error(`no entry script named in ${dir}/index.html`);
  const file = path.join(dir, entry);
  const compressed = `${file}.br`;
  return { raw: fs.statSync(file).size, br: fs.existsSync(compressed) ? fs.statSync(compressed).size : 0 };
}

/** One build under test, served by its own server. */
export interface Build {
  label: string;
  origin: string;
  raw: number;
  br: number;
  first: Measured[];
  warm: Measured[];
  /** The same warm start with the early view's record removed just before it. */
  warmBare: Measured[];
  afterBattle: Measured[];
  /** The start after that one. */
  afterBattleNext: Measured[];
  /** Until the main shell was first seen (the early view's picture, where there is one). */
  seen: { warm: number[]; warmBare: number[]; afterBattle: number[]; afterBattleNext: number[] };
  link: ThrottleProxy;
  floors: FloorPages;
  stop: () => Promise<void>;
  dir: string;
}

export async function serve(label: string, dist: string): Promise<Build> {
  const dir = stageApp(dist, 'zqd-first-start-');
  const { server, link } = await serverBehindPhoneLink({
    staticDir: dir,
    dataDirPrefix: 'zqd-first-start-data-',
    env: { LOG_LEVEL: 'info', ...ONE_ADDRESS_LIMITS },
  });
  const { raw, br } = transferred(dir);
  return {
    label,
    origin: link.origin,
    raw,
    br,
    first: [],
    warm: [],
    warmBare: [],
    afterBattle: [],
    afterBattleNext: [],
    seen: { warm: [], warmBare: [], afterBattle: [], afterBattleNext: [] },
    link,
    floors: new FloorPages(dir),
    stop: async () => {
      await link.close();
      await server.stop();
    },
    dir,
  };
}

/** A first visit until the consent button is drawn, and its floor: a new phone fetching the same files. */
async function firstVisit(browser: Browser, build: Build, cpu: RendererSlowdown): Promise<Measured> {
  const context = await newPhone(browser, build.origin);
  await context.addInitScript(watchDrawn('consent', '[data-testid="privacy-accept"]'));
  const recording = recordRequests(context);
  const page = await context.newPage();
  const step = await phoneStep({
    page,
    link: build.link,
    cpu,
    recording,
    key: 'consent',
    document: '/',
    run: () => timeTo(page, '/', 'consent'),
  });
  await context.close();
  const floor = await timeFloor(
    browser,
    build.origin,
    build.link,
    cpu,
    build.floors.page(step.networkPaths),
    false,
  );
  return { step, floor };
}

/** A returning learner's phone: consented, signed in, the app installed and its worker active. */
export async function returningLearner(browser: Browser, origin: string): Promise<BrowserContext> {
  // a learner the server knows: a made-up code has its every start's session refused, and after a
  // few such starts from the one address the lookups are answered 429, which no phone sees
  const { context, page: setup } = await newLearner(browser, origin, [watchDrawn('shell', SHELL_SEEN)]);
  // a page that opened while the worker was still installing stays its own until it is opened again
  const controlled = () =>
    setup.evaluate(async () => {
      await navigator.serviceWorker?.ready;
      return navigator.serviceWorker?.controller != null;
    });
  if (!(await controlled())) {
    await setup.reload();
    await setup.getByTestId('main-shell').waitFor();
  }
  await setup
    .waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
      timeout: 60_000,
    })
    .catch(async (e: unknown) => {
      const worker = await setup.evaluate(
        `navigator.serviceWorker.getRegistration().then((r) => JSON.stringify({
          controller: navigator.serviceWorker.controller?.state ?? null,
          installing: r?.installing?.state ?? null,
          waiting: r?.waiting?.state ?? null,
          active: r?.active?.state ?? null,
        }))`,
      );
      throw new Error(`the returning learner's worker did not take the page (${worker}): ${e}`);
    });
  // The app opened once more from the worker's cache, as a returning learner's phone has opened
  // it before: the worker stores the full app's script again once it is active, and the first
  // start from that copy compiles the app and leaves its code beside it for the starts after it.
  // The pages above may all have run before that store, and a timed start would then be that one
  // start of each app version (see the start after leaving in a battle for a first such start).
  await setup.reload();
  await setup.getByTestId('main-shell').waitFor();
  // let the worker store what the start fetched, and the browser the code it compiled
  await setup.waitForTimeout(500);
  await setup.close();
  return context;
}

/**
 * A learner registered through the entry page who played the daily task's first battle up to its
 * first question, then left the app once the battle's background downloads had time to finish.
 */
async function learnerAfterBattle(browser: Browser, origin: string): Promise<BrowserContext> {
  const { context, page } = await newLearner(browser, origin, [
    watchDrawn('shell', SHELL_SEEN),
    watchDrawn('question', QUESTION, { afterTap: true }),
  ]);
  await tapTo(page, () => tapTestId(page, 'today_task_daily'), 'question');
  await page.waitForTimeout(4000);
  await page.close();
  return context;
}

/** A warm start: until the page took a tap (`ms`), and until the main shell was first seen. */
export type WarmStep = Step & { seenMs: number };

/**
 * One warm start on the phone in a new page of `context`, until the page takes a tap (see
 * `WATCH_USABLE`); `withoutEarlyView` removes the early view's record just before it.
 */
export async function timedWarmStart(
  context: BrowserContext,
  link: ThrottleProxy,
  cpu: RendererSlowdown,
  options: { withoutEarlyView?: boolean } = {},
): Promise<WarmStep> {
  const page = await context.newPage();
  // on this page alone: the set-up's pages are tapped by the set-up
  await page.addInitScript(WATCH_USABLE);
  if (options.withoutEarlyView) {
    await page.addInitScript((key) => localStorage.removeItem(key), EARLY_VIEW_KEY);
  }
  const recording = recordRequests(context);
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
  const measure = () =>
    phoneStep({
      page,
      link,
      cpu,
      recording,
      key: 'usable',
      document: '/',
      run: () => timeTo(page, '/', 'usable'),
    });
  // BENCH_PROFILE=<folder> writes a CPU profile of each warm start there (open it in DevTools)
  const profileDir = process.env.BENCH_PROFILE;
  const timed = profileDir
    ? () => profiled(page, path.join(profileDir, `warm-${Date.now()}.cpuprofile`), measure)
    : measure;
  // BENCH_TRACE_DIR=<folder> writes a Chromium trace of each warm start there, with V8's samples
  const traceDir = process.env.BENCH_TRACE_DIR;
  if (traceDir) fs.mkdirSync(traceDir, { recursive: true });
  const step = traceDir
    ? await traced(context.browser() as Browser, path.join(traceDir, `warm-${Date.now()}.json`), timed)
    : await timed();
  const seenMs = await drawnMs(page, 'shell');
  recording.stop();
  if (process.env.BENCH_TRACE) {
    const pageOrigin = await page.evaluate(() => performance.timeOrigin);
    console.log(`    main shell seen at ${Math.round(seenMs)} ms, took a tap at ${Math.round(step.ms)} ms`);
    for (const e of fetched) {
      console.log(
        `    ${e.from} ${e.path} from ${Math.round(e.start - pageOrigin)} ms, ${Math.round(e.ms)} ms`,
      );
    }
  }
  await page.close();
  return { ...step, seenMs };
}

/**
 * A warm start and its floor: the same files reopened from a service worker's cache, its button
 * tapped as soon as it is drawn.
 */
async function warmWithFloor(
  browser: Browser,
  build: Build,
  cpu: RendererSlowdown,
  context: BrowserContext,
  seen: number[],
  options: { withoutEarlyView?: boolean } = {},
): Promise<Measured> {
  const step = await timedWarmStart(context, build.link, cpu, options);
  await context.close();
  return withFloor(browser, build, cpu, step, seen);
}

/** A warm start beside its floor: the same files reopened from a service worker's cache. */
async function withFloor(
  browser: Browser,
  build: Build,
  cpu: RendererSlowdown,
  step: WarmStep,
  seen: number[],
): Promise<Measured> {
  seen.push(step.seenMs);
  const floor = await timeFloor(
    browser,
    build.origin,
    build.link,
    cpu,
    build.floors.page(step.paths),
    true,
    'usable',
  );
  return { step, floor };
}

export async function run(): Promise<void> {
  const dist = builtApp();
  const builds = [await serve('this build', dist)];
  // BENCH_BASE_DIR=<a built dist/> measures another build beside this one, runs interleaved
  if (process.env.BENCH_BASE_DIR)
    builds.push(await serve('base build', path.resolve(process.env.BENCH_BASE_DIR)));
  const browser = await launchBrowser(chromium);
  const cpu = await phoneCpu(browser);
  let cpuCheck = '';
  try {
    cpuCheck = cpuLine(await checkCpu(browser, builds[0].origin, cpu), CPU_RATE, UNSLOWED_NOTE);
    for (let i = 0; i < RUNS; i++) {
      // the builds take turns going first, so neither always meets the machine's load first
      const order = i % 2 === 0 ? builds : [...builds].reverse();
      if (ONLY.has('first')) for (const b of order) b.first.push(await firstVisit(browser, b, cpu));
      for (const b of ONLY.has('warm') ? order : []) {
        // with the early view and without it, taking turns
        const bareFirst = i % 4 >= 2;
        const withView = async () =>
          b.warm.push(
            await warmWithFloor(browser, b, cpu, await returningLearner(browser, b.origin), b.seen.warm),
          );
        const bare = async () =>
          b.warmBare.push(
            await warmWithFloor(browser, b, cpu, await returningLearner(browser, b.origin), b.seen.warmBare, {
              withoutEarlyView: true,
            }),
          );
        if (bareFirst) {
          await bare();
          await withView();
        } else {
          await withView();
          await bare();
        }
      }
      for (const b of ONLY.has('battle') ? order : []) {
        const context = await learnerAfterBattle(browser, b.origin);
        const first = await timedWarmStart(context, b.link, cpu);
        const next = await timedWarmStart(context, b.link, cpu);
        await context.close();
        b.afterBattle.push(await withFloor(browser, b, cpu, first, b.seen.afterBattle));
        b.afterBattleNext.push(await withFloor(browser, b, cpu, next, b.seen.afterBattleNext));
      }
    }
  } finally {
    await browser.close();
    for (const b of builds) {
      await b.stop();
      fs.rmSync(b.dir, { recursive: true, force: true });
    }
  }
  console.log(`first start on the phone profile (${PROFILE_LABEL}), drawn, median of ${RUNS}`);
  console.log(cpuCheck);
  for (const b of builds) {
    console.log(
      `  ${b.label}: entry script ${(b.raw / 1024).toFixed(0)} KB, ${(b.br / 1024).toFixed(0)} KB brotli`,
    );
    const print = (lines: string[]) => {
      for (const l of lines) console.log(l);
    };
    const seenLine = (xs: number[]) =>
      `      main shell first seen ${(median(xs) / 1000).toFixed(2)} s (runs ${xs.map((n) => (n / 1000).toFixed(2)).join(', ')})`;
    if (ONLY.has('first')) print(measuredLines('first visit, consent button', b.first, 'cold'));
    if (ONLY.has('warm')) {
      print(measuredLines('warm start, takes a tap', b.warm, "from its worker's cache"));
      print([seenLine(b.seen.warm)]);
      print(measuredLines('  early view removed', b.warmBare, "from its worker's cache"));
      print([seenLine(b.seen.warmBare)]);
    }
    if (ONLY.has('battle')) {
      print(measuredLines('after a first battle, tap', b.afterBattle, "from its worker's cache"));
      print([seenLine(b.seen.afterBattle)]);
      print(measuredLines('  the start after it', b.afterBattleNext, "from its worker's cache"));
      print([seenLine(b.seen.afterBattleNext)]);
    }
  }
  console.log(
    '  floors: a static page fetching the files the step fetched, through the same link on the same CPU; for a warm start its button tapped as soon as it is drawn',
  );
  console.log(
    '  goals: first visit under 1500 ms; a warm start takes a tap within 1.5× its floor, and the early view never makes it later',
  );
}
