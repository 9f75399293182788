import { describe, expect, it } from 'vitest';
import { type AvatarChoice, shownAvatar } from './learnerAvatar.ts';

const PHOTO = `AV${'a1'.repeat(16)}`;
const choice = (kind: string, actor = '', photo = ''): AvatarChoice => ({ kind, actor, photo });

describe('the avatar a learner shows', () => {
  it.each([
    ['never used the avatar page: the battle character', null, 'kuafu', 'kuafu', ''],
    ['an empty choice: the battle character', choice(''), 'kuafu', 'kuafu', ''],
    ['a chosen character wins over the battle character', choice('actor', 'nezha'), 'kuafu', 'nezha', ''],
    ['an empty chosen character: the battle character', choice('actor', ''), 'kuafu', 'kuafu', ''],
    [
      'a chosen id that fails its pattern: the battle character',
      choice('actor', '../x'),
      'kuafu',
      'kuafu',
      '',
    ],
    ['a photo over the battle character', choice('photo', '', PHOTO), 'kuafu', 'kuafu', PHOTO],
    ['a photo id of upper-case hex is none', choice('photo', '', PHOTO.toUpperCase()), 'kuafu', 'kuafu', ''],
    ['a photo id under kind "actor" is not shown', choice('actor', 'nezha', PHOTO), 'kuafu', 'nezha', ''],
    ['a battle character that fails its pattern: the default', null, 'Kua Fu', 'nezha', ''],
    ['no battle character, no choice: the default', null, '', 'nezha', ''],
    ['a photo over the default', choice('photo', '', PHOTO), '', 'nezha', PHOTO],
  ])('%s', (_name, c, battle, characterId, photoId) => {
    expect(shownAvatar(c, battle)).toEqual({ characterId, photoId });
  });
});
