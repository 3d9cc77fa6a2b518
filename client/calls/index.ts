// Calls and video meetings: the meeting room (lobby, waiting room, room
// screen, side panels, settings and camera background) over the signalling
// relay; registered with the frame when this module loads. Chat calls join
// here later through the seams.
import { on, setHooks } from "../frame/registry";
import { onUserChange } from "../frame/session/hooks";
import { toast } from "../frame/toast";
import { readRoomLink } from "./code";
import { joinChooser } from "./chooser";
import { participantsHTML } from "./participants";
import { open, leave } from "./room";
import { registerPanel, seams } from "./seams";
import { VR } from "./vr";
import "./actions";
import "./panels";

export { VR } from "./vr";
export { open, join, enter, leave, inviteUrl, meet } from "./room";
export { roomCode, roomUrl } from "./code";
export { hostAct } from "./host";
export { send, flush } from "./queue";
export { FF_api, API_URL } from "./relay";
export { registerPanel, setRoomSeams, type Panel, type RoomSeams } from "./seams";
export { registerRoomAction } from "./actions";
export { renderRoom, renderBarBadges } from "./room-view";
export { renderTiles, tileHTML, selfShareHTML, markSpeaker } from "./tiles";
export { renderSide, refreshSettings } from "./side";
export { sendChat } from "./room-chat";
export { chatSend, invite } from "./invite-panel";
export { openMini, renderMini, closeMini } from "./mini";
export { settingsHTML, rename, setAvatar } from "./settings-panel";
export { pickImage } from "./picture";
export { setBg, startBg, stopBg, drawBg, bgImage } from "./background";
export { VR_BGS } from "./backdrops";
export { toggleShare, stopShare } from "./share";
export { joinChooser } from "./chooser";

export const BUSY = "Zaten bir görüşmedesiniz.";

/** A meeting room is open or opening, or a call runs: one conversation at a time. */
export function inConversation(): boolean {
  return !!VR.st || VR.opening || !!seams.callRunning?.();
}

/** Shows the refusal and gives true while another conversation runs. */
export function refuseWhileBusy(): boolean {
  if (!inConversation()) return false;
  toast(BUSY);
  return true;
}

registerPanel("kisiler", { label: "Katılımcılar", body: participantsHTML });

/** Opens a room and, once it stands, names the side panel it shows first. */
async function openWith(room: string, key: string, title: string, startPanel = ""): Promise<void> {
  await open(room, key, title);
  const st = VR.st;
  if (startPanel && st && st.room === room && !st.joined) st.startPanel = startPanel;
}

setHooks({
  roomOpen: () => !!VR.st || VR.opening,
  openRoom: (room, key, title, startPanel) => void openWith(room, key, title, startPanel),
  joinChooser,
});

// Meeting links in messages and the join buttons of invitation cards open the room.
function linkPress(el: HTMLElement, { ev }: { ev: Event }): void {
  const text = el.getAttribute("data-vjoinlink") || el.getAttribute("href") || "";
  const link = readRoomLink(text);
  if (!link) return;
  ev.preventDefault();
  ev.stopImmediatePropagation();
  void open(link.room, link.key, "Toplantı");
}
on("pressCapture", "data-vlink", linkPress, { empty: true });
on("pressCapture", "data-vjoinlink", linkPress);

// A user's room does not outlive the user's sign-in.
onUserChange(() => {
  if (VR.st && !VR.st.guest) void leave(false);
});
