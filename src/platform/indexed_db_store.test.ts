/*
 * Tests the preference store over an in-memory IndexedDB and a Map that stands in for
 * localStorage. Data does not pass between tests, because each builds its own storage; two windows
 * of the app are two stores given the same factory and the same fake localStorage, with a
 * BroadcastChannel of one name between them. The cases cover moving old entries into the database,
 * telling other windows of a write, keeping the first paint's copies in step, and an open that
 * fails.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { IndexedDbPreferenceStore } from './indexed_db_store';
import type { WebStorage } from './preference_store';

/** localStorage over a Map; `budget` bytes of room when set, as a full browser storage has. */
class FakeLocalStorage implements WebStorage {
  readonly items = new Map<string, string>();
  /**
   * Measured in string length, keys included. Lowering it evicts nothing already held; it only
   * makes later writes fail.
   */
  budget = Infinity;

  get length(): number {
    return this.items.size;
  }
  /**
   * Indexes follow insertion order and shift down when an entry is removed, so a caller that
   * deletes while counting up would skip entries.
   */
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    let used = key.length + value.length;
    // The key's own old value is not counted, since the new one replaces it. A refused write
    // throws before the Map changes, so the old value stays.
    for (const [k, v] of this.items) if (k !== key) used += k.length + v.length;
    if (used > this.budget)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const channels: BroadcastChannel[] = [];
afterEach(() => {
  // Emptying the list while closing leaves no channel open to hear the next test, whose stores use
  // the same channel name.
  for (const channel of channels.splice(0)) channel.close();
});

/** A window of the app: its own store over the shared database and localStorage. */
function windowOn(factory: IDBFactory, local: FakeLocalStorage, name = 'test-store') {
  return new IndexedDbPreferenceStore({
    factory: () => factory,
    legacy: () => local,
    cachedKeys: new Set(['timetable_profiles', 'app_theme_mode']),
    localOnlyKeys: new Set(['first_screen_snapshot']),
    channel: () => {
      const channel = new BroadcastChannel(name);
      channels.push(channel);
      return channel;
    },
  });
}

describe('IndexedDbPreferenceStore', () => {
  it("moves localStorage's entries in on the first start, keeping the first paint's copies", async () => {
    const local = new FakeLocalStorage();
    // Encoded twice: the inner call makes the text the app stores, the outer one the form
    // localStorage holds it in. getString gives back the inner text, hence the single JSON.parse
    // below.
    const profiles = JSON.stringify(JSON.stringify([{ id: 'p1', name: '默认课表' }]));
    local.items.set('chengfan.timetable_profiles', profiles);
    local.items.set('chengfan.active_timetable_profile_id', '"p1"');
    local.items.set('chengfan.has_seen_user_guide', 'true');
    local.items.set('chengfan.first_screen_snapshot', '"{\\"v\\":1}"');
    local.items.set('other.app', '1');
    const factory = new IDBFactory();
    const store = windowOn(factory, local);
    await store.open();

    expect(await store.getString('timetable_profiles')).toBe(JSON.parse(profiles));
    expect(await store.getString('active_timetable_profile_id')).toBe('p1');
    expect(await store.getBool('has_seen_user_guide')).toBe(true);
    // Neither the mark written along with the moved entries nor the local-only snapshot is listed
    // as a key.
    expect((await store.keys()).sort()).toEqual([
      'active_timetable_profile_id',
      'has_seen_user_guide',
      'timetable_profiles',
    ]);
    // The copies and the local cache stay; the moved keys go; other apps' keys are left alone.
    expect([...local.items.keys()].sort()).toEqual([
      'chengfan.first_screen_snapshot',
      'chengfan.timetable_profiles',
      'other.app',
    ]);

    // localStorage is never the truth again: a later start reads the database.
    local.items.set('chengfan.active_timetable_profile_id', '"p2"');
    // A second store on the same factory finds the mark of the first move, so the planted "p2" is
    // not moved in over "p1".
    const later = windowOn(factory, local);
    expect(await later.getString('active_timetable_profile_id')).toBe('p1');
  });

  it('lets every window read a write at once, and tells the other windows of it', async () => {
    const factory = new IDBFactory();
    const local = new FakeLocalStorage();
    const a = windowOn(factory, local);
    const b = windowOn(factory, local);
    const heardByA: Array<string | undefined> = [];
    const heardByB: Array<string | undefined> = [];
    a.subscribeToOtherWindows((key) => heardByA.push(key));
    b.subscribeToOtherWindows((key) => heardByB.push(key));

    await a.setStrings(
      new Map([
        ['timetable_profiles', '[1]'],
        ['time_schemes', '[2]'],
      ]),
    );
    expect(await b.getString('timetable_profiles')).toBe('[1]');
    expect(await b.getString('time_schemes')).toBe('[2]');
    // Channel messages arrive asynchronously, so this waits for them, while the reads above see
    // the data as soon as the write resolves.
    await expect.poll(() => heardByB).toEqual(['timetable_profiles', 'time_schemes']);
    expect(heardByA).toEqual([]);
  });

  it("keeps localStorage's copies in step with the written texts, and drops one it cannot write", async () => {
    const local = new FakeLocalStorage();
    const store = windowOn(new IDBFactory(), local);
    await store.setString('timetable_profiles', '[1]');
    await store.setString('has_seen_user_guide', 'x');
    expect(local.items.get('chengfan.timetable_profiles')).toBe('"[1]"');
    expect(local.items.has('chengfan.has_seen_user_guide')).toBe(false);

    local.items.set('chengfan.first_screen_snapshot', '"{}"');
    local.budget = 60;
    // The text has 1 + 80 + 2 = 83 characters; with its quotes and the 27-character key it needs
    // 112, over the budget of 60 even in an empty storage.
    await store.setString('timetable_profiles', '[' + '1,'.repeat(40) + '1]');
    // The data is stored; its copy could not follow, so neither it nor the week drawn from the old
    // texts is left to mislead the first paint.
    expect(await store.getString('timetable_profiles')).toHaveLength(83);
    // The refused write alone would have left the earlier "[1]" here, so its absence shows that
    // the store removed the outdated copy itself.
    expect(local.items.has('chengfan.timetable_profiles')).toBe(false);
    expect(local.items.has('chengfan.first_screen_snapshot')).toBe(false);

    await store.remove('app_theme_mode');
    expect(local.items.has('chengfan.app_theme_mode')).toBe(false);
  });

  it('refuses to open where the browser gives no database', async () => {
    const store = new IndexedDbPreferenceStore({
      factory: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
      legacy: () => new FakeLocalStorage(),
    });
    // The factory's synchronous throw has to surface as a rejected promise carrying the store's
    // own message.
    await expect(store.open()).rejects.toThrow('无法读取浏览器存储');
  });
});
