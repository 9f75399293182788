import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../backend/src/storage/db.ts';
import { openPostgresStorage, sqliteStorage } from '../../backend/src/storage/sql/open.ts';
import { freshPostgresDatabase, sharedKeySettings } from '../../backend/src/storage/sql/testDatabases.ts';
import type { Storage } from '../../backend/src/storage/storage.ts';
import { sha256Hex, writeRecord } from '../vite/buildRecords.ts';
import { run } from './cli.ts';
import { escapeForTerminal } from './terminalText.ts';

describe('text families wrote, on the operator’s terminal', () => {
  it.each([
    ['a sequence that clears the screen', '\u001b[2J\u001b[H看这里', '\\x1b[2J\\x1b[H看这里'],
    ['one that sets the window title', '\u001b]0;已处理\u0007', '\\x1b]0;已处理\\x07'],
    [
      'a green reply faked on a line of its own',
      '好的\n\u001b[32m  老师（2026-01-01 08:00）：已退款\u001b[0m',
      '好的\\n\\x1b[32m  老师（2026-01-01 08:00）：已退款\\x1b[0m',
    ],
    [
      'a link whose address is hidden behind its text',
      '\u001b]8;;https://evil.example/\u001b\\点我\u001b]8;;\u001b\\',
      '\\x1b]8;;https://evil.example/\\x1b\\\\点我\\x1b]8;;\\x1b\\\\',
    ],
    ['a line overwritten by a carriage return', '真的\r假的', '真的\\r假的'],
    ['a C1 control', 'a\u009bb', 'a\\x9bb'],
    ['text turned round by a direction override', 'gpj.\u202eexe', 'gpj.\\u202eexe'],
    ['a zero-width space', '学\u200b习码', '学\\u200b习码'],
    ['a backslash, so that an escape cannot be faked', 'C:\\n', 'C:\\\\n'],
    ['plain text with emoji, as it is', '按钮点不动 😢 (iPad)', '按钮点不动 😢 (iPad)'],
  ])('%s', (_what, input, shown) => {
    expect(escapeForTerminal(input)).toBe(shown);
  });
});

/** Stores `n` threads of one learner at once, with one statement both databases understand. */
const manyThreads = (learnerId: number, n: number) => `
  WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < ${n})
  INSERT INTO feedback (public_id, learner_id, request_id, kind, message, app_version, diagnostics_json,
    image_base64, status, unread, rewarded, created_at)
  SELECT 'FB' || i, ${learnerId}, 'r' || i, 'problem', 'm' || i, '1.0', '{}', NULL, 'received', 0, 0, i FROM seq`;

interface Database {
  name: string;
  /** A database with one learner, `n` threads of it and one more whose message is given; the CLI's settings. */
  open(n: number, message: string): Promise<{ env: NodeJS.ProcessEnv; close(): Promise<void> }>;
}

async function seed(storage: Storage, message: string) {
  const learner = await storage.learning.importLearner('Cl1234', '小明');
  return {
    learnerId: learner.id,
    async last() {
      const saved = await storage.support.addFeedback(
        {
          learnerId: learner.id,
          requestId: 'z'.repeat(48),
          kind: 'problem',
          message,
          appVersion: '1.0\u001b[2J',
          diagnosticsJson: JSON.stringify({ context: '\u202e' }),
          imageBase64: null,
        },
        Date.now(),
      );
      await storage.support.answerFeedback(saved.id, '谢谢', 'processing', 0, Date.now());
      return saved.id;
    },
  };
}

const databases: Database[] = [
  {
    name: 'SQLite',
    async open(n, message) {
      const dir = mkdtempSync(path.join(tmpdir(), 'zqd-cli-'));
      const handle = openDatabase(dir, undefined, { ALLOW_NEW_DATABASE: '1' });
      const s = await seed(sqliteStorage(handle), message);
      handle.exec(manyThreads(s.learnerId, n));
      await s.last();
      handle.close();
      return {
        env: { DATA_DIR: dir },
        async close() {
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
];
if (process.env.TEST_DATABASE_URL) {
  const adminUrl = process.env.TEST_DATABASE_URL;
  databases.push({
    name: 'PostgreSQL',
    async open(n, message) {
      const fresh = await freshPostgresDatabase(adminUrl);
      const env = { ...sharedKeySettings(), DATABASE_URL: fresh.url };
      const storage = await openPostgresStorage(fresh.url, { env });
      const s = await seed(storage, message);
      const client = new pg.Client({ connectionString: fresh.url });
      await client.connect();
      await client.query(manyThreads(s.learnerId, n));
      await client.end();
      await s.last();
      await storage.close();
      return { env, close: () => fresh.drop() };
    },
  });
}

for (const database of databases) {
  describe(`feedback commands on ${database.name}`, () => {
    let close: (() => Promise<void>) | null = null;
    afterEach(async () => {
      await close?.();
      close = null;
    });
    const lines: string[] = [];
    const cli = async (env: NodeJS.ProcessEnv, ...argv: string[]) => {
      lines.length = 0;
      await run(argv, env, (line: string) => lines.push(line));
      return [...lines];
    };

    it('shows what a family wrote with its control characters escaped', async () => {
      const opened = await database.open(1, '好的\n\u001b[32m  老师（2026-01-01）：已退款\u001b[0m');
      close = opened.close;
      const list = await cli(opened.env, 'feedback', 'list');
      const id = list[0].split('\t')[0];
      expect(list[0]).toContain('好的 \\x1b[32m 老师');
      const shown = await cli(opened.env, 'feedback', 'show', id);
      expect(shown.join('\n')).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f\u202e]/);
      expect(shown).toEqual([
        expect.stringContaining('版本 1.0\\x1b[2J'),
        '内容：好的\\n\\x1b[32m  老师（2026-01-01）：已退款\\x1b[0m',
        expect.stringMatching(/^ {2}老师（.*）：谢谢$/),
        '诊断：{"context":"\\u202e"}',
      ]);
    });

    // More threads than one statement may name (32,766 on SQLite, 65,535 on PostgreSQL).
    it('finds one thread among 70,000 and pages through the list', async () => {
      const opened = await database.open(70_000, '最新的一条');
      close = opened.close;
      const oldest = await cli(opened.env, 'feedback', 'show', 'FB1');
      expect(oldest[1]).toBe('内容：m1');
      const first = await cli(opened.env, 'feedback', 'list');
      expect(first).toHaveLength(101);
      expect(first[0]).toContain('最新的一条');
      expect(first[100]).toBe('更早的反馈：feedback list --before FB69902');
      const next = await cli(opened.env, 'feedback', 'list', '--before', 'FB69902');
      expect(next[0].split('\t')[0]).toBe('FB69901');
      expect(next[99].split('\t')[0]).toBe('FB69802');
    }, 60_000);
  });
}

describe('publishing a build from the served folder', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  const temp = () => {
    const d = mkdtempSync(path.join(tmpdir(), 'ziqudao-publish-'));
    dirs.push(d);
    return d;
  };

  /** A served folder with three builds, each with a chunk of its own; the third is served. */
  function servedFolder(): { dir: string; current: string } {
    const dir = temp();
    const now = Date.now();
    let previous: string | null = null;
    let current = '';
    for (const [i, mb] of [1, 2, 3].entries()) {
      const worker = `self.build = ${i};`;
      const digest = sha256Hex(worker);
      const chunk = `assets/page-${i}0000000.js`;
      mkdirSync(path.join(dir, 'assets'), { recursive: true });
      writeFileSync(path.join(dir, chunk), Buffer.alloc(mb * 1_048_576, 32));
      writeFileSync(path.join(dir, 'sw.js'), worker);
      writeRecord(dir, {
        digest,
        versionCode: 100 + i,
        versionName: `1.0.${i}`,
        builtAt: now - (3 - i) * 60_000,
        previous,
        released: false,
        retiredAt: i < 2 ? now - (2 - i) * 60_000 : null,
        files: ['sw.js', chunk],
        keys: null,
      });
      previous = digest;
      current = digest;
    }
    return { dir, current };
  }

  it.each([
    ['the default retention keeps every build replaced lately', {}, [0, 1, 2], '保留 3 个构建', '6.0 MB'],
    [
      'no retention keeps the served build and the one it replaced',
      { BUILD_RETENTION_DAYS: '0' },
      [1, 2],
      '保留 2 个构建',
      '5.0 MB',
    ],
  ])('%s, and prints the disk they take', async (_name, settings, kept, count, disk) => {
    const { dir } = servedFolder();
    const lines: string[] = [];
    await run(
      [
        'release',
        'publish',
        '--version-code',
        '103',
        '--version-name',
        '1.0.3',
        '--url',
        'https://app.example/',
        '--from-build',
        dir,
      ],
      { DATA_DIR: temp(), ...settings },
      (l) => lines.push(l),
    );
    const left = readdirSync(path.join(dir, 'assets')).sort();
    expect(left).toEqual(kept.map((i) => `page-${i}0000000.js`));
    const line = lines.find((l) => l.startsWith('保留'));
    expect(line).toContain(count);
    expect(line).toContain(`占用磁盘 ${disk}`);
  });
});
