import { afterEach, describe, expect, it } from 'vitest';
import { builtinActorFiles } from '../../tools/characters/builtinFiles.ts';
import { RulesStore, resetRulesStoreForTests } from '../server/rules/index.ts';
import { AppStore } from '../store/index.ts';
import {
  BattlePackState,
  battleCharacterId,
  characterName,
  characterRoster,
  savedBattleCharacterId,
} from './battleCharacter.ts';
import { characterCatalog, characterDisplayInfo } from './catalog.ts';

afterEach(() => resetRulesStoreForTests());

function store(v2Actor: string, unlocked: string[] = []) {
  const s = new AppStore();
  s.v2Actor = v2Actor;
  for (const id of unlocked) s.unlocked.add(id);
  return s;
}

const pack = { id: 'battle_x' };
const metrics = { groundY: 240, canvasWidth: 256, canvasHeight: 256 };
const actors = (battleActors: Array<Record<string, unknown>>, characters: unknown[] = []) =>
  RulesStore.adopt({ revision: 1, catalog: { battleActors, characters } });

describe('the battle roster', () => {
  it.each<[string, Array<Record<string, unknown>> | null, string[]]>([
    ['no content document: the five built-ins', null, ['frosty', 'ember', 'bolt', 'nezha', 'cihu']],
    ['a list naming only frosty drops the shipped actors', [{ id: 'frosty' }], ['frosty', 'ember', 'bolt']],
    ['a built-in switched off', [{ id: 'nezha', enabled: false }], ['frosty', 'ember', 'bolt']],
    [
      'a new character needs enabled, a pack and metrics',
      [
        { id: 'wukong', enabled: true, pack, metrics },
        { id: 'aobing', pack, metrics },
        { id: 'jingwei', enabled: true, pack },
      ],
      ['frosty', 'ember', 'bolt', 'wukong'],
    ],
    [
      'an ended event character is gone at its end',
      [{ id: 'wukong', enabled: true, pack, metrics, eventEndsAt: '2000-01-01T00:00:00Z' }],
      ['frosty', 'ember', 'bolt'],
    ],
  ])('%s', (_name, entries, ids) => {
    if (entries) actors(entries);
    expect(characterRoster().map((c) => c.id)).toEqual(ids);
  });

  it('a malformed overlay value falls back to the built-in; a cloud portrait becomes an asset path', () => {
    actors([
      { id: 'nezha', name: 7, metrics: 'tall' },
      { id: 'wukong', enabled: true, name: '孙悟空', portrait: 'cloud:abc.png', pack, metrics },
    ]);
    const roster = characterRoster();
    const nezha = roster.find((c) => c.id === 'nezha')!;
    const wukong = roster.find((c) => c.id === 'wukong')!;
    expect([nezha.name, nezha.metrics.groundY]).toEqual(['哪吒', 246]);
    expect(characterDisplayInfo('wukong')?.portrait).toBe('assets/cloud/abc.png');
    expect(characterDisplayInfo('nezha')?.portrait).toBe('assets/battle_v2/nezha/ui/portrait.webp');
    expect(wukong.name).toBe('孙悟空');
  });
});

describe('the shipped actors’ files', () => {
  it('list every file of the shipped actor folders with its size and digest', () => {
    const shipped = characterRoster().filter((c) => c.preinstalled);
    expect(shipped.map((c) => c.id)).toEqual(['nezha', 'cihu']);
    const onDisk = builtinActorFiles();
    for (const c of characterRoster()) expect(c.files, c.id).toEqual(onDisk[c.id]);
  });

  it.each(['frosty', 'ember', 'bolt'])(
    '%s, fighting from its pack, ships its manifest and pictures',
    (id) => {
      const def = characterRoster().find((c) => c.id === id)!;
      expect(def.files.map((f) => f.path)).toEqual([
        'manifest.json',
        'ui/avatar.webp',
        'ui/portrait.webp',
        'ui/skill_icon.webp',
      ]);
      for (const p of Object.values(def.ui))
        expect(
          def.files.some((f) => f.path === p),
          p,
        ).toBe(true);
    },
  );

  it.each([
    [
      'a reference to the picture the app ships keeps the shipped path',
      'own',
      'assets/battle_v2/cihu/ui/portrait.webp',
    ],
    ['another picture replaces it', 'other', 'assets/cloud/0123.webp'],
  ])('%s', (_name, which, want) => {
    const own = characterRoster()
      .find((c) => c.id === 'cihu')
      ?.files.find((f) => f.path === 'ui/portrait.webp');
    const portrait = which === 'own' ? `cloud:${own?.sha256}.webp` : 'cloud:0123.webp';
    actors([{ id: 'cihu', portrait }]);
    expect(characterDisplayInfo('cihu')?.portrait).toBe(want);
  });
});

describe('battle character in use', () => {
  it.each<[string, string, string[], Array<Record<string, unknown>> | null, string]>([
    ['nothing stored, no document, nothing free: the first roster entry', '', [], null, 'frosty'],
    [
      'stored and owned',
      'wukong',
      ['wukong'],
      [
        { id: 'nezha', cost: 0 },
        { id: 'wukong', enabled: true, pack, metrics },
      ],
      'wukong',
    ],
    [
      'stored but not owned: the owned default with its pack',
      'wukong',
      [],
      [
        { id: 'nezha', cost: 0 },
        { id: 'cihu', cost: 0 },
        { id: 'wukong', enabled: true, pack, metrics },
      ],
      'cihu',
    ],
    [
      'inside its free window it fights without being owned',
      'wukong',
      [],
      [
        { id: 'nezha', cost: 0 },
        { id: 'wukong', enabled: true, pack, metrics, freeUntil: '2999-01-01T00:00:00Z' },
      ],
      'wukong',
    ],
    [
      'a marked default entry that is free',
      '',
      [],
      [{ id: 'cihu' }, { id: 'nezha', cost: 0, defaultEntry: true }],
      'nezha',
    ],
    [
      'no default owned: the first free one',
      'ghost',
      [],
      [{ id: 'cihu' }, { id: 'nezha', cost: 0 }],
      'nezha',
    ],
  ])('%s', (_name, stored, unlocked, entries, expected) => {
    if (entries) actors(entries);
    expect(battleCharacterId(store(stored, unlocked))).toBe(expected);
  });

  it('a configured default without its pack is passed over', () => {
    actors([
      { id: 'bolt', cost: 0 },
      { id: 'wukong', enabled: true, pack, metrics, cost: 0, defaultEntry: true },
    ]);
    expect(battleCharacterId(store(''))).toBe('bolt');
    BattlePackState.installedSha = (id) => (id === 'battle_wukong' ? 'debug' : null);
    expect(battleCharacterId(store(''))).toBe('wukong');
    BattlePackState.installedSha = () => null;
  });
});

describe('the battle character a save names', () => {
  it.each<[string, string, Array<Record<string, unknown>> | null, string]>([
    ['before the content document: none when nothing was chosen, not the first roster entry', '', null, ''],
    ['before the content document: the learner’s own choice', 'bolt', null, 'bolt'],
    ['with the document: the one in use', '', [{ id: 'nezha', cost: 0, defaultEntry: true }], 'nezha'],
  ])('%s', (_name, stored, entries, expected) => {
    if (entries) actors(entries);
    expect(savedBattleCharacterId(store(stored))).toBe(expected);
  });
});

describe('names and the display catalog', () => {
  it('the roster names first, then the catalog, then the id', () => {
    actors([{ id: 'nezha' }], [{ id: 'balu_dadao', name: '小战士' }]);
    expect([characterName('nezha'), characterName('balu_dadao'), characterName('ghost')]).toEqual([
      '哪吒',
      '小战士',
      'ghost',
    ]);
  });

  it('without a characters list the 25 built-in characters; a non-text field never aborts the list', () => {
    expect(characterCatalog()).toHaveLength(25);
    actors([], [{ id: 'wukong', name: 5, cost: '3000' }, { id: 3 }]);
    expect(characterCatalog()).toEqual([expect.objectContaining({ id: 'wukong', name: 'wukong', cost: 0 })]);
  });
});
