// The room chat and its questions: the two panels, sending a message or a
// question, and the host's marks on answered questions. A message is shown
// when the next poll brings it, for its sender too.
import { chatTime } from "../chat/people";
import { linkify } from "../chat/bubbles/linkify";
import { errMsg } from "../frame/errors";
import { esc } from "../frame/helpers";
import { toast } from "../frame/toast";
import { hostAct } from "./host";
import { peerBody } from "./queue";
import { FF_api } from "./relay";
import { still, VR, type ChatEntry, type RoomState } from "./vr";

export const CHAT_MAX = 1000;

function entryHTML(st: RoomState, c: ChatEntry): string {
  const q = c.kind === "soru";
  const done = q && st.answered.has(c.id);
  const cls = ["vr-msg", c.peer === st.me ? "own" : "", q ? "q" : "", done ? "done" : ""].filter(Boolean).join(" ");
  const tag = q ? `<span class="vr-qtag">${done ? "✓ Yanıtlandı" : "Soru"}</span>` : "";
  const mark =
    q && st.isHost
      ? `<button type="button" class="btn btn-sm btn-outline vr-qmark" data-vr="answered" data-id="${c.id}" data-value="${done ? "0" : "1"}">${done ? "Yanıtlanmadı say" : "Yanıtlandı"}</button>`
      : "";
  return (
    `<li class="${cls}"><div class="vr-msg-h"><b>${esc(c.name)}</b><span class="vr-time">${esc(chatTime(c.at))}</span>${tag}</div>` +
    `<p class="vr-msg-t">${linkify(esc(c.text))}</p>${mark}</li>`
  );
}

/** The chat panel, or with `questions` the questions panel. */
export function chatPanelHTML(st: RoomState, questions: boolean): string {
  const list = questions ? st.chat.filter((c) => c.kind === "soru") : st.chat;
  const empty = questions ? "Henüz soru yok. Sorunuzu yazın; başkan yanıtlandı olarak işaretler." : "Henüz mesaj yok.";
  const body = list.length
    ? `<ul id="vrChat" class="vr-chat" aria-label="${questions ? "Sorular" : "Sohbet"}">${list.map((c) => entryHTML(st, c)).join("")}</ul>`
    : `<p class="vr-note vr-empty">${empty}</p>`;
  const extra = questions
    ? `<p class="vr-note">Soru olarak gönderilir</p>`
    : `<label class="vr-asq"><input type="checkbox" id="vrAsQ"${st.asQ ? " checked" : ""}> Soru olarak gönder</label>`;
  return (
    body +
    `<form id="vrChatForm" class="vr-chatform" novalidate>` +
    `<textarea id="vrChatText" rows="2" maxlength="${CHAT_MAX}" aria-label="${questions ? "Soru" : "Mesaj"}" placeholder="${questions ? "Sorunuzu yazın…" : "Mesaj yazın…"}"></textarea>` +
    `<div class="vr-chatfoot">${extra}<button type="submit" class="btn btn-primary btn-sm">Gönder</button></div></form>`
  );
}

/** Sends the box's text to the room chat; a failure gives the text back to the box. */
export async function sendChat(): Promise<void> {
  const st = VR.st;
  const box = document.getElementById("vrChatText") as HTMLTextAreaElement | null;
  if (!st || !box) return;
  const text = box.value.trim();
  if (!text) return;
  const asQ = (document.getElementById("vrAsQ") as HTMLInputElement | null)?.checked ?? false;
  const kind = st.panel === "sorular" || asQ ? "soru" : "chat";
  box.value = "";
  try {
    await FF_api("rtc/chat", peerBody(st, { text, kind }));
  } catch (e) {
    if (!still(st)) return;
    toast(errMsg(e));
    const again = document.getElementById("vrChatText") as HTMLTextAreaElement | null;
    if (again && !again.value) again.value = text;
  }
}

const coarse = (): boolean => typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches;

/** Enter without Shift sends, except on touch screens, where it makes a new line. */
export function chatKey(e: KeyboardEvent): void {
  const t = e.target;
  if (!(t instanceof HTMLTextAreaElement) || t.id !== "vrChatText") return;
  if (e.key !== "Enter" || e.shiftKey || e.isComposing || coarse()) return;
  e.preventDefault();
  void sendChat();
}

/** The host's "Yanıtlandı" and "Yanıtlanmadı say". */
export function markAnswered(b: HTMLElement): void {
  const id = Number(b.dataset.id);
  if (!Number.isInteger(id)) return;
  void hostAct("answered", "", { id, value: b.dataset.value === "1" });
}
