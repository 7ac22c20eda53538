// Seeding and reading the stored timetable for the editor, overview and guide browser tests.
import { expect, type Locator, type Page } from '@playwright/test';

export type PreferenceValue = string | string[] | number | boolean;

export interface StoredCourse {
  id: string;
  name: string;
  shortName: string | null;
  teacher: string;
  location: string;
  dayOfWeek: number;
  startSection: number;
  endSection: number;
  startTime: string;
  endTime: string;
  color: string;
  startWeek: number;
  endWeek: number;
  isOddWeek: boolean;
  isEvenWeek: boolean;
  note: string | null;
}

/** The ten sections of a new timetable, as stored. */
export const DEFAULT_SECTIONS = [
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
].map(([startTime, endTime]) => ({ startTime, endTime }));

export const PROFILE_ID = 'profile-e2e';

export function makeCourse(overrides: Partial<StoredCourse> & { id: string }): StoredCourse {
  const startSection = overrides.startSection ?? 1;
  const endSection = overrides.endSection ?? startSection + 1;
  return {
    name: '高等数学',
    shortName: null,
    teacher: '张老师',
    location: 'A101',
    dayOfWeek: 1,
    startTime: DEFAULT_SECTIONS[startSection - 1]?.startTime ?? '08:00',
    endTime: DEFAULT_SECTIONS[endSection - 1]?.endTime ?? '09:40',
    color: '#2196F3',
    startWeek: 1,
    endWeek: 16,
    isOddWeek: false,
    isEvenWeek: false,
    note: null,
    ...overrides,
    startSection,
    endSection,
  };
}

/** One stored timetable with the given courses and the default ten sections. */
export function timetableSeed(
  courses: StoredCourse[],
  settings: Record<string, unknown> = {},
): Record<string, PreferenceValue> {
  const profile = {
    id: PROFILE_ID,
    name: '测试课表',
    courses,
    settings: {
      sections: DEFAULT_SECTIONS,
      semesterWeekCount: 20,
      ...settings,
    },
    currentWeek: 1,
    createdAt: '2025-09-01T08:00:00.000',
    lastUsedAt: '2025-09-01T08:00:00.000',
  };
  return {
    timetable_profiles: JSON.stringify([profile]),
    active_timetable_profile_id: PROFILE_ID,
    has_seen_user_guide: true,
  };
}

/** Writes preference entries the way the browser store keeps them, once, before the app starts. */
export async function seedPreferences(page: Page, entries: Record<string, PreferenceValue>) {
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('screens-seeded')) return;
    sessionStorage.setItem('screens-seeded', '1');
    for (const [key, value] of Object.entries(seed)) {
      localStorage.setItem(`chengfan.${key}`, JSON.stringify(value));
    }
  }, entries);
}

export async function readPreference(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`chengfan.${k}`), key);
  return raw === null ? null : JSON.parse(raw);
}

/** The courses of the active stored timetable. */
export async function storedCourses(page: Page): Promise<StoredCourse[]> {
  const text = await readPreference(page, 'timetable_profiles');
  if (typeof text !== 'string') return [];
  const profiles = JSON.parse(text) as Array<{ id: string; courses: StoredCourse[] }>;
  return profiles.find((p) => p.id === PROFILE_ID)?.courses ?? profiles[0]?.courses ?? [];
}

/** The page Ionic is showing (hidden pages stay in the DOM). */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Picks an option of an outlined drop-down by its label. */
export async function choose(page: Page, label: string, option: string) {
  await visiblePage(page).locator('ion-select', { hasText: label }).click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/** The texts of the options a drop-down offers. */
export async function optionsOf(page: Page, label: string): Promise<string[]> {
  await visiblePage(page).locator('ion-select', { hasText: label }).click();
  const popover = page.locator('ion-popover.select-popover');
  await expect(popover).toBeVisible();
  const texts = await popover.getByRole('radio').allTextContents();
  await page.keyboard.press('Escape');
  await expect(popover).toHaveCount(0);
  return texts.map((t) => t.trim());
}

export async function expectToast(page: Page, text: string) {
  await expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
}

/** A finger swipe through the browser's touch input: the pager scrolls and snaps natively. */
export async function touchSwipe(page: Page, direction: 'next' | 'previous') {
  const box = (await page.locator('.week-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  const from = direction === 'next' ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
  const to = direction === 'next' ? box.x + box.width * 0.15 : box.x + box.width * 0.85;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 8; i++) {
    const x = from + ((to - from) * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
