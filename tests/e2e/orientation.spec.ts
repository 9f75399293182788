import { expect, screenshotPath, test } from './fixtures.ts';

test.describe('a phone held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('asks to be held upright instead of showing the page turned; turning it shows the page', async ({
    page,
  }) => {
    await page.goto('/');
    const hint = page.getByTestId('toolkit-portrait-hint');
    await expect(hint).toBeVisible();
    await expect(hint).toContainText('请竖屏使用');
    await expect(page.getByTestId('toolkit-root')).toHaveAttribute('data-rotated', 'false');
    await page.screenshot({ path: screenshotPath('phone-landscape-hint') });
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(hint).toHaveCount(0);
    await expect(page.getByTestId('privacy-consent-page')).toBeVisible();
    await expect(page.getByTestId('privacy-accept')).toBeInViewport();
  });
});

test.describe('a tablet held sideways', () => {
  test.use({ viewport: { width: 1180, height: 820 } });

  test('lays the portrait page out in a centred column', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('privacy-consent-page')).toBeVisible();
    await expect(page.getByTestId('toolkit-portrait-hint')).toHaveCount(0);
    const root = page.getByTestId('toolkit-root');
    await expect(root).toHaveAttribute('data-sideways', 'tablet-column');
    const box = await root.boundingBox();
    expect(box && [Math.round(box.x), Math.round(box.width), Math.round(box.height)]).toEqual([
      283, 615, 820,
    ]);
    await page.screenshot({ path: screenshotPath('tablet-landscape-column') });
  });
});
