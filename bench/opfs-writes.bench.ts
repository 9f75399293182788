/**
 * Writing a download into the private file system: 2 MB in the 256 KB pieces a pack download
 * writes and in the 16 KB pieces of a body streamed as it comes, and 64 files of 16 KB each
 * written whole (as records, manifests and cached pictures are), through the writer worker
 * (synchronous access handles) against the same writes on the page's own thread (writable
 * streams), turn about in one run, in Chromium with every renderer
 * thread (the page's and the writer worker's) slowed 4× as on the phone profile (bench/cpuSlowdown.ts). Figures: the page's main-thread task time and the wall time of each,
 * medians of `BENCH_RUNS` (7) rounds. Runs alone with `npx tsx bench/run.ts opfs-writes`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { CPU_RATE, launchBrowser, median, phoneCpu } from './phone.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TOTAL = 2 * 1024 * 1024;
/** A download in pieces of one size, or a number of files of one size each written whole. */
type Job = { kind: 'pieces'; piece: number } | { kind: 'whole'; files: number; size: number };
const JOBS: Job[] = [
  { kind: 'pieces', piece: 256 * 1024 },
  { kind: 'pieces', piece: 16 * 1024 },
  { kind: 'whole', files: 64, size: 16 * 1024 },
];
const jobLabel = (job: Job) =>
  job.kind === 'pieces'
    ? `writing ${TOTAL >> 20} MB in ${job.piece >> 10} KB pieces`
    : `writing ${job.files} files of ${job.size >> 10} KB, each whole`;

export async function run(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zqd-opfs-writes-'));
  const config = {
    root: path.resolve(import.meta.dirname, '../tests/platform'),
    configFile: false as const,
    logLevel: 'warn' as const,
    build: { outDir, emptyOutDir: true },
    worker: { format: 'es' as const },
  };
  await build(config);
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const browser = await launchBrowser(chromium);
  const cpu = await phoneCpu(browser);
  try {
    const page = await browser.newPage();
    await page.goto(server.resolvedUrls?.local[0] ?? '');
    await page.locator('#status').filter({ hasText: 'ready' }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    const once = (inWorker: boolean, job: Job) => cpu.during(() => onceHere(inWorker, job));
    const onceHere = async (inWorker: boolean, job: Job) => {
      const before = await taskSeconds();
      const wall = await page.evaluate(
        async ({ inWorker, total, job }) => {
          const { files } = window.platform;
          const dir = await new files.OpfsFiles(inWorker ? undefined : null).temporaryDirectory();
          await dir.delete('bench');
          await dir.mkdir('bench');
          const t = performance.now();
          if (job.kind === 'pieces') {
            const w = await dir.openWriter('bench/download');
            for (let o = 0; o < total; o += job.piece) {
              await w.write(new Uint8Array(job.piece).fill(o & 0xff));
            }
            await w.close();
          } else {
            for (let i = 0; i < job.files; i++)
              await dir.write(`bench/${i}.json`, new Uint8Array(job.size).fill(i));
          }
          const ms = performance.now() - t;
          const written = (await dir.list('bench')).length;
          if (written !== (job.kind === 'pieces' ? 1 : job.files))
            throw new Error(`${written} files written`);
          await dir.delete('bench');
          return ms;
        },
        { inWorker, total: TOTAL, job },
      );
      return { main: ((await taskSeconds()) - before) * 1000, wall };
    };
    for (const job of JOBS) {
      // one round of each first, so the worker has started and both paths are warm
      await once(true, job);
      await once(false, job);
      const worker = { main: [] as number[], wall: [] as number[] };
      const onPage = { main: [] as number[], wall: [] as number[] };
      for (let i = 0; i < RUNS; i++) {
        for (const [into, inWorker] of [
          [worker, true],
          [onPage, false],
        ] as const) {
          const r = await once(inWorker, job);
          into.main.push(r.main);
          into.wall.push(r.wall);
        }
      }
      const ms = (x: number) => `${Math.round(x)} ms`;
      const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
      console.log(`${jobLabel(job)}, CPU ×${CPU_RATE} in every renderer thread, median of ${RUNS}`);
      console.log(
        `  on the page's thread: main thread ${ms(median(onPage.main))}, wall ${ms(median(onPage.wall))} (baseline)`,
      );
      console.log(
        `  through the writer worker: main thread ${ms(median(worker.main))} (×${ratio(worker.main, onPage.main)}), ` +
          `wall ${ms(median(worker.wall))} (×${ratio(worker.wall, onPage.wall)})`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
