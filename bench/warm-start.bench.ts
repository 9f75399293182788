/**
 * A returning learner's warm start on the phone profile (bench/phone.ts), with the app installed
 * (its worker active) and the today page stored as last drawn: until the main shell is drawn (the
 * first frame after it is in the page and visible), and until the app itself has taken it over
 * (the early view replaced by the app's own drawing, from when taps act). The floor, in the same
 * run: a page of the same bytes reopened from the cache (the page, its entry and full-app chunks
 * as module preloads, compiled but not run, and its styles), drawn once they are in.
 * `BENCH_BASE_DIR=<a built dist>` measures a second build beside this one, runs interleaved.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { returningLearner, serve, shaped } from './first-start.bench.ts';
import { median, newPhone, PROFILE_LABEL, slowCpu } from './phone.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FLOOR_PAGE = 'bench-same-size.html';
const FLOOR_SCRIPT = 'bench-same-size.js';

/** In the page: the frame that first draws the main shell, and when the app's own shell replaced the early view. */
const WATCH = `(() => {
  const shell = () => document.querySelector('[data-testid="main-shell"]');
  const check = () => {
    const el = shell();
    if (window.__drawnAt === undefined && el && !window.__asked) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden') {
        window.__asked = true;
        requestAnimationFrame(() => { window.__drawnAt = performance.now(); });
      }
    }
    if (window.__ownAt === undefined && el && !el.closest('[data-early-view]')) window.__ownAt = performance.now();
    if (window.__earlyAt === undefined && document.querySelector('[data-early-view]')) window.__earlyAt = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/** The floor page's script: one line drawn once the page and everything it preloads are in. */
const FLOOR_JS = `addEventListener('load', () => {
  const b = document.createElement('button');
  b.textContent = '开始';
  b.setAttribute('data-testid', 'main-shell');
  document.body.append(b);
});`;

/** A page of the app's own bytes: its scripts preloaded (compiled, never run) and its styles. */
function floorHtml(dist: string): string {
  const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const assets = fs.readdirSync(path.join(dist, 'assets'));
  const scripts = assets.filter((f) => /^(index|fullStart)-.*\.js$/.test(f));
  const styles = assets.filter((f) => /^(index|fullStart)-.*\.css$/.test(f));
  const head =
    scripts.map((f) => `<link rel="modulepreload" href="/assets/${f}">`).join('') +
    styles.map((f) => `<link rel="stylesheet" href="/assets/${f}">`).join('');
  return page
    .replace(/<script type="module"[^>]*><\/script>/g, '')
    .replace(/<link rel="stylesheet"[^>]*>/g, '')
    .replace('</head>', `${head}</head>`)
    .replace('<div id="root"></div>', `<div id="root"></div><script src="/${FLOOR_SCRIPT}"></script>`);
}

interface Figures {
  drawn: number[];
  own: number[];
  floor: number[];
}

async function warmStart(browser: Browser, b: Awaited<ReturnType<typeof serve>>, f: Figures) {
  const context = await returningLearner(browser, b.origin);
  // the today page is stored a moment after it settles
  const setup = await context.newPage();
  await setup.goto('/');
  await setup.getByTestId('today-page').waitFor();
  // (a build without an early view stores none: it starts as it always did)
  await setup
    .waitForFunction(() => localStorage.getItem('zqd.earlyView.v1') !== null, null, { timeout: 8000 })
    .catch(() => {});
  await setup.close();
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  if (process.env.BENCH_TRACE) page.on('console', (m) => console.log(`    page: ${m.text()}`));
  const cdp = await slowCpu(context, page);
  // BENCH_PROFILE=<folder> writes a CPU profile of each warm start there (open it in DevTools)
  const profileDir = process.env.BENCH_PROFILE;
  if (profileDir) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await shaped(b.link, async () => {
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __drawnAt?: number; __ownAt?: number };
        return w.__drawnAt !== undefined && w.__ownAt !== undefined;
      },
      null,
      { timeout: 60_000 },
    );
  });
  if (profileDir) {
    const { profile } = await cdp.send('Profiler.stop');
    fs.mkdirSync(profileDir, { recursive: true });
    fs.writeFileSync(path.join(profileDir, `warm-${Date.now()}.cpuprofile`), JSON.stringify(profile));
  }
  const t = await page.evaluate(() => {
    const w = window as unknown as { __drawnAt: number; __ownAt: number; __earlyAt?: number };
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const res = performance
      .getEntriesByType('resource')
      .map(
        (e) =>
          `${e.name.split('/').pop()} ${Math.round(e.startTime)}-${Math.round((e as PerformanceResourceTiming).responseEnd)}`,
      )
      .slice(0, 6);
    return {
      drawn: w.__drawnAt,
      own: w.__ownAt,
      early: w.__earlyAt,
      nav: `worker ${Math.round(nav.workerStart)} response ${Math.round(nav.responseStart)}-${Math.round(nav.responseEnd)} dcl ${Math.round(nav.domContentLoadedEventStart)}; ${res.join('; ')}`,
    };
  });
  if (process.env.BENCH_TRACE)
    console.log(
      `    early view in the page at ${Math.round(t.early ?? -1)} ms, drawn ${Math.round(t.drawn)} ms, the app's own ${Math.round(t.own)} ms; ${t.nav}`,
    );
  f.drawn.push(t.drawn);
  f.own.push(t.own);
  await context.close();
}

/** The same bytes reopened from the cache: a first visit fills it, the second is timed. */
async function floor(browser: Browser, b: Awaited<ReturnType<typeof serve>>): Promise<number> {
  const context = await newPhone(browser, b.origin);
  await context.addInitScript(WATCH);
  const first = await context.newPage();
  await first.goto(`/${FLOOR_PAGE}`);
  await first.getByTestId('main-shell').waitFor();
  await first.close();
  const page = await context.newPage();
  await slowCpu(context, page);
  const ms = await shaped(b.link, async () => {
    await page.goto(`/${FLOOR_PAGE}`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined);
    return page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
  });
  await context.close();
  return ms;
}

export async function run(): Promise<void> {
  const root = path.resolve(import.meta.dirname, '..');
  const dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(root, 'dist');
  if (!process.env.BENCH_NO_BUILD && !process.env.BENCH_DIST) {
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'ignore' });
  }
  const dists = [dist, ...(process.env.BENCH_BASE_DIR ? [path.resolve(process.env.BENCH_BASE_DIR)] : [])];
  const builds = [];
  const copies: string[] = [];
  for (const [i, d] of dists.entries()) {
    // the server lists its files as it starts: the floor's join the build's before
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'zqd-warm-start-'));
    copies.push(copy);
    fs.cpSync(d, copy, { recursive: true });
    fs.writeFileSync(path.join(copy, FLOOR_PAGE), floorHtml(d));
    fs.writeFileSync(path.join(copy, FLOOR_SCRIPT), FLOOR_JS);
    const b = await serve(i === 0 ? 'this build' : 'base build', copy);
    builds.push({ b, f: { drawn: [], own: [], floor: [] } as Figures });
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? builds : [...builds].reverse();
      for (const { b, f } of order) {
        await warmStart(browser, b, f);
        f.floor.push(await floor(browser, b));
      }
    }
  } finally {
    await browser.close();
    for (const { b } of builds) {
      await b.stop();
      fs.rmSync(b.dir, { recursive: true, force: true });
    }
    for (const c of copies) fs.rmSync(c, { recursive: true, force: true });
  }
  const ms = (n: number) => `${Math.round(n)} ms`;
  console.log(`warm start of a returning learner on the phone profile (${PROFILE_LABEL}), median of ${RUNS}`);
  for (const { b, f } of builds) {
    const fl = median(f.floor);
    console.log(
      `  ${b.label}: the same bytes reopened from the cache ${ms(fl)} (runs ${f.floor.map(ms).join(', ')})`,
    );
    console.log(
      `    main shell drawn     ${ms(median(f.drawn))}  (×${(median(f.drawn) / fl).toFixed(2)} the same-size page)  runs ${f.drawn.map(ms).join(', ')}`,
    );
    console.log(
      `    the app's own shell  ${ms(median(f.own))}  (×${(median(f.own) / fl).toFixed(2)})  runs ${f.own.map(ms).join(', ')}`,
    );
  }
  console.log('  goal: the main shell drawn within 1.5× the same-size page reopened from the cache');
}
