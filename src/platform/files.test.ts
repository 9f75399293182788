import { describe, expect, it } from 'vitest';
import { type Directory, FileError, SimulatedCrashError } from './files.ts';
import { MemoryFiles } from './testing/memoryFiles.ts';

const bytes = (...b: number[]) => new Uint8Array(b);
const text = (s: string) => new TextEncoder().encode(s);

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof FileError) return e.code;
    throw e;
  }
  return 'ok';
}

describe.each([
  ['with move', true],
  ['without move (copy, then delete)', false],
])('memory files %s', (_label, supportsMove) => {
  let fs: MemoryFiles;
  let dir: Directory;
  const setup = async () => {
    fs = new MemoryFiles();
    fs.supportsMove = supportsMove;
    dir = await fs.supportDirectory();
  };

  describe('write and read', () => {
    it('round-trips bytes and text, replacing the old content', async () => {
      await setup();
      await dir.write('a.bin', bytes(1, 2, 3));
      expect(await dir.readBytes('a.bin')).toEqual(bytes(1, 2, 3));
      expect(new Uint8Array(await (await dir.readBlob('a.bin')).arrayBuffer())).toEqual(bytes(1, 2, 3));
      await dir.write('a.bin', 'é字');
      expect(await dir.readText('a.bin')).toBe('é字');
      expect(await dir.size('a.bin')).toBe(5);
      await dir.write('a.bin', new Uint8Array());
      expect(await dir.size('a.bin')).toBe(0);
    });

    it('leaves no .tmp file behind and keeps what the caller changes afterwards out', async () => {
      await setup();
      const data = bytes(1, 2);
      await dir.write('x.json', data);
      data[0] = 9;
      expect(await dir.readBytes('x.json')).toEqual(bytes(1, 2));
      expect((await dir.list()).map((e) => e.name)).toEqual(['x.json']);
    });

    it('refuses to read malformed UTF-8 as text', async () => {
      await setup();
      await dir.write('bad.txt', bytes(0xe5, 0xad));
      expect(await codeOf(dir.readText('bad.txt'))).toBe('io');
    });

    it('fails for missing files and parents and for a directory in the way', async () => {
      await setup();
      expect(await codeOf(dir.readBytes('none'))).toBe('not-found');
      expect(await codeOf(dir.write('no/such/dir.txt', 'x'))).toBe('not-found');
      await dir.mkdir('d');
      expect(await codeOf(dir.write('d', 'x'))).toBe('wrong-kind');
      expect(await codeOf(dir.readBytes('d'))).toBe('wrong-kind');
      expect(await codeOf(dir.readBlob('none'))).toBe('not-found');
      expect(await codeOf(dir.readBlob('d'))).toBe('wrong-kind');
      expect(await dir.exists('d.tmp')).toBe(false);
    });

    it('lets concurrent writes of one file all finish, the last one winning', async () => {
      await setup();
      const writes = Array.from({ length: 5 }, (_, i) => dir.write('n.txt', String(i)));
      await Promise.all(writes);
      expect(await dir.readText('n.txt')).toBe('4');
      expect(await dir.exists('n.txt.tmp')).toBe(false);
    });
  });

  describe('a crash between the .tmp write and the rename', () => {
    it('keeps the old file whole, also after a restart, and the next write succeeds', async () => {
      await setup();
      await dir.write('local-journal.json', '{"version":1}');
      fs.crashBeforeRename = true;
      await expect(dir.write('local-journal.json', '{"version":2}')).rejects.toBeInstanceOf(
        SimulatedCrashError,
      );
      expect(await dir.readText('local-journal.json')).toBe('{"version":1}');

      const after = fs.restart();
      const again = await after.supportDirectory();
      expect(await again.readText('local-journal.json')).toBe('{"version":1}');
      expect(await again.readText('local-journal.json.tmp')).toBe('{"version":2}');
      await again.write('local-journal.json', '{"version":3}');
      expect(await again.readText('local-journal.json')).toBe('{"version":3}');
      expect(await again.exists('local-journal.json.tmp')).toBe(false);
    });

    it('leaves no file at all when there was none before', async () => {
      await setup();
      fs.crashBeforeRename = true;
      await expect(dir.write('new.json', '{}')).rejects.toThrow(SimulatedCrashError);
      expect(await dir.exists('new.json')).toBe(false);
    });
  });

  describe('refused writes', () => {
    it('reject with "refused" and change nothing', async () => {
      await setup();
      await dir.mkdir('sub');
      await dir.write('sub/a.txt', 'old');
      fs.refuseWrites = true;
      const attempts: [string, Promise<unknown>][] = [
        ['write', dir.write('sub/a.txt', 'new')],
        ['write new', dir.write('sub/b.txt', 'new')],
        ['append', dir.append('sub/a.txt', '+')],
        ['writeAt', dir.writeAt('sub/a.txt', 1, 'X')],
        ['truncate', dir.truncate('sub/a.txt', 1)],
        ['rename', dir.rename('sub/a.txt', 'sub/c.txt')],
        ['delete', dir.delete('sub/a.txt')],
        ['delete folder', dir.delete('sub')],
        ['mkdir', dir.mkdir('other')],
        ['openWriter', dir.openWriter('sub/a.txt', { append: true })],
      ];
      for (const [label, p] of attempts) expect([label, await codeOf(p)]).toEqual([label, 'refused']);
      fs.refuseWrites = false;
      expect(await dir.list('sub')).toEqual([{ name: 'a.txt', kind: 'file', size: 3 }]);
      expect(await dir.readText('sub/a.txt')).toBe('old');
    });

    it('reach a writer that is open when the refusal starts', async () => {
      await setup();
      await dir.write('p.part', 'ab');
      const w = await dir.openWriter('p.part', { append: true });
      fs.refuseWrites = true;
      expect(await codeOf(w.write('cd'))).toBe('refused');
      await w.abort();
      fs.refuseWrites = false;
      expect(await dir.readText('p.part')).toBe('ab');
    });
  });

  describe('append, random access and truncate', () => {
    it('appends, creating the file first', async () => {
      await setup();
      await dir.append('log.txt', 'a');
      await dir.append('log.txt', bytes(0x62));
      expect(await dir.readText('log.txt')).toBe('ab');
    });

    it.each([
      ['inside', 1, 'XY', 'aXYd'],
      ['at the end', 4, 'XY', 'abcdXY'],
      ['past the end, zeros between', 6, 'X', 'abcd\0\0X'],
      ['at the start', 0, 'Z', 'Zbcd'],
    ])('writes at an offset %s', async (_l, offset, data, expected) => {
      await setup();
      await dir.write('f', 'abcd');
      await dir.writeAt('f', offset, data);
      expect(await dir.readText('f')).toBe(expected);
    });

    it('reads a range, short at the end of the file', async () => {
      await setup();
      await dir.write('r', 'abcdef');
      expect(await dir.readRange('r', 1, 3)).toEqual(text('bcd'));
      expect(await dir.readRange('r', 4, 10)).toEqual(text('ef'));
      expect(await dir.readRange('r', 9, 2)).toEqual(new Uint8Array());
      expect(await codeOf(dir.readRange('none', 0, 1))).toBe('not-found');
      await expect(dir.readRange('r', -1, 1)).rejects.toThrow(RangeError);
    });

    it('writes at an offset of a missing file', async () => {
      await setup();
      await dir.writeAt('g', 2, bytes(7));
      expect(await dir.readBytes('g')).toEqual(bytes(0, 0, 7));
    });

    it('truncates shorter and extends with zeros', async () => {
      await setup();
      await dir.write('t', 'abcdef');
      await dir.truncate('t', 2);
      expect(await dir.readText('t')).toBe('ab');
      await dir.truncate('t', 4);
      expect(await dir.readBytes('t')).toEqual(bytes(0x61, 0x62, 0, 0));
      expect(await codeOf(dir.truncate('missing', 0))).toBe('not-found');
      await expect(dir.truncate('t', -1)).rejects.toThrow(RangeError);
      await expect(dir.writeAt('t', 1.5, 'x')).rejects.toThrow(RangeError);
    });
  });

  describe('writers for a run of writes', () => {
    it('append from the end, show nothing before close, and count the position', async () => {
      await setup();
      await dir.write('d.part', 'ab');
      const w = await dir.openWriter('d.part', { append: true });
      expect(w.position).toBe(2);
      await w.write('cd');
      await w.write(bytes(0x65));
      expect(w.position).toBe(5);
      expect(await dir.readText('d.part')).toBe('ab');
      await w.close();
      expect(await dir.readText('d.part')).toBe('abcde');
      expect(await codeOf(w.write('x'))).toBe('io');
    });

    it('start empty without append, and abort drops the writes', async () => {
      await setup();
      await dir.write('e', 'old');
      const w = await dir.openWriter('e');
      await w.write('new');
      await w.abort();
      expect(await dir.readText('e')).toBe('old');
      const w2 = await dir.openWriter('e');
      await w2.write('x');
      await w2.close();
      expect(await dir.readText('e')).toBe('x');
    });
  });

  describe('rename', () => {
    it('moves a file, replacing one at the target, also into another folder', async () => {
      await setup();
      await dir.mkdir('a/b');
      await dir.write('x.part', 'new');
      await dir.write('a/b/x', 'old');
      await dir.rename('x.part', 'a/b/x');
      expect(await dir.readText('a/b/x')).toBe('new');
      expect(await dir.exists('x.part')).toBe(false);
    });

    it('renaming a file to itself keeps it', async () => {
      await setup();
      await dir.write('same', 's');
      await dir.rename('same', 'same');
      expect(await dir.readText('same')).toBe('s');
    });

    it('fails for a missing source, a folder as source or target, and a missing target folder', async () => {
      await setup();
      await dir.mkdir('folder');
      await dir.write('f', 'x');
      expect(await codeOf(dir.rename('missing', 'y'))).toBe('not-found');
      expect(await codeOf(dir.rename('folder', 'y'))).toBe('wrong-kind');
      expect(await codeOf(dir.rename('f', 'folder'))).toBe('wrong-kind');
      expect(await codeOf(dir.rename('f', 'nowhere/f'))).toBe('not-found');
      expect(await dir.readText('f')).toBe('x');
    });
  });

  describe('list, stat, exists, size, mkdir and delete', () => {
    it('lists entries sorted by name with kind and size', async () => {
      await setup();
      await dir.mkdir('packs/old');
      await dir.write('packs/b.zip', bytes(1, 2, 3));
      await dir.write('packs/a.json', '{}');
      expect(await dir.list('packs')).toEqual([
        { name: 'a.json', kind: 'file', size: 2 },
        { name: 'b.zip', kind: 'file', size: 3 },
        { name: 'old', kind: 'directory', size: 0 },
      ]);
      expect(await dir.dir('packs').list()).toEqual(await dir.list('packs'));
      expect(await codeOf(dir.list('missing'))).toBe('not-found');
      expect(await codeOf(dir.list('packs/a.json'))).toBe('wrong-kind');
    });

    it('answers stat, exists and size', async () => {
      await setup();
      await dir.mkdir('m');
      await dir.write('m/f', 'abc');
      expect(await dir.stat('m/f')).toEqual({ name: 'f', kind: 'file', size: 3 });
      expect(await dir.stat('m')).toEqual({ name: 'm', kind: 'directory', size: 0 });
      expect(await dir.stat('m/none')).toBeNull();
      expect(await dir.stat('m/f/below')).toBeNull();
      expect(await dir.exists('m')).toBe(true);
      expect(await dir.exists('none/deeper')).toBe(false);
      expect(await dir.size('m/f')).toBe(3);
      expect(await codeOf(dir.size('m/none'))).toBe('not-found');
      expect(await codeOf(dir.size('m'))).toBe('wrong-kind');
    });

    it('makes folders with their parents, and fails where a file is in the way', async () => {
      await setup();
      await dir.mkdir('a/b/c');
      await dir.mkdir('a/b/c');
      expect(await dir.stat('a/b/c')).toMatchObject({ kind: 'directory' });
      await dir.write('a/file', 'x');
      expect(await codeOf(dir.mkdir('a/file/d'))).toBe('wrong-kind');
    });

    it('deletes a file or a whole folder and says whether there was anything', async () => {
      await setup();
      await dir.mkdir('cache/media');
      await dir.write('cache/media/1.mp3', 'x');
      await dir.write('cache/top', 'y');
      expect(await dir.delete('cache/top')).toBe(true);
      expect(await dir.delete('cache')).toBe(true);
      expect(await dir.exists('cache')).toBe(false);
      expect(await dir.delete('cache')).toBe(false);
      expect(await dir.delete('no/such/thing')).toBe(false);
    });
  });

  describe('paths', () => {
    const bad = ['..', 'a/../b', '../x', '/abs', 'a//b', 'a/', '.', 'a/./b', 'a\\b', 'a\0b'];
    it.each(bad)('refuses %j for every operation', async (p) => {
      await setup();
      const ops = [
        dir.readBytes(p),
        dir.write(p, 'x'),
        dir.append(p, 'x'),
        dir.rename(p, 'ok'),
        dir.rename('ok', p),
        dir.delete(p),
        dir.exists(p),
        dir.mkdir(p),
        dir.list(p),
      ];
      for (const op of ops) expect(await codeOf(op)).toBe('invalid-path');
      expect(() => dir.dir(p)).toThrow(FileError);
    });

    it('refuses the empty path where a file or folder name is needed', async () => {
      await setup();
      expect(await codeOf(dir.write('', 'x'))).toBe('invalid-path');
      expect(await codeOf(dir.delete(''))).toBe('invalid-path');
      expect(await dir.list('')).toEqual([]);
    });

    it('keeps sub-directories, support and temp apart', async () => {
      await setup();
      const temp = await fs.temporaryDirectory();
      const media = dir.dir('cloud_content/media');
      expect(media.path).toBe('support/cloud_content/media');
      expect(temp.path).toBe('temp');
      await dir.mkdir('cloud_content/media');
      await media.write('a.mp3', 'm');
      await temp.write('a.mp3', 't');
      expect(await dir.readText('cloud_content/media/a.mp3')).toBe('m');
      expect(await temp.readText('a.mp3')).toBe('t');
      expect((await dir.list()).map((e) => e.name)).toEqual(['cloud_content']);
      const error = await media.readBytes('none').catch((e) => e);
      expect(error).toMatchObject({ code: 'not-found', path: 'support/cloud_content/media/none' });
    });
  });
});

describe('directory renames', () => {
  it.each([
    ['folders and files move', true, true],
    ['only files move', true, false],
    ['nothing moves', false, false],
  ])('moves a folder with its contents (%s)', async (_name, move, folderMove) => {
    const fs = new MemoryFiles();
    fs.supportsMove = move;
    fs.supportsFolderMove = folderMove;
    const dir = await fs.supportDirectory();
    await dir.mkdir('a/sub');
    await dir.write('a/x.txt', 'x');
    await dir.write('a/sub/y.txt', 'y');
    for (let i = 0; i < 40; i++) await dir.write(`a/f${i}.txt`, `f${i}`);
    await dir.mkdir('b');
    await expect(dir.renameDirectory('a', 'b')).rejects.toThrow();
    await dir.renameDirectory('a', 'c');
    expect(await dir.exists('a')).toBe(false);
    expect(await dir.readText('c/sub/y.txt')).toBe('y');
    expect(await dir.readText('c/x.txt')).toBe('x');
    for (let i = 0; i < 40; i++) expect(await dir.readText(`c/f${i}.txt`)).toBe(`f${i}`);
    expect((await dir.list('c')).length).toBe(42);
  });
});

describe('a folder rename that cannot be done', () => {
  it.each([
    ['a missing folder', 'gone', 'b', 'not-found'],
    ['onto a folder', 'a', 'taken', 'refused'],
    ['onto a file', 'a', 'f', 'refused'],
    ['a missing folder onto a taken name: the folder is told first', 'gone', 'taken', 'not-found'],
    ['into a missing folder', 'a', 'nowhere/b', 'not-found'],
  ])('is refused: %s', async (_label, from, to, code) => {
    const fs = new MemoryFiles();
    const dir = await fs.supportDirectory();
    await dir.mkdir('a');
    await dir.write('a/x', 'x');
    await dir.mkdir('taken');
    await dir.write('f', 'f');
    expect(await codeOf(dir.renameDirectory(from, to))).toBe(code);
    expect(await dir.readText('a/x')).toBe('x');
    expect(await dir.readText('f')).toBe('f');
  });
});

describe('lookups asked at once', () => {
  const names = Array.from({ length: 12 }, (_, i) => `w${i}.mp3`);
  const filled = async () => {
    const fs = new MemoryFiles();
    const dir = await fs.supportDirectory();
    await dir.mkdir('packs/audio_a');
    for (const n of names) await dir.write(`packs/audio_a/${n}`, bytes(1));
    return { fs, dir };
  };

  it('share one walk to their folder, and each still answers for its own file', async () => {
    const { fs, dir } = await filled();
    const before = fs.folderLookups;
    const found = await Promise.all([...names, 'none.mp3'].map((n) => dir.stat(`packs/audio_a/${n}`)));
    expect(found.map((f) => f?.size ?? null)).toEqual([...names.map(() => 1), null]);
    // support → packs → audio_a once, where each lookup walking alone took three, and the
    // missing name looked for as a folder too
    expect(fs.folderLookups - before).toBe(3 + 1);
    expect(await Promise.all(names.slice(0, 3).map((n) => dir.readBytes(`packs/audio_a/${n}`)))).toEqual(
      names.slice(0, 3).map(() => bytes(1)),
    );
  });

  it("read a folder's file sizes side by side when it is listed", async () => {
    const { fs, dir } = await filled();
    await dir.mkdir('packs/audio_a/sub');
    fs.slowFileReads = true;
    const listed = await dir.list('packs/audio_a');
    expect(listed).toHaveLength(names.length + 1);
    expect(listed.filter((e) => e.kind === 'file').every((e) => e.size === 1)).toBe(true);
    expect(fs.mostFileReads).toBe(names.length);
  });

  it('find a missing folder missing, and a folder deleted and made again as it is now', async () => {
    const { dir } = await filled();
    expect(await Promise.all(names.map((n) => dir.stat(`packs/audio_b/${n}`)))).toEqual(
      names.map(() => null),
    );
    await Promise.all(names.map((n) => dir.stat(`packs/audio_a/${n}`)));
    await dir.delete('packs/audio_a');
    expect(await Promise.all(names.map((n) => dir.stat(`packs/audio_a/${n}`)))).toEqual(
      names.map(() => null),
    );
    await dir.mkdir('packs/audio_a');
    await dir.write('packs/audio_a/w1.mp3', bytes(7, 7));
    expect(await dir.stat('packs/audio_a/w1.mp3')).toEqual({ name: 'w1.mp3', kind: 'file', size: 2 });
  });
});
