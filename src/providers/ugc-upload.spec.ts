import { FakeBackend } from '../testing/fake-backend';
import { TestBed } from '@angular/core/testing';
import { FakeFiles } from '../platform/files/fake-files';
import { silentWav } from '../platform/recorder/wav';
import { provideTestEnvironment } from '../testing/test-providers';
import { ApiFailure } from './api-failure';
import { SessionStore } from './session-store';
import { UPLOAD_TIME_LIMIT_MS, UgcUploadService } from './ugc-upload';

const ITEM = { descript: 'Звонок соседу', fileName: '1700000000123_ugc.wav', fileRawPath: 'file:///sim/files/1700000000123_ugc.wav' };

describe('UgcUploadService', () => {
  let http: FakeBackend;
  let upload: UgcUploadService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestEnvironment() });
    http = TestBed.inject(FakeBackend);
    upload = TestBed.inject(UgcUploadService);
    // Puts a real WAV under the item's raw path, so that the read succeeds unless a test asks for
    // another path.
    TestBed.inject(FakeFiles).files.set(ITEM.fileRawPath, silentWav(0.1));
  });

  afterEach(() => http.verify());

  /** Lets the file read finish, then answers the one upload request. */
  async function answer(status: number, body = '') {
    // Waits on a real timer, so this helper would hang under fake timers.
    await new Promise((resolve) => setTimeout(resolve));
    const req = http.expectOne('https://api.test/messages/send');
    req.flush(body, { status, statusText: String(status) });
    return req.request;
  }

  it.each([
    ['a token', 'tok en/+=', 'tok en/+='],
    ['an empty token', '', ''],
  ])('posts the form with %s in authorization, verbatim', async (_name, stored, header) => {
    await TestBed.inject(SessionStore).save(stored);
    const sent = upload.send(ITEM);
    // The body is not JSON, yet send resolves: a 201 is enough.
    const request = await answer(201, 'not json');
    await sent;

    expect(request.method).toBe('POST');
    expect(request.headers.get('authorization')).toBe(header);
    const form = request.body as FormData;
    expect([...form.keys()]).toEqual(['descript', 'file', 'voice']);
    expect(form.get('descript')).toBe(ITEM.descript);
    expect(form.get('file')).toBe(ITEM.fileName);
    const voice = form.get('voice') as File;
    // The size is a 44-byte WAV header plus 1600 bytes of sound for the 0.1 passed to silentWav,
    // so the whole file arrived.
    expect([voice.name, voice.type, voice.size]).toEqual([ITEM.fileName, 'audio/wav', 44 + 1600]);
  });

  it('fails unsent when no token is stored, as every authenticated request does', async () => {
    await expect(upload.send(ITEM)).rejects.toBeInstanceOf(ApiFailure);
    // Leaves time for a request that might follow the rejection.
    await new Promise((resolve) => setTimeout(resolve));
    http.expectNone('https://api.test/messages/send');
  });

  it.each([400, 401, 500])('rejects on status %i', async (status) => {
    await TestBed.inject(SessionStore).save('t');
    const sent = upload.send(ITEM);
    // The expectation is attached before the answer, so the rejection is handled when it comes.
    const outcome = expect(sent).rejects.toBeTruthy();
    await answer(status);
    await outcome;
  });

  it('gives up an upload that has no reply after 60 s', async () => {
    await TestBed.inject(SessionStore).save('t');
    vi.useFakeTimers();
    try {
      const sent = upload.send(ITEM).catch((e: unknown) => e);
      // Advancing by zero lets the file read finish on the fake clock, so the request exists
      // before the limit is measured.
      await vi.advanceTimersByTimeAsync(0);
      const req = http.expectOne('https://api.test/messages/send');
      await vi.advanceTimersByTimeAsync(UPLOAD_TIME_LIMIT_MS - 1);
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await sent).toMatchObject({ name: 'ApiFailure', status: undefined });
    } finally {
      vi.useRealTimers();
    }
  });

  it('rejects without sending when the file cannot be read', async () => {
    await TestBed.inject(SessionStore).save('t');
    // A token is stored, so the missing file is the cause of the rejection.
    await expect(upload.send({ ...ITEM, fileRawPath: 'file:///sim/files/missing.wav' })).rejects.toThrow();
    http.expectNone('https://api.test/messages/send');
  });
});
