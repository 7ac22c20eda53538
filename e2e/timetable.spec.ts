/*
 * Exercises the timetable screen in a browser: turning weeks by mouse, touch and selector, the
 * dates in the header, the course grid, the menu, and the app around it with its guide, theme and
 * failed saves. openTimetable prepares storage, clock and recorders before the page loads and
 * hands back the screen object that the tests drive. A turned week shows up in two places, the
 * pager and the stored profile, and the store may follow the pager a little later, so tests poll
 * for it. Where something must happen just once or not at all, they wait for the pager to rest or
 * watch for a set time.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './page_errors';
import { Screen, Timetable, toasts } from './screens';
import { holdsFor } from './waits';
import {
  DEFAULT_SECTIONS,
  KEYS,
  makeCourse,
  makeProfile,
  readStored,
  recordWrites,
  refuseWrites,
  seedTimetable,
  storedWeek,
  updateStoredProfiles,
  writtenValues,
  type StoredProfile,
} from './seed';

// Where the screenshots of the screen go (kept for looking at, never compared).
const SCREENS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

// ---------------------------------------------------------------------------------------------
// Fixtures: timetables written to the browser store the way a real device keeps them.

const SECTIONS = DEFAULT_SECTIONS;

/**
 * Days count from 1 for Monday and sections from 1, with the end section included. Fields left out
 * take the defaults of courseJson or, beyond those, of makeCourse.
 */
interface CourseSeed {
  id: string;
  name: string;
  location?: string;
  dayOfWeek: number;
  startSection: number;
  endSection: number;
  startWeek?: number;
  endWeek?: number;
  isOddWeek?: boolean;
  isEvenWeek?: boolean;
  color?: string;
}

/** A course by 王老师, in 教101 and blue unless given. */
function courseJson(c: CourseSeed) {
  // The given fields are spread last and so win over the defaults. A field passed as undefined
  // would override its default too, so leave it out instead.
  return makeCourse({ teacher: '王老师', location: '教101', color: '#2563EB', ...c });
}

/**
 * A field left out gets its default in openTimetable: week 1 of 20, no semester start, conflict
 * badges on, the guide already seen and the clock on a Wednesday morning in September.
 */
interface TimetableSeed {
  courses?: CourseSeed[];
  currentWeek?: number;
  weekCount?: number;
  semesterStart?: Date;
  showConflictBadge?: boolean;
  themeSeedColor?: string;
  sawGuide?: boolean;
  /** Fixed local time of the page's clock. */
  now?: Date;
  /** The test holds back the code of the mouse drag and the long press. */
  dragCodeHeld?: boolean;
}

/** A realistic first-year week, for looking at the screen. */
const FULL_WEEK: CourseSeed[] = [
  ['高等数学A(上)', '教三-201', 1, 1, 2, '#2563EB'],
  ['大学英语读写译', '外语楼304', 1, 3, 4, '#10B981'],
  ['中国近现代史纲要', '文史楼A108', 1, 7, 8, '#F59E0B'],
  ['程序设计基础', '计算中心502', 2, 1, 2, '#8B5CF6'],
  ['线性代数', '教一-105', 2, 5, 6, '#EF4444'],
  ['体育(篮球)', '东区体育馆', 3, 3, 4, '#06B6D4'],
  ['大学物理', '理科楼B212', 3, 5, 6, '#EC4899'],
  ['物理实验', '实验楼301', 3, 6, 7, '#64748B'],
  ['高等数学A(上)', '教三-201', 4, 1, 2, '#2563EB'],
  ['思想道德与法治', '文史楼A203', 4, 3, 4, '#84CC16'],
  ['程序设计上机', '计算中心502', 4, 9, 10, '#8B5CF6'],
  ['大学英语听说', '外语楼210', 5, 1, 2, '#10B981'],
  ['军事理论', '大礼堂', 5, 5, 6, '#F97316'],
  ['创新创业基础', '图书馆报告厅', 6, 3, 4, '#14B8A6'],
].map(([name, location, dayOfWeek, startSection, endSection, color], i) => ({
  id: `w${i}`,
  name: name as string,
  location: location as string,
  dayOfWeek: dayOfWeek as number,
  startSection: startSection as number,
  endSection: endSection as number,
  color: color as string,
}));

/**
 * Seeds one timetable (and the guide flag) before the page loads, and opens it; every stored week,
 * the haptic clicks and the pager's transition lengths are recorded. Without a semester start the
 * timetable is open once it shows the stored week; on it, the code of the mouse drag has come in
 * (fetched when the app is first idle) unless the test holds it back.
 */
async function openTimetable(page: Page, seed: TimetableSeed = {}): Promise<Timetable> {
  // Only the date is frozen; timers and animations keep running, so glides and idle work still
  // finish. Months count from 0, so 8 is September.
  await page.clock.setFixedTime(seed.now ?? new Date(2025, 8, 17, 9, 30));
  // The single profile is what weeksStored and the tests read at index 0. Ten default sections at
  // a height of 68 give the column height of 680 that the grid tests calculate with.
  const profile = makeProfile({
    id: 'p1',
    name: '我的课表',
    courses: (seed.courses ?? []).map(courseJson),
    settings: {
      sections: SECTIONS,
      activeTimeSchemeId: null,
      sectionHeight: 68.0,
      compactFontSize: 9.0,
      semesterWeekCount: seed.weekCount ?? 20,
      semesterStartDate: seed.semesterStart ? seed.semesterStart.getTime() : null,
      showConflictBadgeOnTimetable: seed.showConflictBadge ?? true,
      themeSeedColor: seed.themeSeedColor ?? '#2563EB',
    },
    currentWeek: seed.currentWeek ?? 1,
    createdAt: '2025-08-20T10:00:00.000',
  });
  await seedTimetable(page, { profiles: [profile], sawGuide: seed.sawGuide ?? true });
  await recordWrites(page, KEYS.profiles);
  // This runs in the page before the app's own scripts, on every load, so the counters start again
  // at zero after a navigation. It must be added before goto, or the first transitions would be
  // missed.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    // Haptic clicks; pager transition lengths.
    const durations: string[] = [];
    // Both recorders hang on the window so that probe can read them by name. The array is shared,
    // so lengths pushed later by the observer show up there as well.
    w.__vibrations = 0;
    w.__pagerDurations = durations;
    navigator.vibrate = () => {
      (w.__vibrations as number)++;
      return true;
    };
    // The whole document is watched because the pager does not exist yet when this runs. The
    // filter keeps it to the one attribute that carries a transition's length, and an absent or
    // empty value is not recorded.
    new MutationObserver((records) => {
      for (const record of records) {
        const el = record.target as HTMLElement;
        const ms = el.classList?.contains('week-pager') ? el.dataset.animationMs : undefined;
        if (ms) durations.push(`${ms}ms`);
      }
    }).observe(document, {
      attributes: true,
      attributeFilter: ['data-animation-ms'],
      subtree: true,
    });
  });
  const sawGuide = seed.sawGuide ?? true;
  // The wait starts before goto, since a response that came in earlier would not be seen. It is
  // left out when the test holds the code back: that test lets it go only after this function has
  // returned, so waiting here would run into the timeout.
  const dragCode =
    sawGuide && !seed.dragCodeHeld ? page.waitForResponse(/pager_mouse_drag-.*\.js$/) : null;
  const timetable = new Timetable(page);
  await page.goto('/');
  await expect(timetable.week).toBeVisible();
  if (sawGuide && !seed.semesterStart) {
    const weekCount = seed.weekCount ?? 20;
    // The stored week is brought into the range of the semester: 25 of 20 weeks opens on 20, and 0
    // opens on 1. With a semester start the date decides the week, so those tests wait for it
    // themselves.
    const week = Math.min(Math.max(seed.currentWeek ?? 1, 1), weekCount);
    await expect(timetable.week).toHaveAttribute('data-week', String(week));
  }
  await dragCode;
  return timetable;
}

/** Every week stored since the page opened, in order. */
async function weeksStored(page: Page): Promise<number[]> {
  // Each recorded write holds the complete list of profiles, so a write that changes something
  // else repeats the same week here. Tests therefore note the length first and compare what comes
  // after it.
  const written = (await writtenValues(page, KEYS.profiles)) as StoredProfile[][];
  return written.map((profiles) => profiles[0]!.currentWeek);
}

/**
 * The name is passed as an argument because the function runs in the page and cannot see variables
 * of the test. The type is taken on the caller's word and not checked.
 */
function probe<T>(page: Page, name: string): Promise<T> {
  return page.evaluate((n) => (window as unknown as Record<string, T>)[n]!, name);
}

/** The course editor's pages in the DOM, shown or hidden. */
function editorPages(page: Page) {
  return page.locator('.course-editor-page');
}

/** One editor has opened, and no second one follows. */
async function expectOneEditor(page: Page) {
  // The first check is satisfied as soon as one editor is there; the second keeps looking for 600
  // ms, so that another one opened late by the same press is still caught.
  await expect(editorPages(page)).toHaveCount(1);
  await holdsFor(600, async () => expect(await editorPages(page).count()).toBe(1));
}

/** The header of a weekday (1 is Monday) on the shown week. */
function dayHeader(timetable: Timetable, day: number) {
  return timetable.week.locator('.week-header__day').nth(day - 1);
}

// ---------------------------------------------------------------------------------------------

test.describe('week pager on a touch screen', () => {
  test.use({ hasTouch: true });

  // Although the flick alone has the speed to cross several pages, week 3 must end on week 4. The
  // week is checked again once the pager rests, in case a second turn comes late.
  test('a hard fling turns one week, however far it would carry', async ({ page }) => {
    const timetable = await openTimetable(page, { currentWeek: 3 });
    await timetable.atRest();
    const box = (await timetable.pager.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    // A short flick let go at speed (60 px every 8 ms): the fling alone would carry it several
    // weeks on.
    const y = box.y + box.height / 2;
    // The times are given in seconds and set by hand, so the speed of the flick follows from them
    // and not from how fast the test happens to send the events.
    const start = Date.now() / 1000;
    // A null position stands for no finger on the screen, which is what the event for letting go
    // must report.
    const touch = (type: string, x: number | null, step: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === null ? [] : [{ x, y }],
        timestamp: start + step * 0.008,
      } as never);
    const from = box.x + box.width * 0.8;
    await touch('touchStart', from, 0);
    // Four moves of 60 px take the finger 240 px to the left within 32 ms, and it lets go at 40
    // ms.
    for (let step = 1; step <= 4; step++) await touch('touchMove', from - 60 * step, step);
    await touch('touchEnd', null, 5);
    await cdp.detach();
    await expect.poll(() => storedWeek(page)).toBe(4);
    await timetable.atRest();
    expect(await timetable.weekNumber()).toBe(4);
    expect(await storedWeek(page)).toBe(4);
  });
});

test.describe('week pager', () => {
  for (const { stored, shown } of [
    { stored: 25, shown: 20 },
    { stored: 0, shown: 1 },
  ]) {
    test(`a stored week ${stored} opens on week ${shown}`, async ({ page }) => {
      const timetable = await openTimetable(page, { currentWeek: stored });
      await expect.poll(() => timetable.weekNumber()).toBe(shown);
      await expect(timetable.weekLabel).toHaveText(`${shown}周`);
    });
  }

  test('a swipe stores the next week once with one click, and a swipe back stores the week before', async ({
    page,
  }) => {
    const timetable = await openTimetable(page, { currentWeek: 3 });
    await timetable.atRest();
    // Opening the timetable may store something by itself, so only writes after this count belong
    // to the swipe.
    const before = (await weeksStored(page)).length;

    await timetable.swipe('next');
    await expect.poll(() => timetable.weekNumber()).toBe(4);
    await timetable.atRest();
    // The first new write is awaited before the hold begins; otherwise the comparison would start
    // on an empty list and fail.
    await expect.poll(async () => (await weeksStored(page)).length).toBeGreaterThan(before);
    // Stored once: no second week follows.
    await holdsFor(300, async () => expect((await weeksStored(page)).slice(before)).toEqual([4]));
    expect(await probe<number>(page, '__vibrations')).toBe(1);
    // In place, snapping is on again; the press took no focus and selected nothing.
    await expect(timetable.pager).not.toHaveAttribute('data-dragging');
    // Week 4 is the page at index 3, so its left edge lies three page widths in. One pixel of
    // difference is allowed for fractional widths.
    expect(
      await page.evaluate(() => {
        const pager = document.querySelector('.week-pager')!;
        const offset = pager.scrollLeft - 3 * pager.getBoundingClientRect().width;
        return {
          onPage: Math.abs(offset) <= 1,
          focusInPager: pager.contains(document.activeElement),
          selected: !getSelection()!.isCollapsed,
        };
      }),
    ).toEqual({ onPage: true, focusInPager: false, selected: false });

    await timetable.swipe('previous');
    await expect.poll(() => timetable.weekNumber()).toBe(3);
    await timetable.atRest();
    await expect.poll(async () => (await weeksStored(page)).length).toBeGreaterThan(before + 1);
    // The return adds exactly one more write after the first, so the list since the start reads 4,
    // then 3, with one haptic click for each turn.
    await holdsFor(300, async () =>
      expect((await weeksStored(page)).slice(before)).toEqual([4, 3]),
    );
    expect(await probe<number>(page, '__vibrations')).toBe(2);
  });

  test('a mouse drag made before the drag code has arrived turns exactly one week and opens nothing', async ({
    page,
  }) => {
    // The drag's code is fetched when the app is first idle; here it is held back until after
    // a first drag is made and let go, and a second drag is under way.
    let release: () => void = () => {};
    // Keeps the promise's resolver for later. The empty function is there only so that the
    // variable has a value before the promise is made.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/pager_mouse_drag-*.js', async (route) => {
      await held;
      await route.continue();
    });
    // dragCodeHeld must be set, or openTimetable would wait for the very response that the route
    // above is keeping back.
    const timetable = await openTimetable(page, {
      currentWeek: 3,
      courses: FULL_WEEK,
      dragCodeHeld: true,
    });
    await timetable.atRest();
    // With the code still away the drag moves nothing and week 3 stays. It is not lost, though:
    // once the code is released below, the week turns to 4 without another gesture.
    await timetable.swipe('next');
    await timetable.atRest();
    expect(await timetable.weekNumber()).toBe(3);
    release();
    await expect.poll(() => timetable.weekNumber()).toBe(4);
    await expect.poll(() => storedWeek(page)).toBe(4);
    await timetable.atRest();
    expect(await timetable.weekNumber()).toBe(4);
    // The path is still the start page, so no card or cell under the pointer has opened an editor.
    expect(new URL(page.url()).pathname).toBe('/');
    // Once it is here, a drag follows the pointer and turns one week; let go over a card, it
    // opens nothing.
    await timetable.swipe('next');
    await expect.poll(() => timetable.weekNumber()).toBe(5);
    await timetable.atRest();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('a click while a dragged page glides back into place acts on the card under it', async ({
    page,
  }) => {
    const dragCode = page.waitForResponse(/pager_mouse_drag-.*\.js$/);
    const timetable = await openTimetable(page, { currentWeek: 3, courses: FULL_WEEK });
    await dragCode;
    await timetable.atRest();
    // The same course is also on Monday, so the lookup is limited to Thursday's column.
    const card = timetable.dayColumn(4).getByRole('button', { name: /高等数学A/ });
    const box = (await card.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // A drag too short to turn the page: let go, the page glides back under the still pointer.
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve pixels start a drag but are too few to turn the week, so letting go sends the page
    // back to where it was.
    await page.mouse.move(x + 12, y, { steps: 3 });
    await page.mouse.up();
    // Pressed again with no wait for the pager to rest, because the click has to fall into the
    // glide.
    await page.mouse.down();
    await page.mouse.up();
    await expect(page).toHaveURL(/\/course\/edit\?id=/);
    await expectOneEditor(page);
    await expect(editorPages(page).getByRole('textbox').first()).toHaveValue('高等数学A(上)');
  });

  test('a held drag enters no card on its way; let go, the pointer enters cards again', async ({
    page,
  }) => {
    // Counts the times the pointer comes into a card from outside it; moving between elements
    // within one card does not count. Listening in the capture phase on the window sees the event
    // before handlers further down can stop it.
    await page.addInitScript(() => {
      const counted = window as unknown as { __cardsEntered: number };
      counted.__cardsEntered = 0;
      window.addEventListener(
        'pointerover',
        (event) => {
          const card = (event.target as Element).closest?.('.course-card');
          if (card && !card.contains(event.relatedTarget as Node | null)) counted.__cardsEntered++;
        },
        true,
      );
    });
    const dragCode = page.waitForResponse(/pager_mouse_drag-.*\.js$/);
    const timetable = await openTimetable(page, { currentWeek: 3, courses: FULL_WEEK });
    await dragCode;
    await timetable.atRest();
    const friday = timetable.dayColumn(5);
    const from = (await friday.getByRole('button', { name: /大学英语听说/ }).boundingBox())!;
    const below = (await friday.getByRole('button', { name: /军事理论/ }).boundingBox())!;
    const x = from.x + from.width / 2;
    await page.mouse.move(x, from.y + from.height / 2);
    await page.mouse.down();
    // Taken after the button is down, since coming to the first card has already counted as an
    // entry.
    const entered = await probe<number>(page, '__cardsEntered');
    // The page follows the pointer across, so the pointer goes down Friday: over its next card.
    await page.mouse.move(x - 200, below.y + below.height / 2, { steps: 12 });
    // The pointer is now over the height of Friday's sections 5 and 6, where the next card lies,
    // yet nothing may be counted while the button is held.
    expect(await probe<number>(page, '__cardsEntered')).toBe(entered);
    await page.mouse.up();
    await expect.poll(() => timetable.weekNumber()).toBe(4);
    await timetable.atRest();
    await page.mouse.move(x, from.y + from.height / 2, { steps: 6 });
    await expect.poll(() => probe<number>(page, '__cardsEntered')).toBeGreaterThan(entered);
  });

  test('a touch swipe turns the page and stores the week, and one back returns', async ({
    page,
  }) => {
    const timetable = await openTimetable(page, { currentWeek: 3 });
    await timetable.atRest();
    await timetable.touchSwipe('next');
    await expect.poll(() => timetable.weekNumber()).toBe(4);
    await expect.poll(() => storedWeek(page)).toBe(4);
    // The position measured in pages from 0, so week 4 is 3 and week 3 is 2. Expecting a whole
    // number also proves that the page has snapped fully into place.
    const left = () => timetable.pager.evaluate((el) => el.scrollLeft / el.clientWidth);
    await expect.poll(left).toBe(3);
    await timetable.touchSwipe('previous');
    await expect.poll(() => storedWeek(page)).toBe(3);
    await expect.poll(left).toBe(2);
  });

  test('stops at the first and the last week without moving further', async ({ page }) => {
    // With just two weeks both ends are within reach of one swipe each: back from week 1 and on
    // from week 2 must leave the week as it is.
    const timetable = await openTimetable(page, { currentWeek: 1, weekCount: 2 });
    await timetable.swipe('previous');
    await timetable.atRest();
    expect(await timetable.weekNumber()).toBe(1);
    await timetable.swipe('next');
    await expect.poll(() => timetable.weekNumber()).toBe(2);
    await timetable.swipe('next');
    // A drag that moved nothing is over at once: snapping is back on well before any time limit.
    await expect(timetable.pager).not.toHaveAttribute('data-dragging', {
      timeout: 700,
    });
    await timetable.atRest();
    expect(await timetable.weekNumber()).toBe(2);
    expect(await storedWeek(page)).toBe(2);
  });

  test('moves without animation when the timetable week changes underneath it', async ({
    page,
  }) => {
    // The pager is created before the stored timetable has loaded, on the default week 1.
    const timetable = await openTimetable(page, { currentWeek: 7 });
    await expect.poll(() => timetable.weekNumber()).toBe(7);
    // An animated turn would leave a length such as 280ms in the record; a jump leaves 0ms at
    // most.
    const durations = await probe<string[]>(page, '__pagerDurations');
    expect(durations.every((d) => d === '' || d === '0ms')).toBe(true);
  });

  test('keeps the shown page and its neighbours built, and built pages stay built', async ({
    page,
  }) => {
    const timetable = await openTimetable(page, { currentWeek: 6 });
    // Lists the weeks that have a page in the DOM, whether drawn or not. The comparisons ask only
    // that certain weeks are among them, as others may have been built as well.
    const built = () =>
      page
        .locator('.week-page')
        .evaluateAll((pages) => pages.map((p) => Number(p.getAttribute('data-week'))));
    await expect.poll(built).toEqual(expect.arrayContaining([5, 6, 7]));
    await timetable.swipe('next');
    await expect.poll(() => timetable.weekNumber()).toBe(7);
    // Week 5 is now two away from the shown week and no longer a neighbour, but its page is still
    // there.
    await expect.poll(built).toEqual(expect.arrayContaining([5, 6, 7, 8]));
  });

  test('new courses and week from another window: the new week at once, the weeks beside it soon, a swipe lands on new courses', async ({
    page,
  }) => {
    const timetable = await openTimetable(page, { currentWeek: 3, courses: FULL_WEEK });
    await timetable.atRest();
    // Reads the text from the DOM, so it also works for weeks that are off screen, and removes the
    // zero-width spaces that mark where a name may break.
    const names = (week: number) =>
      page
        .locator(`.week-page[data-week="${week}"] .course-card__name`)
        .evaluateAll((cards) => cards.map((c) => (c.textContent ?? '').replaceAll('\u200b', '')));
    // Another window of the app stores one course in every week and moves to week 9.
    const other = await page.context().newPage();
    // A second page in the same context shares the browser's storage, and it has to be on the
    // app's address before it can reach that storage.
    await other.goto('/');
    await updateStoredProfiles(other, (profiles) => {
      // Copies a seeded course under a new id and name and extends it to week 20, so weeks 3, 8, 9
      // and 10 can be checked for the same single card.
      const course = { ...profiles[0]!.courses[0]!, id: 'new-1', name: '新开课程', endWeek: 20 };
      profiles[0]!.courses = [course];
      profiles[0]!.currentWeek = 9;
    });
    await other.close();
    await expect.poll(() => timetable.weekNumber()).toBe(9);
    // Read once without polling: when week 9 appears, it must already show the new course and not
    // the old ones.
    expect(await names(9)).toEqual(['新开课程']);
    // The weeks beside it follow, drawn in full; the week left behind is drawn anew when idle.
    await expect
      .poll(async () => [await names(8), await names(10)])
      .toEqual([['新开课程'], ['新开课程']]);
    // The long limit allows for a page that is no longer near the shown week and waits for idle
    // time to be redrawn.
    await expect.poll(() => names(3), { timeout: 15_000 }).toEqual(['新开课程']);
    await timetable.swipe('next');
    await expect.poll(() => timetable.weekNumber()).toBe(10);
    await expect(timetable.cards).toBeVisible();
    expect(await names(10)).toEqual(['新开课程']);
  });

  test('a turn shows its week and both neighbours drawn in full, with the tab stops on the shown week only', async ({
    page,
  }) => {
    const timetable = await openTimetable(page, { currentWeek: 6, courses: FULL_WEEK });
    await timetable.atRest();
    await timetable.swipe('next');
    await expect.poll(() => timetable.weekNumber()).toBe(7);
    // Cards inside a part not yet drawn (content-visibility: hidden) do not count as visible.
    const drawn = (week: number) =>
      page
        .locator(`.week-page[data-week="${week}"] .course-card`)
        .evaluateAll((cards) => cards.length > 0 && cards.every((c) => c.checkVisibility()));
    const tabStops = (week: number) =>
      page.locator(`.week-page[data-week="${week}"] [tabindex="0"]`).count();
    // Read once, right after the turn, so the new neighbour, week 8, must have been drawn before
    // it came into reach. Week 13 shows that weeks farther off are not drawn.
    expect([await drawn(6), await drawn(7), await drawn(8), await drawn(13)]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect([await tabStops(6), await tabStops(7), await tabStops(8)]).toEqual([0, 2, 0]);
    // The week beyond the new neighbour is drawn ahead soon after, and the one now out of reach
    // is hidden; every slide ends with the class of its distance from the shown week.
    await expect.poll(() => drawn(9)).toBe(true);
    // Week 4 was two away from week 6 and so drawn ahead; from week 7 it is three away and is
    // hidden again.
    await expect.poll(() => drawn(4)).toBe(false);
    const classes = await page
      .locator('.week-slide')
      .evaluateAll((slides) => slides.map((s) => s.className.replace('week-slide', '').trim()));
    // The slice covers weeks 3 to 11. Week 7 in the middle is active, 6 and 8 are near, 5 and 9
    // are ahead, and the rest carry no extra class.
    expect(classes.slice(2, 11)).toEqual([
      '',
      '',
      'week-slide--ahead',
      'week-slide--near',
      'week-slide--active',
      'week-slide--near',
      'week-slide--ahead',
      '',
      '',
    ]);
  });
});

test.describe('week header', () => {
  test('semester from Monday 2025-09-01 on Wednesday 09-17: week 3 marks Wednesday and 回本周 leads back', async ({
    page,
  }) => {
    // The stored week 1 gives way to the date: from 1 to 17 September are 16 days, two full weeks
    // and two days, which makes it week 3. Its Monday is therefore 09/15.
    const timetable = await openTimetable(page, {
      currentWeek: 1,
      semesterStart: new Date(2025, 8, 1),
      now: new Date(2025, 8, 17, 9, 30),
      courses: FULL_WEEK,
    });
    await expect.poll(() => timetable.weekNumber()).toBe(3);
    await expect(dayHeader(timetable, 1)).toContainText('09/15');
    await expect(dayHeader(timetable, 7)).toContainText('09/21');
    await expect(timetable.week.locator('.week-header__day--today')).toHaveCount(1);
    await expect(dayHeader(timetable, 3)).toHaveClass(/week-header__day--today/);
    // The way back is offered only away from the current week: it is missing here, present after
    // the swipe to week 4, and using it also stores week 3 again.
    await expect(timetable.backToThisWeek).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/timetable-week.png` });

    await timetable.swipe('next');
    await expect.poll(() => timetable.weekNumber()).toBe(4);
    await expect(timetable.week.locator('.week-header__day--today')).toHaveCount(0);
    await timetable.backToThisWeek.click();
    await expect.poll(() => timetable.weekNumber()).toBe(3);
    await expect.poll(() => storedWeek(page)).toBe(3);
  });

  test('semester from Wednesday 2025-09-03: week 1 runs 09/01 to 09/07, Monday 09-08 is still week 1', async ({
    page,
  }) => {
    // Two ways of counting meet here. The header lays week 1 out from the Monday before the start,
    // 09/01, while the current week counts from the start day itself: 8 September is five days
    // after the 3rd and so still in week 1.
    const timetable = await openTimetable(page, {
      currentWeek: 5,
      semesterStart: new Date(2025, 8, 3),
      now: new Date(2025, 8, 8, 8, 0),
    });
    await expect.poll(() => timetable.weekNumber()).toBe(1);
    await expect(dayHeader(timetable, 1)).toContainText('09/01');
    await expect(dayHeader(timetable, 7)).toContainText('09/07');
    // Today is 09/08, which the header puts in week 2, so week 1 is the current week and yet has
    // no day marked.
    await expect(timetable.week.locator('.week-header__day--today')).toHaveCount(0);
    await expect(timetable.backToThisWeek).toHaveCount(0);

    await timetable.swipe('next');
    await expect.poll(() => timetable.weekNumber()).toBe(2);
    await expect(dayHeader(timetable, 1)).toContainText('09/08');
    await expect(dayHeader(timetable, 1)).toHaveClass(/week-header__day--today/);
    // Week 2 contains today, but the button still shows because the current week is 1.
    await expect(timetable.backToThisWeek).toBeVisible();
  });

  test('a day before the semester start counts as week 1', async ({ page }) => {
    // The clock stands on 25 August, a week before the start. Counting back would give a week
    // below 1, so the first week is shown, and it counts as the current one.
    const timetable = await openTimetable(page, {
      currentWeek: 9,
      semesterStart: new Date(2025, 8, 1),
      now: new Date(2025, 7, 25, 12, 0),
    });
    await expect.poll(() => timetable.weekNumber()).toBe(1);
    await expect(timetable.backToThisWeek).toHaveCount(0);
  });

  test('without a semester start: weekday names only, no highlight, no 回本周', async ({
    page,
  }) => {
    const timetable = await openTimetable(page, { currentWeek: 4 });
    const texts = await timetable.week.locator('.week-header__day').allInnerTexts();
    // The texts are compared in full, so a date next to a weekday name would fail the check.
    expect(texts.map((t) => t.trim())).toEqual([
      '周一',
      '周二',
      '周三',
      '周四',
      '周五',
      '周六',
      '周日',
    ]);
    await expect(timetable.week.locator('.week-header__day--today')).toHaveCount(0);
    await expect(timetable.backToThisWeek).toHaveCount(0);
  });
});

test.describe('week selector', () => {
  test('jumps to an adjacent week in 280 ms, a distant one in 360 ms, and ignores the current week', async ({
    page,
  }) => {
    const timetable = await openTimetable(page, { currentWeek: 4, weekCount: 20 });
    await timetable.atRest();
    // Anchored at both ends, so that only the choices themselves match and their number equals the
    // weeks of the semester.
    const chips = page.getByRole('button', { name: /^第 \d+ 周$/ });

    await timetable.weekLabel.click();
    await expect(page.getByText('选择周次')).toBeVisible();
    await expect(chips).toHaveCount(20);
    await expect(chips.first()).toHaveText('第 1 周');
    await page.screenshot({ path: `${SCREENS}/timetable-week-selector.png` });
    // Choosing the week already shown leaves the pager where it is.
    await timetable.weekChoice(4).click();
    await timetable.atRest();
    expect(await timetable.weekNumber()).toBe(4);

    await timetable.weekLabel.click();
    await timetable.weekChoice(5).click();
    await expect.poll(() => timetable.weekNumber()).toBe(5);
    await expect.poll(() => storedWeek(page)).toBe(5);
    // The record gathers lengths since the page was opened, so this looks for the one value among
    // them. One week on from 4 takes the shorter length; the seven weeks from 5 to 12 below take
    // the longer one.
    expect(await probe<string[]>(page, '__pagerDurations')).toContain('280ms');

    await timetable.atRest();
    await timetable.weekLabel.click();
    await timetable.weekChoice(12).click();
    await expect.poll(() => timetable.weekNumber()).toBe(12);
    await expect.poll(() => storedWeek(page)).toBe(12);
    expect(await probe<string[]>(page, '__pagerDurations')).toContain('360ms');
  });
});

test.describe('grid', () => {
  const algebra: CourseSeed = {
    id: 'alg',
    name: '线性代数',
    dayOfWeek: 1,
    startSection: 1,
    endSection: 2,
  };

  test('odd-week and week-range courses show only in their weeks', async ({ page }) => {
    // Week 8 is even and the last week of the range, so the lecture shows and the odd-week course
    // does not. In week 9 it is the other way round: the week is odd, and the range has ended.
    const timetable = await openTimetable(page, {
      currentWeek: 8,
      courses: [
        {
          id: 'odd',
          name: '单周实验',
          dayOfWeek: 2,
          startSection: 1,
          endSection: 2,
          isOddWeek: true,
        },
        {
          id: 'range',
          name: '短期讲座',
          dayOfWeek: 3,
          startSection: 3,
          endSection: 4,
          startWeek: 3,
          endWeek: 8,
        },
      ],
    });
    // Without the zero-width spaces that mark where a name may break.
    const names = async () =>
      (await timetable.week.locator('.course-card__name').allInnerTexts()).map((t) =>
        t.replaceAll('\u200b', ''),
      );
    expect(await names()).toEqual(['短期讲座']);
    await timetable.swipe('next');
    await expect.poll(() => timetable.weekNumber()).toBe(9);
    expect(await names()).toEqual(['单周实验']);
  });

  test('two overlapping courses draw one card marked 冲突', async ({ page }) => {
    // The courses share section 2, one covering 1 to 2 and the other 2 to 3. The card drawn is the
    // one that starts first, and the badge tells of the other.
    const timetable = await openTimetable(page, {
      currentWeek: 2,
      courses: [
        algebra,
        { id: 'phy', name: '大学物理', dayOfWeek: 1, startSection: 2, endSection: 3 },
      ],
    });
    const cards = timetable.dayColumn(1).locator('.course-card');
    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText('线性代数');
    await expect(cards.locator('.course-card__badge')).toHaveText('冲突');
  });

  test('with conflict badges off the overlapping course has no badge', async ({ page }) => {
    const timetable = await openTimetable(page, {
      currentWeek: 2,
      showConflictBadge: false,
      courses: [
        algebra,
        { id: 'phy', name: '大学物理', dayOfWeek: 1, startSection: 2, endSection: 3 },
      ],
    });
    // Switching the badges off changes the mark alone; the overlapping courses still share a
    // single card.
    await expect(timetable.dayColumn(1).locator('.course-card')).toHaveCount(1);
    await expect(page.locator('.course-card__badge')).toHaveCount(0);
  });

  test('a course of sections 3-4 sits 136 from the top and is 132 high at row height 68', async ({
    page,
  }) => {
    const timetable = await openTimetable(page, {
      courses: [{ id: 'c', name: '大学英语', dayOfWeek: 4, startSection: 3, endSection: 4 }],
    });
    const column = (await timetable.dayColumn(4).boundingBox())!;
    const card = (await timetable.dayColumn(4).locator('.course-card').boundingBox())!;
    // Ten rows of 68 make 680, and two rows above section 3 make 136. The card covers two rows,
    // 136, less a gap of 4 at its lower edge, which leaves 132. At the sides it keeps 2 px; the
    // right one is compared loosely because the column's width may be a fraction.
    expect(column.height).toBe(680);
    expect(card.y - column.y).toBe(136);
    expect(card.height).toBe(132);
    expect(card.x - column.x).toBe(2);
    expect(column.x + column.width - (card.x + card.width)).toBeCloseTo(2, 5);
  });

  test('a free cell opens the course editor preset to its weekday and section', async ({
    page,
  }) => {
    const timetable = await openTimetable(page, { courses: [algebra] });
    const column = timetable.dayColumn(2);
    // The fifth row runs from 272 to 340, and 4 × 68 + 30 = 302 lies inside it, so the address
    // must name section 5.
    await column.click({ position: { x: 10, y: 4 * 68 + 30 } });
    await expect(page).toHaveURL(/\/course\/create\?weekday=2&section=5$/);
  });

  test('a press held on a free cell opens one editor there; a press that moves off opens none', async ({
    page,
  }) => {
    // With the mouse drag's code here (fetched when the app is first idle).
    const dragCode = page.waitForResponse(/pager_mouse_drag-.*\.js$/);
    const timetable = await openTimetable(page, { courses: [algebra] });
    await dragCode;
    await timetable.atRest();
    const column = (await timetable.dayColumn(2).boundingBox())!;
    const x = column.x + 10;
    const y = column.y + 4 * 68 + 30;
    // Moved over the grid first, with no button down, as a mouse comes to a cell.
    await page.mouse.move(x - 30, y - 60);
    await page.mouse.move(x, y, { steps: 3 });
    await page.mouse.down();
    // Moving 40 px away makes this no longer a press on the cell, so neither holding on nor
    // letting go may open an editor.
    await page.mouse.move(x + 40, y + 2, { steps: 2 });
    // Held longer than a long press, off the cell: no editor opens, nor once let go.
    await holdsFor(800, async () => expect(await editorPages(page).count()).toBe(0));
    await page.mouse.up();
    await timetable.atRest();
    await holdsFor(600, async () => expect(await editorPages(page).count()).toBe(0));
    await expect(editorPages(page)).toHaveCount(0);

    await page.mouse.move(x, y, { steps: 2 });
    await page.mouse.down();
    // A hand is never quite still.
    await page.mouse.move(x + 3, y + 2);
    // The address changes while the button is still down: the press acts by its length and does
    // not wait for the release.
    await expect(page).toHaveURL(/\/course\/create\?weekday=2&section=5$/);
    // Letting go after the press has acted is no second tap.
    await page.mouse.up();
    await expectOneEditor(page);
  });

  for (const early of [false, true]) {
    test(`a finger resting on a free cell opens one editor there${early ? ', also before the press code is here' : ''}`, async ({
      page,
    }) => {
      // The long press's code comes with the mouse drag's, when the app is first idle; held back,
      // it arrives once the finger has rested longer than a long press.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // In the early case there is no response to wait for yet, and awaiting null goes straight
      // on. Otherwise the code must be there before the finger goes down.
      const code = early ? null : page.waitForResponse(/pager_mouse_drag-.*\.js$/);
      if (early) {
        await page.route('**/pager_mouse_drag-*.js', async (route) => {
          await held;
          await route.continue();
        });
      }
      const timetable = await openTimetable(page, { courses: [algebra], dragCodeHeld: early });
      await code;
      await timetable.atRest();
      const column = (await timetable.dayColumn(3).boundingBox())!;
      // 2 × 68 + 30 = 166 lies in the third row, 136 to 204, of Wednesday's column.
      const point = { x: column.x + 10, y: column.y + 2 * 68 + 30 };
      const cdp = await page.context().newCDPSession(page);
      // No end event is sent for now, so for the page the finger stays where it is until the
      // editor has opened.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      if (early) {
        // The finger rests longer than a long press: nothing opens while the code is away.
        await holdsFor(700, () => expect(new URL(page.url()).pathname).toBe('/'));
        // The finger has not moved or lifted since it went down. The code that arrives now has to
        // act on a press that began without it.
        release();
      }
      await expect(page).toHaveURL(/\/course\/create\?weekday=3&section=3$/);
      // Lifting the finger could count as a tap on the same cell, so the single editor is
      // confirmed only after it.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expectOneEditor(page);
    });
  }

  test('a card opens the course editor on its course', async ({ page }) => {
    const timetable = await openTimetable(page, { courses: [algebra] });
    await timetable
      .dayColumn(1)
      .getByRole('button', { name: /线性代数/ })
      .click();
    await expect(page).toHaveURL(/\/course\/edit\?id=alg$/);
  });

  test('an empty timetable shows the empty grid', async ({ page }) => {
    // The semester starts on the Monday of the week in which the clock stands, so the date also
    // gives week 1 and the header shows its dates.
    const timetable = await openTimetable(page, {
      currentWeek: 1,
      semesterStart: new Date(2025, 8, 15),
    });
    await expect(timetable.week.locator('.section-cell')).toHaveCount(10);
    await expect(page.locator('.course-card')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENS}/timetable-empty.png` });
  });
});

test.describe('top menu', () => {
  test('offers six entries in order, each opening its screen', async ({ page }) => {
    const timetable = await openTimetable(page);
    await timetable.openMenu();
    const items = timetable.menuEntries;
    // A list of texts checks the number and the order of the entries, not just that they are
    // present.
    await expect(items).toHaveText([
      '课表管理',
      '课程总览',
      '导入课程',
      '课表设置',
      '测试超级岛通知',
      '添加课程',
    ]);
    await page.screenshot({ path: `${SCREENS}/timetable-menu.png` });
    await timetable.menuEntry('课表设置').click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(new Screen(page).title('课表设置')).toBeVisible();
  });

  test('添加课程 opens the editor without presets', async ({ page }) => {
    const timetable = await openTimetable(page);
    await timetable.chooseFromMenu('添加课程');
    // The pattern ends right after the path, so a weekday or section in the address, as a free
    // cell adds, would fail.
    await expect(page).toHaveURL(/\/course\/create$/);
  });
});

test.describe('shell', () => {
  test('the first launch opens the guide once; later starts do not', async ({ page }) => {
    // With the guide unseen, openTimetable waits neither for the drag code nor for the stored
    // week, because the guide takes over the screen.
    const timetable = await openTimetable(page, { sawGuide: false });
    await expect(page).toHaveURL(/\/user-guide$/);
    // The flag is already stored while the guide is still open, so the next start counts as a
    // later one even if the guide was not read to its end.
    expect(await readStored(page, KEYS.sawGuide)).toBe(true);
    await page.goto('/');
    await expect(timetable.week).toBeVisible();
    // A later start: the guide does not come up meanwhile.
    await holdsFor(500, () => expect(new URL(page.url()).pathname).toBe('/'));
  });

  test('an unknown address leads to the timetable', async ({ page }) => {
    const timetable = await openTimetable(page);
    await page.goto('/no/such/screen');
    await expect(page).toHaveURL(/\/$/);
    await expect(timetable.week).toBeVisible();
  });

  test('the theme follows the seed colour and falls back to #2563EB for an unreadable one', async ({
    context,
  }) => {
    // Each colour gets a page of its own, seeded and loaded afresh, so the values read belong to
    // that start and not to a theme changed along the way.
    const themeFor = async (themeSeedColor: string) => {
      const page = await context.newPage();
      await openTimetable(page, { themeSeedColor });
      const vars = await page.evaluate(() => {
        // Collects the custom properties set directly on the root element. Whole sets can then be
        // compared, so a single colour that differs shows up.
        const style = document.documentElement.style;
        const found: Record<string, string> = {};
        for (let i = 0; i < style.length; i++) {
          const name = style[i]!;
          if (name.startsWith('--')) found[name] = style.getPropertyValue(name);
        }
        return found;
      });
      await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
      await page.close();
      return vars;
    };
    const standard = await themeFor('#2563EB');
    expect(standard['--md-sys-color-primary']).toMatch(/^#[0-9a-f]{6}$/);
    expect(standard['--ion-color-primary']).toBe(standard['--md-sys-color-primary']);
    // The same colour in other letters is generated afresh: it must match the shipped default.
    expect(await themeFor('#2563eb')).toEqual(standard);
    expect((await themeFor('#E53935'))['--md-sys-color-primary']).not.toBe(
      standard['--md-sys-color-primary'],
    );
    // These letters are no hexadecimal digits, so the result must be the complete standard theme
    // and not a partly filled one.
    expect(await themeFor('#GGHHII')).toEqual(standard);
  });

  test('a failed save shows 保存失败 with the reason, and 重试 stores the week', async ({
    page,
  }) => {
    const timetable = await openTimetable(page, { currentWeek: 3 });
    await timetable.atRest();
    // Refusing starts once the timetable has opened, so that loading is not affected. The returned
    // function lets writes through again.
    const allowWrites = await refuseWrites(page, KEYS.profiles);
    await timetable.swipe('next');
    const toast = toasts(page);
    // The reason is the store's own text for a refused write.
    await expect(toast).toContainText(/保存失败：\S+/);
    // The pager has moved on, but the store still holds the old week, as the refused write has
    // changed nothing.
    expect(await storedWeek(page)).toBe(3);

    // Writes must be allowed before the retry, or it would fail in the same way. The retry stores
    // week 4 without a further swipe, so the unsaved change was kept.
    await allowWrites();
    await toast.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => storedWeek(page)).toBe(4);
  });

  test('while a refused change is unsaved, a lasting bar says so with 重试, covers nothing, and leaving asks first', async ({
    page,
  }) => {
    const timetable = await openTimetable(page, { currentWeek: 3 });
    await timetable.atRest();
    const allowWrites = await refuseWrites(page, KEYS.profiles);
    await timetable.swipe('next');
    // Picked by its text, because other elements may have the status role as well.
    const bar = page.getByRole('status').filter({ hasText: '有更改尚未保存' });
    await expect(bar).toBeVisible();
    // It stays after the message has gone.
    await expect(toasts(page)).toHaveCount(0, { timeout: 8_000 });
    await expect(bar).toBeVisible();
    // The timetable ends above it: no day column reaches under the bar.
    const barTop = (await bar.boundingBox())!.y;
    const pager = (await page.locator('.week-pager').boundingBox())!;
    // Half a pixel is allowed for rounding; beyond that the pager's lower edge must not go under
    // the top of the bar.
    expect(pager.y + pager.height).toBeLessThanOrEqual(barTop + 0.5);
    await page.screenshot({ path: 'test-results/screens/unsaved-bar.png' });

    // Closing or reloading asks first (the browser's own question), and staying keeps the change.
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        resolve(dialog.type());
        void dialog.dismiss();
      }),
    );
    // The reload is started from inside the page. The call may be cut off by the navigation it
    // sets off, and that failure says nothing about the test, so it is swallowed.
    await page.evaluate(() => location.reload()).catch(() => undefined);
    expect(await asked).toBe('beforeunload');
    await expect(bar).toBeVisible();

    await allowWrites();
    await bar.getByRole('button', { name: '重试' }).click();
    // The bar goes only after a successful save, and the stored week 4 shows that the change
    // survived the reload that was turned down.
    await expect(bar).toHaveCount(0);
    await expect.poll(() => storedWeek(page)).toBe(4);
  });
});
