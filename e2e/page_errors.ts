// The test object every browser test shares. A test fails on any uncaught error of any page it
// opened, and no test reaches the network: only the app's own servers on loopback answer.
import { test as base, type Page } from '@playwright/test';
import { forgetFirstScreenCopy } from './seed';

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

export const test = base.extend<{ guardPages: void; firstPaint: boolean }>({
  // The stored copy of the last drawn week shows until the live screen takes over; the tests of
  // other screens see the live screen alone, the first paint has tests of its own.
  firstPaint: [false, { option: true }],
  guardPages: [
    async ({ context, firstPaint }, use) => {
      if (!firstPaint) {
        await forgetFirstScreenCopy(context);
      }
      const errors: string[] = [];
      const watch = (page: Page) => {
        page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      // A test's own routes (release listing, downloads) take precedence over this one.
      await context.route(
        (url) => (url.protocol === 'http:' || url.protocol === 'https:') && !isLoopback(url),
        (route) => route.abort('internetdisconnected'),
      );
      await use();
      if (errors.length > 0) {
        throw new Error(`Uncaught page error:\n${errors.join('\n\n')}`);
      }
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
