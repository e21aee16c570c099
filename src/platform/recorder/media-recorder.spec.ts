/*
 * Tests the start and stop contract of the WAV recorder with a scripted microphone and recorder
 * and the fake file store. Each test creates a recording, plays the recorder's data or error by
 * hand where one is due, and checks how the promises settle and, depending on the case, what was
 * written and whether the track was let go. Track, recorder and microphone are renewed before each
 * test, so a failure set in one does not reach the next.
 */
import { TestBed } from '@angular/core/testing';
import type { IMediaRecorder } from 'extendable-media-recorder';
import { Files } from '../files/files';
import { WAV_SOURCE, WavAudioRecorder, WavSource } from './media-recorder';
import { FakeFiles } from '../files/fake-files';

/** A microphone track that tells whether it was let go. */
class Track {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

/**
 * The WAV recorder as the library behaves: `start()` may throw; after `stop()` the data comes in a
 * `dataavailable` event and then `stop` fires, both later (`finish` plays that moment here).
 */
class ScriptedRecorder extends EventTarget {
  state: 'inactive' | 'recording' = 'inactive';
  startFailure?: Error;

  start(): void {
    if (this.startFailure) throw this.startFailure;
    this.state = 'recording';
  }
  /**
   * Fires no event by itself, which lets a test look at the time between the stop and the data.
   */
  stop(): void {
    this.state = 'inactive';
  }
  finish(data: string): void {
    // Data has to come before the stop event: the blob is built from the chunks gathered when stop
    // fires, so the other order would write an empty file.
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob([data]) }));
    this.dispatchEvent(new Event('stop'));
  }
  fail(error: Error): void {
    // With the state already inactive, a later stopRecord skips stop() and gets the error from the
    // promise that kept it.
    this.state = 'inactive';
    this.dispatchEvent(Object.assign(new Event('error'), { error }));
  }
}

describe('WavAudioRecorder', () => {
  const PATH = 'file:///data/1700000000000_ugc.wav';
  let files: FakeFiles;
  let track: Track;
  let recorder: ScriptedRecorder;
  let microphone: () => Promise<MediaStream>;

  beforeEach(() => {
    track = new Track();
    recorder = new ScriptedRecorder();
    microphone = async () => ({ getTracks: () => [track] }) as unknown as MediaStream;
    const source: WavSource = {
      // The extra arrow reads the variable at call time, so a test can replace microphone after
      // the providers are set up.
      microphone: () => microphone(),
      recorder: async () => recorder as unknown as IMediaRecorder,
    };
    TestBed.configureTestingModule({
      providers: [WavAudioRecorder, FakeFiles, { provide: Files, useExisting: FakeFiles }, { provide: WAV_SOURCE, useValue: source }],
    });
    files = TestBed.inject(FakeFiles);
  });

  const create = () => TestBed.inject(WavAudioRecorder).create(PATH);
  // A zero timeout fires after the pending promise steps have run, enough for stopRecord to get
  // past the start and wait for the data.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  // Handles the rejection as soon as it is called, so a promise that fails before the test awaits
  // it does not count as unhandled.
  const outcome = (p: Promise<unknown>) =>
    p.then(
      () => 'resolved',
      (e: Error) => `rejected: ${e.message}`,
    );

  it('stops only once the recorder has handed its data over and the file holds it', async () => {
    const recording = create();
    await recording.startRecord();
    expect(recorder.state).toBe('recording');

    let stopped = false;
    const stop = recording.stopRecord().then(() => (stopped = true));
    await settle();
    expect(stopped).toBe(false);
    expect(files.files.has(PATH)).toBe(false);

    recorder.finish('RIFF…');
    await stop;
    expect(await files.files.get(PATH)!.text()).toBe('RIFF…');
    expect(track.stopped).toBe(true);
  });

  it('a stop during the start waits for it', async () => {
    let grant!: () => void;
    // Stays pending until grant() runs, so the stop is asked for while the start is still open.
    // startRecord calls microphone() synchronously, which is why grant is already set below.
    microphone = () => new Promise((resolve) => (grant = () => resolve({ getTracks: () => [track] } as unknown as MediaStream)));
    const recording = create();
    const start = recording.startRecord();
    const stop = recording.stopRecord();
    grant();
    await start;
    await settle();
    recorder.finish('data');
    await stop;
    expect(files.files.has(PATH)).toBe(true);
  });

  // [case, what goes wrong, the start's outcome]
  it.each<[string, () => void, string]>([
    ['a refused microphone', () => (microphone = () => Promise.reject(new Error('Permission denied'))), 'rejected: Permission denied'],
    ['a recorder that will not start', () => (recorder.startFailure = new Error('NotSupportedError')), 'rejected: NotSupportedError'],
  ])('%s fails the start, and the stop after it', async (_case, breakIt, expected) => {
    breakIt();
    const recording = create();
    expect(await outcome(recording.startRecord())).toBe(expected);
    // The stop awaits the same stored promise as the start, hence the same error.
    expect(await outcome(recording.stopRecord())).toBe(expected);
    expect(files.calls).toEqual([]);
  });

  it('lets go of the microphone when the recorder will not start', async () => {
    recorder.startFailure = new Error('NotSupportedError');
    await create()
      .startRecord()
      .catch(() => undefined);
    expect(track.stopped).toBe(true);
  });

  it('fails the stop when the file cannot be written', async () => {
    files.writeFailure = new Error('No space left on device');
    const recording = create();
    await recording.startRecord();
    const stop = outcome(recording.stopRecord());
    await settle();
    recorder.finish('data');
    expect(await stop).toBe('rejected: No space left on device');
    expect(track.stopped).toBe(true);
  });

  it('fails the stop of a recording the recorder broke off, writing nothing', async () => {
    const recording = create();
    await recording.startRecord();
    recorder.fail(new Error('the microphone went away'));
    expect(await outcome(recording.stopRecord())).toBe('rejected: the microphone went away');
    expect(files.calls).toEqual([]);
  });

  it('fails a stop without a start', async () => {
    expect(await outcome(create().stopRecord())).toBe('rejected: the recording was never started');
  });
});
