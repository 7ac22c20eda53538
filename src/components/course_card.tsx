import { memo, type CSSProperties } from 'react';
import { colorFromHex, type Color } from '../models/colors';
import { DEFAULT_COURSE_COLOR, type Course } from '../models/course';
import { cardBackgroundCss } from './card_colors';
import './course_card.css';

/** What a card can draw without clipping. */
export interface CardFit {
  /** The card holds a line of its name and its location inside its box. */
  readonly box: boolean;
  /** The name takes at most the lines the card gives it. */
  readonly name: boolean;
  /** The location takes one line, without an ellipsis. */
  readonly location: boolean;
}

export interface CourseCardProps {
  readonly course: Course;
  readonly onTap: () => void;
  /** Used instead of the course's own colour when present. */
  readonly colorOverride?: string | undefined;
  readonly badgeText?: string | undefined;
  /** What the card draws without a clip; all of it is clipped when absent. */
  readonly fit?: CardFit;
  /** Where the grid places the card (position and size); the card fills that box. */
  readonly style?: CSSProperties;
  /** Keyboard focus order and grid position attributes given by the grid. */
  readonly buttonProps?: Readonly<Record<`data-${string}`, string | number>> & {
    readonly tabIndex?: number;
  };
}

/** The colour rule of colour texts; null when the text cannot be read. */
export function parseColor(text: string): Color | null {
  try {
    return colorFromHex(text);
  } catch {
    return null;
  }
}

/** The card's fill: the colour's diagonal gradient, deep enough for its white text. */
function cardBackground(color: Color | null): string {
  // An unreadable colour text (only from unvalidated imports) draws the card in the default colour.
  return cardBackgroundCss(color ?? colorFromHex(DEFAULT_COURSE_COLOR));
}

const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** When a course meets, as read out: "周三 第5-6节 14:00-15:35". */
export function whenText(course: Course): string {
  const day = WEEKDAY_NAMES[course.dayOfWeek - 1] ?? '';
  const sections =
    course.startSection === course.endSection
      ? `第${course.startSection}节`
      : `第${course.startSection}-${course.endSection}节`;
  return [day, sections, `${course.startTime}-${course.endTime}`].filter(Boolean).join(' ');
}

const OPENING = /^[(（[【《“‘「]$/u;
const CLOSING = /^[)）\]】》”’」，。、：；！？,.:;!?]$/u;
const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('zh', { granularity: 'word' })
    : null;
const nameCache = new Map<string, string>();

const HAN = /^\p{Script=Han}+$/u;

/**
 * Words as a narrow card should break them: lone Han characters next to each other join (上|机 →
 * 上机), Han words of four or more characters split in pairs (线性代数 → 线性|代数), which a card
 * three characters wide could not hold whole, and a lone last character joins the word before it.
 */
export function readableWords(segments: readonly string[]): string[] {
  const joined: string[] = [];
  for (const segment of segments) {
    const last = joined[joined.length - 1];
    if (
      last !== undefined &&
      last.length === 1 &&
      segment.length === 1 &&
      HAN.test(last + segment)
    ) {
      joined[joined.length - 1] = last + segment;
    } else {
      joined.push(segment);
    }
  }
  const words = joined.flatMap((word) =>
    word.length >= 4 && HAN.test(word) ? (word.match(/.{1,2}/gu) ?? [word]) : [word],
  );
  // A lone last character never goes to a line of its own (大学物理B breaks as 大学 / 物理B).
  const last = words[words.length - 1];
  if (words.length > 1 && last !== undefined && [...last].length === 1) {
    words.splice(-2, 2, words[words.length - 2]! + last);
  }
  return words;
}

/** A line-break chance that draws nothing: one text node instead of a `<wbr>` element per word. */
const BREAK_CHANCE = '\u200b';

/**
 * The name with line-break chances between its words only (the card keeps words whole), so
 * "形势与政策" breaks as 形势与 / 政策 and never 形势与政 / 策. Brackets stay with their words. The
 * chances are zero-width spaces within the one text of the name: elements between the words would
 * be layout work of their own in every card of every week drawn (speech passes over them).
 */
export function nameWithBreaks(name: string): string {
  if (!segmenter) return name;
  let text = nameCache.get(name);
  if (text === undefined) {
    const words = readableWords(Array.from(segmenter.segment(name), (s) => s.segment));
    text = words
      .map((word, i) => {
        const previous = words[i - 1];
        const breaks = previous !== undefined && !OPENING.test(previous) && !CLOSING.test(word);
        return breaks ? BREAK_CHANCE + word : word;
      })
      .join('');
    if (nameCache.size > 500) nameCache.clear();
    nameCache.set(name, text);
  }
  return text;
}

/**
 * What a screen reader says for a card: first the texts it shows as they stand (so the label holds
 * its visible text, for speech input), then when it meets and the teacher: "高等数学 教三-201 冲突，
 * 周三 第5-6节 14:00-15:35，张老师". A label rather than hidden text in the card: positioned,
 * clipped text in every card of every drawn week would be layout and paint work of its own.
 */
export function readOut(course: Course, badgeText?: string): string {
  // The name with its break chances, as shown: tools that compare the label with the visible text
  // split both into words, and the chances are where the card splits it.
  const shown = [nameWithBreaks(course.name), course.location.trim(), badgeText]
    .filter(Boolean)
    .join(' ');
  return [shown, whenText(course), course.teacher.trim()].filter(Boolean).join('，');
}

function buildBadge(text: string) {
  return <span className="course-card__badge">{text}</span>;
}

/**
 * One course as a coloured tile in a day column: name, location, optional badge; all one tap target.
 * Its sizes are shared by every card of a grid, so they come from the container as CSS variables:
 * --card-name-size, --card-location-size and --card-inset (top and bottom padding).
 */
export const CourseCard = memo(function CourseCard({
  course,
  onTap,
  colorOverride,
  badgeText,
  fit,
  style,
  buttonProps,
}: CourseCardProps) {
  const color = parseColor(colorOverride ?? course.color);
  let className = badgeText === undefined ? 'course-card' : 'course-card course-card--badged';
  if (fit?.box) className += ' course-card--fits';
  if (fit?.name) className += ' course-card--name-fits';
  if (fit?.location) className += ' course-card--location-fits';
  return (
    <button
      type="button"
      className={className}
      onClick={onTap}
      style={{ ...style, background: cardBackground(color) }}
      aria-label={readOut(course, badgeText)}
      {...buttonProps}
    >
      <span className="course-card__name">{nameWithBreaks(course.name)}</span>
      <span className="course-card__location">{course.location}</span>
      {badgeText !== undefined && buildBadge(badgeText)}
    </button>
  );
});
