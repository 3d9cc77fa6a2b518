// Message and chat menus, reactions and deleting chats for oneself:
// registered with the frame and the chat screens when this module loads.
import { on } from "../../frame/registry";
import { esc } from "../../frame/helpers";
import type { Rec } from "../../frame/state";
import { confirmTap } from "../../frame/toast";
import { isTouch } from "../../jobs/photos/pick";
import { menuButtonHTML } from "../bubbles/bubble";
import { inChat } from "../people";
import { registerBubble, setChatSeams } from "../seams";
import { chatMenu, deleteChatForMe } from "./chat";
import { longPress } from "./longpress";
import { loadedMsg, msgMenu, reactMsg } from "./message";
import { reactsHTML } from "./reactions";

export { longPress } from "./longpress";
export { actMenu, closeActMenu, type MenuItem } from "./actmenu";
export { msgMenu, reactMsg, hideMsg, delMsgAll } from "./message";
export { reactsHTML } from "./reactions";
export { chatMenu } from "./chat";

/** The list's delete button of a chat the user is in; touch screens have the chat menu instead. */
function deleteButton(chat: Rec): string {
  if (!inChat(chat) || isTouch()) return "";
  return `<button type="button" class="ci-del" data-chatdel="${esc(chat.id)}" title="Sohbeti sil" aria-label="Sohbeti sil">🗑</button>`;
}

registerBubble("reactions", reactsHTML);
registerBubble("menu", (m) => menuButtonHTML(m));
setChatSeams({ chatItemTools: deleteButton });

on("press", "data-mmenu", (_el, { value }) => msgMenu(value));
on("press", "data-mreact", (_el, { value }) => {
  const bar = value.indexOf("|");
  const m = bar > 0 ? loadedMsg(value.slice(0, bar)) : undefined;
  if (m) return reactMsg(m, value.slice(bar + 1));
});
on("press", "data-chatdel", (el, { value }) => {
  if (confirmTap(el, "Sohbet silinsin mi?")) return deleteChatForMe(value);
});

longPress("[data-mid]", (el) => {
  const id = el.getAttribute("data-mid");
  if (id) msgMenu(id);
});
longPress("[data-chat]", (el) => {
  const id = el.getAttribute("data-chat");
  if (id) chatMenu(id);
});
