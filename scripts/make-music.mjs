// The built-in story music: for each track of common/muzik.json a 40-second
// tune made of generated tones (a melody on the genre's scale over a bass
// line, a pad and a beat), encoded as MP3, plus the list "liste.json". The
// tracks are kept in a cache keyed by this script and the list, so a build
// makes them only when either changes.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Worker, isMainThread, parentPort, workerData } from "node:worker_threads";

/**
 * This path locates the project root, is hashed into the cache key and is the script each worker
 * runs.
 */
const here = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(here), "..");
const LIST = path.join(root, "common", "muzik.json");
const CACHE = path.join(root, "node_modules", ".cache", "zev-muzik");

const RATE = 22050;
const KBPS = 48;
const SECONDS = 40;

// Scales as semitones above the root.
const SCALES = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  penta: [0, 2, 4, 7, 9],
  hicaz: [0, 1, 4, 5, 7, 8, 10],
  ussak: [0, 1.5, 3, 5, 7, 8, 10],
};

// Per genre: tempo, scale, root (Hz), the melody's voice, the beat and the notes per beat.
const GENRES = {
  "Neşeli": { bpm: 118, scale: "major", root: 261.6, voice: "pluck", beat: "pop", step: 2 },
  Sakin: { bpm: 72, scale: "penta", root: 220, voice: "sine", beat: "none", step: 1 },
  "Lo-fi": { bpm: 80, scale: "dorian", root: 196, voice: "keys", beat: "lofi", step: 2 },
  Hareketli: { bpm: 128, scale: "minor", root: 220, voice: "square", beat: "four", step: 2 },
  Duygusal: { bpm: 66, scale: "minor", root: 246.9, voice: "keys", beat: "none", step: 1 },
  Akustik: { bpm: 96, scale: "major", root: 196, voice: "pluck", beat: "soft", step: 2 },
  Elektronik: { bpm: 122, scale: "minor", root: 164.8, voice: "square", beat: "four", step: 4 },
  "Türk": { bpm: 92, scale: "hicaz", root: 293.7, voice: "pluck", beat: "def", step: 2 },
  Karadeniz: { bpm: 150, scale: "ussak", root: 329.6, voice: "bow", beat: "horon", step: 2 },
};

// Track-wise changes to the genre: Karadeniz's kaval plays a flute, its uzun hava has no beat.
const TRACK = {
  "kaval-uzun-hava": { voice: "flute", beat: "none", bpm: 60, step: 1 },
  "kaval-horon": { voice: "flute" },
  "kemence-yayla": { bpm: 132 },
  kutlama: { bpm: 132, root: 293.7 },
  odak: { scale: "major", root: 174.6 },
};

/** A small seeded random source, so every build makes the same notes. */
function random(seedText) {
  // Hashes the text into a 32-bit state that each call of the returned function mixes further,
  // giving a number from 0 up to but not including 1. The notes depend on the order of the draws,
  // so an added or moved call changes the whole tune after it.
  let h = 2166136261;
  for (const c of seedText) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    return ((h ^= h >>> 16) >>> 0) / 4294967296;
  };
}

const TAU = Math.PI * 2;

/**
 * Here t is the seconds since the note began. Pluck, keys and square die away by an exponential
 * and ignore len; the other voices use it to ramp down to zero at the note's end, which avoids a
 * click.
 */
function voiceSample(voice, f, t, len) {
  const ph = TAU * f * t;
  switch (voice) {
    case "pluck":
      return (Math.sin(ph) + 0.5 * Math.sin(2 * ph) + 0.25 * Math.sin(3 * ph)) * Math.exp(-t * 5);
    case "keys":
      return (Math.sin(ph) + 0.3 * Math.sin(2 * ph)) * Math.exp(-t * 2.2);
    case "square":
      return (Math.sin(ph) + Math.sin(3 * ph) / 3 + Math.sin(5 * ph) / 5) * 0.8 * Math.exp(-t * 3);
    case "bow": {
      // Vibrato: the phase swings by 0.25 radians six times a second.
      const v = TAU * f * t + 0.25 * Math.sin(TAU * 6 * t);
      // Rises over the first 1/30 second and falls over the last 1/20.
      const env = Math.min(1, t * 30) * Math.min(1, (len - t) * 20);
      return (Math.sin(v) + 0.45 * Math.sin(2 * v) + 0.3 * Math.sin(3 * v) + 0.15 * Math.sin(4 * v)) * 0.6 * env;
    }
    case "flute": {
      const v = TAU * f * t + 0.12 * Math.sin(TAU * 5 * t);
      const env = Math.min(1, t * 12) * Math.min(1, (len - t) * 10);
      return (Math.sin(v) + 0.12 * Math.sin(2 * v)) * env;
    }
    default:
      return Math.sin(ph) * Math.min(1, t * 20) * Math.min(1, (len - t) * 4);
  }
}

/** Adds one note into the buffer. */
function note(buf, start, len, f, voice, gain) {
  const from = Math.floor(start * RATE);
  // Cuts the note at the buffer's end. For a start beyond the end n is negative and the loop does
  // not run, so callers may overrun freely.
  const n = Math.min(buf.length - from, Math.floor(len * RATE));
  for (let i = 0; i < n; i++) buf[from + i] += gain * voiceSample(voice, f, i / RATE, len);
}

function drum(buf, start, kind, gain) {
  const from = Math.floor(start * RATE);
  const n = Math.min(buf.length - from, Math.floor(0.25 * RATE));
  // The noise restarts from the same seed, so every hit of a kind sounds alike and the output
  // stays repeatable.
  let noise = 12345;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    noise = (noise * 1103515245 + 12345) & 0x7fffffff;
    // Maps the 31-bit integer to about -1…1.
    const white = noise / 0x3fffffff - 1;
    let s;
    // The kick's pitch starts at 140 Hz (50 + 90) and settles towards 50 Hz as the inner
    // exponential dies out.
    if (kind === "kick") s = Math.sin(TAU * (50 + 90 * Math.exp(-t * 30)) * t) * Math.exp(-t * 12);
    else if (kind === "hat") s = white * Math.exp(-t * 60) * 0.35;
    else s = white * Math.exp(-t * 22) * 0.5 + Math.sin(TAU * 180 * t) * Math.exp(-t * 25) * 0.4;
    buf[from + i] += gain * s;
  }
}

// Beats per bar and which hits fall where (beat index → kinds).
const BEATS = {
  none: [],
  soft: [[0, "kick"], [2, "snare"]],
  pop: [[0, "kick"], [1, "hat"], [2, "snare"], [3, "hat"]],
  four: [[0, "kick"], [0.5, "hat"], [1, "kick"], [1.5, "hat"], [2, "kick"], [2.5, "hat"], [3, "kick"], [3.5, "hat"]],
  lofi: [[0, "kick"], [1.5, "kick"], [2, "snare"], [3.5, "hat"]],
  def: [[0, "kick"], [1, "snare"], [1.5, "snare"], [3, "kick"]],
  horon: [[0, "kick"], [1, "snare"], [2, "snare"], [3, "kick"], [3.5, "snare"]],
};

/**
 * Twelve semitones double the frequency; fractions such as the 1.5 in ussak give pitches between
 * the piano keys.
 */
const hz = (root, semis) => root * Math.pow(2, semis / 12);

/** The track's samples, -1…1. */
export function renderTrack(id, tur) {
  // The track's own settings override those of its genre, and an unknown genre falls back to
  // Sakin.
  const g = { ...(GENRES[tur] ?? GENRES.Sakin), ...(TRACK[id] ?? {}) };
  const rnd = random(id);
  const scale = SCALES[g.scale];
  const beat = 60 / g.bpm;
  const bar = beat * 4;
  const buf = new Float32Array(RATE * SECONDS);
  // A four-bar chord walk on scale degrees.
  const walk = [0, 3, 4, 0].map((d) => (d + Math.floor(rnd() * 2) * 5) % scale.length);
  // One bar of scale degrees, all within the first octave.
  const motif = Array.from({ length: 4 * g.step }, () => Math.floor(rnd() * scale.length));
  let deg = 0;
  // Runs while a bar still starts inside the track. At 118 bpm a bar lasts about 2.03 seconds, so
  // there are 20 bars and the last, starting near 38.6, is cut by the buffer's end.
  for (let b = 0; b * bar < SECONDS; b++) {
    const t0 = b * bar;
    const chord = walk[b % 4];
    const base = scale[chord];
    note(buf, t0, bar, hz(g.root / 4, base), "sine", 0.35);
    for (const third of [0, 2, 4]) {
      const d = (chord + third) % scale.length;
      // Degrees past the top of the scale wrap round and go up an octave. In major, chord 4 uses
      // degrees 4, 6 and 8; the last becomes degree 1 plus 12, giving semitones 7, 11 and 14.
      note(buf, t0, bar, hz(g.root / 2, scale[d] + (chord + third >= scale.length ? 12 : 0)), "sine", 0.07);
    }
    for (const [at, kind] of BEATS[g.beat]) drum(buf, t0 + at * beat, kind, 0.5);
    const n = 4 * g.step;
    const len = beat / g.step;
    for (let i = 0; i < n; i++) {
      // Leaves out about 18% of the notes as rests, except in tunes with one note per beat, which
      // draw no number here.
      if (g.step > 1 && rnd() < 0.18) continue;
      // The motif, varied every other bar by a step of the random walk.
      deg = b % 2 === 0 ? motif[i] : Math.max(0, Math.min(scale.length * 2 - 1, deg + Math.floor(rnd() * 3) - 1));
      // The walk can reach a second octave: in penta, degree 7 is scale[2] plus 12, or 16
      // semitones.
      const oct = deg >= scale.length ? 12 : 0;
      // The decaying voices last 1.8 steps and ring into the next note; bow and flute stop where
      // it begins.
      note(buf, t0 + i * len, len * (g.voice === "bow" || g.voice === "flute" ? 1 : 1.8), hz(g.root, scale[deg % scale.length] + oct), g.voice, 0.32);
    }
  }
  let peak = 0;
  // Overlapping voices can add up to more than 1, so the true peak is needed before scaling.
  for (const v of buf) peak = Math.max(peak, Math.abs(v));
  const fade = RATE;
  for (let i = 0; i < buf.length; i++) {
    // One-second fades at both ends; the smallest of the three values applies.
    const env = Math.min(1, i / fade, (buf.length - i) / fade);
    // For a silent buffer the divisor is 1, which avoids NaN samples.
    buf[i] = (buf[i] / (peak || 1)) * 0.85 * env;
  }
  return buf;
}

/**
 * The encoder is imported here because only workers call this, so the main thread never loads it.
 */
async function encode(samples) {
  const { Mp3Encoder } = await import("@breezystack/lamejs");
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.max(-32767, Math.min(32767, Math.round(samples[i] * 32767)));
  const enc = new Mp3Encoder(1, RATE, KBPS);
  const parts = [];
  // An MP3 frame holds 1152 samples per channel. The last slice may be shorter, and the encoder
  // holds back samples until flush, without which the tune's end would be lost.
  for (let i = 0; i < pcm.length; i += 1152) parts.push(Buffer.from(enc.encodeBuffer(pcm.subarray(i, i + 1152))));
  parts.push(Buffer.from(enc.flush()));
  return Buffer.concat(parts);
}

function cacheDir(tracks) {
  // Any edit to this script, even to a comment, leads to a new folder and renders all tracks
  // again.
  const h = crypto.createHash("sha256").update(fs.readFileSync(here)).update(JSON.stringify(tracks)).digest("hex").slice(0, 16);
  return path.join(CACHE, h);
}

/**
 * The first event settles the promise and later ones have no effect, so the exit after a message
 * is harmless.
 */
function makeInWorker(track, file) {
  return new Promise((resolve, reject) => {
    const w = new Worker(here, { workerData: { track, file } });
    w.once("message", resolve);
    w.once("error", reject);
    w.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`müzik üretilemedi: ${track.id}`))));
  });
}

/** Writes "muzik/" with the tracks and their list into the built pages. */
export async function buildMusic(pub) {
  const tracks = JSON.parse(fs.readFileSync(LIST, "utf8"));
  const dir = cacheDir(tracks);
  fs.mkdirSync(dir, { recursive: true });
  const missing = tracks.filter((t) => !fs.existsSync(path.join(dir, t.id + ".mp3")));
  // Leaves one processor free: 8 give four lanes, 2 give one, and a single one still gives one.
  const lanes = Math.max(1, Math.min(4, os.cpus().length - 1));
  for (let i = 0; i < missing.length; i += lanes) {
    // Each batch waits for its slowest track. A failure rejects the build, but finished files stay
    // cached for the next run.
    await Promise.all(missing.slice(i, i + lanes).map((t) => makeInWorker(t, path.join(dir, t.id + ".mp3"))));
  }
  const out = path.join(pub, "muzik");
  fs.mkdirSync(out, { recursive: true });
  for (const t of tracks) fs.copyFileSync(path.join(dir, t.id + ".mp3"), path.join(out, t.id + ".mp3"));
  const list = tracks.map((t) => ({ id: t.id, ad: t.ad, tur: t.tur, sure: SECONDS, dosya: t.id + ".mp3" }));
  fs.writeFileSync(path.join(out, "liste.json"), JSON.stringify(list, null, 1));
}

// Only a worker started with data renders; a plain import just defines the functions.
if (!isMainThread && workerData) {
  const { track, file } = workerData;
  const bytes = await encode(renderTrack(track.id, track.tur));
  // Written under a temporary name first, since the cache check looks only at whether the file
  // exists and would accept a half-written one.
  fs.writeFileSync(file + ".tmp", bytes);
  fs.renameSync(file + ".tmp", file);
  parentPort.postMessage("ok");
}
