// Creating a group from the new-chat sheet, or saving the edited group; the
// sheet's search, bulk ticks and count work on its drawn rows.
import { cut, NAME_MAX } from "../../common/chat";
import { norm } from "../../common/parse";
import { be, collection, doc, refId, setDoc, updateDoc } from "../frame/backend";
import { errMsg } from "../frame/errors";
import { renderSheet } from "../frame/sheets";
import { render } from "../frame/render";
import { S, type Rec } from "../frame/state";
import { toast } from "../frame/toast";
import type { ChatNew } from "./newchat";
import { openChat } from "./open";
import { chatById, chatPeople, members, myId } from "./people";

/**
 * Looked up afresh on each call, because a redraw of the sheet replaces the boxes.
 */
const boxes = (): HTMLInputElement[] => [...document.querySelectorAll<HTMLInputElement>('#cgPeople input[name="cg_p"]')];
const rowOf = (b: HTMLElement): HTMLElement | null => b.closest<HTMLElement>(".cg-row");

/** Counts the ticked boxes (hidden rows too) and keeps the ticks for the next redraw. */
export function recount(): void {
  const ticked = boxes().filter((b) => b.checked).map((b) => b.value);
  const cn = S.chatNew as ChatNew | null;
  if (cn) cn.ticked = ticked;
  const out = document.getElementById("cgCount");
  if (out) out.textContent = `${ticked.length} kişi seçili`;
}

/** Shows the rows whose search text holds the folded query. */
export function filterRows(query: string): void {
  // Only the query is folded here; data-q is compared as it stands, so the rows must be drawn with
  // text that is already folded.
  const q = norm(query).trim();
  const cn = S.chatNew as ChatNew | null;
  if (cn) cn.q = query;
  for (const row of document.querySelectorAll<HTMLElement>("#cgPeople .cg-row")) {
    // Rows are hidden, not removed, so a ticked person stays ticked and counted when the search no
    // longer matches. An empty query shows every row.
    row.hidden = !!q && !(row.getAttribute("data-q") ?? "").includes(q);
  }
}

/** Ticks (or unticks) every box whose row is not hidden by the search and passes `also`. */
export function tickShown(on: boolean, also: (row: HTMLElement) => boolean = () => true): void {
  for (const b of boxes()) {
    const row = rowOf(b);
    if (row && !row.hidden && also(row)) b.checked = on;
  }
  // Setting checked from code fires no change event, so the count and the stored ticks have to be
  // brought up to date here.
  recount();
}

export function openGroupEditor(chat: Rec): void {
  S.chatInfo = false;
  // The user is left out of the selection; saveEdit puts the user back in front.
  S.chatNew = { mode: "group", editId: chat.id, name: typeof chat.name === "string" ? chat.name : "", sel: members(chat).filter((m) => m !== myId()) };
  renderSheet();
}

function closeSheet(): void {
  S.chatNew = null;
  renderSheet();
}

async function saveEdit(chat: Rec, name: string, picked: string[]): Promise<void> {
  const me = myId();
  // Members the editor had no row for stay in the group.
  const rows = new Set(chatPeople().map((p) => p.id));
  const kept = members(chat).filter((m) => m !== me && !rows.has(m));
  // With members me, b and x, where x has no row, and only c picked, the list becomes me, c, x: b
  // was unticked and leaves, x is kept.
  const list = [...new Set([me, ...picked, ...kept])];
  // Someone taken out of the group loses the administrator role in the same write.
  const admins = (Array.isArray(chat.admins) ? (chat.admins as string[]) : []).filter((a) => list.includes(a));
  await updateDoc(doc(be.db, "chats", chat.id), { name: cut(name, NAME_MAX), members: list, admins, updatedAt: Date.now() });
  toast("Grup güncellendi");
  S.chatNew = null;
  render();
}

async function createNew(name: string, picked: string[]): Promise<void> {
  const me = myId();
  const ref = doc(collection(be.db, "chats"));
  // The id is known before anything is written, so the messages below can refer to the chat.
  const id = refId(ref);
  const now = Date.now();
  await setDoc(ref, {
    type: "group",
    name: cut(name, NAME_MAX),
    members: [...new Set([me, ...picked])],
    admins: [me],
    createdBy: me,
    createdAt: now,
    orgId: typeof S.me?.orgId === "string" ? S.me.orgId : "",
    reads: { [me]: now },
  });
  // Clears S.chatNew, so the finally block in createGroup finds another value there and does not
  // redraw the sheet.
  closeSheet();
  const at = Date.now();
  // The user is not among the picked, hence the plus one: three picked people give "4 kişi".
  await setDoc(doc(collection(be.db, "messages")), { chatId: id, by: me, at, system: true, text: `“${name}” grubunu kurdu (${picked.length + 1} kişi).` });
  await updateDoc(doc(be.db, "chats", id), { lastMsg: { text: "Grup kuruldu", by: me, at } });
  openChat(id);
  toast("Grup kuruldu; üyelere bildirim gitti.");
}

export async function createGroup(): Promise<void> {
  const cn = S.chatNew as ChatNew | null;
  if (!cn || cn.mode !== "group" || cn.busy) return;
  const name = ((document.getElementById("cg_name") as HTMLInputElement | null)?.value ?? "").trim();
  // Hidden rows count too, so people ticked under an earlier search are included.
  const picked = boxes().filter((b) => b.checked).map((b) => b.value);
  if (!name) return toast("Grup adını yazın.");
  if (!picked.length) return toast("En az bir kişi seçin.");
  const editing = cn.editId ? chatById(cn.editId) : undefined;
  // The group being edited is no longer among the loaded chats, so there is nothing to save to.
  if (cn.editId && !editing) return closeSheet();
  cn.busy = true;
  // The redraw below replaces the form, so the typed name and the ticks are stored first, ready
  // for another try if the write fails.
  cn.name = name;
  cn.ticked = picked;
  renderSheet();
  try {
    if (editing) await saveEdit(editing, name, picked);
    else await createNew(name, picked);
  } catch (e) {
    toast("Grup kurulamadı: " + errMsg(e));
  } finally {
    cn.busy = false;
    // Redraws only if this same sheet is still open, which is the case after a failure; both ways
    // of succeeding have cleared it.
    if (S.chatNew === cn) renderSheet();
  }
}
