/*
 * Drives the list and the editor of time schemes in a real browser. A test first seeds two
 * timetables and a set of schemes, opens the list and works through a row's action sheet, a dialog
 * or the editor page; the appearance checks reach the editor by its address instead. Results are
 * checked on the shown page and, where saving matters, in the stored profiles and schemes as well.
 * Stored values are read once, without retrying, so those reads come after an awaited change on
 * the page. The helpers lean on the fixed names and ids of the seeded schemes, and changing one of
 * those breaks tests far from its definition.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './page_errors';
import {
  actionSheet,
  alertDialog,
  CourseEditor,
  expectToast,
  sheetEntries,
  Timetable,
  TimeSchemes,
  toasts,
  visiblePage,
} from './screens';
import {
  DEFAULT_SECTIONS,
  makeCourse,
  makeProfile,
  makeScheme,
  seedTimetable,
  storedProfiles,
  storedSchemes,
  updateStoredProfiles,
  type StoredCourse,
} from './seed';
import { animationsFinished } from './waits';

/**
 * Screenshots land here for looking at; no assertion reads them back. Their file names carry the
 * viewport width, so the two sizes do not overwrite each other.
 */
const SCREENS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

/**
 * Six sections, against ten in the default list, with different times, so applying this scheme
 * shows in the row text and in the course times. The re-timing test relies on section 3 starting
 * at 10:30 and section 4 ending at 12:10.
 */
const SUMMER_SECTIONS = [
  ['08:30', '09:15'],
  ['09:25', '10:10'],
  ['10:30', '11:15'],
  ['11:25', '12:10'],
  ['14:30', '15:15'],
  ['15:25', '16:10'],
].map(([startTime, endTime]) => ({ startTime: startTime!, endTime: endTime! }));

/**
 * The default stands in only when the argument is left out. An explicit empty list stays empty,
 * which is how the scheme without sections is made.
 */
const scheme = (id: string, name: string, sections = DEFAULT_SECTIONS) =>
  makeScheme(id, name, sections);

/**
 * The order counts: tests compare stored ids and names as whole lists and read the first entry as
 * scheme-main. Neither seeded timetable uses scheme-spare, so it can be deleted straight away,
 * while the other two have one user each.
 */
const SCHEMES = [
  scheme('scheme-main', '当前课表时间'),
  scheme('scheme-summer', '本校夏季作息', SUMMER_SECTIONS),
  scheme('scheme-spare', '备用作息'),
];

/** Two timetables: the active one follows "当前课表时间", the other "本校夏季作息". */
async function seed(page: Page, courses: StoredCourse[] = [], schemes = SCHEMES) {
  // The sections are copied from the scheme the profile names, so its settings and its
  // activeTimeSchemeId agree from the start. An id that is not among the given schemes gets the
  // default sections.
  const profile = (id: string, name: string, schemeId: string, list: StoredCourse[]) =>
    makeProfile({
      id,
      name,
      courses: list,
      settings: {
        sections: schemes.find((s) => s.id === schemeId)?.sections ?? DEFAULT_SECTIONS,
        semesterWeekCount: 20,
        activeTimeSchemeId: schemeId,
      },
    });
  // profile-main has to stay first: tests take the first stored profile as the timetable they act
  // on, and write to index 1 when the other one should take up a scheme.
  await seedTimetable(page, {
    profiles: [
      profile('profile-main', '大二上', 'scheme-main', courses),
      profile('profile-other', '辅修', 'scheme-summer', []),
    ],
    schemes,
    migratedHidePrefix: true,
  });
}

function title(page: Page, text: string) {
  return new TimeSchemes(page).title(text);
}

/**
 * A locator is looked up again at each use, so a row found by name before a rename or a delete
 * reflects the list as it is at the time of the check.
 */
function row(page: Page, name: string) {
  return new TimeSchemes(page).row(name);
}

/**
 * Waiting for this row means the seeded schemes are drawn before a test acts. The list passed to
 * seed must therefore contain a scheme of this name.
 */
async function openList(page: Page) {
  await new TimeSchemes(page).open();
  await expect(row(page, '当前课表时间')).toBeVisible();
}

/**
 * Returns with the sheet still open; the caller has to choose an entry or close it before touching
 * the page behind.
 */
async function openMenu(page: Page, name: string) {
  await new TimeSchemes(page).menuButton(name).click();
  const sheet = actionSheet(page);
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * The exact match matters for "删除": a scheme in use offers "删除（使用中的模板不能删除）" instead, which a
 * substring match would find too. Waiting until the sheet is gone keeps it from covering the
 * dialog or page that the entry opens.
 */
async function chooseMenu(page: Page, name: string, entry: string) {
  const sheet = await openMenu(page, name);
  await sheet.getByRole('button', { name: entry, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

function dialog(page: Page) {
  return alertDialog(page);
}

/**
 * The wheel picker of a time (named by the section it sets, and open over the quick-generate
 * dialog at times: its class tells it apart).
 */
function timePicker(page: Page) {
  return page.locator('ion-modal.time-picker-sheet');
}

/**
 * The dialog that generates the sections from a few numbers (its host: the dialog role lies in
 * its shadow root, around the fields it shows through a slot).
 */
function quickGenerate(page: Page) {
  return page.locator('ion-modal.quick-generate-dialog');
}

/**
 * Reaches the editor by way of the list, so the list must be showing. The title is awaited because
 * the lookups that follow search the visible page, which until then may still be the list.
 */
async function openEditorFor(page: Page, name: string) {
  await chooseMenu(page, name, '编辑节次');
  await expect(title(page, '编辑时间模板')).toBeVisible();
}

/**
 * One element for each section, in order, so the count is the number of sections and nth(9) is
 * section 10. Restricting it to the visible page leaves out pages that are kept in the DOM but
 * hidden.
 */
function sectionTimes(page: Page) {
  return visiblePage(page).locator('.time-scheme-section__time');
}

test.describe('time scheme list', () => {
  test('shows each scheme with its sections, first section and users, the active one marked', async ({
    page,
  }) => {
    await seed(page);
    await openList(page);
    // The row gives the number of sections, the first section's times and the number of timetables
    // following the scheme. With the seed that is one user each for the first two schemes and none
    // for the spare one.
    await expect(row(page, '当前课表时间')).toContainText(
      '10 节 · 08:00-08:45 起 · 被 1 个课表使用',
    );
    // The mark sits on the first button of the row; the row has more than one, so the locator must
    // be narrowed before its attribute can be read.
    await expect(row(page, '当前课表时间').getByRole('button').first()).toHaveAttribute(
      'aria-current',
      'true',
    );
    await expect(row(page, '本校夏季作息')).toContainText(
      '6 节 · 08:30-09:15 起 · 被 1 个课表使用',
    );
    await expect(row(page, '备用作息')).toContainText('被 0 个课表使用');

    // The active scheme has no "应用到当前课表" entry, which the other rows offer. Its delete entry
    // carries the reason in its label, hence the pattern below that matches only the beginning.
    const sheet = await openMenu(page, '当前课表时间');
    await expect(sheetEntries(page)).toHaveText([
      '编辑节次',
      '重命名',
      '复制',
      '删除（使用中的模板不能删除）',
    ]);
    await expect(sheet.getByRole('button', { name: /^删除/ })).toBeDisabled();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  });

  test('applying another scheme moves the mark and re-times the timetable', async ({ page }) => {
    // A course on sections 3 to 4 shows that its stored times are worked out from the scheme:
    // under the summer sections it runs from the start of section 3, 10:30, to the end of section
    // 4, 12:10.
    const math = makeCourse({ id: 'math', startSection: 3, endSection: 4 });
    await seed(page, [math]);
    await openList(page);
    await chooseMenu(page, '备用作息', '应用到当前课表');
    await expectToast(page, '已应用时间模板：备用作息');
    await expect(row(page, '备用作息').getByRole('button').first()).toHaveAttribute(
      'aria-current',
      'true',
    );
    await expect(row(page, '当前课表时间')).toContainText('被 0 个课表使用');

    // A tap applies too, without a message; the course follows the summer times.
    await new TimeSchemes(page).applyButton('本校夏季作息').click();
    // Two users now: the second timetable followed the summer scheme from the start and the first
    // has just joined it. Awaiting this count comes before the single read of the stored profiles
    // below.
    await expect(row(page, '本校夏季作息')).toContainText('被 2 个课表使用');
    const [main] = await storedProfiles(page);
    expect(main!.settings.activeTimeSchemeId).toBe('scheme-summer');
    expect(main!.settings.sections).toEqual(SUMMER_SECTIONS);
    expect(main!.courses[0]).toMatchObject({ startTime: '10:30', endTime: '12:10' });

    // Tapping the active row changes nothing.
    await new TimeSchemes(page).applyButton('本校夏季作息').click();
    // This check retries, so the message of the apply made through the menu has time to leave; a
    // message that stayed on would fail it.
    await expect(toasts(page)).toHaveCount(0);
  });

  test('renames a scheme, ignoring blank and unchanged names', async ({ page }) => {
    await seed(page);
    await openList(page);
    await chooseMenu(page, '备用作息', '重命名');
    await expect(dialog(page).getByRole('heading', { name: '重命名时间模板' })).toBeVisible();
    const input = dialog(page).getByRole('textbox', { name: '模板名称' });
    await expect(input).toBeFocused();
    // A name of nothing but spaces closes the dialog like a normal save, yet the row keeps its old
    // name.
    await input.fill('   ');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(row(page, '备用作息')).toBeVisible();

    await chooseMenu(page, '备用作息', '重命名');
    // The spaces around the name are trimmed before it is stored: the message, the row and the
    // stored list show it without them. The scheme also keeps its third place in the list.
    await dialog(page).getByRole('textbox', { name: '模板名称' }).fill('  考试周作息 ');
    await dialog(page).getByRole('button', { name: '保存' }).click();
    await expectToast(page, '已重命名为 考试周作息');
    await expect(row(page, '考试周作息')).toBeVisible();
    expect((await storedSchemes(page)).map((s) => s.name)).toEqual([
      '当前课表时间',
      '本校夏季作息',
      '考试周作息',
    ]);
  });

  test('deletes an unused scheme, and refuses one a timetable has taken up meanwhile', async ({
    page,
  }) => {
    await seed(page);
    await openList(page);
    await chooseMenu(page, '备用作息', '删除');
    await expect(dialog(page)).toContainText('确定删除“备用作息”吗？正在使用中的模板不能删除。');
    await dialog(page).getByRole('button', { name: '删除' }).click();
    await expectToast(page, '已删除时间模板：备用作息');
    await expect(row(page, '备用作息')).toHaveCount(0);
    // The scheme leaves the store as soon as the delete is confirmed, while the message offering
    // "撤销" is still up, so undoing has to write it back.
    expect((await storedSchemes(page)).map((s) => s.id)).toEqual(['scheme-main', 'scheme-summer']);

    // "撤销" puts it back in its place; deleting again sticks.
    await toasts(page).getByRole('button', { name: '撤销' }).click();
    await expect(row(page, '备用作息')).toBeVisible();
    expect((await storedSchemes(page)).map((s) => s.id)).toEqual([
      'scheme-main',
      'scheme-summer',
      'scheme-spare',
    ]);
    await chooseMenu(page, '备用作息', '删除');
    await dialog(page).getByRole('button', { name: '删除' }).click();
    await expect(row(page, '备用作息')).toHaveCount(0);

    // Another window takes up the scheme while the dialog is open: the delete is refused.
    await new TimeSchemes(page).applyButton('本校夏季作息').click();
    // The scheme must be seen as unused before its menu is opened. As long as a timetable follows
    // it, the delete entry is disabled and labelled differently, and chooseMenu would find no
    // entry named exactly "删除".
    await expect(row(page, '当前课表时间')).toContainText('被 0 个课表使用');
    await chooseMenu(page, '当前课表时间', '删除');
    // The change goes into the store after the dialog has opened, when the menu had still offered
    // the delete. The refusal therefore depends on the users at the moment of confirming, not on
    // those known when the dialog came up.
    await updateStoredProfiles(page, (profiles) => {
      profiles[1]!.settings.activeTimeSchemeId = 'scheme-main';
    });
    await dialog(page).getByRole('button', { name: '删除' }).click();
    await expectToast(page, '该模板正在被课表使用');
    expect((await storedSchemes(page)).map((s) => s.id)).toContain('scheme-main');
  });

  test('creates a scheme from the active sections and opens it in the editor', async ({ page }) => {
    await seed(page);
    await openList(page);
    await visiblePage(page).getByRole('button', { name: '新建模板' }).click();
    await expect(dialog(page).getByRole('heading', { name: '新建时间模板' })).toBeVisible();
    const input = dialog(page).getByRole('textbox', { name: '模板名称' });
    await expect(input).toBeFocused();
    await expect(input).toHaveAttribute('placeholder', '例如：本校夏季作息');
    await input.fill('  夏季 ');
    await dialog(page).getByRole('button', { name: '创建' }).click();
    await expect(page).toHaveURL(/\/time-schemes\/edit\?id=/);
    await expect(visiblePage(page).getByRole('textbox', { name: '模板名称' })).toHaveValue('夏季');
    await expect(sectionTimes(page)).toHaveCount(10);
    // Read while the editor is still open: the scheme is stored, at the end of the list, when it
    // is created and not when the editor saves. That is why leaving without saving keeps it. Its
    // sections equal those of the first timetable, which follows the default times.
    const created = (await storedSchemes(page)).at(-1)!;
    expect(created.name).toBe('夏季');
    expect(created.sections).toEqual(DEFAULT_SECTIONS);

    // Back without saving: the new scheme stays in the list.
    await new TimeSchemes(page).back();
    await expect(row(page, '夏季')).toContainText('被 0 个课表使用');
  });
});

test.describe('time scheme editor', () => {
  test('quick-generates 4 + 4 + 3 sections with a long break after section 2; the grid and courses follow', async ({
    page,
  }) => {
    // The course ends on section 11 although the seeded scheme has ten, so its end time can come
    // only from the generated sections: 19:00 is the start of section 9 and 21:35 the end of
    // section 11.
    const evening = makeCourse({
      id: 'evening',
      name: '选修课',
      dayOfWeek: 2,
      startSection: 9,
      endSection: 11,
    });
    await seed(page, [evening]);
    await openList(page);
    await openEditorFor(page, '当前课表时间');
    await expect(
      visiblePage(page).getByText(
        '当前课表正在使用这套时间模板，保存后会同步更新所有使用它的课表。',
      ),
    ).toBeVisible();

    await visiblePage(page).getByRole('button', { name: '快捷生成' }).click();
    const quick = quickGenerate(page);
    await expect(quick.getByRole('heading', { name: '快捷生成课表时间' })).toBeVisible();
    // Just the evening count and the length of the long break are filled in. The expected times
    // show the values the dialog opens with: four sections each for morning and afternoon, 45
    // minutes a section, 10 minutes between them, a long break after section 2, and starts at
    // 08:00, 14:00 and 19:00.
    await quick.getByRole('textbox', { name: '晚上几节' }).fill('3');
    await quick.getByRole('textbox', { name: '休息多久(分)' }).fill('30');
    await quick.getByRole('button', { name: '生成' }).click();
    await expect(quick).toBeHidden();

    // Section 2 ends at 09:40 and the 30-minute break puts section 3 at 10:10; after it the gap is
    // 10 minutes again, 10:55 to 11:05. The rule counts sections through the whole day, so the
    // second afternoon section is followed by a short break, 15:40 to 15:50.
    await expect(sectionTimes(page)).toHaveText([
      '08:00 - 08:45',
      '08:55 - 09:40',
      '10:10 - 10:55',
      '11:05 - 11:50',
      '14:00 - 14:45',
      '14:55 - 15:40',
      '15:50 - 16:35',
      '16:45 - 17:30',
      '19:00 - 19:45',
      '19:55 - 20:40',
      '20:50 - 21:35',
    ]);
    await visiblePage(page).getByRole('button', { name: '保存' }).click();
    await expect(row(page, '当前课表时间')).toContainText('11 节 · 08:00-08:45 起');

    // Saving the scheme also rewrites the sections and course times kept in the profile that
    // follows it.
    const [main] = await storedProfiles(page);
    expect(main!.settings.sections).toHaveLength(11);
    expect(main!.courses[0]).toMatchObject({ startTime: '19:00', endTime: '21:35' });

    await page.goto('/');
    const cells = new Timetable(page).week.locator('.section-cell');
    await expect(cells).toHaveCount(11);
    // The cells count from 0: index 2 is section 3, the first one after the long break, and index
    // 10 is the last section.
    await expect(cells.nth(2).locator('.section-cell__time')).toHaveText('10:10');
    await expect(cells.nth(10).locator('.section-cell__time')).toHaveText('20:50');
    await new Timetable(page).card('选修课').click();
    await expect(new CourseEditor(page).timeRange).toHaveText('时间: 19:00 - 21:35');
  });

  test('the dialog checks its numbers, drops rules at section 0 and reopens with the last success', async ({
    page,
  }) => {
    await seed(page);
    await openList(page);
    await openEditorFor(page, '备用作息');
    const quick = quickGenerate(page);
    const open = async () => {
      await visiblePage(page).getByRole('button', { name: '快捷生成' }).click();
      await expect(quick.getByRole('heading', { name: '快捷生成课表时间' })).toBeVisible();
    };

    await open();
    // Text that is not a number is turned down with the dialog left open, so the fills below carry
    // on in it without calling open again.
    await quick.getByRole('textbox', { name: '上午几节' }).fill('四');
    await quick.getByRole('button', { name: '生成' }).click();
    await expectToast(page, '请把节数和时长填写为数字');
    await quick.getByRole('textbox', { name: '上午几节' }).fill('2');
    await quick.getByRole('textbox', { name: '下午几节' }).fill('0');
    await quick.getByRole('textbox', { name: '晚上几节' }).fill('0');
    await quick.getByRole('button', { name: '删除规则' }).click();
    await expect(quick.getByText('未设置大课间规则，将全部使用小课间时长。')).toBeVisible();
    // The new rule keeps the values it comes with, and generating drops it: the gap between the
    // two sections stays at 10 minutes, and the reopened dialog has no "第几节后" field.
    await quick.getByRole('button', { name: '新增大课间规则' }).click();
    await quick.getByRole('button', { name: /早上第一节时间/ }).click();
    const sheet = timePicker(page);
    await expect(sheet.getByRole('heading', { name: '早上第一节时间' })).toBeVisible();
    await pickOnWheel(page, 7, 30);
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(quick.getByRole('button', { name: /早上第一节时间/ })).toContainText('07:30');
    await quick.getByRole('button', { name: '生成' }).click();
    await expect(quick).toBeHidden();
    // From 07:30, 45 minutes lead to 08:15, a 10-minute break to 08:25 and the second section to
    // 09:10. Zero sections in the afternoon and evening add nothing.
    await expect(sectionTimes(page)).toHaveText(['07:30 - 08:15', '08:25 - 09:10']);

    // A failing generation keeps the sections; the dialog reopens with the last success.
    await open();
    await expect(quick.getByRole('textbox', { name: '上午几节' })).toHaveValue('2');
    await expect(quick.getByRole('textbox', { name: '第几节后' })).toHaveCount(0);
    // Zero is a number, so it passes the check that refused "四" and fails in the generation
    // itself. This time the dialog closes, which is why it has to be opened again below; it then
    // shows 45 and not the failed 0.
    await quick.getByRole('textbox', { name: '单节课时长（分钟）' }).fill('0');
    await quick.getByRole('button', { name: '生成' }).click();
    await expectToast(page, '上课时长必须大于 0');
    await expect(sectionTimes(page)).toHaveCount(2);
    await open();
    await expect(quick.getByRole('textbox', { name: '单节课时长（分钟）' })).toHaveValue('45');
    await quick.getByRole('button', { name: '取消' }).click();
    await expect(quick).toBeHidden();
  });

  test('edits a section with the time picker and keeps the add and remove limits', async ({
    page,
  }) => {
    await seed(page);
    await openList(page);
    await openEditorFor(page, '备用作息');
    await visiblePage(page).getByRole('button', { name: '编辑第 10 节时间' }).click();
    const sheet = timePicker(page);
    await expect(sheet.getByRole('heading', { name: '第 10 节 · 开始时间' })).toBeVisible();
    await pickOnWheel(page, 21, 5);
    await sheet.getByRole('button', { name: '确定' }).click();
    // Confirming the start leads straight on to the end time of the same section, so one tap on
    // edit takes two confirmations.
    await expect(sheet.getByRole('heading', { name: '第 10 节 · 结束时间' })).toBeVisible();
    // An end before the start is accepted.
    await pickOnWheel(page, 20, 30);
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(sheet).toBeHidden();
    await expect(sectionTimes(page).nth(9)).toHaveText('21:05 - 20:30');

    // Add up to 20 sections; the new one follows the last (wrapping is covered by unit tests).
    const add = visiblePage(page).getByRole('button', { name: '新增一节' });
    await add.click();
    // A new section starts 10 minutes after the last one ends and lasts 45 minutes: 20:30 gives
    // 20:40 to 21:25. It goes by the last end, even though that lies before its own start.
    await expect(sectionTimes(page).nth(10)).toHaveText('20:40 - 21:25');
    // Nine taps take the list from 11 sections to the limit of 20; the 19 removals below take it
    // down to the one section that cannot be removed.
    for (let i = 11; i < 20; i += 1) await add.click();
    await expect(sectionTimes(page)).toHaveCount(20);
    await expect(add).toBeDisabled();

    const remove = visiblePage(page).getByRole('button', { name: '删除末节' });
    for (let i = 20; i > 1; i -= 1) await remove.click();
    await expect(sectionTimes(page)).toHaveCount(1);
    await expect(remove).toBeDisabled();
    await visiblePage(page).getByRole('button', { name: '恢复默认' }).click();
    await expect(sectionTimes(page)).toHaveCount(10);
  });

  test('saving fewer sections than the timetable uses is refused and stores nothing', async ({
    page,
  }) => {
    // The course reaches section 9, so the timetable needs at least nine. Two removals leave
    // eight, and the save is refused with the editor still open and the ten stored sections
    // untouched.
    await seed(page, [makeCourse({ id: 'late', startSection: 8, endSection: 9 })]);
    await openList(page);
    await openEditorFor(page, '当前课表时间');
    const remove = visiblePage(page).getByRole('button', { name: '删除末节' });
    await remove.click();
    await remove.click();
    await visiblePage(page).getByRole('button', { name: '保存' }).click();
    await expectToast(page, '节次数量不能小于当前已使用的最大节次（第9节）');
    await expect(title(page, '编辑时间模板')).toBeVisible();
    expect((await storedSchemes(page))[0]!.sections).toHaveLength(10);
  });

  test('a reload or the back button leaves the stored scheme as it was', async ({ page }) => {
    await seed(page);
    await openList(page);
    await openEditorFor(page, '备用作息');
    await visiblePage(page).getByRole('textbox', { name: '模板名称' }).fill('改了一半');
    await visiblePage(page).getByRole('button', { name: '删除末节' }).click();
    // The edited name and the removed section live in the open editor only. After the reload the
    // editor is filled again from the stored scheme.
    await page.reload();
    await expect(visiblePage(page).getByRole('textbox', { name: '模板名称' })).toHaveValue(
      '备用作息',
    );
    await expect(sectionTimes(page)).toHaveCount(10);

    await visiblePage(page).getByRole('button', { name: '删除末节' }).click();
    await new TimeSchemes(page).back();
    // Going back after a reload may end on the list or on the start page; either address will do,
    // since what counts is the stored scheme.
    await expect(page).toHaveURL(/\/time-schemes$|\/$/);
    const spare = (await storedSchemes(page)).find((s) => s.id === 'scheme-spare')!;
    expect(spare.name).toBe('备用作息');
    expect(spare.sections).toHaveLength(10);
  });
});

test.describe('a scheme without sections', () => {
  test('reads "0 节", cannot be applied and gets 08:00-08:45 as its first section', async ({
    page,
  }) => {
    // The usual schemes stay in, because the seeded profiles and openList need them.
    await seed(page, [], [...SCHEMES, scheme('scheme-empty', '空模板', [])]);
    await openList(page);
    // With no first section the row leaves out the times and goes from the count straight to the
    // users.
    await expect(row(page, '空模板')).toContainText('0 节 · 被 0 个课表使用');
    await new TimeSchemes(page).applyButton('空模板').click();
    await expectToast(page, '该时间模板还没有节次');
    await expect(row(page, '当前课表时间').getByRole('button').first()).toHaveAttribute(
      'aria-current',
      'true',
    );

    await openEditorFor(page, '空模板');
    await visiblePage(page).getByRole('button', { name: '新增一节' }).click();
    // There is no last section to follow here, so the first one gets fixed times instead of being
    // worked out from an earlier end.
    await expect(sectionTimes(page)).toHaveText(['08:00 - 08:45']);
  });
});

/** Serious and critical accessibility findings on the page as shown. */
async function axeFindings(page: Page): Promise<string[]> {
  // Each finding becomes a line with the rule's id and the selectors of its elements, so comparing
  // with an empty list prints what is wrong and where. Findings of a lower impact are dropped.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

for (const [width, height] of [
  [390, 844],
  [360, 740],
] as const) {
  test(`looks right at ${width}×${height}`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await seed(page, [makeCourse({ id: 'math' })]);
    await openList(page);
    // Both the picture and the accessibility check look at the page as it is at that moment;
    // halfway through a fade or a slide, the colours and positions would not be the final ones.
    await animationsFinished(page);
    await page.screenshot({ path: `${SCREENS}/time-schemes-list-${width}.png` });
    expect(await axeFindings(page)).toEqual([]);

    await page.goto('/time-schemes/edit?id=scheme-main');
    await expect(sectionTimes(page)).toHaveCount(10);
    await animationsFinished(page);
    await page.screenshot({ path: `${SCREENS}/time-scheme-editor-${width}.png` });
    expect(await axeFindings(page)).toEqual([]);

    await visiblePage(page).getByRole('button', { name: '编辑第 3 节时间' }).click();
    await expect(timePicker(page).locator('ion-picker-column')).toHaveCount(2);
    await animationsFinished(page);
    await page.screenshot({ path: `${SCREENS}/time-scheme-time-picker-${width}.png` });
    expect(await axeFindings(page)).toEqual([]);
    await timePicker(page).getByRole('button', { name: '取消' }).click();
    // The picker has to be gone before the next tap, or it would still lie over the button behind
    // it.
    await expect(timePicker(page)).toHaveCount(0);

    await visiblePage(page).getByRole('button', { name: '快捷生成' }).click();
    const quick = quickGenerate(page);
    await expect(quick.getByRole('heading', { name: '快捷生成课表时间' })).toBeVisible();
    await animationsFinished(page);
    await page.screenshot({ path: `${SCREENS}/time-scheme-quick-generate-${width}.png` });
    expect(await axeFindings(page)).toEqual([]);
  });
}

/** Taps an hour and a minute on the picker's wheels. */
async function pickOnWheel(page: Page, hour: number, minute: number) {
  const columns = timePicker(page).locator('ion-picker-column');
  await expect(columns).toHaveCount(2);
  // The wheel shows two digits while its value is a plain number: minute 5 is tapped as "05" and
  // then compared with 5.
  const pad = (n: number) => String(n).padStart(2, '0');
  for (const [index, value] of [
    [0, hour],
    [1, minute],
  ] as const) {
    const column = columns.nth(index);
    // A wheel still gliding to its opening value would carry a tap along with it.
    await settledWheel(column);
    await column
      .locator('ion-picker-column-option', { hasText: new RegExp(`^${pad(value)}$`) })
      .click();
    // Checked right after the tap and once more when the wheel has come to rest, so a value that
    // slips on during the glide does not go unnoticed.
    await expect(column).toHaveJSProperty('value', value);
    await settledWheel(column);
    await expect(column).toHaveJSProperty('value', value);
  }
}

/** Waits until a picker column's value holds still. */
async function settledWheel(column: Locator) {
  // A fresh symbol equals no value, so the first reading cannot count as still. It takes two equal
  // readings in a row, 200 ms apart, to end the wait.
  let last: unknown = Symbol('none');
  await expect
    .poll(
      async () => {
        const value = await column.evaluate((el) => (el as HTMLIonPickerColumnElement).value);
        const still = value === last;
        last = value;
        return still;
      },
      { intervals: [200] },
    )
    .toBe(true);
}
