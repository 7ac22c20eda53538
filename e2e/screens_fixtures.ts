// What the screens share: the page on show, drop-downs, messages and the touch swipe.
import { expect, type Locator, type Page } from '@playwright/test';

/** The page Ionic is showing (hidden pages stay in the DOM). */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Picks an option of an outlined drop-down by its label. */
export async function choose(page: Page, label: string, option: string) {
  await visiblePage(page).locator('ion-select', { hasText: label }).click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/** The texts of the options a drop-down offers. */
export async function optionsOf(page: Page, label: string): Promise<string[]> {
  await visiblePage(page).locator('ion-select', { hasText: label }).click();
  const popover = page.locator('ion-popover.select-popover');
  await expect(popover).toBeVisible();
  const texts = await popover.getByRole('radio').allTextContents();
  await page.keyboard.press('Escape');
  await expect(popover).toHaveCount(0);
  return texts.map((t) => t.trim());
}

export async function expectToast(page: Page, text: string) {
  await expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
}

/** A finger swipe through the browser's touch input: the pager scrolls and snaps natively. */
export async function touchSwipe(page: Page, direction: 'next' | 'previous') {
  const box = (await page.locator('.week-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  const from = direction === 'next' ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
  const to = direction === 'next' ? box.x + box.width * 0.15 : box.x + box.width * 0.85;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 8; i++) {
    const x = from + ((to - from) * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
