import { describe, expect, it } from 'vitest';
import { DEFAULT_QUICK_GENERATE_PRESET } from '../../models/quick_section_times';
import { SectionTime, TimeScheme } from '../../models/time_scheme';
import {
  draftFromPreset,
  newRuleDraft,
  pickedTime,
  pickerStartValue,
  schemeEditPatch,
  schemeSubtitle,
  submitQuickGenerate,
  type QuickGenerateDraft,
} from './time_scheme_model';

const section = (startTime: string, endTime: string) => new SectionTime({ startTime, endTime });
const scheme = (sections: SectionTime[]) =>
  new TimeScheme({
    id: 's',
    name: '作息',
    sections,
    createdAt: new Date(2025, 0, 1),
    updatedAt: new Date(2025, 0, 1),
  });

describe('schemeSubtitle', () => {
  it.each([
    [
      [section('08:00', '08:45'), section('08:55', '09:40')],
      1,
      '2 节 · 08:00-08:45 起 · 被 1 个课表使用',
    ],
    [[section('08:00', '08:45')], 0, '1 节 · 08:00-08:45 · 被 0 个课表使用'],
    [[], 2, '0 节 · 被 2 个课表使用'],
  ])('%#: %s', (sections, usedBy, text) => {
    expect(schemeSubtitle(scheme(sections), usedBy)).toBe(text);
  });
});

describe('the time picker', () => {
  it.each([
    ['08:05', '08:05'],
    ['8:5', '08:05'],
    ['25:70', '08:00'],
    ['下课', '08:00'],
  ])('opens %j on %s', (text, value) => {
    expect(pickerStartValue(text)).toBe(value);
  });

  it.each([
    ['21:05', '21:05'],
    ['2025-03-05T07:30:00', '07:30'],
    ['2025-03-05T07:30:00+08:00', '07:30'],
    [['08:00'], null],
    [undefined, null],
    ['2025-03-05', null],
  ])('reads %j as %j', (value, time) => {
    expect(pickedTime(value)).toBe(time);
  });
});

describe('submitQuickGenerate', () => {
  const draft = (changes: Partial<QuickGenerateDraft>): QuickGenerateDraft => ({
    ...draftFromPreset(DEFAULT_QUICK_GENERATE_PRESET),
    ...changes,
  });

  it('gives back the preset it was opened with', () => {
    expect(submitQuickGenerate(draft({}))).toEqual({ preset: DEFAULT_QUICK_GENERATE_PRESET });
  });

  it.each([
    ['morningCount', '四'],
    ['afternoonCount', ''],
    ['eveningCount', '2.5'],
    ['classMinutes', '45分'],
    ['breakMinutes', ' '],
  ] as const)('refuses %s %j', (key, text) => {
    expect(submitQuickGenerate(draft({ [key]: text }))).toEqual({
      message: '请把节数和时长填写为数字',
    });
  });

  it('reads numbers with blanks around them and leaves ranges to the generator', () => {
    const outcome = submitQuickGenerate(draft({ morningCount: ' 3 ', classMinutes: '0' }));
    expect(outcome).toMatchObject({ preset: { morningCount: 3, classMinutes: 0 } });
  });

  it('keeps the rules in order, dropping those before section 1 or with a negative break', () => {
    const outcome = submitQuickGenerate(
      draft({
        breakOverrideRows: [
          newRuleDraft(4, 30),
          newRuleDraft(),
          { key: -1, afterSection: '6', breakMinutes: '' },
          { key: -2, afterSection: 'x', breakMinutes: '15' },
          newRuleDraft(2, -5),
          newRuleDraft(2, 25),
        ],
      }),
    );
    expect(outcome).toMatchObject({
      preset: {
        breakOverrides: [
          { afterSection: 4, breakMinutes: 30 },
          { afterSection: 6, breakMinutes: 0 },
          { afterSection: 2, breakMinutes: 25 },
        ],
      },
    });
  });
});

describe('schemeEditPatch', () => {
  const opened = { name: '作息', sections: [section('08:00', '08:45'), section('08:55', '09:40')] };
  it.each([
    ['nothing touched', opened, {}],
    ['the name with spaces around only', { ...opened, name: ' 作息 ' }, {}],
    [
      'equal times in new records',
      { ...opened, sections: [section('08:00', '08:45'), section('08:55', '09:40')] },
      {},
    ],
    ['a new name', { ...opened, name: ' 夏季 ' }, { name: '夏季' }],
    [
      'one section less',
      { ...opened, sections: opened.sections.slice(0, 1) },
      { sections: opened.sections.slice(0, 1) },
    ],
  ])('of %s holds only what changed', (_, draft, expected) => {
    expect(schemeEditPatch(opened, draft)).toStrictEqual(expected);
  });
});
