import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { IndexedDbPreferenceStore } from './indexed_db_store';
import { LocalStoragePreferenceStore } from './local_storage_store';
import {
  MemoryPreferenceStore,
  PreferenceStoreError,
  type PreferenceStore,
  type WebStorage,
} from './preference_store';

/** A Web Storage over a Map that can be told to refuse writes like a full browser storage. */
class FakeWebStorage implements WebStorage {
  readonly items = new Map<string, string>();
  /**
   * Checked on each write, so a test can seed or store values first and switch refusal on
   * afterwards. Reads and removals keep working while it is set.
   */
  refuse = false;

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    // An index past the end gives undefined, turned into the null that Web Storage returns there.
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    // The store takes null, and not undefined, as the sign of a missing entry. An empty text is
    // still returned as it is, since ?? replaces only null and undefined.
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // Throws before the map is touched, so a refused write leaves the old text in place.
    if (this.refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const stores: [string, () => PreferenceStore][] = [
  ['MemoryPreferenceStore', () => new MemoryPreferenceStore()],
  [
    'LocalStoragePreferenceStore',
    () => {
      // Created outside the accessor: the store calls the accessor on each use, and a new storage
      // per call would lose what was just written.
      const web = new FakeWebStorage();
      return new LocalStoragePreferenceStore(
        () => web,
        async () => true,
      );
    },
  ],
  [
    'IndexedDbPreferenceStore',
    () => {
      // A factory of its own gives each store an empty database, so no entries leak from one test
      // to the next. The empty legacy storage keeps the first start from falling back to the
      // global localStorage.
      const factory = new IDBFactory();
      const web = new FakeWebStorage();
      return new IndexedDbPreferenceStore({ factory: () => factory, legacy: () => web });
    },
  ],
];

describe.each(stores)('%s', (_name, make) => {
  it('stores each kind and gives absent for another kind', async () => {
    const store = make();
    // The string is itself JSON text. It has to come back as the same string, not as the array it
    // would parse to.
    await store.setString('s', '[{"课":1}]');
    await store.setStringList('l', ['a', '{"b":2}']);
    // Too large for 32 bits but within the safe integer range, so a store that cut integers down
    // to 32 bits would fail here.
    await store.setInt('i', 1709481600000);
    await store.setBool('b', false);
    expect(await store.getString('s')).toBe('[{"课":1}]');
    expect(await store.getStringList('l')).toEqual(['a', '{"b":2}']);
    expect(await store.getInt('i')).toBe(1709481600000);
    // A stored false must stay distinct from undefined, which means absent.
    expect(await store.getBool('b')).toBe(false);
    // Reading under the wrong kind yields undefined instead of converting: the number is not
    // turned into text.
    expect(await store.getString('i')).toBeUndefined();
    expect(await store.getInt('s')).toBeUndefined();
    expect(await store.getBool('s')).toBeUndefined();
    expect(await store.getStringList('s')).toBeUndefined();
    expect(await store.getString('missing')).toBeUndefined();
    // Sorted because the order of keys is not part of what the stores promise.
    expect((await store.keys()).sort()).toEqual(['b', 'i', 'l', 's']);
    await store.remove('s');
    expect(await store.getString('s')).toBeUndefined();
    expect(await store.getRaw('s')).toBeUndefined();
  });

  it('rejects a non-integer integer value', async () => {
    // The refusal has to arrive as a rejected promise; an error thrown directly by the call would
    // escape before expect could see it.
    await expect(make().setInt('i', 2.5)).rejects.toThrow(TypeError);
  });

  it('stores several strings at once', async () => {
    const store = make();
    await store.setStrings(
      new Map([
        ['a', '[1]'],
        ['b', 'p1'],
      ]),
    );
    expect([await store.getString('a'), await store.getString('b')]).toEqual(['[1]', 'p1']);
  });

  it('hands out copies of string lists', async () => {
    const store = make();
    const list = ['a'];
    await store.setStringList('l', list);
    // Changes the caller's list after the write, then the list handed out by a read. Neither
    // change may reach the stored value.
    list.push('b');
    (await store.getStringList('l'))!.push('c');
    expect(await store.getStringList('l')).toEqual(['a']);
  });
});

describe('MemoryPreferenceStore', () => {
  it('starts from initial entries and records writes in order', async () => {
    const store = new MemoryPreferenceStore({ current_week: 5, courses: ['{}'], flag: true });
    expect(await store.getInt('current_week')).toBe(5);
    expect(await store.getStringList('courses')).toEqual(['{}']);
    await store.setString('a', 'x');
    await store.remove('flag');
    // Initial entries are not counted as writes, and a removal is recorded with the value
    // undefined.
    expect(store.writes).toEqual([
      { key: 'a', value: 'x' },
      { key: 'flag', value: undefined },
    ]);
  });

  it('can be made to refuse writes, with the browser message or a given error', async () => {
    const store = new MemoryPreferenceStore({ a: 'old' });
    store.failWrites = true;
    await expect(store.setString('a', 'new')).rejects.toThrow('存储空间不足或已被浏览器禁用');
    // An Error in place of true is what the write then rejects with.
    store.failWrites = new Error('disk on fire');
    await expect(store.setBool('b', true)).rejects.toThrow('disk on fire');
    expect(await store.getString('a')).toBe('old');
    expect(store.writes).toEqual([]);
  });
});

describe('LocalStoragePreferenceStore', () => {
  it('writes the documented encoding under "chengfan." keys', async () => {
    const web = new FakeWebStorage();
    const store = new LocalStoragePreferenceStore(() => web);
    const profiles = '[{"id":"p1","name":"默认课表"}]';
    await store.setString('timetable_profiles', profiles);
    await store.setStringList('courses', ['{"id":"c"}']);
    await store.setInt('current_week', 5);
    await store.setBool('has_seen_user_guide', true);
    // Strings are quoted even when they already hold JSON, while numbers and booleans are stored
    // bare. Data already in browsers has this form, so a change here would make it unreadable.
    expect(Object.fromEntries(web.items)).toEqual({
      'chengfan.timetable_profiles': JSON.stringify(profiles),
      'chengfan.courses': '["{\\"id\\":\\"c\\"}"]',
      'chengfan.current_week': '5',
      'chengfan.has_seen_user_guide': 'true',
    });
  });

  it("reads entries seeded by hand and ignores other apps' keys", async () => {
    const web = new FakeWebStorage();
    web.items.set('chengfan.current_week', '7');
    // Broken JSON counts as no value for the typed getters, but getRaw hands back the text itself.
    web.items.set('chengfan.broken', '{not json');
    web.items.set('other.key', '"x"');
    const store = new LocalStoragePreferenceStore(() => web);
    expect(await store.getInt('current_week')).toBe(7);
    expect(await store.getString('broken')).toBeUndefined();
    expect(await store.getRaw('broken')).toBe('{not json');
    expect((await store.keys()).sort()).toEqual(['broken', 'current_week']);
  });

  it('reads what another window stored, also after reading the same key before', async () => {
    const web = new FakeWebStorage();
    const store = new LocalStoragePreferenceStore(() => web);
    await store.setString('timetable_profiles', '[1]');
    expect(await store.getString('timetable_profiles')).toBe('[1]');
    // Changes the text behind the store's back. A decoded value remembered by key alone would
    // still give '[1]' here, so the text must be compared too.
    web.items.set('chengfan.timetable_profiles', JSON.stringify('[2]'));
    expect(await store.getString('timetable_profiles')).toBe('[2]');
    // Now the entry is a list, so the same key changes kind as well as content.
    web.items.set('chengfan.timetable_profiles', '["[3]"]');
    expect(await store.getString('timetable_profiles')).toBeUndefined();
    expect(await store.getStringList('timetable_profiles')).toEqual(['[3]']);
    web.items.delete('chengfan.timetable_profiles');
    expect(await store.getString('timetable_profiles')).toBeUndefined();
  });

  it('raises a clear error when the browser refuses a write', async () => {
    const web = new FakeWebStorage();
    web.items.set('chengfan.a', '"old"');
    web.refuse = true;
    const store = new LocalStoragePreferenceStore(() => web);
    // Kept in a variable so that both expectations look at the one failed write.
    const failure = store.setString('a', 'new');
    await expect(failure).rejects.toBeInstanceOf(PreferenceStoreError);
    await expect(failure).rejects.toThrow('存储空间不足或已被浏览器禁用');
    expect(web.items.get('chengfan.a')).toBe('"old"');
  });

  it('raises when storage is disabled altogether', async () => {
    // Here the look-up of the storage itself throws, before any getItem or setItem. Reads and
    // writes must both still turn that into the store's own error.
    const store = new LocalStoragePreferenceStore(() => {
      throw new DOMException('Access is denied', 'SecurityError');
    });
    await expect(store.getString('a')).rejects.toBeInstanceOf(PreferenceStoreError);
    await expect(store.setString('a', 'x')).rejects.toThrow('存储空间不足或已被浏览器禁用');
  });

  it('asks for persistent storage only when told, once, and survives a refusal', async () => {
    // Rejects on purpose: requestPersistence must swallow the failure, and the second call must
    // not ask again although the first was refused.
    const persist = vi.fn(async () => {
      throw new Error('not allowed');
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const store = new LocalStoragePreferenceStore(() => new FakeWebStorage(), persist);
    await store.open();
    await store.setString('a', 'x');
    // Opening and writing never ask (some browsers show a prompt).
    expect(persist).not.toHaveBeenCalled();
    await store.requestPersistence();
    await store.requestPersistence();
    expect(persist).toHaveBeenCalledTimes(1);
  });
});

describe('LocalStoragePreferenceStore near the quota', () => {
  /** A Web Storage of `budget` characters, as a browser's storage that is nearly full. */
  function nearlyFull(budget: number) {
    const web = new FakeWebStorage();
    // Bound to the original method before it is replaced; calling web.setItem from the replacement
    // would recurse without end.
    const setItem = web.setItem.bind(web);
    web.setItem = (key, value) => {
      let used = key.length + value.length;
      // Skips the entry being overwritten, since its old text gives way to the new one.
      for (const [k, v] of web.items) if (k !== key) used += k.length + v.length;
      if (used > budget)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem(key, value);
    };
    return web;
  }

  it("drops the app's own caches and tries again before refusing a write", async () => {
    // The cache takes 30 + 120 = 150 characters and the new entry 27 + 102 = 129, quotes included.
    // Together 279 exceed 200, but 129 alone fits once the cache is dropped.
    const web = nearlyFull(200);
    web.items.set('chengfan.first_screen_snapshot', 'x'.repeat(120));
    const store = new LocalStoragePreferenceStore(() => web, undefined, ['first_screen_snapshot']);
    // A course with a long note: it fits once the stored copy of the week is gone.
    await store.setString('timetable_profiles', 'y'.repeat(100));
    expect(await store.getString('timetable_profiles')).toHaveLength(100);
    expect(web.items.has('chengfan.first_screen_snapshot')).toBe(false);
    // With nothing left to drop, a write that does not fit is refused.
    await expect(store.setString('timetable_profiles', 'z'.repeat(300))).rejects.toThrow(
      '存储空间不足或已被浏览器禁用',
    );
  });

  it('stores several strings all or none', async () => {
    // The first entry fits at 10 + 5 = 15 characters, and the second brings the total to 15 + 212
    // = 227, over 120. The first has already replaced the old text by then, so the store must put
    // "old" back.
    const web = nearlyFull(120);
    web.items.set('chengfan.a', '"old"');
    const store = new LocalStoragePreferenceStore(() => web);
    const both = new Map([
      ['a', 'new'],
      ['b', 'w'.repeat(200)],
    ]);
    await expect(store.setStrings(both)).rejects.toBeInstanceOf(PreferenceStoreError);
    expect(Object.fromEntries(web.items)).toEqual({ 'chengfan.a': '"old"' });
  });
});
