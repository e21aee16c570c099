/*
 * Walks the app's screens in the light and the dark theme and scans each stop for accessibility
 * violations, then pins heading levels and dialog names in a separate test. The theme tests send
 * each stop through `check`, which waits for the given element before it scans. Both walks are
 * single long paths: a screen is reached from the one before it, so steps can't be reordered or
 * dropped on their own. The signed-in walk also changes the user's pranks on the backend, which is
 * why it clears them at its start and again at its end.
 */
import { Page, expect } from '@playwright/test';
import { test } from './support/fixtures';
import { API, apiSignIn } from './support/backend';
import { seriousViolations } from './support/axe';
import { openSignedIn } from './support/session';
import { approvePending } from './support/operator';
import { UGC_USER, clearPranks, openMyPranks, uploadPrank } from './ugc-support';
import { everyOutcome } from './history-support';

/** Checks the page once what `shown` waits for is on view and Ionic's transitions are over. */
async function check(page: Page, screen: string, shown: () => Promise<void>): Promise<void> {
  // What `shown` expects has to belong to the new screen alone; an element the previous screen
  // also had would let the scan run too early.
  await shown();
  await page.waitForTimeout(400);
  // Comparing with an empty list makes a failure print the violations themselves, and `screen`
  // says at which stop of the walk they were found.
  expect(await seriousViolations(page), screen).toEqual([]);
}

// The theme is part of the describe title because Playwright refuses two tests with the same full
// title in one file.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('every screen signed out has no serious or critical accessibility violation', async ({ page }) => {
      await page.goto('/');
      await check(page, 'feed', () => expect(page.locator('page-feed .feed-row').first()).toBeVisible());
      await page.locator('page-feed').getByText('Алексей Громов').click();
      await check(page, 'blogger detail', () => expect(page.locator('page-bloger-detail .joke-row').first()).toBeVisible());
      // Tapping a row selects it and stays on the screen, so the same screen is scanned a second
      // time in its selected state, with one checkmark.
      await page.locator('page-bloger-detail .joke-row').first().click();
      await check(page, 'blogger detail with a selection', () =>
        expect(page.locator('page-bloger-detail .joke-row [data-icon="checkmark"]')).toHaveCount(1),
      );
      await page.getByRole('tab', { name: 'Топ', exact: true }).click();
      await check(page, 'top', () => expect(page.locator('page-custom-feed .joke-row').first()).toBeVisible());
      await page.getByRole('tab', { name: 'Войти', exact: true }).click();
      await check(page, 'sign-in', () => expect(page.getByRole('button', { name: 'Войти через ВКонтакте' })).toBeVisible());
    });

    test('every screen signed in has no serious or critical accessibility violation', async ({ page, request }) => {
      const token = await apiSignIn(request, UGC_USER);
      // The empty list and the later count of exactly one prank both depend on starting with none.
      await clearPranks(request, token);
      await openSignedIn(page, token);
      await page.getByRole('tab', { name: 'Личный кабинет', exact: true }).click();
      await check(page, 'profile', () => expect(page.locator('page-profile').getByText('Создай свой розыгрыш')).toBeVisible());
      // Has to be registered before the history opens, or the real reply would fill the list. The
      // six rows expected below are the calls that `everyOutcome` supplies.
      await page.route(`${API}/me/calls`, (route) => route.fulfill({ json: { calls: everyOutcome(), next: 1 } }));
      await page.locator('page-profile').getByText('История звонков', { exact: true }).click();
      const history = page.locator('page-call-history');
      await check(page, 'call history', () => expect(history.locator('.call-row')).toHaveCount(6));
      // The button changes its name from "Слушать запись" to "Остановить запись" once playing,
      // which is how the next check knows the state has changed.
      await history.getByRole('button', { name: 'Слушать запись' }).click();
      await check(page, 'call history playing a recording', () =>
        expect(history.getByRole('button', { name: 'Остановить запись' })).toBeVisible(),
      );
      await history.locator('.title-bar .back').click();
      const mine = await openMyPranks(page);
      await check(page, 'my pranks, empty', () => expect(mine.getByText('Запишите новый розыгрыш прямо сейчас.')).toBeVisible());
      await mine.locator('.title-bar').getByRole('button', { name: 'Записать новый розыгрыш' }).click();
      await check(page, 'recorder', () =>
        expect(page.locator('page-ugc-record').getByRole('button', { name: 'Начать запись' })).toBeVisible(),
      );

      await uploadPrank(request, token, 'Мой розыгрыш');
      // Only an approved prank goes on to the Call screen.
      await approvePending(request);
      // The upload and the approval went through the API, not through this page, so the page
      // starts afresh before the list is opened again.
      await page.reload();
      const list = await openMyPranks(page);
      await check(page, 'my pranks', () => expect(list.locator('ion-item-sliding')).toHaveCount(1));
      await list.locator('ion-item-sliding ion-item').click();
      await list.page().getByRole('button', { name: 'Дальше' }).click();
      await check(page, 'call', () => expect(page.locator('page-call').getByRole('button', { name: 'Отправить розыгрыш' })).toBeVisible());
      // The button to add a number is awaited after the field is filled, so this state gets a scan
      // of its own.
      await page.locator('page-call .call-phone-row input').fill('9001234567');
      await check(page, 'call with a number to add', () => expect(page.getByRole('button', { name: 'Добавить номер' })).toBeVisible());

      await page.getByRole('tab', { name: 'Личный кабинет', exact: true }).click();
      // `exact` is needed because "Выйти" is also the beginning of "Выйти на всех устройствах".
      await page.locator('page-profile').getByRole('button', { name: 'Выйти', exact: true }).click();
      await check(page, 'sign-out question', () =>
        expect(page.getByRole('alertdialog', { name: 'Уверены, что хотите выйти?' })).toBeVisible(),
      );
      // An approved upload would add its author to the feed the other tests expect.
      await clearPranks(request, token);
    });
  });
}

test('the parts keep their roles: screens titled by headings, bloggers as headings to navigate by, dialogs named', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const feed = page.locator('page-feed');
  // The pattern ties down just the start of the name, since a heading's accessible name includes
  // all the text inside it.
  await expect(feed.getByRole('heading', { name: /^Алексей Громов/ })).toBeVisible();
  // A fixed count: an author added to the feed by another test's leftover prank would break it.
  await expect(feed.getByRole('heading', { level: 2 })).toHaveCount(8);
  await feed
    .getByRole('heading', { name: /^Мария Смехова/ })
    .getByRole('button')
    .click();
  const detail = page.locator('page-bloger-detail');
  // A locator that matches two elements makes `toHaveText` fail, so this also proves that the
  // screen has a single level 1 heading.
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('Выбери джингл');
  await expect(detail.getByRole('heading', { level: 2 })).toHaveText('Мария Смехова');

  await openSignedIn(page, await apiSignIn(request));
  await page.getByRole('tab', { name: 'Личный кабинет', exact: true }).click();
  const profile = page.locator('page-profile');
  await expect(profile.getByRole('heading', { level: 1 })).toHaveText('Мой профиль');
  await profile.getByRole('button', { name: 'Выйти', exact: true }).click();
  await expect(page.getByRole('alertdialog', { name: 'Уверены, что хотите выйти?' })).toBeVisible();
});
