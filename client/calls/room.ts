// A room's life: opening (the lobby with the camera preview), joining through
// the relay, the waiting room, entering, leaving, and ending it for everyone.
import { errMsg } from "../frame/errors";
import { appBaseUrl } from "../frame/loader";
import { S, type Rec } from "../frame/state";
import { confirmTap, toast } from "../frame/toast";
import { roomUrl } from "./code";
import { renderLobby, renderLobbyKeep, renderWaiting, showPreview } from "./lobby-view";
import { applyTracks, requestMedia, stopLocal } from "./media";
import { removeOverlay } from "./overlay";
import { peer } from "./peers";
import { startPoll } from "./poll";
import { AVATAR_KEY, BGIMG_KEY, layoutPrefs, storedPicture } from "./prefs";
import { peerBody, sendState } from "./queue";
import { API_URL, FF_api } from "./relay";
import { renderRoom } from "./room-view";
import { seams } from "./seams";
import { stopSpeakerWatch } from "./speaker";
import { still, VR, type PeerEntry, type RoomInfo, type RoomState } from "./vr";

/** How long leaving waits for the farewell before the room closes anyway. */
const FAREWELL_WAIT_MS = 3000;

function newState(room: string, key: string, title: string, info: RoomInfo): RoomState {
  const prefs = layoutPrefs();
  const signedIn = !!S.fbUser;
  return {
    room,
    key,
    title: (typeof info.title === "string" && info.title) || title,
    info,
    guest: !signedIn,
    name: signedIn && typeof S.me?.name === "string" ? S.me.name : "",
    local: new MediaStream(),
    media: Promise.resolve(),
    mic: true,
    cam: true,
    joined: false,
    joining: false,
    startPanel: "",
    me: "",
    secret: "",
    myName: "",
    ice: [],
    out: [],
    ft: undefined,
    sending: Promise.resolve(),
    timer: undefined,
    since: 0,
    list: [],
    isHost: false,
    status: "",
    chat: [],
    answered: new Set(),
    unread: 0,
    peers: new Map(),
    unload: undefined,
    share: false,
    screenTrack: null,
    shareStream: null,
    ...prefs,
    gpage: 0,
    stripPage: 0,
    layOpen: false,
    lastSharer: "",
    drawn: false,
    actx: null,
    an: new Map(),
    audioWatch: undefined,
    speaker: "",
    speakerAt: 0,
    candidate: "",
    candidateAt: 0,
    panel: "",
    avatar: "",
  };
}

/** Opens a room unless one is open or being opened; settles once the lobby stands with its media. */
export async function open(room: string, key: string, title: string): Promise<void> {
  if (VR.st || VR.opening) return;
  VR.opening = true;
  try {
    let info: RoomInfo;
    try {
      info = (await FF_api<RoomInfo>("rtc/info", { room, key })) ?? {};
    } catch (e) {
      toast(errMsg(e));
      return;
    }
    const st = newState(room, key, title, info);
    VR.st = st;
    renderLobby();
    st.media = requestMedia(st);
    await st.media;
    if (still(st) && !st.joined) renderLobbyKeep();
    if (still(st)) showPreview(st);
  } finally {
    VR.opening = false;
  }
}

export async function join(): Promise<void> {
  const st = VR.st;
  if (!st || st.joined || st.joining) return;
  if (st.guest) {
    const typed = (document.getElementById("vrName") as HTMLInputElement | null)?.value ?? st.name;
    st.name = typed;
    if (!typed.trim()) {
      toast("Adınızı yazın.");
      return;
    }
  }
  st.joining = true;
  renderLobbyKeep();
  await st.media;
  let r: Record<string, any>;
  try {
    r = await FF_api("rtc/join", { room: st.room, key: st.key, name: st.name });
  } catch (e) {
    if (still(st)) {
      st.joining = false;
      toast(errMsg(e));
      renderLobbyKeep();
    }
    return;
  }
  if (!still(st)) {
    // Left while joining: the relay forgets the peer it just made.
    if (r && typeof r.peer === "string") void FF_api("rtc/leave", { room: st.room, peer: r.peer, secret: r.secret }).catch(() => {});
    return;
  }
  st.joining = false;
  st.me = String(r.peer ?? "");
  st.secret = String(r.secret ?? "");
  st.myName = String(r.name ?? st.name);
  st.ice = Array.isArray(r.ice) ? r.ice : [];
  st.status = r.status === "in" ? "in" : "wait";
  st.isHost = r.host === true;
  st.list = Array.isArray(r.peers) ? (r.peers as PeerEntry[]) : [];
  st.joined = true;
  st.out = [];
  st.chat = [];
  st.answered = new Set();
  st.since = 0;
  st.unread = 0;
  st.avatar = st.avatar || storedPicture(AVATAR_KEY);
  st.bgImg = st.bgImg || storedPicture(BGIMG_KEY);
  Object.assign(st, layoutPrefs());
  st.panel = st.startPanel || (window.innerWidth >= 900 ? "kisiler" : "");
  applyTracks(st);
  if (st.status === "in") enter(st);
  else renderWaiting();
  startPoll(st);
  st.unload = () => {
    const body = JSON.stringify(peerBody(st));
    try {
      navigator.sendBeacon(API_URL() + "?r=rtc/leave", new Blob([body], { type: "application/json" }));
    } catch {}
  };
  window.addEventListener("beforeunload", st.unload);
}

/** Into the room: its screen, a connection to every admitted participant, and the own state to all. */
export function enter(st: RoomState): void {
  st.status = "in";
  renderRoom();
  for (const e of st.list) if (e.status === "in" && e.peer !== st.me) peer(st, e.peer, e.name);
  sendState("*");
}

/** Leaves the room, also from the lobby; `ended` leaves without a farewell. */
export async function leave(ended = false): Promise<void> {
  const st = VR.st;
  if (!st) return;
  seams.closeMini?.(false);
  stopSpeakerWatch(st);
  seams.stopBg?.(st);
  VR.st = null;
  if (st.timer !== undefined) clearTimeout(st.timer);
  if (st.ft !== undefined) clearTimeout(st.ft);
  if (st.joined && !ended) {
    const farewell = (async () => {
      await FF_api("rtc/send", peerBody(st, { batch: [{ to: "*", data: { t: "bye" } }] })).catch(() => {});
      await FF_api("rtc/leave", peerBody(st)).catch(() => {});
    })();
    await Promise.race([farewell, new Promise((r) => setTimeout(r, FAREWELL_WAIT_MS))]);
  }
  for (const p of st.peers.values()) {
    try {
      p.pc.close();
    } catch {}
  }
  st.peers.clear();
  stopLocal(st);
  if (st.unload) window.removeEventListener("beforeunload", st.unload);
  // A newer room may have opened meanwhile: its overlay stays.
  if (!VR.st) removeOverlay();
}

/** The host's "Toplantıyı bitir": armed by the first press, the room ends for everyone on the second. */
export async function endForAll(button: HTMLButtonElement): Promise<void> {
  const st = VR.st;
  if (!st || !st.isHost) return;
  if (!confirmTap(button, "Herkes için bitir?")) return;
  button.disabled = true;
  try {
    await FF_api("rtc/host", peerBody(st, { action: "end", target: "" }));
  } catch (e) {
    if (button.isConnected) button.disabled = false;
    toast(errMsg(e));
    return;
  }
  if (!still(st)) return;
  toast("Toplantı bitirildi; takvimde “Bitti” olarak işaretlendi.");
  await leave(true);
}

/** The room link of the open room. */
export function inviteUrl(): string {
  const st = VR.st;
  return st ? roomUrl(appBaseUrl(), st.room, st.key) : "";
}

/** The meeting record carrying the open room, or none. */
export function meet(): Rec | undefined {
  const st = VR.st;
  const list: Rec[] = Array.isArray(S.meetings) ? S.meetings : [];
  return st ? list.find((m) => m && m.roomId === st.room) : undefined;
}
