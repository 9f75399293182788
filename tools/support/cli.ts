/**
 * The operator's command for app releases and feedback, run beside the server on its database
 * (the data folder `DATA_DIR`, default ./data, or `DATABASE_URL`):
 *
 *   npx tsx tools/support/cli.ts release publish --version-code 101 --version-name 1.0.1 \
 *        --url https://host/ (--sha256 HEX | --from-build dist) [--notes "修复…\n新增…"] [--force]
 *   npx tsx tools/support/cli.ts release list
 *   npx tsx tools/support/cli.ts feedback list [--status received|processing|resolved] [--before FBID]
 *   npx tsx tools/support/cli.ts feedback show FBID
 *   npx tsx tools/support/cli.ts feedback answer FBID --body "…" [--status processing|resolved] [--reward 200]
 *
 * A web release is the app at `--url` (its address on the API or download host); `--from-build` takes
 * the digest of that build's service worker, which the app checks before moving to the version, and
 * removes from that folder the files of earlier builds that no release names any more and that were
 * replaced longer ago than the retention time (`BUILD_RETENTION_DAYS`), then prints what the kept
 * builds take on disk.
 * `--reward` credits the points once per thread as the reward key `feedback:<id>` of the learner's
 * stored profile; the learner's next sync brings them. `feedback list` shows 100 threads, newest
 * first; `--before` the id of the last one shown gives the next older 100. What families wrote is
 * printed with its control characters escaped.
 */

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openStorageFromEnv } from '../../backend/src/storage/sql/open.ts';
import type { FeedbackStatus } from '../../backend/src/storage/sql/supportSql.ts';
import type { Storage } from '../../backend/src/storage/storage.ts';
import { DAY_MS } from '../../common/beijingClock.ts';
import { buildRetentionMs, pruneBuilds } from '../vite/buildRecords.ts';
import { escapeForTerminal as shown } from './terminalText.ts';

export class UsageError extends Error {}

const STATUSES: readonly FeedbackStatus[] = ['received', 'processing', 'resolved'];
const USAGE =
  '用法：release publish --version-code N --version-name X --url URL (--sha256 HEX | --from-build DIR) [--notes …] [--force]' +
  ' | release list | feedback list [--status …] [--before ID] | feedback show ID | feedback answer ID --body … [--status …] [--reward N]';
const LIST_PAGE = 100;
const FEEDBACK_ID = /^FB[a-f0-9]{1,32}$/;

function wholeNumber(value: string | undefined, name: string, max: number): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1 || n > max) throw new UsageError(`--${name} 需要 1 到 ${max} 的整数`);
  return n;
}

function statusOf(value: string | undefined): FeedbackStatus | null {
  if (value === undefined) return null;
  if (!(STATUSES as readonly string[]).includes(value))
    throw new UsageError(`--status 只能是 ${STATUSES.join(' / ')}`);
  return value as FeedbackStatus;
}

function releaseUrl(value: string | undefined): string {
  let url: URL;
  try {
    url = new URL(value ?? '');
  } catch {
    throw new UsageError('--url 需要一个完整地址');
  }
  if (!/^https?:$/.test(url.protocol) || url.username || url.password || url.hash) {
    throw new UsageError('--url 只能是 http(s) 地址，不带用户信息和 #');
  }
  return url.toString();
}

function buildDigest(dir: string): string {
  const file = path.join(dir, 'sw.js');
  if (!fs.existsSync(file)) throw new UsageError(`${file} 不存在：请先构建`);
  return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

const days = (ms: number) => String(Math.round((ms / DAY_MS) * 100) / 100);
const megabytes = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;
const oneLine = (t: string) => shown(t.replace(/[ \t\r\n]+/g, ' ').slice(0, 60));
const when = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 16);

export async function run(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  out = console.log,
): Promise<void> {
  const [family, command, ...rest] = argv;
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    strict: true,
    options: {
      'version-code': { type: 'string' },
      'version-name': { type: 'string' },
      url: { type: 'string' },
      sha256: { type: 'string' },
      'from-build': { type: 'string' },
      notes: { type: 'string' },
      force: { type: 'boolean' },
      status: { type: 'string' },
      body: { type: 'string' },
      reward: { type: 'string' },
      before: { type: 'string' },
    },
  });
  // Every check happens before the database is opened.
  let work: (s: Storage) => Promise<void>;
  if (family === 'release' && command === 'publish') {
    const versionCode = wholeNumber(values['version-code'], 'version-code', 2_000_000_000);
    const versionName = (values['version-name'] ?? '').trim();
    if (versionName === '' || versionName.length > 32)
      throw new UsageError('--version-name 需要 1 到 32 个字符');
    const apkUrl = releaseUrl(values.url);
    const sha256 = (
      values['from-build'] ? buildDigest(values['from-build']) : (values.sha256 ?? '')
    ).toLowerCase();
    if (!/^[a-f0-9]{64}$/.test(sha256))
      throw new UsageError('--sha256 需要 64 位十六进制（或用 --from-build）');
    const notes = (values.notes ?? '').replaceAll('\\n', '\n').trim();
    if (notes.length > 2000) throw new UsageError('--notes 最长 2000 个字');
    const buildDir = values['from-build'];
    const retentionMs = buildRetentionMs(env);
    work = async (s) => {
      const id = await s.support.publishRelease(
        { versionCode, versionName, apkUrl, notes, sha256, forceUpdate: values.force === true },
        Date.now(),
      );
      out(`已发布版本 ${versionName}（${versionCode}），编号 ${id}`);
      if (buildDir) {
        // The builds a release names keep their files in the served folder, as do the one served now,
        // the one it replaced and those replaced within the retention time; the others go.
        const released = new Set((await s.support.releases(1_000_000)).map((r) => r.sha256.toLowerCase()));
        const pruned = pruneBuilds(buildDir, sha256, released, { now: Date.now(), retentionMs });
        if (pruned.removed.length > 0) out(`已删除不再需要的旧版本文件 ${pruned.removed.length} 个`);
        out(
          `保留 ${pruned.kept.length} 个构建（正在使用的、已发布的和停用不到 ${days(retentionMs)} 天的），` +
            `占用磁盘 ${megabytes(pruned.keptBytes)}`,
        );
      }
    };
  } else if (family === 'release' && command === 'list') {
    work = async (s) => {
      for (const r of await s.support.releases(50)) {
        out(
          `${r.id}\t${r.versionCode}\t${r.versionName}\t${r.forceUpdate ? '强制' : '可选'}\t${when(r.publishedAt)}\t${r.apkUrl}`,
        );
      }
    };
  } else if (family === 'feedback' && command === 'list') {
    const status = statusOf(values.status);
    const before = values.before;
    if (before !== undefined && !FEEDBACK_ID.test(before))
      throw new UsageError('--before 需要反馈编号（FB…）');
    work = async (s) => {
      let cursor: number | null = null;
      if (before !== undefined) {
        const from = await s.support.feedbackThread(before);
        if (!from) throw new UsageError(`没有编号 ${before} 的反馈`);
        cursor = from.seq;
      }
      const page = await s.support.allFeedback(LIST_PAGE + 1, status, cursor);
      for (const t of page.slice(0, LIST_PAGE)) {
        const flags = [
          t.hasImage ? '有图' : '',
          t.replies.length > 0 ? `回复${t.replies.length}` : '',
        ].filter(Boolean);
        out(
          `${t.id}\t${t.status}\t${shown(t.kind)}\t${when(t.at)}\t${flags.join(',')}\t${oneLine(t.message)}`,
        );
      }
      if (page.length > LIST_PAGE) {
        out(
          `更早的反馈：feedback list --before ${page[LIST_PAGE - 1].id}${status ? ` --status ${status}` : ''}`,
        );
      }
    };
  } else if (family === 'feedback' && (command === 'show' || command === 'answer')) {
    const id = positionals[0] ?? '';
    if (!FEEDBACK_ID.test(id)) throw new UsageError('需要反馈编号（FB…）');
    if (command === 'show') {
      work = async (s) => {
        const t = await s.support.feedbackThread(id);
        if (!t) throw new UsageError(`没有编号 ${id} 的反馈`);
        out(
          `${t.id}  ${shown(t.kind)}  ${t.status}  ${when(t.at)}  版本 ${shown(t.appVersion)}${t.hasImage ? '  有图' : ''}`,
        );
        out(`内容：${shown(t.message)}`);
        for (const r of t.replies) out(`  老师（${when(r.at)}）：${shown(r.body)}`);
        out(`诊断：${shown(t.diagnosticsJson.slice(0, 2000))}`);
      };
    } else {
      const body = (values.body ?? '').replaceAll('\\n', '\n').trim();
      if (body === '' || body.length > 2000) throw new UsageError('answer 需要 --body（最长 2000 个字）');
      const status = statusOf(values.status) ?? 'resolved';
      const reward = values.reward === undefined ? 0 : wholeNumber(values.reward, 'reward', 100_000);
      work = async (s) => {
        const outcome = await s.support.answerFeedback(id, body, status, reward, Date.now());
        if (!outcome.found) throw new UsageError(`没有编号 ${id} 的反馈`);
        out(
          outcome.rewarded
            ? `已回复，并发放 ${reward} 积分`
            : reward > 0
              ? '已回复（这条反馈的奖励已发过）'
              : '已回复',
        );
      };
    }
  } else {
    throw new UsageError(USAGE);
  }
  const storage = await openStorageFromEnv(env);
  try {
    await work(storage);
  } finally {
    await storage.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run(process.argv.slice(2)).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exitCode = 1;
  });
}
