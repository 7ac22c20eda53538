/*
 * Turns raw stored entries into a rescue file text, reads that back through DataTransferService
 * and compares the result with what StorageService loads from the same entries. The fixtures build
 * one timetable and one scheme at a fixed time, and STORED then damages the timetable text with
 * one unreadable course. The table-driven cases replace single entries of STORED, to separate
 * damage that still lets the rest be restored from damage that makes decoding fail.
 */
import { describe, expect, it } from 'vitest';
import { Course } from '../models/course';
import { encodeJson } from '../models/json';
import { SectionTime, TimeScheme } from '../models/time_scheme';
import { TimetableProfile } from '../models/timetable_profile';
import { TimetableSettings } from '../models/timetable_settings';
import { FakeClock } from '../platform/clock';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { DataTransferService, formatErrorMessage } from './data_transfer_service';
import { buildRescueFileText, MESSAGE_RESCUE_UNREADABLE, rescueFileName } from './rescue_file';
import { StorageService } from './storage_service';

/**
 * Date counts months from 0, so this is 24 February 2025, 08:05 local time, which the file name
 * test expects as 20250224-0805.
 */
const NOW = new Date(2025, 1, 24, 8, 5);
const SECTIONS = [new SectionTime({ startTime: '08:00', endTime: '08:45' })];
const SCHEME = new TimeScheme({
  id: 's1',
  name: '作息',
  sections: SECTIONS,
  createdAt: NOW,
  updatedAt: NOW,
});

/**
 * The given fields are spread last, so they replace the defaults.
 */
const course = (id: string, fields: Partial<ConstructorParameters<typeof Course>[0]> = {}) =>
  new Course({
    id,
    name: `课${id}`,
    teacher: '',
    location: '',
    dayOfWeek: 1,
    startSection: 1,
    endSection: 1,
    startTime: '08:00',
    endTime: '08:45',
    ...fields,
  });

const PROFILE = new TimetableProfile({
  id: 'p1',
  name: '我的课表',
  // Kept as stored: a weekday the grid does not draw, a section before the table.
  courses: [course('a'), course('b', { dayOfWeek: 9, startSection: 0, startTime: '07:00' })],
  settings: new TimetableSettings({ sections: SECTIONS, activeTimeSchemeId: 's1' }),
  currentWeek: 3,
  createdAt: NOW,
  lastUsedAt: NOW,
});

/** The stored entries of one timetable with one course that cannot be read. */
const STORED = {
  timetable_profiles: encodeJson([PROFILE.toJson()]).replace(
    '"courses":[',
    '"courses":[{"id":"bad"},',
  ),
  time_schemes: encodeJson([SCHEME.toJson()]),
  active_timetable_profile_id: 'p1',
  has_seen_user_guide: true,
};

const service = () => new DataTransferService(new FakeClock(NOW));
const rescue = (entries: Record<string, unknown>) => buildRescueFileText(entries, NOW, null);

describe('the rescue file', () => {
  it('is named after the moment it is saved', () => {
    expect(rescueFileName(NOW)).toBe('澄帆课表-原始数据-20250224-0805.json');
  });

  it('reads as a full backup of what loading reads from the same entries, and says what it left out', async () => {
    const decoded = service().decodeBackup(rescue(STORED));
    expect(decoded.isFull).toBe(true);
    // The inserted {"id":"bad"} is the one skipped course. Weekday 9 and section 0 of course b are
    // kept as they are and therefore do not count as adjusted.
    expect(decoded.rescued).toMatchObject({ skippedCourses: 1, adjustedValues: 0 });

    const backup = service().parseFullBackupJson(rescue(STORED));
    const loaded = new StorageService(new MemoryPreferenceStore(STORED), new FakeClock(NOW));
    await loaded.init();
    const profiles = await loaded.getProfiles();
    // Compared as texts, so a difference in any stored member of a course would show.
    expect(backup.profiles.map((p) => p.courses.map((c) => c.toJsonText()))).toEqual(
      profiles.map((p) => p.courses.map((c) => c.toJsonText())),
    );
    // Index 1 is course b, since the unreadable course in front of course a is gone.
    expect(backup.profiles[0]!.courses[1]).toMatchObject({ dayOfWeek: 9, startSection: 0 });
    expect(backup.timeSchemes.map((s) => s.id)).toEqual(['s1']);
    expect(backup.activeProfileId).toBe('p1');
  });

  it.each([
    ['a scheme list that is not JSON', { time_schemes: '[{' }, { schemeListUnreadable: true }],
    ['no scheme list', { time_schemes: undefined }, { schemeListUnreadable: false }],
    [
      'a timetable without an id',
      { timetable_profiles: '[{"name":"x"},' + STORED.timetable_profiles.slice(1) },
      { skippedProfiles: 1 },
    ],
  ])('with %s restores the rest', (_what, change, counts) => {
    // An entry set to undefined is dropped by JSON.stringify, so those cases really produce a file
    // without the key. That is why a missing scheme list does not count as unreadable, while the
    // broken text "[{" does.
    const decoded = service().decodeBackup(rescue({ ...STORED, ...change }));
    expect(decoded.rescued).toMatchObject(counts);
    expect(
      service()
        .readFullBackup(decoded.json)
        .profiles.map((p) => p.id),
    ).toEqual(['p1']);
  });

  // The last case is valid JSON holding one timetable without an id: a list that yields no
  // timetable at all is refused like a broken one.
  it.each([
    ['no timetable list', { timetable_profiles: undefined }],
    ['a timetable list that is not a list', { timetable_profiles: '{"id":"p1"}' }],
    ['a timetable list that is not JSON', { timetable_profiles: '[{"id":' }],
    ['no timetable that can be read', { timetable_profiles: '[{"name":"x"}]' }],
  ])('with %s says its timetables cannot be read', (_what, change) => {
    // Caught by hand because the expectation is on the formatted message, not on the error itself.
    let error: unknown;
    try {
      service().decodeBackup(rescue({ ...STORED, ...change }));
    } catch (e) {
      error = e;
    }
    expect(formatErrorMessage(error)).toBe(MESSAGE_RESCUE_UNREADABLE);
  });
});
