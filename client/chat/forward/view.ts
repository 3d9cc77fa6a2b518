// The forwarding sheet: the user's chats and the people the user may write
// to, each with a box to tick, and the count and send button.
import { esc } from "../../frame/helpers";
import { S, type Rec } from "../../frame/state";
import { chatAvatar, personAvatar } from "../avatar";
import { myChats } from "../list";
import { chatName, chatPeople, inChat, members, otherMember, personSub, type Person } from "../people";
import { fwdTargets, type Fwd } from "./rules";

/**
 * The key, name and sub line are escaped here, but the avatar goes in as ready markup. The key
 * comes back as the checkbox's value when it changes, so it must keep its "c:" or "u:" prefix for
 * targetChat.
 */
function row(key: string, avatar: string, name: string, sub: string, ticked: boolean): string {
  return (
    `<li><label class="ci fw-row"><input type="checkbox" data-fwsel="${esc(key)}"${ticked ? " checked" : ""}>${avatar}` +
    `<span class="ci-main"><span class="ci-name">${esc(name)}</span>${sub ? `<span class="ci-last">${esc(sub)}</span>` : ""}</span></label></li>`
  );
}

/**
 * The title is put into the markup as it is, so pass only fixed text. Without rows the heading is
 * left out too.
 */
function section(title: string, rows: string[]): string {
  return rows.length ? `<h3 class="ml-sec">${title}</h3><ul class="ml-list" aria-label="${title}">${rows.join("")}</ul>` : "";
}

/** The count line and the send button, also set in place when a box is ticked. */
export function fwdFoot(fw: Fwd): string {
  // The same conditions under which fwdSend returns without doing anything.
  const off = !fw.sel.length || fw.busy ? " disabled" : "";
  return `<span id="fwCount" aria-live="polite">${fw.sel.length} seçili</span><button type="button" class="btn btn-primary" id="fwSend" data-fwsend="1"${off}>${fw.busy ? "Gönderiliyor…" : "Gönder"}</button>`;
}

/**
 * Needs S.fwd to be set, as its fields are read without a check.
 */
export function fwdHTML(): string {
  const fw = S.fwd as Fwd;
  // Ticks come from the stored keys, not from the page. A target chosen earlier and then hidden by
  // a search stays chosen and counted: tick "c:g", search for "can", and the footer still says 1.
  const sel = new Set(fw.sel);
  const t = fwdTargets(fw.q, myChats().filter(inChat), chatPeople(), chatName, otherMember);
  const chats = t.chats.map((c: Rec) =>
    row("c:" + c.id, chatAvatar(c), chatName(c), c.type === "group" ? `${members(c).length} üye` : personSub(otherMember(c)), sel.has("c:" + c.id)),
  );
  const people = t.people.map((p: Person) => row("u:" + p.id, personAvatar(p.name), p.name, personSub(p.id), sel.has("u:" + p.id)));
  return (
    `<div id="sheetBg"><div class="sheet fw-sheet" role="dialog" aria-modal="true" aria-label="İlet">` +
    `<div class="nt-head"><h2>↪ İlet</h2><button type="button" class="nt-close" data-fwclose="1" aria-label="Kapat">✕</button></div>` +
    `<input type="search" id="fwQ" class="ml-q" placeholder="Kişi ya da sohbet ara…" aria-label="Kişi ya da sohbet ara" value="${esc(fw.q)}" autocomplete="off">` +
    `<div class="fw-list">${section("Sohbetler", chats)}${section("Kişiler", people)}</div>` +
    `<div class="fw-foot" id="fwFoot">${fwdFoot(fw)}</div></div></div>`
  );
}
