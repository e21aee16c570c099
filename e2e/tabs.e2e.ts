import { expect } from '@playwright/test';
import { test } from './support/fixtures';
import { apiSignIn } from './support/backend';
import { openSignedIn } from './support/session';

const tabLabels = (page: import('@playwright/test').Page) => page.locator('ion-tab-button ion-label');

test('signed out, the bar shows Главная, Топ, Войти', async ({ page }) => {
  await page.goto('/');
  await expect(tabLabels(page)).toHaveText(['Главная', 'Топ', 'Войти']);
  await expect(page).toHaveTitle('Zumbrel');
});

test('with a stored token the bar shows the signed-in tabs, in order', async ({ page, request }) => {
  await openSignedIn(page, await apiSignIn(request));
  await expect(tabLabels(page)).toHaveText(['Главная', 'Топ', 'Мои розыгрыши', 'Личный кабинет']);
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('"token"');
});
