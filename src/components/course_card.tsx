import { memo, type CSSProperties } from 'react';
import { colorFromHex, type Color } from '../models/colors';
import type { Course } from '../models/course';
import './course_card.css';

export interface CourseCardProps {
  readonly course: Course;
  readonly onTap: () => void;
  /** Used instead of the course's own colour when present. */
  readonly colorOverride?: string | undefined;
  readonly badgeText?: string | undefined;
  /** Where the grid places the card (position and size); the card fills that box. */
  readonly style?: CSSProperties;
}

/** The colour rule of colour texts; null when the text cannot be read. */
export function parseColor(text: string): Color | null {
  try {
    return colorFromHex(text);
  } catch {
    return null;
  }
}

/** The card's fill: the colour at 0.9 to 0.7 opacity along the diagonal (its own alpha applied). */
function cardBackground(color: Color | null): string {
  if (!color) {
    // Unreadable colour text (only from unvalidated imports): draw the card in the theme colour.
    return 'linear-gradient(135deg, color-mix(in srgb, var(--md-sys-color-primary) 90%, transparent), color-mix(in srgb, var(--md-sys-color-primary) 70%, transparent))';
  }
  const rgb = `${color.red}, ${color.green}, ${color.blue}`;
  const a = color.opacity;
  return `linear-gradient(135deg, rgba(${rgb}, ${round(0.9 * a)}), rgba(${rgb}, ${round(0.7 * a)}))`;
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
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
  style,
}: CourseCardProps) {
  const color = parseColor(colorOverride ?? course.color);
  return (
    <button
      type="button"
      className="course-card"
      onClick={onTap}
      style={{ ...style, background: cardBackground(color) }}
    >
      <span className="course-card__name">{course.name}</span>
      <span className="course-card__location">{course.location}</span>
      {badgeText !== undefined && buildBadge(badgeText)}
    </button>
  );
});
