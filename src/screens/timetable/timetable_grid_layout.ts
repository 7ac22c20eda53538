// Pure geometry of the week grid: which course owns each section of a day column, where its card
// sits, and the text sizes derived from the timetable's density settings.

import type { ScheduledCourse } from '../../models/course_rules';

/** Width of the section number column (and of the header's corner cell). */
export const SECTION_COLUMN_WIDTH = 40;
/** Height of the week header row above the grid. */
export const WEEK_HEADER_HEIGHT = 50;
/** Space left below a card, so stacked cards stay apart. */
export const CARD_BOTTOM_GAP = 4;

export function clampNumber(value: number, min: number, max: number): number {
  if (value < min) return min;
  if (value > max) return max;
  return value;
}

/** Section number size in the section column. */
export function sectionNumberFontSize(compactFontSize: number): number {
  return clampNumber(compactFontSize, 8, 11);
}

/** Section start-time size in the section column. */
export function sectionTimeFontSize(compactFontSize: number): number {
  return clampNumber(compactFontSize - 2, 6, 10);
}

/** Location line size of a course card. */
export function cardLocationFontSize(compactFontSize: number): number {
  return clampNumber(compactFontSize - 1, 7, 14);
}

/** Space above and below a card's text: tighter on short rows. */
export function cardVerticalInset(sectionHeight: number): number {
  return sectionHeight < 64 ? 4 : 6;
}

/**
 * The course that owns section `section` of a day: the first of the day's courses (already sorted by
 * start section) whose range covers it; none when the section is free.
 */
export function occupantOf<C extends ScheduledCourse>(
  dayCourses: readonly C[],
  section: number,
): C | undefined {
  for (const course of dayCourses) {
    if (course.startSection <= section && section <= course.endSection) return course;
  }
  return undefined;
}

export interface CardPlacement<C> {
  readonly course: C;
  /** Distance from the top of the day column. */
  readonly top: number;
  readonly height: number;
}

/**
 * The cards of one day column. A card is drawn for a course only at the section where it is the
 * occupant and starts; a course whose start section an earlier course already covers gets no card,
 * and one starting after the last section is not drawn. Cards running past the last section are
 * left to the column's clipping.
 */
export function layoutDayColumn<C extends ScheduledCourse>(
  dayCourses: readonly C[],
  sectionCount: number,
  sectionHeight: number,
): CardPlacement<C>[] {
  const cards: CardPlacement<C>[] = [];
  for (let section = 1; section <= sectionCount; section++) {
    const occupant = occupantOf(dayCourses, section);
    if (occupant && occupant.startSection === section) {
      const span = occupant.endSection - occupant.startSection + 1;
      cards.push({
        course: occupant,
        top: (section - 1) * sectionHeight,
        height: span * sectionHeight - CARD_BOTTOM_GAP,
      });
    }
  }
  return cards;
}

/** Room a conflict badge takes at the top of a card. */
export const CARD_BADGE_ROOM = 17;

/**
 * Whole lines of the name a card of `height` has room for, under its inset, the badge when it has
 * one, and the location line; below one, the card cannot show a line and its location whole.
 */
export function nameLineRoom(
  height: number,
  compactFontSize: number,
  sectionHeight: number,
  badged: boolean,
): number {
  const inset = cardVerticalInset(sectionHeight);
  const top = badged ? Math.max(inset, CARD_BADGE_ROOM) : inset;
  const locationLine = cardLocationFontSize(compactFontSize) * 1.2;
  const room = height - top - inset - locationLine - 2;
  return Math.floor(room / (compactFontSize * 1.25) + 1e-6);
}

/**
 * How many whole lines of the name a card of `height` holds (at most three, at least one), under
 * its inset, the badge when it has one, and the location line: no half line ever shows.
 */
export function cardNameLines(
  height: number,
  compactFontSize: number,
  sectionHeight: number,
  badged: boolean,
): number {
  return clampNumber(nameLineRoom(height, compactFontSize, sectionHeight, badged), 1, 3);
}

/** A section of a day column that no card covers: free, or covered by courses a conflict hides. */
export interface UncoveredSection<C> {
  readonly section: number;
  /** The day's courses held there (all hidden behind another card's conflict); empty when free. */
  readonly hidden: readonly C[];
}

/** The sections of a day column that no drawn card covers, in order. */
export function uncoveredSections<C extends ScheduledCourse>(
  dayCourses: readonly C[],
  cards: readonly CardPlacement<C>[],
  sectionCount: number,
): UncoveredSection<C>[] {
  const drawn = cards.map((card) => card.course);
  const sections: UncoveredSection<C>[] = [];
  for (let section = 1; section <= sectionCount; section++) {
    const covers = (c: C) => c.startSection <= section && section <= c.endSection;
    if (drawn.some(covers)) continue;
    sections.push({ section, hidden: dayCourses.filter(covers) });
  }
  return sections;
}

/**
 * What a tap on an uncovered section offers when courses a conflict hides hold it: those courses
 * with the drawn ones they meet, to choose from.
 */
export function hiddenSectionChoices<C extends ScheduledCourse>(
  cards: readonly CardPlacement<C>[],
  hidden: readonly C[],
): C[] {
  const overlapping = cards
    .map((card) => card.course)
    .filter((c) =>
      hidden.some((x) => c.startSection <= x.endSection && x.startSection <= c.endSection),
    );
  return [...overlapping, ...hidden];
}
