/*
 * Checks the blogger feed, the blogger detail screen and the top list in a plain browser, from
 * normal browsing through searches, refreshes and sign-in to very long lists and malformed
 * replies. Tests that need a special answer replace or delay a backend reply with a route, and the
 * others use the replies the backend gives. Routes and listeners have to be in place before the
 * action that triggers the request. Where a test expects that nothing happens, it first waits a
 * moment, because an absence check would otherwise pass at once.
 */
import { Page, expect } from '@playwright/test';
import { test } from './support/fixtures';
import { API, apiSignIn } from './support/backend';
import { openSignedIn } from './support/session';

/**
 * Locators are scoped to a page element because the detail screen and the top list share class
 * names such as joke-row, and several screens can be in the DOM together.
 */
const feed = (page: Page) => page.locator('page-feed');
const feedRows = (page: Page) => feed(page).locator('.feed-row');
const searchInput = (page: Page) => feed(page).getByRole('searchbox', { name: 'Найти блогера' });
const detail = (page: Page) => page.locator('page-bloger-detail');
const top = (page: Page) => page.locator('page-custom-feed');
/**
 * Without exact, the name would match any tab whose label contains these letters.
 */
const openTop = (page: Page) => page.getByRole('tab', { name: 'Топ', exact: true }).click();
const NOTHING_SELECTED = 'Пожалуйста, выберите розыгрыш';

/** Fails the test on any uncaught error of the page. */
function watchErrors(page: Page): string[] {
  // The returned array keeps filling while the page runs, so the caller must compare it with an
  // empty list at the end. Call this before goto, or errors thrown during loading are missed.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test.describe('blogger feed', () => {
  test('lists the bloggers, then the promo rows', async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto('/');
    await expect(feedRows(page).first()).toContainText('Алексей Громов');
    await expect(feedRows(page).first()).toContainText('Громкий Лёха');
    // Promo rows carry the feed-row class too: 8 bloggers and 3 promo rows make 11.
    await expect(feedRows(page)).toHaveCount(11);
    await expect(feed(page).locator('.promo-row')).toHaveText([
      'Наш канал с розыгрышами',
      'Конкурс лучших розыгрышей',
      'Правила и этикет розыгрышей',
    ]);
    await expect(feedRows(page).last()).toHaveText('Правила и этикет розыгрышей');
    expect(errors).toEqual([]);
  });

  test('two typed characters send two searches; the first answering last does not replace the second', async ({ page }) => {
    await page.goto('/');
    await expect(feedRows(page)).toHaveCount(11);
    const searches: string[] = [];
    let releaseFirst!: () => void;
    // The Promise callback runs at once, so releaseFirst is set before any request can arrive;
    // that is what the "!" in its declaration relies on.
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    await page.route(`${API}/feed`, async (route) => {
      const { search } = route.request().postDataJSON() as { search: string };
      // The text is recorded before the wait, so the array shows the order in which searches were
      // sent, not answered.
      searches.push(search);
      if (search === 'О') await firstHeld;
      await route.continue();
    });

    await searchInput(page).pressSequentially('Ол', { delay: 80 });
    // The second reply is on screen while the first is still held, which sets up the late answer
    // tested below.
    await expect(feed(page).getByText('Ольга Веснина')).toBeVisible();
    await expect(feed(page).getByText('Алексей Громов')).toHaveCount(0);
    expect(searches).toEqual(['О', 'Ол']);

    // Begin listening before the release. The body is checked as well as the address, because both
    // searches go to the same URL.
    const firstReply = page.waitForResponse((r) => r.url() === `${API}/feed` && r.request().postDataJSON().search === 'О');
    releaseFirst();
    await firstReply;
    // The late reply has reached the browser, but the page needs time to handle it; without the
    // pause the next check could pass too early.
    await page.waitForTimeout(300);
    await expect(feed(page).getByText('Алексей Громов')).toHaveCount(0);
    await expect(feed(page).getByText('Ольга Веснина')).toBeVisible();
  });

  test('the search bar: the cross empties it for more typing, Escape empties it, the arrow leaves the search', async ({ page }) => {
    const bar = feed(page).getByRole('search');
    await page.goto('/');
    await expect(feedRows(page)).toHaveCount(11);

    await searchInput(page).pressSequentially('Ол');
    await expect(feedRows(page)).toHaveCount(6);
    await bar.getByRole('button', { name: 'Очистить' }).click();
    await expect(searchInput(page)).toHaveValue('');
    await expect(searchInput(page)).toBeFocused();
    await expect(feedRows(page)).toHaveCount(11);

    // This types into whatever has focus, with no click first, so it also proves that the cross
    // left the field ready. The typing after Escape does the same.
    await page.keyboard.type('Ол');
    await expect(feedRows(page)).toHaveCount(6);
    await page.keyboard.press('Escape');
    await expect(searchInput(page)).toHaveValue('');
    await expect(feedRows(page)).toHaveCount(11);

    await page.keyboard.type('Ол');
    await expect(feedRows(page)).toHaveCount(6);
    await bar.getByRole('button', { name: 'Отмена' }).click();
    await expect(searchInput(page)).toHaveValue('');
    // Unlike the cross, the arrow gives up focus, and it then hides itself.
    await expect(searchInput(page)).not.toBeFocused();
    await expect(bar.getByRole('button', { name: 'Отмена' })).toBeHidden();
    await expect(feedRows(page)).toHaveCount(11);
  });

  test('pull-to-refresh empties the search bar, brings all bloggers back and keeps the promo rows', async ({ page }) => {
    await page.goto('/');
    await expect(feedRows(page)).toHaveCount(11);
    await searchInput(page).pressSequentially('Ол');
    await expect(feedRows(page)).toHaveCount(6);
    let promoRequests = 0;
    // Counting starts after the first load, so the promo request made on opening is left out. The
    // final count of 0 shows that a pull keeps the promo rows without asking for them again.
    page.on('request', (r) => void (r.url() === `${API}/get-promo` && promoRequests++));

    // A real pull: drag the list down from near its top.
    const box = (await feed(page).locator('ion-content').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // The pointer moves in 26 steps of 10 px, 260 px in all, so the page sees a gradual drag and
    // not one jump.
    for (let dy = 10; dy <= 260; dy += 10) await page.mouse.move(box.x + box.width / 2, box.y + 40 + dy);
    await page.mouse.up();

    await expect(searchInput(page)).toHaveValue('');
    await expect(feedRows(page)).toHaveCount(11);
    await expect(feed(page).locator('.promo-row')).toHaveCount(3);
    expect(promoRequests).toBe(0);
    // The refresher must also leave its refreshing state, or the spinner would stay although the
    // rows are back.
    await expect(feed(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  test('a tap on a blogger opens "Выбери джингл" with that blogger and the jokes', async ({ page }) => {
    await page.goto('/');
    await feed(page).getByText('Мария Смехова').click();
    await expect(detail(page).getByRole('banner')).toHaveText('Выбери джингл');
    await expect(detail(page).getByRole('button', { name: 'Назад' })).toBeVisible();
    await expect(detail(page).locator('.bloger')).toContainText('Маша Смех');
    await expect(detail(page).locator('.joke-row')).toHaveText(['Салон красоты', 'Бабушка ищет внука', 'Опрос о счастье']);
  });

  test('a promo row opens its web link outside the app', async ({ page, context }) => {
    // The route is set on the context because the link opens in a new page, which a route on this
    // page would not cover. It also keeps the test off the network.
    await context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: 'канал' }));
    await page.goto('/');
    const popup = context.waitForEvent('page');
    await feed(page).getByText('Наш канал с розыгрышами').click();
    // A new page may not have reached its address when the event fires, so the URL is awaited.
    await (await popup).waitForURL('https://example.com/zumbrel/channel');
    await expect(feedRows(page)).toHaveCount(11);
  });
});

test.describe('top pranks', () => {
  test('reads "Топ розыгрышей" until the reply arrives, then the title the backend names', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`${API}/get-top-stat`, async (route) => {
      await held;
      // The real reply is fetched and only its name replaced, so the rows still come from the
      // backend and the new title cannot be confused with the default one.
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), name: 'Лучшие за неделю' } });
    });
    await page.goto('/');
    await openTop(page);
    await expect(top(page).locator('.title-bar h1')).toHaveText('Топ розыгрышей');
    await expect(top(page).locator('.joke-row')).toHaveCount(0);
    release();
    await expect(top(page).locator('.title-bar h1')).toHaveText('Лучшие за неделю');
    await expect(top(page).locator('.joke-row').first()).toHaveText('Звонок из налоговой');
  });

  test('in a browser a tap selects and marks the row', async ({ page }) => {
    await page.goto('/');
    await openTop(page);
    const row = top(page).locator('.joke-row').first();
    await row.click();
    await expect(row.locator('[data-icon="pause"]')).toHaveCount(1);
    await expect(row.locator('[data-icon="checkmark"]')).toHaveCount(1);
    // A second tap on the selected row takes both marks away again.
    await row.click();
    await expect(row.locator('[data-icon="play"]')).toHaveCount(1);
    await expect(row.locator('[data-icon="checkmark"]')).toHaveCount(0);
  });
});

test.describe('"Дальше"', () => {
  test('signed in with nothing selected shows the toast, on the detail screen and the top list', async ({ page, request }) => {
    await openSignedIn(page, await apiSignIn(request));
    await feed(page).getByText('Алексей Громов').click();
    const row = detail(page).locator('.joke-row', { hasText: 'Звонок из налоговой' });
    // Selecting and then deselecting checks that a cleared selection counts as none, not merely a
    // screen never touched.
    await row.click();
    await expect(row.locator('[data-icon="checkmark"]')).toHaveCount(1);
    await row.click();
    await expect(detail(page).locator('[data-icon="checkmark"]')).toHaveCount(0);
    await detail(page).getByRole('button', { name: 'Дальше' }).click();
    await expect(page.getByText(NOTHING_SELECTED)).toBeVisible();

    await openTop(page);
    await expect(top(page).locator('.joke-row').first()).toBeVisible();
    // Both screens show the same text, so a toast left over from the first would satisfy the last
    // check.
    await expect(page.locator('ion-toast')).toHaveCount(0); // the first toast has gone
    await top(page).getByRole('button', { name: 'Дальше' }).click();
    await expect(page.getByText(NOTHING_SELECTED)).toBeVisible();
  });

  test('signed out opens "Авторизация" from the detail screen and from the top list', async ({ page }) => {
    await page.goto('/');
    await feed(page).getByText('Алексей Громов').click();
    // Nothing is selected here, yet the login screen opens and not the toast: being signed out
    // takes precedence. The top list below is tried with a row selected.
    await detail(page).getByRole('button', { name: 'Дальше' }).click();
    await expect(page.locator('page-login .title-bar h1')).toHaveText('Авторизация');

    await openTop(page);
    await top(page).locator('.joke-row').first().click();
    await top(page).getByRole('button', { name: 'Дальше' }).click();
    // The login screen opened in the first tab may still be in the DOM, so the locator names the
    // pane of the top tab.
    await expect(page.locator('#tab-pane-top page-login .title-bar h1')).toHaveText('Авторизация');
  });
});

test('a feed of 10,000 bloggers renders a bounded number of rows and scrolls to its end', async ({ page }) => {
  const errors = watchErrors(page);
  const blogers = Array.from({ length: 10_000 }, (_, i) => ({
    _id: String(i + 1),
    name: `Блогер ${i + 1}`,
    nickname: `nick_${i + 1}`,
    profilePhoto: '',
  }));
  await page.route(`${API}/feed`, (route) => route.fulfill({ json: blogers }));
  await page.goto('/');
  await expect(feed(page).getByText('Блогер 1', { exact: true })).toBeVisible();
  // count() reads once without retrying, so a visible row is awaited first. The lower bound rules
  // out an almost empty list, the upper one a list that renders all 10,000.
  const rendered = await feedRows(page).count();
  expect(rendered).toBeGreaterThan(5);
  expect(rendered).toBeLessThan(100);

  // Rows outside the view are not in the DOM, so the viewport itself is scrolled; there is no last
  // row to scroll to yet.
  await feed(page)
    .locator('cdk-virtual-scroll-viewport')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(feed(page).getByText('Правила и этикет розыгрышей')).toBeVisible();
  await expect(feed(page).getByText('Блогер 10000', { exact: true })).toBeVisible();
  expect(await feedRows(page).count()).toBeLessThan(100);
  expect(errors).toEqual([]);
});

test('a top list of 5,000 pranks renders a bounded number of rows and still selects', async ({ page }) => {
  const errors = watchErrors(page);
  const jokes = Array.from({ length: 5_000 }, (_, i) => ({
    _id: String(i + 1),
    descript: `Розыгрыш ${i + 1}`,
    file: 'f',
    author: { login: 'gromov', nickname: 'Лёха' },
  }));
  await page.route(`${API}/get-top-stat`, (route) => route.fulfill({ json: { name: 'Большой топ', top: jokes } }));
  await page.goto('/');
  await openTop(page);
  await expect(top(page).getByText('Розыгрыш 1', { exact: true })).toBeVisible();
  expect(await top(page).locator('.joke-row').count()).toBeLessThan(100);

  await top(page)
    .locator('cdk-virtual-scroll-viewport')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // hasText matches part of a text, but with numbers ending at 5000 just one row can contain this
  // one.
  const last = top(page).locator('.joke-row', { hasText: 'Розыгрыш 5000' });
  await last.click();
  await expect(last.locator('[data-icon="checkmark"]')).toHaveCount(1);
  expect(errors).toEqual([]);
});

test.describe('malformed replies', () => {
  // If this name were rendered as markup, the page would gain a b element and the handler would
  // set __injected. Shown as text, it appears letter for letter and neither happens.
  const HTML_NAME = '<img src=x onerror="window.__injected=1"><b>Жирный</b>';
  const HUGE = 'Я'.repeat(200_000);
  const valid = { _id: '5', name: HTML_NAME, nickname: HUGE, profilePhoto: 'javascript:window.__injected=2' };
  const joke = (id: string, descript: string) => ({ _id: id, descript, file: 'f', author: { login: 'gromov', nickname: 'Лёха' } });

  test('the feed survives an object for a list, broken items, huge and HTML texts, and recovers on refresh', async ({ page }) => {
    const errors = watchErrors(page);
    // With times: 1 the route answers the first request and then expires, so the broken reply
    // affects the opening load alone.
    await page.route(`${API}/feed`, (route) => route.fulfill({ json: { items: [] } }), { times: 1 });
    await page.route(`${API}/get-promo`, (route) => route.fulfill({ json: [] }), { times: 1 });
    await page.goto('/');
    await page.waitForTimeout(500);
    await expect(feedRows(page)).toHaveCount(0);

    // Of six items one has both an id and a name. The null, the number, the string and the two
    // incomplete objects are skipped, leaving one row.
    await page.route(`${API}/feed`, (route) => route.fulfill({ json: [null, 42, 'text', { name: 'без id' }, { _id: '9' }, valid] }));
    await searchInput(page).pressSequentially('x');
    await expect(feedRows(page)).toHaveCount(1);
    await expect(feedRows(page).locator('.plain-title')).toHaveText(HTML_NAME);
    await expect(feedRows(page).locator('b')).toHaveCount(0);

    await page.unroute(`${API}/feed`);
    // The event is sent straight to the refresher, since the subject is the recovery and not the
    // gesture. The route was removed first, so real data arrives.
    await feed(page).locator('ion-refresher').dispatchEvent('ionRefresh');
    await expect(feed(page).getByText('Алексей Громов')).toBeVisible();
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  test('a promo reply without a list or with a non-web link shows what it can and opens nothing', async ({ page, context }) => {
    const errors = watchErrors(page);
    // The entry without a link and the bare string are dropped. The one whose link is not a web
    // address keeps its row, but a tap must open no page.
    await page.route(`${API}/get-promo`, (route) =>
      route.fulfill({
        json: {
          promoButtons: [{ name: 'Без ссылки' }, { img: 1, name: 'Скрипт', uri: 'javascript:window.__injected=3' }, 'x'],
        },
      }),
    );
    await page.goto('/');
    await expect(feed(page).locator('.promo-row')).toHaveText(['Скрипт']);
    let popups = 0;
    context.on('page', () => popups++);
    await feed(page).locator('.promo-row').click();
    await page.waitForTimeout(300);
    expect(popups).toBe(0);
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  test('the detail screen survives an object for its jokes and jokes without author', async ({ page }) => {
    const errors = watchErrors(page);
    // The jokes come as an object with the key 0, which looks like a list but is not one. The
    // blogger's own details still show, with no joke rows.
    await page.route(`${API}/get-content-by-id`, (route) => route.fulfill({ json: { 0: joke('1', 'Один') } }), { times: 1 });
    await page.goto('/');
    await feed(page).getByText('Алексей Громов').click();
    await expect(detail(page).locator('.bloger')).toContainText('Громкий Лёха');
    await page.waitForTimeout(300);
    await expect(detail(page).locator('.joke-row')).toHaveCount(0);
    await detail(page).getByRole('button', { name: 'Назад' }).click();

    // Reopening the screen asks for the jokes again. Of these three, the one without an author is
    // left out, so two rows remain.
    await page.route(`${API}/get-content-by-id`, (route) =>
      route.fulfill({ json: [{ _id: '2', descript: 'Без автора', file: 'f' }, joke('3', HTML_NAME), joke('4', HUGE)] }),
    );
    await feed(page).getByText('Алексей Громов').click();
    await expect(detail(page).locator('.joke-row')).toHaveCount(2);
    await expect(detail(page).locator('.joke-row').first()).toHaveText(HTML_NAME);
    expect(errors).toEqual([]);
  });

  test('the top list survives a list for its record, then a record with broken jokes and an HTML title', async ({ page }) => {
    const errors = watchErrors(page);
    // An empty list arrives where a record is expected, so there is no name to take and the
    // default title stays.
    await page.route(`${API}/get-top-stat`, (route) => route.fulfill({ json: [] }), { times: 1 });
    await page.goto('/');
    await openTop(page);
    await page.waitForTimeout(300);
    await expect(top(page).locator('.title-bar h1')).toHaveText('Топ розыгрышей');

    // The joke without an author and the number 7 are dropped. The one with the huge text stays
    // and can still be selected.
    await page.route(`${API}/get-top-stat`, (route) =>
      route.fulfill({ json: { name: HTML_NAME, top: [{ _id: '1', descript: 'Без автора' }, joke('2', HUGE), 7] } }),
    );
    await top(page).locator('ion-refresher').dispatchEvent('ionRefresh');
    await expect(top(page).locator('.title-bar h1')).toHaveText(HTML_NAME);
    await expect(top(page).locator('.joke-row')).toHaveCount(1);
    await top(page).locator('.joke-row').click();
    await expect(top(page).locator('[data-icon="checkmark"]')).toHaveCount(1);
    expect(errors).toEqual([]);
  });
});
