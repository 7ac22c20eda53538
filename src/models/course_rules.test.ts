/*
 * Checks the rules that decide when a course is held, which courses clash, how a day is listed,
 * which short name is shown and how ids of added courses stay unique. The clash checks build on
 * each other: the week rule has its own table, then serves as reference for the pair check, which
 * is the reference for the conflict map, which in turn is compared with the shared one. A break in
 * the week rule can therefore show in later groups too. Most cases start from one helper whose
 * defaults clash with each other.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCourseConflictMap,
  coursesActuallyConflict,
  getCoursesForDay,
  isCourseHeldInWeek,
  maxUsedSection,
  normalizeShortName,
  resolveCourseDisplayName,
  resolveCourseShortName,
  sharedCourseConflictMap,
  type NamedCourse,
  type ScheduledCourse,
  withUniqueCourseIds,
} from './course_rules';
import { Course } from './course';

type TestCourse = ScheduledCourse &
  NamedCourse & {
    copyWith(changes: { shortName: string }): TestCourse;
  };

/**
 * Fills in a course on Monday, sections 1-2, held every week from 1 to 16. Two courses that differ
 * only in id therefore clash, and a case states just the fields that keep them apart or narrow the
 * overlap.
 */
function course(fields: Partial<Omit<TestCourse, 'copyWith'>> & { id: string }): TestCourse {
  const base = {
    name: '高等数学',
    dayOfWeek: 1,
    startSection: 1,
    endSection: 2,
    startWeek: 1,
    endWeek: 16,
    isOddWeek: false,
    isEvenWeek: false,
    ...fields,
  };
  return { ...base, copyWith: (changes) => course({ ...base, ...changes }) };
}

describe('isCourseHeldInWeek', () => {
  // Both ends of the range count: week 16 is in, 17 is out. The flags are restrictions that add
  // up, so a course with both set would need a week that is odd and even at once and is held in
  // none.
  it.each([
    ['plain, inside', {}, 5, true],
    ['plain, first week', {}, 1, true],
    ['plain, last week', {}, 16, true],
    ['plain, after the range', {}, 17, false],
    ['odd only, odd week', { isOddWeek: true }, 3, true],
    ['odd only, even week', { isOddWeek: true }, 4, false],
    ['even only, even week', { isEvenWeek: true }, 4, true],
    ['even only, odd week', { isEvenWeek: true }, 3, false],
    ['both flags, odd week', { isOddWeek: true, isEvenWeek: true }, 3, false],
    ['both flags, even week', { isOddWeek: true, isEvenWeek: true }, 4, false],
  ])('%s', (_label, fields, week, held) => {
    expect(isCourseHeldInWeek(course({ id: 'a', ...fields }), week)).toBe(held);
  });
});

describe('coursesActuallyConflict', () => {
  // Each B shares Monday and section 2 with A, so only the weeks decide. A runs in 1, 3, .. 15 and
  // the even B in 2, 4, .. 16: the ranges overlap fully, yet no week is common.
  const oddA = course({ id: 'A', startSection: 1, endSection: 2, isOddWeek: true });
  const evenB = course({ id: 'B', startSection: 2, endSection: 3, isEvenWeek: true });
  const week3B = course({ id: 'B', startSection: 2, endSection: 3, startWeek: 3, endWeek: 3 });
  const week4B = course({ id: 'B', startSection: 2, endSection: 3, startWeek: 4, endWeek: 4 });

  // Without a week the question is whether a common week exists, so overlapping ranges are not
  // enough. Even-week courses over 1-7 and 7-12 overlap in week 7 alone, which is odd, and do not
  // clash; over 1-6 and 5-12 they meet in week 6.
  it.each([
    ['odd against even, no week', oddA, evenB, undefined, false],
    ['odd against even, odd week', oddA, evenB, 3, false],
    ['odd against even, even week', oddA, evenB, 4, false],
    ['odd against a single odd week, no week', oddA, week3B, undefined, true],
    ['odd against a single odd week, that week', oddA, week3B, 3, true],
    ['odd against a single odd week, another week', oddA, week3B, 4, false],
    ['odd against a single even week, no week', oddA, week4B, undefined, false],
    [
      'sections 1-2 and 3-4',
      course({ id: 'x', startSection: 1, endSection: 2 }),
      course({ id: 'y', startSection: 3, endSection: 4 }),
      undefined,
      false,
    ],
    [
      'sections 1-2 and 2-4 share an end section',
      course({ id: 'x', startSection: 1, endSection: 2 }),
      course({ id: 'y', startSection: 2, endSection: 4 }),
      undefined,
      true,
    ],
    [
      'a course inside the other one',
      course({ id: 'x', startSection: 1, endSection: 4 }),
      course({ id: 'y', startSection: 2, endSection: 3 }),
      undefined,
      true,
    ],
    ['the same id', course({ id: 'x' }), course({ id: 'x', name: '其他' }), undefined, false],
    [
      'different weekdays',
      course({ id: 'x' }),
      course({ id: 'y', dayOfWeek: 2 }),
      undefined,
      false,
    ],
    [
      'touching week ranges',
      course({ id: 'x', startWeek: 1, endWeek: 8 }),
      course({ id: 'y', startWeek: 8, endWeek: 16 }),
      undefined,
      true,
    ],
    [
      'separate week ranges',
      course({ id: 'x', startWeek: 1, endWeek: 8 }),
      course({ id: 'y', startWeek: 9, endWeek: 16 }),
      undefined,
      false,
    ],
    [
      'week outside both ranges',
      course({ id: 'x', startWeek: 1, endWeek: 8 }),
      course({ id: 'y', startWeek: 1, endWeek: 8 }),
      9,
      false,
    ],
    [
      'odd course against an even course whose overlap holds only an even week',
      course({ id: 'x', startWeek: 1, endWeek: 8, isOddWeek: true }),
      course({ id: 'y', startWeek: 8, endWeek: 8 }),
      undefined,
      false,
    ],
    [
      'even courses over an overlap of one odd week',
      course({ id: 'x', startWeek: 1, endWeek: 7, isEvenWeek: true }),
      course({ id: 'y', startWeek: 7, endWeek: 12, isEvenWeek: true }),
      undefined,
      false,
    ],
    [
      'even courses sharing week 6',
      course({ id: 'x', startWeek: 1, endWeek: 6, isEvenWeek: true }),
      course({ id: 'y', startWeek: 5, endWeek: 12, isEvenWeek: true }),
      undefined,
      true,
    ],
    [
      'a course held in no week',
      course({ id: 'x', isOddWeek: true, isEvenWeek: true }),
      course({ id: 'y' }),
      undefined,
      false,
    ],
  ])('%s', (_label, a, b, week, expected) => {
    expect(coursesActuallyConflict(a, b, week)).toBe(expected);
    // A clash is mutual, so the swapped call must agree; a rule that read the flags or range of
    // one side only could pass the first call and fail here.
    expect(coursesActuallyConflict(b, a, week)).toBe(expected);
  });

  // Compares the answer with brute force over 4 x 4 flag pairs and 7 x 7 range pairs, 784
  // combinations. Both courses keep the default day and sections, so only the weeks matter.
  it('agrees with a week-by-week walk for every flag and range combination', () => {
    const flags = [
      { isOddWeek: false, isEvenWeek: false },
      { isOddWeek: true, isEvenWeek: false },
      { isOddWeek: false, isEvenWeek: true },
      { isOddWeek: true, isEvenWeek: true },
    ];
    // The pairs include equal, nested, touching and separate ranges. None ends after week 9, where
    // the walk below stops; a longer range needs a longer walk, or `walked` could miss a common
    // week.
    const ranges = [
      [1, 1],
      [1, 2],
      [2, 2],
      [2, 5],
      [3, 6],
      [4, 4],
      [5, 9],
    ] as const;
    for (const fa of flags)
      for (const fb of flags)
        for (const [sa, ea] of ranges)
          for (const [sb, eb] of ranges) {
            const a = course({ id: 'a', startWeek: sa, endWeek: ea, ...fa });
            const b = course({ id: 'b', startWeek: sb, endWeek: eb, ...fb });
            let walked = false;
            for (let w = 1; w <= 9; w++) {
              const both = isCourseHeldInWeek(a, w) && isCourseHeldInWeek(b, w);
              walked ||= both;
              expect(coursesActuallyConflict(a, b, w)).toBe(both);
            }
            expect(coursesActuallyConflict(a, b)).toBe(walked);
          }
  });
});

describe('buildCourseConflictMap', () => {
  // Cuts the partners down to their ids but keeps the order of entries and partners, so `toEqual`
  // checks both. Taking an iterable lets the conflict map and a plain `Map` go through it alike.
  const ids = (map: Iterable<[string, TestCourse[]]>) =>
    [...map].map(([key, list]) => [key, list.map((c) => c.id)]);

  it('lists three mutually clashing courses in the order found', () => {
    const x = course({ id: 'X' });
    const y = course({ id: 'Y', startSection: 2, endSection: 3 });
    const z = course({ id: 'Z', startSection: 2, endSection: 2 });
    expect(ids(buildCourseConflictMap([x, y, z]))).toEqual([
      ['X', ['Y', 'Z']],
      ['Y', ['X', 'Z']],
      ['Z', ['X', 'Y']],
    ]);
  });

  it('orders entries by the first clash found, across weekdays', () => {
    // Pairs in order: (a,c) Tuesday, then (b,d) Monday, then (c,e) Tuesday.
    const a = course({ id: 'a', dayOfWeek: 2, startSection: 1, endSection: 2 });
    const b = course({ id: 'b', dayOfWeek: 1, startSection: 5, endSection: 6 });
    const c = course({ id: 'c', dayOfWeek: 2, startSection: 2, endSection: 3 });
    const d = course({ id: 'd', dayOfWeek: 1, startSection: 6, endSection: 6 });
    const e = course({ id: 'e', dayOfWeek: 2, startSection: 3, endSection: 4 });
    const free = course({ id: 'f', dayOfWeek: 3 });
    // `c` stands before `b` because the pair (a,c) is met first and enters both its ids; (c,e)
    // then extends the entry `c` already has and adds `e` last. Grouping by weekday would give
    // another order. `f` has no partner and so no entry.
    expect(ids(buildCourseConflictMap([a, b, c, d, e, free]))).toEqual([
      ['a', ['c']],
      ['c', ['a', 'e']],
      ['b', ['d']],
      ['d', ['b']],
      ['e', ['c']],
    ]);
  });

  it('takes the week into account when one is given', () => {
    const odd = course({ id: 'odd', isOddWeek: true });
    const single = course({ id: 'single', startWeek: 3, endWeek: 3 });
    expect(ids(buildCourseConflictMap([odd, single]))).toEqual([
      ['odd', ['single']],
      ['single', ['odd']],
    ]);
    // The size counts ids with a clash, not pairs, so the one pair gives 2.
    expect(buildCourseConflictMap([odd, single], 3).size).toBe(2);
    expect(buildCourseConflictMap([odd, single], 4).size).toBe(0);
  });

  it('never pairs entries that share an id', () => {
    // Day, sections and weeks are equal, so only the shared id prevents a pair; otherwise the id
    // would be listed as its own partner.
    const map = buildCourseConflictMap([course({ id: 'x' }), course({ id: 'x' })]);
    expect(map.size).toBe(0);
  });

  it('lists the partners of an id placed on two days from both days, in pair order', () => {
    const tuesday = course({ id: 'twice', dayOfWeek: 2 });
    const monday = course({ id: 'twice', dayOfWeek: 1 });
    const onTuesday = course({ id: 'T', dayOfWeek: 2 });
    const onMonday = course({ id: 'M', dayOfWeek: 1 });
    const map = buildCourseConflictMap([onTuesday, tuesday, monday, onMonday]);
    // The pairs are (T, twice) on Tuesday and (twice, M) on Monday. Both fall under one key, so
    // the lookup and the count have to gather partners from both placements.
    expect(map.get('twice')?.map((c) => c.id)).toEqual(['T', 'M']);
    expect(map.conflictCount('twice')).toBe(2);
  });

  it('matches the plain double loop on a mixed timetable', () => {
    const courses: TestCourse[] = [];
    let seed = 7;
    // A linear congruential generator with a fixed seed: the timetable is the same on each run, so
    // a failure can be repeated. Adding or moving a `next` call changes the values drawn after it.
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let i = 0; i < 120; i++) {
      const start = 1 + next(10);
      const startWeek = 1 + next(18);
      // 120 courses draw from 100 ids, so at least 20 repeat an earlier id, which brings shared
      // ids into the comparison as well.
      courses.push(
        course({
          id: `c${next(100)}`,
          dayOfWeek: 1 + next(7),
          startSection: start,
          endSection: start + next(3),
          startWeek,
          endWeek: startWeek + next(8),
          isOddWeek: next(4) === 0,
          isEvenWeek: next(4) === 0,
        }),
      );
    }
    for (const week of [undefined, 3, 8]) {
      // The reference: each clashing pair, in list order, is added under both ids. A `Map` keeps
      // the order in which keys were first set, and that is the entry order the conflict map must
      // reproduce.
      const expected = new Map<string, TestCourse[]>();
      for (let i = 0; i < courses.length; i++)
        for (let j = i + 1; j < courses.length; j++)
          if (coursesActuallyConflict(courses[i]!, courses[j]!, week)) {
            const a = courses[i]!;
            const b = courses[j]!;
            expected.set(a.id, [...(expected.get(a.id) ?? []), b]);
            expected.set(b.id, [...(expected.get(b.id) ?? []), a]);
          }
      const map = buildCourseConflictMap(courses, week);
      expect(ids(map)).toEqual(ids(expected));
      expect(map.size).toBe(expected.size);
      for (const c of courses) {
        expect(map.has(c.id)).toBe(expected.has(c.id));
        expect(map.conflictCount(c.id)).toBe(expected.get(c.id)?.length ?? 0);
        expect(map.firstConflicts(c.id, 2)).toEqual((expected.get(c.id) ?? []).slice(0, 2));
      }
    }
  });

  it('tells which of thousands of courses in one slot clash, listing partners only on demand', () => {
    const slot = Array.from({ length: 5000 }, (_, i) => course({ id: `s${i}` }));
    const apart = course({ id: 'apart', dayOfWeek: 3 });
    // One slot of 5000 courses makes 5000 x 4999 / 2 = 12,497,500 pairs, so a map that wrote out
    // the partners up front would hold almost 25 million references.
    const map = buildCourseConflictMap([...slot, apart]);
    expect(map.size).toBe(5000);
    expect(map.has('s4999')).toBe(true);
    expect(map.has('apart')).toBe(false);
    expect(map.firstConflicts('s10', 3).map((c) => c.id)).toEqual(['s0', 's1', 's2']);
    expect(map.conflictCount('s10')).toBe(4999);
    expect(map.get('apart')).toBeUndefined();
  });
});

describe('sharedCourseConflictMap', () => {
  const list = [
    course({ id: 'a' }),
    course({ id: 'b', startSection: 2, endSection: 3, isOddWeek: true }),
  ];

  it('works a list and week out once and answers like a fresh map', () => {
    // `toBe` asks for the same object: a repeated question gets the map made before, and a null
    // week means the same as none. A given week needs its own map, since `b` is held in odd weeks
    // and clashes in week 3 but not in week 2.
    const all = sharedCourseConflictMap(list);
    expect(sharedCourseConflictMap(list, null)).toBe(all);
    expect(sharedCourseConflictMap(list, 2)).not.toBe(all);
    expect(sharedCourseConflictMap(list, 2)).toBe(sharedCourseConflictMap(list, 2));
    expect([...all]).toEqual([...buildCourseConflictMap(list)]);
    expect(sharedCourseConflictMap(list, 2).size).toBe(0);
    expect(sharedCourseConflictMap(list, 3).size).toBe(2);
  });

  it('gives a changed list (a new one) a map of its own', () => {
    const changed = [list[0]!, course({ id: 'b', dayOfWeek: 2 })];
    expect(sharedCourseConflictMap(list).size).toBe(2);
    expect(sharedCourseConflictMap(changed).size).toBe(0);
  });
});

describe('getCoursesForDay', () => {
  it('lists the day courses held in the week by start section, keeping list order on ties', () => {
    const late = course({ id: 'late', startSection: 5, endSection: 6 });
    const odd = course({ id: 'odd', isOddWeek: true });
    const even = course({ id: 'even', startSection: 3, endSection: 4, isEvenWeek: true });
    const tieFirst = course({ id: 'tie1', startSection: 3, endSection: 3 });
    const tuesday = course({ id: 'tue', dayOfWeek: 2 });
    const ended = course({ id: 'ended', startWeek: 1, endWeek: 1 });
    const all = [late, odd, even, tuesday, tieFirst, ended];
    // In week 2 `odd` and `ended` drop out. `even` and `tie1` both start at section 3 and stay in
    // list order, though `tie1` ends earlier; `late` is first in the list and moves to the end.
    expect(getCoursesForDay(all, 1, 2).map((c) => c.id)).toEqual(['even', 'tie1', 'late']);
    expect(getCoursesForDay(all, 1, 1).map((c) => c.id)).toEqual(['odd', 'ended', 'tie1', 'late']);
    expect(getCoursesForDay(all, 1, 2)).not.toBe(all);
  });
});

describe('maxUsedSection', () => {
  // Weeks play no part here: the course that ended in week 1 still sets 9. With no courses the
  // answer is 1, not 0.
  it.each([
    ['no courses', [], 1],
    [
      'a course in past weeks still counts',
      [course({ id: 'a', endSection: 4 }), course({ id: 'b', endSection: 9, endWeek: 1 })],
      9,
    ],
    ['one course', [course({ id: 'a', startSection: 3, endSection: 3 })], 3],
  ])('%s', (_label, courses, expected) => {
    expect(maxUsedSection(courses)).toBe(expected);
  });
});

describe('short names', () => {
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['  \u3000 ', undefined],
    ['  高数 ', '高数'],
  ])('normalizeShortName(%j) = %j', (text, expected) => {
    expect(normalizeShortName(text)).toBe(expected);
  });

  // These names differ only in outer blanks and must count as the same. For `spaces`, `blankOther`
  // is passed over because its short name is blank, and `donor` wins over `later` by list order.
  const own = course({ id: 'own', name: '高等数学', shortName: ' 高数 ' });
  const blankOther = course({ id: 'blank', name: '高等数学 ', shortName: '   ' });
  const donor = course({ id: 'donor', name: ' 高等数学', shortName: '  数学A ' });
  const later = course({ id: 'later', name: '高等数学', shortName: '数学B' });
  const spaces = course({ id: 'spaces', name: '  高等数学  ', shortName: '  ' });

  // A blank name must match nothing: trimmed, "  " and "" are equal, and unnamed courses would
  // otherwise lend each other short names.
  it.each([
    ['its own short name, trimmed', own, [own, donor], '高数'],
    [
      'borrowed from the first other course with a non-blank short name',
      spaces,
      [spaces, blankOther, donor, later],
      '数学A',
    ],
    ['absent when no other course has one', spaces, [spaces, blankOther], undefined],
    [
      'never borrowed from a course with the same id',
      spaces,
      [spaces, course({ id: 'spaces', name: '高等数学', shortName: '同id' })],
      undefined,
    ],
    [
      'absent for a blank name',
      course({ id: 'n', name: '  ' }),
      [course({ id: 'm', name: '', shortName: 'x' })],
      undefined,
    ],
    [
      'not borrowed across different names',
      course({ id: 'p', name: '线性代数' }),
      [donor],
      undefined,
    ],
  ])('%s', (_label, target, courses, expected) => {
    expect(resolveCourseShortName(target, courses)).toBe(expected);
  });

  it('resolveCourseDisplayName copies only when the resolved short name differs', () => {
    const exact = course({ id: 'e', name: '高等数学', shortName: '高数' });
    expect(resolveCourseDisplayName(exact, [exact])).toBe(exact);
    const none = course({ id: 'x', name: '体育' });
    expect(resolveCourseDisplayName(none, [none])).toBe(none);
    const shown = resolveCourseDisplayName(spaces, [spaces, donor]);
    expect(shown).not.toBe(spaces);
    expect(shown.shortName).toBe('数学A');
    // The stored " 高数 " differs from its trimmed form, so this course is copied without borrowing
    // anything.
    expect(resolveCourseDisplayName(own, [own]).shortName).toBe('高数');
  });
});

describe('withUniqueCourseIds', () => {
  const record = (id: string, name = '高等数学') =>
    new Course({
      id,
      name,
      teacher: '',
      location: '',
      dayOfWeek: 1,
      startSection: 1,
      endSection: 2,
      startTime: '08:00',
      endTime: '09:35',
    });

  it('gives a fresh id to a course whose id is taken by the timetable or an earlier newcomer', () => {
    let n = 0;
    const fresh = () => `fresh-${(n += 1)}`;
    const existing = [record('ics-1-0'), record('kept')];
    // The same file imported twice, plus a duplicate inside the file.
    const incoming = [record('ics-1-0', '线性代数'), record('new'), record('new', '体育')];
    const result = withUniqueCourseIds(existing, incoming, fresh);
    // Only the newcomers come back, in their order. The timetable holds the first id; `new` is
    // free for the second course but taken when the third comes. So two fresh ids are drawn, and
    // the middle course stays the same object.
    expect(result.map((c) => c.id)).toEqual(['fresh-1', 'new', 'fresh-2']);
    expect(result.map((c) => c.name)).toEqual(['线性代数', '高等数学', '体育']);
    expect(result[1]).toBe(incoming[1]);
    const all = [...existing, ...result].map((c) => c.id);
    expect(new Set(all).size).toBe(all.length);
  });

  it('draws again when a fresh id happens to be taken', () => {
    // Both draws of `kept` are refused, so a fresh id has to be checked again after each draw; the
    // third one ends it.
    const ids = ['kept', 'kept', 'other'];
    const result = withUniqueCourseIds([record('kept')], [record('kept')], () => ids.shift()!);
    expect(result[0]!.id).toBe('other');
  });
});
