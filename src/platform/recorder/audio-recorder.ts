/** One recording into one file. */
export interface Recording {
  /** Resolves once the microphone is recording; rejects when it cannot be had (refused, absent, busy). */
  startRecord(): Promise<void>;
  /**
   * Resolves once the recording is written to its file, which happens a while after the stop;
   * rejects when nothing could be written. A stop during the start waits for it.
   */
  stopRecord(): Promise<void>;
}

/** Records the microphone into a WAV file at the given path. */
export abstract class AudioRecorder {
  abstract create(path: string): Recording;
}
