/*
 * Checks the call history screen, mostly against replies scripted in the browser, while signing in
 * goes through the backend. A test sets its route before openHistory, so the first load already
 * gets the scripted calls. The reply is worked out anew at each request: a test moves a call along
 * by assigning a variable, and counts requests to see whether the screen has stopped asking. The
 * last test sets no route and reads the backend's own figure.
 */
import { Page, Route, expect } from '@playwright/test';
import { test } from './support/fixtures';
import { API, apiSignIn } from './support/backend';
import { seriousViolations } from './support/axe';
import { watchMedia } from './support/media-watch';
import { openSignedIn } from './support/session';
import { RECORDING, historyCall as call, openHistory } from './history-support';

/**
 * fulfill answers inside the browser with status 200, so the request does not reach the backend.
 */
const json = (route: Route, body: unknown) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });

/** Answers the history with whatever `calls()` holds at the moment of each request; counts them. */
async function scriptHistory(page: Page, calls: () => unknown[]): Promise<{ asked: () => number }> {
  let asked = 0;
  await page.route(`${API}/me/calls`, (route) => {
    asked++;
    return json(route, { calls: calls(), next: null });
  });
  // Returned as a function so that the caller reads the current count; a plain number would stay
  // at 0.
  return { asked: () => asked };
}

test.beforeEach(async ({ page, request }) => {
  await openSignedIn(page, await apiSignIn(request));
});

test('a call in flight updates live, queued → dialing → answered, and asking stops once none is in flight', async ({ page }) => {
  // The callback passed to scriptHistory reads this variable at each request, so assigning it
  // changes the next reply.
  let now = [call(7, 'queued')];
  const { asked } = await scriptHistory(page, () => now);
  const history = await openHistory(page);
  const outcome = history.locator('.outcome');
  await expect(outcome).toHaveText('В очереди');

  now = [call(7, 'dialing')];
  // Nothing touches the page between these steps, so the new text can come just from the screen
  // asking again, and it must do so within 2 s.
  await expect(outcome).toHaveText('Звоним…', { timeout: 2000 });
  now = [call(7, 'answered', { recording: RECORDING })];
  await expect(outcome).toHaveText('Ответили · 0:03', { timeout: 2000 });
  await expect(history.getByRole('button', { name: 'Слушать запись' })).toBeVisible();

  // The count is taken once the answered call shows. The 2.5 s pause is longer than the 2 s
  // allowed for an update above, so asking that went on would raise it.
  const settled = asked();
  await page.waitForTimeout(2500);
  expect(asked()).toBe(settled);
});

test('leaving the screen stops the asking', async ({ page }) => {
  const { asked } = await scriptHistory(page, () => [call(8, 'dialing')]);
  const history = await openHistory(page);
  await expect(history.locator('.outcome')).toHaveText('Звоним…');
  await page.locator('page-call-history .title-bar .back').click();
  await expect(page.locator('page-profile')).toBeVisible();
  // The scripted call is still dialing, so what ends the asking here is leaving the screen and not
  // the call's outcome.
  const left = asked();
  await page.waitForTimeout(2500);
  expect(asked()).toBe(left);
});

test('each outcome reads in words, with the number as entered and when it was sent', async ({ page }) => {
  await scriptHistory(page, () => [
    call(6, 'queued', { queuedAt: new Date().toISOString() }),
    call(5, 'dialing'),
    call(4, 'answered', { duration: 23, recording: RECORDING }),
    call(3, 'busy'),
    call(2, 'no_answer'),
    call(1, 'failed', { reason: 'номер не существует' }),
  ]);
  const history = await openHistory(page);
  // Given an array, toHaveText checks the number and order of the rows as well as their words.
  await expect(history.locator('.outcome')).toHaveText([
    'В очереди',
    'Звоним…',
    'Ответили · 0:23',
    'Занято',
    'Не ответили',
    'Не удалось: номер не существует',
  ]);
  const busy = history.locator('.call-row', { hasText: 'Занято' });
  await expect(busy).toContainText('Звонок из налоговой');
  await expect(busy).toContainText('+7 916 123-45-67 · 5 мин назад');
  await expect(history.locator('.call-row').first()).toContainText('только что');
  // Waits until the profile is out of view, so that the screenshot and the accessibility scan take
  // in the history alone.
  await expect(page.locator('page-profile')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('call-history.png') });
  expect(await seriousViolations(page)).toEqual([]);
});

test('a recording plays through the one preview player, stops on a second tap, and is deleted', async ({ page }) => {
  await watchMedia(page);
  // beforeEach has already loaded the app, so it is loaded again with the media watch set.
  await page.reload();
  let recording: string | null = RECORDING;
  const deleted: unknown[] = [];
  // recording is read at each request: once the delete route has set it to null, a later history
  // reply carries no recording.
  await scriptHistory(page, () => [call(9, 'answered', { recording })]);
  await page.route(`${API}/me/calls/delete-recording`, (route) => {
    deleted.push(route.request().postDataJSON());
    recording = null;
    return json(route, {});
  });
  const history = await openHistory(page);

  await history.getByRole('button', { name: 'Слушать запись' }).click();
  const playing = () =>
    page.evaluate(() => window.watchedMedia!.map((m) => ({ src: m.src, time: m.element.currentTime, paused: m.element.paused })));
  // Time past 0.3 s shows that sound is really advancing and not just that a player exists. Before
  // there is a player the value is 0, and the poll tries again.
  await expect.poll(async () => (await playing()).at(-1)?.time ?? 0).toBeGreaterThan(0.3);
  expect((await playing()).at(-1)!.src).toBe(RECORDING);
  await history.getByRole('button', { name: 'Остановить запись' }).click();
  // Checks each watched player and not just the latest, so none may be left playing.
  await expect.poll(async () => (await playing()).every((m) => m.paused)).toBe(true);

  await history.getByRole('button', { name: 'Удалить запись' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Да' }).click();
  await expect(history.getByRole('button', { name: 'Удалить запись' })).toHaveCount(0);
  await expect(history.getByRole('button', { name: 'Слушать запись' })).toHaveCount(0);
  // Deleting the recording keeps the call itself, with its outcome and duration.
  await expect(history.locator('.outcome')).toHaveText('Ответили · 0:03');
  expect(deleted).toEqual([{ id: 9 }]);
});

test('empty, failed and long histories read as the other lists do', async ({ page }) => {
  let reply: 'fail' | unknown[] = [];
  await page.route(`${API}/me/calls`, (route) => {
    if (reply === 'fail') return route.abort('connectionreset');
    // Pages by id, 50 at a time. The first request has no before, and 121 lets all 120 calls
    // through: it returns 120 to 71 with next 71. The second returns 70 to 21 with next 21, and
    // the third returns 20 to 1 with next null. An empty list gives null too.
    const before = (route.request().postDataJSON() as { before?: number }).before ?? 121;
    const calls = (reply as unknown[]).filter((c) => (c as { id: number }).id < before).slice(0, 50);
    const last = (calls.at(-1) as { id: number } | undefined)?.id ?? null;
    return json(route, { calls, next: last !== null && last > 1 ? last : null });
  });
  const history = await openHistory(page);
  await expect(history.getByText('Вы ещё никого не разыграли')).toBeVisible();

  reply = 'fail';
  // Goes back and opens the history again, so that it loads anew and meets the failing reply.
  await page.locator('page-call-history .title-bar .back').click();
  await page.locator('page-profile').getByText('История звонков', { exact: true }).click();
  await expect(history.getByText('Сервер не отвечает. Попробуйте позже.')).toBeVisible();

  reply = Array.from({ length: 120 }, (_, i) => call(120 - i, 'busy', { descript: `Розыгрыш ${120 - i}` }));
  await history.getByRole('button', { name: 'Повторить' }).click();
  await expect(history.getByText('Розыгрыш 120', { exact: true })).toBeVisible();
  // A page and the row that loads the next: long, so only the rows in view are drawn.
  const viewport = history.locator('cdk-virtual-scroll-viewport');
  // count() reads once without retrying, hence the wait for the first row above.
  expect(await history.locator('.call-row').count()).toBeLessThan(50);
  const toEnd = () => viewport.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await toEnd();
  await history.getByText('Показать ещё').click();
  // Newly loaded rows make the list longer, so one scroll may stop short of the end. Scroll and
  // check are repeated together, with a 500 ms limit so that a miss soon leads to another scroll.
  // Row 21 is the last of the second page.
  await expect(async () => {
    await toEnd();
    await expect(history.getByText('Розыгрыш 21', { exact: true })).toBeVisible({ timeout: 500 });
  }).toPass();
  await toEnd();
  await history.getByText('Показать ещё').click();
  await expect(async () => {
    await toEnd();
    await expect(history.getByText('Розыгрыш 1', { exact: true })).toBeVisible({ timeout: 500 });
  }).toPass();
  // The third page came with next null, so the row that loads more is gone.
  await expect(history.getByText('Показать ещё')).toHaveCount(0);
});

test('the profile says how many calls are left this hour', async ({ page }) => {
  await page.getByRole('tab', { name: 'Личный кабинет', exact: true }).click();
  // The number is matched by pattern, since it depends on how many calls the account has made this
  // hour.
  await expect(page.locator('page-profile .calls-left')).toHaveText(/^Осталось звонков в этот час: \d+$/);
});
