import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';
import { tap } from './finger.ts';
import { screenshotPath } from './fixtures.ts';
import { contentCopyStored } from './helpers.ts';
import { type ContentServer, launchContentServer, registeredCode } from './ownServer.ts';

/** A server whose content document offers the full-meaning tip in endless battles only. */
const test = base.extend<{ server: ContentServer }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
  server: async ({}, use) => {
    const server = await launchContentServer('meaning-tip', {
      prepare: (contentDir) => {
        const docFile = path.join(contentDir, 'document.json');
        const doc = JSON.parse(fs.readFileSync(docFile, 'utf8'));
        doc.rules.meaningTip = { mode: 'off', entries: ['endless'] };
        fs.writeFileSync(docFile, JSON.stringify(doc));
      },
      env: {
        LEARNING_SESSION_RATE_MAX: '10000',
        LEARNING_RESERVE_RATE_MAX: '10000',
        LEARNING_REGISTER_RATE_MAX: '10000',
      },
    });
    await use(server);
    await server.stop();
  },
});

test.describe.configure({ timeout: 180_000 });

test('with the meaning tip on, an answer option of a battle opens the word meaning dialog', async ({
  page,
  server,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const origin = `http://127.0.0.1:${server.port}`;
  const code = await registeredCode(origin);
  await page.goto(`${origin}/`);
  await tap(page.getByTestId('privacy-accept'));
  await tap(page.getByTestId('entry-toggle-existing'));
  await page.getByTestId('entry-existing-code').pressSequentially(code);
  await tap(page.getByTestId('entry-primary'));
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // the learner's content document arrives and is stored, before the battle starts (a battle
  // holds new ones back)
  await contentCopyStored(page, 30_000);

  await tap(page.getByTestId('shell_tab_2'));
  await tap(page.getByTestId('park_endless'));
  await expect(page.getByTestId('battle-launch-endless-hero')).toBeVisible();
  await tap(page.getByTestId('battle-launch-start'));
  await expect(page.getByTestId('endless-start-dialog')).toBeVisible({ timeout: 30_000 });
  await tap(page.getByTestId('endless_start_confirm'));

  const battle = page.getByTestId('battle-page');
  await expect(battle).toHaveAttribute('data-phase', 'question', { timeout: 90_000 });
  const target = (await page.getByTestId('battle-question').getAttribute('data-word')) as string;
  const options = page.getByTestId('battle-options').locator('[data-testid^="option_"]');
  const words = await options.evaluateAll((els) =>
    els.map((e) => (e.getAttribute('data-testid') ?? '').slice(7)),
  );
  const other = words.find((w) => w !== target) as string;
  const tips = page.getByTestId('battle-options').locator('[data-testid^="meaning_"]');
  await expect(tips).toHaveCount(words.length);

  await tap(page.getByTestId(`meaning_${other}`));
  const dialog = page.getByTestId('word-meaning');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('完整中文释义');
  await expect(dialog).toContainText(other);
  await page.screenshot({ path: screenshotPath('battle-meaning-tip') });
  await tap(page.getByTestId('word-meaning-ok'));
  await expect(dialog).toHaveCount(0);
  // the tip answers nothing: the question still waits for the child's answer
  await expect(battle).toHaveAttribute('data-phase', 'question');
  await tap(page.getByTestId(`option_${target}`));
  await expect(page.getByTestId('battle-result-card')).toHaveAttribute('data-right', 'true');
  expect(errors, errors.join('\n')).toEqual([]);
});
