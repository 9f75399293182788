/**
 * Frame times of the battle stage on the phone profile: headless Chromium at 390×844 (pixel ratio
 * 3, so the turned stage is a 2532×1170 canvas) with a 4× slower CPU, the built app against the
 * real server. Each animation-frame callback is timed in the page; the battle's callbacks are the
 * stage's ticker (the fixed-step sprite clock and, when something changed, the painter). Beside
 * them, in the same run and on the same profile, an empty requestAnimationFrame loop. Measured:
 * the steady state while a question waits (idle clips only) with the JavaScript allocated in it
 * (the sampling heap profiler, objects later collected included), and a stage of right answers
 * with attacks, impacts and the ultimate's effects.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';
import { launchServer } from '../tests/e2e/serverProcess.ts';
import { registerOnEntryPage } from './phone.ts';

const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 6000);
/** The CPU slow-down of the phone profile (BENCH_CPU=1 for the machine's own speed). */
const CPU_RATE = Number(process.env.BENCH_CPU ?? 4);
const FLOOR_PAGE = 'bench-raf.html';
const FLOOR_HTML =
  '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
  '<title>raf</title></head><body><script src="bench-raf.js"></script></body></html>';
/** The empty loop, as an own file: the server's policy runs no inline script. */
const FLOOR_JS = 'const tick = () => requestAnimationFrame(tick); requestAnimationFrame(tick);';

/**
 * Times every animation-frame callback and notes whether it painted the stage (the painter starts
 * with `clearRect`). Frames are recorded only while `__bench.on`.
 */
const TIMING_SCRIPT = `(() => {
  const bench = (window.__bench = { on: false, work: [], painted: [], stamps: [] });
  let painted = false;
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...a) {
    painted = true;
    return clear.apply(this, a);
  };
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((ts) => {
      painted = false;
      const t0 = performance.now();
      cb(ts);
      const ms = performance.now() - t0;
      if (!bench.on) return;
      bench.work.push(ms);
      if (painted) bench.painted.push(ms);
    });
  const stamp = (ts) => {
    if (bench.on) bench.stamps.push(ts);
    raf(stamp);
  };
  raf(stamp);
})();`;

interface Frames {
  work: number[];
  painted: number[];
  stamps: number[];
}

async function phone(browser: Browser, origin: string) {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(TIMING_SCRIPT);
  return context;
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return cdp;
}

async function record(page: Page, on: boolean): Promise<void> {
  await page.evaluate((v) => {
    const b = (window as unknown as { __bench: Frames & { on: boolean } }).__bench;
    if (v) {
      b.work.length = 0;
      b.painted.length = 0;
      b.stamps.length = 0;
    }
    b.on = v;
  }, on);
}

const frames = (page: Page) =>
  page.evaluate(() => {
    const b = (window as unknown as { __bench: Frames }).__bench;
    return { work: [...b.work], painted: [...b.painted], stamps: [...b.stamps] };
  });

/** Bytes of JavaScript allocated per second while `during` runs, collected objects included. */
async function allocationRate(cdp: CDPSession, during: () => Promise<void>): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 1024,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  } as never);
  const t0 = Date.now();
  await during();
  const seconds = (Date.now() - t0) / 1000;
  const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as {
    profile: { samples: { size: number }[] };
  };
  return profile.samples.reduce((sum, s) => sum + s.size, 0) / seconds;
}

function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}

function intervals(stamps: number[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < stamps.length; i++) out.push(stamps[i] - stamps[i - 1]);
  return out;
}

function line(label: string, f: Frames, floor: Frames | null): string {
  const ms = (n: number) => `${n.toFixed(2)} ms`;
  const gaps = intervals(f.stamps);
  const long = gaps.filter((g) => g > 16.7 * 1.5).length;
  let text =
    `  ${label.padEnd(28)} ${f.work.length} frames, ${f.painted.length} painted; work p50 ${ms(quantile(f.work, 0.5))}, ` +
    `p95 ${ms(quantile(f.work, 0.95))}, max ${ms(Math.max(...f.work))}; painted p95 ${ms(quantile(f.painted, 0.95))}, ` +
    `max ${ms(f.painted.length ? Math.max(...f.painted) : 0)}; frame gap p95 ${ms(quantile(gaps, 0.95))}, ${long} gaps over 25 ms`;
  if (floor) {
    const base = quantile(floor.work, 0.95);
    text += ` (empty loop p95 work ${ms(base)}, gap p95 ${ms(quantile(intervals(floor.stamps), 0.95))})`;
  }
  return text;
}

async function toBattle(page: Page): Promise<void> {
  await registerOnEntryPage(page);
  await page.getByTestId('shell_tab_2').click();
  await page.getByTestId('park_endless').click();
  await page.getByTestId('battle-launch-start').click();
  // the endless battle first asks which term to start from: the preselected one
  await page.getByTestId('endless-start-dialog').waitFor({ timeout: 30_000 });
  await page.getByTestId('endless_start_confirm').click();
  await waitForQuestion(page, 120_000);
}

const waitForQuestion = (page: Page, timeout = 30_000) =>
  page.waitForSelector('[data-testid="battle-page"][data-phase="question"]', { timeout });

async function answerRight(page: Page): Promise<void> {
  await waitForQuestion(page);
  const target = await page.getByTestId('battle-question').getAttribute('data-word');
  await page.getByTestId(`option_${target}`).click();
}

export async function run(): Promise<void> {
  const root = path.resolve(import.meta.dirname, '..');
  if (!process.env.BENCH_NO_BUILD) execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'ignore' });
  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zqd-battle-frames-'));
  fs.cpSync(path.join(root, 'dist'), staticDir, { recursive: true });
  fs.writeFileSync(path.join(staticDir, FLOOR_PAGE), FLOOR_HTML);
  fs.writeFileSync(path.join(staticDir, 'bench-raf.js'), FLOOR_JS);
  const server = await launchServer({ staticDir, dataDirPrefix: 'zqd-battle-frames-data-' });
  const origin = `http://127.0.0.1:${server.port}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // The empty loop.
    const floorContext = await phone(browser, origin);
    const floorPage = await floorContext.newPage();
    const floorCdp = await throttle(floorPage);
    await floorPage.goto(`/${FLOOR_PAGE}`);
    await record(floorPage, true);
    await floorPage.waitForTimeout(IDLE_MS);
    const floor = await frames(floorPage);
    await record(floorPage, false);
    const floorAlloc = await allocationRate(floorCdp, () => floorPage.waitForTimeout(IDLE_MS));
    await floorContext.close();

    // The battle: packs install unthrottled, then the phone profile.
    const context = await phone(browser, origin);
    const page = await context.newPage();
    await toBattle(page);
    const cdp = await throttle(page);
    await page.waitForTimeout(1000);
    await record(page, true);
    await page.waitForTimeout(IDLE_MS);
    const idle = await frames(page);
    await record(page, false);
    const battleAlloc = await allocationRate(cdp, () => page.waitForTimeout(IDLE_MS));

    await record(page, true);
    let answers = 0;
    for (; answers < 20; answers++) {
      await answerRight(page);
      const won = await page
        .waitForFunction(
          () => {
            const el = document.querySelector('[data-testid="battle-page"]');
            return (
              el && (el.getAttribute('data-pose') === 'win' || el.getAttribute('data-phase') === 'question')
            );
          },
          null,
          { timeout: 60_000 },
        )
        .then(async () => (await page.getByTestId('battle-page').getAttribute('data-pose')) === 'win');
      if (won) break;
    }
    await page.waitForTimeout(1500);
    const fight = await frames(page);
    await context.close();

    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB/s`;
    console.log(`battle stage frames on the phone profile (390×844 turned, pixel ratio 3, CPU ×${CPU_RATE})`);
    console.log(line('empty rAF loop', floor, null));
    console.log(line('battle, question waiting', idle, floor));
    console.log(line(`battle, ${answers + 1} right answers`, fight, floor));
    console.log(
      `  allocated while a question waits: battle ${kb(battleAlloc)}, empty loop ${kb(floorAlloc)} (×${(battleAlloc / Math.max(floorAlloc, 1)).toFixed(1)})`,
    );
    console.log('  goals: p95 frame work under 4 ms, no frame over 16.7 ms in the steady state');
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(staticDir, { recursive: true, force: true });
  }
}
