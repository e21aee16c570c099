/*
 * Drives the recorder page through presses, waits, deletes, uploads and departures on a fake
 * clock, with fakes in place of the microphone, files, player, backend and toasts. `run` plays a
 * list of steps, and `snapshot` or `stateName` reduces the page's signals and the recorder's calls
 * to one named state to compare. The outer `beforeEach` builds a new page and new fakes, so a test
 * adjusts a fake before the step that meets it. Gates and delays hold an asynchronous step open,
 * which lets a test act in the middle of a start or a stop.
 */
import { FakeBackend } from '../../../testing/fake-backend';
import { Injector } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { EntryContext, Navigator } from '../../../app/navigation/navigator';
import { PAGES } from '../../../app/navigation/pages';
import { FakeAnalytics } from '../../../platform/analytics/fake-analytics';
import { FakeAudioPlayerFactory } from '../../../platform/audio/fake-audio-player';
import { FakeAudioRecorder } from '../../../platform/recorder/fake-audio-recorder';
import { FakeDevice } from '../../../platform/device/fake-device';
import { FakeFiles } from '../../../platform/files/fake-files';
import { FakeToasts } from '../../../platform/toasts/fake-toasts';
import { SessionStore } from '../../../providers/session-store';
import { provideTestEnvironment } from '../../../testing/test-providers';
import { RECORDER_TOASTS, UgcRecordPage } from './ugc-record';

/**
 * The fake clock starts here, and the page names a file by `Date.now()` at the press. `NAME`
 * therefore fits only a recording started before the clock has moved.
 */
const NOW = 1_700_000_000_123;
const NAME = `${NOW}_ugc.wav`;

describe('UgcRecordPage', () => {
  let fixture: ComponentFixture<UgcRecordPage>;
  let page: UgcRecordPage;
  let files: FakeFiles;
  let recorder: FakeAudioRecorder;
  let toasts: FakeToasts;
  let device: FakeDevice;
  let pushes: unknown[];
  /** What the recorder did to its stack besides pushes; the screen sits at index 1, above `beneath`. */
  let stackCalls: string[];
  // What `componentAt(0)` reports. Left undefined, it matches no page, so a successful upload
  // pushes my pranks and removes the recorder from the stack.
  let beneath: unknown;

  beforeEach(() => {
    // Must come before the page is used: its countdown runs on `setInterval` and its file names on
    // `Date.now()`, and both have to follow the same fake clock.
    vi.useFakeTimers({ now: NOW });
    pushes = [];
    stackCalls = [];
    beneath = undefined;
    TestBed.configureTestingModule({
      providers: [
        provideTestEnvironment(),
        {
          provide: Navigator,
          useValue: {
            // Resolves to true because the page removes itself from the stack only after a push
            // that succeeded.
            push: (p: unknown) => (pushes.push(p), Promise.resolve(true)),
            indexOf: async () => 1,
            componentAt: async (index: number) => (index === 0 ? beneath : undefined),
            pop: async () => (stackCalls.push('pop'), true),
            removeIndex: async (index: number) => (stackCalls.push(`removeIndex ${index}`), true),
          },
        },
      ],
    });
    files = TestBed.inject(FakeFiles);
    recorder = TestBed.inject(FakeAudioRecorder);
    toasts = TestBed.inject(FakeToasts);
    device = TestBed.inject(FakeDevice);
    device.os = 'android';
    device.autoReady = true;
    fixture = TestBed.createComponent(UgcRecordPage);
    page = fixture.componentInstance;
  });

  // Fake timers replace globals, so without this they would stay installed for whatever runs next
  // in the same environment.
  afterEach(() => vi.useRealTimers());

  // Moves the clock by nothing but lets pending promise callbacks run, so work already due
  // finishes without a countdown tick.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  // The page keeps no state name, so this derives one from two flags and the presence of a path. A
  // combination that fits no state comes back as "invalid ...", which makes the comparison fail
  // with the flags in its message.
  function stateName(): string {
    const [proccess, done, path] = [page.recordProccess(), page.recordDone(), page.mediaObj().filePath !== undefined];
    if (!proccess && !done && !path) return 'Waiting';
    if (proccess && !done && path) {
      // The interval is set only after `startRecord` has resolved and is cleared as soon as a stop
      // begins, so its presence means that the microphone is running.
      if (page._myInterval !== undefined) return 'Recording';
      // Starting and Stopping have identical flags and no interval; only the latest recorder's
      // calls tell them apart. When file creation fails there is no recorder at all, hence the
      // optional chaining, and the answer is Starting.
      return recorder.recordings.at(-1)?.calls.includes('stopRecord') ? 'Stopping' : 'Starting';
    }
    if (!proccess && done && path) return 'Recorded';
    return `invalid ${proccess}/${done}/${path}`;
  }
  // `recorders` holds one string per recorder created, its calls joined by commas. An empty list
  // thus means that no start got as far as the microphone.
  const snapshot = () => ({
    state: stateName(),
    timer: page.timer(),
    time: page.time(),
    icon: page.recordButtonIcon() as string,
    recorders: recorder.recordings.map((r) => r.calls.join(',')),
  });

  // A number is a wait in milliseconds. The two `fail` steps do nothing to the page themselves;
  // they arm the fake files for a later press or delete.
  type Step = 'press' | 'delete' | 'failCreate' | 'failRemove' | number;
  async function run(steps: Step[]): Promise<void> {
    for (const step of steps) {
      if (step === 'press') await page.recordAndPauseButton();
      else if (step === 'delete') await page.delRec();
      else if (step === 'failCreate') files.createFailure = new Error('Disk is full');
      else if (step === 'failRemove') files.removeFailure = new Error('gone');
      else await wait(step);
      // The press resolves before the recording has started, since the page creates the file and
      // opens the microphone without awaiting them. This flush lets that work settle before the
      // next step.
      await flush();
    }
  }

  // Outside a reset, `timer` and `time` move together and add up to 30: after one tick they are 29
  // and 1.
  const recording = (timer: number, time: number) => ({ state: 'Recording', timer, time, icon: 'pause', recorders: ['startRecord'] });
  // A stop by the button resets the counters, giving 30 and 0. The automatic stop leaves them
  // where they ended, at 0 and 30.
  const recorded = (timer: number, time: number, recorders = ['startRecord,stopRecord']) => ({
    state: 'Recorded',
    timer,
    time,
    icon: 'mic',
    recorders,
  });

  // [case, steps (numbers are milliseconds of waiting), state afterwards]
  it.each<[string, Step[], ReturnType<typeof snapshot>]>([
    ['a press starts recording at once', ['press'], recording(30, 0)],
    ['the first tick comes 1000 ms after the start', ['press', 999], recording(30, 0)],
    ['tick 1 counts 29', ['press', 1000], recording(29, 1)],
    ['tick 29 counts 1', ['press', 29_000], recording(1, 29)],
    ['tick 30 stops the recording', ['press', 30_000], recorded(0, 30)],
    ['nothing moves after the automatic stop', ['press', 45_000], recorded(0, 30)],
    ['a stop before the first tick', ['press', 500, 'press'], recorded(30, 0)],
    ['a stop after 12 ticks', ['press', 12_400, 'press'], recorded(30, 0)],
    ['a stop just before the 30th tick', ['press', 29_999, 'press'], recorded(30, 0)],
    [
      'a failed creation stays in Starting',
      ['failCreate', 'press', 5000],
      { state: 'Starting', timer: 30, time: 0, icon: 'pause', recorders: [] },
    ],
    [
      'the press after a failed creation returns to Waiting, as nothing was recorded',
      ['failCreate', 'press', 'press'],
      { state: 'Waiting', timer: 30, time: 0, icon: 'mic', recorders: [] },
    ],
    [
      'delete returns to Waiting',
      ['press', 3000, 'press', 'delete'],
      { state: 'Waiting', timer: 30, time: 0, icon: 'mic', recorders: ['startRecord,stopRecord'] },
    ],
    ['a failed removal stays in Recorded', ['press', 'press', 'failRemove', 'delete'], recorded(30, 0)],
    [
      'after a delete the next recording counts from 30',
      ['press', 'press', 'delete', 'press', 1000],
      { ...recording(29, 1), recorders: ['startRecord,stopRecord', 'startRecord'] },
    ],
    ['in Recorded a press does nothing', ['press', 30_000, 'press'], recorded(0, 30)],
  ])('%s', async (_name, steps, expected) => {
    // Tick 30 finds `time` at 29, one below the limit, so it stops the recording and then counts
    // on to 0 and 30. A press at 12,400 ms comes after 12 ticks, at 18 and 12, and the finished
    // stop resets these to 30 and 0.
    await run(steps);
    expect(snapshot()).toEqual(expected);
  });

  // [case, the failing call, steps, toasts, state afterwards]
  it.each<[string, (f: FakeFiles) => void, Step[], string[], string]>([
    ['no directory', (f) => (f.directoryFailure = new Error('Permission denied')), ['press'], [RECORDER_TOASTS.noStorage], 'Waiting'],
    ['no file created', (f) => (f.createFailure = new Error('Disk is full')), ['press'], [RECORDER_TOASTS.noStorage], 'Starting'],
    [
      'no file removed',
      (f) => (f.removeFailure = new Error('gone')),
      ['press', 'press', 'delete'],
      [RECORDER_TOASTS.removeFailed],
      'Recorded',
    ],
  ])(
    "a storage failure (%s) shows its Russian toast, the plugin's text going to the log only",
    async (_case, fail, steps, shown, state) => {
      // A refused directory ends in Waiting because the page asks for it before changing any flag.
      // A refused file ends in Starting because the flags and names are set before creation is
      // tried.
      fail(files);
      await run(steps);
      expect(toasts.messages).toEqual(shown);
      expect(stateName()).toBe(state);
      // The errors armed above are in English, so a single Latin letter in a toast would show that
      // their text had leaked to the user.
      expect(toasts.messages.join()).not.toMatch(/[A-Za-z]/);
    },
  );

  // [case, steps before leaving, how it leaves, recorder calls, files left]
  it.each<[string, Step[], 'leave' | 'destroy', string[], number]>([
    ['recording, by a tab switch', ['press', 4000], 'leave', ['startRecord,stopRecord'], 0],
    ['recording, by going back', ['press', 4000], 'destroy', ['startRecord,stopRecord'], 0],
    ['Recorded, by going back', ['press', 'press'], 'destroy', ['startRecord,stopRecord'], 0],
    ['Recorded, by a tab switch, keeps it', ['press', 'press'], 'leave', ['startRecord,stopRecord'], 1],
  ])('leaving %s: microphone, countdown and file go', async (_name, steps, how, calls, filesLeft) => {
    await run(steps);
    // Leaving abandons a recording under way but returns early in Recorded, which is why a tab
    // switch keeps that file. Destroying the page removes it as well.
    if (how === 'leave') page.ionViewWillLeave();
    else fixture.destroy();
    // Longer than the 30-second limit, so a countdown that survived the departure would have
    // changed `time` by now.
    await wait(40_000);
    expect(recorder.recordings.map((r) => r.calls.join(','))).toEqual(calls);
    expect(files.files.size).toBe(filesLeft);
    // Checked for a tab switch only: destroying the page in Recorded removes the file but does not
    // reset the signals.
    if (how === 'leave') expect(stateName()).toBe(filesLeft ? 'Recorded' : 'Waiting');
    expect(page.time()).toBe(0);
  });

  it('leaving while the microphone is being asked for drops the start once it runs, leaving no file', async () => {
    let allow!: () => void;
    // The promise's executor runs synchronously, so `allow` is assigned before anything can call
    // it. Until then `startRecord` stays pending and no countdown exists.
    recorder.startGate = new Promise((resolve) => (allow = resolve));
    await run(['press', 1000]);
    // The page can't stop a recorder that isn't running yet. It raises its attempt number instead,
    // and the start, on resuming, sees that it is out of date, stops the recorder and removes the
    // file.
    page.ionViewWillLeave();
    allow();
    await wait(5000);
    expect(stateName()).toBe('Waiting');
    expect(recorder.recordings.map((r) => r.calls.join(','))).toEqual(['startRecord,stopRecord']);
    expect(files.files.size).toBe(0);
  });

  it('a press while the file is still being created drops the start: no recorder, no file left', async () => {
    let open!: () => void;
    files.createGate = new Promise((resolve) => (open = resolve));
    await run(['press']);
    expect(snapshot()).toEqual({ state: 'Starting', timer: 30, time: 0, icon: 'pause', recorders: [] });
    // With no interval set, this press cancels the start instead of stopping a recording. When
    // creation completes, the attempt number no longer matches, so the file is discarded before a
    // recorder is made.
    await run(['press']);
    open();
    await run([5000]);
    expect(snapshot()).toEqual({ state: 'Waiting', timer: 30, time: 0, icon: 'mic', recorders: [] });
    expect([...files.files.keys()]).toEqual([]);
  });

  it('a press while the microphone is being asked for drops the start once it runs, leaving no file', async () => {
    let allow!: () => void;
    recorder.startGate = new Promise((resolve) => (allow = resolve));
    // Three seconds pass without a tick: counting begins once the microphone runs, not at the
    // press.
    await run(['press', 3000]);
    expect(snapshot()).toEqual({ state: 'Starting', timer: 30, time: 0, icon: 'pause', recorders: ['startRecord'] });
    await run(['press']);
    allow();
    await run([5000]);
    expect(snapshot()).toEqual({ state: 'Waiting', timer: 30, time: 0, icon: 'mic', recorders: ['startRecord,stopRecord'] });
    expect([...files.files.keys()]).toEqual([]);
  });

  describe('a stop completes once the file is written', () => {
    const FILE = `file:///sim/files/${NAME}`;
    // Keeps `stopRecord` pending for 300 ms, so the tests below can act between the press that
    // stops and the finished file.
    beforeEach(() => (recorder.writeDelayMs = 300));

    it('shows Recorded only then, the record button off meanwhile', async () => {
      await run(['press', 2000, 'press']);
      // The countdown halts at the press, after two ticks. The counters, the icon and the flags
      // change only when the write completes.
      expect(snapshot()).toEqual({ state: 'Stopping', timer: 28, time: 2, icon: 'pause', recorders: ['startRecord,stopRecord'] });
      fixture.detectChanges();
      expect(((fixture.nativeElement as HTMLElement).querySelector('.record button') as HTMLButtonElement).disabled).toBe(true);
      // The extra press falls within the stop and is ignored; otherwise it could cancel the
      // recording or start another.
      await run(['press', 300]);
      expect(snapshot()).toEqual(recorded(30, 0));
      expect(files.files.get(FILE)?.size).toBeGreaterThan(44);
    });

    it('an upload tapped at once sends the written WAV', async () => {
      const http = TestBed.inject(FakeBackend);
      await TestBed.inject(SessionStore).save('tok');
      await run(['press', 2000, 'press']);
      // A description entered during the write survives, because a successful stop leaves
      // `mediaObj` alone.
      page.mediaObj.update((m) => ({ ...m, descript: 'Звонок' }));
      // Not awaited here: `sendRec` waits for the write, which can't finish until the fake clock
      // moves on the next line.
      const sent = page.sendRec();
      await wait(300);
      const req = http.expectOne('https://api.test/messages/send');
      expect(((req.request.body as FormData).get('voice') as Blob).size).toBeGreaterThan(44);
      req.flush('', { status: 201 });
      await sent;
      expect(toasts.messages).toEqual([RECORDER_TOASTS.sent]);
    });

    it('a playback tapped at once starts once the file is there', async () => {
      const audio = TestBed.inject(FakeAudioPlayerFactory);
      await run(['press', 2000, 'press']);
      // During a stop the page queues the playback behind the write, so no player may exist yet.
      page.playAndSelectJoke(page.mediaObj());
      expect(audio.players).toEqual([]);
      await wait(300);
      expect(audio.players.map((p) => p.source)).toEqual([FILE]);
    });

    it('a delete tapped at once removes the file after the write, leaving none', async () => {
      await run(['press', 2000, 'press']);
      // Deletion waits for the write too. Removing the file first would let the write come after
      // its removal.
      const deleted = page.delRec();
      await wait(300);
      await deleted;
      expect(snapshot().state).toBe('Waiting');
      expect([...files.files.keys()]).toEqual([]);
    });

    it('a write that fails says so and returns to Waiting without a file', async () => {
      files.writeFailure = new Error('No space left on device');
      // The failed write clears `mediaObj` before the file is discarded. That order matters, as
      // `discard` spares a file whose name is still the current one.
      await run(['press', 2000, 'press', 300]);
      expect(toasts.messages).toEqual([RECORDER_TOASTS.notSaved]);
      expect(snapshot()).toEqual({ state: 'Waiting', timer: 30, time: 0, icon: 'mic', recorders: ['startRecord,stopRecord'] });
      expect([...files.files.keys()]).toEqual([]);
    });
  });

  it.each([
    ['refused', new DOMException('Permission denied', 'NotAllowedError')],
    ['absent', new DOMException('Requested device not found', 'NotFoundError')],
  ])('a microphone that is %s says so and stays in Waiting, leaving no file', async (_case, failure) => {
    recorder.microphoneFailure = failure;
    // Past the 30-second limit, to show that a refused microphone leaves no countdown that would
    // later try to stop a recording.
    await run(['press', 31_000]);
    expect(toasts.messages).toEqual(['Микрофон недоступен']);
    expect(snapshot()).toEqual({ state: 'Waiting', timer: 30, time: 0, icon: 'mic', recorders: ['startRecord'] });
    expect([...files.files.keys()]).toEqual([]);

    // With the microphone back, the next press must start afresh, counting from 30 with a second
    // recorder.
    recorder.microphoneFailure = undefined;
    await run(['press', 1000]);
    expect(snapshot()).toEqual({ ...recording(29, 1), recorders: ['startRecord', 'startRecord'] });
  });

  it('shows the counter in Cyrillic ("сек") while recording and hides it once stopped', async () => {
    // Renders before reading, since a signal changed by a step reaches the DOM only through change
    // detection.
    const text = () => (fixture.detectChanges(), (fixture.nativeElement as HTMLElement).textContent ?? '');
    expect(text()).toContain('Чтобы начать запись, жми на кнопку в нижнем меню.');
    await run(['press', 1000]);
    // The escapes spell the Cyrillic letters, so Latin look-alikes in the template would fail
    // here.
    expect(text()).toContain('Осталось 29 \u0441\u0435\u043a');
    await run([29_000]);
    expect(text()).not.toContain('Осталось');
    expect(text()).toContain('Обязательно добавь описание розыгрыша.');
  });

  it.each([
    ['android', `file:///sim/files/${NAME}`],
    ['ios', `/sim/files/${NAME}`],
  ] as const)('names the file by its start time and records to the platform path (%s)', async (os, filePath) => {
    // Setting this after the page was created still works, because the platform is asked at each
    // start.
    device.os = os;
    await run(['press']);
    expect(page.mediaObj()).toEqual({ fileName: NAME, fileRawPath: `file:///sim/files/${NAME}`, filePath });
    expect(files.calls).toEqual([`createFile file:///sim/files/${NAME} replace=true`]);
    expect(recorder.recordings.map((r) => r.path)).toEqual([filePath]);
    await run(['press', 'delete']);
    expect(files.calls.slice(1)).toEqual([`write file:///sim/files/${NAME}`, `removeFile file:///sim/files/${NAME}`]);
  });

  it('in a browser records and deletes as on a phone, with the file URL as the path', async () => {
    device.os = null;
    await run(['press']);
    expect(page.mediaObj()).toEqual({ fileName: NAME, fileRawPath: `file:///sim/files/${NAME}`, filePath: `file:///sim/files/${NAME}` });
    expect(recorder.recordings.map((r) => r.calls)).toEqual([['startRecord']]);
    await run(['press', 'delete']);
    expect(snapshot()).toEqual({ state: 'Waiting', timer: 30, time: 0, icon: 'mic', recorders: ['startRecord,stopRecord'] });
  });

  it('waits for the platform before acting on a press', async () => {
    device.autoReady = false;
    // Awaiting this press here would hang, as it can't resolve before `makeReady`. The flush gives
    // a premature start the chance to show.
    const pressed = page.recordAndPauseButton();
    await flush();
    expect(page.recordProccess()).toBe(false);
    device.makeReady();
    await pressed;
    expect(page.recordProccess()).toBe(true);
  });

  describe('upload', () => {
    let http: FakeBackend;
    beforeEach(async () => {
      http = TestBed.inject(FakeBackend);
      await TestBed.inject(SessionStore).save('tok');
    });
    afterEach(() => http.verify());

    // Leaves the field absent when no description is given, so that case stays distinct from an
    // empty string.
    const recordWith = async (descript?: string) => {
      await run(['press', 'press']);
      if (descript !== undefined) page.mediaObj.update((m) => ({ ...m, descript }));
    };
    // The first flush lets `sendRec` get as far as its request, which must exist before it can be
    // answered.
    const answer = async (status: number) => {
      await flush();
      http.expectOne('https://api.test/messages/send').flush('', { status, statusText: String(status) });
      await flush();
    };

    // [case, description, file URL kept, reply status, toast, screens pushed]
    it.each<[string, string | undefined, boolean, number | null, string, unknown[]]>([
      ['no description', undefined, false, null, RECORDER_TOASTS.noDescription, []],
      ['an empty description', '', true, null, RECORDER_TOASTS.noDescription, []],
      ['no file URL', 'Звонок', false, null, RECORDER_TOASTS.noFile, []],
      ['a description of spaces passes its check', '   ', false, null, RECORDER_TOASTS.noFile, []],
      ['a failed upload', 'Звонок', true, 500, RECORDER_TOASTS.sendFailed, []],
      ['a successful upload', 'Звонок', true, 201, RECORDER_TOASTS.sent, [PAGES.ugc]],
    ])('%s', async (_name, descript, keepFile, status, toast, pushed) => {
      await recordWith(descript);
      // Drops the URL but keeps the name. With a description of spaces this shows that only an
      // empty or absent one is refused: the page goes on to complain about the file.
      if (!keepFile) page.mediaObj.update((m) => ({ ...m, fileRawPath: undefined }));
      const sent = page.sendRec();
      if (status !== null) await answer(status);
      await sent;
      expect(toasts.messages).toEqual([toast]);
      expect(pushes).toEqual(pushed);
    });

    it('a file that cannot be read is a failed upload, sent nowhere', async () => {
      await recordWith('Звонок');
      files.readFailure = new Error('Permission denied');
      await page.sendRec();
      expect(toasts.messages).toEqual([RECORDER_TOASTS.sendFailed]);
      http.expectNone('https://api.test/messages/send');
    });

    it.each<[string, () => Promise<unknown>, unknown[], string[]]>([
      ['from my pranks, goes back to them', () => PAGES.ugc(), [], ['pop']],
      ['from the profile, my pranks take its place', () => PAGES.profile(), [PAGES.ugc], ['removeIndex 1']],
    ])('after a success waits for a new recording with its file gone; %s', async (_name, below, pushed, calls) => {
      // The page compares this with the resolved my-pranks component. A match means a single
      // `pop`; any other screen means a push and then the removal of index 1, the recorder's own
      // place.
      beneath = await below();
      await recordWith('Звонок');
      // Starts the preview so that the upload has a selection to clear; `isPlay` is checked for
      // that below.
      page.playAndSelectJoke(page.mediaObj());
      const sent = page.sendRec();
      await answer(201);
      await sent;
      expect(snapshot()).toEqual({ state: 'Waiting', timer: 30, time: 0, icon: 'mic', recorders: ['startRecord,stopRecord'] });
      expect(page.mediaObj()).toEqual({});
      expect(page.isPlay()).toBe(false);
      expect(files.files.size).toBe(0);
      expect(pushes).toEqual(pushed);
      expect(stackCalls).toEqual(calls);
    });
  });

  it('plays the local file, and a new recording after deleting the selected one starts 1000 ms later', async () => {
    const audio = TestBed.inject(FakeAudioPlayerFactory);
    await run(['press', 'press']);
    const first = page.mediaObj();
    page.playAndSelectJoke(first);
    expect(page.isPlay()).toBe(true);
    expect(audio.players.map((p) => p.source)).toEqual([`file:///sim/files/${NAME}`]);

    // The second recording starts 2000 ms after the first and is named accordingly, which lets the
    // two sources be told apart.
    await run(['delete', 2000, 'press', 'press']);
    // Deleting the file doesn't touch the preview's selection, so playing the new recording counts
    // as a switch: the old player stops now, and the new one starts after 1000 ms.
    expect(page.selectedMelodyItem()).toEqual(first);
    page.playAndSelectJoke(page.mediaObj());
    expect(audio.players[0].calls).toContain('stop');
    expect(audio.players).toHaveLength(1);
    await wait(1000);
    expect(audio.players.map((p) => p.source)).toEqual([`file:///sim/files/${NAME}`, `file:///sim/files/${NOW + 2000}_ugc.wav`]);
  });

  it.each([
    ['signed in', true, []],
    ['signed out', false, [PAGES.login]],
  ])('enters %s, pushing the sign-in screen above itself when signed out', async (_name, signedIn, expected) => {
    if (signedIn) await TestBed.inject(SessionStore).save('tok');
    const after: (() => void)[] = [];
    const ctx: EntryContext = {
      injector: TestBed.inject(Injector),
      navigator: TestBed.inject(Navigator),
      afterEnter: (a) => after.push(a),
    };
    // Entry is allowed either way. Being signed out only registers a callback, run on the next
    // line as the navigator would after entering, and that callback pushes the sign-in screen.
    expect(UgcRecordPage.canEnter(ctx)).toBe(true);
    after.forEach((a) => a());
    expect(pushes).toEqual(expected);
  });

  it('reports its view once the platform is ready', async () => {
    device.autoReady = false;
    const views = TestBed.inject(FakeAnalytics).views;
    await flush();
    expect(views).toEqual([]);
    device.makeReady();
    await flush();
    expect(views).toEqual(['Ugc record list view']);
  });
});
