/**
 * Whether the page's memory levels off over many battles: on the phone profile (bench/phone.ts)
 * from the sign-up on, a learner registered on the entry page plays the today page's unit battle
 * to its end `BENCH_BATTLES` (50) times, as a child does (every answer right, the reward popups
 * closed, "返回首页" tapped), and after each one, back on the main shell, the page's JavaScript heap
 * is read once a garbage collection has run (DevTools' `HeapProfiler.collectGarbage`, then
 * `Runtime.getHeapUsage`), with its DOM nodes and event listeners (`Memory.getDOMCounters`). The
 * floor it is set against is the same page's own after its first battle: the growth per battle is
 * fitted over the battles after the first and over the last half alone, where a page that keeps
 * nothing it no longer shows has none. `BENCH_HEAP_SNAPSHOTS=<folder>` writes heap snapshots after
 * the first battle, the middle one and the last, to be compared in DevTools for what is kept (the
 * middle and the last for the last half).
 */
import fs from 'node:fs';
import path from 'node:path';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { closeRewardPopups, openTodayUnitBattle, playBattle } from '../tests/e2e/battlePlay.ts';
import { tapTestId } from '../tests/e2e/finger.ts';
import { checkCpu, cpuLine, stageApp } from './benchPages.ts';
import {
  builtApp,
  CPU_RATE,
  launchBrowser,
  newLearner,
  onPhone,
  PROFILE_LABEL,
  phoneCpu,
  serverBehindPhoneLink,
  UNSLOWED_NOTE,
} from './phone.ts';

const BATTLES = Number(process.env.BENCH_BATTLES ?? 50);

interface Reading {
  heapMb: number;
  nodes: number;
  listeners: number;
}

/** The page's heap after a full garbage collection, and its DOM counters. */
async function readHeap(cdp: CDPSession): Promise<Reading> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { heapMb: usedSize / 1048576, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** Writes a heap snapshot of the page into `file`. */
async function snapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false } as never);
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, chunks.join(''));
}

/** One unit battle from the today page to its end and back to the main shell. */
async function unitBattle(page: Page): Promise<number> {
  await openTodayUnitBattle(page);
  const played = await playBattle(page);
  await page.getByTestId('result-page').waitFor({ timeout: 30_000 });
  await closeRewardPopups(page);
  await tapTestId(page, 'result-home');
  await page.getByTestId('main-shell').waitFor();
  await page.getByTestId('today_task_unit').waitFor({ timeout: 30_000 });
  // what the battle's end set going (its records, the sync) has its moment before the reading
  await page.waitForTimeout(1500);
  return played.asked.length;
}

/** The least-squares growth per battle of `ys` over battles `from`..`to` (1-based, inclusive). */
function slope(ys: number[], from: number, to: number): number {
  const xs: number[] = [];
  const vs: number[] = [];
  for (let i = from; i <= to && i <= ys.length; i++) {
    xs.push(i);
    vs.push(ys[i - 1]);
  }
  const n = xs.length;
  if (n < 2) return Number.NaN;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = vs.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (vs[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return num / den;
}

export async function run(): Promise<void> {
  const dir = stageApp(builtApp(), 'zqd-battle-heap-');
  const { server, link } = await serverBehindPhoneLink({
    staticDir: dir,
    dataDirPrefix: 'zqd-battle-heap-data-',
  });
  const browser = await launchBrowser(chromium);
  const cpu = await phoneCpu(browser);
  const readings: Reading[] = [];
  const rounds: number[] = [];
  let cpuCheck = '';
  let before: Reading | null = null;
  const snapshots = process.env.BENCH_HEAP_SNAPSHOTS;
  try {
    cpuCheck = cpuLine(await checkCpu(browser, link.origin, cpu), CPU_RATE, UNSLOWED_NOTE);
    await onPhone(link, cpu, async () => {
      const { context, page } = await newLearner(browser, link.origin, []);
      const cdp = await context.newCDPSession(page);
      before = await readHeap(cdp);
      for (let i = 1; i <= BATTLES; i++) {
        rounds.push(await unitBattle(page));
        readings.push(await readHeap(cdp));
        // a long run says how far it is
        if (i % 10 === 0) console.log(`  … ${i} battles, heap ${readings[i - 1].heapMb.toFixed(2)} MB`);
        if (snapshots && (i === 1 || i === Math.ceil(BATTLES / 2) || i === BATTLES))
          await snapshot(cdp, path.join(snapshots, `after-${i}.heapsnapshot`));
      }
      await context.close();
    });
  } finally {
    await browser.close();
    await link.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const mb = (n: number) => `${n.toFixed(2)} MB`;
  const heap = readings.map((r) => r.heapMb);
  const start = before as Reading | null;
  console.log(
    `the page's memory over ${readings.length} unit battles, phone profile (${PROFILE_LABEL}), from the sign-up on`,
  );
  console.log(cpuCheck);
  if (start) {
    console.log(
      `  main shell before the first battle: heap ${mb(start.heapMb)}, ${start.nodes} DOM nodes, ${start.listeners} listeners`,
    );
  }
  const marks = [1, 2, 5, 10, 20, 30, 40, 50].filter((n) => n <= readings.length);
  for (const n of marks) {
    const r = readings[n - 1];
    console.log(
      `  after battle ${String(n).padStart(2)}: heap ${mb(r.heapMb)} (×${(r.heapMb / readings[0].heapMb).toFixed(3)} the first battle's), ${r.nodes} DOM nodes, ${r.listeners} listeners`,
    );
  }
  const last = readings.length;
  const half = Math.max(2, Math.floor(last / 2) + 1);
  console.log(
    `  growth per battle after the first: ${(slope(heap, 2, last) * 1024).toFixed(0)} KB over battles 2-${last}, ` +
      `${(slope(heap, 2, Math.min(10, last)) * 1024).toFixed(0)} KB over 2-${Math.min(10, last)}, ` +
      `${(slope(heap, half, last) * 1024).toFixed(0)} KB over ${half}-${last}; ` +
      `DOM nodes ${slope(
        readings.map((r) => r.nodes),
        2,
        last,
      ).toFixed(1)} and listeners ${slope(
        readings.map((r) => r.listeners),
        2,
        last,
      ).toFixed(2)} a battle`,
  );
  console.log(`  answers per battle: ${rounds.join(', ')}`);
  console.log(
    '  goal: the heap levels off (no growth per battle over the last half, within the readings’ spread)',
  );
}
