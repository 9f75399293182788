/**
 * A new learner's first battle: the built app against the real server in its own process serving
 * a fresh build. A learner registers on the entry page and picks the book, then taps the today
 * page's daily task; measured in the page from that tap until the first question takes taps.
 * Twice per run: on the local server at the machine's speed, and on the phone profile
 * (bench/phone.ts: CPU ×4, every byte through a throttling proxy at 1.6 Mbps down, 0.75 Mbps up,
 * 150 ms round trips, so the service worker's and Web Workers' fetches pay it too; registration
 * and the book pick run unshaped). For each, the same tap once the app was started again after
 * that first battle, when the packs are on the device. The floor on the phone profile, in the same
 * run: a static page (one button, no script) of the same server through the same link. Medians of
 * 5 runs (`BENCH_RUNS`); `BENCH_TRACE=1` prints the requests and what the page logged.
 */
import fs from 'node:fs';
import path from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { shaped, timeTo, watchFor } from './first-start.bench.ts';
import {
  builtAppCopy,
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
const FLOOR_HTML =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
  '<title>floor</title></head><body><button data-testid="floor-button">开始</button></body></html>';

interface Pack {
  id: string;
  url: string;
  size: number;
}

/** One learner's first battle and the same tap after a restart; `link` given: on the phone profile. */
async function firstBattle(
  browser: Browser,
  origin: string,
  byPath: Map<string, Pack>,
  link: ThrottleProxy | null,
): Promise<{ first: number; installed: number; asked: string[] }> {
  const { context, page } = await newLearner(browser, origin, [watchTapTo(QUESTION)]);
  const asked: string[] = [];
  const t0 = Date.now();
  if (process.env.BENCH_TRACE) page.on('console', (m) => console.log(`    page: ${m.text()}`));
  context.on('request', (r) => {
    const p = byPath.get(new URL(r.url()).pathname);
    if (process.env.BENCH_TRACE) console.log(`    ${Date.now() - t0} ms ${new URL(r.url()).pathname}`);
    if (p && !asked.includes(p.id)) asked.push(p.id);
  });
  const tapTask = () => page.getByTestId('today_task_daily').click();
  const timed = (step: () => Promise<number>) => (link ? shaped(link, step) : step());
  if (link) await slowCpu(context, page);
  const first = await timed(() => tapTo(page, tapTask, QUESTION));
  // let the background work of the first battle (its opponent, its remaining frames) finish
  await page.waitForTimeout(link ? 15_000 : 3000);
  await page.reload();
  if (link) await slowCpu(context, page);
  await page.getByTestId('today_task_daily').waitFor();
  await page.waitForTimeout(1500);
  const installed = await timed(() => tapTo(page, tapTask, QUESTION));
  await context.close();
  return { first, installed, asked };
}

export async function run(): Promise<void> {
  const dir = builtAppCopy('zqd-first-battle-');
  fs.writeFileSync(path.join(dir, FLOOR_PAGE), FLOOR_HTML);
  const { server, link } = await serverBehindPhoneLink({
    staticDir: dir,
    dataDirPrefix: 'zqd-first-battle-data-',
  });
  const origin = `http://127.0.0.1:${server.port}`;
  const manifest = (await (await fetch(`${origin}/packs/v5/manifest.json`)).json()) as { packs: Pack[] };
  const byPath = new Map(manifest.packs.map((p) => [new URL(p.url).pathname, p]));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const local = { first: [] as number[], installed: [] as number[] };
  const phone = { first: [] as number[], installed: [] as number[], floor: [] as number[] };
  const packs: string[][] = [];
  const only = process.env.BENCH_ONLY; // 'local' or 'phone' measures one of the two
  try {
    for (let i = 0; i < RUNS; i++) {
      if (only !== 'phone') {
        const r = await firstBattle(browser, origin, byPath, null);
        local.first.push(r.first);
        local.installed.push(r.installed);
      }
      if (only !== 'local') {
        const r = await firstBattle(browser, link.origin, byPath, link);
        phone.first.push(r.first);
        phone.installed.push(r.installed);
        packs.push(r.asked);
        const context = await newPhone(browser, link.origin);
        await context.addInitScript(watchFor('[data-testid="floor-button"]'));
        const page = await context.newPage();
        await slowCpu(context, page);
        phone.floor.push(
          await shaped(link, () => timeTo(page, `/${FLOOR_PAGE}`, '[data-testid="floor-button"]')),
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await link.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const f = (n: number) => `${Math.round(n)} ms`;
  const runs = (xs: number[]) => xs.map(f).join(', ');
  const kb = (ids: string[]) =>
    Math.round(ids.reduce((s, id) => s + (manifest.packs.find((p) => p.id === id)?.size ?? 0), 0) / 1024);
  console.log(`a new learner's first battle, tap on the daily task → first question, median of ${RUNS}`);
  if (local.first.length > 0) {
    console.log(
      `  local server (390×844 at ratio 3, machine speed): new learner ${f(median(local.first))}, packs installed ${f(median(local.installed))} (×${(median(local.first) / median(local.installed)).toFixed(1)})`,
    );
    console.log(`    runs ${runs(local.first)}; installed ${runs(local.installed)}`);
  }
  if (phone.first.length > 0) {
    const floor = median(phone.floor);
    console.log(`  phone profile (${PROFILE_LABEL}), floor: a static page through the same link ${f(floor)}`);
    console.log(
      `    new learner        ${f(median(phone.first))}  (×${(median(phone.first) / floor).toFixed(1)} the floor)  runs ${runs(phone.first)}`,
    );
    console.log(
      `    packs installed    ${f(median(phone.installed))}  (×${(median(phone.installed) / floor).toFixed(1)} the floor)  runs ${runs(phone.installed)}`,
    );
    console.log(`    floor runs ${runs(phone.floor)}`);
    packs.forEach((ids, i) => {
      console.log(
        `    run ${i + 1}: packs requested after the tap ${ids.join(', ') || 'none'} (${kb(ids)} KB)`,
      );
    });
  }
  console.log('  goals on the phone profile: a new learner within 4000 ms, packs installed within 1500 ms');
}
