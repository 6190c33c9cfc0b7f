// Writes the app's two sound files: src/sound/beep.wav (the scan beep) and src/sound/error.wav (a low double buzz).
// Run once after changing a sound: node scripts/make_sounds.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const RATE = 22050;
const out = resolve(import.meta.dirname, '../src/sound');

/** 16-bit PCM mono WAV file of samples in -1..1. */
function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  for (const [i, value] of samples.entries())
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes a second
  header.writeUInt16LE(2, 32); // bytes a sample frame
  header.writeUInt16LE(16, 34); // bits a sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A tone of `ms` milliseconds; `wave` gives the sample at time t (s); short fades keep the edges from clicking. */
function tone(ms, wave, volume) {
  const count = Math.round((RATE * ms) / 1000);
  const fade = Math.round(RATE * 0.005);
  return Array.from({ length: count }, (_, i) => {
    const edge = Math.min(1, i / fade, (count - 1 - i) / fade);
    return wave(i / RATE) * volume * edge;
  });
}

const silence = (ms) => new Array(Math.round((RATE * ms) / 1000)).fill(0);

const beep = tone(100, (t) => Math.sin(2 * Math.PI * 2700 * t), 0.7);
// A buzz: 150 Hz with its odd harmonics, a soft square wave.
const buzzWave = (t) => [1, 3, 5, 7].reduce((sum, k) => sum + Math.sin(2 * Math.PI * 150 * k * t) / k, 0);
const buzz = tone(140, buzzWave, 0.55);
const error = [...buzz, ...silence(90), ...buzz];

mkdirSync(out, { recursive: true });
writeFileSync(resolve(out, 'beep.wav'), wav(beep));
writeFileSync(resolve(out, 'error.wav'), wav(error));
console.log(`wrote beep.wav (${beep.length} samples) and error.wav (${error.length} samples) to ${out}`);
