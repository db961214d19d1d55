// Writes assets/slow_spring_board.aiff: a soft two-note chime for iOS notifications (16-bit mono PCM AIFF).
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const notes = [
  { freq: 880, start: 0, length: 0.45 },
  { freq: 1318.5, start: 0.18, length: 0.6 },
];
const total = Math.ceil(RATE * 0.8);
const samples = new Float64Array(total);
for (const { freq, start, length } of notes) {
  const from = Math.floor(start * RATE);
  const count = Math.floor(length * RATE);
  for (let i = 0; i < count && from + i < total; i += 1) {
    const t = i / RATE;
    const envelope = Math.min(1, t / 0.01) * Math.exp(-t * 6);
    samples[from + i] += 0.35 * envelope * (Math.sin(2 * Math.PI * freq * t) + 0.25 * Math.sin(4 * Math.PI * freq * t));
  }
}

// AIFF stores the sample rate as an 80-bit IEEE extended float.
function extended80(value) {
  const out = Buffer.alloc(10);
  const exponent = Math.floor(Math.log2(value));
  out.writeUInt16BE(16383 + exponent, 0);
  const mantissa = value / 2 ** exponent;
  const hi = Math.floor(mantissa * 2 ** 31);
  const lo = Math.floor((mantissa * 2 ** 31 - hi) * 2 ** 32);
  out.writeUInt32BE(hi >>> 0, 2);
  out.writeUInt32BE(lo >>> 0, 6);
  return out;
}

const pcm = Buffer.alloc(total * 2);
for (let i = 0; i < total; i += 1) pcm.writeInt16BE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), i * 2);

const comm = Buffer.alloc(8 + 18);
comm.write('COMM', 0);
comm.writeUInt32BE(18, 4);
comm.writeUInt16BE(1, 8);
comm.writeUInt32BE(total, 10);
comm.writeUInt16BE(16, 14);
extended80(RATE).copy(comm, 16);

const ssnd = Buffer.alloc(16);
ssnd.write('SSND', 0);
ssnd.writeUInt32BE(8 + pcm.length, 4);

const body = Buffer.concat([Buffer.from('AIFF'), comm, ssnd, pcm]);
const head = Buffer.alloc(8);
head.write('FORM', 0);
head.writeUInt32BE(body.length, 4);

const target = fileURLToPath(new URL('../assets/slow_spring_board.aiff', import.meta.url));
writeFileSync(target, Buffer.concat([head, body]));
console.log('wrote', target);
