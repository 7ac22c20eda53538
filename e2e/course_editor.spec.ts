import type { Page } from '@playwright/test';
import { expect, test } from './page_errors';
import { choose, expectToast, optionsOf, visiblePage } from './screens_fixtures';
import { KEYS, makeCourse, refuseWrites, seedTimetable, storedCourses } from './seed';

const SCREENS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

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

function editor(page: Page) {
  return visiblePage(page);
}

function field(page: Page, label: string) {
  return editor(page).getByRole('textbox', { name: label });
}

/** The value a drop-down holds (a property of the element, not an attribute). */
async function expectSelected(page: Page, label: string, value: number) {
  const select = editor(page).locator('ion-select', { hasText: label });
  await expect.poll(() => select.evaluate((el) => (el as HTMLIonSelectElement).value)).toBe(value);
}

/** The week the timetable shows, and one weekday column of it. */
function dayColumn(page: Page, day: number) {
  return page.locator(`.week-slide--active .week-page .day-column[data-day="${day}"]`);
}

async function openTimetable(page: Page) {
  await page.goto('/');
  await expect(page.locator('.week-slide--active .week-page')).toBeVisible();
}

async function openEditor(page: Page, path: string, title: string) {
  await page.goto(path);
  await expect(editor(page).getByText(title, { exact: true })).toBeVisible();
}

test.describe('adding a course', () => {
  test.beforeEach(async ({ page }) => {
    await seedTimetable(page);
  });

  test('a new course starts on Monday 1-2, weeks 1-16, blue; saving stores it', async ({
    page,
  }) => {
    await openEditor(page, '/course/create', '添加课程');
    await expectSelected(page, '星期', 1);
    await expect(editor(page).getByTestId('course-time-range')).toHaveText('时间: 08:00 - 09:40');
    await expect(editor(page).getByRole('radio', { name: '蓝色' })).toHaveAttribute(
      'aria-checked',
      'true',
    );

    await field(page, '课程名称').fill('线性代数');
    await field(page, '授课教师').fill('');
    await field(page, '上课地点').fill('C303');
    await choose(page, '星期', '周四');
    await choose(page, '开始节次', '第 3 节');
    await choose(page, '结束节次', '第 5 节');
    await editor(page).getByRole('radio', { name: '紫色' }).click();
    await editor(page).getByRole('button', { name: '保存' }).click();
    await expectToast(page, '课程添加成功');

    await expect.poll(async () => (await storedCourses(page)).length).toBe(1);
    const [saved] = await storedCourses(page);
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
    await openEditor(page, '/course/create', '添加课程');
    await expect(editor(page).getByText('超级岛建议 3 个字以内，显示效果最好')).toBeVisible();
    await editor(page).getByRole('button', { name: '保存' }).click();
    await expect(editor(page).getByText('请输入课程名称')).toBeVisible();
    await expect(editor(page).getByText('添加课程', { exact: true })).toBeVisible();
    expect(await storedCourses(page)).toEqual([]);

    await field(page, '课程名称').fill('  ');
    await editor(page).getByRole('button', { name: '保存' }).click();
    await expectToast(page, '课程添加成功');
    await expect.poll(async () => (await storedCourses(page)).map((c) => c.name)).toEqual(['  ']);
  });

  test('a free-cell preset beyond the table is pulled to the last section', async ({ page }) => {
    await openEditor(page, '/course/create?weekday=5&section=11', '添加课程');
    await expectSelected(page, '星期', 5);
    await expectSelected(page, '开始节次', 10);
    await expectSelected(page, '结束节次', 10);
    await expect(editor(page).getByTestId('course-time-range')).toHaveText('时间: 19:55 - 20:40');
  });

  test('weeks: a later start week pulls the end week up and limits the end choices', async ({
    page,
  }) => {
    await openEditor(page, '/course/create', '添加课程');
    await choose(page, '结束周', '第 8 周');
    await choose(page, '开始周', '第 10 周');
    await expectSelected(page, '结束周', 10);
    const endWeeks = await optionsOf(page, '结束周');
    expect(endWeeks[0]).toBe('第 10 周');
    expect(endWeeks.at(-1)).toBe('第 20 周');
    expect(endWeeks).toHaveLength(11);
  });

  test('odd and even boxes never both stay ticked', async ({ page }) => {
    await openEditor(page, '/course/create', '添加课程');
    const odd = editor(page).getByRole('checkbox', { name: '单周' });
    const even = editor(page).getByRole('checkbox', { name: '双周' });
    await odd.click();
    await expect(odd).toBeChecked();
    await even.click();
    await expect(even).toBeChecked();
    await expect(odd).not.toBeChecked();
    await even.click();
    await expect(even).not.toBeChecked();
    await expect(odd).not.toBeChecked();

    await even.click();
    await field(page, '课程名称').fill('体育');
    await editor(page).getByRole('button', { name: '保存' }).click();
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
    await openEditor(page, '/course/edit?id=physics', '编辑课程');
    await expect(field(page, '课程名称')).toHaveValue('大学物理');
    await expect(field(page, '课程简称 (可选)')).toHaveValue('物理');
    await expectSelected(page, '开始周', 3);
    await expectSelected(page, '结束周', 20);
    // A colour outside the palette marks no square.
    await expect(editor(page).locator('[role="radio"][aria-checked="true"]')).toHaveCount(0);

    await field(page, '课程简称 (可选)').fill('');
    await editor(page).getByRole('textbox', { name: '备注 (可选)' }).fill('');
    await editor(page).getByRole('button', { name: '保存' }).click();
    await expectToast(page, '课程更新成功');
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
    await openEditor(page, '/course/edit?id=physics', '编辑课程');
    await editor(page).getByRole('button', { name: '删除课程' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('删除课程');
    await expect(alert.locator('.alert-message')).toHaveText('确定删除课程“大学物理”吗？');
    await alert.getByRole('button', { name: '取消' }).click();
    await expect(alert).toHaveCount(0);
    await expect(editor(page).getByText('编辑课程', { exact: true })).toBeVisible();
    expect((await storedCourses(page)).map((c) => c.id)).toEqual(['physics']);

    await editor(page).getByRole('button', { name: '删除课程' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
    await expectToast(page, '课程已删除');
    await expect(page.getByText('编辑课程', { exact: true })).toHaveCount(0);
    await expect.poll(() => storedCourses(page)).toEqual([]);
  });

  test('a course that no longer exists returns to the timetable', async ({ page }) => {
    await page.goto('/course/edit?id=gone');
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('编辑课程', { exact: true })).toHaveCount(0);
  });
});

test.describe('from the timetable', () => {
  test('添加课程 in the menu adds a course that the grid shows', async ({ page }) => {
    await seedTimetable(page);
    await openTimetable(page);
    await page.getByRole('button', { name: '更多' }).click();
    await page.locator('ion-popover ion-item').filter({ hasText: '添加课程' }).click();
    await expect(editor(page).getByText('添加课程', { exact: true })).toBeVisible();
    await field(page, '课程名称').fill('概率论');
    await field(page, '上课地点').fill('D101');
    await editor(page).getByRole('button', { name: '保存' }).click();
    await expectToast(page, '课程添加成功');
    await expect(dayColumn(page, 1).locator('.course-card')).toContainText('概率论');
    await expect(dayColumn(page, 1).locator('.course-card')).toContainText('D101');
  });

  test('a free cell of Friday section 10 opens the editor on 周五 10-10', async ({ page }) => {
    await seedTimetable(page);
    await openTimetable(page);
    const column = dayColumn(page, 5);
    const box = (await column.boundingBox())!;
    await column.click({ position: { x: 10, y: box.height - 20 } });
    await expect(page).toHaveURL(/\/course\/create\?weekday=5&section=10$/);
    await expectSelected(page, '星期', 5);
    await expectSelected(page, '开始节次', 10);
    await expectSelected(page, '结束节次', 10);
    await expect(editor(page).getByTestId('course-time-range')).toHaveText('时间: 19:55 - 20:40');
    await field(page, '课程名称').fill('晚自习');
    await editor(page).getByRole('button', { name: '保存' }).click();
    await expect(dayColumn(page, 5).locator('.course-card')).toContainText('晚自习');
    await expect
      .poll(async () => (await storedCourses(page)).map((c) => [c.startSection, c.endSection]))
      .toEqual([[10, 10]]);
  });

  test('the editor’s code is fetched while the timetable is idle; a card opens it once, and without its code it says so', async ({
    page,
  }) => {
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/add_course_screen-[\w-]+\.js$/.test(request.url()))
        fetched.push(request.url());
    });
    await seedTimetable(page, { courses: [{ ...physics, startWeek: 1 }] });
    await openTimetable(page);
    // Before any tap.
    await expect.poll(() => fetched.length).toBe(1);
    await dayColumn(page, 2).locator('.course-card').click();
    await expect(editor(page).getByText('编辑课程', { exact: true })).toBeVisible();
    await expect(page.locator('.course-editor-page')).toHaveCount(1);

    // A new start whose editor code cannot be fetched: the tap still leads somewhere that says so.
    await page.route('**/assets/add_course_screen-*.js', (route) => route.abort());
    await page.goto('/');
    await expect(dayColumn(page, 2).locator('.course-card')).toBeVisible();
    await dayColumn(page, 2).locator('.course-card').click();
    await expect(page.getByRole('alert')).toContainText('页面加载失败');
  });

  test('editing a card moves it on the grid; deleting it removes it', async ({ page }) => {
    await seedTimetable(page, { courses: [{ ...physics, startWeek: 1 }] });
    await openTimetable(page);
    await dayColumn(page, 2).locator('.course-card').click();
    await expect(editor(page).getByText('编辑课程', { exact: true })).toBeVisible();
    await field(page, '课程名称').fill('量子物理');
    await choose(page, '星期', '周三');
    await editor(page).getByRole('button', { name: '保存' }).click();
    await expectToast(page, '课程更新成功');
    await expect(dayColumn(page, 3).locator('.course-card')).toContainText('量子物理');
    await expect(dayColumn(page, 2).locator('.course-card')).toHaveCount(0);

    await dayColumn(page, 3).locator('.course-card').click();
    await editor(page).getByRole('button', { name: '删除课程' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
    await expectToast(page, '课程已删除');
    await expect(page.locator('.week-slide--active .course-card')).toHaveCount(0);
    expect(await storedCourses(page)).toEqual([]);
  });
});

test.describe('a store that refuses the write', () => {
  test('saving closes with 保存失败 only, never a success message, and 重试 stores it', async ({
    page,
  }) => {
    await seedTimetable(page);
    await openTimetable(page);
    const allowWrites = await refuseWrites(page, KEYS.profiles);
    await page.getByRole('button', { name: '更多' }).click();
    await page.locator('ion-popover ion-item').filter({ hasText: '添加课程' }).click();
    await field(page, '课程名称').fill('离散数学');
    await editor(page).getByRole('button', { name: '保存' }).click();
    const failure = page.locator('ion-toast').filter({ hasText: /保存失败/ });
    await expect(failure).toBeVisible();
    await expect(page.locator('ion-toast').filter({ hasText: '课程添加成功' })).toHaveCount(0);
    // The course stays in the working timetable; nothing reached the store.
    await expect(dayColumn(page, 1).locator('.course-card')).toContainText('离散数学');
    expect(await storedCourses(page)).toEqual([]);
    await page.waitForTimeout(500);
    await expect(page.locator('ion-toast').filter({ hasText: '课程添加成功' })).toHaveCount(0);

    await allowWrites();
    await failure.getByRole('button', { name: '重试' }).click();
    await expect
      .poll(async () => (await storedCourses(page)).map((c) => c.name))
      .toEqual(['离散数学']);
  });
});

test.describe('looks', () => {
  test('screenshots of the editor adding and editing', async ({ page }) => {
    await seedTimetable(page, { courses: [physics] });
    await openEditor(page, '/course/create?weekday=3&section=5', '添加课程');
    await field(page, '课程名称').fill('高数');
    await editor(page).getByRole('button', { name: '保存' }).click();
    await page.waitForTimeout(300);
    await openEditor(page, '/course/create?weekday=3&section=5', '添加课程');
    await editor(page).getByRole('button', { name: '保存' }).click();
    await expect(editor(page).getByText('请输入课程名称')).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/course-editor-add.png` });
    await openEditor(page, '/course/edit?id=physics', '编辑课程');
    await editor(page).getByRole('checkbox', { name: '单周' }).click();
    await editor(page).getByRole('radio', { name: '绿色' }).click();
    await editor(page)
      .locator('ion-content')
      .evaluate(async (el) => {
        await (el as HTMLIonContentElement).scrollToBottom(0);
      });
    await page.screenshot({ path: `${SCREENS}/course-editor-edit.png` });
  });
});
