/** A mono 16-bit PCM WAV of a quiet 440 Hz tone, for recordings made by the fakes. */
export function silentWav(seconds: number, sampleRate = 8000): Blob {
  const samples = Math.round(seconds * sampleRate);
  // A 44-byte header, then two bytes a sample: one second at 8000 Hz makes 8000 samples and 16044
  // bytes.
  const buffer = new ArrayBuffer(44 + samples * 2);
  const view = new DataView(buffer);
  const text = (offset: number, s: string) => [...s].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // Counts what follows this field, the whole buffer less 8 bytes: 16036 for that second.
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  // Peaks at 2000 of a possible 32767, hence quiet.
  for (let i = 0; i < samples; i++) view.setInt16(44 + i * 2, Math.round(2000 * Math.sin((2 * Math.PI * 440 * i) / sampleRate)), true);
  return new Blob([buffer], { type: 'audio/wav' });
}
