// Two windows of one browser: a screen opened in one window saves what the user did there, and
// nothing the other window changed meanwhile is lost or lands elsewhere.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './page_errors';
import { expectToast, visiblePage } from './screens';
import {
  DEFAULT_SECTIONS,
  KEYS,
  makeCourse,
  makeProfile,
  makeScheme,
  PROFILE_ID,
  readStored,
  seedTimetable,
  storedProfiles,
  type TimetableSeed,
} from './seed';

/**
 * Takes the first stored profile only, so it suits tests that work on a single timetable, as the
 * settings tests do with their empty seed.
 */
async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return (await storedProfiles(page))[0]!.settings;
}

/**
 * Narrowed to the active slide, so that cells and cards of any other week slide in the DOM cannot
 * match.
 */
const shownWeekPage = (page: Page) => page.locator('.week-slide--active .week-page');

/** Two pages of one context (two windows of one browser), both started; the store seeded once. */
async function twoWindows(
  context: BrowserContext,
  seed: TimetableSeed,
  paths: readonly [string, string],
) {
  // Seeding comes before either goto, so both windows start from the same data. Only a is seeded,
  // because pages of one context share the storage of an origin.
  const a = await context.newPage();
  const b = await context.newPage();
  await seedTimetable(a, seed);
  await a.goto(paths[0]);
  await b.goto(paths[1]);
  return { a, b };
}

/** Window B sets the semester's week count on the settings hub. */
async function setWeekCountOnHub(page: Page, count: number) {
  const hub = visiblePage(page);
  await expect(hub.getByText('开学日期与当前周')).toBeVisible();
  // Matches only the start of the name, since the button also carries the current count, which the
  // test later looks for.
  await hub.getByRole('button', { name: /^学期周数/ }).click();
  const sheet = page.getByTestId('week-count-sheet');
  // Without exact, a name matches as a substring, so asking for 8 weeks would also find the option
  // for 18.
  await sheet.getByRole('radio', { name: `${count} 周`, exact: true }).click();
  await expect(sheet).toBeHidden();
}

/**
 * One row for each screen under test. An edit has to move its setting away from the value the
 * screen opened with, or the comparison with changed would prove nothing.
 */
const SETTINGS_SCREENS: ReadonlyArray<{
  readonly path: string;
  readonly title: string;
  readonly edit: (screen: Locator) => Promise<void>;
  readonly changed: Record<string, unknown>;
}> = [
  {
    path: '/settings/appearance',
    title: '外观与配色',
    edit: (screen) =>
      screen
        .getByRole('radiogroup', { name: '应用主题色' })
        .getByRole('radio', { name: '朱红' })
        .click(),
    changed: { themeSeedColor: '#DC2626' },
  },
  {
    path: '/settings/layout',
    title: '布局与时间模板',
    // A click on a locator that matches several elements fails, so this relies on the screen
    // having one toggle. It flips the switch, so the expected false needs the setting to start as
    // true.
    edit: (screen) => screen.locator('ion-toggle').click(),
    changed: { showConflictBadgeOnTimetable: false },
  },
  {
    path: '/settings/live',
    title: '超级岛与通知',
    edit: (screen) => screen.getByRole('switch', { name: /显示地点/ }).click(),
    changed: { liveShowLocation: false },
  },
];

test.describe('a settings screen open while another window sets the week count', () => {
  for (const { path, title, edit, changed } of SETTINGS_SCREENS) {
    test(`${title} stores its own change and keeps the other window’s week count`, async ({
      context,
    }) => {
      // Window A opens its screen before B changes anything, so what it loaded still has the old
      // week count.
      const { a, b } = await twoWindows(context, {}, [path, '/settings']);
      const screen = visiblePage(a);
      await expect(screen.locator('ion-title')).toHaveText(title);

      await setWeekCountOnHub(b, 18);
      // B's count must be in the store before A saves. If A saved first, B would simply write last
      // and the test would pass without trying the conflict.
      await expect.poll(async () => (await storedSettings(a)).semesterWeekCount).toBe(18);

      await edit(screen);
      await screen.getByRole('button', { name: '保存' }).click();
      // Saving leaves the screen. Waiting for that matters because the store is read just once on
      // the next step.
      await expect(a).not.toHaveURL(new RegExp(`${path}$`));

      // One match covers both windows' changes: a save that wrote back all the settings A had
      // loaded would fail on semesterWeekCount.
      expect(await storedSettings(a)).toMatchObject({ ...changed, semesterWeekCount: 18 });
      // The other window still shows its week count.
      await expect(visiblePage(b).getByText('当前学期共 18 周。')).toBeVisible();
      await expect(visiblePage(b).getByRole('button', { name: /^学期周数/ })).toContainText('18');
    });
  }
});

// Two timetables holding the same course: a copied timetable keeps its courses' ids.
const ONE = PROFILE_ID;
const TWO = 'profile-two';

/**
 * Both timetables hold a course with the id math, so a save that searched by course id alone could
 * change the wrong one. 课表一 starts as the active timetable.
 */
function twoTimetables(): TimetableSeed {
  const profile = (id: string, name: string) =>
    makeProfile({
      id,
      name,
      courses: [makeCourse({ id: 'math', name: '高等数学', dayOfWeek: 1 })],
    });
  return { profiles: [profile(ONE, '课表一'), profile(TWO, '课表二')], activeProfileId: ONE };
}

const profileRow = (page: Page, name: string) =>
  visiblePage(page)
    .getByTestId('profile-row')
    .filter({ has: page.locator('.profile-row__name', { hasText: name }) });

/** Window B, on the profiles screen, switches to a timetable by tapping its row. */
async function switchTo(page: Page, name: string) {
  await profileRow(page, name).locator('.profile-row__main').click();
  // The pattern wants an address ending in a slash, which /profiles does not, so it passes only
  // after the app has gone back to the timetable.
  await expect(page).toHaveURL(/\/$/);
}

/** Window B, on the profiles screen, deletes a timetable through its row's menu. */
async function deleteTimetable(page: Page, name: string) {
  await profileRow(page, name)
    .getByRole('button', { name: `${name} 的操作` })
    .click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  // An element counts as visible while it is still moving, so this pause gives the sheet time to
  // settle before the tap.
  await page.waitForTimeout(350);
  await sheet.getByRole('button', { name: '删除', exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
  await expectToast(page, `已删除课表：${name}`);
}

/**
 * Gives undefined for a timetable that no longer exists and an empty array for one without
 * courses, so the deleted-course case, which expects an empty array, also proves that 课表一 itself
 * survived.
 */
const courseNames = async (page: Page, id: string) =>
  (await storedProfiles(page)).find((p) => p.id === id)?.courses.map((c) => c.name);

/**
 * Each case is split into open and store so that the test can let window B act between them, while
 * the editor is already showing.
 */
const EDITOR_CASES: ReadonlyArray<{
  readonly what: string;
  /** Opens the editor on 课表一 and makes the change, up to the tap that stores it. */
  readonly open: (page: Page) => Promise<void>;
  readonly store: (page: Page) => Promise<void>;
  readonly toast: string;
  /**
   * The course names 课表一 must hold afterwards, in stored order.
   */
  readonly one: string[];
}> = [
  {
    what: 'a new course',
    open: async (page) => {
      // The cell on day 2 is free because the seeded course lies on day 1.
      await shownWeekPage(page).locator('.free-cell[data-day="2"][data-start="1"]').click();
      await expect(visiblePage(page).getByText('添加课程', { exact: true })).toBeVisible();
      await visiblePage(page).getByRole('textbox', { name: '课程名称' }).fill('线性代数');
    },
    store: (page) => visiblePage(page).getByRole('button', { name: '保存' }).click(),
    toast: '课程添加成功（课表“课表一”）',
    one: ['高等数学', '线性代数'],
  },
  {
    what: 'an edited course',
    open: async (page) => {
      await shownWeekPage(page).locator('.course-card').click();
      await expect(visiblePage(page).getByText('编辑课程', { exact: true })).toBeVisible();
      await visiblePage(page).getByRole('textbox', { name: '课程名称' }).fill('数学分析');
    },
    store: (page) => visiblePage(page).getByRole('button', { name: '保存' }).click(),
    toast: '课程更新成功（课表“课表一”）',
    one: ['数学分析'],
  },
  {
    what: 'a deleted course',
    open: async (page) => {
      await shownWeekPage(page).locator('.course-card').click();
      await expect(visiblePage(page).getByText('编辑课程', { exact: true })).toBeVisible();
    },
    // Deleting takes two taps, and nothing is removed until the alert is confirmed.
    store: async (page) => {
      await visiblePage(page).getByRole('button', { name: '删除课程' }).click();
      await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
    },
    toast: '课程已删除（课表“课表一”）',
    one: [],
  },
];

test.describe('the course editor open while another window changes the timetables', () => {
  for (const { what, open, store, toast, one } of EDITOR_CASES) {
    test(`${what} goes to the timetable the editor was opened on, not the one switched to`, async ({
      context,
    }) => {
      const { a, b } = await twoWindows(context, twoTimetables(), ['/', '/profiles']);
      await expect(shownWeekPage(a).locator('.course-card')).toHaveCount(1);
      await open(a);

      await switchTo(b, '课表二');
      // The switch has to be stored before A saves, so that the active timetable and the one being
      // edited really differ at that moment.
      await expect.poll(() => readStored(a, KEYS.activeProfile)).toBe(TWO);

      await store(a);
      // Polls because the tap returns before the save is sure to be done. For a new course, 课表一
      // goes from one name to two while 课表二 keeps its one.
      await expect.poll(() => courseNames(a, ONE)).toEqual(one);
      expect(await courseNames(a, TWO)).toEqual(['高等数学']);
      // This window shows 课表二 now: the message names where the change went.
      await expectToast(a, toast);
      // Saving into 课表一 must not make it the active timetable again.
      expect(await readStored(a, KEYS.activeProfile)).toBe(TWO);
    });
  }

  test('a course for a timetable deleted meanwhile is refused and stored nowhere', async ({
    context,
  }) => {
    const { a, b } = await twoWindows(context, twoTimetables(), ['/', '/profiles']);
    // Case 0 is the new course, so this test depends on that case staying first in the table.
    await EDITOR_CASES[0]!.open(a);

    await deleteTimetable(b, '课表一');
    await expect.poll(async () => (await storedProfiles(a)).map((p) => p.id)).toEqual([TWO]);

    await EDITOR_CASES[0]!.store(a);
    await expectToast(a, '课表已被删除，课程未保存');
    // The form stays with what was typed; nothing reached the store.
    await expect(visiblePage(a).getByRole('textbox', { name: '课程名称' })).toHaveValue('线性代数');
    expect(await courseNames(a, TWO)).toEqual(['高等数学']);
  });
});

test('the scheme editor stores its section table and keeps the name another window gave', async ({
  context,
}) => {
  const seed: TimetableSeed = {
    schemes: [makeScheme('scheme-main', '当前课表时间'), makeScheme('scheme-spare', '备用作息')],
  };
  const { a, b } = await twoWindows(context, seed, ['/time-schemes', '/time-schemes']);
  const menuOf = (page: Page, name: string) =>
    visiblePage(page).getByRole('button', { name: `“${name}”的更多操作` });
  // Waits until the sheet has left the DOM, so that it cannot cover whatever is tapped next.
  const choose = async (page: Page, entry: string) => {
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: entry, exact: true }).click();
    await expect(sheet).toHaveCount(0);
  };

  await menuOf(a, '备用作息').click();
  await choose(a, '编辑节次');
  const editor = visiblePage(a);
  await expect(editor.locator('ion-title')).toHaveText('编辑时间模板');
  await editor.getByRole('button', { name: '删除末节' }).click();
  // Nine rows remain after one removal, so the scheme opened with ten. The change exists only in
  // A's form until it is saved.
  await expect(editor.locator('.time-scheme-section__time')).toHaveCount(9);

  // The rename happens while A's editor is open, so A still holds the old name when it saves.
  await menuOf(b, '备用作息').click();
  await choose(b, '重命名');
  await b.locator('ion-alert').getByRole('textbox', { name: '模板名称' }).fill('考试周作息');
  await b.locator('ion-alert').getByRole('button', { name: '保存' }).click();
  await expectToast(b, '已重命名为 考试周作息');

  await editor.getByRole('button', { name: '保存' }).click();
  await expectToast(a, '时间模板已保存');
  const schemes = JSON.parse((await readStored(a, KEYS.schemes)) as string) as Array<{
    id: string;
    name: string;
    sections: unknown[];
  }>;
  // The name must come from B and the sections from A. Arrays are compared with their length, so a
  // table still holding ten sections would fail.
  expect(schemes.find((s) => s.id === 'scheme-spare')).toMatchObject({
    name: '考试周作息',
    sections: DEFAULT_SECTIONS.slice(0, 9),
  });
});
