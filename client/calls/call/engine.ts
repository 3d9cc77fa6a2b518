// The call engine: joins the call's relay room, captures camera and
// microphone, keeps one connection to every other participant (perfect
// negotiation, as in the meeting room), rings back on the caller's side,
// notices that nobody answered, follows the other side's end through the
// chat, and writes the end note.
import { be, collection, doc, setDoc, updateDoc } from "../../frame/backend";
import { errMsg } from "../../frame/errors";
import { nameOf } from "../../frame/nav/org";
import { S } from "../../frame/state";
import { toast } from "../../frame/toast";
import { chatById, myId } from "../../chat/people";
import { refuseWhileBusy } from "../index";
import { PUBLIC_STUN } from "../peers";
import { API_URL, endingOf, FF_api } from "../relay";
import { collides, isPolite, ofDescription, requeue, takeQueue } from "../signals";
import type { PeerEntry } from "../vr";
import { closeIncoming } from "./incoming";
import { capture, stopTracks, watchLocal } from "./media";
import { DECLINED, ENDED, endNote, NO_ANSWER, NO_ANSWER_MS, writesNote } from "./rules";
import { removeScreen, render, tick } from "./screen";
import { CALL, newCall, still, type CallPeer, type CallState, type StartOptions } from "./state";

const POLL_RINGING_MS = 250;
const POLL_ACTIVE_MS = 800;
const FLUSH_MS = 30;
const CLOSE_ACTIVE_MS = 1200;
const CLOSE_OTHER_MS = 1600;

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The peer's own fields every relay request after joining carries. */
function body(st: CallState, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { room: st.room, peer: st.me, secret: st.secret, ...extra };
}

function warn(e: unknown): void {
  console.warn("Arama bilgisi uygulanamadı:", e);
}

export const running = (): boolean => !!CALL.st;

// --- signals -----------------------------------------------------------------------------

/** Queues one signal; negotiation leaves at once, the rest after 30 ms. */
export function send(to: string, data: Record<string, unknown>): void {
  const st = CALL.st;
  if (!st) return;
  st.out.push({ to, data });
  if (st.ft !== undefined) clearTimeout(st.ft);
  const ms = data.t === "sdp" || data.t === "ice" ? 0 : FLUSH_MS;
  st.ft = setTimeout(() => {
    st.ft = undefined;
    void flush();
  }, ms);
}

/** The own microphone and whether a picture goes out (camera or screen). */
export function sendCstate(to = "*"): void {
  const st = CALL.st;
  if (st) send(to, { t: "cstate", mic: st.mic, cam: st.cam || st.share });
}

/** Posts the whole queue in one batch, after the batch in flight; a failed batch goes back ahead. Never rejects. */
export function flush(): Promise<void> {
  const st = CALL.st;
  if (!st) return Promise.resolve();
  st.sending = st.sending.then(async () => {
    if (!still(st) || !st.me || st.out.length === 0) return;
    const batch = takeQueue(st.out);
    try {
      await FF_api("rtc/send", body(st, { batch }));
    } catch {
      if (still(st)) requeue(st.out, batch);
    }
  });
  return st.sending;
}

// --- connections -------------------------------------------------------------------------

/** The video track going out: the screen while sharing, else the camera while it is on. */
export function outgoingVideo(st: CallState): MediaStreamTrack | null {
  if (st.share && st.screen) return st.screen;
  return st.cam ? (st.local.getVideoTracks()[0] ?? null) : null;
}

/**
 * The record of another participant, made with its connection on first use.
 * Of every pair the later one to join offers: it finds the other in its join
 * list. The earlier one learns of it only from its signals and waits
 * (`waiting`), putting its own tracks on the offered channels when the offer
 * comes, so that the two never offer at once at the start.
 */
export function peer(st: CallState, id: string, name?: string, uid?: string, waiting = false): CallPeer {
  const had = st.peers.get(id);
  if (had) return had;
  const pc = new RTCPeerConnection({ iceServers: st.ice.length ? st.ice : PUBLIC_STUN });
  const p: CallPeer = {
    id,
    uid: uid || "",
    name: name || "Katılımcı",
    pc,
    polite: isPolite(st.me, id),
    making: false,
    ignore: false,
    stream: new MediaStream(),
    mic: true,
    cam: false,
    chain: Promise.resolve(),
    early: [],
    waiting,
  };
  st.peers.set(id, p);
  if (!waiting) {
    const audio = st.local.getAudioTracks()[0];
    if (audio) pc.addTrack(audio, st.local);
    else pc.addTransceiver("audio", { direction: "recvonly" });
    // Every connection carries a video channel, so a camera switched on later needs no new negotiation.
    const video = outgoingVideo(st);
    if (video) pc.addTrack(video, st.local);
    else pc.addTransceiver("video", { direction: "sendrecv" });
  }

  pc.ontrack = (e) => {
    if (!still(st)) return;
    // One stream of every received track, made anew so that the screen takes it up again.
    const tracks = p.stream.getTracks().filter((t) => t.kind !== e.track.kind || t === e.track);
    if (!tracks.includes(e.track)) tracks.push(e.track);
    p.stream = new MediaStream(tracks);
    e.track.addEventListener("unmute", () => render());
    e.track.addEventListener("mute", () => setTimeout(() => render(), 1500));
    render();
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
    if (pc.connectionState === "connected") connected();
    else if (pc.connectionState === "failed") {
      try {
        pc.restartIce();
      } catch {}
    }
  };
  render();
  return p;
}

/** The first connection that comes up makes the call active. */
export function connected(): void {
  const st = CALL.st;
  if (!st || st.status === "active" || st.status === "ended") return;
  st.status = "active";
  st.startAt = Date.now();
  if (st.ringT !== undefined) clearTimeout(st.ringT);
  st.ringT = undefined;
  ringback(false);
  closeIncoming();
  render();
}

/** Closes a participant's connection; an active call left without anybody ends. */
export function drop(id: string): void {
  const st = CALL.st;
  const p = st?.peers.get(id);
  if (!st || !p) return;
  try {
    p.pc.close();
  } catch {}
  st.peers.delete(id);
  if (st.status === "active" && st.peers.size === 0) void end(ENDED);
  else render();
}

function onDescription(st: CallState, p: CallPeer, d: RTCSessionDescriptionInit): void {
  p.chain = p.chain
    .then(async () => {
      if (!still(st)) return;
      const pc = p.pc;
      p.ignore = !p.polite && collides(String(d.type), p.making, pc.signalingState);
      if (p.ignore) return;
      await pc.setRemoteDescription(d);
      for (const c of p.early.splice(0)) if (ofDescription(c, d.sdp)) await pc.addIceCandidate(c).catch(() => {});
      if (d.type !== "offer") return;
      if (p.waiting) await answerWith(st, p);
      await pc.setLocalDescription();
      if (!still(st) || !pc.localDescription) return;
      send(p.id, { t: "sdp", d: pc.localDescription.toJSON() });
      sendCstate(p.id);
    })
    .catch(warn);
}

/** The waiting side's own tracks on the channels of the first offer: one of each kind, sending and receiving. */
async function answerWith(st: CallState, p: CallPeer): Promise<void> {
  p.waiting = false;
  const own = { audio: st.local.getAudioTracks()[0] ?? null, video: outgoingVideo(st) };
  const done = new Set<string>();
  for (const tr of p.pc.getTransceivers()) {
    const kind = tr.receiver.track.kind as "audio" | "video";
    if (done.has(kind) || !(kind in own)) continue;
    done.add(kind);
    tr.direction = "sendrecv";
    const track = own[kind];
    if (track) {
      await tr.sender.replaceTrack(track);
      tr.sender.setStreams(st.local);
    }
  }
}

function onCandidate(st: CallState, p: CallPeer, c: RTCIceCandidateInit): void {
  p.chain = p.chain
    .then(async () => {
      if (!still(st)) return;
      // Of an offer this side ignored: the other side rolls it back, and its sockets go with it.
      // Added later, they could win the checks and take the media to a socket nobody reads.
      if (p.ignore) return;
      // Come before the other side's first description: kept for it.
      if (!p.pc.remoteDescription) {
        p.early.push(c);
        return;
      }
      await p.pc.addIceCandidate(c);
    })
    .catch(warn);
}

export function onSignal(from: string, data: unknown): void {
  const st = CALL.st;
  if (!st || !data || typeof data !== "object") return;
  const d = data as Record<string, any>;
  if (d.t === "bye") return drop(from);
  const e = st.list.find((x) => x.peer === from);
  const p = peer(st, from, e?.name, e?.uid, true);
  if (d.t === "cstate") {
    p.mic = !!d.mic;
    p.cam = !!d.cam;
    render();
  } else if (d.t === "sdp" && d.d && typeof d.d === "object") onDescription(st, p, d.d);
  else if (d.t === "ice" && d.c && typeof d.c === "object") onCandidate(st, p, d.c);
}

export function onPoll(reply: Record<string, any>): void {
  const st = CALL.st;
  if (!st) return;
  st.list = Array.isArray(reply?.peers) ? (reply.peers as PeerEntry[]) : [];
  for (const m of Array.isArray(reply?.msgs) ? reply.msgs : []) if (m && typeof m === "object") onSignal(str(m.from), m.data);
  if (!still(st)) return;
  const inRoom = new Map(st.list.filter((e) => e && e.status === "in").map((e) => [e.peer, e]));
  for (const [id, p] of [...st.peers]) {
    const e = inRoom.get(id);
    if (!e) drop(id);
    else if (p.name === "Katılımcı" && e.name) {
      p.name = e.name;
      p.uid = p.uid || str(e.uid);
    }
  }
}

// --- ring-back ---------------------------------------------------------------------------

const RINGBACK_EVERY_MS = 4000;

function beep(ctx: AudioContext): void {
  const t = ctx.currentTime;
  const osc = ctx.createOscillator();
  const gain = ctx.createGain();
  osc.type = "sine";
  osc.frequency.value = 450;
  gain.gain.setValueAtTime(0.0001, t);
  gain.gain.exponentialRampToValueAtTime(0.18, t + 0.04);
  gain.gain.setValueAtTime(0.18, t + 0.95);
  gain.gain.exponentialRampToValueAtTime(0.0001, t + 1.0);
  osc.connect(gain).connect(ctx.destination);
  osc.start(t);
  osc.stop(t + 1.05);
}

/** The caller's ring-back tone: one second of tone, three of silence. */
export function ringback(on: boolean): void {
  const st = CALL.st;
  if (!st) return;
  if (st.rbT !== undefined) clearInterval(st.rbT);
  st.rbT = undefined;
  if (!on) {
    void st.rbCtx?.close().catch(() => {});
    st.rbCtx = null;
    return;
  }
  try {
    st.rbCtx ??= new AudioContext();
  } catch {
    return;
  }
  const ctx = st.rbCtx;
  void ctx.resume().catch(() => {});
  const play = () => {
    try {
      beep(ctx);
    } catch {}
  };
  play();
  st.rbT = setInterval(play, RINGBACK_EVERY_MS);
}

// --- the call's life -----------------------------------------------------------------------

/** Starts or joins a call; settles when it runs or has failed. Never rejects. */
export async function start(o: StartOptions): Promise<void> {
  try {
    await run(o);
  } catch (e) {
    console.warn("Arama başlatılamadı:", e);
  }
}

async function run(o: StartOptions): Promise<void> {
  if (refuseWhileBusy()) return;
  const st = newCall(o, Date.now());
  CALL.st = st;
  render();
  if (st.caller) ringback(true);
  // Joining runs while camera and microphone start.
  const joining = FF_api<Record<string, any>>("rtc/join", { room: st.room, key: st.key, name: str(S.me?.name) }).then(
    (r) => ({ r, e: undefined as unknown }),
    (e) => ({ r: undefined, e }),
  );
  const tracks = await capture(st);
  if (!still(st)) {
    stopTracks(tracks);
    return;
  }
  watchLocal();
  render();
  const { r, e } = await joining;
  // Closed, replaced or hung up meanwhile: the relay forgets the peer it just made.
  if (over(st)) {
    if (r && typeof r.peer === "string") void FF_api("rtc/leave", { room: st.room, peer: r.peer, secret: r.secret }).catch(() => {});
    return;
  }
  if (!r) {
    toast(errMsg(e));
    close();
    return;
  }
  st.me = str(r.peer);
  st.secret = str(r.secret);
  st.ice = Array.isArray(r.ice) ? r.ice : [];
  st.list = Array.isArray(r.peers) ? r.peers : [];
  if (!st.title) st.title = str(r.title);
  if (r.status !== "in") {
    toast("Aramaya bağlanılamadı.");
    close();
    return;
  }
  for (const p of st.list) if (p && p.status === "in" && p.peer !== st.me) peer(st, p.peer, p.name, p.uid);
  sendCstate("*");
  if (st.caller) {
    st.ringT = setTimeout(() => {
      if (!over(st) && st.peers.size === 0) void end(NO_ANSWER, "missed");
    }, NO_ANSWER_MS);
  }
  st.tick = setInterval(() => tick(), 1000);
  void loop(st);
  st.unload = () => {
    try {
      navigator.sendBeacon(API_URL() + "?r=rtc/leave", new Blob([JSON.stringify(body(st))], { type: "application/json" }));
    } catch {}
  };
  window.addEventListener("pagehide", st.unload);
}

/** The call went away or has ended (read afresh after every wait). */
const over = (st: CallState): boolean => !still(st) || st.status === "ended";

async function loop(st: CallState): Promise<void> {
  if (over(st)) return;
  await flush();
  try {
    const reply = await FF_api<Record<string, any>>("rtc/poll", body(st, { since: 0 }));
    if (over(st)) return;
    onPoll(reply ?? {});
  } catch (e) {
    if (over(st)) return;
    if (endingOf(errMsg(e))) {
      void end(ENDED);
      return;
    }
  }
  if (over(st)) return;
  st.loopT = setTimeout(() => void loop(st), st.status === "active" ? POLL_ACTIVE_MS : POLL_RINGING_MS);
}

async function writeNote(st: CallState, text: string): Promise<void> {
  const at = Date.now();
  const me = myId();
  try {
    await setDoc(doc(collection(be.db, "messages")), { chatId: st.chatId, by: me, at, text, callEnd: st.room });
    await updateDoc(doc(be.db, "chats", st.chatId), { lastMsg: { text, by: me, at, callEnd: st.room }, updatedAt: at });
  } catch {}
}

/** Ends the running call: farewell, leave, the end note when this side writes it, and the screen closes a moment later. */
export async function end(text?: string, kind?: "missed" | "remote"): Promise<void> {
  const st = CALL.st;
  if (!st || st.status === "ended") return;
  const wasActive = st.status === "active";
  const dur = wasActive ? Date.now() - st.startAt : 0;
  st.status = "ended";
  st.endText = text || ENDED;
  for (const t of [st.ringT, st.loopT]) if (t !== undefined) clearTimeout(t);
  if (st.tick !== undefined) clearInterval(st.tick);
  st.ringT = st.loopT = st.tick = undefined;
  ringback(false);
  render();
  if (st.me) {
    send("*", { t: "bye" });
    await flush();
    await FF_api("rtc/leave", body(st)).catch(() => {});
  }
  const due = writesNote({ chatKnown: !!chatById(st.chatId), caller: st.caller, wasActive, missed: kind === "missed", peersLeft: st.peers.size });
  if (due) await writeNote(st, endNote(wasActive, st.video, dur));
  if (!still(st)) return;
  render();
  setTimeout(() => {
    if (still(st)) close();
  }, wasActive ? CLOSE_ACTIVE_MS : CLOSE_OTHER_MS);
}

/** Removes the call at once, without a farewell or a note. */
export function close(): void {
  const st = CALL.st;
  if (!st) return;
  CALL.st = null;
  for (const t of [st.ft, st.ringT, st.loopT]) if (t !== undefined) clearTimeout(t);
  for (const t of [st.tick, st.rbT]) if (t !== undefined) clearInterval(t);
  void st.rbCtx?.close().catch(() => {});
  for (const p of st.peers.values()) {
    try {
      p.pc.close();
    } catch {}
  }
  st.peers.clear();
  stopTracks(st.local.getTracks());
  st.screen?.stop();
  if (st.unload) window.removeEventListener("pagehide", st.unload);
  removeScreen();
}

/** After each chats snapshot: the other side's end or decline note ends a call nobody has joined. */
export function onChats(): void {
  const st = CALL.st;
  if (!st || st.status === "ended" || st.peers.size > 0) return;
  const last = chatById(st.chatId)?.lastMsg;
  if (!last || typeof last !== "object" || last.callEnd !== st.room || last.by === myId()) return;
  void end(last.decline === true ? DECLINED : ENDED, "remote");
}

/** Rings a person into the running call. */
export async function invite(uid: string): Promise<void> {
  const st = CALL.st;
  if (!st) return;
  try {
    await FF_api("call/invite", { room: st.room, to: uid });
    toast(nameOf(uid) + " aranıyor…");
  } catch (e) {
    toast(errMsg(e));
  }
  if (!still(st)) return;
  st.picker = false;
  render();
}
