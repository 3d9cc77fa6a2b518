// The own camera and microphone: asked for when the room opens, switched on
// and off by enabling their tracks (the devices stay open and nothing is
// negotiated again).
import { toast } from "../frame/toast";
import { still, type RoomState } from "./vr";

export const NO_CAMERA = "Kamera açılamadı; yalnızca sesle katılabilirsiniz.";
export const NO_DEVICES = "Kamera ve mikrofon izni verilmedi; izleyici olarak katılabilirsiniz.";

const AUDIO = { echoCancellation: true, noiseSuppression: true };
const VIDEO = { facingMode: "user", width: { ideal: 1280 }, height: { ideal: 720 } };

function stopAll(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

/**
 * Asks for the microphone and the camera, else the microphone alone, else
 * nothing; the room keeps what it got. Tracks that arrive after the room was
 * left are stopped at once.
 */
export async function requestMedia(st: RoomState): Promise<void> {
  const md = navigator.mediaDevices;
  let stream: MediaStream | undefined;
  try {
    stream = await md.getUserMedia({ audio: AUDIO, video: VIDEO });
  } catch {
    try {
      stream = await md.getUserMedia({ audio: AUDIO });
      st.cam = false;
      if (still(st)) toast(NO_CAMERA);
    } catch {
      st.mic = false;
      st.cam = false;
      if (still(st)) toast(NO_DEVICES);
    }
  }
  if (!stream) return;
  if (!still(st)) {
    stopAll(stream);
    return;
  }
  for (const t of stream.getTracks()) st.local.addTrack(t);
  applyTracks(st);
}

/** Audio tracks follow the microphone switch, video tracks (not the shared screen) the camera switch. */
export function applyTracks(st: RoomState): void {
  for (const t of st.local.getAudioTracks()) t.enabled = st.mic;
  for (const t of st.local.getVideoTracks()) if (t !== st.screenTrack) t.enabled = st.cam;
  const raw = st.rawCam as MediaStreamTrack | undefined;
  if (raw) raw.enabled = st.cam;
}

export const MIC_MISSING = "Mikrofon yok ya da izin verilmedi.";
export const CAM_MISSING = "Kamera yok ya da izin verilmedi.";

/** Flips the microphone or the camera; false (with a notice) when there is no such device. */
export function flipDevice(st: RoomState, kind: "mic" | "cam"): boolean {
  const has = kind === "mic" ? st.local.getAudioTracks().length > 0 : st.local.getVideoTracks().some((t) => t !== st.screenTrack) || !!st.rawCam;
  if (!has) {
    toast(kind === "mic" ? MIC_MISSING : CAM_MISSING);
    return false;
  }
  if (kind === "mic") st.mic = !st.mic;
  else st.cam = !st.cam;
  applyTracks(st);
  return true;
}

/** Stops every own track and the screen's. */
export function stopLocal(st: RoomState): void {
  stopAll(st.local);
  st.screenTrack?.stop();
  (st.rawCam as MediaStreamTrack | undefined)?.stop();
}

