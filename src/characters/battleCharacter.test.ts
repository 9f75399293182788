import { afterEach, describe, expect, it } from 'vitest';
import { AppStore } from '../app/store.ts';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import { battleCharacterId, characterName } from './battleCharacter.ts';

afterEach(() => resetRulesStoreForTests());

function store(v2Actor: string, unlocked: string[] = []) {
  const s = new AppStore();
  s.v2Actor = v2Actor;
  for (const id of unlocked) s.unlocked.add(id);
  return s;
}

const roster = (entries: Array<Record<string, unknown>>) =>
  RulesStore.adopt({
    revision: 1,
    catalog: {
      battleActors: entries,
      characters: [
        { id: 'nezha', cost: 0 },
        { id: 'wukong', cost: 500 },
      ],
    },
  });

describe('battle character in use', () => {
  it.each<[string, string, string[], Array<Record<string, unknown>> | null, string]>([
    ['nothing stored and no roster: the first built-in', '', [], null, 'nezha'],
    ['stored and owned roster character', 'wukong', ['wukong'], [{ id: 'wukong' }, { id: 'cihu' }], 'wukong'],
    ['stored but not owned: the roster default', 'wukong', [], [{ id: 'wukong' }, { id: 'cihu' }], 'cihu'],
    ['stored but no longer in the roster', 'ghost', ['ghost'], [{ id: 'cihu' }], 'cihu'],
    [
      'the marked default entry wins over cihu',
      '',
      [],
      [{ id: 'cihu' }, { id: 'aobing', defaultEntry: true }],
      'aobing',
    ],
    ['a roster without cihu or a marked default', 'ghost', [], [{ id: 'wukong' }], 'nezha'],
  ])('%s', (_name, stored, unlocked, entries, expected) => {
    if (entries) roster(entries);
    expect(battleCharacterId(store(stored, unlocked))).toBe(expected);
  });
});

describe('a character’s name', () => {
  it.each([
    ['the catalog names it', 'wukong', '孙悟空'],
    ['a blank catalog name: the built-in name', 'cihu', '彗星磁狐'],
    ['neither: its id', 'ghost', 'ghost'],
  ])('%s', (_n, id, name) => {
    RulesStore.adopt({
      revision: 1,
      catalog: {
        characters: [
          { id: 'wukong', name: '孙悟空' },
          { id: 'cihu', name: ' ' },
        ],
      },
    });
    expect(characterName(id)).toBe(name);
  });
});
