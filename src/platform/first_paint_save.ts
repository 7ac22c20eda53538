// Storing the first paint's copy of the shown week, for the next start (loaded once the live
// screen is in place: only a hidden page stores one).

import {
  FIRST_PAINT_LAYER_ID,
  FIRST_SCREEN_SNAPSHOT_KEY,
  SNAPSHOT_SOURCE_KEYS,
} from './first_paint';

export { FIRST_SCREEN_SNAPSHOT_KEY };
import { STORAGE_KEY_PREFIX } from './preference_store';

export interface FirstScreenSnapshot {
  readonly v: 1;
  /** Path of the entry script of the build that drew it. */
  readonly build: string;
  /** Local date it was drawn on, as "y-m-d" without padding. */
  readonly day: string;
  readonly dark: boolean;
  /** Fingerprint of the stored texts it was drawn from. */
  readonly data: string;
  /** The week it shows. */
  readonly week: number;
  /** The document root's class and style (theme colours) when it was drawn. */
  readonly rootClass: string;
  readonly rootStyle: string;
  readonly html: string;
}

/** FNV-1a over the UTF-16 units, with the length: the same function as the inline script's. */
export function textFingerprint(text: string | null): string {
  if (text === null) return '-';
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${text.length.toString(36)}:${(hash >>> 0).toString(36)}`;
}

export function storedDataFingerprint(
  read: (key: string) => string | null = (key) => localStorage.getItem(key),
): string {
  return SNAPSHOT_SOURCE_KEYS.map((key) => textFingerprint(read(STORAGE_KEY_PREFIX + key))).join(
    '.',
  );
}

export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

function entryScript(): string {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return script ? new URL(script.src, location.href).pathname : '';
}

/**
 * A copy of `screen` holding only `slide` of its pages, without what changes by the minute (the
 * now line), without the targets it does not draw (the free cells) and the cards' read-out labels,
 * and without the marks of Ionic's page transitions.
 */
function copyOfScreen(screen: HTMLElement, slide: HTMLElement): HTMLElement {
  let copy = slide.cloneNode(true) as HTMLElement;
  let node: HTMLElement = slide;
  while (node !== screen) {
    const parent = node.parentElement;
    if (!parent) break;
    const parentCopy = parent.cloneNode(false) as HTMLElement;
    for (const child of parent.children) {
      if (child === node) parentCopy.append(copy);
      else if (!child.classList.contains('week-slide')) parentCopy.append(child.cloneNode(true));
    }
    copy = parentCopy;
    node = parent;
  }
  // Nothing the copy does not show: taps on it are carried out on the live screen, which reads
  // its own cards out.
  for (const el of copy.querySelectorAll('.now-line, .free-cell')) el.remove();
  for (const el of copy.querySelectorAll('.course-card[aria-label]'))
    el.removeAttribute('aria-label');
  for (const el of copy.querySelectorAll('[inert]')) el.removeAttribute('inert');
  copy.classList.remove('ion-page-invisible', 'ion-page-hidden', 'can-go-back');
  copy.removeAttribute('aria-hidden');
  return copy;
}

/**
 * Stores a copy of the shown week for the next start; best effort (a full store keeps none).
 * Nothing while the first paint is still on screen, or while the screen is hidden.
 */
export function saveFirstScreenSnapshot(
  screen: HTMLElement,
  slide: HTMLElement,
  week: number,
  today: Date,
): void {
  if (document.getElementById(FIRST_PAINT_LAYER_ID)) return;
  if (screen.classList.contains('ion-page-hidden') || screen.closest('[inert]')) return;
  const root = document.documentElement;
  const snapshot: FirstScreenSnapshot = {
    v: 1,
    build: entryScript(),
    day: dayKey(today),
    dark: root.dataset.theme === 'dark',
    data: storedDataFingerprint(),
    week,
    rootClass: root.className,
    rootStyle: root.getAttribute('style') ?? '',
    html: copyOfScreen(screen, slide).outerHTML,
  };
  const key = STORAGE_KEY_PREFIX + FIRST_SCREEN_SNAPSHOT_KEY;
  try {
    // Without the copy of the timetables' text (it could not be kept) the next start could not
    // tell this week from another: none is stored.
    if (localStorage.getItem(STORAGE_KEY_PREFIX + SNAPSHOT_SOURCE_KEYS[0]) === null) {
      localStorage.removeItem(key);
      return;
    }
    const text = JSON.stringify(JSON.stringify(snapshot));
    if (localStorage.getItem(key) !== text) localStorage.setItem(key, text);
  } catch (error) {
    console.debug('Failed to store the first screen: ', error);
  }
}
