import { bringOnScreen, tap, tapTestId } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { toMainShell } from './helpers.ts';
import { apiLearner } from './socialApi.ts';

const origin = () => process.env.E2E_BASE_URL as string;

test('the avatar page shows every character as its own picture, none as the fallback face', async ({
  page,
}) => {
  const who = await apiLearner(origin(), '小画', 0);
  await toMainShell(page, who.code);
  await tapTestId(page, 'shell_tab_3');
  await tapTestId(page, 'parent_avatar');
  await expect(page.getByTestId('avatar-page')).toBeVisible();
  const choices = page.locator('[data-testid^="avatar-actor-"]');
  await expect(choices).toHaveCount(28);
  // swiped to one by one, every character shows its own picture (the three fighters whose actors come
  // in packs too, before any download)
  for (const choice of await choices.all()) {
    await bringOnScreen(choice);
    const id = await choice.getAttribute('data-testid');
    const img = choice.locator('img');
    await expect(img, `${id} shows a picture`).toHaveJSProperty('complete', true);
    expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth), `${id} is drawn`).toBeGreaterThan(
      0,
    );
    await expect(choice).not.toContainText('🙂');
  }
  await expect(page.getByTestId('avatar-page')).not.toContainText('🙂');
  await page.screenshot({ path: screenshotPath('character-avatars') });
  const ember = page.getByTestId('avatar-actor-ember');
  await tap(ember);
  await expect(ember).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('avatar-page')).not.toContainText('🙂');
  await page.screenshot({ path: screenshotPath('character-avatars-chosen') });
});
