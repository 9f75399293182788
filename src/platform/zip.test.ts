/*
 * Builds one small archive in memory with fflate and checks how `listZip` and `unzip` read it:
 * entry order, declared sizes, filtering, and stopping by throwing. Damaged input must surface as
 * a `ZipError`. The last suite sends the same archive through `runJob`, which relies on the
 * module-wide runner that each test leaves reset.
 */
import { Zip, ZipDeflate, ZipPassThrough, zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { sha256Hex, utf8Decode, utf8Encode } from './crypto.ts';
import { InProcessJobRunner, installJobRunner, JobError, runJob } from './worker.ts';
import { listZip, unzip, ZipError } from './zip.ts';

const text = (s: string) => utf8Encode(s);

/** An archive with its entries in the given order (stored, or deflated when `deflate`). */
function makeZip(entries: [name: string, data: Uint8Array, deflate: boolean][]): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    chunks.push(chunk);
  });
  for (const [name, data, deflate] of entries) {
    // An entry has to be added to the `Zip` before data is pushed, since adding connects its
    // output; the `true` in `push` marks its last chunk.
    const file = deflate ? new ZipDeflate(name, { level: 6 }) : new ZipPassThrough(name);
    zip.add(file);
    file.push(data, true);
  }
  zip.end();
  // A Node `Buffer` may be a view into a shared pool, so the copy gives a plain `Uint8Array` with
  // its own memory.
  return new Uint8Array(Buffer.concat(chunks));
}

// Names like numbers come last: an object keyed by name would put them first.
const archive = makeZip([
  ['sounds/', new Uint8Array(), false],
  ['sounds/tap.mp3', new Uint8Array(300).fill(7), false],
  ['10', text('ten'), true],
  ['2', text('字'.repeat(500)), true],
]);

afterEach(() => installJobRunner(null));

describe('zip reader', () => {
  it('lists entries in archive order with their declared sizes, unpacking nothing', () => {
    // The character 字 takes three UTF-8 bytes, so 500 of them declare 1500. Deflated sizes depend
    // on the compressor and are left open.
    expect(listZip(archive)).toEqual([
      { name: 'sounds/', size: 0, compressedSize: 0, isDirectory: true },
      { name: 'sounds/tap.mp3', size: 300, compressedSize: 300, isDirectory: false },
      { name: '10', size: 3, compressedSize: expect.any(Number), isDirectory: false },
      { name: '2', size: 1500, compressedSize: expect.any(Number), isDirectory: false },
    ]);
  });

  it('unpacks stored and deflated entries, or only those the caller takes', () => {
    const all = unzip(archive);
    expect(all.map((e) => [e.name, e.bytes.length])).toEqual([
      ['sounds/', 0],
      ['sounds/tap.mp3', 300],
      ['10', 3],
      ['2', 1500],
    ]);
    expect(utf8Decode(all[3].bytes)).toBe('字'.repeat(500));
    expect(all[1].bytes.every((b) => b === 7)).toBe(true);
    expect(unzip(archive, (e) => !e.isDirectory && e.name !== '10').map((e) => e.name)).toEqual([
      'sounds/tap.mp3',
      '2',
    ]);
  });

  it('lets the caller stop on a declared size before that entry is unpacked', () => {
    const seen: string[] = [];
    const stop = new Error('too large');
    expect(() =>
      unzip(archive, (e) => {
        seen.push(e.name);
        // Sizes 0, 300 and 3 pass; 1500 throws. `walk` rethrows the callback's own error without
        // wrapping it in a `ZipError`.
        if (e.size > 1000) throw stop;
        return true;
      }),
    ).toThrow(stop);
    expect(seen).toEqual(['sounds/', 'sounds/tap.mp3', '10', '2']);
  });

  it.each([
    ['bytes that are no archive', text('not a zip at all, just some text')],
    ['an archive cut short', archive.subarray(0, archive.length - 30)],
    ['no bytes', new Uint8Array()],
  ])('refuses %s with a ZipError', (_name, bytes) => {
    // Cutting 30 bytes removes the 22-byte end record, without which the directory cannot be
    // found.
    expect(() => unzip(bytes)).toThrow(ZipError);
    expect(() => listZip(bytes)).toThrow(ZipError);
  });

  it('refuses an entry whose data does not match its declared size', () => {
    // Stored data keeps its compressed size of 6, so six bytes still come out while the directory,
    // once patched, declares 5.
    const one = zipSync({ 'a.txt': [text('abcdef'), { level: 0 }] });
    const bad = new Uint8Array(one);
    // The central directory's uncompressed size of the only entry (offset 24 in its header).
    const central = bad.findLastIndex(
      (_b, i) => bad[i] === 0x50 && bad[i + 1] === 0x4b && bad[i + 2] === 1 && bad[i + 3] === 2,
    );
    new DataView(bad.buffer).setUint32(central + 24, 5, true);
    expect(() => unzip(bad)).toThrow(/declared size/);
  });
});

describe('zip and hashing as background jobs', () => {
  it('run through the job runner and answer as in this thread', async () => {
    installJobRunner(new InProcessJobRunner());
    const entries = await runJob('unzip', archive);
    expect(entries.map((e) => e.name)).toEqual(['sounds/', 'sounds/tap.mp3', '10', '2']);
    const digest = await runJob('sha256', archive);
    expect(Buffer.from(digest).toString('hex')).toBe(await sha256Hex(archive));
    // The job error keeps the original's name only as `causeName`, so callers cannot test for
    // `ZipError` with `instanceof`.
    await expect(runJob('unzip', text('nope'))).rejects.toMatchObject({
      constructor: JobError,
      causeName: 'ZipError',
    });
  });
});
