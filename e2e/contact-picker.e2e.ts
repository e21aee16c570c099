import { expect } from '@playwright/test';
import { test } from './support/fixtures';
import { apiSignIn } from './support/backend';
import { openSignedIn } from './support/session';
import { openCallFromTop, phoneInputs } from './call-screen';

test('a browser without the Contact Picker API offers no contacts link', async ({ page, request }) => {
  await openSignedIn(page, await apiSignIn(request));
  const call = await openCallFromTop(page);
  await expect(call.getByRole('button', { name: 'Отправить розыгрыш' })).toBeVisible();
  // The screen asks the platform once it is open; give the answer time to land.
  await page.waitForTimeout(300);
  await expect(call.getByText('из контактов')).toHaveCount(0);
});

test('where the browser has the Contact Picker API, "выбери" asks it for one contact\'s numbers and fills the row', async ({
  page,
  request,
}) => {
  // Chromium offers the picker only on Android; here the page gets one that records what it was asked.
  await page.addInitScript(() => {
    const asked: unknown[] = [];
    Object.assign(window, { contactRequests: asked });
    Object.defineProperty(navigator, 'contacts', {
      value: {
        select: async (properties: string[], options: object) => {
          asked.push({ properties, options });
          return [{ tel: ['+7 (912) 345-67-89'] }];
        },
      },
    });
  });
  await openSignedIn(page, await apiSignIn(request));
  const call = await openCallFromTop(page);
  await call.getByRole('link', { name: 'выбери' }).click();
  await expect(phoneInputs(call).first()).toHaveValue('(912) 345-6789');
  expect(await page.evaluate(() => (window as unknown as { contactRequests: unknown[] }).contactRequests)).toEqual([
    { properties: ['tel'], options: { multiple: false } },
  ]);
});
