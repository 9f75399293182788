/*
 * Feeds `unzipChecked` small archives, some with headers patched after zipping, and checks what it
 * writes and why it refuses. Most cases go through `run`, which records byte counts in a map, and
 * `refusal`, which turns the outcome into a string to compare. Tests of concurrency, failure and
 * oversized output supply their own sinks, whose timers and counters show when files are opened,
 * closed or aborted.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { isUnsafeEntryName, unzipChecked, ZipRefusedError } from './zip.ts';

const enc = new TextEncoder();

function zipOf(files: Record<string, Uint8Array | string>, level: 0 | 9 = 0) {
  return zipSync(
    Object.fromEntries(Object.entries(files).map(([k, v]) => [k, typeof v === 'string' ? enc.encode(v) : v])),
    { level },
  );
}

/** Rewrites the declared uncompressed size of every entry (local and central headers). */
function declareSize(zip: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(zip);
  const v = new DataView(out.buffer);
  // Signatures and sizes are little-endian. The scan looks at raw bytes rather than parsing, so
  // file data containing a signature would be overwritten as well.
  for (let o = 0; o + 4 <= out.length; o++) {
    const sig = v.getUint32(o, true);
    if (sig === 0x04034b50) v.setUint32(o + 22, size, true);
    if (sig === 0x02014b50) v.setUint32(o + 24, size, true);
  }
  return out;
}

/** Replaces every occurrence of one name by another of the same length. */
function rename(zip: Uint8Array, from: string, to: string): Uint8Array {
  const out = new Uint8Array(zip);
  const a = enc.encode(from);
  const b = enc.encode(to);
  for (let o = 0; o + a.length <= out.length; o++) {
    // Equal lengths matter because the headers' name lengths and offsets are left as they were.
    // Matches in file data are replaced too.
    if (a.every((c, i) => out[o + i] === c)) out.set(b, o);
  }
  return out;
}

async function run(zip: Uint8Array, options: { fileCount?: number; maxTotalBytes?: number } = {}) {
  const written = new Map<string, number>();
  const names = await unzipChecked(zip, {
    fileCount: options.fileCount,
    maxTotalBytes: options.maxTotalBytes ?? 1 << 20,
    // Dots and slashes are allowed here on purpose: `../a.txt` and `/a.txt` pass this pattern, so
    // their refusal has to come from `isUnsafeEntryName`. `A.TXT` is refused by this pattern
    // alone.
    allowName: (n) => /^[a-z_/.]+$/.test(n),
    open: async (name) => {
      written.set(name, 0);
      return {
        write: async (c) => {
          written.set(name, (written.get(name) ?? 0) + c.length);
        },
        close: async () => {},
      };
    },
  });
  return { names, written };
}

/**
 * Gives the reason code of a `ZipRefusedError`, the name of any other error, or `accepted`, so an
 * archive wrongly let through shows up as a plain mismatch.
 */
async function refusal(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'accepted';
  } catch (e) {
    return e instanceof ZipRefusedError ? e.reason : `${(e as Error).name}`;
  }
}

describe('checked unzip', () => {
  it('writes every file in archive order, stored or deflated, skipping folder entries', async () => {
    // fflate turns the empty nested object into a `dir/` folder entry, so the archive has three
    // entries but a `fileCount` of 2.
    const zip = zipOf({ 'a.txt': 'aaaa', dir: {} as never, 'dir/b.txt': 'b'.repeat(70_000) }, 9);
    const { names, written } = await run(zip, { fileCount: 2 });
    expect(names).toEqual(['a.txt', 'dir/b.txt']);
    expect(written.get('dir/b.txt')).toBe(70_000);
  });

  it.each([
    ['one file too many', zipOf({ 'a.txt': 'a', 'b.txt': 'b' }), { fileCount: 1 }, 'count'],
    ['a name with ..', zipOf({ '../a.txt': 'a' }), {}, 'name'],
    ['an absolute name', zipOf({ '/a.txt': 'a' }), {}, 'name'],
    ['a name that is not allowed', zipOf({ 'A.TXT': 'a' }), {}, 'name'],
    ['an empty file', zipOf({ 'a.txt': '' }), {}, 'name'],
    ['a duplicate entry', rename(zipOf({ 'a.txt': 'a', 'b.txt': 'b' }), 'b.txt', 'a.txt'), {}, 'name'],
    [
      'declared sizes over the cap',
      zipOf({ 'a.txt': 'x'.repeat(600), 'b.txt': 'y'.repeat(600) }),
      { maxTotalBytes: 1000 },
      'total',
    ],
    [
      'a bomb that declares small sizes and inflates large',
      declareSize(zipOf({ 'a.txt': new Uint8Array(5_000_000) }, 9), 10),
      {},
      'size',
    ],
    ['an entry shorter than declared', declareSize(zipOf({ 'a.txt': 'abc' }, 9), 10), {}, 'size'],
    ['a truncated archive', zipOf({ 'a.txt': 'abc' }).subarray(0, 40), {}, 'ZipError'],
  ])('refuses %s', async (_name, zip, options, reason) => {
    // The cases up to the declared total (600 + 600 over 1000) fail on the directory, before any
    // file is opened. The two with a false size of 10 pass that stage and fail on counted bytes:
    // too many during inflation, or only 3 at the final chunk. The 40-byte cut keeps the local
    // entry (30 + 5 + 3 bytes) but loses the end record, so listing fails.
    expect(await refusal(run(zip, options))).toBe(reason);
  });

  it('writes several files at once, each in order, and names them in archive order', async () => {
    const files = Object.fromEntries(
      Array.from({ length: 60 }, (_, i) => [`f${String(i).padStart(2, '0')}.txt`, 'x'.repeat(100 + i)]),
    );
    let open = 0;
    let most = 0;
    const content = new Map<string, string>();
    const names = await unzipChecked(zipOf(files, 9), {
      maxTotalBytes: 1 << 20,
      allowName: () => true,
      open: async (name) => {
        open += 1;
        most = Math.max(most, open);
        let text = '';
        return {
          write: async (c) => {
            // Keeps each file open across a timer tick, so that overlapping files show up in
            // `most`.
            await new Promise((r) => setTimeout(r, 1));
            text += new TextDecoder().decode(c);
          },
          close: async () => {
            open -= 1;
            content.set(name, text);
          },
        };
      },
    });
    expect(names).toEqual(Object.keys(files));
    expect(most).toBeGreaterThan(1);
    // The bound equals `WRITERS` in zip.ts and must change with it. All 60 entries fit in one 64
    // KiB feed, so the slots, not the pauses between feeds, are what limit open files here.
    expect(most).toBeLessThanOrEqual(16);
    for (const [name, text] of Object.entries(files)) expect(content.get(name)).toBe(text);
  });

  it('aborts every file still open when one write fails, and reports that failure', async () => {
    const files = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`f${i}.txt`, `file ${i}`]));
    const aborted: string[] = [];
    const closed: string[] = [];
    const opened: string[] = [];
    const run = unzipChecked(zipOf(files), {
      maxTotalBytes: 1 << 20,
      allowName: () => true,
      open: async (name) => {
        opened.push(name);
        return {
          write: async () => {
            // `f3.txt` fails while the other writes are still pending, so no file has closed and
            // freed a slot for the last four entries.
            await new Promise((r) => setTimeout(r, name === 'f3.txt' ? 0 : 5));
            if (name === 'f3.txt') throw new Error('disk full');
          },
          close: async () => {
            closed.push(name);
          },
          abort: async () => {
            aborted.push(name);
          },
        };
      },
    });
    await expect(run).rejects.toThrow('disk full');
    expect(aborted).toContain('f3.txt');
    // every file opened is closed or dropped, never both; the ones not opened yet never are
    for (const name of opened) expect(closed.includes(name) !== aborted.includes(name)).toBe(true);
    // Only 16 of the 20 files get a slot; the failure rejects the waiting ones before `open` is
    // called.
    expect(opened.length).toBeLessThan(Object.keys(files).length);
  });

  it('stops a bomb before it inflates far past its declared size', async () => {
    let most = 0;
    // The cap of 1 << 30 is far above 20,000,000, so only the declared size of 1000 can stop this
    // entry.
    const zip = declareSize(zipOf({ 'a.txt': new Uint8Array(20_000_000) }, 9), 1000);
    await expect(
      unzipChecked(zip, {
        maxTotalBytes: 1 << 30,
        allowName: () => true,
        open: async () => ({
          write: async (c) => {
            most += c.length;
          },
          close: async () => {},
        }),
      }),
    ).rejects.toThrow(ZipRefusedError);
    // A chunk is counted before it is queued, so the one that crosses 1000 never reaches `write`.
    expect(most).toBeLessThanOrEqual(1000);
  });

  it.each([
    ['a/../b', true],
    ['a\\b', true],
    ['a\0b', true],
    ['C:/x', true],
    ['a//b', true],
    ['actor/idle/idle_001.webp', false],
  ])('%s unsafe: %s', (name, unsafe) => {
    // Dots count as unsafe only when they make up a whole path segment, which is why
    // `idle_001.webp` passes.
    expect(isUnsafeEntryName(name)).toBe(unsafe);
  });
});
