/** Chromium traces of benchmark steps, for looking at where a step's time goes. */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';

/** The renderer's tasks and paints, the compositor, raster and display compositor, V8's samples and compiles. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'viz',
  'gpu',
  'benchmark',
  'toplevel',
  'v8.execute',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
  // where scripts are compiled, and whether a code cache was taken
  'v8',
  'disabled-by-default-v8.compile',
  // why each garbage collection started, and the limits it left
  'disabled-by-default-v8.gc',
];

/** Records a Chromium trace of the whole browser while `during` runs, into `file` (open it in DevTools). */
export async function traced<T>(browser: Browser, file: string, during: () => Promise<T>): Promise<T> {
  const cdp = await browser.newBrowserCDPSession();
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => {
    for (const v of e.value) events.push(v);
  });
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      // BENCH_TRACE_SAMPLES=0 leaves V8's samples out: with them the page compiles and logs more
      includedCategories:
        process.env.BENCH_TRACE_SAMPLES === '0'
          ? TRACE_CATEGORIES.filter((c) => c !== 'disabled-by-default-v8.cpu_profiler')
          : TRACE_CATEGORIES,
    },
  } as never);
  try {
    return await during();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    fs.writeFileSync(file, JSON.stringify({ traceEvents: events }));
    await cdp.detach();
  }
}

/**
 * Records a CPU profile of the page's thread while `during` runs, into `file` (open it in DevTools;
 * samples every 200 µs).
 */
export async function profiled<T>(page: Page, file: string, during: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    return await during();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(profile));
    await cdp.detach();
  }
}
