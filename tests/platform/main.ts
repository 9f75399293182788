// A page for browser tests of the platform I/O modules only; it is never part of the app.
import * as audio from '../../src/platform/audio.ts';
import * as crypto from '../../src/platform/crypto.ts';
import * as platformFiles from '../../src/platform/files.ts';
import * as http from '../../src/platform/http.ts';
import * as preferences from '../../src/platform/preferences.ts';
import { MemoryFiles } from '../../src/platform/testing/memoryFiles.ts';
import * as worker from '../../src/platform/worker.ts';

// the file systems the page compares: the browser's and the tests' in-memory twin
const files = { ...platformFiles, MemoryFiles };

type Step = [string, unknown];

/**
 * The same run of file operations for any file system; the browser test compares the
 * transcript of the OPFS with that of the in-memory twin.
 */
async function fileScenario(fs: platformFiles.FileSystem): Promise<Step[]> {
  const out: Step[] = [];
  const step = async (label: string, op: () => Promise<unknown>) => {
    try {
      const v = await op();
      out.push([label, v instanceof Uint8Array ? Array.from(v) : (v ?? null)]);
    } catch (e) {
      out.push([label, e instanceof files.FileError ? `error:${e.code}` : `throw:${(e as Error).name}`]);
    }
  };
  const dir = await fs.supportDirectory();
  const temp = await fs.temporaryDirectory();
  await dir.delete('t');
  await temp.delete('t');
  await step('mkdir', () => dir.mkdir('t/a/b'));
  await step('write', () => dir.write('t/a/x.json', '{"v":1}'));
  await step('replace', () => dir.write('t/a/x.json', '{"v":2}'));
  await step('read', () => dir.readText('t/a/x.json'));
  await step('no tmp left', () => dir.exists('t/a/x.json.tmp'));
  await step('append new', () => dir.append('t/log', 'ab'));
  await step('append', () => dir.append('t/log', new Uint8Array([0x63])));
  await step('read log', () => dir.readText('t/log'));
  await step('writeAt past end', () => dir.writeAt('t/log', 5, 'Z'));
  await step('bytes', () => dir.readBytes('t/log'));
  await step('range', () => dir.readRange('t/log', 1, 4));
  await step('range past end', () => dir.readRange('t/log', 4, 10));
  await step('writeAt inside', () => dir.writeAt('t/log', 1, 'Q'));
  await step('truncate', () => dir.truncate('t/log', 2));
  await step('read cut', () => dir.readText('t/log'));
  await step('truncate longer', () => dir.truncate('t/log', 4));
  await step('size', () => dir.size('t/log'));
  await step('truncate missing', () => dir.truncate('t/none', 0));
  await step('writer', async () => {
    const w = await dir.openWriter('t/d.part', { append: true });
    await w.write('12');
    await w.write('34');
    const before = await dir.size('t/d.part');
    await w.close();
    return [before, await dir.readText('t/d.part'), w.position];
  });
  await step('writer abort', async () => {
    const w = await dir.openWriter('t/d.part', { append: true });
    await w.write('56');
    await w.abort();
    return dir.readText('t/d.part');
  });
  await step('rename over', async () => {
    await dir.write('t/a/b/old', 'old');
    await dir.rename('t/d.part', 't/a/b/old');
    return [await dir.readText('t/a/b/old'), await dir.exists('t/d.part')];
  });
  await step('rename missing', () => dir.rename('t/none', 't/x'));
  await step('rename folder', () => dir.rename('t/a', 't/z'));
  await step('rename onto folder', () => dir.rename('t/log', 't/a'));
  await step('list', () => dir.list('t'));
  await step('list a', () => dir.dir('t/a').list());
  await step('list missing', () => dir.list('t/none'));
  await step('list file', () => dir.list('t/log'));
  await step('stat file', () => dir.stat('t/log'));
  await step('stat dir', () => dir.stat('t/a'));
  await step('stat missing', () => dir.stat('t/log/deeper'));
  await step('write into folder', () => dir.write('t/a', 'x'));
  await step('write missing parent', () => dir.write('t/q/r', 'x'));
  await step('mkdir through file', () => dir.mkdir('t/log/x'));
  await step('read folder', () => dir.readBytes('t/a'));
  await step('bad utf8', async () => {
    await dir.write('t/bad', new Uint8Array([0xe5, 0xad]));
    return dir.readText('t/bad');
  });
  for (const p of ['..', '/abs', 'a//b', 'a/', '.', 'a\\b']) {
    await step(`bad path ${p}`, () => dir.write(p, 'x'));
  }
  await step('temp apart', async () => {
    await temp.mkdir('t');
    await temp.write('t/log', 'temp');
    return [await temp.readText('t/log'), await dir.readText('t/log')];
  });
  await step('delete folder', () => dir.delete('t/a'));
  await step('delete again', () => dir.delete('t/a'));
  await step('delete file', () => dir.delete('t/log'));
  await step('list end', () => dir.list('t'));
  return out;
}

declare global {
  interface Window {
    platform: {
      audio: typeof audio;
      crypto: typeof crypto;
      files: typeof files;
      http: typeof http;
      preferences: typeof preferences;
      worker: typeof worker;
      fileScenario: typeof fileScenario;
    };
  }
}

window.platform = { audio, crypto, files, http, preferences, worker, fileScenario };
document.getElementById('status')!.textContent = 'ready';
