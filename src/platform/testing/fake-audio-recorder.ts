/*
 * Simulates recording by turning a stop into a file: the recorder hands its file store to each
 * recording, and stopping one writes the output blob to the recording's path, where the store can
 * read it back.
 */
import { Injectable, inject } from '@angular/core';
import { AudioRecorder, Recording } from '../audio-recorder';
import { FakeFiles } from './fake-files';
import { silentWav } from './wav';

export class FakeRecording implements Recording {
  readonly calls: string[] = [];
  startedAt?: number;

  constructor(
    readonly path: string,
    private readonly files: FakeFiles,
    private readonly output: () => Blob,
  ) {}

  startRecord(): void {
    this.calls.push('startRecord');
    this.startedAt = Date.now();
  }
  stopRecord(): void {
    this.calls.push('stopRecord');
    this.files.write(this.path, this.output());
  }
}

/** Writes `output()` (a short WAV by default) to the path when a recording stops. */
@Injectable()
export class FakeAudioRecorder extends AudioRecorder {
  private readonly files = inject(FakeFiles);
  readonly recordings: FakeRecording[] = [];
  output: () => Blob = () => silentWav(1);

  create(path: string): FakeRecording {
    // The arrow reads `output` at the moment of stopping, so a test may replace it after the
    // recording was created.
    const recording = new FakeRecording(path, this.files, () => this.output());
    this.recordings.push(recording);
    return recording;
  }
}
