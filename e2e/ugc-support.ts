import { APIRequestContext, Locator, Page, expect } from '@playwright/test';
import { silentWav } from '../src/platform/recorder/wav';
import { API } from './support/backend';

/** The second demo user: the other browser tests sign in as the first. */
export const UGC_USER = '100002';

interface OwnJoke {
  _id: string;
  descript: string;
  file: string;
  author: { nickname: string };
}

const auth = (token: string) => ({ authorization: token });

export async function ownPranks(request: APIRequestContext, token: string): Promise<OwnJoke[]> {
  const reply = await request.post(`${API}/me/ugc-list`, { headers: auth(token), data: {} });
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/** Deletes every prank of the user, so each test starts from an empty list. */
export async function clearPranks(request: APIRequestContext, token: string): Promise<void> {
  for (const joke of await ownPranks(request, token)) {
    const reply = await request.post(`${API}/me/ugc-drop`, { headers: auth(token), data: { id: joke._id } });
    expect(reply.ok()).toBe(true);
  }
}

let lastStamp = 0;

/** Uploads a short WAV as the recorder would; returns its file name. */
export async function uploadPrank(request: APIRequestContext, token: string, descript: string): Promise<string> {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  const file = `${lastStamp}_ugc.wav`;
  const buffer = Buffer.from(await silentWav(0.5).arrayBuffer());
  const reply = await request.post(`${API}/messages/send`, {
    headers: auth(token),
    multipart: { descript, file, voice: { name: file, mimeType: 'audio/wav', buffer } },
  });
  expect(reply.status(), await reply.text()).toBeLessThan(300);
  return file;
}

/** Opens the "Мои розыгрыши" tab; its screen is the returned locator. */
export async function openMyPranks(page: Page) {
  await page.getByRole('tab', { name: 'Мои розыгрыши', exact: true }).click();
  const screen = page.locator('page-ugc').first();
  await expect(screen.locator('.title-bar h1')).toHaveText('Твои розыгрыши');
  return screen;
}

interface Part {
  headers: string;
  body: Buffer;
}

/** Splits a multipart/form-data body into its parts. */
export function multipartParts(contentType: string, body: Buffer): Part[] {
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`not a multipart body: ${contentType}`);
  const parts: Part[] = [];
  const delimiter = Buffer.from(`--${boundary}`);
  let start = body.indexOf(delimiter) + delimiter.length;
  for (let end = body.indexOf(delimiter, start); end !== -1; end = body.indexOf(delimiter, start)) {
    const part = body.subarray(start + 2, end - 2); // without the CRLF after the delimiter and before the next
    const split = part.indexOf('\r\n\r\n');
    parts.push({ headers: part.subarray(0, split).toString(), body: part.subarray(split + 4) });
    start = end + delimiter.length;
  }
  return parts;
}

/** An upload as it left the app: a form with a file is only visible to an interception. */
export interface SentUpload {
  headers: Record<string, string>;
  body: Buffer;
}

/** Taps "Добавить" on the recorder and hands back every upload it sent; the requests go on unchanged. */
export async function addRecording(page: Page, recorder: Locator): Promise<SentUpload[]> {
  const uploads: SentUpload[] = [];
  await page.route(`${API}/messages/send`, async (route) => {
    uploads.push({ headers: route.request().headers(), body: route.request().postDataBuffer()! });
    await route.continue();
  });
  const replied = page.waitForResponse(`${API}/messages/send`);
  await recorder.getByRole('button', { name: 'Добавить' }).click();
  expect((await replied).status()).toBe(201);
  return uploads;
}
