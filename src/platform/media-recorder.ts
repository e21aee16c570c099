import { Injectable } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';
import type { IMediaRecorder } from 'extendable-media-recorder';
import { AudioRecorder, Recording } from './audio-recorder';

let wavRecorder: Promise<typeof import('extendable-media-recorder').MediaRecorder> | undefined;

/** The recorder library and its WAV encoder load on first use: they are large and most visits never record. */
function loadWavRecorder(): Promise<typeof import('extendable-media-recorder').MediaRecorder> {
  wavRecorder ??= Promise.all([import('extendable-media-recorder'), import('extendable-media-recorder-wav-encoder')]).then(
    async ([recorder, encoder]) => {
      await recorder.register(await encoder.connect());
      return recorder.MediaRecorder;
    },
  );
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
    const MediaRecorder = await loadWavRecorder();
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const recorder = new MediaRecorder(stream, { mimeType: 'audio/wav' });
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (e) => chunks.push(e.data));
    recorder.addEventListener('stop', () => {
      stream.getTracks().forEach((t) => t.stop());
      void new Blob(chunks, { type: 'audio/wav' })
        .arrayBuffer()
        .then((bytes) => Filesystem.writeFile({ path: this.path, data: toBase64(new Uint8Array(bytes)) }));
    });
    return recorder;
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}
