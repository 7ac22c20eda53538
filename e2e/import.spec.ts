import type { Page } from '@playwright/test';
import { expect, test } from './page_errors';
import { readFileSync } from 'node:fs';
import { makeWakeUpCalendar } from '../bench/wakeup_calendar_generator';
import {
  DEFAULT_SECTIONS,
  KEYS,
  makeCourse,
  makeProfile,
  readStored,
  seedTimetable,
  storedProfiles,
} from './seed';
import { alertDialog, Timetable, toasts } from './screens';
import { appIdle, holdsFor } from './waits';

// Where the screenshots go (kept for looking at, never compared).
const SCREENS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

// A WakeUp export of the spring semester 2024 (week 1 starts on Monday 26 February).
const EXPORT = readFileSync(
  new URL('../src/services/ics_fixtures/android_export.ics', import.meta.url),
);

const SECTIONS = [
  ...DEFAULT_SECTIONS,
  { startTime: '20:50', endTime: '21:35' },
  { startTime: '21:45', endTime: '22:30' },
];

const OWN_COURSE = makeCourse({
  id: 'own-1',
  name: '自己添加的课',
  teacher: '',
  location: '教201',
  dayOfWeek: 2,
  startSection: 5,
  endSection: 6,
  color: '#10B981',
});

/** One timetable with one course of its own and no semester start, on Tuesday 27 February 2024. */
async function openTimetable(page: Page) {
  await page.clock.setFixedTime(new Date(2024, 1, 27, 9, 30));
  await seedTimetable(page, {
    profiles: [
      makeProfile({
        id: 'p1',
        name: '我的课表',
        courses: [OWN_COURSE],
        settings: { sections: SECTIONS, activeTimeSchemeId: null, semesterStartDate: null },
        createdAt: '2024-02-20T10:00:00.000',
      }),
    ],
  });
  const timetable = new Timetable(page);
  await timetable.open();
  return timetable;
}

interface FileSpec {
  name: string;
  buffer: Buffer;
}

/** Opens "导入课程" from the menu and picks the file in the system dialog. */
async function pickThroughMenu(page: Page, file: FileSpec) {
  const timetable = new Timetable(page);
  await timetable.openMenu();
  const chooser = page.waitForEvent('filechooser');
  await timetable.menuEntry('导入课程').click();
  const dialog = await chooser;
  expect(await dialog.element().getAttribute('accept')).toBe('.ics');
  expect(dialog.isMultiple()).toBe(false);
  await dialog.setFiles({ ...file, mimeType: 'text/calendar' });
}

function alert(page: Page) {
  return alertDialog(page);
}

async function storedTimetable(page: Page) {
  return (await storedProfiles(page))[0]!;
}

/** The stored timetables as stored. */
const storedText = (page: Page) => readStored(page, KEYS.profiles);

// Local midnight of Monday 26 February 2024 in the browser's zone (Asia/Shanghai).
const FEB_26 = Date.UTC(2024, 1, 25, 16, 0);

test.describe('importing a WakeUp calendar file', () => {
  test('追加导入 adds the courses, adopts the semester start and shows them on the grid', async ({
    page,
  }) => {
    const timetable = await openTimetable(page);
    await pickThroughMenu(page, { name: 'WakeUp课表.ics', buffer: EXPORT });

    await expect(alert(page)).toContainText('导入课程');
    await expect(alert(page)).toContainText('导入 WakeUp课表.ics 时，是否替换现有课程？');
    await expect(alert(page).getByRole('button')).toHaveText(['追加导入', '替换现有']);
    await page.screenshot({ path: `${SCREENS}/import-dialog.png` });
    await alert(page).getByRole('button', { name: '追加导入' }).click();

    await expect(toasts(page)).toContainText('已导入 4 条课程');
    await expect(timetable.dayColumn(1).getByRole('button', { name: /高等数学/ })).toBeVisible();
    await expect(
      timetable.dayColumn(2).getByRole('button', { name: /自己添加的课/ }),
    ).toBeVisible();
    await expect(timetable.dayColumn(3).getByRole('button', { name: /大学英语/ })).toBeVisible();
    await expect(timetable.dayColumn(5).getByRole('button', { name: /体育/ })).toBeVisible();
    await expect(timetable.week.locator('.week-header__date')).toHaveText([
      '02/26',
      '02/27',
      '02/28',
      '02/29',
      '03/01',
      '03/02',
      '03/03',
    ]);
    await page.screenshot({ path: `${SCREENS}/import-appended.png` });

    const stored = await storedTimetable(page);
    expect(stored.courses.map((c) => c.name)).toEqual([
      '自己添加的课',
      '高等数学',
      '大学英语',
      '形势与政策',
      '体育',
    ]);
    expect(stored.courses.find((c) => c.name === '大学英语')?.isOddWeek).toBe(true);
    expect(stored.settings.semesterStartDate).toBe(FEB_26);
  });

  test('替换现有 replaces the courses of the timetable', async ({ page }) => {
    const timetable = await openTimetable(page);
    await pickThroughMenu(page, { name: 'schedule.ics', buffer: EXPORT });
    await alert(page).getByRole('button', { name: '替换现有' }).click();

    await expect(toasts(page)).toContainText('已导入 4 条课程');
    await expect(timetable.dayColumn(1).getByRole('button', { name: /高等数学/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /自己添加的课/ })).toHaveCount(0);
    const stored = await storedTimetable(page);
    expect(stored.courses.map((c) => c.name)).toEqual([
      '高等数学',
      '大学英语',
      '形势与政策',
      '体育',
    ]);
    expect(stored.settings.semesterStartDate).toBe(FEB_26);
  });

  test('dismissing the dialog imports nothing and says nothing', async ({ page }) => {
    await openTimetable(page);
    const before = await storedText(page);
    await pickThroughMenu(page, { name: 'schedule.ics', buffer: EXPORT });
    await expect(alert(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(alert(page)).toHaveCount(0);
    // Nothing imported, nothing to say: no message comes.
    await holdsFor(300, async () => expect(await toasts(page).count()).toBe(0));
    await expect(toasts(page)).toHaveCount(0);
    expect(await storedText(page)).toBe(before);
    await expect(page.getByRole('button', { name: /高等数学/ })).toHaveCount(0);
  });

  for (const { label, buffer } of [
    {
      label: 'binary junk',
      buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0xfe, 0, 1, 2, 0xc3]),
    },
    {
      label: 'a calendar without courses',
      buffer: Buffer.from('BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n'),
    },
  ]) {
    test(`${label} shows 未识别到可导入课程 and changes nothing`, async ({ page }) => {
      const timetable = await openTimetable(page);
      const before = await storedText(page);
      await pickThroughMenu(page, { name: 'not-a-timetable.ics', buffer });
      await alert(page).getByRole('button', { name: '替换现有' }).click();
      await expect(toasts(page)).toContainText('未识别到可导入课程');
      expect(await storedText(page)).toBe(before);
      await expect(
        timetable.dayColumn(2).getByRole('button', { name: /自己添加的课/ }),
      ).toBeVisible();
    });
  }

  test('a file over 5 MB is refused before any question', async ({ page }) => {
    await openTimetable(page);
    const before = await storedText(page);
    const filler = Buffer.alloc(5 * 1024 * 1024 + 1, 0x41);
    await pickThroughMenu(page, { name: 'huge.ics', buffer: Buffer.concat([EXPORT, filler]) });
    await expect(toasts(page)).toContainText('文件过大，无法导入（最大 5 MB）');
    await expect(alert(page)).toHaveCount(0);
    expect(await storedText(page)).toBe(before);
  });

  test('file names and course names are shown as text, never as markup', async ({ page }) => {
    const timetable = await openTimetable(page);
    const name = '<img src=x onerror="window.__injected=1">.ics';
    const html = Buffer.from(
      EXPORT.toString('utf8').replace(
        'SUMMARY:体育',
        'SUMMARY:<b onmouseover="window.__injected=2">体育</b>',
      ),
    );
    await pickThroughMenu(page, { name, buffer: html });
    await expect(alert(page)).toContainText(`导入 ${name} 时，是否替换现有课程？`);
    await expect(alert(page).locator('img')).toHaveCount(0);
    await alert(page).getByRole('button', { name: '替换现有' }).click();
    await expect(toasts(page)).toContainText('已导入 4 条课程');
    const card = timetable.dayColumn(5).locator('.course-card__name');
    await expect(card).toHaveText('<b onmouseover="window.__injected=2">体育</b>');
    await expect(card.locator('b')).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as Record<string, unknown>).__injected),
    ).toBe(undefined);
  });

  test('a 5,000-event export imports in full', async ({ page }) => {
    await openTimetable(page);
    const big = Buffer.from(makeWakeUpCalendar(5000));
    await pickThroughMenu(page, { name: 'big.ics', buffer: big });
    await expect(alert(page)).toBeVisible();
    // From here on every task is the app's own (handing the file over is the harness's work).
    await page.evaluate(() => {
      const w = window as unknown as Record<string, number>;
      w.__longestTask = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          w.__longestTask = Math.max(w.__longestTask!, entry.duration);
        }
      }).observe({ type: 'longtask', buffered: false });
    });
    await alert(page).getByRole('button', { name: '替换现有' }).click();
    await expect(toasts(page)).toContainText('已导入 950 条课程');
    // The long tasks are reported to the observer once the page is idle again.
    await appIdle(page);
    const longest = await page.evaluate(
      () => (window as unknown as Record<string, number>).__longestTask,
    );
    // The figure is reported, not asserted (speed belongs to the benchmarks).
    test.info().annotations.push({ type: 'longest task (ms)', description: longest!.toFixed(0) });
    console.log(`longest task while importing 5,000 events: ${longest!.toFixed(0)} ms`);
    expect((await storedTimetable(page)).courses).toHaveLength(950);
  });

  test('events no timetable has are skipped and counted; the rest is imported', async ({
    page,
  }) => {
    await openTimetable(page);
    const absurd = (sections: string, rule: string) =>
      [
        'BEGIN:VEVENT',
        'SUMMARY:离谱的课',
        'DTSTART;TZID=Asia/Shanghai:20240227T080000',
        'DTEND;TZID=Asia/Shanghai:20240227T094000',
        ...(rule ? [`RRULE:${rule}`] : []),
        `DESCRIPTION:${sections}\\n教101\\n张老师`,
        'END:VEVENT',
      ].join('\r\n');
    const text = EXPORT.toString('utf8').replace(
      'END:VCALENDAR',
      `${absurd('第1 - 2节', 'FREQ=WEEKLY;UNTIL=99991231T000000Z')}\r\n${absurd('第0 - 0节', '')}\r\n${absurd('第999 - 1节', '')}\r\nEND:VCALENDAR`,
    );
    await pickThroughMenu(page, { name: 'odd.ics', buffer: Buffer.from(text) });
    await alert(page).getByRole('button', { name: '替换现有' }).click();
    await expect(toasts(page)).toContainText('已导入 4 条课程，跳过 3 条无法识别的课程');
    const stored = await storedTimetable(page);
    expect(stored.courses.map((c) => c.name)).not.toContain('离谱的课');
    expect(stored.courses).toHaveLength(4);
  });

  test('a file with more than 2,000 courses is refused and changes nothing', async ({ page }) => {
    await openTimetable(page);
    const before = await storedText(page);
    const events: string[] = [];
    for (let i = 0; i < 2001; i++) {
      const day = new Date(Date.UTC(2024, 1, 26 + (i % 7) + 7 * (Math.floor(i / 7) % 20)));
      const date = day.toISOString().slice(0, 10).replaceAll('-', '');
      events.push(
        `BEGIN:VEVENT\r\nSUMMARY:课程${i}\r\nDTSTART:${date}T080000\r\nDTEND:${date}T084500\r\n` +
          `DESCRIPTION:第${(Math.floor(i / 140) % 12) + 1}节\\n教101\r\nEND:VEVENT`,
      );
    }
    const text = `BEGIN:VCALENDAR\r\n${events.join('\r\n')}\r\nEND:VCALENDAR\r\n`;
    await pickThroughMenu(page, { name: 'many.ics', buffer: Buffer.from(text) });
    await alert(page).getByRole('button', { name: '替换现有' }).click();
    await expect(toasts(page)).toContainText('文件中的课程超过 2000 条，无法导入');
    expect(await storedText(page)).toBe(before);
  });

  test('an import in week 3 shows week 3 at once', async ({ page }) => {
    const timetable = await openTimetable(page);
    // 27 February is in week 1 of the file; two weeks on it is week 3.
    await page.clock.setFixedTime(new Date(2024, 2, 12, 9, 30));
    await pickThroughMenu(page, { name: 'wakeup.ics', buffer: EXPORT });
    await alert(page).getByRole('button', { name: '追加导入' }).click();
    await expect(toasts(page)).toContainText('已导入 4 条课程');
    await expect(timetable.week.getByRole('button', { name: '第 3 周，选择周次' })).toBeVisible();
    expect((await storedTimetable(page)).currentWeek).toBe(3);
  });
});
