import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileError, files, installFiles } from '../files.ts';
import { MemoryFiles } from '../testing/memoryFiles.ts';
import { OpfsFiles } from './opfs.ts';
import { askPrivateRootAhead, takePrivateRootAhead } from './privateRoot.ts';

async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof FileError) return e.code;
    throw e;
  }
  return 'ok';
}

describe('the browser file system', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    installFiles(null);
  });

  it('is refused without a private file system and tries again later', async () => {
    vi.stubGlobal('navigator', {});
    const fs = new OpfsFiles();
    expect(await codeOf(fs.supportDirectory())).toBe('refused');
    const storage = new MemoryFiles() as unknown as { shared: { root: unknown } };
    vi.stubGlobal('navigator', { storage: { getDirectory: async () => storage.shared.root } });
    const dir = await fs.supportDirectory();
    await dir.write('a', 'x');
    expect(await (await fs.supportDirectory()).readText('a')).toBe('x');
  });

  it.each([
    ['takes the root asked for ahead', [true], 1],
    ['asks once more where the root asked for ahead was refused', [false, true], 2],
  ])('%s', async (_, answers, asked) => {
    const root = (new MemoryFiles() as unknown as { shared: { root: unknown } }).shared.root;
    const left = [...answers];
    let calls = 0;
    vi.stubGlobal('navigator', {
      storage: {
        getDirectory: async () => {
          calls++;
          if (!left.shift()) throw new DOMException('refused', 'SecurityError');
          return root;
        },
      },
    });
    askPrivateRootAhead();
    askPrivateRootAhead(); // one question however often it is asked ahead
    expect(calls).toBe(1);
    const fs = new OpfsFiles();
    await (await fs.supportDirectory()).write('a', 'x');
    expect(await (await fs.supportDirectory()).readText('a')).toBe('x');
    expect(calls).toBe(asked);
    // taken once: a later file system asks for its own
    expect(takePrivateRootAhead()).toBeNull();
  });

  it('is the installed one until a test installs its own', () => {
    const mem = new MemoryFiles();
    installFiles(mem);
    expect(files()).toBe(mem);
    installFiles(null);
    expect(files()).toBeInstanceOf(OpfsFiles);
  });
});
