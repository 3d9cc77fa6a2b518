// Recording the job's audio, with the device's own speech recognition where
// the platform has one. What happens with the finished audio and with each
// recognised text is given by the caller.
import { render } from "../frame/render";
import { S } from "../frame/state";
import { toast } from "../frame/toast";
import { clockText, joinLive, pickMime, recognitionText, REC_LIMIT_S } from "./kayit-fill";
import type { Draft } from "./record";

export interface RecHandlers {
  // the live transcript changed (the draft's text and `S.live` are set)
  onText: () => void;
  // the recorder stopped; not called for a recording that was dropped
  onDone: (audio: Blob, draft: Draft) => void;
}

/**
 * The state of one running recording, held in `S.rec`. The callbacks compare `S.rec` with their
 * own object to find out whether they are still current.
 */
export interface Recording {
  recorder: MediaRecorder;
  start: number;
  sr: any;
  /**
   * The text that stood before the current recognition run; the run's final text is joined after
   * it.
   */
  liveBase: string;
  timer: ReturnType<typeof setInterval> | null;
  /**
   * The draft that was open when the recording began. Text and audio go to this one, even if
   * `S.draft` has since been replaced.
   */
  draft: Draft;
  /**
   * Set before the recorder is stopped and read in `onstop`, which runs later.
   */
  dropped: boolean;
}

/** The platform's speech recognizer constructor, if any. */
function speechCtor(): any {
  const w = window as any;
  return w.SpeechRecognition || w.webkitSpeechRecognition || null;
}

/**
 * Live text is an extra: without a recognizer, or if starting it fails, the audio is still
 * recorded.
 */
function startRecognition(rec: Recording, onText: () => void): void {
  const SR = speechCtor();
  if (!SR) return;
  try {
    const sr = new SR();
    sr.lang = "tr-TR";
    sr.continuous = true;
    sr.interimResults = true;
    sr.onresult = (ev: any) => {
      // Results can still arrive after the recording has stopped; they must not change a draft
      // that may already be saved or cleared.
      if (S.rec !== rec) return;
      const { final, interim } = recognitionText(ev.results);
      // The event carries the whole run so far, so the text is rebuilt from the base each time.
      // Appending would repeat earlier sentences.
      rec.draft.text = joinLive(rec.liveBase, final);
      S.live = interim;
      const tx = document.getElementById("tx") as HTMLTextAreaElement | null;
      if (tx) tx.value = rec.draft.text;
      const partial = document.getElementById("partial");
      if (partial) partial.textContent = interim;
      onText();
    };
    sr.onend = () => {
      if (S.rec !== rec) return;
      // A recognizer may end by itself while recording goes on. The next run starts with an empty
      // result list, so the text so far becomes its base; otherwise the first new result would
      // overwrite it.
      rec.liveBase = rec.draft.text;
      try {
        sr.start();
      } catch {}
    };
    sr.start();
    rec.sr = sr;
  } catch {
    rec.sr = null;
  }
}

export async function startRec(h: RecHandlers): Promise<void> {
  const md = navigator.mediaDevices;
  if (!md || typeof md.getUserMedia !== "function" || typeof MediaRecorder === "undefined") {
    toast("Bu cihazda ses kaydı desteklenmiyor. Metni yazabilirsiniz.");
    return;
  }
  let stream: MediaStream;
  try {
    stream = await md.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } });
  } catch {
    toast("Mikrofon izni verilmedi. Ayarlardan mikrofona izin verin.");
    return;
  }
  const draft = S.draft as Draft;
  // An empty draft takes the recording's start as its creation time; one that already has text
  // keeps its own.
  if (!draft.text) draft.createdAt = Date.now();
  const mime = pickMime((t) => MediaRecorder.isTypeSupported(t));
  let recorder: MediaRecorder;
  try {
    recorder = mime ? new MediaRecorder(stream, { mimeType: mime, audioBitsPerSecond: 32000 }) : new MediaRecorder(stream);
  } catch {
    // The microphone is already open at this point and would stay on if its tracks weren't
    // stopped.
    for (const t of stream.getTracks()) t.stop();
    toast("Bu cihazda ses kaydı desteklenmiyor. Metni yazabilirsiniz.");
    return;
  }
  const parts: Blob[] = [];
  const rec: Recording = { recorder, start: Date.now(), sr: null, liveBase: draft.text, timer: null, draft, dropped: false };
  recorder.ondataavailable = (e) => {
    if (e.data && e.data.size > 0) parts.push(e.data);
  };
  // Runs after `stopRec` has returned. The microphone is released in either case, but a dropped
  // recording ends here without reaching the caller.
  recorder.onstop = () => {
    for (const t of stream.getTracks()) t.stop();
    if (rec.dropped) return;
    const type = recorder.mimeType || mime || "audio/webm";
    h.onDone(new Blob(parts, { type }), draft);
  };
  // Asks for a chunk about every second; `onstop` joins the chunks in order.
  recorder.start(1000);
  startRecognition(rec, h.onText);
  S.rec = rec;
  render();
  // The element is looked up on each tick because a redraw may have replaced it. The same tick
  // enforces the limit, so a recording can run up to about half a second past it.
  rec.timer = setInterval(() => {
    const ms = Date.now() - rec.start;
    const el = document.getElementById("recTime");
    if (el) el.textContent = clockText(ms);
    if (ms >= REC_LIMIT_S * 1000) stopRec();
  }, 500);
}

/** Stops the running recording; with `drop`, its audio is thrown away. */
export function stopRec(drop = false): void {
  const rec = S.rec as Recording | null;
  if (!rec) return;
  // Cleared before anything is stopped, so a second call returns early and the recognizer's
  // `onend` doesn't start a new run.
  S.rec = null;
  rec.dropped = drop;
  if (rec.timer) clearInterval(rec.timer);
  try {
    rec.sr?.stop();
  } catch {}
  try {
    // `stop` throws on a recorder that is already inactive, for instance when the device ended the
    // stream.
    if (rec.recorder.state !== "inactive") rec.recorder.stop();
  } catch {}
  S.live = "";
  render();
}
