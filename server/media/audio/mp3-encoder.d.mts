/**
 * Gives TypeScript callers the signature of the JavaScript MP3 encoder.
 */
export function encodeMp3(samples: Int16Array, sampleRate: number, kbps: number): Buffer;
