import { Page, expect } from '@playwright/test';
import { test } from './support/fixtures';
import { API } from './support/backend';

// The first screen draws the feed's first rows from its early reply while the app's script is
// still on its way; here the app's script never comes, so what shows is the first screen's alone.
const withoutApp = (page: Page) => page.route(/\/main-[\w-]+\.js$/, (route) => route.abort());

const firstRows = (page: Page) => page.locator('#startup-paint .sp-row');

/** A reply to the first screen's early request; cross-origin, as the backend's is. */
const early = (status: number, body: string) => ({
  status,
  contentType: 'application/json',
  headers: { 'access-control-allow-origin': '*' },
  body,
});

/** The boxes of a row's parts, rounded: avatar, name, nickname, chevron. */
async function rowBoxes(page: Page, row: string, parts: string[]) {
  const first = page.locator(row).first();
  return Promise.all(
    parts.map(async (part) => {
      const box = await first.locator(part).boundingBox();
      return box && [Math.round(box.x), Math.round(box.y), Math.round(box.width), Math.round(box.height)];
    }),
  );
}

test("the first screen shows the feed's first rows where the app draws them, phone and desktop", async ({ browser, page }) => {
  for (const viewport of [
    { width: 390, height: 780 },
    { width: 1280, height: 800 },
  ]) {
    const early = await browser.newPage({ viewport, locale: 'ru-RU' });
    await withoutApp(early);
    await early.goto(test.info().project.use.baseURL ?? '/');
    await expect(firstRows(early).first()).toBeVisible();
    const painted = await rowBoxes(early, '#startup-paint .sp-row', ['.sp-avatar', '.sp-title', '.sp-note', '.sp-detail']);
    const names = await early.locator('#startup-paint .sp-title').allTextContents();
    await early.close();

    await page.setViewportSize(viewport);
    await page.goto('/');
    await expect(page.locator('#startup-paint')).toHaveCount(0);
    const drawn = await rowBoxes(page, 'page-feed .feed-row', ['.plain-avatar', '.plain-title', '.plain-note', '.plain-detail']);
    expect(painted, `${viewport.width} px`).toEqual(drawn);
    // The app's rows from the same reply, as many as the first screen had room for (promo rows come after the bloggers).
    const appNames = await page.locator('page-feed .feed-row:not(.promo-row) .plain-title').allTextContents();
    expect(names.length).toBeGreaterThan(0);
    expect(appNames.slice(0, names.length)).toEqual(names);
  }
});

test("the first rows are the reply's texts, never its markup; no avatar but a web address; as many as there is room for", async ({
  page,
}) => {
  const feed = [
    { _id: 1, name: '<img src=x onerror="window.__hit=1">Гость', nickname: '<b>ник</b>', profilePhoto: 'javascript:window.__hit=2' },
    { _id: 2, nickname: 'без имени' },
    { _id: 3, name: 'С фото', nickname: 'photo', profilePhoto: `${API}/nowhere.png` },
    ...Array.from({ length: 40 }, (_, i) => ({ _id: 10 + i, name: `Блогер ${i + 1}`, nickname: `b${i + 1}`, profilePhoto: '' })),
  ];
  await page.route(`${API}/feed`, (route) => route.fulfill(early(200, JSON.stringify(feed))));
  await withoutApp(page);
  await page.goto('/');
  await expect(firstRows(page).first()).toBeVisible();

  await expect(page.locator('#startup-paint .sp-title').first()).toHaveText('<img src=x onerror="window.__hit=1">Гость');
  await expect(page.locator('#startup-paint .sp-note').first()).toHaveText('<b>ник</b>');
  // The blogger without a name is left out, as the app leaves it out.
  await expect(page.locator('#startup-paint .sp-title').nth(1)).toHaveText('С фото');
  expect(await page.locator('#startup-paint .sp-row').first().locator('img').count()).toBe(0);
  await expect(page.locator('#startup-paint .sp-row').nth(1).locator('img')).toHaveAttribute('src', `${API}/nowhere.png`);
  expect(await page.evaluate(() => (window as unknown as Record<string, unknown>)['__hit'])).toBeUndefined();

  // 780 px less the search and tab bars: rows of 72 px up to the first one that reaches the tab bar.
  await expect(firstRows(page)).toHaveCount(Math.ceil((780 - 56 - 57) / 72));

  // Opened at another screen's address, the first screen draws no feed.
  await page.goto('about:blank');
  const answered = page.waitForResponse(`${API}/feed`);
  await page.goto('/#/top');
  await answered;
  await page.waitForTimeout(300);
  expect(await firstRows(page).count()).toBe(0);
});

test('a failed or an oversized first reply draws no rows; the app shows the failure or the whole feed', async ({ page }) => {
  // Whether the first screen ever held a row, however briefly.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('#startup-paint .sp-row')) (window as unknown as Record<string, boolean>)['__rowsDrawn'] = true;
    }).observe(document, { childList: true, subtree: true });
  });
  const oversized = Array.from({ length: 4000 }, (_, i) => ({ _id: i + 1, name: `Блогер ${i + 1}`, nickname: 'н'.repeat(40) }));
  for (const [reply, shown] of [
    [early(503, '{"error":"busy"}'), page.getByRole('button', { name: 'Повторить' })],
    [early(200, JSON.stringify(oversized)), page.locator('page-feed').getByText('Блогер 1', { exact: true })],
  ] as const) {
    await page.unrouteAll({ behavior: 'wait' });
    let first = true;
    await page.route(`${API}/feed`, (route) => {
      if (!first) return route.fallback();
      first = false;
      return route.fulfill(reply);
    });
    await page.goto('/');
    await expect(shown).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as Record<string, boolean>)['__rowsDrawn'] ?? false)).toBe(false);
  }
});
