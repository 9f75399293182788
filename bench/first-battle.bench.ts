/**
 * A new learner's first battle: the built app against the real server in its own process (with
 * the build's keys) serving a fresh build. A learner registers on the entry page and picks the
 * book, then taps the today page's daily task; measured in the page from that tap until the first
 * question is drawn. Twice per run: on the local server at the machine's speed, and on the phone
 * profile (bench/phone.ts: every renderer thread 4× slower, one link of 1.6 Mbps down and
 * 0.75 Mbps up shared by all connections, 150 ms round trips and one more per new connection;
 * on the phone profile the learner's whole session, from the sign-up on). For each, the same tap
 * once the app was started again after that first battle, when the packs are on the device. On the
 * phone profile each has its floor in the same run (bench/floor.ts), through the same link on the
 * same CPU: for the new learner a static page's tap until its mark is drawn, fetching in between
 * the files the app's tap fetched through the link; with the packs installed a static page of the
 * files the tap fetched, reopened from its service worker's cache. Medians of 5 runs (`BENCH_RUNS`); `BENCH_TRACE=1` prints
 * the requests and what the page logged; `BENCH_TRACE_DIR=<folder>` writes there a Chromium trace of each
 * phone run's tap with the packs installed (with V8's samples: open it in DevTools' performance panel).
 */
import fs from 'node:fs';
import path from 'node:path';
import { type Browser, chromium } from '@playwright/test';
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
import {
  builtApp,
  CPU_RATE,
  launchBrowser,
  median,
  newLearner,
  onPhone,
  PROFILE_LABEL,
  phoneCpu,
  QUESTION,
  serverBehindPhoneLink,
  tapTo,
  UNSLOWED_NOTE,
  watchDrawn,
} from './phone.ts';
import type { ThrottleProxy } from './throttleProxy.ts';
import { profiled, traced } from './trace.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

interface Pack {
  id: string;
  url: string;
  size: number;
}

interface Phone {
  link: ThrottleProxy;
  cpu: RendererSlowdown;
}

/**
 * One learner's first battle and the same tap after a restart; `phone` given: the whole session on
 * the phone profile, from the sign-up on.
 */
function firstBattle(
  browser: Browser,
  origin: string,
  byPath: Map<string, Pack>,
  phone: Phone | null,
): Promise<{ first: Step; installed: Step; asked: string[] }> {
  const session = () => learnerSession(browser, origin, byPath, phone);
  return phone ? onPhone(phone.link, phone.cpu, session) : session();
}

async function learnerSession(
  browser: Browser,
  origin: string,
  byPath: Map<string, Pack>,
  phone: Phone | null,
): Promise<{ first: Step; installed: Step; asked: string[] }> {
  const { context, page } = await newLearner(browser, origin, [
    watchDrawn('question', QUESTION, { afterTap: true }),
  ]);
  const asked: string[] = [];
  const t0 = Date.now();
  if (process.env.BENCH_TRACE) page.on('console', (m) => console.log(`    page: ${m.text()}`));
  context.on('request', (r) => {
    const p = byPath.get(new URL(r.url()).pathname);
    if (process.env.BENCH_TRACE) console.log(`    ${Date.now() - t0} ms ${new URL(r.url()).pathname}`);
    if (p && !asked.includes(p.id)) asked.push(p.id);
  });
  const recording = recordRequests(context);
  const tapTask = () => tapTo(page, () => tapTestId(page, 'today_task_daily'), 'question');
  const timed = async (): Promise<Step> => {
    if (phone)
      return phoneStep({ page, ...phone, recording, key: 'question', run: tapTask, onPhoneAlready: true });
    return { ms: await tapTask(), paths: [], networkPaths: [], downBytes: 0, connections: 0 };
  };
  const first = await timed();
  // let the background work of the first battle (its opponent, its remaining frames) finish
  await page.waitForTimeout(phone ? 15_000 : 3000);
  await page.reload();
  await page.getByTestId('today_task_daily').waitFor();
  await page.waitForTimeout(1500);
  // BENCH_TRACE_DIR=<folder>: a Chromium trace of each phone run's tap with the packs installed;
  // BENCH_PROFILE=<folder>: a CPU profile of the page's thread during it
  const traceDir = phone ? process.env.BENCH_TRACE_DIR : undefined;
  const profileDir = phone ? process.env.BENCH_PROFILE : undefined;
  if (traceDir) fs.mkdirSync(traceDir, { recursive: true });
  const measured = profileDir
    ? () => profiled(page, path.join(profileDir, `installed-${Date.now()}.cpuprofile`), timed)
    : timed;
  const installed = traceDir
    ? await traced(browser, path.join(traceDir, `installed-${Date.now()}.json`), measured)
    : await measured();
  recording.stop();
  await context.close();
  return { first, installed, asked };
}

export async function run(): Promise<void> {
  const dist = builtApp();
  const dir = stageApp(dist, 'zqd-first-battle-');
  const floors = new FloorPages(dir);
  const { server, link } = await serverBehindPhoneLink({
    staticDir: dir,
    dataDirPrefix: 'zqd-first-battle-data-',
  });
  const origin = `http://127.0.0.1:${server.port}`;
  const manifest = (await (await fetch(`${origin}/packs/v5/manifest.json`)).json()) as { packs: Pack[] };
  const byPath = new Map(manifest.packs.map((p) => [new URL(p.url).pathname, p]));
  const browser = await launchBrowser(chromium);
  const cpu = await phoneCpu(browser);
  const local = { first: [] as number[], installed: [] as number[] };
  const phone = { first: [] as Measured[], installed: [] as Measured[] };
  const packs: string[][] = [];
  const only = process.env.BENCH_ONLY; // 'local' or 'phone' measures one of the two
  let cpuCheck = '';
  try {
    if (only !== 'local')
      cpuCheck = cpuLine(await checkCpu(browser, link.origin, cpu), CPU_RATE, UNSLOWED_NOTE);
    for (let i = 0; i < RUNS; i++) {
      if (only !== 'phone') {
        const r = await firstBattle(browser, origin, byPath, null);
        local.first.push(r.first.ms);
        local.installed.push(r.installed.ms);
      }
      if (only !== 'local') {
        const r = await firstBattle(browser, link.origin, byPath, { link, cpu });
        packs.push(r.asked);
        // the floors of a tap: a page's tap until its mark is drawn, the files the app's tap
        // fetched fetched in between (none at all where the question needed nothing from them)
        // the new learner's floor: a page's tap until its mark is drawn, the files the app's tap
        // fetched through the link fetched in between (none where the question needed nothing)
        phone.first.push({
          step: r.first,
          floor: await timeFloor(
            browser,
            link.origin,
            link,
            cpu,
            floors.page([], r.first.networkPaths),
            false,
            'tap',
          ),
        });
        // with the packs installed: a page of the files the tap fetched, reopened from its worker's cache
        phone.installed.push({
          step: r.installed,
          floor: await timeFloor(browser, link.origin, link, cpu, floors.page(r.installed.paths), true),
        });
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
  const packKb = (ids: string[]) =>
    Math.round(ids.reduce((s, id) => s + (manifest.packs.find((p) => p.id === id)?.size ?? 0), 0) / 1024);
  console.log(
    `a new learner's first battle, tap on the daily task → first question drawn, median of ${RUNS}`,
  );
  if (local.first.length > 0) {
    console.log(
      `  local server (390×844 at ratio 3, machine speed): new learner ${f(median(local.first))}, packs installed ${f(median(local.installed))} (×${(median(local.first) / median(local.installed)).toFixed(1)})`,
    );
    console.log(`    runs ${runs(local.first)}; installed ${runs(local.installed)}`);
  }
  if (phone.first.length > 0) {
    console.log(`  phone profile (${PROFILE_LABEL})`);
    console.log(cpuCheck);
    for (const l of measuredLines('new learner', phone.first, 'a tap, its files cold')) console.log(l);
    for (const l of measuredLines('packs installed', phone.installed, "from its worker's cache"))
      console.log(l);
    packs.forEach((ids, i) => {
      console.log(
        `    run ${i + 1}: packs requested after the tap ${ids.join(', ') || 'none'} (${packKb(ids)} KB)`,
      );
    });
  }
  console.log(
    '  goals on the phone profile: a new learner within 4000 ms; packs installed within 1500 ms and within 2× its floor',
  );
}
