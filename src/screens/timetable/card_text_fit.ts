// Whether a card's text fits its box as drawn, so the card can go without a clip of its own. Each
// clip is a paint chunk of its own in every card of every drawn week, and the compositor walks
// them all at each frame that draws a part of a week ahead. The answer errs one way only: text
// that might not fit keeps its clip (it then clamps or ellipsises as before).

import type { TimetableSettings } from '../../models/timetable_settings';
import {
  cardLocationFontSize,
  cardNameLines,
  nameLineRoom,
  SECTION_COLUMN_WIDTH,
} from './timetable_grid_layout';
import { nameWithBreaks, type CardFit } from '../../components/course_card';

export type { CardFit };

export const NOTHING_FITS: CardFit = { box: false, name: false, location: false };

/** The font of the card texts: as the page's, in a size and weight of their own. */
export interface CardFonts {
  readonly nameSize: number;
  readonly locationSize: number;
}

/** What of the text of a card `height` px tall fits, in a grid of the width it was made for. */
export type FitCard = (
  name: string,
  location: string,
  height: number,
  badged: boolean,
  settings: Pick<TimetableSettings, 'compactFontSize' | 'sectionHeight'>,
) => CardFit;

/**
 * Space between a card and the sides of its day column: the column's side border and the card's
 * inset (`.day-column`, `.day-column > .course-card`).
 */
const CARD_SIDE_GAP = 2;
/** A card's padding on each side (`.course-card`). */
const CARD_SIDE_PADDING = 3;

/** Width of a card's text in a pager `pagerWidth` px wide: a seventh of what the section column leaves. */
export function cardTextWidth(pagerWidth: number): number {
  return (pagerWidth - SECTION_COLUMN_WIDTH) / 7 - 2 * (CARD_SIDE_GAP + CARD_SIDE_PADDING);
}

/** `cardFit` for the cards of a pager `pagerWidth` px wide; the same card is worked out once. */
export function fitCardIn(pagerWidth: number): FitCard {
  const room = cardTextWidth(pagerWidth);
  const fits = new Map<string, CardFit>();
  return (name, location, height, badged, { compactFontSize: size, sectionHeight }) => {
    const key = `${name}\n${location}\n${height}\n${badged}\n${size}\n${sectionHeight}`;
    let fit = fits.get(key);
    if (fit === undefined) {
      fit = cardFit(
        name,
        location,
        cardNameLines(height, size, sectionHeight, badged),
        // A line of the name and the location inside the card's box.
        nameLineRoom(height, size, sectionHeight, badged) >= 1,
        room,
        { nameSize: size, locationSize: cardLocationFontSize(size) },
      );
      if (fits.size > 2000) fits.clear();
      fits.set(key, fit);
    }
    return fit;
  };
}

/** Room left for rounding between a measured width and the laid-out one. */
const SLACK = 1;

type Measure = (text: string, font: string) => number;

let measureText: Measure | null | undefined;
let fontFamily: string | undefined;
const widths = new Map<string, number>();

function textMeasure(): Measure | null {
  if (measureText !== undefined) return measureText;
  measureText = null;
  if (typeof OffscreenCanvas === 'undefined') return null;
  const context = new OffscreenCanvas(1, 1).getContext('2d');
  if (!context) return null;
  let font = '';
  measureText = (text, wanted) => {
    if (wanted !== font) context.font = font = wanted;
    return context.measureText(text).width;
  };
  return measureText;
}

function width(text: string, font: string, measure: Measure): number {
  const key = `${font}\n${text}`;
  let w = widths.get(key);
  if (w === undefined) {
    w = measure(text, font);
    if (widths.size > 4000) widths.clear();
    widths.set(key, w);
  }
  return w;
}

/** A word of a name and whether a space (rather than a break chance) comes before it. */
export interface NameWord {
  readonly text: string;
  readonly spaced: boolean;
}

/** The words of a name as the card breaks them: at its break chances and at spaces. */
export function nameWords(name: string): NameWord[] {
  const words: NameWord[] = [];
  for (const match of nameWithBreaks(name).matchAll(/([\u200b ]*)([^\u200b ]+)/gu)) {
    words.push({ text: match[2]!, spaced: match[1]!.includes(' ') });
  }
  return words;
}

/**
 * Lines the name takes at most in `room` px: its words laid greedily, as the browser lays them
 * (it may break at more places, never at fewer). Null when a word alone is wider than a line,
 * which then breaks where the browser chooses.
 */
export function nameLineBound(
  words: readonly NameWord[],
  room: number,
  wordWidth: (word: string) => number,
  spaceWidth: number,
): number | null {
  let lines = 0;
  let line = 0;
  for (const word of words) {
    const w = wordWidth(word.text);
    if (w > room) return null;
    const joined = line + (word.spaced ? spaceWidth : 0) + w;
    if (lines > 0 && joined <= room) {
      line = joined;
    } else {
      lines++;
      line = w;
    }
  }
  return lines;
}

/**
 * What of a card's text fits a text box `room` px wide when the name has `lines` lines and the
 * card `holds` a line of it with the location; nothing when the width is not known yet or text
 * cannot be measured here.
 */
export function cardFit(
  name: string,
  location: string,
  lines: number,
  holds: boolean,
  room: number | null,
  fonts: CardFonts,
): CardFit {
  const measure = textMeasure();
  if (room === null || room <= SLACK || !measure) return NOTHING_FITS;
  fontFamily ??= getComputedStyle(document.documentElement).fontFamily || 'sans-serif';
  const nameFont = `700 ${fonts.nameSize}px ${fontFamily}`;
  const locationFont = `400 ${fonts.locationSize}px ${fontFamily}`;
  const line = room - SLACK;
  const bound = nameLineBound(
    nameWords(name),
    line,
    (word) => width(word, nameFont, measure),
    width(' ', nameFont, measure),
  );
  return {
    box: holds,
    name: bound !== null && bound <= lines,
    location: location === '' || width(location, locationFont, measure) <= line,
  };
}

/**
 * Whether the cards under `root` that go unclipped really hold their text as laid out. Text drawn
 * larger than the card's font says (a browser's minimum font size, a system text scale) would
 * overflow them; every card then keeps its clips.
 */
export function fitHolds(root: Element): boolean {
  const over = (el: Element | null, wide = false) =>
    el !== null &&
    (wide ? el.scrollWidth > el.clientWidth + SLACK : el.scrollHeight > el.clientHeight + SLACK);
  for (const card of root.querySelectorAll('.course-card')) {
    const { classList } = card;
    if (classList.contains('course-card--fits') && over(card)) return false;
    if (
      classList.contains('course-card--name-fits') &&
      over(card.querySelector('.course-card__name'))
    ) {
      return false;
    }
    if (
      classList.contains('course-card--location-fits') &&
      over(card.querySelector('.course-card__location'), true)
    ) {
      return false;
    }
  }
  return true;
}
