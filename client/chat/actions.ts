// The messenger's controls in the frame's delegated dispatch.
import { searchLater } from "../frame/dispatch";
import { env } from "../frame/env";
import { on } from "../frame/registry";
import { render } from "../frame/render";
import { renderSheet } from "../frame/sheets";
import { S } from "../frame/state";
import { chatWith } from "./direct";
import { createGroup, filterRows, openGroupEditor, recount, tickShown } from "./group";
import type { ChatNew } from "./newchat";
import { openChat } from "./open";
import { mayEditGroup } from "./pane";
import { chatById } from "./people";
import { sendMsg } from "./send";

export const SEARCH_DELAY_MS = 200;
const BOX_MAX_PX = 140;

/** Gives the field the focus again with the caret at `caret`, else at its end. */
function refocus(id: string, caret?: number): void {
  const el = document.getElementById(id) as HTMLInputElement | null;
  // The redraw may have taken the field away.
  if (!el) return;
  el.focus({ preventScroll: true });
  const at = caret ?? el.value.length;
  // setSelectionRange throws on input types without a text selection; the field then simply keeps
  // the focus.
  try {
    el.setSelectionRange(at, at);
  } catch {}
}

/** Redraws the sheet layer and gives the field being typed in its focus and caret back. */
export function redrawSheetKeeping(box: HTMLInputElement): void {
  // Read before the redraw, which may replace the input. Types without a selection report null,
  // and the caret then goes to the end.
  const caret = box.selectionStart ?? box.value.length;
  renderSheet();
  refocus(box.id, caret);
}

/** Typing in the message box: the chat's draft, the composer's text mark and the box's height. */
export function typeMessage(el: HTMLElement): void {
  const box = el as HTMLTextAreaElement;
  const chatId = S.chatOpen;
  // Drafts are kept by chat id, so switching chats does not mix them.
  if (chatId) (S.msgDraft ??= {})[chatId] = box.value;
  box.closest("form")?.classList.toggle("has-text", box.value.trim() !== "");
  // scrollHeight is never less than the box's current height, so without this reset the box would
  // grow but not shrink after text is deleted. A content height of 60 then gives 60px, and one of
  // 300 gives the limit of 140px.
  box.style.height = "auto";
  box.style.height = Math.min(box.scrollHeight, BOX_MAX_PX) + "px";
}

export function registerChatActions(): void {
  on("press", "data-chat", (_el, { value }) => openChat(value));
  on("press", "data-chatback", () => openChat());
  on("press", "data-chatwith", (_el, { value }) => chatWith(value));
  on("submit", "#msgForm", () => sendMsg());
  on("input", "#msgText", typeMessage);

  on("input", "#chatQ", (el) => {
    // The query is stored at once but drawn only after the delay, so the list is not rebuilt at
    // each key. The redraw may replace the field, hence the refocus.
    S.chatQ = (el as HTMLInputElement).value;
    searchLater(() => {
      render();
      refocus("chatQ");
    }, SEARCH_DELAY_MS);
  });
  on("press", "data-chatf", (_el, { value }) => {
    S.chatF = value;
    render();
  });
  on("press", "data-chataudit", (_el, { value }) => {
    S.chatAudit = value === "1";
    openChat();
  });

  on("press", "data-chatnew", (_el, { value }) => {
    // Any value other than "group" starts a direct chat, and the selection starts empty each time.
    S.chatNew = { mode: value === "group" ? "group" : "direct", sel: [] } satisfies ChatNew;
    renderSheet();
  });
  on("press", "data-chatclose", () => {
    S.chatNew = null;
    renderSheet();
  });
  on("press", "data-cgall", () => tickShown(true));
  on("press", "data-cgnone", () => tickShown(false));
  on("press", "data-cgunit", (_el, { value }) => tickShown(true, (row) => row.getAttribute("data-unit") === value));
  on("input", "#cg_q", (el) => filterRows((el as HTMLInputElement).value));
  on("input", "#cg_name", (el) => {
    // Stored without a redraw, so typing the name does not disturb the field.
    if (S.chatNew) S.chatNew.name = (el as HTMLInputElement).value;
  });
  on("change", "name=cg_p", () => recount());
  // In direct mode submitting the form does nothing.
  on("submit", "#chatNewForm", () => (S.chatNew?.mode === "group" ? createGroup() : undefined));
  on("press", "data-ciadd", () => {
    // The chat is looked up at the press, and the editor opens only if it exists and may be edited
    // by the user.
    const chat = chatById(S.chatOpen);
    if (chat && mayEditGroup(chat)) openGroupEditor(chat);
  });

  on("press", "data-abook", () => {
    // The new-chat dialog is closed first, so the address book takes its place in the sheet layer.
    S.chatNew = null;
    S.abook = { q: "" };
    renderSheet();
    if (!env.isNative) refocus("abQ");
  });
  on("press", "data-abclose", () => {
    S.abook = null;
    renderSheet();
  });
  on("input", "#abQ", (el) => {
    // Input can still arrive once the book is closed, and there is then no object to store the
    // query in.
    if (!S.abook) return;
    S.abook.q = (el as HTMLInputElement).value;
    // The query has to be stored before this, since the sheet's markup takes the box's value from
    // the state. The caret goes to the end afterwards, even after typing in the middle.
    renderSheet();
    refocus("abQ");
  });
  on("input", "#kQ", (el) => {
    S.kq = (el as HTMLInputElement).value;
    // Redraws the page rather than the sheet layer, because this box belongs to the page
    // "Kişiler".
    render();
    refocus("kQ");
  });
}

