// Whether a page being hidden stores a fresh copy of the shown week for the next start, and storing
// it: loaded once the live screen is in place (only a hidden page stores one).
import { firstPaintCopy, storedDataTexts } from '../../platform/first_paint';
import { saveFirstScreenSnapshot, storedDataFingerprint } from '../../platform/first_paint_save';
import type { TimetableProvider } from '../../providers/timetable_provider';
import { calculateWeekForDate, clampWeek } from '../../models/week_math';
import { calendarDayKey } from './calendar_day';

/** What the shown screen was drawn from: the stored texts and the day. */
export interface DrawnFrom {
  readonly texts: ReadonlyArray<string | null>;
  readonly day: string;
}

/** The week the timetable opens on when it starts on `today` with the stored data as it is. */
export function openingWeek(provider: TimetableProvider, today: Date): number {
  const settings = provider.settings;
  return clampWeek(
    calculateWeekForDate(settings.semesterStartDate, provider.currentWeek, today),
    settings.semesterWeekCount,
  );
}

function sameTexts(a: ReadonlyArray<string | null>, b: ReadonlyArray<string | null>): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}

/** The shown screen as the page is hidden. */
export interface ShownWeek {
  readonly screen: HTMLElement;
  /** The shown week's slide. */
  readonly slide: HTMLElement;
  readonly week: number;
  /** What the screen was drawn from. */
  readonly drawn: DrawnFrom;
  /** Whether the shown week is drawn from the timetable's newest courses and settings. */
  readonly drawnFromNewest: () => boolean;
}

/**
 * Stores a copy of the shown week if it is the one the next start today would open on, exactly as
 * the stored data would draw it, and the copy stored is not that already.
 */
export function saveIfStale(provider: TimetableProvider, shown: ShownWeek): void {
  const { screen, slide, week, drawn } = shown;
  const today = provider.clock.now();
  if (!provider.isLoaded || provider.loadError !== null) return;
  // Unsaved changes: the next start draws what is stored, not what is shown.
  if (provider.saveError !== null) return;
  // Still being drawn from the latest change: the week does not show the stored texts yet.
  if (!shown.drawnFromNewest()) return;
  // Drawn for another day, or from texts another window has replaced since.
  const day = calendarDayKey(today);
  const texts = storedDataTexts();
  if (drawn.day !== day || !sameTexts(drawn.texts, texts)) return;
  if (openingWeek(provider, today) !== week) return;
  // The copy this start was shown is still exact: the same week, day and stored texts.
  const shownCopy = firstPaintCopy();
  if (
    shownCopy?.week === week &&
    shownCopy.day === day &&
    shownCopy.data === storedDataFingerprint()
  ) {
    return;
  }
  if (slide.querySelector(`.week-page[data-week="${week}"]`) === null) return;
  saveFirstScreenSnapshot(screen, slide, week, today);
}
