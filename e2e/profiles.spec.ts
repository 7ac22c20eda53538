/*
 * Drives the profiles screen through its list, menus and dialogs: creating, switching, renaming,
 * copying, deleting and clearing timetables. A test seeds the store through profilesSeed before it
 * opens the app, acts through page objects wrapped by the small helpers, and then checks the rows
 * and messages. Where a change must last, it reads the stored profiles and the active id as well,
 * or reloads. The seeds differ in courses, week, time scheme and colour, so the screen itself
 * tells which timetable is active.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test as base } from './page_errors';
import {
  actionSheet,
  alertDialog,
  CourseEditor,
  expectToast,
  Profiles,
  sheetEntries,
  Timetable,
  toasts,
} from './screens';
import {
  DEFAULT_SECTIONS,
  holdStoreLock,
  KEYS,
  makeCourse,
  makeProfile,
  makeScheme,
  readStored,
  seedTimetable,
  storedProfiles,
  type StoredCourse,
  type TimetableSeed,
} from './seed';
import { animationsFinished, holdsFor } from './waits';

/**
 * Screenshots go here for looking at; no assertion compares them. The fallback applies to an unset
 * variable alone: an empty SCREENSHOT_DIR counts as set and puts the files at the root directory.
 */
const SCREENS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

// A test fails on any uncaught error of its page.
const test = base.extend<{ failOnPageError: void }>({
  failOnPageError: [
    async ({ page }, use) => {
      // The list is created anew for each test, so one test's errors cannot fail the next.
      const errors: string[] = [];
      // Listening starts before the test body runs, so errors of the very first load are caught
      // too. This covers the test's own page; guardPages in page_errors watches the other pages of
      // the context.
      page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
      await use();
      // Reached once the test body is done. Comparing with an empty list, rather than checking a
      // length, prints the collected stacks in the failure.
      expect(errors, 'uncaught page errors').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Eight sections, from 08:30–09:15 (i = 0) to 15:30–16:15 (i = 7); the padding keeps hours at two
 * digits. The count must differ from the ten sections of the day scheme, because the switching
 * test tells the schemes apart by the number of section cells.
 */
const EVENING_SECTIONS = Array.from({ length: 8 }, (_, i) => ({
  startTime: `${String(8 + i).padStart(2, '0')}:30`,
  endTime: `${String(9 + i).padStart(2, '0')}:15`,
}));

/**
 * What the tests vary in a timetable. A member left out gets its default in profileJson: no
 * courses, week 1, the day scheme, the blue seed colour.
 */
interface ProfileSeed {
  id: string;
  name: string;
  courses?: StoredCourse[];
  week?: number;
  scheme?: 'scheme-day' | 'scheme-evening';
  seedColor?: string;
}

/**
 * A profile carries its sections beside the id of its scheme, so both are derived from the one
 * `scheme` value and cannot disagree: OTHER gets EVENING_SECTIONS with 'scheme-evening', MAIN
 * names none and gets DEFAULT_SECTIONS with 'scheme-day'.
 */
function profileJson(p: ProfileSeed) {
  const scheme = p.scheme ?? 'scheme-day';
  return makeProfile({
    id: p.id,
    name: p.name,
    courses: p.courses ?? [],
    settings: {
      sections: scheme === 'scheme-day' ? DEFAULT_SECTIONS : EVENING_SECTIONS,
      activeTimeSchemeId: scheme,
      semesterWeekCount: 20,
      themeSeedColor: p.seedColor ?? '#2563EB',
    },
    currentWeek: p.week ?? 1,
  });
}

/** The timetables following the day scheme or the evening one, the first of them active. */
function profilesSeed(profiles: ProfileSeed[]): TimetableSeed {
  // Both schemes are seeded whatever the profiles use, so either id a ProfileSeed may name has a
  // scheme behind it.
  return {
    profiles: profiles.map(profileJson),
    schemes: [
      makeScheme('scheme-day', '当前课表时间'),
      makeScheme('scheme-evening', '夜校作息', EVENING_SECTIONS),
    ],
    migratedHidePrefix: true,
  };
}

/**
 * Names and ids are all distinct: the names on the cards show which timetable is drawn, and the
 * ids show in the store which courses were copied or restored.
 */
const calculus = makeCourse({ id: 'calc', name: '高等数学', dayOfWeek: 1 });
const english = makeCourse({ id: 'eng', name: '大学英语', dayOfWeek: 2, startSection: 3 });
const physics = makeCourse({ id: 'phys', name: '大学物理', dayOfWeek: 3, startSection: 5 });

/**
 * Relies on the defaults for scheme and colour. Subtitles such as "2 门课程 · 第 3 周" follow from
 * these two courses and week 3, so changing the seed means changing those texts.
 */
const MAIN: ProfileSeed = { id: 'p-main', name: '大二上', courses: [calculus, english], week: 3 };
/**
 * Differs from MAIN in every respect a switch must carry over: courses, week, number of sections
 * and theme colour.
 */
const OTHER: ProfileSeed = {
  id: 'p-other',
  name: '室友的课表',
  courses: [physics],
  week: 5,
  scheme: 'scheme-evening',
  seedColor: '#E91E63',
};

function screen(page: Page) {
  return new Profiles(page);
}

function rows(page: Page) {
  return screen(page).rows;
}

function row(page: Page, name: string) {
  return screen(page).row(name);
}

async function openProfiles(page: Page) {
  await screen(page).open();
}

/** Opens the profiles screen from the timetable's menu. */
async function openProfilesFromTimetable(page: Page) {
  const timetable = new Timetable(page);
  // The entries exist to be clicked once the menu is open, so this comes first.
  await timetable.openMenu();
  // A click event without a pointer press: the menu's ripple effect is not defined on the first
  // screen, and a press on a menu entry throws a page error there (not this screen's).
  await timetable.menuEntries.filter({ hasText: '课表管理' }).dispatchEvent('click');
  // Returns with the list drawn, so that callers can tap a row at once. It needs at least one
  // seeded timetable.
  await expect(rows(page).first()).toBeVisible();
}

/** Opens a row's menu and waits for it to have come in (a tap meanwhile could miss). */
async function openMenu(page: Page, name: string) {
  await screen(page).menuButton(name).click();
  // The sheet is returned so that a caller can look for entries inside it and not in the page
  // behind.
  const sheet = actionSheet(page);
  await expect(sheet).toBeVisible();
  await animationsFinished(page);
  return sheet;
}

/**
 * The expected lists of entries leave out 取消, which the tests press through actionSheet instead.
 */
function menuButtons(page: Page) {
  return sheetEntries(page);
}

async function chooseInMenu(page: Page, name: string, entry: string) {
  const sheet = await openMenu(page, name);
  // Without `exact` a button name matches as a substring, so an entry whose text contains
  // another's could be hit.
  await sheet.getByRole('button', { name: entry, exact: true }).click();
  // The sheet must be gone before the caller goes on, or it could still cover the dialog or row
  // used next.
  await expect(sheet).toHaveCount(0);
}

function dialog(page: Page) {
  return alertDialog(page);
}

/** A screenshot once what moves has come to rest. */
async function shot(page: Page, name: string) {
  await animationsFinished(page);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/** The week page the timetable shows. */
function shownWeekPage(page: Page) {
  return new Timetable(page).week;
}

/**
 * Looks for 撤销 inside the toast with the given text, so the undo of another message is not
 * pressed. When several toasts match, the last in the document is taken.
 */
function toastAction(page: Page, text: string) {
  return toasts(page, text).last().getByRole('button', { name: '撤销' });
}

test.describe('profiles screen', () => {
  test('one timetable: its row is active, nothing to switch to, 删除 disabled, 清空课程 only with courses', async ({
    page,
  }) => {
    // The courses are emptied but week 3 of MAIN stays, hence the subtitle "0 门课程 · 第 3 周".
    await seedTimetable(page, profilesSeed([{ ...MAIN, courses: [] }]));
    await openProfiles(page);
    await expect(rows(page)).toHaveCount(1);
    const only = rows(page).first();
    await expect(only).toHaveAttribute('aria-current', 'true');
    await expect(only.locator('.profile-row__badge')).toHaveText('1');
    await expect(only.locator('.profile-row__subtitle')).toHaveText('0 门课程 · 第 3 周');
    await expect(screen(page).title('课表管理')).toBeVisible();

    await openMenu(page, '大二上');
    // A list of texts checks order and number too, so this also proves that the active row offers
    // no 切换到此课表. The two entries that cannot apply stay in the menu, disabled.
    await expect(menuButtons(page)).toHaveText(['重命名', '复制', '清空课程', '删除']);
    await expect(menuButtons(page).filter({ hasText: '清空课程' })).toBeDisabled();
    await expect(menuButtons(page).filter({ hasText: '删除' })).toBeDisabled();
    await actionSheet(page).getByRole('button', { name: '取消' }).click();
    // An open sheet would take the tap meant for the row below.
    await expect(actionSheet(page)).toHaveCount(0);

    // Tapping the active row does nothing.
    await only.locator('.profile-row__main').click();
    await expect(page).toHaveURL(/\/profiles$/);
  });

  test('lists each timetable with position, counts and week; the menu follows the row', async ({
    page,
  }) => {
    // The third timetable gives neither courses nor week and so shows the defaults, "0 门课程 · 第 1
    // 周"; its name is long enough to overflow the row.
    await seedTimetable(
      page,
      profilesSeed([
        MAIN,
        OTHER,
        { id: 'p-3', name: '大一下 · 一个很长很长很长很长很长的课表名称' },
      ]),
    );
    await openProfiles(page);
    await expect(rows(page).locator('.profile-row__badge')).toHaveText(['1', '2', '3']);
    await expect(rows(page).locator('.profile-row__subtitle')).toHaveText([
      '2 门课程 · 第 3 周',
      '1 门课程 · 第 5 周',
      '0 门课程 · 第 1 周',
    ]);
    await expect(row(page, '大二上')).toHaveAttribute('aria-current', 'true');
    // The pattern matches every value, so this holds only when the attribute is absent; comparing
    // with 'true' would let an `aria-current="false"` through.
    await expect(row(page, '室友的课表')).not.toHaveAttribute('aria-current', /.*/);
    // A long name is cut with an ellipsis and leaves the menu button in place.
    const longName = rows(page).nth(2).locator('.profile-row__name');
    // The content is wider than its box only when the text has been cut.
    expect(await longName.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    const menuBox = (await rows(page).nth(2).locator('.profile-row__menu').boundingBox())!;
    // The long name must not squeeze the button: it keeps a touch target of 48 by 48 CSS pixels.
    // Its right edge has to stay within the row, with half a pixel allowed for fractional layout.
    expect(menuBox.width).toBeGreaterThanOrEqual(48);
    expect(menuBox.height).toBeGreaterThanOrEqual(48);
    const rowBox = (await rows(page).nth(2).boundingBox())!;
    expect(menuBox.x + menuBox.width).toBeLessThanOrEqual(rowBox.x + rowBox.width + 0.5);

    for (const [width, height] of [
      [390, 844],
      [360, 740],
    ] as const) {
      await page.setViewportSize({ width, height });
      await shot(page, `profiles-list-${width}`);
    }
    // The scan runs at 360 by 740, the size the loop above ends with.
    const { violations } = await new AxeBuilder({ page }).include('.profiles-page').analyze();
    // Findings of lesser impact do not fail the test. The rest are turned into lines of rule id
    // and selectors, so that a failure names the elements at fault.
    const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(
      serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);

    await page.setViewportSize({ width: 390, height: 844 });
    await openMenu(page, '大二上');
    await expect(menuButtons(page)).toHaveText(['重命名', '复制', '清空课程', '删除']);
    await expect(menuButtons(page).filter({ hasText: '清空课程' })).toBeEnabled();
    await expect(menuButtons(page).filter({ hasText: '删除' })).toBeEnabled();
    await shot(page, 'profiles-menu-active-390');
    await actionSheet(page).getByRole('button', { name: '取消' }).click();
    await expect(actionSheet(page)).toHaveCount(0);

    await page.setViewportSize({ width: 360, height: 740 });
    await openMenu(page, '室友的课表');
    // A row that is not active gains the switch entry and has no 清空课程, which is offered for the
    // active timetable.
    await expect(menuButtons(page)).toHaveText(['切换到此课表', '重命名', '复制', '删除']);
    await shot(page, 'profiles-menu-other-360');
    await actionSheet(page).getByRole('button', { name: '取消' }).click();
  });

  test('create a second timetable, add a course to it, switch back and forth, and reload', async ({
    page,
  }) => {
    await seedTimetable(page, profilesSeed([MAIN]));
    await page.goto('/');
    // Week 3 proves that the seeded timetable is drawn before its menu is used.
    await expect(shownWeekPage(page)).toHaveAttribute('data-week', '3');
    await openProfilesFromTimetable(page);

    await screen(page).button('新建课表').click();
    await expect(dialog(page).getByRole('heading', { name: '新建课表' })).toBeVisible();
    const nameField = dialog(page).getByRole('textbox', { name: '课表名称' });
    await expect(nameField).toBeFocused();
    await expect(nameField).toHaveAttribute('placeholder', '例如：大二下');
    for (const [width, height] of [
      [390, 844],
      [360, 740],
    ] as const) {
      await page.setViewportSize({ width, height });
      await shot(page, `profiles-create-dialog-${width}`);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    // The spaces are typed on purpose: the message and the row must show the name without them.
    await nameField.fill('  大三上 ');
    await dialog(page).getByRole('button', { name: '创建' }).click();
    await expectToast(page, '已创建课表：大三上');
    // A new timetable goes to the end of the list and becomes the active one.
    await expect(rows(page).locator('.profile-row__name')).toHaveText(['大二上', '大三上']);
    await expect(row(page, '大三上')).toHaveAttribute('aria-current', 'true');
    await expect(row(page, '大三上').locator('.profile-row__subtitle')).toHaveText(
      '0 门课程 · 第 1 周',
    );

    // Back on the timetable: the new, empty one in week 1.
    await screen(page).back();
    await expect(shownWeekPage(page)).toHaveAttribute('data-week', '1');
    await expect(shownWeekPage(page).locator('.course-card')).toHaveCount(0);

    await new Timetable(page).freeCell('周二', 1).click();
    const editor = new CourseEditor(page);
    await editor.field('课程名称').fill('线性代数');
    await editor.save();
    await expect(shownWeekPage(page).locator('.course-card__name')).toHaveText(['线性代数']);

    // Tapping a row switches and returns to the timetable, which shows that timetable at once.
    await openProfilesFromTimetable(page);
    await row(page, '大二上').locator('.profile-row__main').click();
    await expect(page).toHaveURL(/\/$/);
    // Each timetable keeps its own week: 3 comes back here although the other one stood at week 1.
    await expect(shownWeekPage(page)).toHaveAttribute('data-week', '3');
    await expect(shownWeekPage(page).locator('.course-card__name')).toHaveText([
      '高等数学',
      '大学英语',
    ]);

    await openProfilesFromTimetable(page);
    await row(page, '大三上').locator('.profile-row__main').click();
    await expect(shownWeekPage(page)).toHaveAttribute('data-week', '1');
    await expect(shownWeekPage(page).locator('.course-card__name')).toHaveText(['线性代数']);

    // After a reload only what was stored can show, so this proves that the active choice and the
    // added course were both saved.
    await page.reload();
    await expect(shownWeekPage(page)).toHaveAttribute('data-week', '1');
    await expect(shownWeekPage(page).locator('.course-card__name')).toHaveText(['线性代数']);
    await openProfilesFromTimetable(page);
    await expect(rows(page).locator('.profile-row__subtitle')).toHaveText([
      '2 门课程 · 第 3 周',
      '1 门课程 · 第 1 周',
    ]);
    await expect(row(page, '大三上')).toHaveAttribute('aria-current', 'true');
  });

  test('switching from the menu shows the other timetable’s week, colours and sections at once', async ({
    page,
  }) => {
    await seedTimetable(page, profilesSeed([MAIN, OTHER]));
    await page.goto('/');
    await expect(shownWeekPage(page).locator('.section-cell')).toHaveCount(10);
    // A function and not a value, so that the poll below reads the colour afresh each time. The
    // trim drops white space that a custom property may keep around its value.
    const primary = () =>
      page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
      );
    // Taken while MAIN is active and drawn; read after the switch, it would have nothing to differ
    // from.
    const before = await primary();
    await openProfilesFromTimetable(page);
    await chooseInMenu(page, '室友的课表', '切换到此课表');
    await expectToast(page, '已切换到 室友的课表');
    await expect(page).toHaveURL(/\/$/);
    await expect(shownWeekPage(page)).toHaveAttribute('data-week', '5');
    await expect(shownWeekPage(page).locator('.section-cell')).toHaveCount(8);
    await expect(shownWeekPage(page).locator('.course-card__name')).toHaveText(['大学物理']);
    // Polled because the theme may change a moment after the page does. The test asks for a
    // different colour, not for a certain shade derived from the seed.
    await expect.poll(primary).not.toBe(before);
    expect(await readStored(page, KEYS.activeProfile)).toBe('p-other');
  });

  test('rename: the dialog holds the old name; spaces around are dropped; the same name or spaces do nothing', async ({
    page,
  }) => {
    await seedTimetable(page, profilesSeed([MAIN, OTHER]));
    await openProfiles(page);
    await chooseInMenu(page, '室友的课表', '重命名');
    await expect(dialog(page).getByRole('heading', { name: '重命名课表' })).toBeVisible();
    const nameField = dialog(page).getByRole('textbox', { name: '课表名称' });
    await expect(nameField).toHaveValue('室友的课表');
    await expect(nameField).toBeFocused();
    for (const [width, height] of [
      [390, 844],
      [360, 740],
    ] as const) {
      await page.setViewportSize({ width, height });
      await shot(page, `profiles-rename-dialog-${width}`);
    }
    await nameField.fill('  期末  ');
    // Enter submits the dialog here; the loop further down uses the 保存 button, so both ways are
    // covered.
    await nameField.press('Enter');
    await expectToast(page, '已重命名为 期末');
    await expect(rows(page).locator('.profile-row__name')).toHaveText(['大二上', '期末']);
    expect((await storedProfiles(page)).map((p) => p.name)).toEqual(['大二上', '期末']);

    const renamedToasts = toasts(page, '已重命名为');
    // The message of the first rename has to leave before the next part, which counts messages of
    // the same text and could not tell an old one from a new one.
    await expect(renamedToasts).toHaveCount(0, { timeout: 8000 });
    // The first answer equals the current name, the second is blank once trimmed. The dialog
    // closes for both.
    for (const answer of ['期末', '   ']) {
      await chooseInMenu(page, '期末', '重命名');
      await dialog(page).getByRole('textbox', { name: '课表名称' }).fill(answer);
      await dialog(page).getByRole('button', { name: '保存' }).click();
      await expect(dialog(page)).toHaveCount(0);
    }
    // Neither the same name nor spaces rename: no message comes.
    await holdsFor(500, async () => expect(await renamedToasts.count()).toBe(0));
    await expect(renamedToasts).toHaveCount(0);
    expect((await storedProfiles(page)).map((p) => p.name)).toEqual(['大二上', '期末']);
  });

  test('复制 on a row that is not active copies that row and makes the copy active', async ({
    page,
  }) => {
    await seedTimetable(page, profilesSeed([MAIN, OTHER]));
    await openProfiles(page);
    await chooseInMenu(page, '室友的课表', '复制');
    await expectToast(page, '已复制当前课表');
    await expect(rows(page).locator('.profile-row__name')).toHaveText([
      '大二上',
      '室友的课表',
      '室友的课表 副本',
    ]);
    const copy = row(page, '室友的课表 副本');
    await expect(copy).toHaveAttribute('aria-current', 'true');
    await expect(copy.locator('.profile-row__subtitle')).toHaveText('1 门课程 · 第 5 周');
    const stored = await storedProfiles(page);
    // The copy holds the same course ids and follows the same scheme as its source, but has a
    // profile id of its own, which is also the stored active id.
    expect(stored[2]!.courses.map((c) => c.id)).toEqual(['phys']);
    expect(stored[2]!.settings.activeTimeSchemeId).toBe('scheme-evening');
    expect(stored[2]!.id).not.toBe('p-other');
    expect(await readStored(page, KEYS.activeProfile)).toBe(stored[2]!.id);
  });

  test('while an operation waits, the list takes no other tap', async ({ page }) => {
    await seedTimetable(page, profilesSeed([MAIN, OTHER, { id: 'p-3', name: '空课表' }]));
    await openProfiles(page);
    // Another window holds the store: the copy waits, and a tap on another row must not slip in.
    const releaseStore = await holdStoreLock(page);
    await chooseInMenu(page, '室友的课表', '复制');
    const emptyRow = row(page, '空课表').locator('.profile-row__main');
    // One control of each kind is checked while the copy waits: a row, a menu button and the
    // create button.
    await expect(emptyRow).toBeDisabled();
    await expect(screen(page).menuButton('大二上')).toBeDisabled();
    await expect(screen(page).button('新建课表')).toBeDisabled();
    // `force` skips Playwright's wait for an enabled element; a plain click would wait until the
    // lock is released, which happens only on the next line.
    await emptyRow.click({ force: true });
    await releaseStore();
    await expectToast(page, '已复制当前课表');
    // A tap that got through would have switched to 空课表 and left for the timetable, as tapping a
    // row does in the create test.
    await expect(page).toHaveURL(/\/profiles$/);
    const copy = row(page, '室友的课表 副本');
    await expect(copy).toHaveAttribute('aria-current', 'true');
    await expect(copy.locator('.profile-row__subtitle')).toHaveText('1 门课程 · 第 5 周');
    await expect(emptyRow).toBeEnabled();
    expect(await readStored(page, KEYS.activeProfile)).not.toBe('p-3');
  });

  test('delete the active timetable, then 撤销 brings it back exactly; both survive a reload', async ({
    page,
  }) => {
    await seedTimetable(page, profilesSeed([MAIN, OTHER]));
    await openProfiles(page);
    // Read before the deletion, to compare with what the undo puts back.
    const original = (await storedProfiles(page))[0];

    await chooseInMenu(page, '大二上', '删除');
    await expect(dialog(page).getByRole('heading', { name: '删除课表' })).toBeVisible();
    await expect(dialog(page)).toContainText('确定删除“大二上”吗？');
    for (const [width, height] of [
      [390, 844],
      [360, 740],
    ] as const) {
      await page.setViewportSize({ width, height });
      await shot(page, `profiles-delete-dialog-${width}`);
    }
    // Cancelling keeps it.
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(rows(page)).toHaveCount(2);

    await chooseInMenu(page, '大二上', '删除');
    await dialog(page).getByRole('button', { name: '删除' }).click();
    await expectToast(page, '已删除课表：大二上');
    await expect(rows(page).locator('.profile-row__name')).toHaveText(['室友的课表']);
    await expect(row(page, '室友的课表')).toHaveAttribute('aria-current', 'true');
    // With the active timetable gone, the remaining one takes over, in the store as well as on
    // screen.
    expect(await readStored(page, KEYS.activeProfile)).toBe('p-other');
    await shot(page, 'profiles-deleted-undo-360');

    await toastAction(page, '已删除课表：大二上').click();
    await expect(rows(page).locator('.profile-row__name')).toHaveText(['大二上', '室友的课表']);
    await expect(row(page, '大二上')).toHaveAttribute('aria-current', 'true');
    // Index 0 checks that the timetable returns to its old position and not to the end.
    // toMatchObject requires each stored member of the original to be equal and tolerates
    // additional ones.
    expect((await storedProfiles(page))[0]).toMatchObject(original!);
    expect(await readStored(page, KEYS.activeProfile)).toBe('p-main');

    // The page is still on the profiles screen, so the rows can be checked right after the reload.
    await page.reload();
    await expect(rows(page).locator('.profile-row__name')).toHaveText(['大二上', '室友的课表']);
    await expect(row(page, '大二上').locator('.profile-row__subtitle')).toHaveText(
      '2 门课程 · 第 3 周',
    );
  });

  test('clear the active timetable keeps its settings, and 撤销 restores the courses', async ({
    page,
  }) => {
    await seedTimetable(page, profilesSeed([MAIN, OTHER]));
    await openProfiles(page);
    await chooseInMenu(page, '大二上', '清空课程');
    await expect(dialog(page).getByRole('heading', { name: '清空当前课表' })).toBeVisible();
    await expect(dialog(page)).toContainText('确定清空“大二上”的全部课程吗？课表设置会保留。');
    for (const [width, height] of [
      [390, 844],
      [360, 740],
    ] as const) {
      await page.setViewportSize({ width, height });
      await shot(page, `profiles-clear-dialog-${width}`);
    }
    await dialog(page).getByRole('button', { name: '清空' }).click();
    await expectToast(page, '已清空课表：大二上');
    await expect(row(page, '大二上').locator('.profile-row__subtitle')).toHaveText(
      '0 门课程 · 第 3 周',
    );
    // The stored profile loses its courses and keeps week 3; the undo below must bring the courses
    // back in their old order.
    const cleared = (await storedProfiles(page))[0]!;
    expect(cleared.courses).toEqual([]);
    expect(cleared.currentWeek).toBe(3);

    await toastAction(page, '已清空课表：大二上').click();
    await expect(row(page, '大二上').locator('.profile-row__subtitle')).toHaveText(
      '2 门课程 · 第 3 周',
    );
    expect((await storedProfiles(page))[0]!.courses.map((c) => c.id)).toEqual(['calc', 'eng']);
  });
});
