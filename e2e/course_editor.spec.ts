/*
 * Tests the course editor: its defaults, the limits on sections and weeks, saving, deleting, and
 * its ways in from the timetable. Tests of the form itself open it by address, the others go
 * through the menu, a free cell or a course card. Results are checked both on the page and in the
 * store through `storedCourses`, because the working timetable can hold a course that the store
 * has refused. Seeding comes first in each case, and writes are blocked only once the timetable is
 * open.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './page_errors';
import { alertDialog, CourseEditor, expectToast, optionsOf, Timetable, toasts } from './screens';
import { KEYS, makeCourse, refuseWrites, seedTimetable, storedCourses } from './seed';
import { holdsFor } from './waits';

const SCREENS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

/**
 * Version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b. Only lower-case
 * hex digits pass.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Built to sit at the edges: it ends in week 25 where the editor's choices stop at 20, its colour
 * is outside the palette, and it has a short name and a note that a test can clear.
 */
const physics = makeCourse({
  id: 'physics',
  name: '大学物理',
  shortName: '物理',
  teacher: '王老师',
  location: 'B202',
  dayOfWeek: 2,
  startSection: 3,
  endSection: 4,
  startWeek: 3,
  endWeek: 25,
  color: '#123456',
  note: '带计算器',
});

async function openTimetable(page: Page) {
  const timetable = new Timetable(page);
  await timetable.open();
  return timetable;
}

async function openEditor(page: Page, path: string, title: string) {
  const editor = new CourseEditor(page);
  await editor.open(path, title);
  return editor;
}

test.describe('adding a course', () => {
  test.beforeEach(async ({ page }) => {
    await seedTimetable(page);
  });

  test('a new course starts on Monday 1-2, weeks 1-16, blue; saving stores it', async ({
    page,
  }) => {
    const editor = await openEditor(page, '/course/create', '添加课程');
    await editor.expectSelected('星期', 1);
    await expect(editor.timeRange).toHaveText('时间: 08:00 - 09:40');
    await expect(editor.colour('蓝色')).toHaveAttribute('aria-checked', 'true');

    await editor.field('课程名称').fill('线性代数');
    await editor.field('授课教师').fill('');
    await editor.field('上课地点').fill('C303');
    await editor.choose('星期', '周四');
    await editor.choose('开始节次', '第 3 节');
    await editor.choose('结束节次', '第 5 节');
    await editor.colour('紫色').click();
    await editor.save();
    await expectToast(page, '课程添加成功');

    // Polls the store instead of assuming that the write is finished once the toast shows.
    await expect.poll(async () => (await storedCourses(page)).length).toBe(1);
    const [saved] = await storedCourses(page);
    // An empty short name or note is stored as null, while an emptied teacher stays an empty
    // string. The times follow from the sections: section 3 starts at 10:00 and section 5 ends at
    // 14:45.
    expect(saved).toMatchObject({
      name: '线性代数',
      shortName: null,
      teacher: '',
      location: 'C303',
      dayOfWeek: 4,
      startSection: 3,
      endSection: 5,
      startTime: '10:00',
      endTime: '14:45',
      color: '#9C27B0',
      startWeek: 1,
      endWeek: 16,
      isOddWeek: false,
      isEvenWeek: false,
      note: null,
    });
    expect(saved!.id).toMatch(UUID_V4);
  });

  test('an empty name shows the error and keeps the editor open; spaces are a name', async ({
    page,
  }) => {
    const editor = await openEditor(page, '/course/create', '添加课程');
    await expect(editor.root.getByText('超级岛建议 3 个字以内，显示效果最好')).toBeVisible();
    await editor.save();
    await expect(editor.root.getByText('请输入课程名称')).toBeVisible();
    await expect(editor.title('添加课程')).toBeVisible();
    expect(await storedCourses(page)).toEqual([]);

    // Two spaces count as a name and are stored untrimmed; only a truly empty field is refused.
    await editor.field('课程名称').fill('  ');
    await editor.save();
    await expectToast(page, '课程添加成功');
    await expect.poll(async () => (await storedCourses(page)).map((c) => c.name)).toEqual(['  ']);
  });

  test('a free-cell preset beyond the table is pulled to the last section', async ({ page }) => {
    // The table has ten sections, so 11 becomes 10 for both start and end, and the time range is
    // that of section 10 alone.
    const editor = await openEditor(page, '/course/create?weekday=5&section=11', '添加课程');
    await editor.expectSelected('星期', 5);
    await editor.expectSelected('开始节次', 10);
    await editor.expectSelected('结束节次', 10);
    await expect(editor.timeRange).toHaveText('时间: 19:55 - 20:40');
  });

  test('weeks: a later start week pulls the end week up and limits the end choices', async ({
    page,
  }) => {
    const editor = await openEditor(page, '/course/create', '添加课程');
    await editor.choose('结束周', '第 8 周');
    // The end week has to be set first. With 8 chosen, a start of 10 lies beyond it and lifts the
    // end to 10; the list then runs from 10 to 20, which is 11 entries.
    await editor.choose('开始周', '第 10 周');
    await editor.expectSelected('结束周', 10);
    const endWeeks = await optionsOf(page, '结束周');
    expect(endWeeks[0]).toBe('第 10 周');
    expect(endWeeks.at(-1)).toBe('第 20 周');
    expect(endWeeks).toHaveLength(11);
  });

  test('odd and even boxes never both stay ticked', async ({ page }) => {
    const editor = await openEditor(page, '/course/create', '添加课程');
    const odd = editor.root.getByRole('checkbox', { name: '单周' });
    const even = editor.root.getByRole('checkbox', { name: '双周' });
    await odd.click();
    await expect(odd).toBeChecked();
    await even.click();
    await expect(even).toBeChecked();
    await expect(odd).not.toBeChecked();
    // Unticking one box does not bring the other back, so a course with neither box ticked,
    // running weekly, stays possible.
    await even.click();
    await expect(even).not.toBeChecked();
    await expect(odd).not.toBeChecked();

    // Ticked once more, so the saved pair is odd false, even true.
    await even.click();
    await editor.field('课程名称').fill('体育');
    await editor.save();
    await expect
      .poll(async () => (await storedCourses(page)).map((c) => [c.isOddWeek, c.isEvenWeek]))
      .toEqual([[false, true]]);
  });
});

test.describe('editing a course', () => {
  test.beforeEach(async ({ page }) => {
    await seedTimetable(page, { courses: [physics] });
  });

  test('a stored course of weeks 3-25 shows week 20 and saving stores 20, same id', async ({
    page,
  }) => {
    // The form shows the stored 25 as 20. Saving writes what the form shows, so the end week
    // becomes 20 even though the test never touches that field.
    const editor = await openEditor(page, '/course/edit?id=physics', '编辑课程');
    await expect(editor.field('课程名称')).toHaveValue('大学物理');
    await expect(editor.field('课程简称 (可选)')).toHaveValue('物理');
    await editor.expectSelected('开始周', 3);
    await editor.expectSelected('结束周', 20);
    // A colour outside the palette marks no square.
    await expect(editor.root.getByRole('radio', { checked: true })).toHaveCount(0);

    await editor.field('课程简称 (可选)').fill('');
    await editor.root.getByRole('textbox', { name: '备注 (可选)' }).fill('');
    await editor.save();
    await expectToast(page, '课程更新成功');
    // The clearing of both optional fields arrives as null, and the colour that matched no square
    // is kept as it was.
    await expect
      .poll(async () => (await storedCourses(page))[0])
      .toMatchObject({
        id: 'physics',
        name: '大学物理',
        shortName: null,
        note: null,
        startWeek: 3,
        endWeek: 20,
        color: '#123456',
      });
  });

  test('delete: cancel keeps the course, confirm removes it and returns', async ({ page }) => {
    const editor = await openEditor(page, '/course/edit?id=physics', '编辑课程');
    await editor.root.getByRole('button', { name: '删除课程' }).click();
    const alert = alertDialog(page);
    await expect(alert.getByRole('heading')).toHaveText('删除课程');
    await expect(alert).toHaveAccessibleDescription('确定删除课程“大学物理”吗？');
    await alert.getByRole('button', { name: '取消' }).click();
    await expect(alert).toHaveCount(0);
    await expect(editor.title('编辑课程')).toBeVisible();
    // Read after the dialog has closed and the editor is seen to be still open, so cancelling has
    // had its effect by then.
    expect((await storedCourses(page)).map((c) => c.id)).toEqual(['physics']);

    await editor.deleteCourse();
    await expectToast(page, '课程已删除');
    await expect(page.getByText('编辑课程', { exact: true })).toHaveCount(0);
    await expect.poll(() => storedCourses(page)).toEqual([]);
  });

  test('a course that no longer exists returns to the timetable', async ({ page }) => {
    // No seeded course has this id. The editor gives way to the timetable at `/` instead of
    // showing an empty form.
    await page.goto('/course/edit?id=gone');
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('编辑课程', { exact: true })).toHaveCount(0);
  });
});

test.describe('from the timetable', () => {
  test('添加课程 in the menu adds a course that the grid shows', async ({ page }) => {
    await seedTimetable(page);
    const timetable = await openTimetable(page);
    const editor = new CourseEditor(page);
    await timetable.chooseFromMenu('添加课程');
    await expect(editor.title('添加课程')).toBeVisible();
    await editor.field('课程名称').fill('概率论');
    await editor.field('上课地点').fill('D101');
    await editor.save();
    await expectToast(page, '课程添加成功');
    await expect(timetable.dayColumn(1).locator('.course-card')).toContainText('概率论');
    await expect(timetable.dayColumn(1).locator('.course-card')).toContainText('D101');
  });

  test('a free cell of Friday section 10 opens the editor on 周五 10-10', async ({ page }) => {
    await seedTimetable(page);
    const timetable = await openTimetable(page);
    const editor = new CourseEditor(page);
    const column = timetable.dayColumn(5);
    const box = (await column.boundingBox())!;
    // The position counts from the column's top left corner, so 20 pixels above its bottom edge
    // falls into the last section, 10. The address then carries weekday 5 and section 10 to the
    // editor.
    await column.click({ position: { x: 10, y: box.height - 20 } });
    await expect(page).toHaveURL(/\/course\/create\?weekday=5&section=10$/);
    await editor.expectSelected('星期', 5);
    await editor.expectSelected('开始节次', 10);
    await editor.expectSelected('结束节次', 10);
    await expect(editor.timeRange).toHaveText('时间: 19:55 - 20:40');
    await editor.field('课程名称').fill('晚自习');
    await editor.save();
    await expect(timetable.dayColumn(5).locator('.course-card')).toContainText('晚自习');
    await expect
      .poll(async () => (await storedCourses(page)).map((c) => [c.startSection, c.endSection]))
      .toEqual([[10, 10]]);
  });

  test('the editor’s code is fetched while the timetable is idle; a card opens it once, and without its code it says so', async ({
    page,
  }) => {
    const fetched: string[] = [];
    // Listening starts before the timetable loads, since the editor's code is requested without a
    // tap. The pattern leaves room for the hash in the built file's name.
    page.on('request', (request) => {
      if (/\/assets\/add_course_screen-[\w-]+\.js$/.test(request.url()))
        fetched.push(request.url());
    });
    // `physics` itself runs from week 3; starting it in week 1 puts its card on the grid that the
    // timetable opens with.
    await seedTimetable(page, { courses: [{ ...physics, startWeek: 1 }] });
    const timetable = await openTimetable(page);
    const editor = new CourseEditor(page);
    // Before any tap.
    await expect.poll(() => fetched.length).toBe(1);
    await timetable.card('大学物理').click();
    await expect(editor.title('编辑课程')).toBeVisible();
    await expect(page.locator('.course-editor-page')).toHaveCount(1);

    // A new start whose editor code cannot be fetched: the tap still leads somewhere that says so.
    await page.route('**/assets/add_course_screen-*.js', (route) => route.abort());
    // A full load drops the modules the page already holds, so the editor's code must be requested
    // again and meets the aborted route. Had the test stayed on the loaded page, the editor would
    // simply open.
    await page.goto('/');
    await expect(timetable.card('大学物理')).toBeVisible();
    await timetable.card('大学物理').click();
    await expect(page.getByRole('alert')).toContainText('页面加载失败');
  });

  test('editing a card moves it on the grid; deleting it removes it', async ({ page }) => {
    await seedTimetable(page, { courses: [{ ...physics, startWeek: 1 }] });
    const timetable = await openTimetable(page);
    const editor = new CourseEditor(page);
    await timetable.card('大学物理').click();
    await expect(editor.title('编辑课程')).toBeVisible();
    await editor.field('课程名称').fill('量子物理');
    await editor.choose('星期', '周三');
    await editor.save();
    await expectToast(page, '课程更新成功');
    await expect(timetable.dayColumn(3).locator('.course-card')).toContainText('量子物理');
    // The Tuesday column must be empty as well, otherwise a copy on Wednesday would pass for a
    // move.
    await expect(timetable.dayColumn(2).locator('.course-card')).toHaveCount(0);

    await timetable.card('量子物理').click();
    await editor.deleteCourse();
    await expectToast(page, '课程已删除');
    await expect(timetable.cards).toHaveCount(0);
    expect(await storedCourses(page)).toEqual([]);
  });
});

test.describe('a store that refuses the write', () => {
  test('saving closes with 保存失败 only, never a success message, and 重试 stores it', async ({
    page,
  }) => {
    await seedTimetable(page);
    const timetable = await openTimetable(page);
    const editor = new CourseEditor(page);
    // Blocking starts after the timetable has opened, so seeding and loading are not affected. The
    // returned function lifts the block again.
    const allowWrites = await refuseWrites(page, KEYS.profiles);
    await timetable.chooseFromMenu('添加课程');
    await editor.field('课程名称').fill('离散数学');
    await editor.save();
    const failure = toasts(page, /保存失败/);
    await expect(failure).toBeVisible();
    await expect(toasts(page, '课程添加成功')).toHaveCount(0);
    // The course stays in the working timetable; nothing reached the store.
    await expect(timetable.dayColumn(1).locator('.course-card')).toContainText('离散数学');
    expect(await storedCourses(page)).toEqual([]);
    // A success message could still come late, so its absence has to hold for half a second and
    // not just at one look.
    await holdsFor(500, async () => expect(await toasts(page, '课程添加成功').count()).toBe(0));
    await expect(toasts(page, '课程添加成功')).toHaveCount(0);

    await allowWrites();
    // Writes must be allowed before this tap, or the retry would be refused too. The form is not
    // filled in again: the retry stores the course kept in the working timetable.
    await failure.getByRole('button', { name: '重试' }).click();
    await expect
      .poll(async () => (await storedCourses(page)).map((c) => c.name))
      .toEqual(['离散数学']);
  });
});

test.describe('looks', () => {
  test('screenshots of the editor adding and editing', async ({ page }) => {
    await seedTimetable(page, { courses: [physics] });
    const editor = await openEditor(page, '/course/create?weekday=3&section=5', '添加课程');
    await editor.field('课程名称').fill('高数');
    await editor.save();
    await expectToast(page, '课程添加成功');
    await editor.open('/course/create?weekday=3&section=5', '添加课程');
    // Saving with an empty name is deliberate here: it brings up the error text, so the picture
    // shows the form in that state.
    await editor.save();
    await expect(editor.root.getByText('请输入课程名称')).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/course-editor-add.png` });
    await editor.open('/course/edit?id=physics', '编辑课程');
    await editor.root.getByRole('checkbox', { name: '单周' }).click();
    await editor.colour('绿色').click();
    // `ion-content` scrolls inside itself, so its own method is used. A duration of 0 jumps to the
    // end without an animation that the picture could catch halfway.
    await editor.root.locator('ion-content').evaluate(async (el) => {
      await (el as HTMLIonContentElement).scrollToBottom(0);
    });
    await page.screenshot({ path: `${SCREENS}/course-editor-edit.png` });
  });
});
