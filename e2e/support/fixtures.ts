import { Page, test as base } from '@playwright/test';

/** Set on a page's window, the device counts as offline (`navigator.onLine` false). */
export const OFFLINE_FLAG = '__zumbrelOffline';

/**
 * Playwright's `test` for every browser test here: it fails a test in which any page of its
 * browser context (popups included) reports a Content-Security-Policy violation.
 */
export const test = base.extend<{ cspViolations: string[]; online: void }>({
  // The tests run in a network namespace with loopback alone, where Chromium takes itself to be
  // offline: the device counts as online unless a test says otherwise (see `goOffline`).
  online: [
    async ({ context }, use) => {
      await context.addInitScript((flag) => {
        Object.defineProperty(Navigator.prototype, 'onLine', {
          configurable: true,
          get: () => !(window as unknown as Record<string, boolean>)[flag],
        });
      }, OFFLINE_FLAG);
      await use();
    },
    { auto: true },
  ],
  cspViolations: [
    async ({ context }, use, testInfo) => {
      const violations: string[] = [];
      await context.exposeBinding('__zumbrelCspViolation', ({ page }, text: string) => {
        violations.push(`${page.url()}: ${text}`);
      });
      await context.addInitScript(() => {
        document.addEventListener(
          'securitypolicyviolation',
          (e) => {
            const report = (window as unknown as { __zumbrelCspViolation?: (text: string) => void }).__zumbrelCspViolation;
            report?.(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`);
          },
          true,
        );
      });
      await use(violations);
      // A test that looks for violations on purpose takes them out of the list.
      if (testInfo.status === testInfo.expectedStatus && violations.length > 0) {
        throw new Error(`Content-Security-Policy violations:\n${violations.join('\n')}`);
      }
    },
    { auto: true },
  ],
});

/** The device loses its connection: `navigator.onLine` turns false and every request fails unanswered. */
export async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.evaluate((flag) => ((window as unknown as Record<string, boolean>)[flag] = true), OFFLINE_FLAG);
}

export async function goOnline(page: Page): Promise<void> {
  await page.context().setOffline(false);
  await page.evaluate((flag) => delete (window as unknown as Record<string, boolean>)[flag], OFFLINE_FLAG);
}
