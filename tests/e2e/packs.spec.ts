import { tap } from './finger.ts';
import { expect, test } from './fixtures.ts';

test('the running app fetches the pack manifest from its server and keeps it in its private files', async ({
  page,
  consoleErrors,
}) => {
  const served = await (await page.request.get('/packs/v5/manifest.json')).text();
  const manifest = JSON.parse(served) as { packs: { id: string; url: string; size: number }[] };
  expect(manifest.packs.map((p) => p.id)).toContain('audio_pep_3a');

  // A pack file answers a range as the resumed download asks for it.
  const first = manifest.packs[0];
  const part = await page.request.get(first.url, { headers: { Range: 'bytes=100-' } });
  expect(part.status()).toBe(206);
  expect(part.headers()['content-range']).toBe(`bytes 100-${first.size - 1}/${first.size}`);

  const fetched = page.waitForResponse((r) => new URL(r.url()).pathname === '/packs/v5/manifest.json');
  await page.goto('/');
  await tap(page.getByTestId('privacy-accept'));
  expect((await fetched).status()).toBe(200);

  const cached = () =>
    page.evaluate(async () => {
      try {
        const root = await navigator.storage.getDirectory();
        const support = await root.getDirectoryHandle('support');
        const packs = await support.getDirectoryHandle('packs');
        return await (await (await packs.getFileHandle('manifest_v5_cache.json')).getFile()).text();
      } catch {
        return null;
      }
    });
  await expect.poll(cached, { timeout: 15_000 }).toBe(served);
  expect(consoleErrors).toEqual([]);
});
