import { expect, test as base } from '@playwright/test';

/**
 * Every browser test fails on an uncaught error of the page or a refusal by its
 * Content-Security-Policy; `consoleLines` gives the page's console lines.
 */
export const test = base.extend<{ consoleLines: string[]; pageProblems: void }>({
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
  pageProblems: [
    async ({ page }, use) => {
      const problems: string[] = [];
      page.on('console', (message) => {
        if (message.text().includes('Content Security Policy')) problems.push(message.text());
      });
      page.on('pageerror', (error) => problems.push(error.message));
      await use();
      expect(problems).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
