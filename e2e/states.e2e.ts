/*
 * Checks what the app tells the user while a list loads, when the backend fails or a search finds
 * nothing, and how its column and dialogs fit wide windows. The failure tests intercept a backend
 * request, wait for the alert, then remove the route and press the retry button to see what a
 * different answer brings. Checks that something is absent come after a check that the new state
 * is visible, since they would pass at once on a page that hasn't reacted yet.
 */
import { Page, expect } from '@playwright/test';
import { test } from './support/fixtures';
import { API, apiSignIn } from './support/backend';
import { seriousViolations } from './support/axe';
import { openSignedIn } from './support/session';

/**
 * Only the start of the message, so it is matched with `toContainText`, not as the whole text.
 */
const FAILED = 'Сервер не отвечает.';
const feed = (page: Page) => page.locator('page-feed');

test('the feed says it is loading, then that the backend is unreachable; "Повторить" brings the list', async ({ page }) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The request hangs until `release()` is called, so the loading text can't vanish before it is
  // checked; then it fails as a refused connection.
  await page.route(`${API}/feed`, async (route) => {
    await held;
    await route.abort('connectionrefused');
  });
  await page.route(`${API}/get-promo`, (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(feed(page).getByRole('status')).toHaveText(/Загрузка…/);
  release();
  await expect(feed(page).getByRole('alert')).toContainText(FAILED);
  // An unreachable backend must not be taken for a lost session, which would bring up sign-in.
  await expect(page.getByRole('heading', { name: 'Авторизация' })).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);

  // Drops both routes, so the retry reaches the real backend.
  await page.unrouteAll();
  await feed(page).getByRole('button', { name: 'Повторить' }).click();
  await expect(feed(page).locator('.feed-row').first()).toContainText('Алексей Громов');
  await expect(feed(page).getByRole('alert')).toHaveCount(0);
});

test('a search without bloggers says "Ничего не найдено" with the promo rows still below', async ({ page }) => {
  await page.goto('/');
  await expect(feed(page).locator('.feed-row').first()).toContainText('Алексей Громов');
  await feed(page).getByRole('searchbox', { name: 'Найти блогера' }).fill('ъъъ');
  await expect(feed(page).getByText('Ничего не найдено')).toBeVisible();
  // An array demands exactly these rows in this order, so a blogger's row left in the feed would
  // fail the test.
  await expect(feed(page).locator('.feed-row')).toHaveText([
    'Наш канал с розыгрышами',
    'Конкурс лучших розыгрышей',
    'Правила и этикет розыгрышей',
  ]);
});

test('a 5xx on the top list says so with "Повторить"', async ({ page }) => {
  // Here the backend does answer, but with a 503, and the user should see the same message as for
  // a failed connection.
  await page.route(`${API}/get-top-stat`, (route) =>
    route.fulfill({ status: 503, json: { statusCode: 503, error: 'service_unavailable', message: 'busy' } }),
  );
  await page.goto('/');
  await page.getByRole('tab', { name: 'Топ', exact: true }).click();
  const top = page.locator('page-custom-feed');
  await expect(top.getByRole('alert')).toContainText(FAILED);
  await page.unrouteAll();
  await top.getByRole('button', { name: 'Повторить' }).click();
  await expect(top.locator('.joke-row').first()).toBeVisible();
});

test('signed in, a network failure on the profile says so and never opens sign-in; a refused session does', async ({ page, request }) => {
  await openSignedIn(page, await apiSignIn(request));
  // Added once the app is open and signed in, so the failure is met when the profile tab asks for
  // the settings.
  await page.route(`${API}/me/settings`, (route) => route.abort('internetdisconnected'));
  await page.getByRole('tab', { name: 'Личный кабинет', exact: true }).click();
  const profile = page.locator('page-profile');
  await expect(profile.getByRole('alert')).toContainText(FAILED);
  await expect(page.locator('page-login')).toHaveCount(0);

  await page.unrouteAll();
  // The same request now gets a 401, and this time the retry must lead to sign-in.
  await page.route(`${API}/me/settings`, (route) =>
    route.fulfill({ status: 401, json: { statusCode: 401, error: 'unauthorized', message: 'x' } }),
  );
  await profile.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.locator('page-login .title-bar h1')).toHaveText('Авторизация');
});

test('a window wider than a phone and narrower than a desktop shows the app as a centred column of readable width', async ({ page }) => {
  await page.setViewportSize({ width: 900, height: 800 });
  await page.goto('/');
  await expect(feed(page).locator('.feed-row').first()).toBeVisible();
  const box = (await page.locator('ion-app > ion-nav').boundingBox())!;
  expect(box.width).toBe(720);
  // Equal margins: (900 - 720) / 2 = 90, so the column runs from x 90 to 810, and the row below
  // may not reach past 810.
  expect(box.x).toBe((900 - 720) / 2);
  const row = (await feed(page).locator('.feed-row').first().boundingBox())!;
  expect(row.x + row.width).toBeLessThanOrEqual(box.x + box.width);
});

test('on a desktop a dialog dims the whole window, not only the column', async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openSignedIn(page, await apiSignIn(request));
  await page.getByRole('tab', { name: 'Личный кабинет', exact: true }).click();
  await page.locator('page-profile').getByRole('button', { name: 'Выйти', exact: true }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Уверены, что хотите выйти?')).toBeVisible();
  const backdrop = (await dialog.locator('ion-backdrop').boundingBox())!;
  // The backdrop must start at the window's left edge and span all 1280 pixels; one confined to
  // the column would start further right and be narrower.
  expect([backdrop.x, backdrop.width]).toEqual([0, 1280]);
});
