import { Locator, Page, expect } from '@playwright/test';

/** A demo joke of the top list, by its label, and the recording it names. */
export const TOP_JOKE = { descript: 'Звонок из налоговой', filename: 'gromov/nalogovaya' };

/** From a signed-in start: tab "Топ", tap the joke, "Дальше". Returns the Call screen. */
export async function openCallFromTop(page: Page, descript = TOP_JOKE.descript): Promise<Locator> {
  await page.getByRole('tab', { name: 'Топ', exact: true }).click();
  const top = page.locator('page-custom-feed');
  await top.getByText(descript, { exact: true }).click();
  await top.getByRole('button', { name: 'Дальше' }).click();
  const call = page.locator('page-call');
  await expect(call.getByText('Давайте позвоним')).toBeVisible();
  return call;
}

/** The number fields of the Call screen, in row order. */
export const phoneInputs = (call: Locator) => call.locator('.call-phone-row input');
