import {
  boolOr,
  decodeJsonObject,
  keptRecordText,
  numberOr,
  objectListOr,
  optionalNumber,
  optionalString,
  real,
  stringOr,
  truncatedIntOr,
  type JsonObject,
} from './json';
import { SectionTime } from './time_scheme';
import { buildSettings } from '../build_settings';
import { usableNumber, type ReadReport } from './read_report';
import * as limits from './value_limits';

/** The ten default class sections. */
export const DEFAULT_SECTIONS: readonly SectionTime[] = Object.freeze(
  [
    ['08:00', '08:45'],
    ['08:55', '09:40'],
    ['10:00', '10:45'],
    ['10:55', '11:40'],
    ['14:00', '14:45'],
    ['14:55', '15:40'],
    ['16:00', '16:45'],
    ['16:55', '17:40'],
    ['19:00', '19:45'],
    ['19:55', '20:40'],
  ].map(([startTime, endTime]) => new SectionTime({ startTime: startTime!, endTime: endTime! })),
);

/** The default download-mirror prefix (a build setting). */
export const DEFAULT_MIRROR_URL_PREFIX: string = buildSettings.defaultMirrorPrefix;

export interface TimetableSettingsFields {
  /** The section table this timetable uses. */
  readonly sections: readonly SectionTime[];
  /** Id of the time scheme whose sections this timetable follows. */
  readonly activeTimeSchemeId: string | undefined;
  /** Height of one section row (real). */
  readonly sectionHeight: number;
  /** Font size of the course cards' text (real). */
  readonly compactFontSize: number;
  readonly semesterWeekCount: number;
  /** First day of week 1, local time. */
  readonly semesterStartDate: Date | undefined;
  readonly showConflictBadgeOnTimetable: boolean;
  readonly liveShowCourseName: boolean;
  readonly liveShowLocation: boolean;
  readonly liveShowCountdown: boolean;
  readonly liveEnableBeforeClass: boolean;
  readonly liveEnableDuringClass: boolean;
  readonly liveEnableBeforeEnd: boolean;
  readonly livePromoteDuringClass: boolean;
  readonly liveShowDuringClassNotification: boolean;
  readonly liveUseShortName: boolean;
  readonly liveHidePrefixText: boolean;
  readonly liveShowBeforeClassMinutes: number;
  /** 0: the during-class reminder starts with the class; else this many minutes before its end. */
  readonly liveClassReminderStartMinutes: number;
  readonly liveEndSecondsCountdownThreshold: number;
  readonly themeSeedColor: string;
  readonly timetablePageBackgroundColor: string;
  readonly timetableUseUnifiedCardColor: boolean;
  readonly timetableUnifiedCardColor: string;
  /** "original" or "mirror". */
  readonly appUpdateDownloadSource: string;
  readonly appUpdateMirrorUrlPrefix: string;
}

/** Replacements for `copyWith`: an omitted or null field keeps its value. */
export type TimetableSettingsChanges = {
  readonly [K in keyof TimetableSettingsFields]?: TimetableSettingsFields[K] | null;
};

const DEFAULT_FIELDS: TimetableSettingsFields = {
  sections: DEFAULT_SECTIONS,
  activeTimeSchemeId: undefined,
  sectionHeight: 68.0,
  compactFontSize: 9.0,
  semesterWeekCount: 20,
  semesterStartDate: undefined,
  showConflictBadgeOnTimetable: true,
  liveShowCourseName: true,
  liveShowLocation: true,
  liveShowCountdown: true,
  liveEnableBeforeClass: true,
  liveEnableDuringClass: true,
  liveEnableBeforeEnd: true,
  livePromoteDuringClass: true,
  liveShowDuringClassNotification: true,
  liveUseShortName: true,
  liveHidePrefixText: true,
  liveShowBeforeClassMinutes: 20,
  liveClassReminderStartMinutes: 0,
  liveEndSecondsCountdownThreshold: 60,
  themeSeedColor: '#2563EB',
  timetablePageBackgroundColor: '#F8FAFC',
  timetableUseUnifiedCardColor: false,
  timetableUnifiedCardColor: '#2563EB',
  appUpdateDownloadSource: 'original',
  appUpdateMirrorUrlPrefix: DEFAULT_MIRROR_URL_PREFIX,
};

/** The per-timetable settings. Immutable. */
export class TimetableSettings implements TimetableSettingsFields {
  readonly sections!: readonly SectionTime[];
  readonly activeTimeSchemeId!: string | undefined;
  readonly sectionHeight!: number;
  readonly compactFontSize!: number;
  readonly semesterWeekCount!: number;
  readonly semesterStartDate!: Date | undefined;
  readonly showConflictBadgeOnTimetable!: boolean;
  readonly liveShowCourseName!: boolean;
  readonly liveShowLocation!: boolean;
  readonly liveShowCountdown!: boolean;
  readonly liveEnableBeforeClass!: boolean;
  readonly liveEnableDuringClass!: boolean;
  readonly liveEnableBeforeEnd!: boolean;
  readonly livePromoteDuringClass!: boolean;
  readonly liveShowDuringClassNotification!: boolean;
  readonly liveUseShortName!: boolean;
  readonly liveHidePrefixText!: boolean;
  readonly liveShowBeforeClassMinutes!: number;
  readonly liveClassReminderStartMinutes!: number;
  readonly liveEndSecondsCountdownThreshold!: number;
  readonly themeSeedColor!: string;
  readonly timetablePageBackgroundColor!: string;
  readonly timetableUseUnifiedCardColor!: boolean;
  readonly timetableUnifiedCardColor!: string;
  readonly appUpdateDownloadSource!: string;
  readonly appUpdateMirrorUrlPrefix!: string;

  /** Every field not given takes its default. */
  constructor(fields: Partial<TimetableSettingsFields> = {}) {
    for (const key of Object.keys(DEFAULT_FIELDS) as (keyof TimetableSettingsFields)[]) {
      (this as Record<string, unknown>)[key] = fields[key] ?? DEFAULT_FIELDS[key];
    }
    Object.freeze(this);
  }

  get sectionCount(): number {
    return this.sections.length;
  }

  /** Section n, 1-based; callers keep n within 1..sectionCount. */
  sectionAt(n: number): SectionTime {
    return this.sections[n - 1]!;
  }

  /**
   * Reads a settings object. Numbers stay as stored unless the app cannot work with them (see
   * `USABLE_SETTINGS`): one that is not finite takes its default, one beyond its usable range the
   * nearest end of it, and a semester start outside the years the app handles is dropped; such a
   * change is counted in `report`.
   */
  static fromJson(json: JsonObject, report?: ReadReport): TimetableSettings {
    const sectionObjects = objectListOr(json, 'sections');
    if (sectionObjects.length === 0) return DEFAULT_TIMETABLE_SETTINGS;
    const startMillis = optionalNumber(json, 'semesterStartDate');
    const semesterStart = startMillis === undefined ? undefined : new Date(Math.trunc(startMillis));
    const usableStart =
      semesterStart && limits.isUsableSemesterStart(semesterStart) ? semesterStart : undefined;
    if (semesterStart && !usableStart) report?.adjusted();
    const b = (key: keyof TimetableSettingsFields, fallback: boolean): boolean =>
      boolOr(json, key, fallback);
    const s = (key: keyof TimetableSettingsFields): string =>
      stringOr(json, key, DEFAULT_FIELDS[key] as string);
    type Usable = keyof typeof limits.USABLE_SETTINGS;
    const usable = (key: Usable, value: number): number => {
      const { min, max } = limits.USABLE_SETTINGS[key];
      return usableNumber(value, min, max, DEFAULT_FIELDS[key], report);
    };
    const i = (key: Exclude<Usable, 'sectionHeight' | 'compactFontSize'>): number =>
      usable(key, truncatedIntOr(json, key, DEFAULT_FIELDS[key]));
    const r = (key: 'sectionHeight' | 'compactFontSize'): number =>
      usable(key, numberOr(json, key, DEFAULT_FIELDS[key]));
    return new TimetableSettings({
      sections: sectionObjects.map((o) => SectionTime.fromJson(o)),
      activeTimeSchemeId: optionalString(json, 'activeTimeSchemeId'),
      sectionHeight: r('sectionHeight'),
      compactFontSize: r('compactFontSize'),
      semesterWeekCount: i('semesterWeekCount'),
      semesterStartDate: usableStart,
      showConflictBadgeOnTimetable: b('showConflictBadgeOnTimetable', true),
      liveShowCourseName: b('liveShowCourseName', true),
      liveShowLocation: b('liveShowLocation', true),
      liveShowCountdown: b('liveShowCountdown', true),
      liveEnableBeforeClass: b('liveEnableBeforeClass', true),
      liveEnableDuringClass: b('liveEnableDuringClass', true),
      liveEnableBeforeEnd: b('liveEnableBeforeEnd', true),
      livePromoteDuringClass: b('livePromoteDuringClass', true),
      liveShowDuringClassNotification: b('liveShowDuringClassNotification', true),
      liveUseShortName: b('liveUseShortName', true),
      liveHidePrefixText: b('liveHidePrefixText', true),
      liveShowBeforeClassMinutes: i('liveShowBeforeClassMinutes'),
      liveClassReminderStartMinutes: i('liveClassReminderStartMinutes'),
      liveEndSecondsCountdownThreshold: i('liveEndSecondsCountdownThreshold'),
      themeSeedColor: s('themeSeedColor'),
      timetablePageBackgroundColor: s('timetablePageBackgroundColor'),
      timetableUseUnifiedCardColor: b('timetableUseUnifiedCardColor', false),
      timetableUnifiedCardColor: s('timetableUnifiedCardColor'),
      appUpdateDownloadSource: s('appUpdateDownloadSource'),
      appUpdateMirrorUrlPrefix: s('appUpdateMirrorUrlPrefix'),
    });
  }

  /** Reads the JSON text of one settings object (the older single-timetable layout). */
  static fromJsonString(text: string, report?: ReadReport): TimetableSettings {
    return TimetableSettings.fromJson(decodeJsonObject(text), report);
  }

  toJson(): JsonObject {
    return {
      sections: this.sections.map((s) => s.toJson()),
      activeTimeSchemeId: this.activeTimeSchemeId ?? null,
      sectionHeight: real(this.sectionHeight),
      compactFontSize: real(this.compactFontSize),
      semesterWeekCount: this.semesterWeekCount,
      semesterStartDate:
        this.semesterStartDate === undefined ? null : Math.floor(this.semesterStartDate.getTime()),
      showConflictBadgeOnTimetable: this.showConflictBadgeOnTimetable,
      liveShowCourseName: this.liveShowCourseName,
      liveShowLocation: this.liveShowLocation,
      liveShowCountdown: this.liveShowCountdown,
      liveEnableBeforeClass: this.liveEnableBeforeClass,
      liveEnableDuringClass: this.liveEnableDuringClass,
      liveEnableBeforeEnd: this.liveEnableBeforeEnd,
      livePromoteDuringClass: this.livePromoteDuringClass,
      liveShowDuringClassNotification: this.liveShowDuringClassNotification,
      liveUseShortName: this.liveUseShortName,
      liveHidePrefixText: this.liveHidePrefixText,
      liveShowBeforeClassMinutes: this.liveShowBeforeClassMinutes,
      liveClassReminderStartMinutes: this.liveClassReminderStartMinutes,
      liveEndSecondsCountdownThreshold: this.liveEndSecondsCountdownThreshold,
      themeSeedColor: this.themeSeedColor,
      timetablePageBackgroundColor: this.timetablePageBackgroundColor,
      timetableUseUnifiedCardColor: this.timetableUseUnifiedCardColor,
      timetableUnifiedCardColor: this.timetableUnifiedCardColor,
      appUpdateDownloadSource: this.appUpdateDownloadSource,
      appUpdateMirrorUrlPrefix: this.appUpdateMirrorUrlPrefix,
    };
  }

  /** The compact JSON text of `toJson()`, encoded once per record. */
  toJsonText(): string {
    return keptRecordText(this);
  }

  /** Only non-null replacements apply; `activeTimeSchemeId` and `semesterStartDate` cannot be cleared here. */
  copyWith(changes: TimetableSettingsChanges): TimetableSettings {
    const fields: Record<string, unknown> = {};
    for (const key of Object.keys(DEFAULT_FIELDS) as (keyof TimetableSettingsFields)[]) {
      fields[key] = changes[key] ?? this[key];
    }
    return new TimetableSettings(fields as Partial<TimetableSettingsFields>);
  }

  /** A copy with `activeTimeSchemeId` and/or `semesterStartDate` removed. */
  without(...keys: ('activeTimeSchemeId' | 'semesterStartDate')[]): TimetableSettings {
    const fields: Record<string, unknown> = {};
    for (const key of Object.keys(DEFAULT_FIELDS) as (keyof TimetableSettingsFields)[]) {
      fields[key] = this[key];
    }
    for (const key of keys) fields[key] = undefined;
    return new TimetableSettings(fields as Partial<TimetableSettingsFields>);
  }
}

/** The one shared default settings record. */
export const DEFAULT_TIMETABLE_SETTINGS: TimetableSettings = new TimetableSettings();
