import { afterEach, expect, it } from 'vitest';
import { installFiles } from '../platform/files.ts';
import { installedPackBytes } from './packInventory.ts';
import { packHarness, packsDirOf } from './testing/packHarness.ts';

afterEach(() => installFiles(null));

it('counts the files of every installed pack, those in a battle pack’s subfolders too', async () => {
  const h = await packHarness();
  await h.manager.ensureLoaded();
  const dir = await packsDirOf(h);
  for (const d of ['audio_food', 'battle_bolt/actor/idle', 'battle_bolt/ui', 'char_old']) await dir.mkdir(d);
  await dir.write('audio_food/en_cat.mp3', new Uint8Array(1000));
  await dir.write('battle_bolt/manifest.json', new Uint8Array(200));
  await dir.write('battle_bolt/actor/idle/idle_001.webp', new Uint8Array(3000));
  await dir.write('battle_bolt/ui/avatar.webp', new Uint8Array(500));
  // a folder that is no longer installed takes no space on the page
  await dir.write('char_old/old_01.webp', new Uint8Array(9000));
  h.manager.installedShas = new Map([
    ['audio_food', 'a'],
    ['battle_bolt', 'b'],
  ]);
  expect(await installedPackBytes(h.manager)).toBe(4700);
});
