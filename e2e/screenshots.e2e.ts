/*
 * Drives the app to one state after another under three pairs of window size and colour scheme,
 * and compares the page with a stored picture for each. Apart from the two first-paint tests, a
 * test reaches a state, asserts something that proves it is on screen, then calls `shot`, which
 * lets the page settle before comparing. Some tests answer backend requests with a fixed reply or
 * a failure, and the route has to be in place before the app asks. The signed-in tests fetch a
 * session token first and open the app with it.
 */
import { Locator, Page, expect } from '@playwright/test';
import { test } from './support/fixtures';
import { API, apiSignIn } from './support/backend';
import { openSignedIn } from './support/session';
import { openCallFromTop, phoneInputs } from './call-screen';
import { UGC_USER, clearPranks, openMyPranks } from './ugc-support';
import { everyOutcome, openHistory } from './history-support';

// Each screen's look, pinned: a change to a part shows here as a diff for a reviewer to look at.
// Regenerate after a change on purpose (inside a network namespace of its own):
//   npx playwright test e2e/screenshots --update-snapshots

const LOOKS = [
  { look: 'phone-light', viewport: { width: 390, height: 844 }, colorScheme: 'light' },
  { look: 'phone-dark', viewport: { width: 390, height: 844 }, colorScheme: 'dark' },
  { look: 'desktop', viewport: { width: 1280, height: 800 }, colorScheme: 'light' },
] as const;

/** The page once it has settled: the first paint gone, fonts and images in, Ionic's transitions over. */
async function settled(page: Page): Promise<void> {
  // The element has to leave the DOM, not just be hidden. The two first-paint tests picture this
  // very element, so they can't go through here and compare directly.
  await expect(page.locator('#startup-paint')).toHaveCount(0);
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Images that aren't rendered are skipped. `decode()` rejects for a broken image, and the
    // catch below keeps one such image from failing the whole wait, so it shows up in the picture
    // instead.
    const images = [...document.images].filter((img) => img.checkVisibility());
    await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
  });
  // A fixed pause, because nothing above waits for a transition to end.
  await page.waitForTimeout(400);
}

// The tests are registered once per look, and the look starts each picture's name, so
// `phone-light-feed.png` and `phone-dark-feed.png` are kept apart.
for (const { look, viewport, colorScheme } of LOOKS) {
  test.describe(look, () => {
    test.use({ viewport, colorScheme, reducedMotion: 'reduce' });

    const shot = async (page: Page, name: string) => {
      await settled(page);
      await expect(page).toHaveScreenshot(`${look}-${name}.png`);
    };

    test("the first paint, index.html's own before any script runs", async ({ browser }) => {
      // A context made by hand: the init scripts and the policy check in the fixtures attach to
      // the built-in `context`, not to this one. The test closes it itself.
      const noScripts = await browser.newContext({ javaScriptEnabled: false, viewport, colorScheme, reducedMotion: 'reduce' });
      const page = await noScripts.newPage();
      await page.goto(test.info().project.use.baseURL ?? '/');
      await expect(page.locator('#startup-paint')).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await expect(page).toHaveScreenshot(`${look}-first-paint.png`);
      await noScripts.close();
    });

    test("the first paint with the feed's first rows, before the app's script runs", async ({ page }) => {
      // Without the main bundle the app never starts, so the startup paint stays up to be
      // pictured. Other scripts still load, and the rows awaited below have to come without the
      // bundle.
      await page.route(/\/main-[\w-]+\.js$/, (route) => route.abort());
      await page.goto('/');
      await expect(page.locator('#startup-paint .sp-row').first()).toBeVisible();
      await page.evaluate(async () => {
        await document.fonts.ready;
        const images = [...document.images].filter((img) => img.checkVisibility());
        await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
      });
      await expect(page).toHaveScreenshot(`${look}-first-rows.png`);
    });

    test('the catalogue signed out: feed, a search with no result, a blogger with a joke selected, top, sign-in', async ({ page }) => {
      await page.goto('/');
      const feed = page.locator('page-feed');
      await expect(feed.locator('.feed-row').first()).toBeVisible();
      await shot(page, 'feed');

      await feed.getByRole('searchbox').fill('щщщ');
      await expect(feed.getByText('Ничего не найдено')).toBeVisible();
      // A click near the left edge, away from the search box, takes focus out of the field before
      // the picture. The height follows the window: y is 724 on the phone looks and 680 on the
      // desktop.
      await page.locator('body').click({ position: { x: 5, y: viewport.height - 120 } });
      await shot(page, 'search-no-result');
      // Emptying the search brings back the full feed, which the next step needs to find the
      // blogger's row.
      await feed.getByRole('searchbox').fill('');

      await feed.getByText('Алексей Громов').click();
      const detail = page.locator('page-bloger-detail');
      await detail.locator('.joke-row').first().click();
      // Exactly one checkmark proves that the tap selected a joke, and only that one.
      await expect(detail.locator('.joke-row [data-icon="checkmark"]')).toHaveCount(1);
      await shot(page, 'blogger-selected');

      await page.getByRole('tab', { name: 'Топ', exact: true }).click();
      await expect(page.locator('page-custom-feed .joke-row').first()).toBeVisible();
      await shot(page, 'top');

      await page.getByRole('tab', { name: 'Войти', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Войти через ВКонтакте' })).toBeVisible();
      await shot(page, 'sign-in');
    });

    test('a list loading, then failed', async ({ page }) => {
      let release!: () => void;
      // The promise executor runs at once, so `release` is already assigned when the route handler
      // or the test uses it.
      const held = new Promise<void>((resolve) => (release = resolve));
      // One route gives both states: the request hangs until `release()`, which leaves the
      // skeleton rows up for as long as the picture takes, and then fails to bring up the retry
      // button.
      await page.route(`${API}/feed`, async (route) => {
        await held;
        await route.abort('connectionrefused');
      });
      // The promo request fails straight away, so the backend's promo rows play no part in either
      // picture.
      await page.route(`${API}/get-promo`, (route) => route.abort('connectionrefused'));
      await page.goto('/');
      await expect(page.locator('page-feed .skeleton-row').first()).toBeVisible();
      await shot(page, 'loading');
      release();
      await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
      await shot(page, 'failed');
    });

    test('signed in: profile, my pranks empty and full, the Call screen with one and three numbers', async ({ page, request }) => {
      const token = await apiSignIn(request, UGC_USER);
      // Every look signs in as the same user, so pranks left by an earlier test would spoil the
      // empty list.
      await clearPranks(request, token);
      await openSignedIn(page, token);
      await page.getByRole('tab', { name: 'Личный кабинет', exact: true }).click();
      await expect(page.locator('page-profile').getByText('Создай свой розыгрыш')).toBeVisible();
      await shot(page, 'profile');

      await openMyPranks(page);
      await expect(page.getByText('Запишите новый розыгрыш прямо сейчас.')).toBeVisible();
      await shot(page, 'my-pranks-empty');

      // A fixed list rather than uploads, which the backend limits per hour.
      const own = ['Звонок бабушке', 'Звонок в пиццерию', 'Сосед сверху'];
      // Added only after the empty list has been pictured. The reload below makes the app ask
      // again and get these three, with ids "1" to "3".
      await page.route(`${API}/me/ugc-list`, (route) =>
        route.fulfill({
          json: own.map((descript, i) => ({ _id: String(i + 1), descript, file: 'f', author: { nickname: 'maria_smirnova' } })),
        }),
      );
      await page.reload();
      const mine = await openMyPranks(page);
      await expect(mine.locator('ion-item-sliding')).toHaveCount(3);
      await shot(page, 'my-pranks');

      const call = await openCallFromTop(page);
      await shot(page, 'call-one');
      for (const [i, number] of ['9001234567', '9007654321', '9161112233'].entries()) {
        await phoneInputs(call).nth(i).fill(number);
        // The screen opens with one field, so a field is added after the first and second numbers
        // but not after the third, which leaves three.
        if (i < 2) await call.getByRole('button', { name: 'Добавить номер' }).click();
      }
      await expect(phoneInputs(call)).toHaveCount(3);
      await page.locator('body').click({ position: { x: 5, y: 70 } });
      await shot(page, 'call-three');
    });

    test('the call history: every outcome with a recording and more to load, empty, failed', async ({ page, request }) => {
      // Fixed replies, their times told afresh at each ask (the calls in flight are asked after live).
      let reply: 'fail' | 'empty' | 'full' = 'full';
      // `reply` is read at each request, so assigning it later changes the answer without a new
      // route. The full reply carries `next: 1`, for which the button to load more is expected;
      // the empty one carries null.
      await page.route(`${API}/me/calls`, (route) =>
        reply === 'fail'
          ? route.abort('connectionrefused')
          : route.fulfill({ json: reply === 'full' ? { calls: everyOutcome(), next: 1 } : { calls: [], next: null } }),
      );
      await openSignedIn(page, await apiSignIn(request));
      // The tabs take taps once the first paint has gone.
      await expect(page.locator('#startup-paint')).toHaveCount(0);
      const history = await openHistory(page);
      await expect(history.locator('.call-row')).toHaveCount(6);
      await expect(history.getByRole('button', { name: 'Показать ещё' })).toBeVisible();
      await shot(page, 'history');

      for (const [state, text] of [
        ['empty', 'Вы ещё никого не разыграли'],
        ['fail', 'Сервер не отвечает. Попробуйте позже.'],
      ] as const) {
        // Set before the history is left and opened again, since it is the reopening that asks for
        // the calls anew.
        reply = state;
        await history.locator('.title-bar .back').click();
        await page.locator('page-profile').getByText('История звонков', { exact: true }).click();
        await expect(history.getByText(text)).toBeVisible();
        await shot(page, state === 'empty' ? 'history-empty' : 'history-failed');
      }
    });

    test('the recorder waiting, recording and recorded', async ({ page, request }) => {
      const token = await apiSignIn(request, UGC_USER);
      await clearPranks(request, token);
      // Installed before the app loads, so that the app's timers run on the controlled clock from
      // the start. Time passes normally until it is paused.
      await page.clock.install();
      await page.context().grantPermissions(['microphone']);
      await openSignedIn(page, token);
      const mine = await openMyPranks(page);
      await mine.locator('.empty').getByRole('button', { name: 'Записать новый розыгрыш' }).click();
      const recorder: Locator = page.locator('page-ugc-record');
      await expect(recorder.getByText('Чтобы начать запись, жми на кнопку в нижнем меню.')).toBeVisible();
      await shot(page, 'recorder-waiting');

      await recorder.getByRole('button', { name: 'Начать запись' }).click();
      await expect(recorder.locator('.countdown')).toHaveText('Осталось 30 сек');
      // The countdown holds still for the picture.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      await shot(page, 'recorder-recording');
      // Time has to move again before the recording is stopped, or whatever the page does on
      // timers would stay frozen.
      await page.clock.resume();

      await recorder.getByRole('button', { name: 'Остановить запись' }).click();
      await expect(recorder.getByRole('button', { name: 'Прослушать' })).toBeVisible();
      await shot(page, 'recorder-recorded');
    });
  });
}
