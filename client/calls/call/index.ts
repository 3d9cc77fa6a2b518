// Chat calls: the call engine with its screen, the call buttons and call
// cards of the chats, the incoming ring and the call log; registered with the
// frame, the chat screens and the meeting room when this module loads.
import { setNavNeeds } from "../../frame/nav/needs";
import { on, registerView } from "../../frame/registry";
import { renderSheet } from "../../frame/sheets";
import { onUserChange, setSessionHooks } from "../../frame/session/hooks";
import { S } from "../../frame/state";
import { registerBubble, setChatSeams } from "../../chat/seams";
import { setRoomSeams } from "../seams";
import { callCardHTML, newCalls, viewAramalar } from "./bubble";
import { callable, joinCall, recall, startCall } from "./chatcalls";
import { close, onChats, running } from "./engine";
import { checkIncoming, closeIncoming } from "./incoming";
import { watchPage } from "./media";

export { CALL } from "./state";
export { start, end, close, invite, onChats } from "./engine";
export { setCam, flip, toggleShare, speaker, revive, watchLocal } from "./media";
export { render, tick } from "./screen";
export { callable, startCall, joinCall, declineCall } from "./chatcalls";
export { checkIncoming, ringStart, closeIncoming } from "./incoming";
export { viewAramalar, newCalls } from "./bubble";
export { fmt } from "./rules";

setChatSeams({ callable });
registerBubble("call", callCardHTML);
registerView("aramalar", viewAramalar);
setNavNeeds({ newCalls });
setSessionHooks({ checkIncoming, CALL: { onChats } });
setRoomSeams({ callRunning: running });

on("press", "data-call", (_el, { value }) => startCall(value));
on("press", "data-cicall", (_el, { value }) => {
  S.chatInfo = false;
  renderSheet();
  return startCall(value);
});
on("press", "data-calljoin", (_el, { value }) => joinCall(value));
on("press", "data-recall", (_el, { value }) => recall(value));

watchPage();

// A user's call does not outlive the user's sign-in.
onUserChange(() => {
  closeIncoming();
  close();
  S.callSeen = undefined;
});
