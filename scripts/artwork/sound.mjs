// Praise sounds: short bell chimes synthesised from a few decaying partials, encoded as MP3.
import { Mp3Encoder } from '@breezystack/lamejs';

const RATE = 44100;

// Notes per sound (semitones above C6) and the time each starts, in seconds.
const PHRASES = {
  'good.mp3': {
    notes: [
      [0, 0],
      [4, 0.11],
    ],
    bright: 0.6,
  },
  'great.mp3': {
    notes: [
      [0, 0],
      [4, 0.1],
      [7, 0.2],
    ],
    bright: 0.8,
  },
  'excellent.mp3': {
    notes: [
      [0, 0],
      [4, 0.09],
      [7, 0.18],
      [12, 0.27],
      [16, 0.42],
      [19, 0.42],
      [24, 0.42],
    ],
    bright: 1,
  },
};

const C6 = 1046.5;

/** Mono 16-bit samples of the phrase, `seconds` long, with a short fade at the end. */
export function chime(name, seconds) {
  const { notes, bright } = PHRASES[name];
  const n = Math.round(seconds * RATE);
  const out = new Float32Array(n);
  for (const [semi, start] of notes) {
    const f = C6 * 2 ** (semi / 12);
    const from = Math.round(start * RATE);
    const decay = 3.2 + semi * 0.05;
    for (let i = from; i < n; i++) {
      const t = (i - from) / RATE;
      const attack = Math.min(1, t / 0.004);
      const env = attack * Math.exp(-decay * t);
      out[i] +=
        env *
        (Math.sin(2 * Math.PI * f * t) +
          0.45 * bright * Math.sin(2 * Math.PI * f * 2.01 * t) * Math.exp(-6 * t) +
          0.2 * bright * Math.sin(2 * Math.PI * f * 3.02 * t) * Math.exp(-10 * t));
    }
  }
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const pcm = new Int16Array(n);
  const fade = Math.round(0.08 * RATE);
  for (let i = 0; i < n; i++) {
    const tail = i > n - fade ? (n - i) / fade : 1;
    pcm[i] = Math.round((out[i] / peak) * 0.8 * tail * 32767);
  }
  return pcm;
}

/** The MP3 bytes of the sound file `file` (named after its phrase). */
export function soundFile(file, seconds) {
  const name = file.split('/').pop();
  const pcm = chime(name, seconds);
  const enc = new Mp3Encoder(1, RATE, 96);
  const parts = [];
  for (let i = 0; i < pcm.length; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(enc.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p)));
}
