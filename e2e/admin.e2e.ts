/*
 * Works the operator's console under /admin in a browser and checks the effect of each decision
 * through the API and the media address. The page holds the operator's session, while the request
 * fixture acts as uploader, sender or anonymous visitor. The tests share backend state: uploads,
 * blocked numbers and the count of wrong passwords. The first therefore clears the uploads before
 * and after itself, the blocking test takes its number off the list again, and the lockout test
 * runs last and waits for the lock to end.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './support/fixtures';
import { API, MEDIA, apiSignIn } from './support/backend';
import { OPERATOR_PASSWORD } from './support/operator';
import { UGC_USER, clearPranks, ownPranks, uploadPrank } from './ugc-support';

const SHOTS = 'test-results/admin';

// Serial mode keeps the order of the tests and skips the rest after a failure. Run side by side,
// they could change each other's records, and the lockout could shut out another test's operator.
test.describe.configure({ mode: 'serial' });
// The width is the same 1280 that expectNoSidewaysScroll compares with; change the two together.
test.use({ viewport: { width: 1280, height: 800 } });

/** The page fits a laptop's width: nothing to scroll sideways for. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1280);
}

/**
 * Submits the form and leaves the outcome to the caller, so it serves for right and wrong
 * passwords alike.
 */
async function signIn(page: Page, password = OPERATOR_PASSWORD): Promise<void> {
  await page.goto(`${API}/admin`);
  await page.getByLabel('Пароль').fill(password);
  await page.getByRole('button', { name: 'Войти' }).click();
}

test('an operator signs in, hears each pending upload and approves one and rejects another', async ({ page, request }) => {
  // Starts from an empty list of uploads, because the checks below rely on exactly two: on their
  // row positions and on the text 'записей: 2'.
  const token = await apiSignIn(request, UGC_USER);
  await clearPranks(request, token);
  await uploadPrank(request, token, 'Звонок из налоговой');
  await uploadPrank(request, token, 'Сосед снизу');
  // The server names each version itself; the owner's list gives the name (signed while under review).
  const own = await ownPranks(request, token);
  // Takes the file name up to its first dot, so 'name.mp3' would give 'name'. The bare stem is
  // what the media path, the send request and the approved entry use below. A missing description
  // makes the lookup throw here.
  const stem = (descript: string) => own.find((j) => j.descript === descript)!.file.split('.')[0]!;
  const older = stem('Звонок из налоговой');
  const newer = stem('Сосед снизу');

  await signIn(page);
  await expect(page.getByRole('heading', { name: 'Модерация' })).toBeVisible();
  const rows = page.getByRole('row');
  // Newest first, each with its player, duration and uploader.
  await expect(rows.nth(1)).toContainText('Сосед снизу');
  // Rows count from zero and row 0 is the table's header, so the two uploads are rows 1 and 2.
  await expect(rows.nth(2)).toContainText('Звонок из налоговой');
  await expect(rows.nth(1)).toContainText('0:01');
  await expect(rows.nth(1)).toContainText('записей: 2');
  const src = await rows.nth(1).locator('audio').getAttribute('src');
  expect(src).toContain(newer);
  // page.request shares the browser context's cookies and so carries the operator's session; the
  // request fixture has its own cookie jar. The anonymous check below sets maxRedirects to 0 so
  // that the 303 itself is seen and not the page it leads to.
  const audio = await page.request.get(`${API}${src}`);
  expect(audio.status()).toBe(200);
  expect(audio.headers()['content-type']).toBe('audio/mpeg');
  // The player's address is the operator's only: without the session cookie it is not served.
  expect((await request.get(`${API}${src}`, { maxRedirects: 0 })).status()).toBe(303);
  // The public media address answers 404 while the upload is under review. The same address is
  // asked for again after the approval and must then give 200.
  expect((await request.get(`${MEDIA}/maria_smirnova/${newer}.mp3`)).status()).toBe(404);
  await expectNoSidewaysScroll(page);
  await page.screenshot({ path: `${SHOTS}/moderation.png`, fullPage: true });

  await rows.nth(1).getByRole('button', { name: 'Одобрить' }).click();
  await expect(page.getByRole('status')).toHaveText('Запись одобрена.');
  // Found by its name and not by index, since the approved row leaves the list and the other moves
  // up.
  const left = page.getByRole('row', { name: /Звонок из налоговой/ });
  await left.getByLabel('Причина отказа').fill('Плохо слышно');
  await left.getByRole('button', { name: 'Отклонить' }).click();
  await expect(page.getByRole('status')).toHaveText('Запись отклонена.');
  await expect(page.getByText('Нет записей, ожидающих модерации.')).toBeVisible();

  // Approved is public: another user may send it; rejected is not.
  const other = await apiSignIn(request);
  const send = (file: string) =>
    request.post(`${API}/send-card`, {
      headers: { authorization: other },
      data: { filename: `maria_smirnova/${file}`, recepient: '79161230000', comment: 'platform=android' },
    });
  expect((await send(newer)).status()).toBe(200);
  expect((await send(older)).status()).toBe(400);
  // The uploader's list says which was refused, and why.
  const decided = await ownPranks(request, token);
  expect(decided.find((j) => j.descript === 'Звонок из налоговой')).toMatchObject({ status: 'rejected', reason: 'Плохо слышно' });
  // toMatchObject compares just the fields named here. The file must now equal the bare stem, with
  // nothing after it.
  expect(decided.find((j) => j.descript === 'Сосед снизу')).toMatchObject({ status: 'approved', file: newer });
  expect((await request.get(`${MEDIA}/maria_smirnova/${newer}.mp3`)).status()).toBe(200);
  // The calls page lists the call to it under the version's long name.
  await page.getByRole('link', { name: 'Звонки' }).click();
  await expect(page.getByRole('cell', { name: `maria_smirnova/${newer}` }).first()).toBeVisible();
  await expectNoSidewaysScroll(page);
  // The other browser tests expect the demo catalogue: an approved upload would add its author to the feed.
  await clearPranks(request, token);
});

test('a change posted from another origin is refused, even with the session cookie and a valid token', async ({ page }) => {
  await signIn(page);
  await page.goto(`${API}/admin/blocked`);
  // A valid token is read from the console's own form, so the first post is wrong in nothing but
  // its origin, and its 403 can be put down to that.
  const csrf = await page.locator('input[name="csrf"]').first().inputValue();
  // The browser context's cookie jar sends the session cookie; the post names the app's origin.
  const forged = await page.request.post(`${API}/admin/blocked`, {
    headers: { origin: 'http://localhost:4300' },
    form: { csrf, number: '+7 916 000-00-01' },
  });
  expect(forged.status()).toBe(403);
  // Same origin but without the page's token: refused too.
  const noToken = await page.request.post(`${API}/admin/blocked`, { form: { number: '+7 916 000-00-01' } });
  expect(noToken.status()).toBe(403);
  // A refusal must also leave nothing behind: the query is the ten digits of the number both posts
  // carried, and it finds no entry.
  await page.goto(`${API}/admin/blocked?q=9160000001`);
  await expect(page.getByText('Номеров не найдено.')).toBeVisible();
});

test('a number blocked from the console is refused at the next send; the calls page shows calls masked', async ({ page, request }) => {
  await signIn(page);
  await page.getByRole('link', { name: 'Не звонить' }).click();
  // One number in three spellings: entered with a leading 8, listed as '+7 916 555-44-33', and
  // sent below as '79165554433'. The block has to hold across all three.
  await page.getByLabel('Номер для блокировки').fill('8 (916) 555-44-33');
  await page.getByRole('button', { name: 'Добавить' }).click();
  await expect(page.getByRole('status')).toHaveText('Номер добавлен: на него больше не звонят.');
  await page.getByLabel('Поиск').fill('5554433');
  await page.getByRole('button', { name: 'Найти' }).click();
  await expect(page.getByRole('cell', { name: '+7 916 555-44-33' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/blocked.png`, fullPage: true });

  const token = await apiSignIn(request);
  // The recording and the account stay the same between sends, so a different answer comes from
  // the number.
  const send = (recepient: string) =>
    request.post(`${API}/send-card`, {
      headers: { authorization: token },
      data: { filename: 'gromov/kurier', recepient, comment: 'platform=android' },
    });
  const refused = await send('79165554433');
  expect(refused.status()).toBe(403);
  expect((await refused.json()).error).toBe('number_blocked');
  // A number that differs in its last two digits still goes through, so the block is for the exact
  // number. This send also gives the calls page a row to show: '79165554400' appears there as
  // '7916*****00', with the first four and last two digits kept.
  expect((await send('79165554400')).status()).toBe(200);

  await page.getByRole('link', { name: 'Звонки' }).click();
  await expect(page.getByText(/В очереди: \d+/)).toBeVisible();
  await page.getByLabel('Номер').fill('+7 916 555-44-00');
  await page.getByRole('button', { name: 'Показать' }).click();
  await expect(page.getByRole('cell', { name: '7916*****00' })).toBeVisible();
  await expect(page.getByText('79165554400')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/calls.png`, fullPage: true });

  // Takes the number off the list again, so the block does not outlive the test, and searches once
  // more to prove it is gone.
  await page.getByRole('link', { name: 'Не звонить' }).click();
  await page
    .getByRole('row', { name: /555-44-33/ })
    .getByRole('button', { name: 'Убрать' })
    .click();
  await expect(page.getByRole('status')).toHaveText('Номер убран из списка.');
  await page.getByLabel('Поиск').fill('5554433');
  await page.getByRole('button', { name: 'Найти' }).click();
  await expect(page.getByText('Номеров не найдено.')).toBeVisible();
});

test('a wrong password is refused, and five of them lock the sign-in even for the right one, until the lockout ends', async ({ page }) => {
  await signIn(page, 'not the password');
  await expect(page.getByRole('status')).toHaveText('Неверный пароль.');
  await page.screenshot({ path: `${SHOTS}/wrong-password.png` });
  // One wrong try above and four here make five, which sets the lock. The right password sent next
  // is then refused as well.
  for (let i = 0; i < 4; i++) await signIn(page, `wrong ${i}`);
  await signIn(page);
  await expect(page.getByRole('status')).toContainText('Слишком много неверных попыток');
  await expect(page.getByRole('heading', { name: 'Модерация' })).toHaveCount(0);
  // The test backend locks for 3 s (ZUMBREL_ADMIN_LOCKOUT_SECONDS; 15 minutes by default).
  await page.waitForTimeout(3_200);
  // The pause runs 200 ms past the 3 s lock. The password is the one refused a moment ago, so it
  // is the passing of time that lets it in.
  await signIn(page);
  await expect(page.getByRole('heading', { name: 'Модерация' })).toBeVisible();
});
