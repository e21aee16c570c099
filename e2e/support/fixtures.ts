import { test as base } from '@playwright/test';

/**
 * Playwright's `test` for every browser test here: it fails a test in which any page of its
 * browser context (popups included) reports a Content-Security-Policy violation.
 */
export const test = base.extend<{ cspViolations: string[] }>({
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
