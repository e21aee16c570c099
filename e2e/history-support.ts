import { Page, expect } from '@playwright/test';
import { MEDIA } from './support/backend';

export type CallStatus = 'queued' | 'dialing' | 'answered' | 'busy' | 'no_answer' | 'failed';

/** A call of the history as the backend replies with it, sent five minutes ago unless `over` says otherwise. */
export const historyCall = (id: number, status: CallStatus, over: Record<string, unknown> = {}) => ({
  id,
  filename: 'gromov/nalogovaya',
  descript: 'Звонок из налоговой',
  author: 'Алексей Громов',
  recepient: '79161234567',
  queuedAt: new Date(Date.now() - 5 * 60_000).toISOString(),
  status,
  duration: status === 'answered' ? 3 : null,
  reason: null,
  recording: null,
  ...over,
});

/** A demo MP3 on the media host stands in for a call's recording. */
export const RECORDING = `${MEDIA}/gromov/kurier.mp3`;

/** From the profile's row to the history screen, signed in. */
export async function openHistory(page: Page) {
  await page.getByRole('tab', { name: 'Личный кабинет', exact: true }).click();
  await page.locator('page-profile').getByText('История звонков', { exact: true }).click();
  const history = page.locator('page-call-history');
  await expect(history.getByText('История звонков', { exact: true }).first()).toBeVisible();
  return history;
}

/** A history with every outcome and one recording, sent minutes apart (times that read the same on any clock). */
export const everyOutcome = () => [
  historyCall(6, 'queued', { queuedAt: new Date().toISOString(), descript: 'Сосед сверху' }),
  historyCall(5, 'dialing', { queuedAt: new Date(Date.now() - 2 * 60_000).toISOString(), recepient: '79007654321' }),
  historyCall(4, 'answered', { duration: 83, recording: RECORDING, descript: 'Курьер с тортом', filename: 'gromov/kurier' }),
  historyCall(3, 'busy', { queuedAt: new Date(Date.now() - 12 * 60_000).toISOString(), recepient: '79161112233' }),
  historyCall(2, 'no_answer', { queuedAt: new Date(Date.now() - 25 * 60_000).toISOString(), descript: 'Сосед сверху' }),
  historyCall(1, 'failed', { queuedAt: new Date(Date.now() - 40 * 60_000).toISOString(), reason: 'номер не существует' }),
];
