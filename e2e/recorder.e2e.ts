/*
 * Refuses the microphone in the browser and checks that the recorder shows a toast, starts no
 * countdown and can be started again.
 */
import { expect } from '@playwright/test';
import { test } from './support/fixtures';
import { apiSignIn } from './support/backend';
import { openSignedIn } from './support/session';
import { UGC_USER, openMyPranks } from './ugc-support';

test('a browser that refuses the microphone says so, and the recorder keeps waiting', async ({ page, request }) => {
  // Has to come before the page opens: an init script runs ahead of the page's own scripts, so the
  // app already finds the replaced `getUserMedia`. `NotAllowedError` is the browser's name for a
  // refusal.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await openSignedIn(page, await apiSignIn(request, UGC_USER));
  const list = await openMyPranks(page);
  await list.locator('.title-bar').getByRole('button', { name: 'Записать новый розыгрыш' }).click();
  const recorder = page.locator('page-ugc-record');
  await recorder.getByRole('button', { name: 'Начать запись' }).click();

  await expect(page.locator('ion-toast')).toHaveText('Микрофон недоступен');
  await expect(recorder.getByText('Чтобы начать запись, жми на кнопку в нижнем меню.')).toBeVisible();
  await expect(recorder.locator('.countdown')).toHaveCount(0);
  await expect(recorder.getByRole('button', { name: 'Начать запись' })).toBeEnabled();
});
