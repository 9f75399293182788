import zlib from 'node:zlib';
import { run as supportCommand } from '../../tools/support/cli.ts';
import { tap } from './finger.ts';
import { expect, screenshotPath, test } from './fixtures.ts';
import { toMainShell } from './helpers.ts';
import { registeredCode } from './ownServer.ts';

/** A small PNG, as a screenshot a parent picks; the app turns it into JPEG. */
function screenshotPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body) >>> 0);
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      rows.set([255, (x * 4) & 255, (y * 4) & 255], y * (width * 3 + 1) + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PNG = screenshotPng(64, 48);

/** The operator's command on the test server's database; gives what it printed. */
async function operator(...args: string[]): Promise<string[]> {
  const lines: string[] = [];
  await supportCommand(args, { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR }, (l: string) =>
    lines.push(l),
  );
  return lines;
}

test('feedback with a picture is sent, answered by the operator, and the reply shows with its dots', async ({
  page,
  baseURL,
}) => {
  const code = await registeredCode(baseURL!);
  await toMainShell(page, code);
  await tap(page.getByTestId('shell_tab_3'));
  await tap(page.getByTestId('parent_feedback'));
  const feedback = page.getByTestId('feedback-page');
  await expect(feedback).toBeVisible();
  await expect(page.getByTestId('feedback-thread-empty')).toBeVisible();

  // the draft survives a reload
  const input = page.getByTestId('feedback-message-input');
  await expect(input).toBeEnabled();
  await input.fill('点了开始按钮没有反应');
  const chooser = page.waitForEvent('filechooser');
  await tap(page.getByTestId('feedback-pick-image'));
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByTestId('feedback-image-preview')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await tap(page.getByTestId('shell_tab_3'));
  await tap(page.getByTestId('parent_feedback'));
  await expect(input).toHaveValue('点了开始按钮没有反应');
  await expect(page.getByTestId('feedback-image-preview')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath('feedback-draft') });

  await tap(page.getByTestId('feedback-send'));
  const sent = page.getByTestId('feedback-sent-dialog');
  await expect(sent).toBeVisible();
  await expect(sent).toContainText('感谢反馈！');
  await expect(sent.getByTestId('feedback-sent-code')).toContainText('#');
  await page.screenshot({ path: screenshotPath('feedback-sent') });
  await tap(page.getByTestId('feedback-sent-confirm'));
  await expect(input).toHaveValue('');
  await expect(page.getByTestId('feedback-notice')).toHaveCount(0);
  const thread = feedback.locator('[data-testid^="feedback-thread-FB"]');
  await expect(thread).toHaveCount(1);
  await expect(thread).toContainText('点了开始按钮没有反应');
  await expect(thread).toContainText('已收到');

  // the operator finds the thread and answers it, granting the reward
  const listed = await operator('feedback', 'list');
  const line = listed.find((l) => l.includes('点了开始按钮没有反应'));
  expect(line).toContain('有图');
  const id = line!.split('\t')[0];
  expect(await operator('feedback', 'answer', id, '--body', '谢谢！已经修好了', '--reward', '200')).toEqual([
    '已回复，并发放 200 积分',
  ]);

  // the next start learns of the reply: the parent tab carries a dot until the thread is read
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('shell_tab_dot_3')).toBeVisible();
  await tap(page.getByTestId('shell_tab_3'));
  await expect(page.getByTestId('parent_feedback_dot')).toBeVisible();
  await page.screenshot({ path: screenshotPath('feedback-reply-dot') });
  await tap(page.getByTestId('parent_feedback'));
  const answered = page.getByTestId(`feedback-thread-${id}`);
  await expect(answered.getByTestId('feedback-reply')).toContainText('谢谢！已经修好了');
  await expect(answered).toContainText('已处理');
  await expect(answered.getByTestId('feedback-thread-unread-dot')).toBeVisible();
  await expect(page.getByTestId('feedback-fresh-chip')).toHaveText('有 1 条新回复');
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath('feedback-reply') });

  // the picture that went with it comes back from the server
  await tap(page.getByTestId(`feedback-submitted-image-${id}`));
  await expect(page.getByTestId('feedback-submitted-image-viewer').locator('img')).toBeVisible();
  await tap(page.getByTestId('feedback-close-submitted-image'));

  // read now: the dot is gone
  await tap(page.getByTestId('feedback-page').getByTestId('page_back'));
  await expect(page.getByTestId('shell_tab_dot_3')).toHaveCount(0);
});
