export interface Recording {
  startRecord(): void;
  stopRecord(): void;
}

/** Records the microphone into a WAV file at the given path. */
export abstract class AudioRecorder {
  abstract create(path: string): Recording;
}
