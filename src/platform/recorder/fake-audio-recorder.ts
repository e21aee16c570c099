import { Injectable, inject } from '@angular/core';
import { AudioRecorder, Recording } from './audio-recorder';
import { FakeFiles } from '../files/fake-files';
import { silentWav } from './wav';

/**
 * A recording with the real recorder's contract (the WAV recorder over `getUserMedia`):
 * - the start is asynchronous and rejects when the microphone is refused or absent;
 * - the stop is asynchronous too: the recorder hands its data over a while after `stop()` and
 *   only then is the file written (through the file facility, which can fail), so until the
 *   stop resolves the file holds what it held before (the empty file made at the start);
 * - a stop waits for a pending start, and rejects when there was no start or it failed.
 */
export class FakeRecording implements Recording {
  readonly calls: string[] = [];
  startedAt?: number;
  private started?: Promise<void>;

  constructor(
    readonly path: string,
    private readonly owner: FakeAudioRecorder,
    private readonly files: FakeFiles,
  ) {}

  startRecord(): Promise<void> {
    this.calls.push('startRecord');
    const failure = this.owner.microphoneFailure;
    this.started ??= Promise.resolve(this.owner.startGate).then(() => {
      if (failure !== undefined) throw failure;
      this.startedAt = Date.now();
    });
    return this.started;
  }

  async stopRecord(): Promise<void> {
    this.calls.push('stopRecord');
    if (!this.started) throw new Error('the recording was never started');
    await this.started;
    const output = this.owner.output();
    const delay = this.owner.writeDelayMs;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    await this.files.write(this.path, output);
  }
}

/** Records `output()` (a short WAV by default) to the path, `writeDelayMs` after the stop. */
@Injectable()
export class FakeAudioRecorder extends AudioRecorder {
  private readonly files = inject(FakeFiles);
  readonly recordings: FakeRecording[] = [];
  output: () => Blob = () => silentWav(1);
  /** How long after the stop the file is written (the recorder's encoding); at 0, a moment later still. */
  writeDelayMs = 0;
  /** When set, the next starts fail with it, as a refused microphone does (a `NotAllowedError`). */
  microphoneFailure?: unknown;
  /** When set, starts wait until it resolves: the user still deciding on the microphone prompt. */
  startGate?: Promise<void>;

  create(path: string): FakeRecording {
    const recording = new FakeRecording(path, this, this.files);
    this.recordings.push(recording);
    return recording;
  }
}
