// Two windows of one browser (a tab and the installed app) share one store: neither may lose the
// other's changes, and each shows the other's within a second.
import type { Page } from '@playwright/test';
import { expect, test } from './page_errors';
import { alertDialog, Screen, SettingsHub, Timetable, visiblePage } from './screens';
import { seedTimetable, storedProfiles } from './seed';

const SECTION_HEIGHT = 68;

function shownPage(page: Page) {
  return new Timetable(page).week;
}

function card(page: Page, name: string) {
  return shownPage(page).locator('.course-card', {
    // The name as shown, with a zero-width break chance wherever it may break.
    has: page.locator('.course-card__name', {
      hasText: new RegExp(`^${[...name].join('\u200b?')}$`),
    }),
  });
}

function editorPage(page: Page) {
  return visiblePage(page);
}

function cardNames(page: Page): Promise<string[]> {
  // Without the zero-width spaces that mark where a name may break.
  return new Timetable(page).cardNames();
}

async function shownWeek(page: Page): Promise<number> {
  return new Timetable(page).weekNumber();
}

async function backOnTimetable(page: Page) {
  await expect(visiblePage(page)).toContainText('周一');
  await expect(shownPage(page)).toBeVisible();
}

/** A change in two steps: up to the last tap, then the tap that stores it. */
interface Change {
  prepare(): Promise<void>;
  finish(): Promise<void>;
}

/** Taps the free cell of a weekday and section and names the course; saving stores it. */
function addCourse(page: Page, day: number, section: number, name: string): Change {
  return {
    async prepare() {
      const column = shownPage(page).locator(`.day-column[data-day="${day}"]`);
      await column.click({ position: { x: 8, y: (section - 0.5) * SECTION_HEIGHT } });
      const editor = editorPage(page);
      await expect(editor.getByText('添加课程', { exact: true })).toBeVisible();
      await editor.getByRole('textbox', { name: '课程名称' }).fill(name);
    },
    async finish() {
      await editorPage(page).getByRole('button', { name: '保存' }).click();
      await backOnTimetable(page);
    },
  };
}

function renameCourse(page: Page, from: string, to: string): Change {
  return {
    async prepare() {
      await card(page, from).click();
      const editor = editorPage(page);
      await expect(editor.getByText('编辑课程', { exact: true })).toBeVisible();
      await editor.getByRole('textbox', { name: '课程名称' }).fill(to);
    },
    async finish() {
      await editorPage(page).getByRole('button', { name: '保存' }).click();
      await backOnTimetable(page);
    },
  };
}

function deleteCourse(page: Page, name: string): Change {
  return {
    async prepare() {
      await card(page, name).click();
      await expect(editorPage(page).getByText('编辑课程', { exact: true })).toBeVisible();
    },
    async finish() {
      await editorPage(page).getByRole('button', { name: '删除课程' }).click();
      await alertDialog(page).getByRole('button', { name: '删除' }).click();
      await backOnTimetable(page);
    },
  };
}

/** Opens the settings hub's week-count sheet; picking a count stores it. */
function setWeekCount(page: Page, count: number): Change {
  return {
    async prepare() {
      await new Timetable(page).chooseFromMenu('课表设置');
      const hub = new SettingsHub(page);
      await expect(hub.semester).toBeVisible();
      await hub.button(/^学期周数/).click();
      await expect(hub.weekCountSheet).toBeVisible();
    },
    async finish() {
      const sheet = new SettingsHub(page).weekCountSheet;
      await sheet.getByRole('radio', { name: `${count} 周`, exact: true }).click();
      await expect(sheet).toBeHidden();
      await new Screen(page).back();
      await backOnTimetable(page);
    },
  };
}

function turnWeek(page: Page): Change {
  return { prepare: async () => undefined, finish: () => swipeToNextWeek(page) };
}

/** Drags the pager one week on. */
async function swipeToNextWeek(page: Page) {
  const week = await shownWeek(page);
  await new Timetable(page).swipe('next');
  await expect.poll(() => shownWeek(page)).toBe(week + 1);
}

async function storedProfile(page: Page) {
  return (await storedProfiles(page))[0]!;
}

test('two windows: 50 interleaved changes all reach the store and both windows show them', async ({
  context,
}) => {
  test.setTimeout(240_000);
  const errors: string[] = [];
  const [a, b] = [await context.newPage(), await context.newPage()];
  for (const page of [a, b]) page.on('pageerror', (error) => errors.push(error.message));
  await seedTimetable(a);
  await a.goto('/');
  await expect(shownPage(a)).toBeVisible();
  await b.goto('/');
  await expect(shownPage(b)).toBeVisible();

  // A seeded sequence, so a failure reproduces.
  let seed = 20261220;
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const free: Array<[number, number]> = [];
  for (const section of [1, 3, 5]) for (let day = 1; day <= 7; day++) free.push([day, section]);

  const names = new Set<string>();
  const slots = new Map<string, [number, number]>();
  let counter = 0;
  let operations = 0;
  let week = 1;
  let weekCount = 20;
  while (operations < 50) {
    // Both windows show the same courses before each round (within a second of the last change).
    const expected = [...names].sort();
    for (const page of [a, b]) {
      await expect
        .poll(async () => (await cardNames(page)).sort(), { timeout: 1_000 })
        .toEqual(expected);
    }
    // One change on each window, stored at the same moment; they never touch the same course.
    const touched = new Set<string>();
    let turned = false;
    let counted = false;
    const round = [a, b].map((page): Change => {
      const pick = random();
      const existing = [...names].filter((n) => !touched.has(n));
      if (pick < 0.2 && !turned && week < 6) {
        turned = true;
        week += 1;
        return turnWeek(page);
      }
      if (pick > 0.88 && !counted) {
        // Never below the shown week, so the count changes no week.
        counted = true;
        weekCount = 12 + Math.floor(random() * 9);
        return setWeekCount(page, weekCount);
      }
      if (pick < 0.35 && existing.length > 0) {
        const name = existing[Math.floor(random() * existing.length)]!;
        touched.add(name);
        names.delete(name);
        free.push(slots.get(name)!);
        return deleteCourse(page, name);
      }
      if (pick < 0.6 && existing.length > 0) {
        const name = existing[Math.floor(random() * existing.length)]!;
        const renamed = `${name}改`;
        touched.add(name).add(renamed);
        names.delete(name);
        names.add(renamed);
        slots.set(renamed, slots.get(name)!);
        return renameCourse(page, name, renamed);
      }
      const slot = free.splice(Math.floor(random() * free.length), 1)[0]!;
      const name = `课${String(++counter).padStart(2, '0')}`;
      names.add(name);
      touched.add(name);
      slots.set(name, slot);
      return addCourse(page, slot[0], slot[1], name);
    });
    // A window follows the other's week turn with a turn of its own: taps wait until it rests,
    // as a user's finger does.
    for (const page of [a, b]) await new Timetable(page).atRest();
    for (const change of round) await change.prepare();
    await Promise.all(round.map((change) => change.finish()));
    operations += round.length;
  }

  const expected = [...names].sort();
  await expect
    .poll(async () => (await storedProfile(a)).courses.map((c) => c.name).sort())
    .toEqual(expected);
  expect((await storedProfile(a)).currentWeek).toBe(week);
  expect((await storedProfile(a)).settings.semesterWeekCount).toBe(weekCount);
  for (const page of [a, b]) {
    await expect.poll(() => shownWeek(page), { timeout: 1_000 }).toBe(week);
    await expect
      .poll(async () => (await cardNames(page)).sort(), { timeout: 1_000 })
      .toEqual(expected);
  }
  expect(errors).toEqual([]);
});
