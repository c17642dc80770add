// Writes the push sounds to public/sounds/: short tones made here, as 16-bit mono WAV files,
// which every browser and both phones' web views play. Run it again after changing a tone;
// the output is the same bytes on every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'sounds');

/** A bell-like note: a sine with two soft overtones, a quick attack and an exponential fall. */
function note(freq, start, length, gain = 0.5) {
  return { freq, start, length, gain };
}

const SOUNDS = {
  // The everyday notice: two notes up a fourth.
  'notification.wav': [note(1318.5, 0, 0.22), note(1760, 0.12, 0.38)],
  // An order moved on: three rising notes of a major chord.
  'order_update.wav': [note(784, 0, 0.2), note(988, 0.1, 0.2), note(1175, 0.2, 0.45)],
  // An offer: a quick sparkle of four notes.
  'promotion.wav': [note(1568, 0, 0.12, 0.4), note(1976, 0.07, 0.12, 0.4), note(2349, 0.14, 0.12, 0.4), note(3136, 0.21, 0.4, 0.35)],
};

function render(notes) {
  const seconds = Math.max(...notes.map((n) => n.start + n.length)) + 0.05;
  const samples = new Float64Array(Math.ceil(seconds * RATE));
  for (const { freq, start, length, gain } of notes) {
    const from = Math.round(start * RATE);
    const count = Math.round(length * RATE);
    for (let i = 0; i < count && from + i < samples.length; i++) {
      const t = i / RATE;
      const attack = Math.min(1, t / 0.006);
      const decay = Math.exp((-5 * t) / length);
      const tail = Math.min(1, (count - i) / (0.01 * RATE));
      const wave = Math.sin(2 * Math.PI * freq * t) + 0.3 * Math.sin(4 * Math.PI * freq * t) + 0.1 * Math.sin(6 * Math.PI * freq * t);
      samples[from + i] += (gain / 1.4) * attack * decay * tail * wave;
    }
  }
  const peak = Math.max(...samples.map(Math.abs));
  const scale = peak > 0.9 ? 0.9 / peak : 1;
  return samples.map((s) => s * scale);
}

function wav(samples) {
  const data = samples.length * 2;
  const buffer = Buffer.alloc(44 + data);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + data, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(RATE, 24);
  buffer.writeUInt32LE(RATE * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(data, 40);
  samples.forEach((s, i) => buffer.writeInt16LE(Math.round(s * 32767), 44 + i * 2));
  return buffer;
}

mkdirSync(out, { recursive: true });
for (const [name, notes] of Object.entries(SOUNDS)) {
  const bytes = wav(render(notes));
  writeFileSync(join(out, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
