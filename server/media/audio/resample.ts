const ZERO_CROSSINGS = 16;
/** Kernel table steps per input sample; nearest-step lookup is well below 16-bit noise for speech. */
const STEPS = 512;

/**
 * Band-limited resampling (Blackman-windowed sinc). Going down, the cut-off
 * follows the new rate, so 44.1 kHz speech becomes 8 kHz without aliasing.
 */
export function resample(samples: Int16Array, from: number, to: number): Int16Array {
  if (from === to) return samples.slice();
  const ratio = to / from;
  const cutoff = Math.min(1, ratio) * 0.92;
  const half = Math.ceil(ZERO_CROSSINGS / Math.min(1, ratio));
  const kernel = new Float32Array(half * STEPS + 1);
  for (let s = 0; s < kernel.length; s++) {
    const x = s / STEPS;
    const u = x / half;
    const window = 0.42 + 0.5 * Math.cos(Math.PI * u) + 0.08 * Math.cos(2 * Math.PI * u);
    const px = Math.PI * x * cutoff;
    kernel[s] = cutoff * (px === 0 ? 1 : Math.sin(px) / px) * window;
  }
  const out = new Int16Array(Math.floor(samples.length * ratio));
  for (let i = 0; i < out.length; i++) {
    const t = i / ratio;
    const centre = Math.floor(t);
    let acc = 0;
    for (let k = Math.max(0, centre - half + 1); k <= Math.min(samples.length - 1, centre + half); k++) {
      acc += samples[k]! * kernel[Math.round(Math.abs(t - k) * STEPS)]!;
    }
    out[i] = Math.max(-32768, Math.min(32767, Math.round(acc)));
  }
  return out;
}
