// Recording a voice note: one at a time, tied to the chat that was open when
// it began, at most three minutes, the microphone always released at the end.
import { renderChatPane } from "../../frame/render";
import { S } from "../../frame/state";
import { toast } from "../../frame/toast";
import { pickMime } from "../../jobs/kayit-fill";
import { myId } from "../people";
import { minSec, VOICE_MAX_S } from "./files";
import { sendVoice } from "./send";

/** Recorder slices, and how often the bar's clock moves. */
export const SLICE_MS = 500;
export const TICK_MS = 300;
/** How long a stopped recorder may take to hand over its last slice. */
const STOP_WAIT_MS = 3000;

export interface VoiceRec {
  recorder: MediaRecorder;
  stream: MediaStream;
  mime: string;
  parts: Blob[];
  start: number;
  /** When the stop was asked for; the length is measured to it. */
  stopAt: number | null;
  send: boolean;
  chat: string;
  timer: ReturnType<typeof setInterval> | null;
  done: boolean;
}

const current = (): VoiceRec | null => (S.vrec as VoiceRec | null | undefined) ?? null;

export function recording(): boolean {
  return !!current();
}

const elapsedS = (v: VoiceRec, now = Date.now()): number => Math.floor((now - v.start) / 1000);

/** The recording bar under the composer. */
export function recBarHTML(): string {
  const v = current();
  const shown = v ? minSec(Math.min(elapsedS(v), VOICE_MAX_S)) : "0:00";
  return (
    `<div class="cp-rec"><span class="rec-dot" aria-hidden="true"></span>` +
    `<span id="vrecTime" class="rec-time">${shown}</span><span class="rec-note">Kaydediliyor…</span>` +
    `<button type="button" class="btn btn-sm btn-ghost" data-voicecancel="1">İptal</button>` +
    `<button type="button" class="btn btn-sm btn-primary" data-voicerec="1">Gönder</button></div>`
  );
}

function releaseTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) {
    try {
      t.stop();
    } catch {}
  }
}

/** The recorder has stopped: release the microphone, clear the state and send a note worth sending. */
function finish(v: VoiceRec): void {
  if (v.done) return;
  v.done = true;
  releaseTracks(v.stream);
  if (v.timer) clearInterval(v.timer);
  v.timer = null;
  if (S.vrec === v) S.vrec = null;
  renderChatPane();
  const dur = Math.min(VOICE_MAX_S, Math.round(((v.stopAt ?? Date.now()) - v.start) / 1000));
  if (!v.send || dur <= 0) return;
  const blob = new Blob(v.parts, { type: v.recorder.mimeType || v.mime || "audio/webm" });
  void sendVoice(v.chat, blob, dur);
}

/** Asks the recorder to stop, once; its stop handler finishes the note. */
function stop(v: VoiceRec): void {
  if (v.stopAt !== null) return;
  v.stopAt = Date.now();
  if (v.timer) clearInterval(v.timer);
  v.timer = null;
  let stopped = true;
  try {
    if (v.recorder.state !== "inactive") {
      v.recorder.stop();
      stopped = false;
    }
  } catch {}
  // A recorder that was already stopped, or cannot stop, calls no handler; one that
  // never reports back still lets the microphone go.
  if (stopped) finish(v);
  else setTimeout(() => finish(v), STOP_WAIT_MS);
}

let starting = false;

/** Starts a recording, or marks the running one for sending and stops it. */
export async function voiceToggle(): Promise<void> {
  const running = current();
  if (running) {
    // Once stopping, the note's fate is settled.
    if (running.stopAt === null) running.send = true;
    stop(running);
    return;
  }
  if (starting) return;
  const chat = S.chatOpen;
  if (!chat) return;
  const md = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
  if (!md || typeof md.getUserMedia !== "function" || typeof MediaRecorder === "undefined") {
    toast("Bu cihazda ses kaydı desteklenmiyor.");
    return;
  }
  const who = myId();
  let stream: MediaStream;
  starting = true;
  try {
    stream = await md.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } });
  } catch {
    toast("Mikrofon izni verilmedi.");
    return;
  } finally {
    starting = false;
  }
  // Somebody else signed in, or a recording began, while the permission was asked.
  if (myId() !== who || current()) {
    releaseTracks(stream);
    return;
  }
  const mime = pickMime((t) => MediaRecorder.isTypeSupported(t));
  let recorder: MediaRecorder;
  try {
    recorder = mime ? new MediaRecorder(stream, { mimeType: mime, audioBitsPerSecond: 32000 }) : new MediaRecorder(stream);
  } catch {
    releaseTracks(stream);
    toast("Bu cihazda ses kaydı desteklenmiyor.");
    return;
  }
  const v: VoiceRec = { recorder, stream, mime, parts: [], start: Date.now(), stopAt: null, send: false, chat, timer: null, done: false };
  recorder.ondataavailable = (e) => {
    if (e.data && e.data.size > 0) v.parts.push(e.data);
  };
  recorder.onstop = () => finish(v);
  recorder.onerror = () => {
    if (v.stopAt === null) v.send = false;
    stop(v);
  };
  try {
    recorder.start(SLICE_MS);
  } catch {
    releaseTracks(stream);
    toast("Bu cihazda ses kaydı desteklenmiyor.");
    return;
  }
  S.vrec = v;
  renderChatPane();
  v.timer = setInterval(() => {
    const s = elapsedS(v);
    const el = document.getElementById("vrecTime");
    if (el) el.textContent = minSec(Math.min(s, VOICE_MAX_S));
    if (s >= VOICE_MAX_S && v.stopAt === null) {
      v.send = true;
      stop(v);
    }
  }, TICK_MS);
}

/** "İptal": the running note is stopped and thrown away. */
export function voiceCancel(): void {
  const v = current();
  if (!v || v.stopAt !== null) return;
  v.send = false;
  stop(v);
}

/** Another user signs in: the running note is thrown away at once. */
export function dropRecording(): void {
  voiceCancel();
  S.vrec = null;
}
