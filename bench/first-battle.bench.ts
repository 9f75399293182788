/**
 * A new learner's first battle on a local server: headless Chromium at 390×844 (pixel ratio 3)
 * against the real server in its own process serving a fresh build. A learner registers on the
 * entry page and picks the book, then taps the today page's daily task; measured in the page
 * from that tap until the first question takes taps. The floor, in the same run and for the same
 * learner: the same tap once the app was started again after that first battle, when everything
 * the battle needs is on the device (the battle's own set-up, with no download). Medians of 5
 * runs (`BENCH_RUNS`); `BENCH_TRACE=1` prints the requests and what the page logged.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { launchServer } from '../tests/e2e/serverProcess.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** Records in the page the last tap and when the watched element first matches after it. */
function watchTapTo(selector: string): string {
  return `(() => {
    document.addEventListener('click', () => {
      window.__tapAt = performance.now();
      window.__shownAt = undefined;
    }, true);
    const check = () => {
      if (window.__tapAt !== undefined && window.__shownAt === undefined && document.querySelector(${JSON.stringify(selector)})) {
        window.__shownAt = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

/** A learner registered through the entry page, with the third-grade first term as the book. */
async function newLearner(browser: Browser, origin: string, watched: string) {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await context.addInitScript(watchTapTo(watched));
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('privacy-accept').click();
  await page.getByTestId('entry-nickname').fill('小太阳');
  const download = page.waitForEvent('download');
  await page.getByTestId('entry-primary').click();
  await download;
  await page.getByTestId('book_term_3上').click();
  await page.getByTestId('book_use').click();
  await page.getByTestId('main-shell').waitFor();
  // the day's plan is made once the word bank is loaded
  await page.getByTestId('today_task_daily').waitFor();
  await page.waitForTimeout(1500);
  return { context, page };
}

async function tapTo(page: Page, tap: () => Promise<void>, selector: string): Promise<number> {
  await tap();
  await page.waitForSelector(selector, { state: 'attached', timeout: 60_000 });
  return page.evaluate(() => {
    const w = window as unknown as { __shownAt: number; __tapAt: number };
    return w.__shownAt - w.__tapAt;
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const QUESTION = '[data-testid="battle-page"][data-phase="question"]';

export async function run(): Promise<void> {
  const root = path.resolve(import.meta.dirname, '..');
  const dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(root, 'dist');
  if (!process.env.BENCH_NO_BUILD && !process.env.BENCH_DIST) {
    execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'ignore' });
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zqd-first-battle-'));
  fs.cpSync(dist, dir, { recursive: true });
  const server = await launchServer({ staticDir: dir, dataDirPrefix: 'zqd-first-battle-data-' });
  const origin = `http://127.0.0.1:${server.port}`;
  const manifest = (await (await fetch(`${origin}/packs/v5/manifest.json`)).json()) as {
    packs: { id: string; url: string; size: number }[];
  };
  const byPath = new Map(manifest.packs.map((p) => [new URL(p.url).pathname, p]));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const battle: number[] = [];
  const floor: number[] = [];
  const packs: string[][] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await newLearner(browser, origin, QUESTION);
      const asked: string[] = [];
      if (process.env.BENCH_TRACE) page.on('console', (m) => console.log(`    page: ${m.text()}`));
      page.on('request', (r) => {
        const p = byPath.get(new URL(r.url()).pathname);
        if (p && !asked.includes(p.id)) asked.push(p.id);
      });
      const tapTask = () => page.getByTestId('today_task_daily').click();
      battle.push(await tapTo(page, tapTask, QUESTION));
      packs.push([...asked]);
      // let the background work of the first battle (its opponent, its remaining frames) finish
      await page.waitForTimeout(3000);
      await page.reload();
      await page.getByTestId('today_task_daily').waitFor();
      await page.waitForTimeout(1500);
      floor.push(await tapTo(page, tapTask, QUESTION));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const f = (n: number) => `${Math.round(n)} ms`;
  const kb = (ids: string[]) =>
    Math.round(ids.reduce((s, id) => s + (manifest.packs.find((p) => p.id === id)?.size ?? 0), 0) / 1024);
  console.log(`a new learner's first battle on a local server (390×844 at ratio 3), median of ${RUNS}`);
  console.log(
    `  tap on the daily task → first question   ${f(median(battle))}  (floor: the same tap with everything on the device ${f(median(floor))}, ×${(median(battle) / median(floor)).toFixed(1)})  runs ${battle.map(f).join(', ')}`,
  );
  console.log(`  floor runs ${floor.map(f).join(', ')}`);
  packs.forEach((ids, i) => {
    console.log(
      `  run ${i + 1}: packs requested by the first question ${ids.join(', ') || 'none'} (${kb(ids)} KB)`,
    );
  });
  console.log('  goal: the first question within 2000 ms of the tap');
}
