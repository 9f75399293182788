import { afterEach, describe, expect, it } from 'vitest';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import { avatarDisplayNameOf } from './avatarNames.ts';

afterEach(() => resetRulesStoreForTests());

describe('avatar names', () => {
  it.each([
    ['a roster character named by the content document', 'ember', [{ id: 'ember', name: '火火' }], '火火'],
    [
      'a built-in fighter the list leaves unnamed keeps its own name, not its id',
      'ember',
      [{ id: 'ember' }],
      '小火龙',
    ],
    ['the other unnamed built-in', 'bolt', [{ id: 'bolt', enabled: true }], '雷仔'],
    [
      'a character without a roster definition takes the built-in avatar table',
      'shouxing',
      [{ id: 'nezha' }],
      '寿星·福寿星君',
    ],
    ['an unknown id stays as it is', 'nobody', [], 'nobody'],
  ])('%s', (_name, id, battleActors, expected) => {
    RulesStore.adopt({ revision: 1, catalog: { battleActors } });
    expect(avatarDisplayNameOf(id)).toBe(expected);
  });
});
