import { Injectable, inject } from '@angular/core';
import type { IMediaRecorder } from 'extendable-media-recorder';
import { AudioRecorder, Recording } from './audio-recorder';
import { Files } from './files';

type RecorderModule = typeof import('extendable-media-recorder');
let wavRecorder: Promise<RecorderModule> | undefined;

/**
 * The recorder library with its WAV encoder registered (once per page; a failed attempt is
 * retried on the next recording). Loaded on first use: it is large and only the recorder needs it.
 */
function wavRecorderModule(): Promise<RecorderModule> {
  wavRecorder ??= (async () => {
    const [recorder, encoder] = await Promise.all([import('extendable-media-recorder'), import('extendable-media-recorder-wav-encoder')]);
    await recorder.register(await encoder.connect());
    return recorder;
  })().catch((error: unknown) => {
    wavRecorder = undefined;
    throw error;
  });
  return wavRecorder;
}

@Injectable()
export class WavAudioRecorder extends AudioRecorder {
  private readonly files = inject(Files);

  create(path: string): Recording {
    return new WavRecording(path, this.files);
  }
}

/** Records the microphone as WAV and writes it to `path` when stopped. */
class WavRecording implements Recording {
  private recorder?: Promise<IMediaRecorder>;

  constructor(
    private readonly path: string,
    private readonly files: Files,
  ) {}

  startRecord(): void {
    this.recorder = this.open();
    void this.recorder.then((r) => r.start()).catch(() => undefined);
  }

  stopRecord(): void {
    void this.recorder?.then((r) => r.state !== 'inactive' && r.stop()).catch(() => undefined);
  }

  private async open(): Promise<IMediaRecorder> {
    const { MediaRecorder } = await wavRecorderModule();
    // Mono halves the file: a 30-second prank stays well under the upload limit.
    const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1 } });
    const recorder = new MediaRecorder(stream, { mimeType: 'audio/wav' });
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (e) => chunks.push(e.data));
    recorder.addEventListener('stop', () => {
      stream.getTracks().forEach((t) => t.stop());
      // The empty file made at the start stays when this fails; its upload then fails with a toast of its own.
      this.files.write(this.path, new Blob(chunks, { type: 'audio/wav' })).catch(() => undefined);
    });
    return recorder;
  }
}
