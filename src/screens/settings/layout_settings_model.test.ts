/*
 * Tests the texts, the slider clamp and the save rule of the layout settings model. Schemes and
 * settings are built directly from the model classes, with no screen or provider involved.
 */
import { describe, expect, it } from 'vitest';
import type { SectionTime } from '../../models/time_scheme';
import { TimeScheme } from '../../models/time_scheme';
import { DEFAULT_SECTIONS, TimetableSettings } from '../../models/timetable_settings';
import {
  fontSizeText,
  layoutSettingsToSave,
  rowHeightText,
  schemeRowSubtitle,
  sliderValue,
  ROW_HEIGHT_RANGE,
} from './layout_settings_model';

const scheme = (sections: readonly SectionTime[]) =>
  new TimeScheme({
    id: 's1',
    name: '夏季',
    sections,
    createdAt: new Date(),
    updatedAt: new Date(),
  });

describe('layout texts', () => {
  it.each([
    [68, '68', 9, '9.0'],
    [72.4, '72', 11.5, '11.5'],
  ])('row height %d reads %s, font size %d reads %s', (height, heightText, size, sizeText) => {
    // Rounding is to the nearest whole number for heights, so 72.4 reads 72, while font sizes keep
    // one decimal even when it is zero.
    expect(rowHeightText(height)).toBe(heightText);
    expect(fontSizeText(size)).toBe(sizeText);
  });

  it.each([
    ['several sections', DEFAULT_SECTIONS, '共 10 节 · 08:00-08:45 起'],
    ['a single section', DEFAULT_SECTIONS.slice(0, 1), '共 1 节 · 08:00-08:45'],
  ])('the scheme row of %s', (_, sections, text) => {
    expect(schemeRowSubtitle(scheme(sections))).toBe(text);
  });

  it('a value outside the slider sits at its end', () => {
    expect(sliderValue(120, ROW_HEIGHT_RANGE)).toBe(92);
    // NaN would pass straight through Math.min and Math.max, so sliderValue has to catch it first
    // and answer with the minimum.
    expect(sliderValue(Number.NaN, ROW_HEIGHT_RANGE)).toBe(48);
  });
});

describe('layoutSettingsToSave', () => {
  // Differs from the stored settings in section count and scheme link, so the results show which
  // side each field came from.
  const draft = new TimetableSettings({
    sectionHeight: 80,
    sections: DEFAULT_SECTIONS.slice(0, 4),
    activeTimeSchemeId: 'draft-scheme',
  });

  it('takes the sections and scheme link of the stored settings, the rest of the draft', () => {
    const active = new TimetableSettings({ sections: DEFAULT_SECTIONS, activeTimeSchemeId: 's2' });
    expect(layoutSettingsToSave(draft, active)).toMatchObject({
      sectionHeight: 80,
      sections: DEFAULT_SECTIONS,
      activeTimeSchemeId: 's2',
    });
  });

  it('keeps the draft’s link when the stored settings have none', () => {
    const active = new TimetableSettings({ sections: DEFAULT_SECTIONS });
    // The absent stored link goes straight into copyWith, so this also pins that copyWith keeps
    // its present link when handed none.
    expect(layoutSettingsToSave(draft, active).activeTimeSchemeId).toBe('draft-scheme');
  });
});
