// Writes the new-offer alert (assets/sounds/new-offer.wav): two rising bell tones, 0.7 s, mono
// 16-bit PCM at 22.05 kHz. Generated here so the app carries no third-party audio; the output is
// deterministic, so running it again changes nothing.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22_050;
const OUT = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'assets',
  'sounds',
  'new-offer.wav',
);

// [start s, frequency Hz, length s]: E6 then A6, each with a soft octave partial.
const NOTES = [
  [0.0, 1318.5, 0.32],
  [0.28, 1760.0, 0.42],
];
const LENGTH = 0.72;

export function samples() {
  const out = new Float64Array(Math.round(LENGTH * RATE));
  for (const [start, freq, len] of NOTES) {
    const from = Math.round(start * RATE);
    const n = Math.round(len * RATE);
    for (let i = 0; i < n && from + i < out.length; i++) {
      const t = i / RATE;
      // 4 ms attack, then an exponential bell decay.
      const env = Math.min(1, t / 0.004) * Math.exp(-t * 9);
      const tone = Math.sin(2 * Math.PI * freq * t) + 0.3 * Math.sin(4 * Math.PI * freq * t);
      out[from + i] += 0.45 * env * tone;
    }
  }
  return out;
}

export function wav(data) {
  const bytes = data.length * 2;
  const buf = Buffer.alloc(44 + bytes);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + bytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16); // PCM header size
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(RATE, 24);
  buf.writeUInt32LE(RATE * 2, 28); // bytes per second
  buf.writeUInt16LE(2, 32); // block align
  buf.writeUInt16LE(16, 34); // bits per sample
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(bytes, 40);
  data.forEach((v, i) => {
    const clipped = Math.max(-1, Math.min(1, v));
    buf.writeInt16LE(Math.round(clipped * 32767), 44 + i * 2);
  });
  return buf;
}

mkdirSync(dirname(OUT), { recursive: true });
writeFileSync(OUT, wav(samples()));
console.log(`wrote ${OUT}`);
