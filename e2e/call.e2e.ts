/*
 * Follows the Call screen from the digits entered to the request that leaves the browser. Each
 * test starts signed in, reaches the screen through openCallFromTop and addresses the number rows
 * in order through phoneInputs. sendRequests listens to the outgoing sends without changing them,
 * while the tests of failures put a route in their way. The rows show (DDD) DDD-DDDD, and the
 * requests carry 7 followed by the same ten digits. One number goes to /send-card, several go to
 * /send-card-batch.
 */
import { Request, expect } from '@playwright/test';
import { test } from './support/fixtures';
import { API, apiSignIn } from './support/backend';
import { openSignedIn } from './support/session';
import { TOP_JOKE, openCallFromTop, phoneInputs } from './call-screen';

/**
 * Call it before the send, as earlier requests are not recorded. The prefix matches both
 * /send-card and /send-card-batch, so comparing the whole list also proves that the other address
 * was not used. The POST check leaves out a cross-origin preflight.
 */
const sendRequests = (page: import('@playwright/test').Page) => {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(`${API}/send-card`) && r.method() === 'POST') seen.push(r);
  });
  return seen;
};

test.beforeEach(async ({ page, request }) => {
  await openSignedIn(page, await apiSignIn(request));
});

test('ten typed digits show as (DDD) DDD-DDDD and enable send; a leading 0 is refused', async ({ page }) => {
  const call = await openCallFromTop(page);
  const input = phoneInputs(call).first();
  const send = call.getByRole('button', { name: 'Отправить розыгрыш' });
  await expect(input).toHaveAttribute('placeholder', 'введи номер');
  await expect(send).toBeDisabled();

  // pressSequentially sends a key event for each character, so the formatting runs digit by digit
  // as it does for a user.
  await input.pressSequentially('0');
  await expect(input).toHaveValue('');
  // Nine digits already show in the pattern as '(912) 345-678', but sending waits for the tenth.
  await input.pressSequentially('912345678');
  await expect(input).toHaveValue('(912) 345-678');
  await expect(send).toBeDisabled();
  await input.pressSequentially('9');
  await expect(input).toHaveValue('(912) 345-6789');
  await expect(send).toBeEnabled();
});

// [how, what the user enters, what the row shows]
const entries: ['paste' | 'type', string, string][] = [
  ['paste', '+7 916 123 45 67', '(916) 123-4567'],
  ['paste', '+79161234567', '(916) 123-4567'],
  ['paste', '8 916 123-45-67', '(916) 123-4567'],
  ['paste', '8 (916) 123-45-67', '(916) 123-4567'],
  ['paste', '79161234567', '(916) 123-4567'],
  ['paste', '9161234567', '(916) 123-4567'],
  ['paste', '+7 812 123-45-67', '(812) 123-4567'],
  ['paste', '+44 20 7946 0958', ''],
  ['paste', '+7 916 123 45 67 89', ''],
  ['type', '+79161234567', '(916) 123-4567'],
  ['type', '89161234567', '(916) 123-4567'],
  ['type', '8 916 123-45-67', '(916) 123-4567'],
  ['type', '+7 (916) 123-45-67', '(916) 123-4567'],
  ['type', '8121234567', '(812) 123-4567'],
  ['type', '91612345671', '(916) 123-4567'],
];

// Registers one test per entry. Eleven digits starting with 7 or 8 lose the first: '79161234567'
// becomes 9161234567. Ten digits are kept whole, so the 8 in '8121234567' is part of the number,
// and a first 8 can't be judged until the rest is there. Text pasted with too many digits leaves
// the row empty, while an extra typed digit is dropped: '91612345671' keeps its first ten.
for (const [how, entered, shown] of entries) {
  // The title holds both the way of entry and the text, which keeps titles distinct where the same
  // number is pasted in one test and typed in another.
  test(`${how} ${JSON.stringify(entered)} shows ${shown}`, async ({ page, context }) => {
    const call = await openCallFromTop(page);
    const input = phoneInputs(call).first();
    if (how === 'type') {
      await input.pressSequentially(entered);
    } else {
      // The page needs this permission before it may write to the clipboard.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.evaluate((text) => navigator.clipboard.writeText(text), entered);
      await input.focus();
      // A real key press makes the browser raise a paste event, which fill would not.
      // ControlOrMeta is Meta on macOS and Control elsewhere.
      await page.keyboard.press('ControlOrMeta+V');
    }
    await expect(input).toHaveValue(shown);
  });
}

test('a pasted number with its prefix replaces a full row and sends as 7 and its ten digits', async ({ page, context }) => {
  const sent = sendRequests(page);
  const call = await openCallFromTop(page);
  const input = phoneInputs(call).first();
  // Fills the row with a complete number first, so the paste meets a row with no space left.
  await input.pressSequentially('9990001122');
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate(() => navigator.clipboard.writeText('+7 916 111-00-06'));
  // With the old text selected, the paste takes its place instead of adding to it.
  await input.selectText();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(input).toHaveValue('(916) 111-0006');
  await call.getByRole('button', { name: 'Отправить розыгрыш' }).click();
  // The screen closes after the send, so waiting for that ensures the request is recorded before
  // the plain, non-retrying comparison below.
  await expect(page.locator('page-call')).toHaveCount(0);
  expect(sent.map((r) => r.postDataJSON().recepient)).toEqual(['79161110006']);
});

test('adds rows only after a complete last row and never removes the first', async ({ page }) => {
  const call = await openCallFromTop(page);
  const add = call.getByRole('button', { name: 'Добавить номер' });
  const remove = call.getByRole('button', { name: 'Убрать номер' });
  // With the last row incomplete there is no add button at all, not a disabled one.
  await expect(add).toHaveCount(0);
  await phoneInputs(call).first().pressSequentially('9123456789');
  await add.click();
  await expect(phoneInputs(call)).toHaveCount(2);
  // The new row is last and empty, so the add button is gone again. Two rows have one remove
  // button between them, as the first row has none.
  await expect(add).toHaveCount(0);
  await expect(remove).toHaveCount(1);
  // A leftover empty row blocks nothing.
  await expect(call.getByRole('button', { name: 'Отправить розыгрыш' })).toBeEnabled();

  await phoneInputs(call).nth(1).pressSequentially('9221112233');
  await add.click();
  await phoneInputs(call).nth(2).pressSequentially('9330001122');
  await expect(remove).toHaveCount(2);
  // The first remove button belongs to the second row. Removing 9221112233 moves 9330001122 up
  // from the third row to the second, and because that last row is complete the add button
  // returns.
  await remove.first().click();
  await expect(phoneInputs(call)).toHaveCount(2);
  await expect(phoneInputs(call).nth(1)).toHaveValue('(933) 000-1122');
  await expect(add).toHaveCount(1);
});

test('one number goes to /send-card, the reply shows and the screen closes', async ({ page }) => {
  const sent = sendRequests(page);
  const call = await openCallFromTop(page);
  await phoneInputs(call).first().pressSequentially('9161110001');
  await call.getByRole('button', { name: 'Отправить розыгрыш' }).click();

  await expect(page.getByText('Розыгрыш отправлен! Звонок скоро поступит.')).toBeVisible();
  await expect(page.locator('page-call')).toHaveCount(0);
  expect(sent.map((r) => [r.url(), r.postDataJSON()])).toEqual([
    [`${API}/send-card`, { filename: TOP_JOKE.filename, recepient: '79161110001', comment: 'platform=web' }],
  ]);
  // The key has the form of a random (version 4) UUID: the third group starts with 4 and the
  // fourth with 8, 9, a or b.
  expect(sent[0].headers()['idempotency-key']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});

test('two numbers, the same one twice, go out as one batch in row order', async ({ page }) => {
  const sent = sendRequests(page);
  const call = await openCallFromTop(page);
  await phoneInputs(call).first().pressSequentially('9161110002');
  await call.getByRole('button', { name: 'Добавить номер' }).click();
  await phoneInputs(call).nth(1).pressSequentially('9161110003');
  await call.getByRole('button', { name: 'Добавить номер' }).click();
  // The same number as in the first row. Repeats are not merged: the batch holds three phones in
  // row order, and the message counts three as well.
  await phoneInputs(call).nth(2).pressSequentially('9161110002');
  await call.getByRole('button', { name: 'Отправить розыгрыш' }).click();

  await expect(page.getByText('Розыгрыш отправлен на 3 номера! Звонки скоро поступят.')).toBeVisible();
  await expect(page.locator('page-call')).toHaveCount(0);
  expect(sent.map((r) => [r.url(), r.postDataJSON()])).toEqual([
    [
      `${API}/send-card-batch`,
      { filename: TOP_JOKE.filename, phones: ['79161110002', '79161110003', '79161110002'], comment: 'platform=web' },
    ],
  ]);
});

test('a failed send shows "Произошла ошибка!" and keeps the rows for another try', async ({ page }) => {
  // Answers in the browser with a 500, so the batch does not reach the backend and no calls are
  // ordered.
  await page.route(`${API}/send-card-batch`, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' }),
  );
  const call = await openCallFromTop(page);
  await phoneInputs(call).first().pressSequentially('9161110004');
  await call.getByRole('button', { name: 'Добавить номер' }).click();
  await phoneInputs(call).nth(1).pressSequentially('9161110005');
  await call.getByRole('button', { name: 'Отправить розыгрыш' }).click();

  await expect(page.getByText('Произошла ошибка!')).toBeVisible();
  // The loading overlay has to go after a failure too, or it would stay over the rows the user
  // needs for another try.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(phoneInputs(call)).toHaveCount(2);
  await expect(phoneInputs(call).first()).toHaveValue('(916) 111-0004');
  await expect(phoneInputs(call).nth(1)).toHaveValue('(916) 111-0005');
  await expect(call.getByRole('button', { name: 'Отправить розыгрыш' })).toBeEnabled();
});

test('a refused send shows the reason the backend gives, with when to try again', async ({ page }) => {
  const reason = 'Слишком много звонков. Попробуйте через 12 мин.';
  // The 720 seconds in the header are the 12 minutes in the message. The toast must equal the
  // message field exactly, so showing the error field or the general failure text would fail the
  // test.
  await page.route(`${API}/send-card`, (route) =>
    route.fulfill({
      status: 429,
      contentType: 'application/json',
      headers: { 'retry-after': '720' },
      body: JSON.stringify({ statusCode: 429, error: 'Too Many Requests', message: reason }),
    }),
  );
  const call = await openCallFromTop(page);
  await phoneInputs(call).first().pressSequentially('9161110007');
  await call.getByRole('button', { name: 'Отправить розыгрыш' }).click();

  await expect(page.locator('ion-toast')).toHaveText(reason);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(call.getByRole('button', { name: 'Отправить розыгрыш' })).toBeEnabled();
});

test('a send repeated after its reply was lost carries the same idempotency key', async ({ page }) => {
  const keys: string[] = [];
  await page.route(`${API}/send-card`, async (route) => {
    // The key is noted before the choice, so a length of 1 means the first attempt. That one is
    // broken off in the browser, which the app sees as a lost connection; the second goes on to
    // the backend.
    keys.push(route.request().headers()['idempotency-key']!);
    if (keys.length === 1) await route.abort('connectionreset');
    else await route.continue();
  });
  const call = await openCallFromTop(page);
  await phoneInputs(call).first().pressSequentially('9161110008');
  const send = call.getByRole('button', { name: 'Отправить розыгрыш' });
  await send.click();
  await expect(page.locator('ion-toast')).toHaveText('Произошла ошибка!');
  // The button must be enabled again before the second tap, which shows that the failed attempt
  // has been wound up.
  await expect(send).toBeEnabled();
  await send.click();

  await expect(page.locator('page-call')).toHaveCount(0);
  expect(keys).toHaveLength(2);
  // An equal key lets a server tell a repeat from a new order. A key made afresh at each tap would
  // fail here.
  expect(keys[1]).toBe(keys[0]);
});

test('a leftover empty row is ignored: one number goes to /send-card; a half-filled row blocks and is marked', async ({ page }) => {
  const sent = sendRequests(page);
  const call = await openCallFromTop(page);
  const send = call.getByRole('button', { name: 'Отправить розыгрыш' });
  await phoneInputs(call).first().pressSequentially('9161110004');
  await call.getByRole('button', { name: 'Добавить номер' }).click();
  // Five digits of ten: neither empty, which would be ignored, nor complete.
  await phoneInputs(call).nth(1).pressSequentially('91611');
  // Takes the focus out of the half-filled row, as a user moving on would, before its mark is
  // checked.
  await phoneInputs(call).first().click();
  await expect(send).toBeDisabled();
  await expect(call.locator('.call-phone-row').nth(1)).toHaveClass(/call-phone-invalid/);
  await expect(phoneInputs(call).nth(1)).toHaveAttribute('aria-invalid', 'true');
  await page.screenshot({ path: test.info().outputPath('half-filled-row.png') });

  // Clears the text but leaves the row in place. It counts as empty again, so the mark goes and
  // sending is allowed.
  await phoneInputs(call).nth(1).fill('');
  await expect(send).toBeEnabled();
  await expect(call.locator('.call-phone-invalid')).toHaveCount(0);
  await send.click();
  await expect(page.getByText('Розыгрыш отправлен! Звонок скоро поступит.')).toBeVisible();
  // Two rows are on screen but one holds a number, so the request is a single /send-card and not a
  // batch of one.
  expect(sent.map((r) => [r.url(), r.postDataJSON()])).toEqual([
    [`${API}/send-card`, { filename: TOP_JOKE.filename, recepient: '79161110004', comment: 'platform=web' }],
  ]);
});
