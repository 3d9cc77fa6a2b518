// The room's poll loop: each pass sends the queue, asks the relay for the
// signals, the participant list and the room chat, and hands the reply on.
// One poll at a time; a reply that arrives after the room was left or
// replaced goes to nobody.
import { toast } from "../frame/toast";
import { drop, onSignal } from "./peers";
import { flush, peerBody } from "./queue";
import { endingOf, FF_api } from "./relay";
import { enter, leave } from "./room";
import { renderBarBadges, renderRoom } from "./room-view";
import { seams } from "./seams";
import { stopShare } from "./share";
import { renderSide } from "./side";
import { renderTiles } from "./tiles";
import { still, type ChatEntry, type PeerEntry, type RoomState } from "./vr";

export const POLL_MS = 800;

export interface PollReply {
  peers?: PeerEntry[];
  host?: boolean;
  status?: string;
  msgs?: { from: string; data: unknown }[];
  chat?: ChatEntry[];
  answered?: number[];
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export function onPoll(st: RoomState, r: PollReply): void {
  const wasWaiting = new Set(st.list.filter((e) => e.status === "wait").map((e) => e.peer));
  st.list = list<PeerEntry>(r.peers);
  const wasHost = st.isHost;
  st.isHost = r.host === true;

  if (st.status === "wait") {
    if (r.status === "in") {
      toast("Toplantıya kabul edildiniz");
      enter(st);
    }
    return;
  }

  if (wasHost && !st.isHost && st.share) stopShare();
  if (!wasHost && st.isHost) toast("Toplantı başkanlığı size devredildi");
  if (wasHost !== st.isHost) renderRoom();

  for (const m of list<{ from: string; data: unknown }>(r.msgs)) {
    if (!still(st)) return;
    onSignal(m.from, m.data);
  }
  if (!still(st)) return;

  const inRoom = new Set(st.list.filter((e) => e.status === "in").map((e) => e.peer));
  for (const id of [...st.peers.keys()]) if (!inRoom.has(id)) drop(st, id);

  if (st.isHost) {
    const fresh = st.list.filter((e) => e.status === "wait" && !wasWaiting.has(e.peer));
    if (fresh.length) toast("🔔 " + fresh.map((e) => e.name).join(", ") + " katılmak için onay bekliyor");
  }

  const chat = list<ChatEntry>(r.chat);
  if (chat.length) {
    st.chat.push(...chat);
    st.since = chat[chat.length - 1].id;
    if (st.panel !== "sohbet" && st.panel !== "sorular") st.unread += chat.filter((c) => c.peer !== st.me).length;
  }
  st.answered = new Set(list<number>(r.answered));

  renderSide();
  renderBarBadges();

  let renamed = false;
  for (const e of st.list) {
    const p = e.peer === st.me ? undefined : st.peers.get(e.peer);
    if (p && e.name && p.name !== e.name) {
      p.name = e.name;
      renamed = true;
    }
  }
  if (renamed) renderTiles(false);

  const count = document.getElementById("vrCount");
  if (count) count.textContent = String(st.peers.size + 1);
  seams.renderMini?.();
}

const ENDED_NOTICE = "Toplantı başkan tarafından bitirildi.";

/** A failed poll: true when it ended the room. */
function onPollFailure(st: RoomState, e: unknown): boolean {
  const ending = endingOf((e as { message?: unknown })?.message);
  if (ending === "ended") {
    toast(ENDED_NOTICE);
    void leave(true);
    return true;
  }
  if (ending === "out") {
    toast(st.status === "wait" ? "Toplantı başkanı girişinizi onaylamadı." : "Toplantıdan çıkarıldınız ya da bağlantı koptu.");
    void leave(false);
    return true;
  }
  return false;
}

async function pass(st: RoomState): Promise<void> {
  if (!still(st)) return;
  await flush();
  if (!still(st)) return;
  try {
    const r = await FF_api<PollReply>("rtc/poll", peerBody(st, { since: st.since }));
    if (!still(st)) return;
    onPoll(st, r ?? {});
  } catch (e) {
    if (!still(st) || onPollFailure(st, e)) return;
  }
  if (still(st)) st.timer = setTimeout(() => void pass(st), POLL_MS);
}

/** Starts the loop of the room state; it stops by itself once the state is gone or replaced. */
export function startPoll(st: RoomState): void {
  void pass(st);
}

