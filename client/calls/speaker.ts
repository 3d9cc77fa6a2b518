// The speaker watch: every 250 ms the sound level of this participant (while
// the microphone is on) and of every peer not known to be muted, one
// analyser per participant and stream; the loudest becomes the speaker by the
// rule of speaking.ts. Times are read from the clock, so slowed timers of a
// hidden tab only make the passes fewer.
import { nextLevel, rms, speakerStep } from "./speaking";
import { tileOrder } from "./layout";
import { renderTiles } from "./tiles";
import { still, type Analyser, type RoomState } from "./vr";

export const WATCH_MS = 250;

function analyserFor(st: RoomState, id: string, stream: MediaStream, track: MediaStreamTrack): Analyser | undefined {
  const had = st.an.get(id);
  if (had && had.stream === stream && had.track === track) return had;
  if (had) {
    try {
      had.source.disconnect();
    } catch {}
  }
  try {
    const source = st.actx!.createMediaStreamSource(new MediaStream([track]));
    const node = st.actx!.createAnalyser();
    node.fftSize = 512;
    source.connect(node);
    const a: Analyser = { stream, track, node, source, buf: new Uint8Array(new ArrayBuffer(512)), level: had?.level ?? 0 };
    st.an.set(id, a);
    return a;
  } catch {
    st.an.delete(id);
    return undefined;
  }
}

/** One pass of the watch. */
export function watchPass(st: RoomState, now: number): void {
  if (!still(st) || !st.actx) return;
  if (st.actx.state === "suspended") void st.actx.resume().catch(() => {});
  const candidates: [string, MediaStream][] = [];
  if (st.mic) candidates.push(["me", st.local]);
  for (const id of tileOrder([...st.peers.keys()])) {
    const p = st.peers.get(id)!;
    if (p.mic) candidates.push([id, p.stream]);
  }
  const levels: [string, number][] = [];
  for (const [id, stream] of candidates) {
    const track = stream.getAudioTracks()[0];
    if (!track) continue;
    const a = analyserFor(st, id, stream, track);
    if (!a) continue;
    a.node.getByteTimeDomainData(a.buf);
    a.level = nextLevel(a.level, rms(a.buf));
    levels.push([id, a.level]);
  }
  if (speakerStep(st, levels, now)) renderTiles(false);
}

/** Starts the watch once per room; none when the platform cannot make an audio context. */
export function startSpeakerWatch(st: RoomState): void {
  if (st.audioWatch !== undefined) return;
  try {
    st.actx = new AudioContext();
  } catch {
    return;
  }
  st.audioWatch = setInterval(() => watchPass(st, Date.now()), WATCH_MS);
}

export function stopSpeakerWatch(st: RoomState): void {
  if (st.audioWatch !== undefined) clearInterval(st.audioWatch);
  st.audioWatch = undefined;
  for (const a of st.an.values()) {
    try {
      a.source.disconnect();
    } catch {}
  }
  st.an.clear();
  void st.actx?.close().catch(() => {});
  st.actx = null;
}
