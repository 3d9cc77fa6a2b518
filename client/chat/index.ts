// Messaging: chat records, the chat list, new chats and groups, the address
// book, the conversation pane, and voice, photo and file messages; registered
// with the frame when this module loads. It serves
// the full client and the chat-only page alike.
import { setChatOpener } from "../frame/notify/chat";
import { setNavNeeds } from "../frame/nav/needs";
import { registerIcons, registerSheet, registerView, setHooks } from "../frame/registry";
import { onUserChange, setSessionHooks } from "../frame/session/hooks";
import { S } from "../frame/state";
import { abookHTML, viewKisiler } from "./abook";
import { registerChatActions } from "./actions";
import { registerAttachActions } from "./attach/index";
import { registerComposerActions } from "./composer/actions";
import { chatArrived, resetArrivals } from "./arrive";
import { CHAT_ICONS } from "./avatar";
import { chatNewHTML } from "./newchat";
import { closeChat, openChat, setPaneRedraw } from "./open";
import { renderChatPane } from "./pane";
import { initials, unreadChats } from "./people";
import { resetProfiles, resolveProfiles } from "./profiles";
import { contactById, incomingReqs } from "./seams";
import { sendMsg } from "./send";
import { viewMesajlar } from "./view-list";
import "./contacts/index";
import "./stories/index";
import { closeActMenu } from "./menus/index";
import "./forward/index";
import "./info/index";

export { inChat, chatName, initials, chatTime, personSub, chatPeople, isUnread, unreadChats, orgOnly, inMyOrg, canAudit, chatById, type Person } from "./people";
export { openChat, markRead } from "./open";
export { startDirect, ensureDirect } from "./direct";
export { sendMsg } from "./send";
export { myChats } from "./list";
export { resolveProfiles } from "./profiles";
export { chatArrived } from "./arrive";
export { renderChatPane, chatPaneHTML } from "./pane";
export { linkify } from "./bubbles/linkify";
export { msgBubble, menuButtonHTML } from "./bubbles/bubble";
export { voiceToggle } from "./attach/voice";
export { sendVoice, sendFile, sendAny } from "./attach/send";
export { fillAudio, openChatFile, pickFiles } from "./attach/open";
export { FILE_ACCEPT, fileExt, fmtSize } from "./attach/files";
export { setChatSeams, registerBubble, type ChatSeams, type Contact, type BubbleKind, type BubbleFn } from "./seams";

registerIcons("ICON", CHAT_ICONS);
registerView("mesajlar", viewMesajlar);
registerView("kisiler", viewKisiler);
// Only the new-chat sheet and the address book are registered here. The forwarding sheet registers
// itself when its module is loaded by the plain import above, so that import must stay although it
// names nothing.
registerSheet("chatNew", chatNewHTML);
registerSheet("abook", abookHTML);
// The frame gets wrappers, not the functions themselves: the promise of sendMsg is dropped, and
// the pane is drawn with a fixed false whatever the caller passes.
setHooks({ sendMsg: () => void sendMsg(), renderChatPane: () => renderChatPane(false) });
setChatOpener(openChat);
// The opener receives the pane's drawing function here and passes its own arguments on, unlike the
// hook above.
setPaneRedraw(renderChatPane);
setSessionHooks({ chatArrived, resolveProfiles, closeChat });
setNavNeeds({ unreadChats, incomingReqs, contactById, initials });
registerChatActions();
registerComposerActions();
registerAttachActions();

// Module state and S outlive a change of user, so whatever belongs to the previous one is dropped
// here. A new key in S that holds one user's messaging state needs adding to these lists.
onUserChange(() => {
  resetArrivals();
  resetProfiles();
  for (const k of ["msgs", "msgUnsub", "msgDraft", "chatQ", "chatF", "chatAudit", "kq"]) S[k] = undefined;
  // State of the forwarding sheet and of chat info. The forwarding handlers test S.fwd for any
  // empty value, so undefined closes them off just as null does.
  for (const k of ["fwd", "ciTab", "ciMem", "ciEdit", "ciQ", "ciDraft"]) S[k] = undefined;
  closeActMenu();
});
