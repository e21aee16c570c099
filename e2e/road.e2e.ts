import { Locator, Page, expect } from '@playwright/test';
import { labNamespace } from '../server/sip/lab/lab-namespace';
import { test } from './support/fixtures';
import { apiSignIn } from './support/backend';
import { watchMedia } from './support/media-watch';
import { openSignedIn } from './support/session';
import { openCallFromTop, phoneInputs } from './call-screen';

/**
 * The whole road on the backend's lab phone (playwright.config.ts runs it with ZUMBREL_DIALER=lab):
 * each send here places a real SIP call, rung and answered inside the backend's own namespace.
 */

test.beforeAll(() => {
  // Without the lab the backend places no calls and every outcome below would be a failure: say why at once.
  const lab = labNamespace();
  if ('missing' in lab) throw new Error(`the lab phone cannot start here: ${lab.missing}; to enable it: ${lab.how}`);
});

/** The profile's count of calls left; shown again, the profile keeps its last figure until the fresh one comes. */
const callsLeft = async (page: Page): Promise<number> => {
  const line = page.locator('page-profile .calls-left');
  await expect(line).toHaveText(/^Осталось звонков в этот час: \d+$/);
  return Number(/\d+$/.exec((await line.textContent())!.trim())![0]);
};
const openProfile = (page: Page) => page.getByRole('tab', { name: 'Личный кабинет', exact: true }).click();

/** Sends the top list's joke to `number` and follows the toast to the history; returns the newest row. */
async function sendAndFollow(page: Page, number: string): Promise<Locator> {
  const callScreen = await openCallFromTop(page);
  await phoneInputs(callScreen).first().pressSequentially(number);
  await callScreen.getByRole('button', { name: 'Отправить розыгрыш' }).click();
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('Розыгрыш отправлен!');
  await toast.getByRole('button', { name: 'История звонков' }).click();
  return page.locator('page-call-history .call-row').first();
}

/** Back from the history, once its page is gone (a tap during the transition would be lost). */
async function back(page: Page): Promise<void> {
  await page.locator('page-call-history .title-bar .back').click();
  await expect(page.locator('page-call-history')).toHaveCount(0);
}

test('send → the lab phone answers live in the history → the recording plays and is deleted; a busy number; the hourly limit', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await watchMedia(page);
  await openSignedIn(page, await apiSignIn(request));
  await openProfile(page);
  const before = await callsLeft(page);
  // Set on this document: gone if anything reloads the page.
  await page.evaluate(() => ((window as unknown as Record<string, boolean>)['sameDocument'] = true));

  const answered = await sendAndFollow(page, '9990007771');
  await expect(answered).toContainText('Звонок из налоговой');
  await expect(answered).toContainText('+7 999 000-77-71 · только что');
  const outcome = answered.locator('.outcome');
  await expect(outcome).toHaveText(/^\s*(В очереди|Звоним…)\s*$/);
  await page.screenshot({ path: test.info().outputPath('road-dialing.png') });
  await expect(outcome).toHaveText(/^\s*Ответили · 0:0[1-9]\s*$/, { timeout: 20_000 });
  expect(await page.evaluate(() => (window as unknown as Record<string, boolean>)['sameDocument'])).toBe(true);

  await answered.getByRole('button', { name: 'Слушать запись' }).click();
  const media = () => page.evaluate(() => window.watchedMedia!.map((m) => ({ src: m.src, time: m.element.currentTime })));
  await expect.poll(async () => (await media()).at(-1)?.time ?? 0).toBeGreaterThan(0.5);
  const recording = (await media()).at(-1)!.src;
  await page.screenshot({ path: test.info().outputPath('road-playing.png') });

  await answered.getByRole('button', { name: 'Удалить запись' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Да' }).click();
  await expect(answered.getByRole('button', { name: 'Слушать запись' })).toHaveCount(0);
  await expect(outcome).toHaveText(/^\s*Ответили · 0:0[1-9]\s*$/);
  expect((await request.get(recording)).status()).toBe(404);

  await back(page);
  const busy = await sendAndFollow(page, '9990000002');
  await expect(busy).toContainText('+7 999 000-00-02');
  await expect(busy.locator('.outcome')).toHaveText('Занято', { timeout: 20_000 });
  await page.screenshot({ path: test.info().outputPath('road-busy.png') });

  await back(page);
  await openProfile(page);
  await expect.poll(() => callsLeft(page)).toBe(before - 2);
});
