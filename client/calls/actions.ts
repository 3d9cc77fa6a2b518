// The room's own press handler: the nearest element carrying `data-vr`
// chooses the action. Later parts add theirs with `registerRoomAction`.
import { toast } from "../frame/toast";
import { hostAction } from "./host";
import { layoutAction, swipePage } from "./layout-menu";
import { renderLobbyKeep } from "./lobby-view";
import { flipDevice } from "./media";
import { setOverlayHandlers } from "./overlay";
import { sendState } from "./queue";
import { endForAll, inviteUrl, join, leave } from "./room";
import { renderBarBadges, renderRoom } from "./room-view";
import { panels, seams, type PanelKey } from "./seams";
import { toggleShare } from "./share";
import { renderSide } from "./side";
import { still, VR, type RoomState } from "./vr";

export type RoomAction = (el: HTMLElement, e: MouseEvent) => void;

/**
 * One handler per `data-vr` value; registering a value again replaces the earlier handler.
 */
const later = new Map<string, RoomAction>();

export function registerRoomAction(value: string, fn: RoomAction): void {
  later.set(value, fn);
}

async function device(st: RoomState, kind: "mic" | "cam"): Promise<void> {
  // The buttons wait for the camera and microphone request to settle.
  await st.media;
  // Checked after the wait, because the room may have been left meanwhile. When the device did not
  // flip, there is nothing to send or redraw.
  if (!still(st) || !flipDevice(st, kind)) return;
  // In the room the others are told the new state; before joining just the lobby is redrawn.
  // Joined but not yet "in" does neither.
  if (st.status === "in") {
    sendState("*");
    renderRoom();
  } else if (!st.joined) renderLobbyKeep();
}

function showPanel(st: RoomState, key: string, fromBar: boolean): void {
  // An unregistered panel is ignored, while an empty key passes and closes the side panel.
  if (key && !panels.has(key as PanelKey)) return;
  // A bar button toggles: pressing "sohbet" while it is shown gives "". The same key from
  // elsewhere keeps the panel open.
  st.panel = fromBar && st.panel === key ? "" : key;
  if (key === "sohbet" || key === "sorular") st.unread = 0;
  if (fromBar) renderRoom();
  else {
    renderSide();
    renderBarBadges();
  }
}

async function copyLink(): Promise<void> {
  const link = inviteUrl();
  try {
    await navigator.clipboard.writeText(link);
    toast("Davet bağlantısı kopyalandı");
  } catch {
    // Writing to the clipboard can be refused, so the link itself is shown for copying by hand.
    toast(link);
  }
}

export function roomPress(e: MouseEvent): void {
  const b = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-vr]") : null;
  const st = VR.st;
  if (!b || !st || (b as HTMLButtonElement).disabled) return;
  const v = b.dataset.vr!;
  const own = later.get(v);
  // Registered handlers come before the built-in cases, so a registration for "mic" would replace
  // the one below.
  if (own) return own(b, e);
  // "p-sohbet" becomes the panel key "sohbet"; the press counts as a bar press when the button
  // sits inside `.vr-bar`.
  if (v.startsWith("p-")) return showPanel(st, v.slice(2), !!b.closest(".vr-bar"));
  switch (v) {
    case "close":
    case "leave":
      void leave(false);
      return;
    case "join":
      void join();
      return;
    case "end":
      void endForAll(b as HTMLButtonElement);
      return;
    case "mic":
    case "cam":
      void device(st, v);
      return;
    case "share":
      void toggleShare();
      return;
    case "link":
      void copyLink();
      return;
    case "mini":
      seams.openMini?.(false);
      return;
    case "ayaropen":
      if (!panels.has("ayar")) return;
      st.panel = st.panel === "ayar" ? "" : "ayar";
      renderRoom();
      return;
  }
  // Values not handled above go to the layout first, and to the host actions when the layout does
  // not claim them.
  if (!layoutAction(st, v, b)) hostAction(v, b as HTMLButtonElement);
}

/**
 * Where the current press on the grid began; undefined when no press is being followed.
 */
let downX: number | undefined;

/** Swipes on the tile grid turn its pages. */
export function roomPointer(e: PointerEvent): void {
  const st = VR.st;
  const grid = e.target instanceof Element ? e.target.closest<HTMLElement>("#vrGrid") : null;
  if (!st || !grid) {
    downX = undefined;
    return;
  }
  if (e.type === "pointerdown") downX = e.clientX;
  else if (downX !== undefined) {
    const dx = e.clientX - downX;
    // Cleared before the page turns, so one press gives at most one swipe. Down at 300 and up at
    // 180 passes -120.
    downX = undefined;
    swipePage(st, dx, grid.classList.contains("gallery"));
  }
}

setOverlayHandlers(roomPress, roomPointer);
