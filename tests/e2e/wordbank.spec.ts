import { expect, test } from './fixtures.ts';

test('the app origin serves the built-in word files and a release that checks out', async ({ page }) => {
  await page.goto('/');
  const result = await page.evaluate(async () => {
    const manifest = await (await fetch('/api/v1/wordbank/manifest')).json();
    const body = new Uint8Array(await (await fetch(new URL(manifest.url).pathname)).arrayBuffer());
    const digest = [...new Uint8Array(await crypto.subtle.digest('SHA-256', body))]
      .map((b) => b.toString(16).padStart(2, '0'))
      .join('');
    const csv = await (await fetch('/assets/words/pep/pep_3a.csv')).text();
    const meta = await (await fetch('/assets/words/metadata.json')).json();
    const phrases = await (await fetch('/assets/phrases/catalog.json')).json();
    return {
      manifest,
      size: body.length,
      digest,
      header: csv.split('\n')[0],
      metaWords: Object.keys(meta.words).length,
      phrases: phrases.concepts.length,
      revision: JSON.parse(new TextDecoder().decode(body)).revision,
    };
  });
  expect(result.size).toBe(result.manifest.bytes);
  expect(result.digest).toBe(result.manifest.sha256);
  expect(result.revision).toBe(result.manifest.revision);
  expect(result.header).toBe('word|zh|emoji|term');
  expect(result.metaWords).toBeGreaterThan(1000);
  expect(result.phrases).toBeGreaterThan(100);
});
