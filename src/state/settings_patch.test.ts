/*
 * Checks that the patch computed between the settings as opened and as edited holds just the
 * differing fields, compared by value, and that applying it to separately changed settings leaves
 * their other fields alone.
 */
import { describe, expect, it } from 'vitest';
import { SectionTime } from '../models/time_scheme';
import { DEFAULT_SECTIONS, TimetableSettings } from '../models/timetable_settings';
import { applySettingsPatch, isEmptyPatch, settingsPatch } from './settings_patch';

const opened = new TimetableSettings({
  activeTimeSchemeId: 's1',
  semesterStartDate: new Date(2025, 1, 24),
});

describe('settingsPatch', () => {
  it.each([
    ['an untouched copy', opened.copyWith({}), {}],
    [
      'an equal start date of another Date object',
      opened.copyWith({ semesterStartDate: new Date(2025, 1, 24) }),
      {},
    ],
    [
      'an equal section table of other records',
      opened.copyWith({ sections: DEFAULT_SECTIONS.map((s) => new SectionTime(s)) }),
      {},
    ],
    [
      'one changed colour',
      opened.copyWith({ themeSeedColor: '#DC2626' }),
      { themeSeedColor: '#DC2626' },
    ],
    [
      'a moved start date',
      opened.copyWith({ semesterStartDate: new Date(2025, 2, 3) }),
      { semesterStartDate: new Date(2025, 2, 3) },
    ],
    [
      'a shorter section table',
      opened.copyWith({ sections: DEFAULT_SECTIONS.slice(0, 8) }),
      { sections: DEFAULT_SECTIONS.slice(0, 8) },
    ],
    [
      'a removed start and scheme link',
      opened.without('semesterStartDate', 'activeTimeSchemeId'),
      { semesterStartDate: undefined, activeTimeSchemeId: undefined },
    ],
  ])('of %s holds only what differs', (_, edited, expected) => {
    const patch = settingsPatch(opened, edited);
    // Strict equality tells a key holding undefined from an absent key. A removed field must
    // therefore appear in the patch as undefined, while an untouched one must not appear at all.
    expect(patch).toStrictEqual(expected);
    // Emptiness goes by keys, not values: the removal row has two keys, both undefined, and must
    // still count as a change.
    expect(isEmptyPatch(patch)).toBe(Object.keys(expected).length === 0);
  });

  it('applied to other settings changes only its fields, removals included', () => {
    const stored = opened.copyWith({ semesterWeekCount: 18, sectionHeight: 80 });
    const edited = opened.without('semesterStartDate').copyWith({ themeSeedColor: '#DC2626' });
    // The patch is taken against `opened`, not `stored`. Diffing against `stored` could carry the
    // edited copy's week count and section height into the patch and overwrite 18 and 80.
    const saved = applySettingsPatch(stored, settingsPatch(opened, edited));
    expect(saved).toMatchObject({
      semesterWeekCount: 18,
      sectionHeight: 80,
      themeSeedColor: '#DC2626',
      activeTimeSchemeId: 's1',
      semesterStartDate: undefined,
    });
  });
});
