/*
 * Drives the Call screen in a page where window.zumbrelSim plays the phone's contacts, log, toasts
 * and audio. The outer beforeEach signs in, and each test then reaches the screen through the top
 * list. A test sets up the simulator or a route, acts on the screen, then compares the fields or
 * requests with what was expected. The simulator's state lives in the page, so it must be set
 * after loading and before the tap that uses it.
 */
import { Page, expect } from '@playwright/test';
import { test } from './support/fixtures';
import { API, MEDIA, apiSignIn } from './support/backend';
import { openSignedIn } from './support/session';
import { openCallFromTop, phoneInputs } from './call-screen';

/**
 * The numbers are passed as an argument because the callback runs in the page and cannot see test
 * variables. The value stays until replaced: the dialog test sets it once and opens the picker
 * twice.
 */
const pickNext = (page: Page, phoneNumbers: string[]) =>
  page.evaluate((numbers) => (window.zumbrelSim!.contacts.next = { phoneNumbers: numbers }), phoneNumbers);

test.beforeEach(async ({ page, request }) => {
  await openSignedIn(page, await apiSignIn(request), true);
});

test('a contact’s only number fills the last row; a 12-digit one empties it', async ({ page }) => {
  const call = await openCallFromTop(page);
  await phoneInputs(call).first().pressSequentially('9990001122');
  await call.getByRole('button', { name: 'Добавить номер' }).click();

  // Of the 11 digits the leading 7 is dropped, and the other ten fill the last row as (912)
  // 345-6789.
  await pickNext(page, ['+7 (912) 345-67-89']);
  await call.getByRole('link', { name: 'выбери' }).click();
  await expect(phoneInputs(call).nth(1)).toHaveValue('(912) 345-6789');
  await expect(phoneInputs(call).first()).toHaveValue('(999) 000-1122');
  await expect(call.getByRole('button', { name: 'Отправить розыгрыш' })).toBeEnabled();

  // 44 20 7946 0958 has 12 digits, so no ten-digit number can be taken from it and the row's
  // earlier number is cleared, not kept.
  await pickNext(page, ['+44 20 7946 0958']);
  await call.getByRole('link', { name: 'выбери' }).click();
  await expect(phoneInputs(call).nth(1)).toHaveValue('');
  await expect(phoneInputs(call).first()).toHaveValue('(999) 000-1122');
  // The row left empty is ignored: the first number can go.
  await expect(call.getByRole('button', { name: 'Отправить розыгрыш' })).toBeEnabled();
});

test('with several numbers the dialog lists them; "Отмена" changes nothing, "Выбрать" takes the choice', async ({ page }) => {
  const call = await openCallFromTop(page);
  await phoneInputs(call).first().pressSequentially('9990001122');
  await pickNext(page, ['+7 912 345-67-89', '8 (922) 111-22-33']);

  await call.getByRole('link', { name: 'выбери' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Выбери номер' });
  await expect(dialog.getByRole('radio')).toHaveText(['+7 912 345-67-89', '8 (922) 111-22-33']);
  await expect(dialog.getByRole('radio').first()).toBeChecked();
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(phoneInputs(call).first()).toHaveValue('(999) 000-1122');

  // The same contact is offered again. The second number loses its leading 8 and, with a single
  // row on the screen, replaces the number typed there.
  await call.getByRole('link', { name: 'выбери' }).click();
  await dialog.getByRole('radio', { name: '8 (922) 111-22-33' }).click();
  await dialog.getByRole('button', { name: 'Выбрать' }).click();
  await expect(phoneInputs(call).first()).toHaveValue('(922) 111-2233');
});

test('a cancelled picker is logged and changes nothing', async ({ page }) => {
  const call = await openCallFromTop(page);
  await phoneInputs(call).first().pressSequentially('9990001122');
  await page.evaluate(() => (window.zumbrelSim!.contacts.failure = new Error('User cancelled')));
  await call.getByRole('link', { name: 'выбери' }).click();
  // The poll allows for a log line written after the click returns. On an array, toContain needs
  // one whole element equal to this text.
  await expect.poll(() => page.evaluate(() => window.zumbrelSim!.log.lines)).toContain('Error occurred while getting date: User cancelled');
  await expect(phoneInputs(call).first()).toHaveValue('(999) 000-1122');
});

test('a picker closed without a choice settles quietly: no log, no toast, and the next pick works', async ({ page }) => {
  const call = await openCallFromTop(page);
  await page.evaluate(() => (window.zumbrelSim!.contacts.cancel = true));
  await call.getByRole('link', { name: 'выбери' }).click();
  // Wait until the picker has been asked before clearing the flag, or the first pick could miss
  // the cancellation.
  await expect.poll(() => page.evaluate(() => window.zumbrelSim!.contacts.picks)).toBe(1);
  await page.evaluate(() => (window.zumbrelSim!.contacts.cancel = false));
  await pickNext(page, ['+7 (912) 345-67-89']);
  await call.getByRole('link', { name: 'выбери' }).click();
  await expect(phoneInputs(call).first()).toHaveValue('(912) 345-6789');
  const log = await page.evaluate(() => window.zumbrelSim!.log.lines);
  expect(log.filter((line) => line.startsWith('Error occurred'))).toEqual([]);
  expect(await page.evaluate(() => window.zumbrelSim!.toasts.messages)).toEqual([]);
});

test('sends with the OS in the comment', async ({ page }) => {
  const call = await openCallFromTop(page);
  await phoneInputs(call).first().pressSequentially('9161110006');
  // Start waiting before the click, or a fast request could pass unseen. The ten typed digits are
  // sent with 7 in front: 9161110006 becomes 79161110006.
  const sent = page.waitForRequest(`${API}/send-card`);
  await call.getByRole('button', { name: 'Отправить розыгрыш' }).click();
  expect((await sent).postDataJSON()).toMatchObject({ recepient: '79161110006', comment: 'platform=android' });
  await expect(page.locator('page-call')).toHaveCount(0);
});

test.describe('the preview row', () => {
  // A top list whose one joke has no login: the Call screen plays it under the nickname.
  test.beforeEach(async ({ page }) => {
    // The outer beforeEach has already opened the page, so this route covers top-list requests
    // sent from here on.
    await page.route(`${API}/get-top-stat`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          name: 'Топ',
          top: [{ _id: 'u1', descript: 'Мой розыгрыш', file: 'nalogovaya', author: { login: '', nickname: 'gromov' } }],
        }),
      }),
    );
  });

  const audio = (page: Page) =>
    page.evaluate(() => {
      const sim = window.zumbrelSim!.audio;
      return { sources: sim.players.map((p) => p.source), sounding: sim.sounding().map((p) => p.source) };
    });

  test('plays and stops under the login-or-nickname path', async ({ page }) => {
    const call = await openCallFromTop(page, 'Мой розыгрыш');
    const row = call.getByRole('button', { name: 'Мой розыгрыш' });
    const path = `${MEDIA}/gromov/nalogovaya.mp3`;

    await row.click();
    await expect(row.locator('svg[data-icon]')).toHaveAttribute('data-icon', 'pause');
    const playing = await audio(page);
    // Reading the audio state does not retry, so the icon is awaited first. The newest player is
    // the last in the list.
    expect(playing.sources.at(-1)).toBe(path);
    expect(playing.sounding).toEqual([path]);

    await row.click();
    await expect(row.locator('svg[data-icon]')).toHaveAttribute('data-icon', 'play');
    expect((await audio(page)).sounding).toEqual([]);
  });

  test('leaving the screen stops a sounding preview', async ({ page }) => {
    const call = await openCallFromTop(page, 'Мой розыгрыш');
    await call.getByRole('button', { name: 'Мой розыгрыш' }).click();
    // Make sure one preview really sounds before leaving; otherwise the empty list at the end
    // would prove nothing.
    await expect.poll(async () => (await audio(page)).sounding).toHaveLength(1);
    await call.getByRole('button', { name: 'Назад' }).click();
    await expect(page.locator('page-call')).toHaveCount(0);
    expect((await audio(page)).sounding).toEqual([]);
  });
});
