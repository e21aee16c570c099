/*
 * Tests the recorder against `window.zumbrelSim`, whose recorder, file store and log are set up
 * and read from inside the page with `evaluate`. Each test starts signed in, goes from the list of
 * pranks to the recorder with `openRecorder`, and sets any failure or delay it wants before it
 * taps the record button. What the screen shows is then checked along with what the simulation
 * kept: the calls made, the files left or the lines logged.
 */
import { Locator, Page, expect } from '@playwright/test';
import { test } from './support/fixtures';
import { apiSignIn } from './support/backend';
import { openSignedIn } from './support/session';
import { UGC_USER, openMyPranks } from './ugc-support';

async function openRecorder(page: Page) {
  const list = await openMyPranks(page);
  await list.locator('.title-bar').getByRole('button', { name: 'Записать новый розыгрыш' }).click();
  const recorder = page.locator('page-ugc-record');
  await expect(recorder.getByText('Чтобы начать запись, жми на кнопку в нижнем меню.')).toBeVisible();
  return recorder;
}

test.beforeEach(async ({ page, request }) => {
  await openSignedIn(page, await apiSignIn(request, UGC_USER), true);
});

test('a refused microphone says so and the recorder keeps waiting', async ({ page }) => {
  const recorder = await openRecorder(page);
  // Set once the recorder is open and before the tap; a page load would bring a new `window` and
  // lose it.
  await page.evaluate(() => (window.zumbrelSim!.recorder.microphoneFailure = new DOMException('Permission denied', 'NotAllowedError')));
  await recorder.getByRole('button', { name: 'Начать запись' }).click();

  await expect(page.locator('ion-toast')).toHaveText('Микрофон недоступен');
  await expect(recorder.getByText('Чтобы начать запись, жми на кнопку в нижнем меню.')).toBeVisible();
  await expect(recorder.locator('.countdown')).toHaveCount(0);
  expect(await page.evaluate(() => window.zumbrelSim!.files.files.size)).toBe(0);
});

test('Recorded comes once the file is written; the description takes what the backend does, and its toast leaves the field in view', async ({
  page,
}) => {
  const recorder = await openRecorder(page);
  await page.evaluate(() => (window.zumbrelSim!.recorder.writeDelayMs = 1500));
  await recorder.getByRole('button', { name: 'Начать запись' }).click();
  // Waiting for the countdown makes sure the recording is under way before it is stopped.
  await expect(recorder.locator('.countdown')).toHaveText('Осталось 29 сек');
  await recorder.getByRole('button', { name: 'Остановить запись' }).click();

  const heading = recorder.getByRole('heading', { name: 'Обязательно добавь описание розыгрыша.' });
  await expect(recorder.getByRole('button', { name: 'Остановить запись' })).toBeDisabled();
  // Checked while the 1.5 s write is still pending; the next line then waits for the heading to
  // come. Without the delay the file could be written before this check ran.
  await expect(heading).toHaveCount(0);
  await expect(heading).toBeVisible();
  const sizes = await page.evaluate(() => [...window.zumbrelSim!.files.files.values()].map((f) => f.size));
  expect(sizes).toHaveLength(1);
  expect(sizes[0]).toBeGreaterThan(44);

  await recorder.getByRole('button', { name: 'Добавить' }).click();
  const toast = page.locator('ion-toast .toast-wrapper');
  await expect(page.locator('ion-toast')).toHaveText('Добавьте описание розыгрыша!');
  const field = recorder.locator('ion-input');
  const [t, f] = [(await toast.boundingBox())!, (await field.boundingBox())!];
  // The boxes are apart when one ends above the other's start. A toast from 600 to 650 px and a
  // field from 660 to 700 pass, since 650 <= 660.
  expect(t.y + t.height <= f.y || f.y + f.height <= t.y, `toast ${JSON.stringify(t)} over the field ${JSON.stringify(f)}`).toBe(true);

  const input = recorder.locator('ion-input input');
  await input.fill('Д'.repeat(250));
  // The 50 letters over the limit are dropped; the rest of the text stays.
  await expect(input).toHaveValue('Д'.repeat(200));
  await expect(recorder.locator('ion-input')).toContainText('200 / 200');
});

// [how the recorder is left while it records]
for (const [how, leave] of [
  ['going back', (recorder: Locator) => recorder.getByRole('button', { name: 'Назад' }).click()],
  ['switching tabs', (_recorder: Locator, page: Page) => page.getByRole('tab', { name: 'Главная', exact: true }).click()],
] as const) {
  test(`${how} while recording stops the microphone and the countdown and leaves no file`, async ({ page }) => {
    const recorder = await openRecorder(page);
    await recorder.getByRole('button', { name: 'Начать запись' }).click();
    await expect(recorder.locator('.countdown')).toHaveText('Осталось 29 сек');
    await leave(recorder, page);
    const recording = () => page.evaluate(() => window.zumbrelSim!.recorder.recordings.map((r) => r.calls));
    // One recording with one start and one stop: a second stop or another recording would fail the
    // comparison.
    await expect.poll(recording).toEqual([['startRecord', 'stopRecord']]);
    await expect.poll(() => page.evaluate(() => window.zumbrelSim!.files.files.size)).toBe(0);
    // After a switch of tabs the recorder is shown again under its own tab, so it must be back in
    // its waiting state there.
    if (how === 'switching tabs') {
      await page.getByRole('tab', { name: 'Мои розыгрыши', exact: true }).click();
      await expect(recorder.getByText('Чтобы начать запись, жми на кнопку в нижнем меню.')).toBeVisible();
      await expect(recorder.locator('.countdown')).toHaveCount(0);
    }
  });
}

test("a storage failure says so in Russian; the plugin's own text goes to the log only", async ({ page }) => {
  const recorder = await openRecorder(page);
  await page.evaluate(() => (window.zumbrelSim!.files.directoryFailure = new Error('Unable to access External storage')));
  await recorder.getByRole('button', { name: 'Начать запись' }).click();
  // The toast's text is compared whole, so the plugin's message cannot be part of it.
  await expect(page.locator('ion-toast')).toHaveText('Не удалось подготовить файл для записи.');
  const log = () => page.evaluate(() => window.zumbrelSim!.log.lines);
  await expect.poll(log).toContain('ERROR: recording storage: Unable to access External storage');
  await page.screenshot({ path: test.info().outputPath('storage-failure.png') });
});
