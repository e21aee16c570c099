/*
 * Drives sign-in, sign-out and the profile in a desktop browser, where VK's consent page opens as
 * a popup window. The tests share small helpers: `signInThroughWindow` and `consentInWindow` go
 * through the popup, `signOut` confirms the dialog, and `stack` reads which screens a tab holds,
 * so that a leftover screen shows up even on a tab out of view. Tests that aren't about signing in
 * start from `apiSignIn` and `openSignedIn` instead. Where credentials matter, a `SecretWatch` is
 * attached before the first navigation and questioned at the end.
 */
import { Page, expect } from '@playwright/test';
import { test } from './support/fixtures';
import { SecretWatch } from './account-secrets';
import { API, MEDIA, apiSignIn } from './support/backend';
import { pullDown } from './support/pull';
import { openSignedIn } from './support/session';

/**
 * Written without a fragment, because it is compared with the part of an address before "#" and
 * with the final address of the callback page.
 */
const CALLBACK_PAGE = 'http://localhost:4300/oauth-callback.html';
/**
 * Given a list, `toHaveText` checks the number and the order of the tabs as well as their labels,
 * so a missing or extra tab fails too.
 */
const SIGNED_OUT_TABS = ['Главная', 'Топ', 'Войти'];
const SIGNED_IN_TABS = ['Главная', 'Топ', 'Мои розыгрыши', 'Личный кабинет'];

const tabLabels = (page: Page) => page.getByRole('tab');
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
/** The screens of a tab's stack, bottom first, by element name. */
const stack = (page: Page, name: string) =>
  page
    .locator(`#tab-pane-${name} ion-nav > *`)
    .evaluateAll((screens) => screens.map((s) => s.tagName.toLowerCase()).filter((name) => name.startsWith('page-')));
/** The label of the highlighted tab button(s). */
const highlighted = (page: Page) => page.getByRole('tab', { selected: true });
/**
 * Gives the stored value as it stands, or null when nobody is signed in. It is not the plain
 * token, so tests check it for presence and don't compare it with one.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('zumbrel.secure.auth_token'));
/**
 * Both storages are joined into one string, so a single search for a token covers keys and values
 * alike.
 */
const webStorage = (page: Page) => page.evaluate(() => JSON.stringify(localStorage) + JSON.stringify(sessionStorage));

/** From the "Войти" tab, through the browser window of the development sign-in page. */
async function signInThroughWindow(page: Page): Promise<void> {
  await tab(page, 'Войти').click();
  // Polled because the screen is pushed after the tap; an exact list also proves that no second
  // sign-in screen is stacked on top.
  await expect.poll(() => stack(page, 'login')).toEqual(['page-login']);
  await expect(page.locator('#tab-pane-login page-login .title-bar h1')).toHaveText('Авторизация');
  await expect(page.getByRole('heading', { name: 'Войдите, чтобы разыгрывать друзей' })).toBeVisible();
  await consentInWindow(page, page.locator('#tab-pane-login page-login'));
}

/** Taps "Войти через ВКонтакте" on `login` and allows access in the window that opens. */
async function consentInWindow(page: Page, login: ReturnType<Page['locator']>): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // window that opens at once.
  const popupOpened = page.waitForEvent('popup');
  await login.getByRole('button', { name: 'Войти через ВКонтакте' }).click();
  const popup = await popupOpened;
  await expect(popup.getByText('Иван Петров')).toBeVisible();
  // Same order as for the popup: the window closes itself after the consent, perhaps before a
  // later wait could begin.
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Разрешить' }).click();
  // The window being gone doesn't mean that the app is signed in yet. Callers must still wait for
  // the screen or toast they expect.
  await closed;
}

/** Taps "Выйти" on the profile on view and confirms. */
async function signOut(page: Page, profile: ReturnType<Page['locator']>): Promise<void> {
  // Without `exact` the name would also match "Выйти на всех устройствах", and the click would
  // fail on two buttons.
  await profile.getByRole('button', { name: 'Выйти', exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Да' }).click();
  // Waiting for the signed-out tabs lets callers look at storage and stacks straight after this
  // helper returns.
  await expect(tabLabels(page)).toHaveText(SIGNED_OUT_TABS);
}

test('signs in through the browser window, shows the profile and signs out', async ({ page, context, request }) => {
  // Created before the first navigation, since it records just what happens after it is attached.
  const watch = new SecretWatch(context);
  await page.goto('/');
  await signInThroughWindow(page);

  // "Войти" gives way to "Личный кабинет", which shows the profile at the bottom of its own stack.
  const profile = page.locator('#tab-pane-profile page-profile');
  await expect(profile.getByRole('heading', { name: 'Иван Петров' })).toBeVisible();
  await expect(profile.getByText('ivan_petrov', { exact: true })).toBeVisible();
  const photo = profile.locator('.plain-avatar img');
  await expect(photo).toHaveAttribute('src', `${MEDIA}/avatars/ivan_petrov.svg`);
  // The `src` attribute proves nothing about loading; `naturalWidth` stays 0 until the picture has
  // really been decoded.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(profile.getByText('Создай свой розыгрыш')).toBeVisible();
  await expect(profile.getByText('Твои розыгрыши')).toBeVisible();
  await expect(tabLabels(page)).toHaveText(SIGNED_IN_TABS);
  await expect(highlighted(page)).toHaveText(['Личный кабинет']);
  // The sign-in screen was on the stack of "Войти", so nothing may lie under the profile here, and
  // the back button has nowhere to lead.
  expect(await stack(page, 'profile')).toEqual(['page-profile']);
  await expect(profile.locator('.title-bar .back')).toBeHidden();
  // The text is a property of the Ionic element and is not on view until a refresh runs, so it is
  // read from the element itself.
  expect(await profile.locator('ion-refresher-content').evaluate((e) => (e as unknown as { refreshingText?: string }).refreshingText)).toBe(
    'Обновляем данные...',
  );

  // One sign-in must cause exactly one token; this one is then used to search storage, the console
  // and the requests.
  expect(watch.sessionTokens).toHaveLength(1);
  const [token] = watch.sessionTokens;
  expect(await storedToken(page)).not.toBeNull();
  // Together with the line before: something is stored, but the token can't be read from it as
  // plain text.
  expect(await webStorage(page)).not.toContain(token);

  await profile.getByRole('button', { name: 'Выйти', exact: true }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Уверены, что хотите выйти?')).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['Нет', 'Да']);
  // "Нет" must change nothing: the tabs, the stored token and the stack are all compared with what
  // they were before the dialog.
  await dialog.getByRole('button', { name: 'Нет' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(tabLabels(page)).toHaveText(SIGNED_IN_TABS);
  expect(await storedToken(page)).not.toBeNull();
  expect(await stack(page, 'profile')).toEqual(['page-profile']);

  // Signing out ends at the feed, "Главная" highlighted, and ends the session on the backend too.
  const logout = page.waitForResponse((r) => r.url() === `${API}/me/logout` && r.request().method() === 'POST');
  await signOut(page, profile);
  // The backend expects the bare token in this header, with no scheme such as "Bearer" before it.
  expect((await logout).request().headers()['authorization']).toBe(token);
  expect((await logout).status()).toBe(200);
  // Sent from outside the page with the old token. A 401 shows that the session itself has ended,
  // not just the app's copy of it.
  const refused = await request.post(`${API}/me/settings`, { data: {}, headers: { authorization: token! } });
  expect(refused.status()).toBe(401);
  await expect(highlighted(page)).toHaveText(['Главная']);
  await expect(page.locator('#tab-pane-feed page-feed')).toBeVisible();
  expect(await stack(page, 'feed')).toEqual(['page-feed']);
  expect(await storedToken(page)).toBeNull();

  // Asked last, so that the sign-out and its requests are covered too.
  watch.expectSessionTokenKept(token!);
  expect(watch.vkTokens).toHaveLength(1);
  // The callback page is the one address where VK's token may have been seen, since the redirect
  // carries it in the fragment.
  watch.expectVkTokenKept(watch.vkTokens[0]!, CALLBACK_PAGE);
});

test('after signing out and in again every tab shows its own screen; a tap on the tab on view goes back to its first screen', async ({
  page,
}) => {
  await page.goto('/');
  await signInThroughWindow(page);
  const profile = page.locator('#tab-pane-profile page-profile');
  await expect(profile.getByRole('heading', { name: 'Иван Петров' })).toBeVisible();
  // Opens the list on top of the profile in the same tab; the tab "Мои розыгрыши" has a stack of
  // its own.
  await profile.getByText('Твои розыгрыши').click();
  await expect.poll(() => stack(page, 'profile')).toEqual(['page-profile', 'page-ugc']);
  // A second tap on "Личный кабинет" takes its stack back to the profile.
  await tab(page, 'Личный кабинет').click();
  await expect.poll(() => stack(page, 'profile')).toEqual(['page-profile']);
  await expect(highlighted(page)).toHaveText(['Личный кабинет']);

  await signOut(page, profile);
  await expect(highlighted(page)).toHaveText(['Главная']);

  // "Войти" shows its own first screen again, and a new sign-in reaches the profile and "Выйти".
  await signInThroughWindow(page);
  await expect(highlighted(page)).toHaveText(['Личный кабинет']);
  await expect(profile.getByRole('heading', { name: 'Иван Петров' })).toBeVisible();
  expect(await stack(page, 'profile')).toEqual(['page-profile']);
  await expect(profile.getByRole('button', { name: 'Выйти', exact: true })).toBeVisible();
  // Taps the tabs in order after the second sign-in; one still tied to the first session's screens
  // would show up here or in the stacks below.
  for (const label of SIGNED_IN_TABS) {
    await tab(page, label).click();
    await expect(highlighted(page)).toHaveText([label]);
  }
  expect(await stack(page, 'feed')).toEqual(['page-feed']);
  // Here the list is the bottom screen of its own tab, unlike above, where it lay on the profile.
  expect(await stack(page, 'ugc')).toEqual(['page-ugc']);

  // The same goes for "Главная": a blogger's screen, then a tap on the tab on view.
  await tab(page, 'Главная').click();
  // Puts a second screen on the stack, so that the next tap on the same tab has something to take
  // away.
  await page.locator('page-feed .feed-row').first().click();
  await expect.poll(() => stack(page, 'feed')).toEqual(['page-feed', 'page-bloger-detail']);
  await tab(page, 'Главная').click();
  await expect.poll(() => stack(page, 'feed')).toEqual(['page-feed']);
});

test('signing out of a profile that a sign-in opened in "Топ" ends at the feed, with "Топ" back at its first screen', async ({ page }) => {
  await page.goto('/');
  await tab(page, 'Топ').click();
  // No prank is chosen before "Дальше", and the sign-in then ends at the profile. With a chosen
  // prank it goes on to the Call screen, as a later test shows.
  await page.locator('page-custom-feed').getByRole('button', { name: 'Дальше' }).click();
  await consentInWindow(page, page.locator('#tab-pane-top page-login'));
  const profile = page.locator('#tab-pane-top page-profile');
  await expect(profile.getByRole('heading', { name: 'Иван Петров' })).toBeVisible();
  // The profile has taken the place of the sign-in screen; going back from it leads to the list.
  await expect.poll(() => stack(page, 'top')).toEqual(['page-custom-feed', 'page-profile']);
  await expect(highlighted(page)).toHaveText(['Топ']);

  await signOut(page, profile);
  await expect(highlighted(page)).toHaveText(['Главная']);
  await expect(page.locator('#tab-pane-feed page-feed')).toBeVisible();
  // The profile must leave this stack although "Топ" is no longer the tab on view.
  await expect.poll(() => stack(page, 'top')).toEqual(['page-custom-feed']);
});

test('signing out while the backend is unreachable still signs out here', async ({ page, request }) => {
  await openSignedIn(page, await apiSignIn(request));
  // The request is cut off before it reaches the backend, so the test can claim no more than that
  // the device has forgotten the session.
  await page.route(`${API}/me/logout`, (route) => route.abort('connectionrefused'));
  await tab(page, 'Личный кабинет').click();
  const profile = page.locator('#tab-pane-profile page-profile');
  await expect(profile.getByRole('heading', { name: 'Иван Петров' })).toBeVisible();
  await signOut(page, profile);
  await expect(highlighted(page)).toHaveText(['Главная']);
  expect(await storedToken(page)).toBeNull();
});

test('closing the sign-in window signs nobody in', async ({ page, context }) => {
  const watch = new SecretWatch(context);
  await page.goto('/');
  await tab(page, 'Войти').click();
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Войти через ВКонтакте' }).click();
  const popup = await popupOpened;
  await expect(popup.getByRole('button', { name: 'Разрешить' })).toBeVisible();
  // Closing the window takes the place of an answer: neither consent nor refusal is sent.
  await popup.close();

  // The log line shows that the app has noticed the closed window. The checks after it are for
  // things that must not happen, and would prove little if made earlier.
  await expect.poll(() => watch.consoleLines).toContain('ERROR: sign-in window closed');
  expect(watch.requests.filter((r) => r.url === `${API}/oauth/vk`)).toEqual([]);
  expect(await storedToken(page)).toBeNull();
  await expect(tabLabels(page)).toHaveText(SIGNED_OUT_TABS);
  expect(await stack(page, 'login')).toEqual(['page-login']);
});

test('the callback page drops the fragment from its address', async ({ page }) => {
  await page.goto('/oauth-callback.html#access_token=not-a-real-token&state=x');
  // Compares the whole address, so even a bare "#" left at the end would fail.
  expect(await page.evaluate(() => location.href)).toBe(CALLBACK_PAGE);
});

test('a refused token on the profile screen opens exactly one sign-in screen', async ({ page, context }) => {
  // A made-up token that the backend doesn't know. It is longer than eight characters because
  // `expectSessionTokenKept` insists on that before it searches.
  const refused = 'refused-session-token-0123456789';
  const watch = new SecretWatch(context);
  let failures = 0;
  // Listening starts before the app opens, so a refusal during start-up would be counted as well.
  page.on('response', (response) => {
    if (response.url() === `${API}/me/settings` && response.status() === 401) failures++;
  });
  await openSignedIn(page, refused);
  await expect(tabLabels(page)).toHaveText(SIGNED_IN_TABS);
  await tab(page, 'Личный кабинет').click();

  // One request for the one showing.
  await expect.poll(() => failures).toBe(1);
  await expect(page.locator('#tab-pane-profile page-login .title-bar h1')).toHaveText('Авторизация');
  // The poll above stops at the first refusal. This pause gives a second request time to arrive
  // before the count is compared again.
  await page.waitForTimeout(500);
  expect(failures).toBe(1);
  expect(await stack(page, 'profile')).toEqual(['page-profile', 'page-login']);
  expect(watch.consoleLines.filter((line) => line === 'error response')).toHaveLength(1);
  // A refused token doesn't sign the user out: the signed-in tabs stay, and the sign-in screen
  // lies on top of the profile.
  await expect(tabLabels(page)).toHaveText(SIGNED_IN_TABS);
  watch.expectSessionTokenKept(refused);
});

test('pulling the profile down refetches it and ends the refresh before the reply', async ({ page, request }) => {
  await openSignedIn(page, await apiSignIn(request));
  await tab(page, 'Личный кабинет').click();
  const profile = page.locator('#tab-pane-profile page-profile');
  await expect(profile.getByRole('heading', { name: 'Иван Петров' })).toBeVisible();
  await page.waitForTimeout(300);

  let held = 0;
  // The promise runs its callback at once, so `release` is set before anything can call it; the
  // "!" is there because TypeScript can't see that.
  let release!: () => void;
  const replyMayCome = new Promise<void>((resolve) => (release = resolve));
  // Added after the profile has loaded, so `held` counts just the refetch. The reply waits until
  // the test calls `release`.
  await page.route(`${API}/me/settings`, async (route) => {
    held++;
    await replyMayCome;
    await route.fulfill({ contentType: 'application/json', body: '{}' });
  });
  await page.mouse.move(195, 320);
  await page.mouse.down();
  // A pull is recognised from its movement, so the pointer goes down in small steps: from 320 to
  // 420 by 5, which is 21 moves over 100 pixels.
  for (let y = 320; y <= 420; y += 5) await page.mouse.move(195, y);
  await page.mouse.up();

  await expect.poll(() => held).toBe(1);
  // The reply is still held back here, so the refresher can't have been closed by it.
  await expect(profile.locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|active)/);
  await expect(profile.getByRole('heading', { name: 'Иван Петров' })).toBeVisible();
  release();
  // The reply without a profile hides the rows; "Выйти" stays.
  await expect(profile.getByText('Создай свой розыгрыш')).toHaveCount(0);
  await expect(profile.getByRole('button', { name: 'Выйти', exact: true })).toBeVisible();
  // Looked at once more after the reply, to show that the one pull asked just once.
  expect(held).toBe(1);
});

test('a failed pull on the profile keeps it shown and says the update failed', async ({ page, request }) => {
  await openSignedIn(page, await apiSignIn(request));
  await tab(page, 'Личный кабинет').click();
  const profile = page.locator('#tab-pane-profile page-profile');
  await expect(profile.getByRole('heading', { name: 'Иван Петров' })).toBeVisible();
  // Set after the first load has succeeded, so the failure hits the pull alone and there is a
  // profile to keep on view.
  await page.route(`${API}/me/settings`, (route) => route.fulfill({ status: 502, body: 'bad gateway' }));
  await pullDown(page, profile);
  await expect(profile.getByRole('alert')).toContainText('Не удалось обновить.');
  await expect(profile.getByRole('heading', { name: 'Иван Петров' })).toBeVisible();
  await expect(profile.getByText('Твои розыгрыши')).toBeVisible();
});

test('a sign-in that "Дальше" asked for goes on to the Call screen with the chosen prank, and no sign-in screen stays anywhere', async ({
  page,
}) => {
  await page.goto('/');
  // A sign-in screen left open on "Главная" by an earlier "Дальше".
  await page.locator('page-feed .feed-row').first().click();
  const detail = page.locator('page-bloger-detail');
  // Leaves this sign-in unanswered on purpose; the end of the test checks that a sign-in made in
  // another tab removes it.
  await detail.getByRole('button', { name: 'Дальше' }).click();
  await expect.poll(() => stack(page, 'feed')).toEqual(['page-feed', 'page-bloger-detail', 'page-login']);

  await tab(page, 'Топ').click();
  const top = page.locator('page-custom-feed');
  // The second row, so that a Call screen showing simply the first prank of the list would fail.
  const chosen = top.locator('.joke-row').nth(1);
  // Read before the screen changes, to be compared later with the row on the Call screen.
  const descript = (await chosen.innerText()).trim();
  await chosen.click();
  await top.getByRole('button', { name: 'Дальше' }).click();
  await consentInWindow(page, page.locator('#tab-pane-top page-login'));

  const call = page.locator('#tab-pane-top page-call');
  await expect(call.getByRole('banner')).toHaveText('Давайте позвоним');
  await expect(call.locator('.call-preview-row')).toHaveText(descript);
  await expect(highlighted(page)).toHaveText(['Топ']);
  await expect.poll(() => stack(page, 'top')).toEqual(['page-custom-feed', 'page-call']);
  // The screen left open on "Главная" has gone too, while the blogger's screen beneath it stays.
  await expect.poll(() => stack(page, 'feed')).toEqual(['page-feed', 'page-bloger-detail']);
  await page.screenshot({ path: test.info().outputPath('call-after-sign-in.png') });

  // Back leads to the list the prank came from, not to a sign-in screen.
  await call.getByRole('button', { name: 'Назад' }).click();
  await expect.poll(() => stack(page, 'top')).toEqual(['page-custom-feed']);
  // A count of 0 also takes in elements that are hidden, so this covers the tabs out of view.
  await expect(page.getByText('Войти через ВКонтакте')).toHaveCount(0);
});

test('a failed sign-in says so in a toast and signs nobody in', async ({ page }) => {
  // The consent itself succeeds; what fails is the next step, in which the app hands VK's token to
  // the backend.
  await page.route(`${API}/oauth/vk`, (route) =>
    route.fulfill({ status: 503, json: { statusCode: 503, error: 'vk_unavailable', message: 'x' } }),
  );
  await page.goto('/');
  await tab(page, 'Войти').click();
  await consentInWindow(page, page.locator('#tab-pane-login page-login'));
  await expect(page.locator('ion-toast')).toHaveText('Не удалось войти. Попробуйте ещё раз.');
  await expect(tabLabels(page)).toHaveText(SIGNED_OUT_TABS);
  expect(await storedToken(page)).toBeNull();
});

test('"Выйти на всех устройствах" asks first, then ends every session of the user', async ({ page, request }) => {
  // Two separate sessions of one user: the page gets the first, while the second never enters the
  // browser.
  const phone = await apiSignIn(request);
  const other = await apiSignIn(request);
  await openSignedIn(page, phone);
  await tab(page, 'Личный кабинет').click();
  const profile = page.locator('#tab-pane-profile page-profile');
  await expect(profile.getByRole('heading', { name: 'Иван Петров' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('profile.png') });
  await profile.getByRole('button', { name: 'Выйти на всех устройствах' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Выйти на всех устройствах?');
  await dialog.getByRole('button', { name: 'Да' }).click();
  await expect(tabLabels(page)).toHaveText(SIGNED_OUT_TABS);
  expect(await storedToken(page)).toBeNull();
  // The second token is the one that matters: a sign-out of this device alone would have left it
  // valid.
  const settings = await request.post(`${API}/me/settings`, { headers: { authorization: other }, data: {} });
  expect(settings.status()).toBe(401);
});
