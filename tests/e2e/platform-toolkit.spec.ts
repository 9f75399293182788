import type { Page } from '@playwright/test';
import { buildHarness, startServer } from '../platform-toolkit/serve.ts';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';

// The toolkit is exercised on a test page of its own (not part of the app), built here and
// served by the real server.
test.describe.configure({ mode: 'default' });

let server: { url: string; stop: () => Promise<void> };

test.beforeAll(async () => {
  test.setTimeout(120_000);
  server = await startServer(buildHarness());
});

test.afterAll(async () => {
  await server?.stop();
});

async function open(page: Page) {
  await page.goto(`${server.url}/`);
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** A one-finger vertical swipe at x = 200, in steps, through the browser's touch input. */
async function swipe(page: Page, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 200, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY + ((toY - fromY) * i) / 8),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The system back action: the browser's history back. */
async function back(page: Page) {
  await page.evaluate(() => history.back());
}

test('pages push and pop with results; browser back pops the top page through its guard', async ({
  page,
  consoleErrors,
}) => {
  await open(page);
  await tap(page.getByRole('button', { name: '打开下一页' }));
  await expect(page.getByTestId('second-page')).toBeVisible();
  await back(page);
  await expect(page.getByTestId('second-page')).toHaveCount(0);
  await expect(page.getByTestId('result')).toHaveText('结果：undefined');

  await tap(page.getByRole('button', { name: '打开下一页' }));
  await tap(page.getByRole('button', { name: '返回结果' }));
  await expect(page.getByTestId('result')).toHaveText('结果：from-page-2');

  await tap(page.getByRole('button', { name: '打开需确认页' }));
  await expect(page.getByTestId('guarded-page')).toBeVisible();
  await back(page);
  await expect(page.getByTestId('leave-dialog')).toBeVisible();
  await expect(page.getByTestId('guarded-page')).toBeVisible();
  await page.screenshot({ path: screenshotPath('platform-guarded-back'), animations: 'disabled' });
  // Not dismissible by the barrier: a tap outside keeps the question.
  await page.touchscreen.tap(20, 20);
  await expect(page.getByTestId('leave-dialog')).toBeVisible();
  await tap(page.getByRole('button', { name: '留下' }));
  await expect(page.getByTestId('leave-dialog')).toHaveCount(0);
  await expect(page.getByTestId('guarded-page')).toBeVisible();
  // Still guarded on a second back, and leaving closes the page with its result.
  await back(page);
  await tap(page.getByRole('button', { name: '离开' }));
  await expect(page.getByTestId('guarded-page')).toHaveCount(0);
  await expect(page.getByTestId('result')).toHaveText('结果：left');
  expect(consoleErrors).toEqual([]);
});

test('dialogs and bottom sheets return their results; the barrier and back dismiss them', async ({
  page,
  consoleErrors,
}) => {
  await open(page);
  await tap(page.getByRole('button', { name: '打开对话框' }));
  await expect(page.getByTestId('plain-dialog')).toBeVisible();
  await page.screenshot({ path: screenshotPath('platform-dialog'), animations: 'disabled' });
  await page.touchscreen.tap(30, 800);
  await expect(page.getByTestId('plain-dialog')).toHaveCount(0);
  await expect(page.getByTestId('result')).toHaveText('结果：对话框 无值');

  await tap(page.getByRole('button', { name: '打开对话框' }));
  await tap(page.getByRole('button', { name: '好的' }));
  await expect(page.getByTestId('result')).toHaveText('结果：对话框 好的');

  await tap(page.getByRole('button', { name: '打开底部面板' }));
  const sheet = page.getByTestId('sheet');
  await expect(sheet).toBeVisible();
  // The sheet slides in; wait until it rests at the bottom edge.
  await expect
    .poll(async () => {
      const box = await sheet.boundingBox();
      return box ? Math.round(box.y + box.height) : 0;
    })
    .toBe(844);
  await page.screenshot({ path: screenshotPath('platform-bottom-sheet'), animations: 'disabled' });
  await back(page);
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('result')).toHaveText('结果：面板 无值');

  // A short pull springs back; a long swipe down closes the sheet.
  await tap(page.getByRole('button', { name: '打开底部面板' }));
  await expect
    .poll(async () =>
      Math.round(((await sheet.boundingBox())?.y ?? 0) + ((await sheet.boundingBox())?.height ?? 0)),
    )
    .toBe(844);
  const top = (await sheet.boundingBox())!.y;
  await swipe(page, top + 20, top + 35);
  await expect.poll(async () => Math.round((await sheet.boundingBox())?.y ?? 0)).toBe(Math.round(top));
  await expect(sheet).toBeVisible();
  await swipe(page, top + 20, top + 260);
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('result')).toHaveText('结果：面板 无值');

  await tap(page.getByRole('button', { name: '提示' }));
  await expect(page.getByRole('status')).toHaveText('学习码已复制');
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 6000 });
  expect(consoleErrors).toEqual([]);
});

test('back on the first page asks before leaving; leaving shows the closed screen', async ({
  page,
  consoleErrors,
}) => {
  await open(page);
  await back(page);
  await expect(page.getByTestId('exit-dialog')).toBeVisible();
  await page.screenshot({ path: screenshotPath('platform-exit-question'), animations: 'disabled' });
  // Back while the question is shown closes it and stays.
  await back(page);
  await expect(page.getByTestId('exit-dialog')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await back(page);
  await tap(page.getByRole('button', { name: '继续学习' }));
  await expect(page.getByTestId('home-page')).toBeVisible();
  await back(page);
  await tap(page.getByRole('button', { name: '退出应用' }));
  await expect(page.getByTestId('toolkit-closed')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a refused landscape lock turns the app root by 90° and back', async ({ page, consoleErrors }) => {
  await open(page);
  const root = page.getByTestId('toolkit-root');
  await expect(page.getByTestId('viewport')).toHaveText('390x844 upright');
  await tap(page.getByRole('button', { name: '横屏' }));
  await expect(root).toHaveAttribute('data-rotated', 'true');
  await expect(page.getByTestId('viewport')).toHaveText('844x390 rotated');
  // The turned root still covers the whole phone screen, and its buttons still take taps.
  const box = await root.boundingBox();
  expect(
    box && [Math.round(box.x), Math.round(box.y), Math.round(box.width), Math.round(box.height)],
  ).toEqual([0, 0, 390, 844]);
  await page.screenshot({ path: screenshotPath('platform-landscape-fallback'), animations: 'disabled' });
  await tap(page.getByRole('button', { name: '打开对话框' }));
  await expect(page.getByTestId('plain-dialog')).toBeVisible();
  await tap(page.getByRole('button', { name: '好的' }));
  await tap(page.getByRole('button', { name: '竖屏' }));
  await expect(root).toHaveAttribute('data-rotated', 'false');
  await expect(page.getByTestId('viewport')).toHaveText('390x844 upright');
  expect(consoleErrors).toEqual([]);
});

test('canvas capture gives PNG bytes; device info, post-frame callback and animation run', async ({
  page,
  consoleErrors,
}) => {
  await open(page);
  expect(await page.evaluate(() => (window as { postFrame?: object }).postFrame)).toEqual({
    homeRendered: true,
  });
  await expect(page.getByTestId('version')).toHaveText('1.0.0-e2e (100)');

  await tap(page.getByRole('button', { name: '截图' }));
  await expect(page.getByTestId('capture-out')).toHaveText(/^png \d+ 89504e470d0a1a0a jpeg \d+ ffd8$/);
  const img = page.getByTestId('capture-img');
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight]))
    .toEqual([160, 60]);
  // The decoded capture shows what was painted: the left edge is the gradient's pink.
  const pixel = await img.evaluate((el: HTMLImageElement) => {
    const c = document.createElement('canvas');
    c.width = el.naturalWidth;
    c.height = el.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(el, 0, 0);
    return [...ctx.getImageData(1, 55, 1, 1).data];
  });
  expect(pixel[0]).toBeGreaterThan(240);
  expect(pixel[2]).toBeLessThan(190);

  await tap(page.getByRole('button', { name: '设备信息' }));
  await expect(page.getByTestId('device')).toContainText('"osName":"Android"');
  await expect(page.getByTestId('device')).toContainText('"model":"Pixel 7"');

  await tap(page.getByRole('button', { name: '播放动画' }));
  await expect(page.getByTestId('anim-bar')).toHaveAttribute('data-value', '1');
  await page.screenshot({ path: screenshotPath('platform-home'), animations: 'disabled' });
  // A tap may have taken the page to fullscreen (immersive mode): the layout stays whole.
  const size = await page.evaluate(() => [window.innerWidth, window.innerHeight]);
  expect(size[0]).toBe(390);
  expect(consoleErrors).toEqual([]);
});

test('saving an image downloads it; picking a photo gives its bytes or the image error', async ({
  page,
  consoleErrors,
}) => {
  await open(page);
  const download = page.waitForEvent('download');
  await tap(page.getByRole('button', { name: '保存图片' }));
  expect((await download).suggestedFilename()).toBe('report.png');
  await expect(page.getByTestId('image-out')).toHaveText('saved report');

  // A 1×1 PNG.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  for (const [file, expected] of [
    [{ name: 'photo.png', mimeType: 'image/png', buffer: png }, `picked ${png.length}`],
    [
      { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not an image') },
      /^pick failed .*IMAGE_FAILED/,
    ],
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    await tap(page.getByRole('button', { name: '选照片' }));
    await (await chooser).setFiles(file);
    await expect(page.getByTestId('image-out')).toHaveText(expected);
  }
  expect(consoleErrors).toEqual([]);
});
