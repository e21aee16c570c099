import { Injectable, InjectionToken, inject } from '@angular/core';
import type { IMediaRecorder } from 'extendable-media-recorder';
import { AudioRecorder, Recording } from './audio-recorder';
import { Files } from '../files/files';

/** Where the recording's sound comes from; tests put a scripted microphone and recorder here. */
export interface WavSource {
  /** The microphone as a mono stream; rejects when refused or absent (`getUserMedia`'s contract). */
  microphone(): Promise<MediaStream>;
  /** A WAV recorder on the stream; rejects when the encoder cannot be loaded. */
  recorder(stream: MediaStream): Promise<IMediaRecorder>;
}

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

export const WAV_SOURCE = new InjectionToken<WavSource>('zumbrel.wavSource', {
  providedIn: 'root',
  factory: () => ({
    // Mono halves the file: a 30-second prank stays well under the upload limit.
    microphone: () => navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1 } }),
    recorder: async (stream) => new (await wavRecorderModule()).MediaRecorder(stream, { mimeType: 'audio/wav' }),
  }),
});

@Injectable()
export class WavAudioRecorder extends AudioRecorder {
  private readonly files = inject(Files);
  private readonly source = inject(WAV_SOURCE);

  create(path: string): Recording {
    return new WavRecording(path, this.files, this.source);
  }
}

/**
 * Records the microphone as WAV and writes it to `path`. The recorder hands its data over in a
 * `dataavailable` event some time after `stop()`, then fires `stop`; an `error` event ends a
 * recording early. So the stop completes only once the file holds the recording.
 */
class WavRecording implements Recording {
  private started?: Promise<{ stream: MediaStream; recorder: IMediaRecorder; ended: Promise<Blob> }>;

  constructor(
    private readonly path: string,
    private readonly files: Files,
    private readonly source: WavSource,
  ) {}

  startRecord(): Promise<void> {
    this.started ??= this.open();
    return this.started.then(() => undefined);
  }

  async stopRecord(): Promise<void> {
    if (!this.started) throw new Error('the recording was never started');
    const { stream, recorder, ended } = await this.started;
    try {
      // An inactive recorder (one that failed on its own) fires no further events.
      if (recorder.state !== 'inactive') recorder.stop();
      await this.files.write(this.path, await ended);
    } finally {
      stopTracks(stream);
    }
  }

  private async open() {
    const stream = await this.source.microphone();
    try {
      const recorder = await this.source.recorder(stream);
      const ended = new Promise<Blob>((resolve, reject) => {
        const chunks: Blob[] = [];
        recorder.addEventListener('dataavailable', (e) => chunks.push(e.data));
        recorder.addEventListener('stop', () => resolve(new Blob(chunks, { type: 'audio/wav' })));
        recorder.addEventListener('error', (e) => reject((e as ErrorEvent).error ?? new Error('recording failed')));
      });
      // Reported at the stop; until then nobody waits on it.
      ended.catch(() => undefined);
      recorder.start();
      return { stream, recorder, ended };
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
  }
}

/** Lets go of the microphone. */
function stopTracks(stream: MediaStream): void {
  stream.getTracks().forEach((t) => t.stop());
}
