/*
 * Browser tests for the timetable's accessibility and look: card contrast and text fitting,
 * conflict choice, keyboard and touch use, automatic colouring, inert hidden pages, reduced motion
 * and axe scans. Nearly every test goes through openTimetable, which freezes the date, seeds
 * storage and opens the page, and then works on the shown week through the screen objects.
 * Contrast checks read rendered colours in the browser with cardColours and do the arithmetic in
 * Node with lowestContrasts. Expected labels, dates and positions are tied to the seeded courses,
 * above all IMPORTED_WEEK, so a change to that data reaches many tests.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './page_errors';
import {
  actionSheet,
  CourseEditor,
  CourseOverview,
  Screen,
  Timetable,
  toasts,
  visiblePage,
} from './screens';
import { makeCourse, seedTimetable, storedCourses, type StoredCourse } from './seed';
import { holdsFor } from './waits';

/**
 * Screenshots go to the directory named by the environment variable, or under test-results when it
 * is unset. They are a record to look at: no test compares them with a stored image.
 */
const SCREENS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

const PALETTE = [
  ['#2196F3', '蓝色'],
  ['#4CAF50', '绿色'],
  ['#FF9800', '橙色'],
  ['#E91E63', '粉色'],
  ['#9C27B0', '紫色'],
  ['#00BCD4', '青色'],
  ['#FF5722', '深橙色'],
  ['#795548', '棕色'],
  ['#607D8B', '蓝灰色'],
] as const;

/** A first-year week as the calendar import leaves it: every course in the same blue. */
const IMPORTED_WEEK: StoredCourse[] = (
  [
    ['高等数学A(上)', '教三-201', '李明', 1, 1, 2],
    ['大学英语读写译', '外语楼304', 'Emily', 1, 3, 4],
    ['中国近现代史纲要', '文史楼A108', '王芳', 1, 7, 8],
    ['程序设计基础', '计算中心502', '赵强', 2, 1, 2],
    ['线性代数', '教一-105', '孙丽', 2, 5, 6],
    ['体育(篮球)', '东区体育馆', '周凯', 3, 3, 4],
    ['大学物理B', '理科楼B212', '吴刚', 3, 5, 6],
    ['物理实验', '实验楼301', '郑洁', 3, 6, 7],
    ['高等数学A(上)', '教三-201', '李明', 4, 1, 2],
    ['形势与政策', '文史楼A203', '陈静', 4, 3, 4],
    ['程序设计上机', '计算中心502', '赵强', 4, 9, 10],
    ['大学英语听说', '外语楼210', 'Emily', 5, 1, 2],
    ['军事理论', '大礼堂', '钱峰', 5, 5, 6],
    ['创新创业基础', '图书馆报告厅', '冯蕾', 6, 3, 4],
  ] as const
).map(([name, location, teacher, dayOfWeek, startSection, endSection], i) =>
  makeCourse({
    id: `ics-1757000000-${i}`,
    name,
    location,
    teacher,
    dayOfWeek,
    startSection,
    endSection,
  }),
);

/**
 * The clock must be fixed and the storage seeded before open(), because the app takes its courses
 * and current date from them while loading. Without a semesterStartDate in settings, the tests
 * expect week 1 to be the shown one.
 */
async function openTimetable(
  page: Page,
  courses: StoredCourse[],
  settings: Record<string, unknown> = {},
) {
  // Months count from 0, so this is Wednesday 17 September 2025, 9:30. setFixedTime freezes what
  // Date returns but leaves timers running, so long presses, animations and idle work still
  // happen.
  await page.clock.setFixedTime(new Date(2025, 8, 17, 9, 30));
  await seedTimetable(page, { courses, settings });
  const timetable = new Timetable(page);
  await timetable.open();
  // The shown week's own cells come right after the first frame.
  await expect(timetable.week.locator('.free-cell').first()).toBeAttached();
  return timetable;
}

/** Serious and critical findings of axe on what the page shows (hidden Ionic pages excluded). */
async function seriousViolations(page: Page) {
  // axe examines the DOM as it stands at this moment, so callers first wait for the content they
  // want covered.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Each finding becomes one string, the rule id followed by the selectors of the offending
  // elements. Comparing the list with [] then makes a failure print what is wrong and where. Minor
  // and moderate findings are dropped.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

type Rgb = [number, number, number];

/**
 * Relative luminance as WCAG defines it, from channels of 0 to 255: black gives 0 and white gives
 * 1.
 */
function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    // Undoes the sRGB gamma. The weights below hold for linear light only, so summing the raw
    // channels would give wrong ratios. Dark values take the straight segment, the rest the power
    // curve.
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: Rgb, b: Rgb): number {
  // Sorting puts the lighter colour first, so the order of the arguments doesn't matter and the
  // result is never below 1. White against black gives 1.05 / 0.05 = 21; equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The rendered colours of a card: its gradient stops and its two text lines. */
async function cardColours(card: Locator) {
  // The callback runs inside the page, so it can't use functions of this module and must return
  // plain data. That is why parse is defined within it and the contrast is worked out later in
  // Node.
  return card.evaluate((el) => {
    // Finds every rgb() or rgba() in a computed style and splits it into numbers: "rgb(33, 150,
    // 243)" becomes [33, 150, 243]. A fourth number, the alpha, is present only for rgba(), so
    // readers of the result default it to 1.
    const parse = (text: string) =>
      [...text.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => m[1]!.split(',').map(Number));
    const style = getComputedStyle(el);
    const name = el.querySelector('.course-card__name')!;
    const location = el.querySelector('.course-card__location')!;
    return {
      stops: parse(style.backgroundImage),
      name: parse(getComputedStyle(name).color)[0]!,
      location: parse(getComputedStyle(location).color)[0]!,
    };
  });
}

/** The lowest contrast of name and location over the stops (text alpha drawn over each stop). */
function lowestContrasts(colours: Awaited<ReturnType<typeof cardColours>>) {
  // Blends translucent text with the stop behind it, channel by channel. White at alpha 0.9 over a
  // channel of 33 gives 255 × 0.9 + 33 × 0.1 = 232.8, which is what the eye compares with the
  // fill.
  const over = (text: number[], stop: Rgb): Rgb => {
    const a = text[3] ?? 1;
    return [0, 1, 2].map((i) => text[i]! * a + stop[i]! * (1 - a)) as Rgb;
  };
  let name = Infinity;
  let location = Infinity;
  for (const stop of colours.stops) {
    expect(stop[3] ?? 1).toBe(1); // opaque stops: the page behind never lowers the contrast
    const fill = stop.slice(0, 3) as Rgb;
    // The minimum over the stops is kept because text may lie over any part of the gradient; a
    // good ratio at one end must not hide a poor one at the other.
    name = Math.min(name, contrast(over(colours.name, fill), fill));
    location = Math.min(location, contrast(over(colours.location, fill), fill));
  }
  return { name, location };
}

test.describe('course cards', () => {
  test('every palette colour keeps 4.5:1 for the name and the location', async ({ page }) => {
    // The nine courses must not overlap, or a conflict could hide a card. Indexes 0 to 6 take
    // sections 1-2 from Monday to Sunday; 7 and 8 wrap round to Monday and Tuesday and move down
    // to sections 3-4.
    const courses = PALETTE.map(([color], i) =>
      makeCourse({
        id: `c${i}`,
        name: `课程${i}`,
        location: `教${i}01`,
        color,
        dayOfWeek: (i % 7) + 1,
        startSection: i < 7 ? 1 : 3,
        endSection: i < 7 ? 2 : 4,
      }),
    );
    const timetable = await openTimetable(page, courses);
    const results = [];
    for (const [i, [color]] of PALETTE.entries()) {
      // hasText matches substrings, so this finds a single card only while the indexes have one
      // digit: with ten or more courses, 课程1 would match 课程10 as well.
      const card = timetable.week.locator('.course-card', { hasText: `课程${i}` });
      results.push({ color, ...lowestContrasts(await cardColours(card)) });
    }
    for (const result of results) {
      // Soft expectations let the loop go on after a miss, so one run reports every failing colour
      // instead of just the first.
      expect.soft(result.name, `${result.color} name`).toBeGreaterThanOrEqual(4.5);
      expect.soft(result.location, `${result.color} location`).toBeGreaterThanOrEqual(4.5);
    }
  });

  for (const unified of ['#2563EB', '#FFEB3B', '#80FFFFFF']) {
    test(`the unified colour ${unified} keeps 4.5:1 too`, async ({ page }) => {
      const timetable = await openTimetable(page, IMPORTED_WEEK.slice(0, 3), {
        timetableUseUnifiedCardColor: true,
        timetableUnifiedCardColor: unified,
      });
      // One card is enough here, since the unified setting is meant to give all of them the same
      // colour.
      const { name, location } = lowestContrasts(
        await cardColours(timetable.week.locator('.course-card').first()),
      );
      expect(name).toBeGreaterThanOrEqual(4.5);
      expect(location).toBeGreaterThanOrEqual(4.5);
    });
  }

  for (const [width, height] of [
    [390, 844],
    [360, 740],
  ] as const) {
    test(`at ${width} px names break between words and no half line shows`, async ({ page }) => {
      // The size is set before the page opens, so the first layout and any text measuring already
      // use this width.
      await page.setViewportSize({ width, height });
      const timetable = await openTimetable(page, IMPORTED_WEEK, { sectionHeight: 56 });
      const lines = await timetable.week.locator('.course-card__name').evaluateAll((names) =>
        names.map((name) => {
          // The text of each rendered line, from the boxes of its characters.
          const range = document.createRange();
          // Word breaks are zero-width spaces within the name's text.
          const text = (name.textContent ?? '').replaceAll('\u200b', '');
          // Maps the rounded top of a character's box to the text on that line. Characters on the
          // same line share a key, and a Map keeps insertion order, so its values read as the
          // lines in text order.
          const rows = new Map<number, string>();
          const walker = document.createTreeWalker(name, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            for (let i = 0; i < node.textContent!.length; i++) {
              // A range around one character gives that character's own box, which is the way to
              // learn where the browser broke the line; the DOM text alone doesn't show it.
              range.setStart(node, i);
              range.setEnd(node, i + 1);
              const char = node.textContent![i]!;
              // The break marks are skipped so that they neither count as characters nor form a
              // row of their own.
              if (char === '\u200b') continue;
              const top = Math.round(range.getBoundingClientRect().top);
              rows.set(top, (rows.get(top) ?? '') + char);
            }
          }
          const box = name.getBoundingClientRect();
          const lineHeight = parseFloat(getComputedStyle(name).lineHeight);
          // True when the height is a whole number of lines, within 5% of a line to absorb
          // fractional pixels. With a 15 px line, 45 px passes as 3 lines, 44 px passes only
          // through the extra pixel tried below, and 38 px (2.53 lines) fails both ways.
          const whole = (height: number) =>
            Math.abs(height / lineHeight - Math.round(height / lineHeight)) < 0.05;
          return {
            text,
            rows: [...rows.values()],
            // A name as tall as its card allows stops a pixel above its last line's bottom
            // (the glyph tops of the next line reach above their line box).
            wholeLines: whole(box.height) || whole(box.height + 1),
          };
        }),
      );
      for (const { text, rows, wholeLines } of lines) {
        // Tested for each name, so a box that cuts through the middle of a line fails with the
        // name in the message.
        expect(wholeLines, `${text} shows whole lines`).toBe(true);
        // No line holds a lone character of a longer name (形势与政/策, 程序设计上/机).
        if (text.length > 3) {
          for (const row of rows)
            expect(row.length, `${text}: ${rows.join('/')}`).toBeGreaterThan(1);
        }
      }
      expect(lines.find((l) => l.text === '形势与政策')?.rows).not.toContain('策');
      // The conflict badge sits inside its card.
      const badge = (await timetable.week.locator('.course-card__badge').boundingBox())!;
      const card = (await timetable.week
        .locator('.course-card', { has: page.locator('.course-card__badge') })
        .boundingBox())!;
      expect(badge.x).toBeGreaterThanOrEqual(card.x);
      expect(badge.y).toBeGreaterThanOrEqual(card.y);
      expect(badge.x + badge.width).toBeLessThanOrEqual(card.x + card.width);
    });

    test(`at ${width} px text that fits is drawn unclipped, and text that does not keeps its clamp and ellipsis`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      // Name and place are both too long for a card, and Sunday is empty in IMPORTED_WEEK, so this
      // card stands free of conflicts.
      const long = makeCourse({
        id: 'long',
        name: '马克思主义基本原理概论与当代实践',
        location: '第一教学楼东区报告厅A座',
        dayOfWeek: 7,
        startSection: 1,
        endSection: 2,
      });
      const timetable = await openTimetable(page, [...IMPORTED_WEEK, long], { sectionHeight: 56 });
      // The measuring code arrives after the first frame.
      await expect(timetable.pager).toHaveAttribute('data-card-fit', 'on');
      const cards = await timetable.week.locator('.course-card').evaluateAll((all) =>
        all.map((card) => {
          // Overflow is measured in the direction each part can run out of room: height for the
          // name, which wraps, and width for the place, which ends in an ellipsis on one line. The
          // extra pixel for the name allows for rounding of scrollHeight and clientHeight.
          const name = card.querySelector('.course-card__name')!;
          const location = card.querySelector('.course-card__location')!;
          const clipped = (el: Element) => getComputedStyle(el).overflow !== 'visible';
          return {
            text: (name.textContent ?? '').replaceAll('\u200b', ''),
            name: { clipped: clipped(name), over: name.scrollHeight > name.clientHeight + 1 },
            location: {
              clipped: clipped(location),
              over: location.scrollWidth > location.clientWidth,
            },
            card: { clipped: clipped(card), over: card.scrollHeight > card.clientHeight },
          };
        }),
      );
      for (const card of cards) {
        for (const part of ['name', 'location', 'card'] as const) {
          // The rule goes one way: text that overflows must be clipped, while clipped text that
          // happens to fit is accepted here. The counts further down check that clipping is really
          // lifted where it isn't needed.
          if (card[part].over) expect(card[part].clipped, `${card.text}: ${part}`).toBe(true);
        }
      }
      // The long name is clamped and the long place ends in "…"; most texts are drawn as they are.
      const drawnLong = cards.find((c) => c.text === long.name)!;
      expect([drawnLong.name, drawnLong.location]).toEqual([
        { clipped: true, over: true },
        { clipped: true, over: true },
      ]);
      expect(cards.filter((c) => !c.card.clipped).length).toBe(cards.length);
      expect(cards.filter((c) => !c.name.clipped).length).toBeGreaterThan(cards.length / 2);
      expect(cards.some((c) => !c.location.clipped)).toBe(true);
    });
  }

  test('text laid out larger than measured (a minimum font size) keeps every clip', async ({
    page,
  }) => {
    // As a browser's minimum font size does: the names are drawn larger than the card's font says.
    await page.addInitScript(() => {
      // Init scripts run before the document is parsed, when there may be no head to append to,
      // hence the wait for DOMContentLoaded. The !important makes the rule win over the card's own
      // font size.
      addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = '.course-card__name { font-size: 16px !important; }';
        document.head.append(style);
      });
    });
    const timetable = await openTimetable(page, IMPORTED_WEEK, { sectionHeight: 56 });
    const names = timetable.week.locator('.course-card__name');
    // Drawn unclipped first, then checked against the layout when idle.
    await expect(timetable.pager).toHaveAttribute('data-card-fit', 'off');
    await expect(timetable.week.locator('.course-card--name-fits')).toHaveCount(0);
    const unclipped = await names.evaluateAll(
      (all) =>
        all.filter(
          (n) => n.scrollHeight > n.clientHeight + 1 && getComputedStyle(n).overflow === 'visible',
        ).length,
    );
    expect(unclipped).toBe(0);
  });

  test('a card reads its name, weekday, sections, time, place and teacher', async ({ page }) => {
    const timetable = await openTimetable(page, [
      makeCourse({
        id: 'phy',
        name: '大学物理',
        dayOfWeek: 3,
        startSection: 5,
        endSection: 6,
        location: '理科楼B212',
        teacher: '吴刚',
      }),
    ]);
    // The exact match fixes the order and punctuation of the whole label. Sections 5-6 are read as
    // one span, from the start of the fifth (14:00) to the end of the sixth (15:40).
    await expect(
      timetable.week.getByRole('button', {
        name: '大学物理 理科楼B212，周三 第5-6节 14:00-15:40，吴刚',
        exact: true,
      }),
    ).toBeVisible();
  });
});

test.describe('conflicts', () => {
  // The two courses share section 6 on Wednesday. 大学物理 is the one whose card shows, which leaves
  // section 7 as the only place held by the hidden 物理实验 alone.
  const physics = makeCourse({
    id: 'phy',
    name: '大学物理',
    dayOfWeek: 3,
    startSection: 5,
    endSection: 6,
  });
  const lab = makeCourse({
    id: 'lab',
    name: '物理实验',
    dayOfWeek: 3,
    startSection: 6,
    endSection: 7,
  });

  test('a card with the 冲突 badge offers both courses', async ({ page }) => {
    const timetable = await openTimetable(page, [physics, lab]);
    // The anchor picks the card, whose label begins with the course name. Labels of cells begin
    // with the weekday instead, even when they mention a course further on.
    await timetable.week.getByRole('button', { name: /^大学物理/ }).click();
    const sheet = actionSheet(page);
    await expect(sheet.getByRole('button', { name: /大学物理/ })).toBeVisible();
    await expect(sheet.getByRole('button', { name: /物理实验/ })).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/a11y-conflict-chooser.png` });
    await sheet.getByRole('button', { name: /物理实验/ }).click();
    await expect(page).toHaveURL(/\/course\/edit\?id=lab$/);
  });

  test('the section only the hidden course holds opens the same choice, not 添加课程', async ({
    page,
  }) => {
    const timetable = await openTimetable(page, [physics, lab]);
    // Section 7 has no visible card, so its cell must say which course lies hidden there. Choosing
    // the other course this time shows that both entries lead to their own editor.
    await timetable.week
      .getByRole('button', { name: /周三 第7节，被冲突遮住的课程：物理实验/ })
      .click();
    const sheet = actionSheet(page);
    await expect(sheet.getByRole('button', { name: /物理实验/ })).toBeVisible();
    await sheet.getByRole('button', { name: /大学物理/ }).click();
    await expect(page).toHaveURL(/\/course\/edit\?id=phy$/);
  });
});

test.describe('keyboard and screen reader', () => {
  test('the accessibility tree and the tab order hold the shown week only', async ({ page }) => {
    const timetable = await openTimetable(page, IMPORTED_WEEK);
    // Let the other weeks be built.
    await expect(page.locator('.week-page')).toHaveCount(20, { timeout: 15_000 });
    // The full accessibility tree is read over the DevTools protocol, which ties this test to
    // Chromium. Ignored nodes are left out below, as assistive technology doesn't get them.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ ignored: boolean; name?: { value: string } }>;
    };
    const weeks = nodes
      .filter((n) => !n.ignored && /^第 \d+ 周课表$/.test(n.name?.value ?? ''))
      .map((n) => n.name!.value);
    expect(weeks).toEqual(['第 1 周课表']);

    // Collects the week that holds the focus after each Tab, with "-" for focus outside the weeks.
    // Twenty-five presses are meant to run past the shown week, so a focusable cell in another
    // week would add its number.
    const visited = new Set<string>();
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      visited.add(
        await page.evaluate(
          () => document.activeElement?.closest('.week-page')?.getAttribute('data-week') ?? '-',
        ),
      );
    }
    expect([...visited].filter((w) => w !== '-')).toEqual(['1']);
    // Browsers scroll a focused element into view, so focus that slipped into another week would
    // also have moved the pager sideways.
    expect(await timetable.pager.evaluate((el) => el.scrollLeft)).toBe(0);
  });

  test('a keyboard-only user adds a course at Thursday section 3 and opens it again', async ({
    page,
  }) => {
    await openTimetable(page, []);
    // Approximates the name a screen reader would speak: the aria-label if there is one, else the
    // text. Zero-width break marks are removed, or patterns with plain course names would not
    // match.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        const name = el?.getAttribute('aria-label') ?? el?.textContent ?? '';
        return name.replaceAll('\u200b', '');
      });
    // Presses Tab until the focused name matches and throws after max presses, so an unreachable
    // control fails with its pattern instead of looping on.
    const tabInto = async (pattern: RegExp, max = 40) => {
      for (let i = 0; i < max; i++) {
        await page.keyboard.press('Tab');
        if (pattern.test(await focused())) return;
      }
      throw new Error(`never reached ${pattern}`);
    };
    await tabInto(/^周一 第1节/);
    // Three steps right lead from Monday to Thursday and two steps down from section 1 to section
    // 3, the values then expected in the label and in the URL.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowDown');
    expect(await focused()).toMatch(/^周四 第3节 10:00-10:45，添加课程$/);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/course\/create\?weekday=4&section=3$/);

    const editor = new CourseEditor(page);
    const nameField = editor.field('课程名称');
    await expect(nameField).toBeVisible();
    for (let i = 0; i < 15; i++) {
      await page.keyboard.press('Tab');
      if (await nameField.evaluate((el) => el === document.activeElement)) break;
    }
    await expect(nameField).toBeFocused();
    await page.keyboard.type('数据结构');
    // Goes backwards from the name field to the save button. If the button is never reached, Enter
    // lands elsewhere and the URL check after it fails.
    for (let i = 0; i < 15; i++) {
      await page.keyboard.press('Shift+Tab');
      if ((await focused()) === '保存') break;
    }
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/$/);
    // Storage is polled because the write may finish after the page has already changed.
    await expect
      .poll(async () =>
        (await storedCourses(page)).map((c) => [c.name, c.dayOfWeek, c.startSection]),
      )
      .toEqual([['数据结构', 4, 3]]);

    // The new course covers sections 3-4 although only section 3 was chosen. It has no place, so
    // the weekday follows the name directly.
    await tabInto(/^数据结构，周四 第3-4节/);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/course\/edit\?id=/);
  });

  test('arrow keys walk past a two-section card and Home and End reach the ends of a row', async ({
    page,
  }) => {
    const timetable = await openTimetable(page, [
      makeCourse({ id: 'm', name: '高数', dayOfWeek: 1, startSection: 1, endSection: 2 }),
    ]);
    await timetable.week.getByRole('button', { name: /^高数/ }).focus();
    // The card fills sections 1 and 2, so one step down must land on section 3, not on a cell
    // underneath the card.
    await page.keyboard.press('ArrowDown');
    await expect(page.locator(':focus')).toHaveAttribute('aria-label', /^周一 第3节/);
    await page.keyboard.press('End');
    await expect(page.locator(':focus')).toHaveAttribute('aria-label', /^周日 第3节/);
    // Up from Sunday section 3 is Sunday section 2, and Home then goes to Monday in that row. The
    // card covers Monday section 2, so it must take the focus although it starts a row higher.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Home');
    await expect(page.locator(':focus')).toContainText('高数');
  });
});

test.describe('touch', () => {
  test('a long press on a free cell adds a course there', async ({ page }) => {
    const timetable = await openTimetable(page, []);
    const cell = timetable.week.getByRole('button', { name: /^周二 第5节/ });
    const box = (await cell.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The URL is checked while the button is still down. A click fires only on release, so the
    // hold alone must have opened the editor.
    await expect(page).toHaveURL(/\/course\/create\?weekday=2&section=5$/, { timeout: 2000 });
    await page.mouse.up();
  });

  test('controls of the timetable are at least 48 × 48 px', async ({ page }) => {
    const timetable = await openTimetable(page, IMPORTED_WEEK, {
      semesterStartDate: new Date(2025, 8, 1).getTime(),
    });
    // Week 3 is the current week; away from it, 回本周 shows in the top bar.
    await expect(timetable.week).toHaveAttribute('data-week', '3');
    await timetable.weekLabel.click();
    const chip = timetable.weekChoice(5);
    expect((await chip.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await chip.click();
    await expect(timetable.week).toHaveAttribute('data-week', '5');
    // Waits until the sheet is gone from the DOM, so that it can't cover the top bar when the
    // controls are measured and clicked.
    await expect(page.locator('ion-modal.week-selector-sheet')).toHaveCount(0);
    const controls = [timetable.menuButton, timetable.backToThisWeek, timetable.weekLabel];
    for (const control of controls) {
      const box = (await control.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
    }
    await page.screenshot({ path: `${SCREENS}/a11y-away-from-current-week.png` });
    await timetable.backToThisWeek.click();
    await expect(timetable.week).toHaveAttribute('data-week', '3');
    await expect(timetable.backToThisWeek).toHaveCount(0);
  });

  test('a long right swipe at week 1 stays in the app', async ({ page }) => {
    // Puts a page of the same origin before the app in the history. If a swipe were taken as a
    // back gesture, the path would change to this one and the check for "/" would notice.
    await page.goto('/manifest.webmanifest');
    const timetable = await openTimetable(page, IMPORTED_WEEK);
    const box = (await timetable.pager.boundingBox())!;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    for (let swipe = 0; swipe < 2; swipe++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: box.x + 4, y }],
      });
      // Moves the finger in 12 steps from 4 px inside the left edge to 4 px inside the right. On a
      // pager 390 px wide that is x = 4 to 386, about 32 px a step.
      for (let i = 1; i <= 12; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: box.x + 4 + ((box.width - 8) * i) / 12, y }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await timetable.atRest();
    // No way back out of the app opens meanwhile.
    await holdsFor(800, () => expect(new URL(page.url()).pathname).toBe('/'));
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(timetable.week).toHaveAttribute('data-week', '1');

    // A swipe the other way still turns to week 2.
    const from = box.x + box.width * 0.8;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: from, y }],
    });
    // Starts at 80% of the width and travels 65% to the left, ending at 15%. This proves the pager
    // still takes swipes, so staying on week 1 above wasn't due to ignored touches.
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from - (box.width * 0.65 * i) / 8, y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(timetable.week).toHaveAttribute('data-week', '2');
  });
});

test.describe('自动配色', () => {
  test('colours an imported week by name in one change, and 撤销 puts the blue back', async ({
    page,
  }) => {
    await openTimetable(page, IMPORTED_WEEK);
    await page.goto('/courses/overview');
    await new CourseOverview(page).button('自动配色').click();
    const message = toasts(page, '已按课程名自动配色');
    await expect(message).toBeVisible();
    // The message may appear before the new colours are stored, so the test polls until more than
    // five are in use and only then reads the courses for the closer checks.
    await expect
      .poll(async () => new Set((await storedCourses(page)).map((c) => c.color)).size)
      .toBeGreaterThan(5);
    const stored = await storedCourses(page);
    const byName = new Map<string, Set<string>>();
    // Gathers the colours used under each name. 高等数学A(上) occurs on Monday and Thursday, so its set
    // would hold two entries if colouring went by course instead of by name.
    for (const c of stored) byName.set(c.name, (byName.get(c.name) ?? new Set()).add(c.color));
    for (const colors of byName.values()) expect(colors.size).toBe(1);
    // Monday 1-2 and 3-4 sit one above the other: different colours.
    expect(stored[0]!.color).not.toBe(stored[1]!.color);
    await page.screenshot({ path: `${SCREENS}/a11y-auto-colour-overview.png` });

    // A single press must restore all the courses, so the set of stored colours shrinks back to
    // the one blue.
    await message.getByRole('button', { name: '撤销' }).click();
    await expect
      .poll(async () => [...new Set((await storedCourses(page)).map((c) => c.color))])
      .toEqual(['#2196F3']);
  });
});

test.describe('hidden pages', () => {
  test('the timetable under an open screen is inert', async ({ page }) => {
    const timetable = await openTimetable(page, IMPORTED_WEEK);
    await page.goto('/');
    // IMPORTED_WEEK has nothing on Sunday, so this cell is free and opens the editor for a new
    // course.
    await timetable.week.getByRole('button', { name: /^周日 第1节/ }).click();
    await expect(page).toHaveURL(/\/course\/create/);
    // An inert page takes neither focus nor clicks and is hidden from screen readers. It must be
    // lifted again on return, or the timetable would stay unusable.
    await expect(timetable.screen).toHaveJSProperty('inert', true);
    await new Screen(page).back();
    await expect(timetable.screen).toHaveJSProperty('inert', false);
  });
});

test.describe('reduced motion', () => {
  test('page turns jump instead of sliding', async ({ page }) => {
    // Set before the page opens, so the preference already holds when the app first reads it.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const timetable = await openTimetable(page, IMPORTED_WEEK);
    const animated: string[] = [];
    // Lets code in the page hand values to this Node array. It has to exist before the observer is
    // installed, since the observer calls it.
    await page.exposeFunction('__animated', (ms: string) => animated.push(ms));
    await page.evaluate(() => {
      new MutationObserver(() => {
        // The pager's animationMs data attribute is taken as the sign of a sliding turn. Watching
        // every attribute change catches a value that is set only briefly, which a single look
        // after the turn would miss.
        const ms = document.querySelector<HTMLElement>('.week-pager')?.dataset.animationMs;
        if (ms) (window as unknown as { __animated: (ms: string) => void }).__animated(ms);
      }).observe(document.querySelector('.week-pager')!, { attributes: true });
    });
    await timetable.chooseWeek(12);
    await expect(timetable.week).toHaveAttribute('data-week', '12');
    expect(animated).toEqual([]);
  });
});

test.describe('axe', () => {
  test('the timetable has no serious or critical finding', async ({ page }) => {
    await openTimetable(page, IMPORTED_WEEK);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the editor has no serious or critical finding', async ({ page }) => {
    await openTimetable(page, IMPORTED_WEEK);
    // A fresh load of the editor finds the course because the seeded data is still stored. The
    // title is awaited so that axe doesn't scan a half-built page.
    await page.goto(`/course/edit?id=${IMPORTED_WEEK[0]!.id}`);
    await expect(new CourseEditor(page).titleBar).toHaveText('编辑课程');
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the overview has no serious or critical finding', async ({ page }) => {
    await openTimetable(page, IMPORTED_WEEK);
    await page.goto('/courses/overview');
    await expect(
      visiblePage(page).getByRole('heading', { level: 1, name: '课程总览与编辑' }),
    ).toBeVisible();
    // Expanding a course brings its delete buttons into view, so the scan covers the controls
    // inside as well as the list of names.
    await new CourseOverview(page).expand('大学物理B');
    await expect(visiblePage(page).getByRole('button', { name: '删除课程' }).first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('the guide has no serious or critical finding', async ({ page }) => {
    // Seeds directly, without openTimetable, as the guide needs neither courses nor the fixed
    // date.
    await seedTimetable(page);
    await page.goto('/user-guide');
    await expect(new Screen(page).titleBar).toHaveText('首次使用引导');
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('look', () => {
  for (const [width, height] of [
    [390, 844],
    [360, 740],
  ] as const) {
    test(`a full week of imported courses at ${width}×${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      // The semester starts on the Monday of the fixed week, so week 1 is also the current one in
      // the picture. The test asserts nothing beyond a timetable that opens; the screenshot is its
      // result.
      await openTimetable(page, IMPORTED_WEEK, {
        semesterStartDate: new Date(2025, 8, 15).getTime(),
      });
      await page.screenshot({ path: `${SCREENS}/a11y-imported-week-${width}.png` });
    });
  }
});
