import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { freshPostgresDatabase } from '../../backend/src/storage/sql/testDatabases.ts';
import { playBattle } from './battlePlay.ts';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { passNewcomerBookStep } from './helpers.ts';
import { launchContentServer } from './ownServer.ts';

const databaseUrl = process.env.TEST_DATABASE_URL;
if (!databaseUrl) {
  console.log('two-servers.spec.ts skipped: set TEST_DATABASE_URL to a PostgreSQL server to run it');
}

interface Forwarded {
  path: string;
  server: number;
}

/**
 * A round-robin proxy on 127.0.0.1 in front of the given ports; it notes which server took what.
 * Each path takes its turns of its own, so two saves in a row always reach different servers,
 * whatever else the app asks in between.
 */
async function roundRobin(ports: number[]) {
  const log: Forwarded[] = [];
  const turns = new Map<string, number>();
  const proxy = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    const turn = turns.get(path) ?? 0;
    turns.set(path, turn + 1);
    const server = turn % ports.length;
    log.push({ path, server });
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: ports[server],
        method: req.method,
        path: req.url,
        headers: { ...req.headers, 'x-forwarded-for': req.socket.remoteAddress ?? '127.0.0.1' },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    log,
    close: () =>
      new Promise<void>((r) => {
        proxy.close(() => r());
        // The browsers keep their connections open; the test is over.
        proxy.closeAllConnections();
      }),
  };
}

test.describe.configure({ timeout: 420_000 });

test('a learner registered through one server plays a battle, syncs through the other, and a second device sees the points', async ({
  page,
  browser,
}) => {
  test.skip(!databaseUrl, 'needs TEST_DATABASE_URL: two servers share one PostgreSQL database');
  const database = await freshPostgresDatabase(databaseUrl as string);
  const shared = {
    DATABASE_URL: database.url,
    DATABASE_POOL_SIZE: '4',
    LEARNING_CODE_KEY: randomBytes(32).toString('hex'),
    TRUST_PROXY: '127.0.0.1',
    LEARNING_SESSION_RATE_MAX: '10000',
    LEARNING_RESERVE_RATE_MAX: '10000',
    LEARNING_REGISTER_RATE_MAX: '10000',
  };
  // The proxy comes first: the servers name its address as theirs (PUBLIC_ORIGIN), as behind any proxy.
  const ports: number[] = [];
  const proxy = await roundRobin(ports);
  const env = { ...shared, PUBLIC_ORIGIN: proxy.origin };
  const servers = [await launchContentServer('pg-a', { env }), await launchContentServer('pg-b', { env })];
  ports.push(...servers.map((s) => s.port));
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    await page.goto(`${proxy.origin}/`);
    await tap(page.getByTestId('privacy-accept'));
    await expect(page.getByTestId('learning-entry-page')).toBeVisible();
    // The reserved code arrives a moment after the page opens.
    await expect(page.getByTestId('entry-assigned-code')).toHaveText(/^[A-Za-z0-9]{6}$/);
    const code = (await page.getByTestId('entry-assigned-code').textContent()) ?? '';
    await page.getByTestId('entry-nickname').fill('双双');
    const download = page.waitForEvent('download');
    await tap(page.getByTestId('entry-primary'));
    await download;
    await passNewcomerBookStep(page);
    await expect(page.getByTestId('main-shell')).toBeVisible();

    await tap(page.getByTestId('shell_tab_2'));
    await tap(page.getByTestId('park_endless'));
    await tap(page.getByTestId('battle-launch-start'));
    await expect(page.getByTestId('endless-start-dialog')).toBeVisible({ timeout: 30_000 });
    await tap(page.getByTestId('endless_start_confirm'));
    // Right answers first (they earn points), then wrong ones until the battle is lost.
    await playBattle(page, { wrongWhen: (_word, i) => i >= 5, maxRounds: 60 });
    await expect(page.getByTestId('result-page')).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: screenshotPath('two-servers-result') });

    // The device's saves reach the servers until the server's answer matches what it holds.
    const saved = () => proxy.log.filter((f) => f.path === '/api/v1/learning/save');
    await expect.poll(() => saved().length, { timeout: 60_000 }).toBeGreaterThan(1);
    const registeredOn = proxy.log.find((f) => f.path === '/api/v1/learning/register')?.server;
    expect(saved().some((f) => f.server !== registeredOn)).toBe(true);

    await page.goBack().catch(() => {});
    await page.goto(`${proxy.origin}/`);
    await expect(page.getByTestId('main-shell')).toBeVisible();
    await tap(page.getByTestId('shell_tab_2'));
    const points = page.getByTestId('park_points');
    await expect(points).not.toHaveText(/^\D*0\D*$/, { timeout: 30_000 });
    const shown = (await points.textContent()) ?? '';
    // The battle's record, as the park shows it, is what the other device must see too.
    const records = page.getByText(/胜利 [1-9]\d* 场 · 无尽最高 \d+ 关/);
    await expect(records).toBeVisible({ timeout: 30_000 });
    const recordLine = (await records.textContent()) ?? '';

    const other = await browser.newContext();
    const second = await other.newPage();
    await second.goto(`${proxy.origin}/`);
    await tap(second.getByTestId('privacy-accept'));
    await tap(second.getByTestId('entry-toggle-existing'));
    await second.getByTestId('entry-existing-code').fill(code);
    await tap(second.getByTestId('entry-primary'));
    await expect(second.getByTestId('main-shell')).toBeVisible();
    // This device lacks the packs the learner downloaded elsewhere: later.
    await tap(second.getByTestId('pack-download-back'));
    await tap(second.getByTestId('shell_tab_2'));
    await expect(second.getByTestId('park_points')).toHaveText(shown, { timeout: 30_000 });
    await expect(second.getByText(recordLine)).toBeVisible();
    await second.screenshot({ path: screenshotPath('two-servers-second-device') });
    await other.close();
    expect(errors, errors.join('\n')).toEqual([]);
  } finally {
    await proxy.close();
    for (const s of servers) await s.stop();
    await database.drop();
  }
});
