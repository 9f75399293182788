/**
 * The warm start of a returning learner with every pack the server offers installed (the audio
 * packs and the characters' attack and battle packs, downloaded through the resource packs page as
 * a parent would) against the same start with none installed, until the page takes a tap (as
 * first-start.bench.ts times it), on the phone profile of first-start.bench.ts, turn about in one run. Goal: within 1.2× of the start
 * with none. Runs alone with `npx tsx bench/run.ts installed-packs`.
 */
import fs from 'node:fs';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { tapTestId } from '../tests/e2e/finger.ts';
import { checkCpu, cpuLine } from './benchPages.ts';
import { returningLearner, serve, timedWarmStart } from './first-start.bench.ts';
import {
  builtApp,
  CPU_RATE,
  launchBrowser,
  median,
  PROFILE_LABEL,
  phoneCpu,
  UNSLOWED_NOTE,
} from './phone.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/** Opens the resource packs page from the main shell, as a parent does. */
async function toResourcePacks(page: Page): Promise<void> {
  await tapTestId(page, 'shell_tab_3');
  await tapTestId(page, 'parent_legal');
  await tapTestId(page, 'about-settings');
  await tapTestId(page, 'settings-resources');
  await page.getByTestId('resource-packs-page').waitFor();
  await page.getByTestId('resource-summary').waitFor({ timeout: 30_000 });
}

/** Downloads every listed pack, one after the other; answers how many are installed and their files. */
async function installAll(context: BrowserContext): Promise<{ packs: number; files: number }> {
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('main-shell').waitFor({ timeout: 60_000 });
  await toResourcePacks(page);
  const listed = () =>
    page
      .locator('[data-testid^="pack-action-"]')
      .evaluateAll((els) =>
        els.map((e) => (e.getAttribute('data-testid') ?? '').slice('pack-action-'.length)),
      );
  const installed = (id: string) =>
    page.evaluate(
      (t) => document.querySelector(`[data-testid="${t}"]`)?.textContent === '删除',
      `pack-action-${id}`,
    );
  // A learner the server knows gets its content document while the list is shown, and the page
  // draws its list again then: a row can be gone when the finger comes to it. Each pass takes the
  // list as it is then, until every listed pack is installed.
  const passes = 5;
  let ids = await listed();
  for (let pass = 1; pass <= passes; pass++) {
    for (const id of ids) {
      if ((await page.getByTestId(`pack-action-${id}`).count()) === 0 || (await installed(id))) continue;
      try {
        await tapTestId(page, `pack-action-${id}`);
      } catch (e) {
        if (String(e).includes('gone from the page')) continue;
        throw e;
      }
      await page.waitForFunction(
        (t) => document.querySelector(`[data-testid="${t}"]`)?.textContent === '删除',
        `pack-action-${id}`,
        { timeout: 60_000 },
      );
    }
    ids = await listed();
    const left = [];
    for (const id of ids) if (!(await installed(id))) left.push(id);
    if (left.length === 0) break;
    if (pass === passes) throw new Error(`packs not installed after ${passes} passes: ${left.join(', ')}`);
  }
  const files = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const packs = await (await root.getDirectoryHandle('support')).getDirectoryHandle('packs');
    // no named functions in here: the bench runner's transform would name them with a helper the page lacks
    let n = 0;
    const folders: FileSystemDirectoryHandle[] = [packs];
    while (folders.length > 0) {
      const d = folders.pop() as FileSystemDirectoryHandle;
      for await (const h of (d as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (h.kind === 'file') n++;
        else folders.push(h as FileSystemDirectoryHandle);
      }
    }
    return n;
  });
  // let the last install's records reach the store before the page goes
  await page.waitForTimeout(1000);
  await page.close();
  return { packs: ids.length, files };
}

export async function run(): Promise<void> {
  const build = await serve('this build', builtApp());
  const browser = await launchBrowser(chromium);
  const cpu = await phoneCpu(browser);
  let cpuCheck = '';
  const none: number[] = [];
  const all: number[] = [];
  let installed = { packs: 0, files: 0 };
  try {
    cpuCheck = cpuLine(await checkCpu(browser, build.origin, cpu), CPU_RATE, UNSLOWED_NOTE);
    const bare = await returningLearner(browser, build.origin);
    const full = await returningLearner(browser, build.origin);
    installed = await installAll(full);
    for (let i = 0; i < RUNS; i++) {
      // the two phones take turns going first
      const start = async (context: BrowserContext, into: number[]) =>
        into.push((await timedWarmStart(context, build.link, cpu)).ms);
      if (i % 2 === 0) {
        await start(bare, none);
        await start(full, all);
      } else {
        await start(full, all);
        await start(bare, none);
      }
    }
    await bare.close();
    await full.close();
  } finally {
    await browser.close();
    await build.stop();
    fs.rmSync(build.dir, { recursive: true, force: true });
  }
  const f = (n: number) => `${Math.round(n)} ms`;
  console.log(
    `warm start with packs installed, until the page takes a tap, phone profile (${PROFILE_LABEL}), median of ${RUNS}`,
  );
  console.log(cpuCheck);
  console.log(`  no packs                      ${f(median(none))}  runs ${none.map(f).join(', ')}`);
  console.log(
    `  ${installed.packs} packs, ${installed.files} files  ${f(median(all))}  (×${(median(all) / median(none)).toFixed(2)})  runs ${all.map(f).join(', ')}`,
  );
  console.log('  goal: with every pack installed within 1.2× of the start with none');
}
