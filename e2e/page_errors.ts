// The test object every browser test can share: a test fails on any uncaught error of its page.
import { test as base } from '@playwright/test';

export const test = base.extend<{ failOnPageError: void }>({
  failOnPageError: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
      await use();
      if (errors.length > 0) {
        throw new Error(`Uncaught page error:\n${errors.join('\n\n')}`);
      }
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';
