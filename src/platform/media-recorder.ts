import { Injectable } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';
import type { IMediaRecorder } from 'extendable-media-recorder';
import { AudioRecorder, Recording } from './audio-recorder';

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
  create(path: string): Recording {
    return new WavRecording(path);
  }
}

/** Records the microphone as WAV and writes it to `path` when stopped. */
class WavRecording implements Recording {
  private recorder?: Promise<IMediaRecorder>;

  constructor(private readonly path: string) {}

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
      void new Blob(chunks, { type: 'audio/wav' })
        .arrayBuffer()
        .then((bytes) => Filesystem.writeFile({ path: this.path, data: toBase64(new Uint8Array(bytes)) }))
        // The empty file made at the start stays; its upload then fails with a toast of its own.
        .catch(() => undefined);
    });
    return recorder;
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
