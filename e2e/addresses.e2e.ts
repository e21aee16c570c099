/*
 * Drives the app in a browser and checks that the location hash and the screen on view agree after
 * taps, history steps, a reload and an address opened cold. The locator helpers at the top are
 * shared by the tests, and openBlogger gives the first two their starting point: a blogger's
 * screen and the hash that names it. Later hashes are compared with that returned value, so those
 * two tests don't depend on a particular blogger id. The table at the end registers one test per
 * address opened without earlier navigation.
 */
import { Page, expect } from '@playwright/test';
import { test } from './support/fixtures';

const feedRows = (page: Page) => page.locator('page-feed .feed-row');
const detail = (page: Page) => page.locator('page-bloger-detail');
/**
 * Hidden tab panels and hidden Ionic pages can stay in the DOM, so both are filtered out. Should
 * several pages still match, last() takes the latest in document order.
 */
const onView = (page: Page) => page.locator('[role="tabpanel"]:not(.tab-hidden) .ion-page:not(.ion-page-hidden)').last();
const selectedTab = (page: Page) => page.getByRole('tab', { selected: true });
/**
 * One reading at one moment. The hash can change a little after the screen does, so assertions
 * wrap this in expect.poll.
 */
const hash = (page: Page) => page.evaluate(() => location.hash);

/** Opens a blogger of the demo data from the feed and gives its address. */
async function openBlogger(page: Page): Promise<string> {
  await feedRows(page).getByText('Алексей Громов').click();
  await expect(detail(page)).toContainText('Алексей Громов');
  // Waits for the blogger's own hash before returning it; read too early, it could still be
  // '#/feed'.
  await expect.poll(() => hash(page)).toMatch(/^#\/blogger\/\d+$/);
  return hash(page);
}

test('each screen writes its address; Back and Forward move through the stack, Reload opens the screen afresh', async ({ page }) => {
  // Registered before the first goto so that errors thrown during start-up are collected too; the
  // last line of the test expects none.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect.poll(() => hash(page)).toBe('#/feed');
  const blogger = await openBlogger(page);
  // Signed out, "Дальше" opens the sign-in screen over the blogger.
  await detail(page).getByRole('button', { name: 'Дальше' }).click();
  await expect(page.locator('#tab-pane-feed page-login')).toBeVisible();
  await expect.poll(() => hash(page)).toBe(`${blogger}/login`);

  await page.goBack();
  await expect(page.locator('#tab-pane-feed page-login')).toHaveCount(0);
  await expect.poll(() => hash(page)).toBe(blogger);
  await page.goBack();
  await expect(detail(page)).toHaveCount(0);
  await expect.poll(() => hash(page)).toBe('#/feed');
  await page.goForward();
  await expect(detail(page)).toContainText('Алексей Громов');
  await page.goForward();
  await expect(page.locator('#tab-pane-feed page-login')).toBeVisible();
  await expect.poll(() => hash(page)).toBe(`${blogger}/login`);

  // The in-app back button steps back through the same history.
  await page.locator('#tab-pane-feed page-login').getByRole('button', { name: 'Назад', exact: true }).click();
  await expect.poll(() => hash(page)).toBe(blogger);
  await page.goForward();
  await expect.poll(() => hash(page)).toBe(`${blogger}/login`);
  await page.goBack();
  await expect(page.locator('#tab-pane-feed page-login')).toHaveCount(0);
  await expect.poll(() => hash(page)).toBe(blogger);

  // A tab switch is a step of its own: Back returns to the blogger, in its tab.
  await page.getByRole('tab', { name: 'Топ', exact: true }).click();
  await expect.poll(() => hash(page)).toBe('#/top');
  await page.goBack();
  await expect(selectedTab(page)).toHaveText('Главная');
  await expect(detail(page)).toBeVisible();
  await expect.poll(() => hash(page)).toBe(blogger);

  // The wait is set up before the reload. Started afterwards, it could miss a request that had
  // already gone out and then time out.
  const jokesFetched = page.waitForRequest((r) => r.url().endsWith('/get-content-by-id'));
  await page.reload();
  await jokesFetched;
  await expect(detail(page)).toContainText('Алексей Громов');
  await expect(detail(page).locator('.joke-row').first()).toBeVisible();
  // Below it, as before the reload, the feed.
  await detail(page).getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(feedRows(page).first()).toBeVisible();
  await expect.poll(() => hash(page)).toBe('#/feed');
  expect(errors).toEqual([]);
});

test('a shared blogger address opens the blogger directly, with the feed beneath it', async ({ page }) => {
  await page.goto('/');
  const blogger = await openBlogger(page);
  const shared = await page.context().newPage();
  // The value begins with '#', so the address opened has the form '/#/blogger/<id>'. A new page
  // has a history of its own, with none of the first page's steps in it.
  await shared.goto(`/${blogger}`);
  await expect(detail(shared)).toContainText('Алексей Громов');
  await expect(detail(shared).getByText('Выбери джингл')).toBeVisible();
  await detail(shared).getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(feedRows(shared).first()).toBeVisible();
  await expect.poll(() => hash(shared)).toBe('#/feed');
  // The feed beneath it has an entry of its own: Forward brings the blogger back.
  await shared.goForward();
  await expect(detail(shared)).toContainText('Алексей Громов');
});

// For '#/top/call' the tab is kept but the call screen is not: the hash becomes '#/top', with
// page-custom-feed on view.
for (const { opened, lands, tab, screen } of [
  { opened: '#/blogger/1/call', lands: '#/feed', tab: 'Главная', screen: 'page-feed' },
  { opened: '#/blogger/1/login', lands: '#/feed', tab: 'Главная', screen: 'page-feed' },
  { opened: '#/top/call', lands: '#/top', tab: 'Топ', screen: 'page-custom-feed' },
  { opened: '#/profile', lands: '#/feed', tab: 'Главная', screen: 'page-feed' },
  { opened: '#/blogger/987654', lands: '#/feed', tab: 'Главная', screen: 'page-feed' },
  { opened: '#/nowhere', lands: '#/feed', tab: 'Главная', screen: 'page-feed' },
  { opened: '#/login', lands: '#/login', tab: 'Войти', screen: 'page-login' },
]) {
  test(`opened cold, ${opened} shows ${lands}`, async ({ page }) => {
    await page.goto(`/${opened}`);
    await expect(selectedTab(page)).toHaveText(tab);
    // An HTML element reports its tagName in capitals, so 'page-feed' is compared as 'PAGE-FEED'.
    await expect(onView(page)).toHaveJSProperty('tagName', screen.toUpperCase());
    await expect.poll(() => hash(page)).toBe(lands);
  });
}
