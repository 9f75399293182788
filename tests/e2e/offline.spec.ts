import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';

const ASSET = '/assets/words/home.csv';

test.describe('the installed app offline', () => {
  test('after one load the app starts offline and its built-in assets come from the cache', async ({
    page,
    context,
    consoleErrors,
  }) => {
    const fromWorker = new Map<string, boolean>();
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      fromWorker.set(path, r.fromServiceWorker());
    });

    await page.goto('/');
    await expect(page.getByTestId('privacy-consent-page')).toBeVisible();
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(manifestHref!)).json();
    expect(manifest).toMatchObject({
      name: '字趣岛',
      short_name: '字趣岛',
      display: 'fullscreen',
      theme_color: '#FF8FA3',
    });

    // the worker installs (storing the app shell) and takes over the open page
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
      timeout: 30_000,
    });
    const cachedPaths = () =>
      page.evaluate(async () => {
        const names = await caches.keys();
        const cache = await caches.open(names.find((n) => n.startsWith('ziqudao-precache-'))!);
        return (await cache.keys()).map((r) => new URL(r.url).pathname);
      });
    const cached = await cachedPaths();
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
    expect(cached.some((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))).toBe(true);
    expect(cached.some((p) => p.startsWith('/api/') || p.startsWith('/packs/') || p === '/health')).toBe(
      false,
    );
    // a word list is stored when first used, not with the shell
    expect(cached).not.toContain(ASSET);
    const online = await page.evaluate((u) => fetch(u).then((r) => r.text()), ASSET);
    await expect.poll(cachedPaths).toContain(ASSET);
    expect(consoleErrors).toEqual([]);

    await context.setOffline(true);
    fromWorker.clear();
    await page.reload();
    await expect(page.getByTestId('privacy-consent-page')).toBeVisible();
    await expect(page.getByTestId('privacy-accept')).toHaveText('同意并继续');
    expect(fromWorker.get('/')).toBe(true);
    await page.screenshot({ path: screenshotPath('offline-start') });

    const offline = await page.evaluate(async (u) => {
      const r = await fetch(u);
      return { ok: r.ok, text: await r.text() };
    }, ASSET);
    expect(offline).toEqual({ ok: true, text: online });
    expect(fromWorker.get(ASSET)).toBe(true);

    // what the app itself handles is never answered from the cache
    const api = await page.evaluate(() =>
      fetch('/health').then(
        () => 'answered',
        () => 'network error',
      ),
    );
    expect(api).toBe('network error');
    await context.setOffline(false);
  });

  test('after the consent, a start without network still reaches the app past the consent', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await tap(page.getByTestId('privacy-accept'));
    await expect(page.getByTestId('cloud-account-page')).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, {
      timeout: 30_000,
    });

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('cloud-account-page')).toBeVisible();
    await expect(page.getByTestId('privacy-consent-page')).toHaveCount(0);
    await page.screenshot({ path: screenshotPath('offline-after-consent') });
    await context.setOffline(false);
  });
});
