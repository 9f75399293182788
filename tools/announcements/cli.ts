/**
 * The operator's command for announcements, run beside the server on its data folder:
 *
 *   npx tsx tools/announcements/cli.ts list
 *   npx tsx tools/announcements/cli.ts add --title "…" --body "…" [--style event] [--image https://…]
 *        [--target tab:park --label "去看看"] [--single] [--code LEARNING_CODE]
 *   npx tsx tools/announcements/cli.ts edit ID [--title …] [--body …] [--style …] …
 *   npx tsx tools/announcements/cli.ts hide ID | show ID | remove ID
 *
 * DATA_DIR names the server's data folder (default ./data); with DATABASE_URL it works on that PostgreSQL. Texts are stored as they are given; the app
 * shows them as plain text, never as markup.
 */

import { parseArgs } from 'node:util';
import { type AnnouncementInput, NOTICE_STYLES } from '../../backend/src/storage/records.ts';
import { openStorageFromEnv } from '../../backend/src/storage/sql/open.ts';
import { isLearningCode } from '../../common/learningCode.ts';

const LIMITS = { title: 60, body: 4000, image: 500, target: 80, label: 12 };

export class UsageError extends Error {}

function text(value: string | undefined, name: keyof typeof LIMITS): string | undefined {
  if (value === undefined) return undefined;
  const t = value.replaceAll('\\n', '\n').trim();
  if (Array.from(t).length > LIMITS[name]) throw new UsageError(`--${name} 最长 ${LIMITS[name]} 个字`);
  return t;
}

/** Reads the add/edit options; every check happens before the database is touched. */
export function announcementOptions(args: string[]): Partial<AnnouncementInput> & { code?: string } {
  const { values } = parseArgs({
    args,
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      style: { type: 'string' },
      image: { type: 'string' },
      target: { type: 'string' },
      label: { type: 'string' },
      single: { type: 'boolean' },
      code: { type: 'string' },
    },
    strict: true,
  });
  const style = values.style?.trim();
  if (style !== undefined && !(NOTICE_STYLES as readonly string[]).includes(style)) {
    throw new UsageError(`--style 只能是 ${NOTICE_STYLES.join(' / ')}`);
  }
  const image = text(values.image, 'image');
  if (image && !/^(asset:assets\/|https:\/\/)/.test(image)) {
    throw new UsageError('--image 只能是 asset:assets/… 或 https:// 地址');
  }
  const code = values.code?.trim();
  if (code !== undefined && !isLearningCode(code)) throw new UsageError('--code 不是学习码');
  return {
    title: text(values.title, 'title'),
    body: text(values.body, 'body'),
    style,
    image,
    actionTarget: text(values.target, 'target'),
    actionLabel: text(values.label, 'label'),
    singleAction: values.single,
    code,
  };
}

function idOf(value: string | undefined): number {
  const id = Number(value);
  if (!Number.isInteger(id) || id < 1) throw new UsageError('需要公告编号');
  return id;
}

export async function run(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  out = console.log,
): Promise<void> {
  const [command, ...rest] = argv;
  if (!command || !['list', 'add', 'edit', 'hide', 'show', 'remove'].includes(command)) {
    throw new UsageError('用法：list | add --title … --body … | edit ID … | hide ID | show ID | remove ID');
  }
  const parsed =
    command === 'add'
      ? announcementOptions(rest)
      : command === 'edit'
        ? announcementOptions(rest.slice(1))
        : null;
  if (command === 'add' && (!parsed?.title || !parsed.body))
    throw new UsageError('add 需要 --title 和 --body');
  const storage = await openStorageFromEnv(env);
  try {
    const repo = storage.announcements;
    if (command === 'list') {
      for (const a of await repo.all()) {
        out(`${a.id}\t${a.published ? '发布中' : '已隐藏'}\t${a.style}\t${a.updated_at}\t${a.title}`);
      }
      return;
    }
    if (command === 'add' && parsed) {
      let learnerId: number | null = null;
      if (parsed.code) {
        learnerId = (await storage.learning.learnerByCode(parsed.code))?.id ?? null;
        if (learnerId === null) throw new UsageError('没有这个学习码');
      }
      const { code: _code, ...fields } = parsed;
      out(`已发布公告 ${await repo.add({ ...(fields as AnnouncementInput), learnerId })}`);
      return;
    }
    const id = idOf(rest[0]);
    let ok = false;
    if (command === 'edit' && parsed) {
      const { code: _code, ...fields } = parsed;
      ok = await repo.update(
        id,
        Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)),
      );
    } else if (command === 'hide' || command === 'show') ok = await repo.setPublished(id, command === 'show');
    else if (command === 'remove') ok = await repo.remove(id);
    if (!ok) throw new UsageError(`没有编号 ${id} 的公告`);
    out('完成');
  } finally {
    await storage.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    await run(process.argv.slice(2));
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exitCode = 1;
  }
}
