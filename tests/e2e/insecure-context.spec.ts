import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';

test('over plain http from another machine the app still registers a learner and says what will not work', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // what a phone gets from http://<computer's address>:8080: no secure context, no WebCrypto
    Object.defineProperty(window, 'isSecureContext', { value: false });
    Object.defineProperty(window.crypto, 'subtle', { value: undefined });
  });
  await page.goto('/');
  await tap(page.getByTestId('privacy-accept'));
  await expect(page.getByTestId('learning-entry-page')).toBeVisible();
  await expect(page.getByRole('status')).toHaveText(
    '当前网址不是安全连接（https）：离线使用和资源包下载暂不可用，学习和同步不受影响。请改用 https 地址打开。',
  );
  await page.screenshot({ path: screenshotPath('entry-insecure-context') });
  // the nickname policy opens without WebCrypto: a refused name is refused, a good one passes
  await page.getByTestId('entry-nickname').fill('大笨蛋');
  await tap(page.getByTestId('entry-primary'));
  await expect(page.getByTestId('entry-error')).toHaveText('这个昵称暂不可用，请换一个');
  await page.getByTestId('entry-nickname').fill('乐乐');
  await tap(page.getByTestId('entry-primary'));
  // registered: the shell opens, with the newcomer's first textbook pick over it
  await expect(page.getByTestId('main-shell')).toHaveCount(1);
  await expect(page.getByTestId('book-picker-first')).toBeVisible({ timeout: 20_000 });
});
