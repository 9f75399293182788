/**
 * Saving the vocabulary test's poster (1800 × 2700 pixels) on the phone profile (bench/phone.ts:
 * CPU ×4): a learner registered on the entry page takes the test from the park card (every
 * question skipped, a reading pause apart), then taps "保存图片"; measured from that tap until the
 * browser hands over the saved file. Beside it, in the same run, the baseline: the same save by a
 * learner whose page has no `createImageBitmap`, so the poster is encoded with `toBlob` on the
 * page's own thread, as the page did before; and for both the longest stretch the page's thread was held (long tasks), which
 * is what a child feels as a frozen screen. Medians of 5 runs (`BENCH_RUNS`).
 */
import fs from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { tapTestId } from '../tests/e2e/finger.ts';
import { checkCpu, cpuLine, stageApp } from './benchPages.ts';
import type { RendererSlowdown } from './cpuSlowdown.ts';
import {
  builtApp,
  CPU_RATE,
  launchBrowser,
  median,
  newLearner,
  onPhone,
  PROFILE_LABEL,
  phoneCpu,
  serverBehindPhoneLink,
  UNSLOWED_NOTE,
} from './phone.ts';
import type { ThrottleProxy } from './throttleProxy.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL_MS = 2000;

/** Collects the page's long tasks from now on; `longest()` gives the longest since the last call. */
const WATCH_LONG_TASKS = `(() => {
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: false });
})();`;

async function takeLongest(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    const v = w.__longest;
    w.__longest = 0;
    return v;
  });
}

/** The page as it was before: no bitmaps, so the poster is encoded on the page's own thread. */
const ENCODE_ON_PAGE = 'delete window.createImageBitmap;';

/** One learner's save of the poster: ms from the tap to the file, and the longest hold of the page. */
async function savePoster(
  browser: import('@playwright/test').Browser,
  link: ThrottleProxy,
  cpu: RendererSlowdown,
  onPage: boolean,
): Promise<{ save: number; longest: number }> {
  const scripts = onPage ? [WATCH_LONG_TASKS, ENCODE_ON_PAGE] : [WATCH_LONG_TASKS];
  const { context, page } = await newLearner(browser, link.origin, scripts);
  await tapTestId(page, 'shell_tab_2');
  await tapTestId(page, 'park_vocab_test');
  await page.getByTestId('vocab-name').fill('小明');
  await tapTestId(page, 'vocab-start');
  for (let i = 1; i <= 40; i++) {
    await page.getByText(`${i}/40`, { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await tapTestId(page, 'vocab-skip');
  }
  await page.getByTestId('vocab-result').waitFor();
  await page.getByTestId('vocab-poster').waitFor();
  await page.waitForTimeout(1500);
  await takeLongest(page);
  const download = page.waitForEvent('download', { timeout: 60_000 });
  const save = await onPhone(link, cpu, async () => {
    const t0 = Date.now();
    await tapTestId(page, 'vocab-save');
    await download;
    return Date.now() - t0;
  });
  const longest = await takeLongest(page);
  await context.close();
  return { save, longest };
}

async function onePoster(
  browser: import('@playwright/test').Browser,
  link: ThrottleProxy,
  cpu: RendererSlowdown,
) {
  const now = await savePoster(browser, link, cpu, false);
  const before = await savePoster(browser, link, cpu, true);
  return { save: now.save, saveLongest: now.longest, baseline: before.save, baselineLongest: before.longest };
}

export async function run(): Promise<void> {
  const dir = stageApp(builtApp(), 'zqd-vocab-poster-');
  const { server, link } = await serverBehindPhoneLink({
    staticDir: dir,
    dataDirPrefix: 'zqd-vocab-poster-data-',
  });
  const browser = await launchBrowser(chromium);
  const cpu = await phoneCpu(browser);
  const rows: Awaited<ReturnType<typeof onePoster>>[] = [];
  let cpuCheck = '';
  try {
    cpuCheck = cpuLine(await checkCpu(browser, link.origin, cpu), CPU_RATE, UNSLOWED_NOTE);
    for (let i = 0; i < RUNS; i++) rows.push(await onePoster(browser, link, cpu));
  } finally {
    await browser.close();
    await link.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const f = (n: number) => `${Math.round(n)} ms`;
  const pick = (k: keyof (typeof rows)[number]) => rows.map((r) => r[k]);
  const save = median(pick('save'));
  const baseline = median(pick('baseline'));
  console.log(
    `saving the vocabulary test poster (1800×2700 PNG), phone profile (${PROFILE_LABEL}), median of ${RUNS}`,
  );
  console.log(
    `  tap on 保存图片 → saved file   ${f(save)}  (×${(save / baseline).toFixed(2)} the baseline)  runs ${pick('save').map(f).join(', ')}`,
  );
  console.log(`    longest hold of the page's thread meanwhile ${f(median(pick('saveLongest')))}`);
  console.log(
    `  baseline: the same save encoded on the page's thread ${f(baseline)}  runs ${pick('baseline').map(f).join(', ')}`,
  );
  console.log(`    longest hold of the page's thread meanwhile ${f(median(pick('baselineLongest')))}`);
  console.log(`  ${cpuCheck}`);
  console.log(
    `  goal: the saved file within ${GOAL_MS} ms of the tap (${save <= GOAL_MS ? 'met' : 'not met'})`,
  );
}
