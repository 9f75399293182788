import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { PHOTO_ID_PATTERN, photoIdOf } from '../domain/avatarPhoto.ts';

/**
 * Avatar photos as files named by their content id. A photo is written beside its place and
 * renamed into it, so a reader never meets half a file; a file whose bytes no longer match its
 * name is treated as missing.
 */
export function avatarFiles(dir: string) {
  const fileOf = (id: string) => {
    if (!PHOTO_ID_PATTERN.test(id)) throw new Error('not a photo id');
    return path.join(dir, `${id}.jpg`);
  };
  return {
    async write(id: string, bytes: Uint8Array): Promise<void> {
      await mkdir(dir, { recursive: true });
      const target = fileOf(id);
      const aside = `${target}.${randomBytes(6).toString('hex')}.tmp`;
      const handle = await open(aside, 'w', 0o600);
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      try {
        await rename(aside, target);
      } catch (err) {
        await rm(aside, { force: true });
        throw err;
      }
    },
    /** The photo's bytes; null when missing or damaged (a damaged file is removed). */
    async read(id: string): Promise<Uint8Array | null> {
      let bytes: Uint8Array;
      try {
        bytes = await readFile(fileOf(id));
      } catch {
        return null;
      }
      if (photoIdOf(bytes) === id) return bytes;
      await rm(fileOf(id), { force: true });
      return null;
    },
    /** Writes the photo unless its file is there (it may have been moved aside meanwhile). */
    async ensure(id: string, bytes: Uint8Array): Promise<void> {
      try {
        await stat(fileOf(id));
      } catch {
        await this.write(id, bytes);
      }
    },
    /**
     * Moves the photo's file out of its place, so that it is no longer served; answers where it
     * went, or null when there was none. `restore` puts it back, `drop` deletes it.
     */
    async moveAside(id: string): Promise<string | null> {
      const aside = `${fileOf(id)}.${randomBytes(6).toString('hex')}.gone`;
      try {
        await rename(fileOf(id), aside);
        return aside;
      } catch {
        // Nothing there: another removal came first.
        return null;
      }
    },
    async restore(id: string, aside: string): Promise<void> {
      // A file written meanwhile holds the same bytes: its name is their digest.
      await rename(aside, fileOf(id));
    },
    async drop(aside: string): Promise<void> {
      await rm(aside, { force: true });
    },
  };
}
