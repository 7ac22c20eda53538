import { describe, expect, it } from 'vitest';
import {
  buildCourseFields,
  chooseStartSection,
  chooseStartWeek,
  loadCourseData,
  newCourseId,
  newCourseValues,
  normalizeForm,
  parsePresetNumber,
  sectionClockAt,
  setEvenWeek,
  setOddWeek,
  validateCourseName,
  type CourseFormValues,
  type EditableCourse,
} from './course_form';

const stored: EditableCourse = {
  id: 'c-1',
  name: '高数',
  shortName: undefined,
  teacher: '',
  location: 'A101',
  dayOfWeek: 3,
  startSection: 5,
  endSection: 6,
  color: '#123456',
  startWeek: 3,
  endWeek: 25,
  isOddWeek: true,
  isEvenWeek: true,
  note: undefined,
};

const sections = Array.from({ length: 10 }, (_, i) => ({
  startTime: `s${i + 1}`,
  endTime: `e${i + 1}`,
}));
const sectionAt = (n: number) => {
  const section = sections[n - 1];
  if (!section) throw new Error(`no section ${n}`);
  return section;
};

function values(overrides: Partial<CourseFormValues>): CourseFormValues {
  return { ...newCourseValues(), ...overrides };
}

describe('starting values', () => {
  it('a new course starts on Monday, sections 1-2, weeks 1-16, blue', () => {
    expect(newCourseValues()).toMatchObject({
      dayOfWeek: 1,
      startSection: 1,
      endSection: 2,
      startWeek: 1,
      endWeek: 16,
      color: '#2196F3',
      isOddWeek: false,
      isEvenWeek: false,
    });
  });

  it('a free-cell preset of Friday section 10 in a 10-section table gives sections 10-10', () => {
    const preset = normalizeForm(newCourseValues({ dayOfWeek: 5, section: 10 }), 10, 20);
    expect(preset).toMatchObject({ dayOfWeek: 5, startSection: 10, endSection: 10 });
  });

  it('an existing course loads with absent texts as empty and keeps both week flags', () => {
    expect(loadCourseData(stored)).toMatchObject({
      shortName: '',
      note: '',
      teacher: '',
      isOddWeek: true,
      isEvenWeek: true,
      color: '#123456',
    });
  });
});

describe('normalisation against the settings', () => {
  it.each([
    // [start, end, sectionCount, expected start, expected end]
    [1, 2, 10, 1, 2],
    [11, 12, 10, 10, 10],
    [9, 12, 10, 9, 10],
    [6, 4, 10, 6, 6],
    [5, 8, 4, 4, 4],
    [0, 0, 10, 1, 1],
  ])('sections %i-%i with %i sections become %i-%i', (start, end, count, wantStart, wantEnd) => {
    const result = normalizeForm(values({ startSection: start, endSection: end }), count, 20);
    expect([result.startSection, result.endSection]).toEqual([wantStart, wantEnd]);
  });

  it.each([
    [3, 25, 20, 3, 20],
    [22, 25, 20, 20, 20],
    [0, 5, 20, 1, 5],
    [10, 8, 20, 10, 10],
    [1, 16, 16, 1, 16],
  ])('weeks %i-%i with %i weeks become %i-%i', (start, end, count, wantStart, wantEnd) => {
    const result = normalizeForm(values({ startWeek: start, endWeek: end }), 10, count);
    expect([result.startWeek, result.endWeek]).toEqual([wantStart, wantEnd]);
  });

  it('values already in range come back as the same object (no redraw loop)', () => {
    const inRange = newCourseValues();
    expect(normalizeForm(inRange, 10, 20)).toBe(inRange);
  });

  it('a weekday outside 1..7 from imported data shows as Monday', () => {
    expect(normalizeForm(values({ dayOfWeek: 9 }), 10, 20).dayOfWeek).toBe(1);
  });
});

describe('choices', () => {
  it('a start week after the end week pulls the end week up; an earlier one leaves it', () => {
    expect(chooseStartWeek(values({ startWeek: 1, endWeek: 8 }), 10)).toMatchObject({
      startWeek: 10,
      endWeek: 10,
    });
    expect(chooseStartWeek(values({ startWeek: 5, endWeek: 8 }), 2)).toMatchObject({
      startWeek: 2,
      endWeek: 8,
    });
  });

  it('a start section after the end section pulls the end section up', () => {
    expect(chooseStartSection(values({ startSection: 1, endSection: 2 }), 7)).toMatchObject({
      startSection: 7,
      endSection: 7,
    });
  });

  it.each([
    ['tick 双周 while 单周 is ticked', setEvenWeek(values({ isOddWeek: true }), true), false, true],
    ['tick 单周 while 双周 is ticked', setOddWeek(values({ isEvenWeek: true }), true), true, false],
    ['clear 双周', setEvenWeek(values({ isEvenWeek: true }), false), false, false],
    [
      'clear 单周 of a loaded course with both flags',
      setOddWeek(loadCourseData(stored), false),
      false,
      true,
    ],
  ])('%s', (_label, result, odd, even) => {
    expect([result.isOddWeek, result.isEvenWeek]).toEqual([odd, even]);
  });
});

describe('validation and the saved course', () => {
  it.each([
    ['', '请输入课程名称'],
    ['   ', null],
    ['高数', null],
  ])('name %j gives %j', (name, error) => {
    expect(validateCourseName(name)).toBe(error);
  });

  it('empty short name and note are absent, an empty teacher stays empty, times come from sections', () => {
    const fields = buildCourseFields(
      values({ name: ' 高数 ', startSection: 3, endSection: 4 }),
      'id-1',
      sectionAt,
    );
    expect(fields).toMatchObject({
      id: 'id-1',
      name: ' 高数 ',
      teacher: '',
      startTime: 's3',
      endTime: 'e4',
    });
    expect(fields.shortName).toBeUndefined();
    expect(fields.note).toBeUndefined();
  });

  it('filled short name and note are kept as typed', () => {
    const fields = buildCourseFields(values({ shortName: '高', note: ' n ' }), 'x', sectionAt);
    expect([fields.shortName, fields.note]).toEqual(['高', ' n ']);
  });

  it('editing a course with weeks 3-25 in a 20-week semester saves week 20', () => {
    const normalized = normalizeForm(loadCourseData(stored), 10, 20);
    expect(buildCourseFields(normalized, stored.id, sectionAt)).toMatchObject({
      id: 'c-1',
      startWeek: 3,
      endWeek: 20,
    });
  });
});

describe('presets from the query', () => {
  it.each([
    ['5', 7, 5],
    ['11', 999, 11],
    ['0', 7, undefined],
    ['8', 7, undefined],
    ['-1', 7, undefined],
    ['2.5', 7, undefined],
    ['abc', 7, undefined],
    [null, 7, undefined],
  ])('%j (max %i) reads %j', (text, max, expected) => {
    expect(parsePresetNumber(text, max)).toBe(expected);
  });
});

describe('new course ids', () => {
  const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('two new courses get different version-4 ids, also without randomUUID', () => {
    const insecure = { getRandomValues: crypto.getRandomValues.bind(crypto) };
    const ids = [newCourseId(), newCourseId(), newCourseId(insecure), newCourseId(insecure)];
    for (const id of ids) expect(id).toMatch(uuidV4);
    expect(new Set(ids).size).toBe(4);
  });
});

describe('section clock times', () => {
  it('reads 1-based sections and reports unknown times beyond the table', () => {
    expect(sectionClockAt(sections, 1)).toEqual({ startTime: 's1', endTime: 'e1' });
    expect(sectionClockAt(sections, 11)).toEqual({ startTime: '--:--', endTime: '--:--' });
    expect(sectionClockAt([], 1).startTime).toBe('--:--');
  });
});
