/*
 * Checks joke previews on the blogger detail screen and the top list against window.zumbrelSim,
 * which records the players created, the calls made on them and the screens reported to analytics.
 * A tap changes the row marks and the audio at different moments, so the tests poll both
 * separately. Switching rows stops the old preview at once and starts the next after a delay, and
 * several tests depend on that gap. The last test covers a failed refresh instead.
 */
import { Locator, Page, expect } from '@playwright/test';
import { test } from './support/fixtures';
import { API, MEDIA, apiSignIn } from './support/backend';
import { pullDown } from './support/pull';
import { openSignedIn } from './support/session';

const feed = (page: Page) => page.locator('page-feed');
const detail = (page: Page) => page.locator('page-bloger-detail');
const top = (page: Page) => page.locator('page-custom-feed');

/** What the simulated audio platform was asked: one entry per player created. */
const views = (page: Page) => page.evaluate(() => [...window.zumbrelSim!.analytics.views]);
/**
 * A released player stays in the list, so index 1 is the second one ever created. Its calls are in
 * order: play, then stop and release once it is let go.
 */
const players = (page: Page) =>
  page.evaluate(() => window.zumbrelSim!.audio.players.map((p) => ({ source: p.source, calls: [...p.calls] })));

/** The marks of a joke row: "pause+check" when selected, "play" otherwise. */
async function marks(rows: Locator): Promise<string[]> {
  // All rows are read in one pass without waiting, so callers poll this function until the marks
  // settle.
  return rows.evaluateAll((items) =>
    items.map((item) => {
      const start = item.querySelector('.plain-icon.start')?.getAttribute('data-icon');
      return item.querySelector('.plain-icon.end[data-icon="checkmark"]') ? `${start}+check` : `${start}`;
    }),
  );
}

async function openGromov(page: Page): Promise<Locator> {
  await feed(page).getByText('Алексей Громов').click();
  const rows = detail(page).locator('.joke-row');
  // Waiting for all four rows makes later nth() taps and four-item mark lists dependable.
  await expect(rows).toHaveCount(4);
  return rows;
}

test('blogger detail: a tap selects, marks and plays; another moves the marks at once and plays 1000 ms later; a second tap stops', async ({
  page,
}) => {
  await page.goto('/');
  const rows = await openGromov(page);

  await rows.nth(0).click();
  await expect.poll(() => marks(rows)).toEqual(['pause+check', 'play', 'play', 'play']);
  await expect.poll(() => players(page)).toEqual([{ source: `${MEDIA}/gromov/nalogovaya.mp3`, calls: ['play'] }]);

  await rows.nth(1).click();
  // The clock starts after the click returns, so the measured gap can be a little shorter than the
  // real 1000 ms; the limit of 900 allows for this.
  const switchedAt = Date.now();
  await expect.poll(() => marks(rows)).toEqual(['play', 'pause+check', 'play', 'play']);
  // The whole list is compared: the first player is already released and no second exists yet.
  // This has to be seen within the delay.
  await expect.poll(() => players(page)).toEqual([{ source: `${MEDIA}/gromov/nalogovaya.mp3`, calls: ['play', 'stop', 'release'] }]);
  await expect.poll(() => players(page).then((p) => p.length)).toBe(2);
  expect(Date.now() - switchedAt).toBeGreaterThanOrEqual(900);
  await expect.poll(async () => (await players(page))[1]).toEqual({ source: `${MEDIA}/gromov/sosed-sverhu.mp3`, calls: ['play'] });

  await rows.nth(1).click();
  await expect.poll(() => marks(rows)).toEqual(['play', 'play', 'play', 'play']);
  await expect.poll(async () => (await players(page))[1].calls).toEqual(['play', 'stop', 'release']);
  await expect.poll(() => views(page)).toEqual(['Blogers view', 'Bloger Громкий Лёха view']);
});

test('leaving the blogger detail screen with the back button silences the sounding preview', async ({ page }) => {
  await page.goto('/');
  const rows = await openGromov(page);
  await rows.nth(2).click();
  await expect.poll(() => players(page)).toEqual([{ source: `${MEDIA}/gromov/kurier.mp3`, calls: ['play'] }]);

  await detail(page).getByRole('button', { name: 'Назад' }).click();
  await expect(detail(page)).toHaveCount(0);
  await expect.poll(async () => (await players(page))[0].calls).toEqual(['play', 'stop', 'release']);
  await expect(feed(page).getByText('Алексей Громов')).toBeVisible();
});

test('signed in, "Дальше" stops the preview and opens the Call screen and clears the selection', async ({ page, request }) => {
  await openSignedIn(page, await apiSignIn(request), true);
  const rows = await openGromov(page);
  await rows.nth(3).click();
  await detail(page).getByRole('button', { name: 'Дальше' }).click();
  await expect(page.locator('page-call')).toHaveCount(1);
  // One entry in the list also shows that opening the Call screen started no other player.
  await expect.poll(() => players(page)).toEqual([{ source: `${MEDIA}/gromov/radio.mp3`, calls: ['play', 'stop', 'release'] }]);
  // The detail screen stays in the DOM behind the Call screen, so its rows can still be read.
  await expect.poll(() => marks(rows)).toEqual(['play', 'play', 'play', 'play']);
});

test('top list: a tap selects, marks and plays from the login folder; signed out "Дальше" stops it and opens "Авторизация"', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Топ', exact: true }).click();
  const rows = top(page).locator('.joke-row');
  await expect(rows.first()).toHaveText('Звонок из налоговой');
  await expect.poll(() => views(page)).toContain('Top view');

  await rows.nth(1).click();
  // The backend decides how long the top list is, so just the first three rows are compared.
  await expect.poll(async () => (await marks(rows)).slice(0, 3)).toEqual(['play', 'pause+check', 'play']);
  await expect.poll(() => players(page)).toEqual([{ source: `${MEDIA}/masha_smeh/babushka.mp3`, calls: ['play'] }]);

  await top(page).getByRole('button', { name: 'Дальше' }).click();
  await expect(page.locator('#tab-pane-top page-login .title-bar h1')).toHaveText('Авторизация');
  await expect.poll(async () => (await players(page))[0].calls).toEqual(['play', 'stop', 'release']);
  await expect.poll(async () => (await marks(rows)).slice(0, 3)).toEqual(['play', 'play', 'play']);
});

test('top list: switching to another tab before a switched preview starts cancels it', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Топ', exact: true }).click();
  const rows = top(page).locator('.joke-row');
  await expect(rows.first()).toHaveText('Звонок из налоговой');
  await rows.nth(0).click();
  // The first preview must have started, so that the next tap counts as a switch and gets the
  // delayed start.
  await expect.poll(() => players(page).then((p) => p.length)).toBe(1);
  await rows.nth(1).click();
  await page.getByRole('tab', { name: 'Главная', exact: true }).click();
  await expect(feed(page).getByText('Алексей Громов')).toBeVisible();

  // 1500 ms is longer than the 1000 ms delay, so a start that had not been cancelled would show up
  // as a second player.
  await page.waitForTimeout(1500);
  const [first, ...later] = await players(page);
  expect(first!.calls).toEqual(['play', 'stop', 'release']);
  expect(later).toEqual([]);
});

test('on a phone a failed pull on the top list keeps its rows and says the update failed above them', async ({ page }) => {
  await page.goto('/?os=android');
  await page.getByRole('tab', { name: 'Топ', exact: true }).click();
  const rows = top(page).locator('.joke-row');
  await expect(rows.first()).toBeVisible();
  // The number of rows is taken from the loaded list, so the test does not depend on how many the
  // backend sends.
  const shown = await rows.count();
  // The request fails as a network timeout, with no reply at all. The rows already loaded must
  // stay beneath the message.
  await page.route(`${API}/get-top-stat`, (route) => route.abort('timedout'));
  await pullDown(page, top(page));
  await expect(top(page).getByRole('alert')).toContainText('Не удалось обновить.');
  await expect(rows).toHaveCount(shown);
  // Remove the failing route before the retry, so that the request gets through and the message
  // can disappear.
  await page.unrouteAll();
  await top(page).getByRole('alert').getByRole('button', { name: 'Повторить' }).click();
  await expect(top(page).getByRole('alert')).toHaveCount(0);
  await expect(rows).toHaveCount(shown);
});
