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
  // the three fighters that come in packs show their pictures before any download
  for (const id of ['frosty', 'ember', 'bolt']) {
    const choice = page.getByTestId(`avatar-actor-${id}`);
    await bringOnScreen(choice);
    await expect(choice.locator('img')).toHaveJSProperty('complete', true);
    expect(await choice.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(
      0,
    );
  }
  await expect(page.getByTestId('avatar-page')).not.toContainText('🙂');
  await page.screenshot({ path: screenshotPath('character-avatars') });
  const ember = page.getByTestId('avatar-actor-ember');
  await tap(ember);
  await expect(ember).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('avatar-page')).not.toContainText('🙂');
  await page.screenshot({ path: screenshotPath('character-avatars-chosen') });
});
