/*
 * Runs the recorder and the own-pranks list against the simulated device that the page exposes as
 * `window.zumbrelSim`, whose records of recordings, players, toasts and files are read back. The
 * first test takes one recording from start to playable prank and checks that the same file name
 * and path hold at each stage. It drives the page's clock by hand, so the thirty seconds pass at
 * once and the counter can be checked to the millisecond. The second test replaces the list's
 * reply to show a prank still under moderation.
 */
import { expect } from '@playwright/test';
import { test } from './support/fixtures';
import { API, MEDIA, apiSignIn } from './support/backend';
import { openSignedIn } from './support/session';
import { UGC_USER, addRecording, clearPranks, multipartParts, openMyPranks, ownPranks } from './ugc-support';

test('records 30 s, plays it back, uploads it and lists it playable from the media host', async ({ page, request }) => {
  const token = await apiSignIn(request, UGC_USER);
  await clearPranks(request, token);
  // The user's nickname is a part of the media address built at the end, so it is asked for
  // instead of being written into the test.
  const settings = await request.post(`${API}/me/settings`, { headers: { authorization: token }, data: {} });
  const nickname = (await settings.json()).profile.nickname as string;

  // Must come before the app is opened, so that its timers and dates run on the controlled clock
  // from the start.
  await page.clock.install();
  await openSignedIn(page, token, true);
  const list = await openMyPranks(page);
  await list.locator('.title-bar').getByRole('button', { name: 'Записать новый розыгрыш' }).click();
  const recorder = page.locator('page-ugc-record');
  await expect(recorder.getByText('Чтобы начать запись, жми на кнопку в нижнем меню.')).toBeVisible();

  // The screen must have come in before time stands still: a paused clock would hold its entry and the tap.
  await recorder.getByRole('button', { name: 'Начать запись' }).click({ trial: true });
  // Time stands still while the counter is checked around each tick; rendering, too, waits for the clock.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await recorder.getByRole('button', { name: 'Начать запись' }).click();
  // Time is frozen, so the test waits for the recorder itself to report a recording before it
  // reads when that began.
  await expect.poll(() => page.evaluate(() => window.zumbrelSim!.recorder.recordings.length)).toBe(1);
  const startedAt = (await page.evaluate(() => window.zumbrelSim!.recorder.recordings[0].startedAt))!;
  // `runFor` takes a duration, so the target is turned into the distance from the page's present
  // time: with a start at 5000 and the clock at 5010, a target of 999 runs 989 ms. Targets must
  // therefore rise.
  const advanceTo = async (msAfterStart: number) => page.clock.runFor(startedAt + msAfterStart - (await page.evaluate(() => Date.now())));
  const counter = recorder.locator('.countdown');
  // [ms after the recorder started, counter shown]
  for (const [ms, shown] of [
    [10, 30],
    [999, 30],
    [1001, 29],
    [2001, 28],
    [29_001, 1],
    [29_999, 1],
  ]) {
    // The counter drops only when a full second has passed: 30 at 999 ms, 29 at 1001 ms, and still
    // 1 at 29,999 ms.
    await advanceTo(ms);
    await expect(counter, `${ms} ms`).toHaveText(`Осталось ${shown} сек`);
  }
  expect(await counter.textContent()).toContain('\u0441\u0435\u043a');
  // Nobody presses stop: passing thirty seconds has to end the recording and bring up the
  // description form.
  await advanceTo(30_001);
  await expect(recorder.getByRole('heading', { name: 'Обязательно добавь описание розыгрыша.' })).toBeVisible();
  await expect(counter).toHaveCount(0);
  await expect(recorder.getByRole('button', { name: /запись/ })).toHaveCount(0);
  // Playback, upload and screen changes below need time to flow again.
  await page.clock.resume();

  const made = await page.evaluate(() => window.zumbrelSim!.recorder.recordings.map((r) => ({ path: r.path, calls: r.calls })));
  const fileName = `${startedAt}_ugc.wav`;
  // The file is named after the very moment recording started, and the recorder was started once
  // and stopped once.
  expect(made).toEqual([{ path: `file:///sim/files/${fileName}`, calls: ['startRecord', 'stopRecord'] }]);

  await recorder.getByRole('button', { name: 'Прослушать' }).click();
  await expect(recorder.getByRole('button', { name: 'Пауза' })).toBeVisible();
  const played = await page.evaluate(() => window.zumbrelSim!.audio.players.map((p) => ({ source: p.source, calls: p.calls })));
  expect(played).toEqual([{ source: made[0].path, calls: ['play'] }]);

  await recorder.locator('ion-input input').fill('Звонок в ЖЭК');
  const uploads = await addRecording(page, recorder);
  expect(uploads).toHaveLength(1);
  const [{ headers, body }] = uploads;
  expect(headers['authorization']).toBe(token);
  const parts = multipartParts(headers['content-type'], body);
  // The line breaks inside each part's headers become ' | ', so a mismatch is easy to read. The
  // comparison also fixes the number and order of the fields.
  expect(parts.map((p) => p.headers.replace(/\r\n/g, ' | '))).toEqual([
    'Content-Disposition: form-data; name="descript"',
    'Content-Disposition: form-data; name="file"',
    `Content-Disposition: form-data; name="voice"; filename="${fileName}" | Content-Type: audio/wav`,
  ]);
  expect(parts[0].body.toString()).toBe('Звонок в ЖЭК');
  expect(parts[1].body.toString()).toBe(fileName);
  expect(parts[2].body.subarray(0, 4).toString()).toBe('RIFF');

  await expect(page.locator('ion-toast')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.zumbrelSim!.toasts.messages))
    .toEqual(['Розыгрыш успешно отправлен на модерацию.  Совсем скоро он появится в ленте!']);
  // My pranks take the recorder's place (they were beneath it); the recording's device file is gone.
  const stack = page.locator('#tab-pane-ugc ion-nav > .ion-page');
  await expect(stack).toHaveCount(1);
  expect(await stack.evaluateAll((screens) => screens.map((s) => s.tagName.toLowerCase()))).toEqual(['page-ugc']);
  // Polled, because the file may be removed a little after the list appears.
  await expect.poll(() => page.evaluate(() => [...window.zumbrelSim!.files.files.keys()])).toEqual([]);

  const mine = stack.nth(0);
  await expect(mine.locator('.title-bar h1')).toHaveText('Твои розыгрыши');
  await mine.locator('ion-item', { hasText: 'Звонок в ЖЭК' }).click();
  // A prank under review plays for its owner at the signed name their list gives.
  const [own] = await ownPranks(request, token);
  // The listed name is the uploaded one without '.wav', then an underscore and something more:
  // '1700000000001_ugc.wav' must come back starting with '1700000000001_ugc_'.
  expect(own!.file.startsWith(`${fileName.replace(/\.wav$/, '')}_`)).toBe(true);
  const mp3 = `${MEDIA}/${nickname}/${own!.file}.mp3`;
  // The players are listed in the order they were made: first the local recording, then the hosted
  // file, so the tap on the row really used the media address.
  await expect.poll(() => page.evaluate(() => window.zumbrelSim!.audio.players.map((p) => p.source))).toEqual([made[0].path, mp3]);
  // Fetched outside the page as well, because the simulated player only shows which address was
  // asked for, not that a file is there.
  const audio = await request.get(mp3);
  expect(audio.status()).toBe(200);
  expect(audio.headers()['content-type']).toBe('audio/mpeg');
});

test('on a phone a prank still under moderation says so on its row and in a toast instead of opening the Call screen', async ({
  page,
  request,
}) => {
  const token = await apiSignIn(request, UGC_USER);
  // In place before the app opens, so the list shows this pending prank whatever the user has on
  // the backend.
  await page.route(`${API}/me/ugc-list`, (route) =>
    route.fulfill({
      json: [
        { _id: '1', descript: 'Ждёт проверки', file: '1700000000001_ugc', author: { login: '', nickname: 'maria' }, status: 'pending' },
      ],
    }),
  );
  await openSignedIn(page, token, true);
  const list = await openMyPranks(page);
  const row = list.locator('ion-item-sliding').filter({ hasText: 'Ждёт проверки' });
  await expect(row).toContainText('На модерации');
  await row.locator('ion-item').click();
  await page.getByRole('button', { name: 'Дальше' }).click();
  await expect
    .poll(() => page.evaluate(() => window.zumbrelSim!.toasts.messages))
    .toEqual(['Розыгрыш ещё на модерации: отправить его можно после проверки.']);
  // Checked after the toast has been recorded, so the press on 'Дальше' has already had its
  // effect.
  await expect(page.locator('page-call')).toHaveCount(0);
});
