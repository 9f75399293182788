/**
 * Builds that go into the served folder while phones still run an earlier one, the way an operator
 * makes them (`vite build` into the folder of the running server, no publish between them): the
 * phones keep every page of the build they run, and once that build is gone from the server they
 * move to the current one instead of asking for its files again and again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Response } from '@playwright/test';
import { appBuildPolicyKey } from '../../tools/nickname-policy/envelope.ts';
import { run as supportCommand } from '../../tools/support/cli.ts';
import { closeRewardPopups, playDailyTask } from './battlePlay.ts';
import { tap, tapTestId } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { DIAGNOSTICS_LIMITS, e2eContentSigningKey } from './global-setup.ts';
import { laterStarterGift, registerNewLearner, storedPreference } from './helpers.ts';
import { buildInto } from './servedBuilds.ts';
import { launchServer, type RunningServer } from './serverProcess.ts';

test.describe.configure({ timeout: 420_000 });

/** The entry script the build in `dir` starts pages with: it names the build. */
function entryOf(dir: string): string {
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const m = /<script type="module"[^>]*src="([^"]+)"/.exec(page);
  if (!m) throw new Error(`no entry script in ${dir}/index.html`);
  return m[1];
}

/** The page chunks the worker of the build in `dir` lists. */
function pageChunks(dir: string): string[] {
  const sw = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
  const m = /^const __PRECACHE_MANIFEST__=(\{.*?\});/.exec(sw);
  const urls = (JSON.parse(m?.[1] ?? '{"urls":[]}') as { urls: string[] }).urls;
  return urls.filter((u) => /\/assets\/[a-z]+-pages-[\w-]+\.js$/.test(u));
}

/** The build a page runs now, by its entry script. */
const runningEntry = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? '');

/** Every answer of the app's own files (not the API's) that said the file is not there. */
function missingFiles(page: Page, origin: string): string[] {
  const missing: string[] = [];
  page.on('response', (r: Response) => {
    const url = new URL(r.url());
    if (url.origin !== origin || url.pathname.startsWith('/api/') || url.pathname.startsWith('/packs/'))
      return;
    if (r.status() === 404 || r.status() === 410) missing.push(url.pathname);
  });
  return missing;
}

/** What the learner has done, as the device keeps it. */
async function records(
  page: Page,
): Promise<{ code: unknown; dailyDone: unknown; answered: unknown; points: number }> {
  const daily = await storedPreference(page, 'zapkey.daily');
  return {
    code: await storedPreference(page, 'zapkey.cloudCode'),
    dailyDone: typeof daily === 'string' ? (JSON.parse(daily) as { done: boolean }).done : null,
    answered: await storedPreference(page, 'zapkey.totalAnswered'),
    points: Number(await storedPreference(page, 'zapkey.points')),
  };
}

/** Nothing the learner did is lost: the same code and answers, the day's task still done, no point less. */
async function expectRecordsKept(page: Page, before: Awaited<ReturnType<typeof records>>): Promise<void> {
  const now = await records(page);
  expect({ ...now, points: 0 }).toEqual({ ...before, points: 0 });
  expect(now.points).toBeGreaterThanOrEqual(before.points);
}

/** The learner registered on this phone, on the main shell, with the offline worker running the page. */
async function signUp(page: Page, origin: string): Promise<string> {
  const code = await registerNewLearner(page, `${origin}/`);
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
    timeout: 30_000,
  });
  return code;
}

/** Opens a page by its taps, waits for it, and goes back to the main shell. */
async function openAndBack(page: Page, taps: string[], shown: string): Promise<void> {
  for (const id of taps) await tapTestId(page, id);
  await expect(page.getByTestId(shown).first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('page-load-failed')).toHaveCount(0);
  for (let i = 0; i < taps.length - 1; i++) await page.goBack();
  await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 20_000 });
}

test('phones keep the pages of the build they run through two builds, and move to the current one once it is gone', async ({
  page,
  browser,
  consoleErrors,
}) => {
  const served = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-e2e-releases-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-e2e-releases-data-'));
  // build 1: the production build, as the operator deployed it
  fs.cpSync('dist', served, { recursive: true });
  const build1 = entryOf(served);
  const chunks1 = pageChunks(served);
  let server: RunningServer | null = null;
  const other = await browser.newContext();
  try {
    server = await launchServer({
      staticDir: served,
      dataDirPrefix: 'ziqudao-e2e-releases-',
      env: {
        NICKNAME_POLICY_KEY: appBuildPolicyKey().toString('hex'),
        CONTENT_SIGNING_KEY: e2eContentSigningKey(),
        DATA_DIR: dataDir,
        ...DIAGNOSTICS_LIMITS,
      },
    });
    const origin = `http://127.0.0.1:${server.port}`;
    const missingA = missingFiles(page, origin);
    const fetchedA: string[] = [];
    page.on('request', (r) => fetchedA.push(new URL(r.url()).pathname));

    // phone A opens build 1 and signs up; phone B runs build 1 too, opens the about page once and is closed
    await signUp(page, origin);
    const phoneB = await other.newPage();
    await signUp(phoneB, origin);
    await openAndBack(phoneB, ['shell_tab_3', 'parent_legal'], 'about-page');
    const recordsB = await records(phoneB);
    await phoneB.close();

    // builds 2 and 3 go into the served folder while phone A stays open, with no publish between them
    await buildInto(served, 101, '1.0.1');
    await buildInto(served, 102, '1.0.2');
    const build3 = entryOf(served);
    expect(build3).not.toBe(build1);
    for (const chunk of chunks1) expect(pageChunks(served), `${chunk} is build 1's own`).not.toContain(chunk);

    // phone A plays its daily battle to the result page and the reward popups, on build 1
    await playDailyTask(page);
    await expect(page.getByTestId('result-page')).toBeVisible();
    await page.screenshot({ path: screenshotPath('releases-result-on-old-build') });
    await closeRewardPopups(page);
    await tap(page.getByTestId('result-home'));
    await laterStarterGift(page);
    await expect(page.getByTestId('today_task_daily')).toContainText('完成');

    // …and opens the pages of every part of the app it had not opened
    await openAndBack(
      page,
      ['shell_tab_3', 'parent_legal', 'about-settings', 'settings-sound'],
      'sound-settings-page',
    );
    await openAndBack(page, ['shell_tab_2', 'park_leaderboard'], 'ranking-page');
    await openAndBack(page, ['shell_tab_2', 'park_change_character'], 'character_draw_button');
    await openAndBack(page, ['shell_tab_2', 'park_records'], 'records_accuracy');
    await openAndBack(page, ['shell_tab_2', 'park_vocab_test'], 'vocab-intro');
    for (const chunk of chunks1) expect(fetchedA, `${chunk} was loaded`).toContain(chunk);
    expect(await runningEntry(page)).toBe(build1);
    const recordsA = await records(page);
    expect(recordsA.dailyDone).toBe(true);

    // a reload keeps the learner on build 1, which the server still has, with everything done
    await page.reload();
    await expect(page.getByTestId('main-shell')).toBeVisible({ timeout: 30_000 });
    expect(await runningEntry(page)).toBe(build1);
    await expect(page.getByTestId('today_task_daily')).toContainText('完成');
    await expectRecordsKept(page, recordsA);
    expect(missingA).toEqual([]);
    expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);

    // phone B starts from its cached copy of build 1 after build 3 is served: its pages still come
    const startedB = await other.newPage();
    const missingB = missingFiles(startedB, origin);
    await startedB.goto(`${origin}/`);
    await expect(startedB.getByTestId('main-shell')).toBeVisible({ timeout: 30_000 });
    expect(await runningEntry(startedB)).toBe(build1);
    await openAndBack(startedB, ['shell_tab_2', 'park_records'], 'records_accuracy');
    expect(missingB).toEqual([]);
    await expectRecordsKept(startedB, recordsB);

    // build 3 is published with no retention time: build 1 is older than it and its files go
    const lines: string[] = [];
    await supportCommand(
      [
        'release',
        'publish',
        '--version-code',
        '102',
        '--version-name',
        '1.0.2',
        '--url',
        `${origin}/`,
        '--from-build',
        served,
      ],
      { ...process.env, DATA_DIR: dataDir, BUILD_RETENTION_DAYS: '0' },
      (l) => lines.push(l),
    );
    expect(lines.join('\n')).toMatch(/保留 2 个构建.*占用磁盘 [\d.]+ MB/);
    expect(fs.existsSync(path.join(served, build1))).toBe(false);

    // phone B, still open on build 1: the page it opened once comes from its worker's cache…
    await openAndBack(startedB, ['shell_tab_3', 'parent_legal'], 'about-page');
    expect(missingB).toEqual([]);
    // …and one it never opened is gone from the server: the app moves to build 3 and says so
    await tapTestId(startedB, 'shell_tab_2');
    const movedB = startedB.waitForEvent('load', { timeout: 60_000 });
    await tapTestId(startedB, 'park_vocab_test');
    await movedB;
    await expect(startedB.getByText('字趣岛已更新到新版本')).toBeVisible({ timeout: 30_000 });
    await startedB.screenshot({ path: screenshotPath('releases-moved-to-current-build') });
    await expect(startedB.getByTestId('main-shell')).toBeVisible();
    // the line goes by itself, as a child waits for it to
    await expect(startedB.getByText('字趣岛已更新到新版本')).toHaveCount(0, { timeout: 15_000 });
    expect(await runningEntry(startedB)).toBe(build3);
    await expectRecordsKept(startedB, recordsB);
    // the page opens on the current build
    await openAndBack(startedB, ['shell_tab_2', 'park_vocab_test'], 'vocab-intro');
    expect(missingB.length).toBeGreaterThan(0);
    for (const file of missingB) expect(file.startsWith('/assets/'), file).toBe(true);

    // phone A loaded again: its own build is gone, so it moves to build 3, its records whole
    await page.reload();
    await expect(page.getByText('字趣岛已更新到新版本')).toBeVisible({ timeout: 60_000 });
    expect(await runningEntry(page)).toBe(build3);
    await expect(page.getByTestId('today_task_daily')).toContainText('完成');
    await expectRecordsKept(page, recordsA);
    for (const file of missingA) expect(file.startsWith('/assets/'), file).toBe(true);
  } finally {
    await other.close();
    await server?.stop();
    fs.rmSync(served, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
