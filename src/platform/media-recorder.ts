import { Injectable } from '@angular/core';
import { Filesystem } from '@capacitor/filesystem';
import { IMediaRecorder, MediaRecorder, register } from 'extendable-media-recorder';
import { connect } from 'extendable-media-recorder-wav-encoder';
import { AudioRecorder, Recording } from './audio-recorder';

let encoderRegistered: Promise<void> | undefined;

// The encoder may be registered once per page; a failed attempt is retried on the next recording.
function wavEncoder(): Promise<void> {
  encoderRegistered ??= connect()
    .then(register)
    .catch((error: unknown) => {
      encoderRegistered = undefined;
      throw error;
    });
  return encoderRegistered;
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
    await wavEncoder();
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
