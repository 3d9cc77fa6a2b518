// One peer connection per other admitted participant, negotiated perfectly:
// of every pair one side is polite and yields when both offer at once. The
// signals of the meeting room are handled here.
import { toast } from "../frame/toast";
import { applyTracks } from "./media";
import { send, sendState } from "./queue";
import { renderRoom } from "./room-view";
import { renderSide } from "./side";
import { collides, isPolite, pictureOf } from "./signals";
import { renderTiles, syncAudio } from "./tiles";
import { still, VR, type PeerRec, type RoomState } from "./vr";

/** Used when the relay names no ICE servers. */
export const PUBLIC_STUN: RTCIceServer[] = [{ urls: "stun:stun.l.google.com:19302" }];

function warn(e: unknown): void {
  console.warn("Görüşme bilgisi uygulanamadı:", e);
}

/** The video track this participant sends: the shared screen while sharing, else the camera's. */
function outgoingVideo(st: RoomState): MediaStreamTrack[] {
  if (st.share && st.screenTrack) return [st.screenTrack];
  return st.local.getVideoTracks();
}

/** The record of a remote participant, made with its connection on first use. */
export function peer(st: RoomState, id: string, name?: string): PeerRec {
  const had = st.peers.get(id);
  if (had) return had;
  const pc = new RTCPeerConnection({ iceServers: st.ice.length ? st.ice : PUBLIC_STUN });
  const p: PeerRec = {
    id,
    name: name || "Katılımcı",
    pc,
    polite: isPolite(st.me, id),
    making: false,
    ignore: false,
    stream: new MediaStream(),
    mic: true,
    cam: true,
    share: false,
    avatar: "",
    chain: Promise.resolve(),
  };
  st.peers.set(id, p);
  for (const t of st.local.getAudioTracks()) pc.addTrack(t, st.local);
  const video = outgoingVideo(st);
  for (const t of video) pc.addTrack(t, st.local);
  // Every connection receives both kinds, also without a device of its own.
  if (st.local.getAudioTracks().length === 0) pc.addTransceiver("audio", { direction: "recvonly" });
  if (video.length === 0) pc.addTransceiver("video", { direction: "recvonly" });

  pc.ontrack = (e) => {
    if (!still(st)) return;
    if (e.streams[0]) p.stream = e.streams[0];
    else p.stream.addTrack(e.track);
    renderTiles(false);
    syncAudio(st);
  };
  pc.onicecandidate = (e) => {
    if (still(st) && e.candidate && e.candidate.candidate) send(id, { t: "ice", c: e.candidate.toJSON() });
  };
  pc.onnegotiationneeded = async () => {
    p.making = true;
    try {
      await pc.setLocalDescription();
      if (still(st) && pc.localDescription) send(id, { t: "sdp", d: pc.localDescription.toJSON() });
    } catch {
    } finally {
      p.making = false;
    }
  };
  pc.onconnectionstatechange = () => {
    if (!still(st)) return;
    if (pc.connectionState === "failed") {
      try {
        pc.restartIce();
      } catch {}
    }
    renderTiles(false);
  };
  renderTiles(false);
  return p;
}

/** Closes the connection of a participant and forgets it. */
export function drop(st: RoomState, id: string): void {
  const p = st.peers.get(id);
  if (!p) return;
  try {
    p.pc.close();
  } catch {}
  st.peers.delete(id);
  renderTiles(false);
  syncAudio(st);
}

const HOST_ASKS = {
  hostmute: { field: "mic", notice: "Toplantı başkanı mikrofonunuzu kapattı. Konuşmak için “Sesi aç”a basın." },
  hostcam: { field: "cam", notice: "Toplantı başkanı kameranızı kapattı. Açmak için “Kamerayı aç”a basın." },
} as const;

/** The host asks to switch a device off; honoured only from whom the list shows as host. */
function hostAsks(st: RoomState, from: string, t: keyof typeof HOST_ASKS): void {
  if (!st.list.some((e) => e.peer === from && e.host)) return;
  const ask = HOST_ASKS[t];
  if (!st[ask.field]) return;
  st[ask.field] = false;
  applyTracks(st);
  sendState("*");
  toast(ask.notice);
  renderRoom();
}

function onDescription(st: RoomState, p: PeerRec, d: RTCSessionDescriptionInit): void {
  p.chain = p.chain
    .then(async () => {
      if (!still(st)) return;
      const pc = p.pc;
      const collision = collides(String(d.type), p.making, pc.signalingState);
      p.ignore = !p.polite && collision;
      if (p.ignore) return;
      await pc.setRemoteDescription(d);
      if (d.type !== "offer") return;
      await pc.setLocalDescription();
      if (!still(st) || !pc.localDescription) return;
      send(p.id, { t: "sdp", d: pc.localDescription.toJSON() });
      sendState(p.id);
    })
    .catch(warn);
}

function onCandidate(st: RoomState, p: PeerRec, c: RTCIceCandidateInit): void {
  p.chain = p.chain
    .then(async () => {
      if (!still(st)) return;
      try {
        await p.pc.addIceCandidate(c);
      } catch (e) {
        if (!p.ignore) throw e;
      }
    })
    .catch(warn);
}

/** One received signal. */
export function onSignal(from: string, data: unknown): void {
  const st = VR.st;
  if (!st || !data || typeof data !== "object") return;
  const d = data as Record<string, any>;
  if (d.t === "bye") return drop(st, from);
  if (d.t === "hostmute" || d.t === "hostcam") return hostAsks(st, from, d.t);
  const p = peer(st, from, typeof d.name === "string" ? d.name : undefined);
  if (d.t === "state") {
    p.mic = !!d.mic;
    p.cam = !!d.cam;
    p.share = !!d.share;
    if (typeof d.name === "string" && d.name) p.name = d.name;
    p.avatar = pictureOf(d.av);
    renderSide();
    renderTiles(false);
  } else if (d.t === "sdp" && d.d && typeof d.d === "object") {
    onDescription(st, p, d.d);
  } else if (d.t === "ice" && d.c && typeof d.c === "object") {
    onCandidate(st, p, d.c);
  }
}
