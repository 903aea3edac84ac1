import { test as base } from '@playwright/test';

export { expect } from '@playwright/test';

/**
 * Pages that start with the ads consent already answered, so the consent
 * dialog stays out of tests that are not about it.
 */
export const test = base.extend({
  page: async ({ page }, use) => {
    await page.addInitScript(() => {
      if (localStorage.getItem('consent_status') === null) localStorage.setItem('consent_status', '3');
    });
    await use(page);
  },
});
