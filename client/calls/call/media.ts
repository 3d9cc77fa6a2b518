// The call's own camera and microphone: the capture at the start, switching
// the camera on and off (a voice call becomes a video call), flipping it,
// sharing the screen, stepping through the audio outputs, and bringing the
// devices back after a phone suspended the page. Every connection carries an
// audio and a video channel from the start, so none of this negotiates again.
import { toast } from "../../frame/toast";
import { render, replay } from "./screen";
import { sendCstate } from "./engine";
import { CALL, still, type CallState } from "./state";

const AUDIO: MediaTrackConstraints = { echoCancellation: true, noiseSuppression: true, autoGainControl: true };
const camera = (facing: string): MediaTrackConstraints => ({ facingMode: facing, width: { ideal: 960 }, height: { ideal: 540 }, frameRate: { ideal: 24 } });

export const NO_CAMERA = "Kamera açılamadı; sesle devam ediliyor.";
export const NO_MIC = "Mikrofon izni verilmedi.";

export function stopTracks(tracks: readonly MediaStreamTrack[]): void {
  for (const t of tracks) {
    try {
      t.stop();
    } catch {}
  }
}

/**
 * Captures the microphone and, for a video call, the front camera; else the
 * microphone alone; else nothing (the call then only receives). Gives the
 * tracks it added, so that a caller can stop them when the call went away.
 */
export async function capture(st: CallState): Promise<MediaStreamTrack[]> {
  const md = navigator.mediaDevices;
  let stream: MediaStream | undefined;
  try {
    stream = await md.getUserMedia(st.video ? { audio: AUDIO, video: camera(st.facing) } : { audio: AUDIO });
  } catch {
    if (st.video) {
      try {
        stream = await md.getUserMedia({ audio: AUDIO });
        st.cam = false;
        if (still(st)) toast(NO_CAMERA);
      } catch {}
    }
    if (!stream) {
      st.mic = false;
      st.cam = false;
      if (still(st)) toast(NO_MIC);
    }
  }
  const tracks = stream?.getTracks() ?? [];
  if (!still(st)) return tracks;
  for (const t of tracks) st.local.addTrack(t);
  return tracks;
}

/** Puts a track on every connection's channel of that kind (found by its receiving side, since the sending track may be empty). */
export function putTrack(st: CallState, kind: "audio" | "video", track: MediaStreamTrack | null): void {
  for (const p of st.peers.values()) {
    try {
      const tr = p.pc.getTransceivers().find((t) => t.receiver.track?.kind === kind);
      if (tr) void tr.sender.replaceTrack(track).catch(() => {});
    } catch {}
  }
}

const REVIVE_AFTER_END_MS = 300;
export const REVIVE_AFTER_SHOW_MS = 500;

/** Phones stop camera and microphone in the background: an own track that ends while the page is visible is brought back. */
export function watchLocal(): void {
  const st = CALL.st;
  if (!st) return;
  for (const t of st.local.getTracks()) {
    t.onended = () => {
      if (still(st) && document.visibilityState === "visible") setTimeout(() => void revive(), REVIVE_AFTER_END_MS);
    };
  }
}

const gone = (t: MediaStreamTrack | undefined): boolean => !t || t.readyState === "ended";

/** Brings back an ended or muted camera, an ended microphone, and broken connections. */
export async function revive(): Promise<void> {
  const st = CALL.st;
  if (!st || st.status === "ended" || st.reviving) return;
  st.reviving = true;
  try {
    const cam = st.local.getVideoTracks()[0];
    if (st.cam && !st.share && (gone(cam) || cam!.muted)) {
      try {
        const s = await navigator.mediaDevices.getUserMedia({ video: camera(st.facing) });
        const track = s.getVideoTracks()[0];
        if (!still(st)) stopTracks(s.getTracks());
        else if (track) {
          if (cam) {
            st.local.removeTrack(cam);
            cam.stop();
          }
          st.local.addTrack(track);
          putTrack(st, "video", track);
        }
      } catch {}
    }
    const mic = st.local.getAudioTracks()[0];
    if (still(st) && gone(mic)) {
      try {
        const s = await navigator.mediaDevices.getUserMedia({ audio: AUDIO });
        const track = s.getAudioTracks()[0];
        if (!still(st)) stopTracks(s.getTracks());
        else if (track) {
          track.enabled = st.mic;
          if (mic) st.local.removeTrack(mic);
          st.local.addTrack(track);
          putTrack(st, "audio", track);
        }
      } catch {}
    }
    if (!still(st)) return;
    watchLocal();
    sendCstate("*");
    for (const p of st.peers.values()) {
      if (p.pc.iceConnectionState === "disconnected" || p.pc.iceConnectionState === "failed") {
        try {
          p.pc.restartIce();
        } catch {}
      }
    }
  } finally {
    st.reviving = false;
  }
  render();
  replay();
}

/** Switches the own camera; switching it on in a voice call makes it a video call. */
export async function setCam(on: boolean): Promise<void> {
  const st = CALL.st;
  if (!st) return;
  let track = st.local.getVideoTracks()[0];
  if (on && !track) {
    try {
      const s = await navigator.mediaDevices.getUserMedia({ video: { facingMode: st.facing, width: { ideal: 1280 }, height: { ideal: 720 } } });
      track = s.getVideoTracks()[0];
      if (!still(st)) return stopTracks(s.getTracks());
      if (!track) throw new Error("no camera");
      st.local.addTrack(track);
      watchLocal();
    } catch {
      toast("Kamera açılamadı.");
      return;
    }
  }
  st.cam = on;
  if (track) track.enabled = on;
  if (!st.share) putTrack(st, "video", on ? (track ?? null) : null);
  if (on) st.video = true;
  sendCstate("*");
  render();
}

/** Between the front and the back camera, while the camera is on. */
export async function flip(): Promise<void> {
  const st = CALL.st;
  if (!st || !st.cam) return;
  const before = st.facing;
  st.facing = before === "user" ? "environment" : "user";
  try {
    const s = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { exact: st.facing } } });
    const track = s.getVideoTracks()[0];
    if (!still(st)) return stopTracks(s.getTracks());
    if (!track) throw new Error("no camera");
    const old = st.local.getVideoTracks()[0];
    if (old) {
      st.local.removeTrack(old);
      old.stop();
    }
    st.local.addTrack(track);
    watchLocal();
    if (!st.share) putTrack(st, "video", track);
  } catch {
    if (still(st)) st.facing = before;
    toast("Bu cihazda ikinci kamera yok.");
  }
  render();
}

function stopShare(st: CallState): void {
  st.screen?.stop();
  st.screen = null;
  st.share = false;
  putTrack(st, "video", st.cam ? (st.local.getVideoTracks()[0] ?? null) : null);
  sendCstate("*");
  render();
}

/** Starts or stops sharing the screen in place of the camera. */
export async function toggleShare(): Promise<void> {
  const st = CALL.st;
  if (!st) return;
  if (st.share) return stopShare(st);
  if (!navigator.mediaDevices?.getDisplayMedia) {
    toast("Bu cihazda ekran paylaşımı desteklenmiyor.");
    return;
  }
  let s: MediaStream;
  try {
    s = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: false });
  } catch {
    return;
  }
  const track = s.getVideoTracks()[0];
  if (!track || !still(st) || st.share) return stopTracks(s.getTracks());
  st.screen = track;
  st.share = true;
  track.addEventListener("ended", () => {
    if (still(st) && st.share && st.screen === track) stopShare(st);
  });
  putTrack(st, "video", track);
  sendCstate("*");
  render();
}

/** The audio element of the call's sound, when it can choose its output. */
type SinkAudio = HTMLAudioElement & { setSinkId?: (id: string) => Promise<void>; sinkApplied?: string };

/** Steps to the next audio output of the device. */
export async function speaker(): Promise<void> {
  const st = CALL.st;
  if (!st) return;
  const md = navigator.mediaDevices;
  if (!("setSinkId" in HTMLMediaElement.prototype) || !md?.enumerateDevices) {
    toast("Ses çıkışı (hoparlör / kulaklık) cihazın ses ayarlarından seçilir.");
    return;
  }
  let outs: MediaDeviceInfo[];
  try {
    outs = (await md.enumerateDevices()).filter((d) => d.kind === "audiooutput");
  } catch {
    toast("Ses çıkışı (hoparlör / kulaklık) cihazın ses ayarlarından seçilir.");
    return;
  }
  if (!still(st)) return;
  if (outs.length < 2) {
    toast("Başka ses çıkışı bulunamadı.");
    return;
  }
  const at = outs.findIndex((d) => d.deviceId === st.sink);
  const i = at < 0 ? 0 : (at + 1) % outs.length;
  st.sink = outs[i].deviceId;
  for (const a of document.querySelectorAll<SinkAudio>("#callAudio audio")) {
    a.sinkApplied = st.sink;
    void a.setSinkId?.(st.sink).catch(() => {});
  }
  toast("Ses çıkışı: " + (outs[i].label || "cihaz " + (i + 1)));
}

/** The page handlers: a page shown again brings the devices back. */
export function watchPage(): void {
  const later = () => {
    if (CALL.st) setTimeout(() => void revive(), REVIVE_AFTER_SHOW_MS);
  };
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") later();
  });
  window.addEventListener("pageshow", later);
}
