// Browsers for the meeting tests: each with Chromium's fake camera and
// microphone (the microphone playing a sound file of the test's own) and a
// fake screen to share. The tests run inside a network namespace of their
// own (scripts/netns.mjs), where Chromium finds interfaces to connect on.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { launch } from "../harness";

const RATE = 16_000;

/** A mono 16-bit WAV file of the samples (−1…1). */
function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write("RIFF", 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write("WAVEfmt ", 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write("data", 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** Ten seconds of a voice-like sound: a changing pitch with its harmonics, in syllables. */
function voice(): Float32Array {
  const out = new Float32Array(RATE * 10);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const pitch = 160 + 60 * Math.sin(2 * Math.PI * 0.7 * t);
    phase += (2 * Math.PI * pitch) / RATE;
    const syllable = 0.55 + 0.45 * Math.sin(2 * Math.PI * 3 * t);
    out[i] = 0.6 * syllable * (Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.3 * Math.sin(3 * phase)) / 1.8;
  }
  return out;
}

export interface Sounds {
  dir: string;
  voice: string;
  silence: string;
}

export function makeSounds(): Sounds {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "zev-ses-"));
  const s = { dir, voice: path.join(dir, "ses.wav"), silence: path.join(dir, "sessiz.wav") };
  fs.writeFileSync(s.voice, wav(voice()));
  fs.writeFileSync(s.silence, wav(new Float32Array(RATE * 10)));
  return s;
}

/** A Chromium whose microphone plays `sound`. */
export function launchWithMedia(sound: string): Promise<Browser> {
  return launch([
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-audio-capture=${sound}`,
    "--autoplay-policy=no-user-gesture-required",
    "--disable-features=WebRtcHideLocalIpsWithMdns",
  ]);
}

/** Whether the page has network interfaces beside its loopback: outside a namespace Chromium gathers no candidates. */
export function inNamespace(): boolean {
  return Object.entries(os.networkInterfaces()).some(([name, addrs]) => name !== "lo" && (addrs ?? []).some((a) => !a.internal));
}

/** Frames decoded by the video of a tile, read through the page. */
export function framesOf(page: Page, tile: string): Promise<number> {
  return page.evaluate((sel) => {
    const v = document.querySelector<HTMLVideoElement>(sel);
    return v && v.videoWidth > 0 ? v.getVideoPlaybackQuality().totalVideoFrames : 0;
  }, `[data-tile="${tile}"] video`);
}

/**
 * What a tile's video shows: its sharp steps (pixels whose green level differs
 * from the next one's by more than 60; a blurred picture has almost none, the
 * fake camera's sharp figures and digits many) and its mean green level (a
 * black picture has none).
 */
export function pictureOf(page: Page, tile: string): Promise<{ steps: number; green: number }> {
  return page.evaluate((sel) => {
    const v = document.querySelector<HTMLVideoElement>(sel);
    if (!v || v.videoWidth === 0) return { steps: -1, green: 0 };
    const c = document.createElement("canvas");
    c.width = v.videoWidth;
    c.height = v.videoHeight;
    const ctx = c.getContext("2d", { willReadFrequently: true })!;
    ctx.drawImage(v, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, c.width, c.height);
    let steps = 0;
    let green = 0;
    let n = 0;
    for (let y = 0; y < height; y += 2) {
      for (let x = 0; x + 1 < width; x++) {
        const i = (y * width + x) * 4 + 1;
        if (Math.abs(data[i] - data[i + 4]) > 60) steps++;
        green += data[i];
        n++;
      }
    }
    return { steps, green: n ? green / n : 0 };
  }, `[data-tile="${tile}"] video`);
}
