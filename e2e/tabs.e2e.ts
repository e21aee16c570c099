/*
 * Drives the app in a real browser to check which tabs a visitor and a signed-in user get, how
 * back buttons are named, and how the page looks before its scripts run. Signed-in cases take a
 * token from the backend and let openSignedIn store it and reload. The first-paint cases load the
 * page twice: in a separate context with JavaScript off, then normally, so the static markup can
 * be compared with the running app.
 */
import { expect } from '@playwright/test';
import { test } from './support/fixtures';
import { apiSignIn } from './support/backend';
import { openSignedIn } from './support/session';

const tabLabels = (page: import('@playwright/test').Page) => page.getByRole('tab');

test('signed out, the bar shows Главная, Топ, Войти', async ({ page }) => {
  await page.goto('/');
  await expect(tabLabels(page)).toHaveText(['Главная', 'Топ', 'Войти']);
  await expect(page).toHaveTitle('Zumbrel');
});

test('with a stored token the bar shows the signed-in tabs, in order', async ({ page, request }) => {
  await openSignedIn(page, await apiSignIn(request));
  await expect(tabLabels(page)).toHaveText(['Главная', 'Топ', 'Мои розыгрыши', 'Личный кабинет']);
  // The quote must stand directly before the word, so the entry's own key, which ends in
  // auth_token, does not match.
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('"token"');
});

test('every back button is announced as "Назад"', async ({ page, request }) => {
  const back = (screen: string) => page.locator(screen).getByRole('button', { name: 'Назад', exact: true });
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });

  await page.goto('/');
  await tab('Топ').click();
  await page.locator('page-custom-feed').getByRole('button', { name: 'Дальше' }).click();
  // Signed out, the button leads to the login screen; the signed-in pass below picks a row first
  // and reaches the call screen.
  await expect(back('#tab-pane-top page-login')).toBeVisible();

  await openSignedIn(page, await apiSignIn(request));
  await page.locator('page-feed .feed-row').first().click();
  await expect(back('page-bloger-detail')).toBeVisible();

  await tab('Топ').click();
  await page.locator('page-custom-feed .joke-row').first().click();
  await page.locator('page-custom-feed').getByRole('button', { name: 'Дальше' }).click();
  await expect(back('page-call')).toBeVisible();

  await tab('Личный кабинет').click();
  const profile = page.locator('page-profile');
  await profile.getByText('Твои розыгрыши').click();
  await expect(back('page-ugc')).toBeVisible();
  // Returns to the profile, whose next entry is opened from there.
  await back('page-ugc').click();
  await profile.getByText('Создай свой розыгрыш').click();
  await expect(back('page-ugc-record')).toBeVisible();
});

test('the first screen has the search bar and tabs where the app draws them, phone and desktop', async ({ browser, page }) => {
  // Keeps only the horizontal geometry, rounded to whole pixels, so vertical offsets and subpixel
  // differences do not count.
  const across = (box: { x: number; width: number } | null) => box && { x: Math.round(box.x), width: Math.round(box.width) };
  for (const viewport of [
    { width: 390, height: 780 },
    { width: 1280, height: 800 },
  ]) {
    // With scripts off the app cannot replace the static markup. The violation fixture watches the
    // test's own context, not this one.
    const noScripts = await browser.newContext({ javaScriptEnabled: false, viewport });
    const bare = await noScripts.newPage();
    await bare.goto(test.info().project.use.baseURL ?? '/');
    const painted = [
      await bare.locator('#startup-paint .sp-search').boundingBox(),
      await bare.locator('#startup-paint .sp-tabs').boundingBox(),
      await bare.locator('#startup-paint .sp-tab').first().boundingBox(),
    ];
    await noScripts.close();

    await page.setViewportSize(viewport);
    await page.goto('/');
    // boundingBox measures once, so the feed must be drawn before the boxes are read.
    await expect(page.locator('page-feed .feed-row').first()).toBeVisible();
    const drawn = [
      await page.locator('page-feed').getByRole('searchbox', { name: 'Найти блогера' }).boundingBox(),
      await page.getByRole('tablist').boundingBox(),
      await page.getByRole('tab').first().boundingBox(),
    ];
    expect(painted.map(across), `${viewport.width} px`).toEqual(drawn.map(across));
  }
});

test('the first screen is drawn before any script runs, then gives way to the app', async ({ browser, page }) => {
  const noScripts = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 780 } });
  const bare = await noScripts.newPage();
  await bare.goto(test.info().project.use.baseURL ?? '/');
  await expect(bare.locator('#startup-paint')).toBeVisible();
  await expect(bare.locator('#startup-paint .sp-search')).toHaveText('Найти блогера');
  await expect(bare.locator('#startup-paint .sp-tab')).toHaveText(['Главная', 'Топ', 'Войти']);
  await noScripts.close();

  await page.goto('/');
  await expect(page.locator('page-feed .feed-row').first()).toBeVisible();
  // A count of zero means the element is gone from the document, not just hidden.
  await expect(page.locator('#startup-paint')).toHaveCount(0);
});
