import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataDirError, type Db, LOCK_FILE, openDatabase } from './db.ts';

const dbs: Db[] = [];
const dirs: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  for (const d of dbs.splice(0)) if (d.open) d.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function tempDir() {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'ziqudao-start-'));
  dirs.push(d);
  return d;
}

const DB = 'ziqudao.sqlite';
const KEY = 'learning-code.key';

/** A data folder a server ran on, with one learner when asked. */
function ranBefore(env: NodeJS.ProcessEnv, learners: number): string {
  const dir = tempDir();
  const db = openDatabase(dir, DB, env);
  const add = db.prepare('INSERT INTO learners (profile_code, referral_code, created_at) VALUES (?, ?, 1)');
  for (let i = 0; i < learners; i++) add.run(`p${i}`, `r${i}`);
  db.close();
  return dir;
}

const keyHex = randomBytes(32).toString('hex');
const elsewhere = path.join(os.tmpdir(), `ziqudao-key-${process.pid}-${Date.now()}.key`);

describe('starting on a data folder', () => {
  // each case: the settings, the learners of the earlier run (-1: none), what happened since, and
  // the refusal or the learners the opened database holds
  it.each<[string, NodeJS.ProcessEnv, number, (dir: string) => void, RegExp | number]>([
    ['a new data folder', {}, -1, () => {}, 0],
    ['learners with their key', {}, 1, () => {}, 1],
    [
      'learners whose key file is gone',
      {},
      1,
      (d) => fs.rmSync(path.join(d, KEY)),
      /learning-code key .* missing/,
    ],
    [
      'learners whose key file named by LEARNING_CODE_KEY_FILE is gone',
      { LEARNING_CODE_KEY_FILE: elsewhere },
      1,
      () => fs.rmSync(elsewhere),
      /holds learners, but their learning-code key/,
    ],
    ['learners with the key given as LEARNING_CODE_KEY', { LEARNING_CODE_KEY: keyHex }, 1, () => {}, 1],
    ['a database without learners whose key is gone', {}, 0, (d) => fs.rmSync(path.join(d, KEY)), 0],
    ['the key of a database that is gone', {}, 1, (d) => fs.rmSync(path.join(d, DB)), /missing or empty/],
    [
      'the key beside a zero-length database',
      {},
      1,
      (d) => fs.writeFileSync(path.join(d, DB), ''),
      /holds learning-code\.key of an earlier database/,
    ],
    [
      'the key beside a database without tables',
      {},
      1,
      (d) => {
        fs.rmSync(path.join(d, DB));
        const empty = new Database(path.join(d, DB));
        empty.pragma('user_version = 7');
        empty.close();
      },
      /ALLOW_NEW_DATABASE=1/,
    ],
    [
      'the key of a database that is gone, with ALLOW_NEW_DATABASE=1',
      { ALLOW_NEW_DATABASE: '1' },
      1,
      (d) => fs.rmSync(path.join(d, DB)),
      0,
    ],
  ])('%s', (_name, env, learners, change, outcome) => {
    const dir = learners < 0 ? tempDir() : ranBefore(env, learners);
    change(dir);
    const keyBefore = fs.existsSync(path.join(dir, KEY)) && fs.readFileSync(path.join(dir, KEY), 'utf8');
    const open = () => openDatabase(dir, DB, env);
    if (outcome instanceof RegExp) {
      expect(open).toThrow(DataDirError);
      expect(open).toThrow(outcome);
      // nothing was made in its place
      const keyAfter = fs.existsSync(path.join(dir, KEY)) && fs.readFileSync(path.join(dir, KEY), 'utf8');
      expect(keyAfter).toBe(keyBefore);
      expect(fs.existsSync(elsewhere)).toBe(false);
    } else {
      const db = open();
      dbs.push(db);
      expect(db.prepare('SELECT count(*) AS n FROM learners').get()).toEqual({ n: outcome });
    }
    fs.rmSync(elsewhere, { force: true });
  });

  it('refuses a second server when the lock file was deleted under the first', () => {
    const dir = tempDir();
    const first = openDatabase(dir, DB, {});
    fs.rmSync(path.join(dir, LOCK_FILE));
    expect(() => openDatabase(dir, DB, {})).toThrow(/in use by another server process/);
    // the first still serves
    first
      .prepare('INSERT INTO learners (profile_code, referral_code, created_at) VALUES (?, ?, 1)')
      .run('a', 'b');
    first.close();
    dbs.push(openDatabase(dir, DB, {}));
  });

  it('says plainly that the disk is full when the database cannot be written at start', () => {
    const dir = tempDir();
    const pragma = Database.prototype.pragma;
    vi.spyOn(Database.prototype, 'pragma').mockImplementation(function (this: Database.Database, ...args) {
      if (args[0] === 'journal_mode = WAL') {
        throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
      }
      return pragma.apply(this, args as Parameters<typeof pragma>);
    });
    let error: unknown;
    try {
      openDatabase(dir, DB, {});
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(DataDirError);
    expect((error as Error).message).toBe(
      `the disk holding DATA_DIR ${dir} is full; free some space and start again`,
    );
    vi.restoreAllMocks();
    // the lock was let go with the failed start
    dbs.push(openDatabase(dir, DB, {}));
  });
});
