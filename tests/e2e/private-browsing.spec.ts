import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';

test('a browser that refuses IndexedDB still lets the child in, and says progress will not be kept', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // what private modes and some in-app browsers do: every open fails
    IDBFactory.prototype.open = () => {
      throw new DOMException('The user denied permission to access the database.', 'InvalidStateError');
    };
  });
  await page.goto('/');
  const notice = page.getByTestId('privacy-storage-notice');
  await expect(notice).toHaveText(
    '这个浏览器不允许保存数据（例如无痕模式），本次的学习进度关闭页面后不会保留。',
  );
  await page.screenshot({ path: screenshotPath('privacy-consent-no-storage'), fullPage: true });
  await tap(page.getByTestId('privacy-accept'));
  await expect(page.getByTestId('learning-entry-page')).toBeVisible();
  await expect(page.getByTestId('privacy-error')).toHaveCount(0);
  await expect(page.getByRole('status')).toContainText('本次的学习进度关闭页面后不会保留');
  await page.screenshot({ path: screenshotPath('learning-entry-no-storage') });
});
