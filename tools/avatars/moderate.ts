/**
 * The operator's review of uploaded avatar photos, run beside the server on its data:
 *
 *   npx tsx tools/avatars/moderate.ts list               photos waiting for review
 *   npx tsx tools/avatars/moderate.ts approve AV…        others see it; it becomes the learner's avatar
 *   npx tsx tools/avatars/moderate.ts reject AV…         the file is deleted; the learner is told once
 *
 * DATA_DIR names the server's data folder (default ./data), AVATAR_DIR the photo folder (default
 * DATA_DIR/avatars); with DATABASE_URL the shared PostgreSQL database is used instead of SQLite.
 * Look at a photo before deciding: it is the file AVATAR_DIR/<id>.jpg.
 */
import path from 'node:path';
import { configFromEnv } from '../../backend/src/config.ts';
import { PHOTO_ID_PATTERN } from '../../backend/src/domain/avatarPhoto.ts';
import { dropUnusedPhotos } from '../../backend/src/routes/avatar.ts';
import { openStorageFromEnv } from '../../backend/src/storage/sql/open.ts';
import type { Storage } from '../../backend/src/storage/storage.ts';

export class UsageError extends Error {}

/** Runs one review command; answers what to print. */
export async function moderate(
  storage: Storage,
  avatarDir: string,
  args: readonly string[],
): Promise<string> {
  const [command, id] = args;
  if (command === 'list') {
    const rows = await storage.avatars.listPending();
    if (rows.length === 0) return '没有待审核的照片\n';
    const lines = rows.map(
      (r) =>
        `${r.id}\t${new Date(r.createdAt).toISOString()}\t${r.nickname || '（无昵称）'}\t${path.join(avatarDir, `${r.id}.jpg`)}`,
    );
    return `${['照片\t上传时间\t昵称\t文件', ...lines].join('\n')}\n`;
  }
  if (command === 'approve' || command === 'reject') {
    if (!id || !PHOTO_ID_PATTERN.test(id)) throw new UsageError('请给出照片编号（AV 加 32 位十六进制）');
    const decided = await storage.avatars.decide(id, command === 'approve', Date.now());
    if (!decided) throw new UsageError(`没有待审核的照片 ${id}`);
    await dropUnusedPhotos(storage, avatarDir, decided.dropped);
    return command === 'approve' ? `已通过 ${id}\n` : `已拒绝 ${id}，照片已删除\n`;
  }
  throw new UsageError('用法：moderate.ts list | approve 照片编号 | reject 照片编号');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const config = configFromEnv();
  const storage = await openStorageFromEnv(process.env);
  try {
    process.stdout.write(await moderate(storage, config.avatarDir, process.argv.slice(2)));
  } catch (err) {
    process.stderr.write(`${(err as Error).message}\n`);
    process.exitCode = 1;
  } finally {
    await storage.close();
  }
}
