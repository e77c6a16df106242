import { test as base, expect } from '@playwright/test';
import { writeFileSync } from 'node:fs';

/**
 * Fails a test on an uncaught error in the page, which would otherwise pass silently; a failed test gets
 * the page's console lines attached, as they are often the only trace of what the app was doing.
 */
export const test = base.extend<{ pageErrors: Error[] }>({
  pageErrors: [
    async ({ page }, use, testInfo) => {
      const errors: Error[] = [];
      const consoleLines: string[] = [];
      page.on('pageerror', (error) => errors.push(error));
      page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
      await use(errors);
      if (testInfo.status !== testInfo.expectedStatus) {
        const path = testInfo.outputPath('page-console.txt');
        writeFileSync(path, consoleLines.join('\n') + '\n');
        await testInfo.attach('page console', { path, contentType: 'text/plain' });
      }
      expect(
        errors.map((error) => error.message),
        'uncaught errors in the page',
      ).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
