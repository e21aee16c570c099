/*
 * Plays joke previews in a real browser and checks which audio files sound, in what order, and
 * when they fall silent. watchMedia is set up before a page loads; after that, watchedMedia gives
 * the recorded events per source and sounding gives the sources playing at that moment. The tests
 * reach the rows through openGromov, which needs the feed to be open already.
 */
import { Page, expect } from '@playwright/test';
import { test } from './support/fixtures';
import { MEDIA, apiSignIn } from './support/backend';
import { sounding, watchMedia, watchedMedia } from './support/media-watch';
import { openSignedIn } from './support/session';

const detail = (page: Page) => page.locator('page-bloger-detail');

async function openGromov(page: Page) {
  await page.locator('page-feed').getByText('Алексей Громов').click();
  const rows = detail(page).locator('.joke-row');
  // Waiting for the full list makes the row indexes used by the tests stable.
  await expect(rows).toHaveCount(4);
  return rows;
}

test.beforeEach(({ page }) => watchMedia(page));

test('in a browser the blogger detail previews: a tap plays, another switches after 1000 ms, a second tap silences', async ({ page }) => {
  await page.goto('/');
  const rows = await openGromov(page);

  await rows.nth(0).click();
  await expect(rows.nth(0).locator('[data-icon="checkmark"]')).toHaveCount(1);
  // The exact match also proves that one tap starts one source and starts it once.
  await expect.poll(() => watchedMedia(page)).toEqual([{ src: `${MEDIA}/gromov/nalogovaya.mp3`, events: ['play', 'playing'] }]);

  await rows.nth(1).click();
  // Taken after the tap has returned, so the span measured below can come out a little shorter
  // than the real pause; the limit of 900 ms leaves room for that.
  const switchedAt = Date.now();
  await expect(rows.nth(1).locator('[data-icon="checkmark"]')).toHaveCount(1);
  await expect(rows.nth(0).locator('[data-icon="checkmark"]')).toHaveCount(0);
  // The old preview must stop before the new one starts, so silence is awaited first and the
  // second file after it.
  await expect.poll(() => sounding(page)).toEqual([]);
  await expect.poll(() => sounding(page)).toEqual([`${MEDIA}/gromov/sosed-sverhu.mp3`]);
  expect(Date.now() - switchedAt).toBeGreaterThanOrEqual(900);
  // The second source gets its own entry at index 1, behind that of the first row.
  await expect.poll(async () => (await watchedMedia(page))[1]?.events).toEqual(['play', 'playing']);

  await rows.nth(1).click();
  await expect(detail(page).locator('[data-icon="checkmark"]')).toHaveCount(0);
  await expect.poll(() => sounding(page)).toEqual([]);
});

test('a preview plays to its end and the row stays selected; the next tap plays it again from the start', async ({ page }) => {
  await page.goto('/');
  const rows = await openGromov(page);
  await rows.nth(2).click();
  // The clip runs in real time, hence the longer timeout. A browser fires "pause" just before
  // "ended" when playback reaches the end.
  await expect
    .poll(() => watchedMedia(page), { timeout: 15_000 })
    .toEqual([{ src: `${MEDIA}/gromov/kurier.mp3`, events: ['play', 'playing', 'pause', 'ended'] }]);
  await expect(rows.nth(2).locator('[data-icon="checkmark"]')).toHaveCount(1);
  // The row is still selected, so the first tap clears the selection and the second selects it
  // again and plays.
  await rows.nth(2).click();
  await rows.nth(2).click();
  await expect.poll(() => sounding(page)).toEqual([`${MEDIA}/gromov/kurier.mp3`]);
});

test('signed in, "Дальше" silences the preview and the Call screen plays the same joke on a tap', async ({ page, request }) => {
  await openSignedIn(page, await apiSignIn(request));
  const rows = await openGromov(page);
  await rows.nth(3).click();
  await expect.poll(() => sounding(page)).toEqual([`${MEDIA}/gromov/radio.mp3`]);
  await detail(page).getByRole('button', { name: 'Дальше' }).click();
  const call = page.locator('page-call');
  await expect(call).toHaveCount(1);
  // Leaving the detail has to stop the sound by itself, before anything is tapped on the Call
  // screen.
  await expect.poll(() => sounding(page)).toEqual([]);

  await call.getByText('Вы выиграли на радио').click();
  await expect.poll(() => sounding(page)).toEqual([`${MEDIA}/gromov/radio.mp3`]);
  // Going back while the joke still plays must silence it too.
  await call.getByRole('button', { name: 'Назад' }).click();
  await expect.poll(() => sounding(page)).toEqual([]);
});
