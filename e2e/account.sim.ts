/*
 * Runs the phone paths of signing in and out against a simulated device, reached through
 * `window.zumbrelSim` in the page. The tests script it from outside: they hold the in-app browser
 * open, feed it addresses and make the secure storage fail. `devConsent` supplies the redirect
 * that the real sign-in page would give, and `navigate` tells whether the app took an address as
 * its answer. The simulator lives in the page, so it can be set up only after `goto`, and has to
 * be before the tap that uses it.
 */
import { APIRequestContext, Page, expect } from '@playwright/test';
import { test } from './support/fixtures';
import { SecretWatch } from './account-secrets';
import { API, apiSignIn, devConsent } from './support/backend';
import { openSignedIn } from './support/session';

/**
 * Lists a tab's screens from the bottom up; the filter drops other elements that the navigation
 * container may hold.
 */
const stack = (page: Page, name: string) =>
  page
    .locator(`#tab-pane-${name} ion-nav > *`)
    .evaluateAll((screens) => screens.map((s) => s.tagName.toLowerCase()).filter((tag) => tag.startsWith('page-')));

for (const os of ['android', 'ios'] as const) {
  test(`on ${os} the in-app sign-in from "Войти" shows the profile as the first screen of "Личный кабинет"`, async ({
    page,
    context,
    request,
  }) => {
    const watch = new SecretWatch(context);
    await page.goto(`/?os=${os}`);
    // Keeps the in-app browser waiting for the addresses this test feeds it. Set before the tap,
    // since the tap is what opens that browser.
    await page.evaluate(() => (window.zumbrelSim!.oauthApp.waitForRedirect = true));
    await page.getByRole('tab', { name: 'Войти', exact: true }).click();
    await page.getByRole('button', { name: 'Войти через ВКонтакте' }).click();

    const openedUrl = () => page.evaluate(() => window.zumbrelSim!.oauthApp.openedUrl ?? '');
    // The address appears some time after the tap, so it is polled for and then read once more as
    // the value to work with.
    await expect.poll(openedUrl).not.toBe('');
    const opened = await openedUrl();
    const authorize = new URL(opened);
    // On a phone the redirect goes to VK's own blank page, not to the app's callback page as in
    // the browser.
    expect(authorize.searchParams.get('redirect_uri')).toBe('https://oauth.vk.com/blank.html');

    // What the in-app browser would meet: the development sign-in page answers with VK's redirect.
    const redirect = await devConsent(request, opened);
    const navigate = (url: string) => page.evaluate((u) => window.zumbrelSim!.oauthApp.navigate(u), url);
    // The sign-in page is an ordinary page on the way, so the in-app browser has to stay open on
    // it.
    expect(await navigate(opened)).toBe(false);
    // The same path and fragment on a host that merely begins with "oauth.vk.com": comparing
    // beginnings without the closing slash would accept it.
    expect(await navigate(redirect.replace('https://oauth.vk.com/', 'https://oauth.vk.com.evil.example/'))).toBe(false);
    // Comes after the two refusals, which shows that a refused address doesn't end the waiting
    // sign-in.
    expect(await navigate(redirect)).toBe(true);

    const profile = page.locator('#tab-pane-profile page-profile');
    await expect(profile.getByRole('heading', { name: 'Иван Петров' })).toBeVisible();
    await expect(page.getByRole('tab')).toHaveText(['Главная', 'Топ', 'Мои розыгрыши', 'Личный кабинет']);
    await expect(page.getByRole('tab', { selected: true })).toHaveText(['Личный кабинет']);
    expect(await stack(page, 'profile')).toEqual(['page-profile']);
    await expect(profile.locator('.title-bar .back')).toBeHidden();

    expect(watch.sessionTokens).toHaveLength(1);
    watch.expectSessionTokenKept(watch.sessionTokens[0]!);
    expect(watch.vkTokens).toHaveLength(1);
    // No callback page is passed, so VK's token must not show in the address of any frame: the
    // in-app browser is not one of the page's own.
    watch.expectVkTokenKept(watch.vkTokens[0]!);
    // The refused addresses must not have reached the backend; just the accepted one leads to a
    // request.
    expect(watch.requests.filter((r) => r.url === `${API}/oauth/vk`)).toHaveLength(1);
  });
}

// `waitForRedirect` is left unset here, and the sign-in then goes through a real popup.
test('unscripted, "Войти через ВКонтакте" opens the development sign-in page in a window and "Разрешить" signs in', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Войти', exact: true }).click();
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Войти через ВКонтакте' }).click();
  // This is the popup's Playwright page and hides the global `window` for the rest of the test.
  const window = await popup;
  await expect(window.getByText('Иван Петров').first()).toBeVisible();
  await window.getByRole('button', { name: 'Разрешить' }).first().click();

  await expect(page.locator('page-profile').getByRole('heading', { name: 'Иван Петров' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(['Главная', 'Топ', 'Мои розыгрыши', 'Личный кабинет']);
});

test("a sign-out whose token the phone's storage refuses to remove keeps the user signed in, and says so in the log", async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  // Collects exceptions that nothing in the page caught. The listener outlives the reload, so the
  // check at the end covers both sign-outs.
  page.on('pageerror', (error) => errors.push(error.message));
  const token = await apiSignIn(request);
  await openSignedIn(page, token, true);
  await page.getByRole('tab', { name: 'Личный кабинет', exact: true }).click();
  const profile = page.locator('#tab-pane-profile page-profile');
  await expect(profile.getByRole('heading', { name: 'Иван Петров' })).toBeVisible();

  // Set after the profile is on view, so that opening the app signed in works normally and just
  // the removal fails.
  await page.evaluate(() => (window.zumbrelSim!.secureStore.failures.remove = new Error('keystore unavailable')));
  await profile.getByRole('button', { name: 'Выйти', exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Да' }).click();
  const log = () => page.evaluate(() => window.zumbrelSim!.log.lines);
  // The log is polled first: it shows that the removal was tried and refused, so the unchanged
  // tabs below are a result and not merely a state not yet updated.
  await expect.poll(log).toContain('ERROR: the session could not be removed: Error: keystore unavailable');
  await expect(page.locator('ion-toast')).toHaveText('Не удалось выйти. Попробуйте ещё раз.');
  await expect(page.getByRole('tab')).toHaveText(['Главная', 'Топ', 'Мои розыгрыши', 'Личный кабинет']);
  await expect(profile.getByRole('heading', { name: 'Иван Петров' })).toBeVisible();
  // The token is still in storage, in agreement with the signed-in tabs. If the two differed, a
  // restart would bring back a user who seemed signed out.
  expect(await page.evaluate(() => localStorage.getItem('zumbrel.sim.auth_token'))).toBe(token);

  // After a restart the app is still signed in, as memory said; a sign-out that storage takes signs out.
  await page.reload();
  await expect(page.getByRole('tab')).toHaveText(['Главная', 'Топ', 'Мои розыгрыши', 'Личный кабинет']);
  await page.getByRole('tab', { name: 'Личный кабинет', exact: true }).click();
  await profile.getByRole('button', { name: 'Выйти', exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Да' }).click();
  await expect(page.getByRole('tab')).toHaveText(['Главная', 'Топ', 'Войти']);
  expect(await page.evaluate(() => localStorage.getItem('zumbrel.sim.auth_token'))).toBeNull();
  expect(errors).toEqual([]);
});

/** Lets the in-app browser wait on the development sign-in page, then answers it with "Разрешить". */
async function allowInApp(page: Page, request: APIRequestContext): Promise<void> {
  // Needs `waitForRedirect` to be set and the VK button to be tapped by the caller; otherwise no
  // address ever appears and the poll runs out.
  const openedUrl = () => page.evaluate(() => window.zumbrelSim!.oauthApp.openedUrl ?? '');
  await expect.poll(openedUrl).not.toBe('');
  const redirect = await devConsent(request, await openedUrl());
  // True means that the app took the redirect as its answer. What follows, such as the exchange
  // with the backend and the storing of the token, may still fail.
  expect(await page.evaluate((u) => window.zumbrelSim!.oauthApp.navigate(u), redirect)).toBe(true);
}

test('on a phone a sign-in that "Дальше" asked for goes on to the Call screen with the chosen prank in that tab', async ({
  page,
  request,
}) => {
  await page.goto('/?os=android');
  await page.evaluate(() => (window.zumbrelSim!.oauthApp.waitForRedirect = true));
  await page.locator('page-feed .feed-row').first().click();
  const detail = page.locator('page-bloger-detail');
  const chosen = detail.locator('.joke-row').first();
  // Taken down before the tap on "Дальше", because the Call screen is compared with it later.
  const descript = (await chosen.innerText()).trim();
  await chosen.click();
  await detail.getByRole('button', { name: 'Дальше' }).click();
  await page.locator('#tab-pane-feed page-login').getByRole('button', { name: 'Войти через ВКонтакте' }).click();
  await allowInApp(page, request);

  const call = page.locator('#tab-pane-feed page-call');
  await expect(call.locator('.call-preview-row')).toHaveText(descript);
  await expect(page.getByRole('tab', { selected: true })).toHaveText(['Главная']);
  // The Call screen has replaced the sign-in screen, so the way back leads to the blogger and not
  // to a finished sign-in.
  await expect.poll(() => stack(page, 'feed')).toEqual(['page-feed', 'page-bloger-detail', 'page-call']);
});

test('on a phone a token the storage refuses to keep is a failed sign-in, said in a toast', async ({ page, request }) => {
  await page.goto('/?os=ios');
  await page.evaluate(() => {
    window.zumbrelSim!.oauthApp.waitForRedirect = true;
    // Set before the sign-in starts, so everything up to the storing of the token succeeds and the
    // failure comes at the last step.
    window.zumbrelSim!.secureStore.failures.set = new Error('errSecInteractionNotAllowed');
  });
  await page.getByRole('tab', { name: 'Войти', exact: true }).click();
  await page.getByRole('button', { name: 'Войти через ВКонтакте' }).click();
  await allowInApp(page, request);
  await expect(page.locator('ion-toast')).toHaveText('Не удалось войти. Попробуйте ещё раз.');
  // The backend has granted a session by now, yet the tabs stay signed out: without a stored token
  // the sign-in doesn't count.
  await expect(page.getByRole('tab')).toHaveText(['Главная', 'Топ', 'Войти']);
  await page.screenshot({ path: test.info().outputPath('sign-in-failed.png') });
});
