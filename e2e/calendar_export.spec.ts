/*
 * Tests the calendar export from the course overview and from the data transfer screen. Two seeded
 * courses, one weekly and one limited to odd weeks, are saved as an .ics file whose text is read
 * back from the download and checked for start times and recurrence rules. Without a semester
 * start there is no date to count weeks from, and a message takes the place of the file.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './page_errors';
import { CourseOverview, expectToast } from './screens';
import { makeCourse, seedTimetable } from './seed';

const courses = [
  makeCourse({ id: 'math', name: '高等数学', dayOfWeek: 1, startWeek: 1, endWeek: 16 }),
  makeCourse({
    id: 'lab',
    name: '物理实验',
    dayOfWeek: 3,
    startSection: 5,
    endSection: 6,
    startWeek: 2,
    endWeek: 12,
    isOddWeek: true,
  }),
];

async function openOverview(page: Page) {
  await new CourseOverview(page).open();
}

test('"导出到日历" saves one recurring event per course, the odd-week one fortnightly', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Monday 2025-09-01.
  await seedTimetable(page, {
    courses,
    settings: { semesterStartDate: new Date('2025-09-01T00:00:00+08:00').getTime() },
  });
  await openOverview(page);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出到日历' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^tovra-calendar-\d{8}-\d{4}\.ics$/);
  const text = readFileSync(await file.path(), 'utf8');
  // The piece before the first BEGIN:VEVENT is the calendar's header, so `slice(1)` leaves one
  // piece per event.
  const events = text.split('BEGIN:VEVENT').slice(1);
  expect(events).toHaveLength(2);
  const math = events.find((e) => e.includes('SUMMARY:高等数学'))!;
  expect(math).toContain('DTSTART;TZID=Asia/Shanghai:20250901T080000');
  expect(math).toContain('RRULE:FREQ=WEEKLY;COUNT=16');
  // Week 3 begins on 15 September, its Wednesday is the 17th, and section 5 starts at 14:00. Weeks
  // 3, 5, 7, 9 and 11 give the count of 5.
  const lab = events.find((e) => e.includes('SUMMARY:物理实验'))!;
  // Odd weeks from week 2 on: week 3 is the first, then every other week to week 11.
  expect(lab).toContain('DTSTART;TZID=Asia/Shanghai:20250917T140000');
  expect(lab).toContain('RRULE:FREQ=WEEKLY;INTERVAL=2;COUNT=5');
  expect(text).toContain('BEGIN:VTIMEZONE\r\nTZID:Asia/Shanghai');
  await expectToast(page, '已保存日历文件（2 门课程）');
  expect(errors).toEqual([]);
});

test('a timetable without a semester start is not exported', async ({ page }) => {
  await seedTimetable(page, { courses });
  await openOverview(page);
  let downloaded = false;
  page.on('download', () => (downloaded = true));
  await page.getByRole('button', { name: '导出到日历' }).click();
  // The message shows that the click was handled, so the flag is not read too early.
  await expectToast(page, '请先设置开学日期');
  expect(downloaded).toBe(false);
});

test('the data transfer screen exports the calendar too', async ({ page }) => {
  await seedTimetable(page, {
    courses,
    settings: { semesterStartDate: new Date('2025-09-01T00:00:00+08:00').getTime() },
  });
  await page.goto('/settings/data-transfer');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出到日历' }).click();
  expect((await download).suggestedFilename()).toMatch(/\.ics$/);
  await expectToast(page, '已保存日历文件（2 门课程）');
  await page.screenshot({
    path: 'test-results/screens/data-transfer-calendar.png',
    fullPage: true,
  });
});
