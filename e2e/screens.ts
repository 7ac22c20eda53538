// The screens of the app as a user meets them: found by role and accessible name first, within
// the page Ionic is showing (it keeps hidden pages in the DOM). Class names and data attributes
// appear where they are what a test checks, or where nothing else names the element.
import { expect, type Locator, type Page } from '@playwright/test';

/** The page Ionic is showing (hidden pages stay in the DOM). */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** A pattern matching `text` literally. */
function literally(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// ---------------------------------------------------------------------------------------------
// Overlays

/** The open confirmation or input dialog. */
export function alertDialog(page: Page): Locator {
  return page.getByRole('alertdialog');
}

/** The open action sheet (Ionic's host element: a sheet without a header has no name). */
export function actionSheet(page: Page): Locator {
  return page.locator('ion-action-sheet');
}

/** The entries of the open action sheet, without its 取消. */
export function sheetEntries(page: Page): Locator {
  return actionSheet(page)
    .getByRole('button')
    .filter({ hasNotText: /^取消$/ });
}

/** The message bars (Ionic's toast hosts: their buttons lie beside the message, not in it). */
export function toasts(page: Page, text?: string | RegExp): Locator {
  const all = page.locator('ion-toast');
  return text === undefined ? all : all.filter({ hasText: text });
}

export async function expectToast(page: Page, text: string) {
  await expect(toasts(page, text).last()).toBeVisible();
}

/** The open drop-down list or menu (Ionic's popover host). */
export function popover(page: Page): Locator {
  return page.locator('ion-popover');
}

/**
 * The outlined drop-down of `label` on the page shown: the control whose button reads "label,
 * value" (a tap lands on the control; its outline lies over the button).
 */
function dropDown(page: Page, label: string): Locator {
  return visiblePage(page)
    .locator('ion-select')
    .filter({ has: page.getByRole('button', { name: new RegExp(`^${literally(label)}, `) }) });
}

/** Picks an option of an outlined drop-down by its label. */
export async function choose(page: Page, label: string, option: string) {
  await dropDown(page, label).click();
  await popover(page).getByRole('radio', { name: option, exact: true }).click();
  await expect(popover(page)).toHaveCount(0);
}

/** The texts of the options a drop-down offers. */
export async function optionsOf(page: Page, label: string): Promise<string[]> {
  await dropDown(page, label).click();
  await expect(popover(page)).toBeVisible();
  const texts = await popover(page).getByRole('radio').allTextContents();
  await page.keyboard.press('Escape');
  await expect(popover(page)).toHaveCount(0);
  return texts.map((t) => t.trim());
}

// ---------------------------------------------------------------------------------------------
// Screens

/** What every screen has: its title, its buttons and the way back. */
export class Screen {
  constructor(readonly page: Page) {}

  /** The page on show. */
  get root(): Locator {
    return visiblePage(this.page);
  }

  /** The title in the top bar, whatever it says. */
  get titleBar(): Locator {
    return this.root.getByRole('banner').getByRole('heading', { level: 1 });
  }

  /** The title in the top bar. */
  title(name: string): Locator {
    return this.root.getByRole('banner').getByRole('heading', { level: 1, name, exact: true });
  }

  button(name: string | RegExp): Locator {
    return this.root.getByRole('button', { name, exact: typeof name === 'string' });
  }

  async back() {
    await this.button('返回').click();
  }
}

/** The timetable: the week pager, its top bar and menu. */
export class Timetable extends Screen {
  async open() {
    await this.page.goto('/');
    await expect(this.week).toBeVisible();
  }

  /** The whole timetable screen (also while another page covers it). */
  get screen(): Locator {
    return this.page.locator('.timetable-screen');
  }

  /** The week page the pager shows. */
  get week(): Locator {
    return this.page.locator('.week-slide--active .week-page');
  }

  async weekNumber(): Promise<number> {
    return Number(await this.week.getAttribute('data-week'));
  }

  get pager(): Locator {
    return this.page.locator('.week-pager');
  }

  /** A weekday's column of the shown week (1 is Monday). */
  dayColumn(day: number): Locator {
    return this.week.locator(`.day-column[data-day="${day}"]`);
  }

  /** The course cards of the shown week. */
  get cards(): Locator {
    return this.week.locator('.course-card');
  }

  /** The card of a course on the shown week: its button is named by the course first. */
  card(name: string): Locator {
    return this.week.getByRole('button', { name: new RegExp(`^${literally(name)}`) });
  }

  /** The names on the shown week's cards, without the zero-width spaces where they may break. */
  async cardNames(): Promise<string[]> {
    return this.week
      .locator('.course-card__name')
      .evaluateAll((names) => names.map((n) => (n.textContent ?? '').replaceAll('\u200b', '')));
  }

  /** The free cell of a weekday ("周二") and section: its button adds a course there. */
  freeCell(weekday: string, section: number): Locator {
    return this.week.getByRole('button', {
      name: new RegExp(`^${weekday} 第${section}节 .*，添加课程$`),
    });
  }

  /** The week label of the shown week, which opens the week selector. */
  get weekLabel(): Locator {
    return this.week.getByRole('button', { name: /选择周次/ });
  }

  /** A week's button in the open week selector. */
  weekChoice(week: number): Locator {
    return this.page.getByRole('button', { name: `第 ${week} 周`, exact: true });
  }

  async chooseWeek(week: number) {
    await this.weekLabel.click();
    await this.weekChoice(week).click();
  }

  get backToThisWeek(): Locator {
    return this.page.getByRole('button', { name: '回本周' });
  }

  get menuButton(): Locator {
    return this.page.getByRole('button', { name: '更多' });
  }

  /** An entry of the open top menu. */
  menuEntry(name: string): Locator {
    return popover(this.page).getByRole('button', { name, exact: true });
  }

  /** The entries of the open top menu, in order. */
  get menuEntries(): Locator {
    return popover(this.page).getByRole('listitem');
  }

  async openMenu() {
    await this.menuButton.click();
  }

  async chooseFromMenu(entry: string) {
    await this.openMenu();
    await this.menuEntry(entry).click();
  }

  /** Drags the pager horizontally with the mouse, as a finger would. */
  async swipe(direction: 'next' | 'previous') {
    const box = (await this.pager.boundingBox())!;
    const y = box.y + box.height / 2;
    const from = direction === 'next' ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
    const to = direction === 'next' ? box.x + box.width * 0.15 : box.x + box.width * 0.85;
    const mouse = this.page.mouse;
    await mouse.move(from, y);
    await mouse.down();
    await mouse.move((from + to) / 2, y, { steps: 4 });
    await mouse.move(to, y, { steps: 4 });
    await mouse.up();
  }

  /** A finger swipe through the browser's touch input: the pager scrolls and snaps natively. */
  async touchSwipe(direction: 'next' | 'previous') {
    const box = (await this.pager.boundingBox())!;
    const y = box.y + box.height / 2;
    const from = direction === 'next' ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
    const to = direction === 'next' ? box.x + box.width * 0.15 : box.x + box.width * 0.85;
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y }],
      });
    await touch('touchStart', from);
    for (let i = 1; i <= 8; i++) await touch('touchMove', from + ((to - from) * i) / 8);
    await touch('touchEnd');
    await cdp.detach();
  }

  /**
   * Waits until the pager rests on a page: no drag or timed move under way, and its position on a
   * page boundary and still (the same at two looks 50 ms apart).
   */
  async atRest() {
    let last = '';
    await expect
      .poll(
        async () => {
          const now = await this.pager.evaluate((el) => {
            const width = el.getBoundingClientRect().width;
            const left = el.scrollLeft;
            const onPage = Math.abs(left - Math.round(left / width) * width) <= 1;
            const moving = 'dragging' in el.dataset || 'animationMs' in el.dataset;
            return onPage && !moving ? String(left) : 'moving';
          });
          const still = now !== 'moving' && now === last;
          last = now;
          return still;
        },
        { intervals: [50], message: 'the pager comes to rest on a page' },
      )
      .toBe(true);
  }
}

/** The course editor, adding or editing. */
export class CourseEditor extends Screen {
  /** Opens the editor at `path` and waits for its title ("添加课程" or "编辑课程"). */
  async open(path: string, title: string) {
    await this.page.goto(path);
    await expect(this.title(title)).toBeVisible();
  }

  field(label: string): Locator {
    return this.root.getByRole('textbox', { name: label });
  }

  /** Waits until the drop-down of `label` holds `value` (a property, not an attribute). */
  async expectSelected(label: string, value: number) {
    const select = dropDown(this.page, label);
    await expect
      .poll(() => select.evaluate((el) => (el as HTMLIonSelectElement).value))
      .toBe(value);
  }

  async choose(label: string, option: string) {
    await choose(this.page, label, option);
  }

  colour(name: string): Locator {
    return this.root.getByRole('radio', { name });
  }

  get timeRange(): Locator {
    return this.root.getByTestId('course-time-range');
  }

  async save() {
    await this.button('保存').click();
  }

  /** 删除课程, and 删除 in the dialog that asks. */
  async deleteCourse() {
    await this.button('删除课程').click();
    await alertDialog(this.page).getByRole('button', { name: '删除' }).click();
  }
}

/** The course overview: one group per course name, each opening to its entries. */
export class CourseOverview extends Screen {
  async open() {
    await this.page.goto('/courses/overview');
    await expect(this.title('课程总览与编辑')).toBeVisible();
  }

  /** The group of a course name; `name` is a pattern matched from the start of the name. */
  group(name: string): Locator {
    return this.root.getByTestId('overview-group').filter({
      has: this.page.locator('.overview-group-name', { hasText: new RegExp(`^${name}`) }),
    });
  }

  /** The header of a group, which opens and closes it. */
  header(group: Locator): Locator {
    return group.getByRole('heading', { level: 2 }).getByRole('button');
  }

  async expand(name: string) {
    await this.header(this.group(name)).click();
  }

  /** The names of the groups, as shown. */
  get groupNames(): Locator {
    return this.root.locator('.overview-group-name');
  }

  /** The line that counts the conflicts. */
  get banner(): Locator {
    return this.root.getByRole('status');
  }

  /** The entries of an open group: each a time, its details and its conflicts. */
  entries(group: Locator): Locator {
    return group.getByTestId('overview-entry');
  }

  /** The time of an entry, its heading. */
  entryTitle(entry: Locator): Locator {
    return entry.getByRole('heading', { level: 3 });
  }

  /** The body of an entry, which opens the course in the editor. */
  entryButton(entry: Locator): Locator {
    return entry.getByRole('button', { name: /^时间:/ });
  }
}

/** The settings hub: the semester, its dates and weeks, and the entries of the settings. */
export class SettingsHub extends Screen {
  async open() {
    await this.page.goto('/settings');
    await expect(this.semester).toBeVisible();
  }

  /** The part of the semester start and the week count. */
  get semester(): Locator {
    return this.root.getByRole('heading', { name: '开学日期与当前周' });
  }

  get overview(): Locator {
    return this.root.getByTestId('semester-overview');
  }

  /** An entry of the settings, named by its title first. */
  entry(title: string): Locator {
    return this.root
      .getByRole('navigation', { name: '设置项' })
      .getByRole('button', { name: new RegExp(`^${literally(title)}`) });
  }

  get startDateSheet(): Locator {
    return this.page.getByTestId('start-date-sheet');
  }

  get weekCountSheet(): Locator {
    return this.page.getByTestId('week-count-sheet');
  }
}

/** The list of timetables. */
export class Profiles extends Screen {
  async open() {
    await this.page.goto('/profiles');
    await expect(this.title('课表管理')).toBeVisible();
  }

  get rows(): Locator {
    return this.root.getByTestId('profile-row');
  }

  /** The row of a timetable whose name contains `name`. */
  row(name: string): Locator {
    return this.rows.filter({ has: this.page.locator('.profile-row__name', { hasText: name }) });
  }

  menuButton(name: string): Locator {
    return this.row(name).getByRole('button', { name: `${name} 的操作` });
  }
}

/** The list of time schemes and its editor. */
export class TimeSchemes extends Screen {
  async open() {
    await this.page.goto('/time-schemes');
    await expect(this.title('时间模板管理')).toBeVisible();
  }

  /** The row of the scheme of exactly this name. */
  row(name: string): Locator {
    return this.root
      .getByRole('list', { name: '时间模板' })
      .getByRole('listitem')
      .filter({ has: this.page.getByText(name, { exact: true }) });
  }

  /** The main button of a scheme's row: a tap applies the scheme. */
  applyButton(name: string): Locator {
    return this.row(name).getByRole('button', { name: new RegExp(`^${literally(name)}`) });
  }

  menuButton(name: string): Locator {
    return this.root.getByRole('button', { name: `“${name}”的更多操作` });
  }
}

/** The data transfer screen. */
export class DataTransfer extends Screen {
  async open() {
    await this.page.goto('/settings/data-transfer');
    await expect(this.page.getByRole('heading', { name: '当前可迁移内容' })).toBeVisible();
  }

  /** The lines of what a backup would hold. */
  get summary(): Locator {
    return this.root.getByTestId('data-transfer-summary').getByRole('listitem');
  }
}

/** The about screen. */
export class About extends Screen {
  async open() {
    await this.page.goto('/about');
    await expect(this.page.getByRole('heading', { name: '澄帆课表' })).toBeVisible();
  }

  get updateCard(): Locator {
    return this.root.getByRole('region', { name: '检查更新' });
  }

  get repository(): Locator {
    return this.root.getByRole('region', { name: '开源仓库' });
  }
}
