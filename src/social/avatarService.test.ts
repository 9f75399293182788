import { beforeEach, describe, expect, it } from 'vitest';
import { sha256Sync } from '../platform/crypto.ts';
import { installFiles } from '../platform/files.ts';
import { installPreferences } from '../platform/preferences.ts';
import { MemoryFiles } from '../platform/testing/memoryFiles.ts';
import { openMemoryPreferences } from '../platform/testing/preferences.ts';
import { AvatarDeps, AvatarService, loadAvatarPhoto, resetAvatarPhotoCacheForTest } from './avatarService.ts';

const jpeg = (salt: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, salt, 1, 2, 3]);
const idOf = (b: Uint8Array) =>
  `AV${Array.from(sha256Sync(b).subarray(0, 16), (x) => x.toString(16).padStart(2, '0')).join('')}`;
const b64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));

let fs: MemoryFiles;
let code = 'AB12CD';
let served: Uint8Array | null = null;
let downloads = 0;

beforeEach(async () => {
  installPreferences((await openMemoryPreferences()).prefs);
  fs = new MemoryFiles();
  installFiles(fs);
  resetAvatarPhotoCacheForTest();
  AvatarService.resetForTest();
  code = 'AB12CD';
  served = null;
  downloads = 0;
  AvatarDeps.currentCode = () => code;
  AvatarDeps.post = async (path) => {
    if (path !== '/avatar-image') return {};
    downloads++;
    return served ? { mime: 'image/jpeg', base64: b64(served) } : {};
  };
});

describe('avatar replies', () => {
  const id = `AV${'a'.repeat(32)}`;
  it.each([
    ['a photo id that is too short', { current: { kind: 'photo', photo: 'AV123' } }, ''],
    ['an upper-case photo id', { current: { kind: 'photo', photo: `AV${'A'.repeat(32)}` } }, ''],
    ['a valid photo id', { current: { kind: 'photo', photo: id } }, 'photo'],
    ['a character', { current: { kind: 'actor', actor: 'nezha' } }, 'actor'],
  ])('%s', (_name, reply, kind) => {
    AvatarService.instance().applyState(reply);
    expect(AvatarService.instance().kind).toBe(kind);
  });
  it('reads a pending that is no object as none, and shows another learner nothing', () => {
    const s = AvatarService.instance();
    s.applyState({ pending: id, photo: id, rejected: { id } });
    expect(s.pending).toBe('');
    expect(s.approved).toBe(id);
    expect(s.hasUnseenRejection()).toBe(true);
    code = 'ZZ99ZZ';
    expect(s.approved).toBe('');
    expect(s.hasUnseenRejection()).toBe(false);
  });
});

describe('photo files', () => {
  it('fetches a photo once, keeps it, and replaces a damaged stored file instead of showing it for ever', async () => {
    const bytes = jpeg(7);
    const id = idOf(bytes);
    served = bytes;
    expect(await loadAvatarPhoto(id)).toEqual(bytes);
    resetAvatarPhotoCacheForTest();
    expect(await loadAvatarPhoto(id)).toEqual(bytes);
    expect(downloads).toBe(1);
    const dir = (await fs.supportDirectory()).dir('avatars');
    await dir.write(`${id}.jpg`, new Uint8Array([1, 2, 3]));
    resetAvatarPhotoCacheForTest();
    expect(await loadAvatarPhoto(id)).toEqual(bytes);
    expect(downloads).toBe(2);
    expect(await dir.readBytes(`${id}.jpg`)).toEqual(bytes);
  });
  it('refuses downloaded bytes that are not the photo the id names, and tries again next time', async () => {
    const id = idOf(jpeg(1));
    served = jpeg(2);
    expect(await loadAvatarPhoto(id)).toBeNull();
    served = jpeg(1);
    expect(await loadAvatarPhoto(id)).toEqual(jpeg(1));
  });
  it('asks nothing for an invalid id', async () => {
    expect(await loadAvatarPhoto(`AV${'A'.repeat(32)}`)).toBeNull();
    expect(downloads).toBe(0);
  });
});
