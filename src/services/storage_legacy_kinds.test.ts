import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { LocalStoragePreferenceStore } from '../platform/local_storage_store';
import type { WebStorage } from '../platform/preference_store';
import { StorageService } from './storage_service';

/** A browser store over plain entries, as localStorage keeps them (values are JSON texts). */
function browserStore(entries: Record<string, string>) {
  const items = new Map(Object.entries(entries).map(([k, v]) => [`chengfan.${k}`, v]));
  const storage: WebStorage = {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    key: (i) => [...items.keys()][i] ?? null,
    get length() {
      return items.size;
    },
  };
  const service = new StorageService(
    new LocalStoragePreferenceStore(
      () => storage,
      async () => false,
    ),
    new FakeClock(new Date(2025, 1, 24, 8, 5)),
  );
  return { items, service };
}

const COURSE =
  '{"id":"c1","name":"高数","teacher":"王","location":"A101","dayOfWeek":1,"startSection":1,"endSection":2,"startTime":"08:00","endTime":"09:40"}';

describe('older-layout keys holding a value of the wrong kind', () => {
  it.each([
    ['the course list as one JSON text', 'courses', JSON.stringify(`[${COURSE}]`)],
    ['the course list as numbers', 'courses', '[1,2,3]'],
    ['the course list as text that is not JSON', 'courses', '[{"id":"c1",'],
    ['the settings as an object', 'timetable_settings', '{"sections":[]}'],
    ['the semester start as text', 'semester_start', '"2024-09-02"'],
    ['the current week as text', 'current_week', '"5"'],
  ])('fail the load with %s, writing nothing', async (_case, key, text) => {
    const entries = { courses: JSON.stringify([COURSE]), [key]: text };
    const { items, service } = browserStore(entries);
    const before = new Map(items);
    await expect(service.getProfiles()).rejects.toThrow();
    expect(items).toEqual(before);
    // The rescue file keeps the value as it is.
    expect(Object.keys(await service.readRawEntries())).toContain(key);
  });

  it('migrate when every key holds its own kind, with odd numbers brought into range', async () => {
    const { service } = browserStore({
      courses: JSON.stringify([COURSE]),
      current_week: '1000000',
      semester_start: '10000000000000000',
    });
    const [first] = await service.getProfiles();
    expect(first!.courses.map((c) => c.id)).toEqual(['c1']);
    expect(first!.currentWeek).toBe(30);
    expect(first!.settings.semesterStartDate).toBeUndefined();
  });
});
