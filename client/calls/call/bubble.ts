// The card of a call-start message in a chat, with its join button while the
// call may still run; and the call log, the view "aramalar".
import { esc } from "../../frame/helpers";
import { nameOf } from "../../frame/nav/org";
import { icon } from "../../frame/registry";
import { S, type Rec } from "../../frame/state";
import { chatById, chatName, chatTime, initials, myId } from "../../chat/people";
import { countNew, JOIN_BUTTON_MS, joinValue, logRows, SEEN_KEY } from "./rules";

/**
 * Message fields are untyped data; anything but a string becomes empty instead of printing
 * "undefined" in the card.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The call card of a message carrying `call`. */
export function callCardHTML(m: Rec, chat: Rec): string {
  // The caller must have checked that the message carries `call`; a missing one would throw at the
  // next line.
  const call = m.call as Rec;
  const voice = call.mode === "ses";
  const mine = m.by === myId();
  const at = typeof m.at === "number" ? m.at : 0;
  // Just the first word of the caller's name is used: "Cem Kara" gives "Cem aradı".
  const who = mine ? "Siz aradınız" : (nameOf(m.by).trim().split(/\s+/)[0] || "") + " aradı";
  const room = str(call.room);
  const msgs = Array.isArray(S.msgs) ? (S.msgs as Rec[]) : [];
  // Joinable while the message is younger than the limit and no loaded message of this chat ends
  // the same room. A message without a time counts as sent at 0, so it gets no button.
  const open = Date.now() - at < JOIN_BUTTON_MS && !msgs.some((x) => x && x.chatId === chat.id && x.callEnd === room);
  const btn = open
    ? `<button type="button" class="btn btn-sm btn-primary mc-join" data-calljoin="${esc(joinValue(room, str(call.key), voice ? "ses" : "video", str(chat.id)))}">${mine ? "Aç" : "Katıl"}</button>`
    : "";
  return (
    `<div class="mc-call"><span class="mc-ico" aria-hidden="true">${icon("ICON", voice ? "tel" : "video")}</span>` +
    `<span class="mc-main"><b>${voice ? "Sesli arama" : "Görüntülü arama"}</b><small>${esc(who + " · " + chatTime(at))}</small></span>${btn}</div>`
  );
}

function seenAt(): number {
  try {
    // A missing or unreadable mark counts as 0, which is before every real call time.
    return Number(localStorage.getItem(SEEN_KEY)) || 0;
  } catch {
    return 0;
  }
}

const calls = (): Rec[] => (Array.isArray(S.calls) ? (S.calls as Rec[]) : []);

/** Calls of others since the log was last drawn: the menu badge. */
export function newCalls(): number {
  return countNew(calls(), myId(), seenAt());
}

export function viewAramalar(): string {
  const me = myId();
  const rows = logRows(calls(), me);
  try {
    // Drawing the log moves the mark to now, and that is what clears the menu badge; `newCalls`
    // compares against it. When storage refuses, the log is still drawn and the badge stays.
    localStorage.setItem(SEEN_KEY, String(Date.now()));
  } catch {}
  const head = `<div class="ml-head"><h1>Aramalar</h1></div>`;
  if (!rows.length) return `<div class="calllog">${head}<p class="cl-lognote">Henüz arama yok. Bir sohbette telefon ya da kamera simgesine dokunarak arama yapabilirsiniz.</p></div>`;
  const items = rows
    .map((r) => {
      const chat = chatById(r.chatId);
      // A group call takes the chat's name first, a direct call the other person's name. Each
      // empty result falls through to the next source, ending at "Kişi".
      const name = (r.group && chat ? chatName(chat) : "") || (r.other ? nameOf(r.other) : "") || (chat ? chatName(chat) : "") || "Kişi";
      const av = r.group ? `<span class="av av-grp" aria-hidden="true">${icon("ICON", "toplanti")}</span>` : `<span class="av" aria-hidden="true">${initials(name)}</span>`;
      const line = (r.outgoing ? "↗ Giden" : "↙ Gelen") + " · " + (r.voice ? "Sesli" : "Görüntülü") + " · " + chatTime(r.at);
      // The value has the form "c1.ses"; `recall` splits it at the dot into chat and mode. Without
      // a known chat there is nothing to call, so the button is left out.
      const again = chat
        ? `<button type="button" class="cl-again" data-recall="${esc(r.chatId + "." + (r.voice ? "ses" : "video"))}" title="Tekrar ara" aria-label="Tekrar ara">${icon("ICON", r.voice ? "tel" : "video")}</button>`
        : "";
      return `<li class="cl-row${r.outgoing ? "" : " in"}">${av}<span class="cl-rmain"><b>${esc(name)}</b><small>${esc(line)}</small></span>${again}</li>`;
    })
    .join("");
  return `<div class="calllog">${head}<ul class="cl-log">${items}</ul></div>`;
}
