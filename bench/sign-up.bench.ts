/**
 * A new learner's sign-up on the phone profile (bench/phone.ts: CPU ×4, every byte through the
 * throttling proxy): a first visit, the tap on the consent's "同意" as soon as it shows, and the
 * entry page until its reserved learning code is drawn. Timed in the page from the address and
 * from the tap. The floor, in the same run: a static page that fetches the very requests the app
 * made until the code was drawn (the same addresses, the reservation included) and then draws a
 * line. `BENCH_BASE_DIR=<a built dist>` measures a second build beside this one, runs interleaved.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { newPhone, PROFILE_LABEL, serverBehindPhoneLink, slowCpu } from './phone.ts';
import type { ThrottleProxy } from './throttleProxy.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FLOOR_PAGE = 'bench-bytes.html';
const FLOOR_SCRIPT = 'bench-bytes.js';
const FLOOR_HTML =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
  `<title>floor</title></head><body><script src="${FLOOR_SCRIPT}"></script></body></html>`;
/** Fetches the requests named in the address's fragment side by side, then draws one line. */
const FLOOR_JS = `(async () => {
  const list = JSON.parse(decodeURIComponent(location.hash.slice(1)));
  window.__floorDone = [];
  await Promise.allSettled(list.map(async (r) => {
    const init = r.post ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: r.post } : {};
    const res = await fetch(r.url, { ...init, cache: 'no-store' });
    await res.arrayBuffer();
    window.__floorDone.push(r.url + ' ' + res.status);
  }));
  const done = document.createElement('div');
  done.textContent = '3vQ954';
  done.setAttribute('data-testid', 'floor-done');
  document.body.append(done);
  requestAnimationFrame(() => { window.__drawnAt = performance.now(); });
})();`;

/**
 * In the page: "同意" tapped in the frame after it first shows (a test driver's tap comes hundreds
 * of milliseconds later on a loaded machine), and the frame that first draws the reserved code.
 */
const WATCH = `(() => {
  const shown = () => {
    const button = document.querySelector('[data-testid="privacy-accept"]');
    if (window.__consentAt !== undefined || !button) return;
    window.__consentAt = performance.now();
    requestAnimationFrame(() => setTimeout(() => button.click(), 0));
  };
  new MutationObserver(shown).observe(document, { childList: true, subtree: true });
  document.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('[data-testid="privacy-accept"]')) window.__tapAt = performance.now();
  }, true);
  const check = () => {
    const el = document.querySelector('[data-testid="entry-assigned-code"]');
    if (window.__seen || !el || !/^[A-Za-z0-9]{6}$/.test(el.textContent || '')) return;
    window.__seen = true;
    requestAnimationFrame(() => { window.__drawnAt = performance.now(); });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

interface Build {
  label: string;
  dir: string;
  link: ThrottleProxy;
  stop: () => Promise<void>;
  fromAddress: number[];
  fromTap: number[];
  floor: number[];
  bytes: number[];
}

async function serve(label: string, dist: string): Promise<Build> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zqd-sign-up-'));
  fs.cpSync(dist, dir, { recursive: true });
  fs.writeFileSync(path.join(dir, FLOOR_PAGE), FLOOR_HTML);
  fs.writeFileSync(path.join(dir, FLOOR_SCRIPT), FLOOR_JS);
  const { server, link } = await serverBehindPhoneLink({
    staticDir: dir,
    dataDirPrefix: 'zqd-sign-up-data-',
  });
  return {
    label,
    dir,
    link,
    stop: async () => {
      await link.close();
      await server.stop();
    },
    fromAddress: [],
    fromTap: [],
    floor: [],
    bytes: [],
  };
}

interface Fetched {
  url: string;
  post?: string;
}

/** One sign-up: the times from the address and from the tap, and the requests made until the code was drawn. */
async function signUp(browser: Browser, b: Build) {
  const context = await newPhone(browser, b.link.origin);
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  const cdp = await slowCpu(context, page);
  // BENCH_PROFILE=<folder> writes a CPU profile of each sign-up there (open it in DevTools)
  const profileDir = process.env.BENCH_PROFILE;
  if (profileDir) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  if (process.env.BENCH_TRACE) page.on('console', (m) => console.log(`    page: ${m.text()}`));
  const posts = new Map<string, string>();
  page.on('request', (r) => {
    if (r.method() === 'POST') posts.set(r.url(), r.postData() ?? '');
  });
  b.link.setShaped(true);
  let result: { fromAddress: number; fromTap: number; fetched: Fetched[]; bytes: number };
  try {
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __drawnAt: number; __tapAt: number; __consentAt: number };
      const before = performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= w.__drawnAt)
        .map((e) => ({
          url: e.name,
          size: (e as PerformanceResourceTiming).transferSize,
          start: e.startTime,
          end: (e as PerformanceResourceTiming).responseEnd,
        }));
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return {
        drawnAt: w.__drawnAt,
        tapAt: w.__tapAt,
        consentAt: w.__consentAt,
        before,
        page: { url: nav.name, size: nav.transferSize },
      };
    });
    if (profileDir) {
      const { profile } = await cdp.send('Profiler.stop');
      fs.mkdirSync(profileDir, { recursive: true });
      fs.writeFileSync(path.join(profileDir, `sign-up-${Date.now()}.cpuprofile`), JSON.stringify(profile));
    }
    if (process.env.BENCH_TRACE) {
      console.log(
        `    consent shown at ${Math.round(seen.consentAt)} ms, tapped at ${Math.round(seen.tapAt)} ms, code drawn at ${Math.round(seen.drawnAt)} ms`,
      );
      for (const e of seen.before)
        console.log(
          `    ${new URL(e.url).pathname} ${Math.round(e.start)}–${Math.round(e.end)} ms, ${e.size} B`,
        );
    }
    const fetched: Fetched[] = [seen.page, ...seen.before].map((e) => {
      const post = posts.get(e.url);
      // the floor reserves with a token of its own, as the same bytes
      return post === undefined
        ? { url: e.url }
        : { url: e.url, post: post.replace(/"[A-Za-z0-9_-]{43}"/, `"${'x'.repeat(43)}"`) };
    });
    result = {
      fromAddress: seen.drawnAt,
      fromTap: seen.drawnAt - seen.tapAt,
      fetched,
      bytes: [seen.page, ...seen.before].reduce((s, e) => s + e.size, 0),
    };
  } finally {
    b.link.setShaped(false);
  }
  await context.close();
  return result;
}

/** The static page fetching the same requests, from the address until its line is drawn. */
async function floor(browser: Browser, b: Build, fetched: Fetched[]): Promise<number> {
  const context = await newPhone(browser, b.link.origin);
  const page = await context.newPage();
  await slowCpu(context, page);
  if (process.env.BENCH_TRACE) {
    page.on('console', (m) => console.log(`    floor: ${m.text()} ${m.location().url}`));
    for (const f of fetched) console.log(`    fetched ${f.url}${f.post ? ' (POST)' : ''}`);
  }
  const own = fetched.filter((f) => new URL(f.url).origin === b.link.origin);
  const list = own.map((f, i) => ({
    url: new URL(f.url).pathname + (f.post ? '' : `?floor=${i}`),
    post: f.post?.replace(/"x{43}"/, `"${`${Date.now()}${i}`.padEnd(43, 'y').slice(0, 43)}"`),
  }));
  const log: string[] = [];
  page.on('request', (r) => log.push(`> ${r.url().slice(0, 80)}`));
  page.on('response', (r) => log.push(`< ${r.status()} ${r.url().slice(0, 80)}`));
  page.on('requestfailed', (r) => log.push(`x ${r.url().slice(0, 80)} ${r.failure()?.errorText}`));
  page.on('console', (m) => log.push(`console ${m.text()}`));
  b.link.setShaped(true);
  try {
    await page.goto(`/${FLOOR_PAGE}#${encodeURIComponent(JSON.stringify(list))}`, { waitUntil: 'commit' });
    await page
      .waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, null, {
        timeout: 60_000,
      })
      .catch(async (e: unknown) => {
        const done = await page.evaluate(() => [
          (window as unknown as { __floorDone?: string[] }).__floorDone,
          location.href.slice(0, 80),
          document.documentElement.outerHTML.slice(0, 300),
        ]);
        throw new Error(
          `the floor page did not finish (done: ${JSON.stringify(done)}; asked ${list.length}): ${e}`,
        );
      });
    return await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
  } finally {
    b.link.setShaped(false);
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<void> {
  const root = path.resolve(import.meta.dirname, '..');
  const dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(root, 'dist');
  if (!process.env.BENCH_NO_BUILD && !process.env.BENCH_DIST) {
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'ignore' });
  }
  const builds = [await serve('this build', dist)];
  if (process.env.BENCH_BASE_DIR)
    builds.push(await serve('base build', path.resolve(process.env.BENCH_BASE_DIR)));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? builds : [...builds].reverse();
      for (const b of order) {
        const r = await signUp(browser, b);
        b.fromAddress.push(r.fromAddress);
        b.fromTap.push(r.fromTap);
        b.bytes.push(r.bytes);
        b.floor.push(await floor(browser, b, r.fetched));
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
  console.log(`sign-up on the phone profile (${PROFILE_LABEL}), median of ${RUNS}`);
  for (const b of builds) {
    const fl = median(b.floor);
    console.log(`  ${b.label}: ${Math.round(median(b.bytes) / 1024)} KB fetched until the code is drawn`);
    console.log(
      `    code drawn from the address ${f(median(b.fromAddress))}  (the same requests fetched by a static page ${f(fl)}, ×${(median(b.fromAddress) / fl).toFixed(2)})  runs ${b.fromAddress.map(f).join(', ')}`,
    );
    console.log(
      `    code drawn after the tap     ${f(median(b.fromTap))}  runs ${b.fromTap.map(f).join(', ')}`,
    );
    console.log(`    floor runs ${b.floor.map(f).join(', ')}`);
  }
  console.log('  goal: the code drawn within 1.5× the time to fetch the same bytes');
}
