// The host's screen share: the screen's track takes the camera's place on
// every connection, and the camera comes back when sharing stops.
import { sendState } from "./queue";
import { renderRoom } from "./room-view";
import { seams } from "./seams";
import { still, VR, type RoomState } from "./vr";

const MINI_DELAY_MS = 400;

/** The sender of a connection that carries video (its track may be the screen's or the camera's). */
function videoSender(pc: RTCPeerConnection, track?: MediaStreamTrack | null): RTCRtpSender | undefined {
  return pc.getSenders().find((s) => (track ? s.track === track : s.track?.kind === "video"));
}

export async function toggleShare(): Promise<void> {
  const st = VR.st;
  if (!st) return;
  if (st.share) return stopShare();
  if (!st.isHost) return;
  let screen: MediaStream;
  try {
    screen = await navigator.mediaDevices.getDisplayMedia({
      video: { frameRate: 15, displaySurface: "monitor" },
      audio: false,
      selfBrowserSurface: "exclude",
      preferCurrentTab: false,
      surfaceSwitching: "include",
      monitorTypeSurfaces: "include",
    } as DisplayMediaStreamOptions);
  } catch {
    return;
  }
  const track = screen.getVideoTracks()[0];
  if (!track || !still(st) || st.share) {
    for (const t of screen.getTracks()) t.stop();
    return;
  }
  st.screenTrack = track;
  st.share = true;
  track.addEventListener("ended", () => {
    if (still(st) && st.screenTrack === track) stopShare();
  });
  for (const p of st.peers.values()) {
    const sender = videoSender(p.pc);
    if (sender) void sender.replaceTrack(track).catch(() => {});
    else {
      try {
        p.pc.addTrack(track, st.local);
      } catch {}
    }
  }
  st.shareStream = new MediaStream([track]);
  sendState("*");
  renderRoom();
  setTimeout(() => {
    if (still(st) && st.share) seams.openMini?.(true);
  }, MINI_DELAY_MS);
}

/** Puts the camera back on every connection that carries the screen. */
export function stopShare(): void {
  const st = VR.st;
  if (!st || !st.share) return;
  restoreCamera(st);
  seams.closeMini?.(true);
  sendState("*");
  renderRoom();
}

function restoreCamera(st: RoomState): void {
  const screen = st.screenTrack;
  const cam = st.local.getVideoTracks()[0] ?? null;
  for (const p of st.peers.values()) {
    const sender = screen ? videoSender(p.pc, screen) : undefined;
    if (sender) void sender.replaceTrack(cam).catch(() => {});
  }
  screen?.stop();
  st.screenTrack = null;
  st.shareStream = null;
  st.share = false;
}
