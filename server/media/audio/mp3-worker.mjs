import { parentPort } from 'node:worker_threads';
import { encodeMp3 } from './mp3-encoder.mjs';

parentPort.on('message', ({ samples, sampleRate, kbps }) => {
  try {
    // A copy in an ArrayBuffer of its own: Buffer's shared pool cannot be transferred (Node 22+ refuses it).
    const mp3 = new Uint8Array(encodeMp3(samples, sampleRate, kbps));
    parentPort.postMessage({ mp3 }, [mp3.buffer]);
  } catch (err) {
    parentPort.postMessage({ error: String(err) });
  }
});
