import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import {
  IndexedDbPreferenceBackend,
  installPreferences,
  MirroredPreferences,
  type Preferences,
  type PreferenceType,
  type PreferenceValue,
  preferences,
  UnsupportedPreferenceError,
} from './preferences.ts';
import { openMemoryPreferences } from './testing/preferences.ts';

type Setter = (p: Preferences, key: string, v: PreferenceValue) => Promise<boolean>;
type Getter = (p: Preferences, key: string) => PreferenceValue | null;

const kinds: Record<PreferenceType, { set: Setter; get: Getter; sample: PreferenceValue }> = {
  int: { set: (p, k, v) => p.setInt(k, v as number), get: (p, k) => p.getInt(k), sample: -42 },
  double: { set: (p, k, v) => p.setDouble(k, v as number), get: (p, k) => p.getDouble(k), sample: 20.5 },
  bool: { set: (p, k, v) => p.setBool(k, v as boolean), get: (p, k) => p.getBool(k), sample: false },
  string: {
    set: (p, k, v) => p.setString(k, v as string),
    get: (p, k) => p.getString(k),
    sample: '字趣岛 😀',
  },
  stringList: {
    set: (p, k, v) => p.setStringList(k, v as string[]),
    get: (p, k) => p.getStringList(k),
    sample: ['a', '', '岛'],
  },
};
const types = Object.keys(kinds) as PreferenceType[];

let dbCounter = 0;
async function openIdb() {
  const name = `prefs-test-${++dbCounter}`;
  return { name, prefs: await MirroredPreferences.open(await IndexedDbPreferenceBackend.open(name)) };
}

describe.each([
  ['memory', async () => (await openMemoryPreferences()).prefs],
  ['IndexedDB', async () => (await openIdb()).prefs],
])('%s preferences', (_label, open) => {
  it.each(types)('round-trips a %s value and reports its type', async (type) => {
    const p = await open();
    const { set, get, sample } = kinds[type];
    expect(await set(p, 'k', sample)).toBe(true);
    expect(get(p, 'k')).toEqual(sample);
    expect(p.get('k')).toEqual(sample);
    expect(p.typeOf('k')).toBe(type);
    expect(p.containsKey('k')).toBe(true);
  });

  it('keeps an integral double a double and an int an int', async () => {
    const p = await open();
    await p.setDouble('d', 20);
    await p.setInt('i', 20);
    expect(p.typeOf('d')).toBe('double');
    expect(() => p.getInt('d')).toThrow(UnsupportedPreferenceError);
    expect(() => p.getDouble('i')).toThrow(UnsupportedPreferenceError);
  });

  it.each(types.flatMap((stored) => types.filter((t) => t !== stored).map((asked) => [stored, asked])))(
    'reading a %s as %s raises "Unsupported preference"',
    async (stored, asked) => {
      const p = await open();
      await kinds[stored].set(p, 'k', kinds[stored].sample);
      let err: unknown;
      try {
        kinds[asked].get(p, 'k');
      } catch (e) {
        err = e;
      }
      expect(err).toBeInstanceOf(UnsupportedPreferenceError);
      expect((err as Error).message).toBe('Unsupported preference');
      expect(err).toMatchObject({ key: 'k', stored, asked });
    },
  );

  it('answers null for a missing key of every type', async () => {
    const p = await open();
    for (const t of types) expect(kinds[t].get(p, 'missing')).toBeNull();
    expect(p.get('missing')).toBeNull();
    expect(p.typeOf('missing')).toBeNull();
  });

  it('rejects values that do not fit the type instead of storing them', async () => {
    const p = await open();
    await expect(p.setInt('k', 1.5)).rejects.toThrow(TypeError);
    await expect(p.setInt('k', Number.MAX_SAFE_INTEGER + 1)).rejects.toThrow(TypeError);
    await expect(p.setStringList('k', ['a', 1 as unknown as string])).rejects.toThrow(TypeError);
    expect(p.containsKey('k')).toBe(false);
  });

  it('hands out copies of string lists so callers cannot change the stored one', async () => {
    const p = await open();
    const list = ['a', 'b'];
    await p.setStringList('k', list);
    list.push('c');
    p.getStringList('k')!.push('d');
    expect(p.getStringList('k')).toEqual(['a', 'b']);
  });

  it('removes and clears keys', async () => {
    const p = await open();
    await p.setString('a', 'x');
    await p.setBool('b', true);
    expect(await p.remove('a')).toBe(true);
    expect(p.keys()).toEqual(['b']);
    expect(await p.clear()).toBe(true);
    expect(p.keys()).toEqual([]);
  });
});

describe('refused writes', () => {
  it('resolve to false while the mirror holds the new value', async () => {
    const { prefs, backend } = await openMemoryPreferences();
    backend.failWrites = true;
    expect(await prefs.setString('k', 'v')).toBe(false);
    expect(prefs.getString('k')).toBe('v');
    expect(backend.data.has('k')).toBe(false);
    expect(await prefs.remove('k')).toBe(false);
    expect(await prefs.clear()).toBe(false);
  });

  it('are reported per key while other keys are written', async () => {
    const { prefs, backend } = await openMemoryPreferences();
    backend.failingKeys.add('bad');
    const results = await Promise.all([prefs.setInt('bad', 1), prefs.setInt('good', 2)]);
    expect(results).toEqual([false, true]);
    const reopened = await MirroredPreferences.open(backend);
    expect(reopened.containsKey('bad')).toBe(false);
    expect(reopened.getInt('good')).toBe(2);
  });

  it('resolve to false when IndexedDB refuses the write', async () => {
    const { name } = await openIdb();
    const backend = await IndexedDbPreferenceBackend.open(name);
    const prefs = await MirroredPreferences.open(backend);
    // A closed connection refuses every transaction, as after the browser evicts the database.
    (backend as unknown as { db: IDBDatabase }).db.close();
    expect(await prefs.setString('k', 'v')).toBe(false);
    expect(await prefs.remove('k')).toBe(false);
  });
});

describe('the mirror is loaded at start', () => {
  it('sees every value written before, with its type, after reopening IndexedDB', async () => {
    const { name, prefs } = await openIdb();
    for (const t of types) await kinds[t].set(prefs, `key.${t}`, kinds[t].sample);
    await prefs.remove(`key.bool`);
    const reopened = await MirroredPreferences.open(await IndexedDbPreferenceBackend.open(name));
    expect(reopened.keys().sort()).toEqual(
      types
        .filter((t) => t !== 'bool')
        .map((t) => `key.${t}`)
        .sort(),
    );
    for (const t of types.filter((t) => t !== 'bool')) {
      expect(kinds[t].get(reopened, `key.${t}`)).toEqual(kinds[t].sample);
      expect(reopened.typeOf(`key.${t}`)).toBe(t);
    }
  });

  it('reads a store of many entries in a fixed number of requests', async () => {
    const { name, prefs } = await openIdb();
    for (let i = 0; i < 60; i++) await prefs.setInt(`n.${String(i).padStart(2, '0')}`, i);
    // each answer the reopening waits for (the opening, each read, each step of a cursor) is heard
    // through a success listener on its request
    let answers = 0;
    const proto = IDBRequest.prototype as { addEventListener: EventTarget['addEventListener'] };
    const own = Object.getOwnPropertyDescriptor(proto, 'addEventListener');
    const listen = proto.addEventListener;
    proto.addEventListener = function (this: IDBRequest, type: string, ...rest: [never, never?]) {
      if (type === 'success') answers++;
      return listen.call(this, type, ...rest);
    };
    try {
      const reopened = await MirroredPreferences.open(await IndexedDbPreferenceBackend.open(name));
      expect(reopened.keys()).toHaveLength(60);
      expect(reopened.getInt('n.00')).toBe(0);
      expect(reopened.getInt('n.59')).toBe(59);
    } finally {
      if (own) Object.defineProperty(proto, 'addEventListener', own);
      else delete (proto as Partial<typeof proto>).addEventListener;
    }
    // the opening and the store's reads, where a cursor waited for 61 answers
    expect(answers).toBeLessThanOrEqual(3);
  });

  it('starts from the initial values of a memory store', async () => {
    const { prefs } = await openMemoryPreferences({ 'zapkey.points': { type: 'int', value: 7 } });
    expect(prefs.getInt('zapkey.points')).toBe(7);
  });

  it('keeps the last of several quick writes to one key', async () => {
    const { name, prefs } = await openIdb();
    await Promise.all([prefs.setInt('n', 1), prefs.setInt('n', 2), prefs.setInt('n', 3)]);
    const reopened = await MirroredPreferences.open(await IndexedDbPreferenceBackend.open(name));
    expect(reopened.getInt('n')).toBe(3);
  });
});

describe('writes to IndexedDB', () => {
  /** Counts the write transactions opened while `job` runs. */
  async function writeTransactions(job: () => Promise<unknown>): Promise<number> {
    const proto = IDBDatabase.prototype;
    const own = proto.transaction;
    let opened = 0;
    proto.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      if (args[1] === 'readwrite') opened++;
      return own.apply(this, args);
    } as IDBDatabase['transaction'];
    try {
      await job();
    } finally {
      proto.transaction = own;
    }
    return opened;
  }

  it('go together: those asked at once in one transaction, those asked meanwhile in the next', async () => {
    const { name, prefs } = await openIdb();
    const opened = await writeTransactions(async () => {
      const first = ['a', 'b', 'c', 'd'].map((k, i) => prefs.setInt(k, i));
      // asked while the first transaction commits
      await Promise.resolve();
      await Promise.resolve();
      const later = [prefs.setInt('e', 4), prefs.remove('a'), prefs.setStringList('f', ['x'])];
      expect(await Promise.all([...first, ...later])).toEqual(Array(7).fill(true));
    });
    expect(opened).toBe(2);
    const reopened = await MirroredPreferences.open(await IndexedDbPreferenceBackend.open(name));
    expect(reopened.keys().sort()).toEqual(['b', 'c', 'd', 'e', 'f']);
  });

  it.each([
    ['a write then its removal', (p: Preferences) => [p.setInt('k', 1), p.remove('k')], ['old']],
    ['a removal then a write', (p: Preferences) => [p.remove('k'), p.setInt('k', 2)], ['k', 'old']],
    [
      'a clear between two writes',
      (p: Preferences) => [p.setInt('j', 1), p.clear(), p.setInt('k', 3)],
      ['k'],
    ],
  ])('keep the order asked in one transaction: %s', async (_label, changes, kept) => {
    const { name, prefs } = await openIdb();
    await prefs.setInt('old', 0);
    expect(await writeTransactions(() => Promise.all(changes(prefs)))).toBe(1);
    const reopened = await MirroredPreferences.open(await IndexedDbPreferenceBackend.open(name));
    expect(reopened.keys().sort()).toEqual(kept);
    expect(prefs.keys().sort()).toEqual(kept);
  });
});

describe('the installed store', () => {
  afterEach(() => installPreferences(null as unknown as Preferences));

  it('is the one installed last', async () => {
    const { prefs } = await openMemoryPreferences();
    installPreferences(prefs);
    expect(preferences()).toBe(prefs);
  });

  it('is an error to use before one is installed', () => {
    installPreferences(null as unknown as Preferences);
    expect(() => preferences()).toThrow();
  });
});

describe('a browser without storage', () => {
  it('goes on with a store in memory that takes writes for the visit', async () => {
    const { openBrowserPreferencesOrMemory } = await import('./preferences.ts');
    const { prefs, persistent } = await openBrowserPreferencesOrMemory(async () => {
      throw new DOMException('denied', 'InvalidStateError');
    });
    expect(persistent).toBe(false);
    expect(await prefs.setString('privacy.acceptedVersion', '5')).toBe(true);
    expect(prefs.getString('privacy.acceptedVersion')).toBe('5');
  });
});
