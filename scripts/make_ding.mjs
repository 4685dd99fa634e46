// Synthesises the alarm tone public/sounds/ding.mp3: two bright bell strikes
// (a fundamental with slightly inharmonic partials, each decaying on its own),
// 1.6 s in all so it ends well before the ringer starts it again.
// Writes a 16-bit mono WAV, then encodes it with `lame` (Debian package
// "lame"). Run by hand: node scripts/make_ding.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 44_100;
const SECONDS = 1.6;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'sounds', 'ding.mp3');

// [frequency ratio, amplitude, decay time constant in seconds]
const PARTIALS = [
  [1, 1.0, 0.45],
  [2.0, 0.45, 0.3],
  [2.76, 0.3, 0.22],
  [4.1, 0.16, 0.14],
  [5.4, 0.08, 0.09],
];
// [start in seconds, fundamental in Hz, level]
const STRIKES = [
  [0.0, 1318.5, 1.0],
  [0.22, 987.8, 0.85],
];

function sampleAt(t) {
  let v = 0;
  for (const [start, f0, level] of STRIKES) {
    const dt = t - start;
    if (dt < 0) continue;
    const attack = Math.min(1, dt / 0.004); // 4 ms, no click
    for (const [ratio, amp, tau] of PARTIALS) {
      v += level * amp * attack * Math.exp(-dt / tau) * Math.sin(2 * Math.PI * f0 * ratio * dt);
    }
  }
  return v;
}

const n = Math.round(RATE * SECONDS);
const samples = new Float64Array(n);
let peak = 0;
for (let i = 0; i < n; i++) {
  samples[i] = sampleAt(i / RATE);
  peak = Math.max(peak, Math.abs(samples[i]));
}
const fadeFrom = n - Math.round(RATE * 0.1);
const pcm = Buffer.alloc(n * 2);
for (let i = 0; i < n; i++) {
  const fade = i < fadeFrom ? 1 : (n - i) / (n - fadeFrom);
  const v = (samples[i] / peak) * 0.89 * fade;
  pcm.writeInt16LE(Math.round(v * 32767), i * 2);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16); // PCM chunk size
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(pcm.length, 40);

const wav = join(tmpdir(), `ding-${process.pid}.wav`);
writeFileSync(wav, Buffer.concat([header, pcm]));
mkdirSync(dirname(out), { recursive: true });
try {
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '96', '--noreplaygain', wav, out], { stdio: 'inherit' });
} catch (error) {
  console.error('make_ding: encoding needs `lame` (apt-get install -y lame):', error.message);
  process.exitCode = 1;
} finally {
  rmSync(wav, { force: true });
}
if (!process.exitCode) console.log(`make_ding: wrote ${out}`);
