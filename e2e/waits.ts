// Waits on what the user would see, instead of fixed times.
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Waits until every animation of the page (Ionic's page and overlay transitions, many inside
 * shadow roots, and the theme's cross-fade) has finished.
 */
export async function animationsFinished(page: Page) {
  await page.waitForFunction(() => {
    const roots: Array<Document | ShadowRoot> = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) =>
      root.getAnimations().every((a) => a.playState !== 'running' && !a.pending),
    );
  });
}

/** Waits until an element is drawn in full: its entrance has faded in (opacity 1). */
export async function fullyShown(locator: Locator) {
  await expect(locator).toBeVisible();
  await expect.poll(() => locator.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
}

/** Waits until the page has gone idle: the tasks queued so far (answers handled, renders) have run. */
export async function appIdle(page: Page) {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })),
  );
}

/**
 * Checks that something does not happen within `ms`: `check` (made of assertions that look once)
 * must pass every 100 ms throughout, and fails as soon as it does not. A fixed time is what such
 * a check is about; the time is that of the browser's real timers.
 */
export async function holdsFor(ms: number, check: () => Promise<void> | void) {
  const until = Date.now() + ms;
  for (;;) {
    await check();
    if (Date.now() >= until) return;
    await new Promise((resolve) => setTimeout(resolve, Math.min(100, until - Date.now())));
  }
}
