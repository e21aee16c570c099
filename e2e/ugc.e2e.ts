/*
 * Follows a user's own pranks through the app in a browser: recording, uploading, listing,
 * moderation, choosing one for a call and deleting. Before each test the hooks sign in, empty the
 * user's list and open the app, and afterwards they empty the list again. Pranks made with
 * `uploadPrank` reach the backend behind the page's back, so they must exist before the list is
 * opened or the list must be fetched again. Where a test needs a certain status, a failure or a
 * late reply, it intercepts the page's request with `page.route`.
 */
import { Locator, Page, expect } from '@playwright/test';
import { test } from './support/fixtures';
import { API, apiSignIn } from './support/backend';
import { openSignedIn } from './support/session';
import { watchMedia, watchedMedia } from './support/media-watch';
import { approvePending } from './support/operator';
import { UGC_USER, addRecording, clearPranks, multipartParts, openMyPranks, uploadPrank } from './ugc-support';

/**
 * Set anew before each test and used again by the clean-up. All tests here work on the one list of
 * `UGC_USER`, so two running at once would delete each other's pranks.
 */
let token: string;

test.beforeEach(async ({ page, request }) => {
  token = await apiSignIn(request, UGC_USER);
  // Clearing comes before the app is opened, so its first fetch already finds an empty list. It
  // also removes what an interrupted run may have left, which the clean-up after a test cannot
  // promise.
  await clearPranks(request, token);
  await openSignedIn(page, token);
});

// An approved upload would add its author to the feed that other files' tests expect.
test.afterEach(async ({ request }) => clearPranks(request, token));

const rows = (screen: Locator) => screen.locator('ion-item-sliding');

/** Drags a row to the left, as a finger would, to uncover its option. */
async function slideLeft(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // In a row 390 px wide at x = 0 the pointer goes from 370 to 170, 200 px to the left, in steps
  // so that it is seen as a drag. The height stays the same, which keeps the movement clearly
  // horizontal rather than a scroll.
  await page.mouse.move(box.x + box.width - 220, y, { steps: 12 });
  await page.mouse.up();
}

test('the empty state, then the list after an upload', async ({ page, request }) => {
  const screen = await openMyPranks(page);
  await expect(screen.getByRole('heading', { name: 'Вы не добавили пока ни одного розыгрыша' })).toBeVisible();
  await expect(screen.getByText('Запишите новый розыгрыш прямо сейчас.')).toBeVisible();
  // While the list is empty the button is there twice: in the title bar and in the empty state.
  // Tests that press it therefore narrow the search to one of the two.
  await expect(screen.getByRole('button', { name: 'Записать новый розыгрыш' })).toHaveCount(2);
  await expect(screen.getByRole('button', { name: 'Дальше' })).toHaveCount(0);

  await uploadPrank(request, token, 'Звонок из налоговой');
  // Uploaded second and awaited in turn, so it carries the later stamp and must come first in the
  // list.
  await uploadPrank(request, token, 'Сосед сверху');
  // Showing the tab again fetches the list afresh, newest first.
  await page.getByRole('tab', { name: 'Главная', exact: true }).click();
  await page.getByRole('tab', { name: 'Мои розыгрыши', exact: true }).click();
  await expect(rows(screen).locator('.plain-label')).toHaveText(['Сосед сверху', 'Звонок из налоговой']);
  await expect(screen.getByRole('heading', { name: 'Вы не добавили пока ни одного розыгрыша' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Дальше' })).toBeVisible();
  // Both rows show the play icon, so nothing is playing or chosen yet.
  await expect(rows(screen).locator('[data-icon="play"]')).toHaveCount(2);
});

test('in a browser the recorder records the microphone, plays it back and uploads it as WAV; it is then listed', async ({ page }) => {
  await watchMedia(page);
  await page.context().grantPermissions(['microphone']);
  // The app is loaded again so that it starts with the media watch and the microphone permission
  // already in place.
  await page.reload();
  const screen = await openMyPranks(page);
  await screen.locator('.empty').getByRole('button', { name: 'Записать новый розыгрыш' }).click();
  const recorder = page.locator('page-ugc-record');
  await expect(recorder.locator('.title-bar h1')).toHaveText('Запись розыгрыша');
  await recorder.getByRole('button', { name: 'Начать запись' }).click();
  const counter = recorder.locator('.countdown');
  await expect(counter).toHaveText('Осталось 30 сек');
  // Going from 30 to 28 takes about two seconds of recording, which the size check on the uploaded
  // file relies on.
  await expect(counter).toHaveText('Осталось 28 сек', { timeout: 5000 });
  // This press ends the recording. The pattern matches any label containing the word, so the test
  // does not depend on the exact wording.
  await recorder.getByRole('button', { name: /запись/ }).click();
  await expect(recorder.getByRole('heading', { name: 'Обязательно добавь описание розыгрыша.' })).toBeVisible();

  await recorder.getByRole('button', { name: 'Прослушать' }).click();
  // The whole list is compared: one media element, with a `blob:` source, that was asked to play
  // and really began to.
  await expect.poll(() => watchedMedia(page)).toEqual([{ src: expect.stringMatching(/^blob:/), events: ['play', 'playing'] }]);

  await recorder.locator('ion-input input').fill('Запись из браузера');
  const uploads = await addRecording(page, recorder);
  // The part is picked by its field name, so the order of the form's fields does not matter here.
  const [voice] = multipartParts(uploads[0]!.headers['content-type']!, uploads[0]!.body).filter((p) => p.headers.includes('name="voice"'));
  // Thirteen digits is the length of a present-day `Date.now()` in milliseconds.
  expect(voice!.headers).toMatch(/filename="\d{13}_ugc\.wav"\r\nContent-Type: audio\/wav/);
  const wav = voice!.body;
  // A WAV file begins with 'RIFF', then four bytes of length, then 'WAVE'; the length in bytes 4
  // to 7 varies and is left out.
  expect([wav.subarray(0, 4).toString(), wav.subarray(8, 12).toString()]).toEqual(['RIFF', 'WAVE']);
  // About two seconds of 16-bit sound, not an empty file.
  expect(wav.length).toBeGreaterThan(40_000);

  await expect(page.getByText('Розыгрыш успешно отправлен на модерацию.')).toBeVisible();
  // The pane may hold more than one such screen while the recorder gives way to the list; `last()`
  // takes the latest in the document.
  const mine = page.locator('#tab-pane-ugc page-ugc').last();
  await expect(mine.locator('ion-item-sliding .plain-label')).toHaveText(['Запись из браузера']);
});

test('in a browser a refused microphone says so as on a phone, and the recorder keeps waiting', async ({ page }) => {
  // What the browser answers when the user blocks the microphone (the test browser grants it unasked).
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  // An init script takes effect only on the next load, so without the reload the page would still
  // have the real microphone call.
  await page.reload();
  const screen = await openMyPranks(page);
  await screen.locator('.empty').getByRole('button', { name: 'Записать новый розыгрыш' }).click();
  const recorder = page.locator('page-ugc-record');
  await recorder.getByRole('button', { name: 'Начать запись' }).click();
  await expect(page.getByText('Микрофон недоступен')).toBeVisible();
  // The opening hint is still there, so the refusal did not put the recorder into its recording
  // state.
  await expect(recorder.getByText('Чтобы начать запись, жми на кнопку в нижнем меню.')).toBeVisible();
});

test('sliding a row offers Удалить: Нет sends nothing, Да deletes and reloads', async ({ page, request }) => {
  await uploadPrank(request, token, 'Первый');
  await uploadPrank(request, token, 'Второй');
  const screen = await openMyPranks(page);
  await expect(rows(screen)).toHaveCount(2);
  const sent: string[] = [];
  // Listening starts only once both rows are shown, so the fetch that filled the list is not
  // counted among the requests of the dialog.
  page.on('request', (r) => {
    if (r.url().includes('/me/')) sent.push(new URL(r.url()).pathname);
  });

  await slideLeft(page, rows(screen).first());
  await screen.getByRole('button', { name: 'Удалить' }).first().click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Уверены, что хотите удалить розыгрыш?');
  await expect(dialog.getByRole('button')).toHaveText(['Нет', 'Да']);
  await dialog.getByRole('button', { name: 'Нет' }).click();
  await expect(dialog).toHaveCount(0);
  // The absence of a request cannot be waited for, so a short pause gives a wrongly sent one time
  // to show up.
  await page.waitForTimeout(300);
  expect(sent).toEqual([]);
  await expect(rows(screen)).toHaveCount(2);

  await slideLeft(page, rows(screen).first());
  await screen.getByRole('button', { name: 'Удалить' }).first().click();
  // The wait is set up before the click; otherwise a quick reply could arrive before anyone was
  // waiting for it.
  const dropped = page.waitForResponse((r) => r.url().endsWith('/me/ugc-drop'));
  await dialog.getByRole('button', { name: 'Да' }).click();
  expect((await dropped).request().postDataJSON()).toEqual({ id: expect.any(String) });
  // The list is newest first, so the first row was 'Второй' and 'Первый' is the one left.
  await expect(rows(screen).locator('.plain-label')).toHaveText(['Первый']);
  // Exactly one delete followed by one fetch of the list: neither a repeated request nor the
  // reverse order would pass.
  expect(sent).toEqual(['/me/ugc-drop', '/me/ugc-list']);
});

test('Дальше asks for a selection, then opens the Call screen with the chosen prank', async ({ page, request }) => {
  await uploadPrank(request, token, 'Звонок бабушке');
  await uploadPrank(request, token, 'Звонок в пиццерию');
  // Only an approved prank goes on to the Call screen.
  await approvePending(request);
  const screen = await openMyPranks(page);
  await expect(rows(screen)).toHaveCount(2);

  // Pressed before any row is tapped, so the toast is the only outcome and the test stays on the
  // list.
  await page.getByRole('button', { name: 'Дальше' }).click();
  await expect(page.locator('ion-toast')).toHaveText('Пожалуйста, выберите розыгрыш');

  await rows(screen).filter({ hasText: 'Звонок бабушке' }).locator('ion-item').click();
  const chosen = rows(screen).filter({ hasText: 'Звонок бабушке' });
  // One tap does two things: it starts playback, shown by the pause icon, and selects the row,
  // shown by the checkmark. The other row must keep its play icon.
  await expect(chosen.locator('[data-icon="pause"]')).toBeVisible();
  await expect(chosen.locator('[data-icon="checkmark"]')).toBeVisible();
  await expect(rows(screen).filter({ hasText: 'Звонок в пиццерию' }).locator('[data-icon="play"]')).toBeVisible();

  await page.getByRole('button', { name: 'Дальше' }).click();
  const call = page.locator('page-call');
  await expect(call.getByRole('banner')).toHaveText('Давайте позвоним');
  await expect(call.getByText('Звонок бабушке')).toBeVisible();

  // Back on the list nothing is selected any more.
  await call.getByRole('button', { name: 'Назад' }).click();
  await expect(screen.locator('[data-icon="checkmark"]')).toHaveCount(0);
});

test('pulling the list down refetches it and ends the refresh before the reply', async ({ page, request }) => {
  const screen = await openMyPranks(page);
  await expect(screen.getByRole('heading', { name: 'Вы не добавили пока ни одного розыгрыша' })).toBeVisible();
  expect(await screen.locator('ion-refresher-content').evaluate((e) => (e as unknown as { refreshingText?: string }).refreshingText)).toBe(
    'Обновляем данные...',
  );
  // Uploaded after the empty list was drawn, so the row can appear only if the pull really fetches
  // again.
  await uploadPrank(request, token, 'После обновления');
  await page.waitForTimeout(300);

  let held = 0;
  let release!: () => void;
  // The executor runs at once, so `release` is assigned before anything can call it. Until then
  // each intercepted request waits on this promise.
  const replyMayCome = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${API}/me/ugc-list`, async (route) => {
    held++;
    await replyMayCome;
    await route.continue();
  });
  await page.mouse.move(195, 200);
  await page.mouse.down();
  for (let y = 200; y <= 320; y += 5) await page.mouse.move(195, y);
  await page.mouse.up();

  // Exactly one request for one pull; a second would make the count 2 and fail.
  await expect.poll(() => held).toBe(1);
  // The reply is still held at this point, so the refresher must have closed without waiting for
  // it.
  await expect(screen.locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|active)/);
  release();
  await expect(rows(screen).locator('.plain-label')).toHaveText(['После обновления']);
});

test('each own prank shows where it stands with the moderators; an unapproved one says why instead of opening the Call screen', async ({
  page,
}) => {
  // `extra` is spread last and adds the status fields. With id '1' the file becomes
  // '1700000000001_ugc'.
  const own = (id: string, descript: string, extra: object) => ({
    _id: id,
    descript,
    file: `170000000000${id}_ugc`,
    author: { login: '', nickname: 'maria' },
    ...extra,
  });
  await page.route(`${API}/me/ugc-list`, (route) =>
    route.fulfill({
      json: [
        own('1', 'Ждёт проверки', { status: 'pending' }),
        own('2', 'Не прошёл', { status: 'rejected', reason: 'Оскорбления' }),
        own('3', 'Одобрен', { status: 'approved' }),
        own('4', 'Старый ответ', {}),
      ],
    }),
  );
  const screen = await openMyPranks(page);
  const row = (text: string) => rows(screen).filter({ hasText: text });
  await expect(row('Ждёт проверки')).toContainText('На модерации');
  await expect(row('Не прошёл')).toContainText('Отклонён');
  // A prank whose reply has no status at all is treated like an approved one: no label here, and
  // the Call screen opens for it at the end.
  for (const approved of ['Одобрен', 'Старый ответ']) await expect(row(approved).locator('.moderation')).toHaveCount(0);
  // Saved with the test's output for people to look at; it is not compared with anything.
  await page.screenshot({ path: test.info().outputPath('moderation.png') });

  await row('Ждёт проверки').locator('ion-item').click();
  await page.getByRole('button', { name: 'Дальше' }).click();
  await expect(page.locator('ion-toast')).toHaveText('Розыгрыш ещё на модерации: отправить его можно после проверки.');
  await expect(page.locator('page-call')).toHaveCount(0);

  await row('Не прошёл').locator('ion-item').click();
  await page.getByRole('button', { name: 'Дальше' }).click();
  // The toast from the previous attempt may still be on view, so the latest one is read.
  await expect(page.locator('ion-toast').last()).toHaveText('Розыгрыш отклонён: Оскорбления');
  await expect(page.locator('page-call')).toHaveCount(0);

  await row('Старый ответ').locator('ion-item').click();
  await page.getByRole('button', { name: 'Дальше' }).click();
  await expect(page.locator('page-call').getByText('Старый ответ')).toBeVisible();
});

test('a failed delete says so in a toast and keeps the row', async ({ page, request }) => {
  await uploadPrank(request, token, 'Остаётся');
  // `page.route` affects only requests made by the page. The clean-up goes through `request` and
  // still reaches the real backend, so the prank does not stay behind.
  await page.route(`${API}/me/ugc-drop`, (route) => route.fulfill({ status: 500, body: 'oops' }));
  const screen = await openMyPranks(page);
  await slideLeft(page, rows(screen).first());
  await screen.getByRole('button', { name: 'Удалить' }).first().click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Да' }).click();
  await expect(page.locator('ion-toast')).toHaveText('Не удалось удалить розыгрыш.');
  await expect(rows(screen).locator('.plain-label')).toHaveText(['Остаётся']);
});
