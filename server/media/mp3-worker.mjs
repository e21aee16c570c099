/*
 * Encodes each posted recording off the main thread and answers with transferred MP3 bytes or an
 * error string.
 */
import { parentPort } from 'node:worker_threads';
import { encodeMp3 } from './mp3-encoder.mjs';

parentPort.on('message', ({ samples, sampleRate, kbps }) => {
  try {
    const mp3 = encodeMp3(samples, sampleRate, kbps);
    parentPort.postMessage({ mp3 }, [mp3.buffer]);
  } catch (err) {
    parentPort.postMessage({ error: String(err) });
  }
});
