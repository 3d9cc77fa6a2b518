// What later parts of the room plug in: side panels (chat, questions,
// invitations, settings), the small control window, the camera background,
// and the call engine's running call. Each stays absent until its module
// registers it; the room then draws nothing for it and skips its step.
import type { RoomState } from "./vr";

export interface Panel {
  label: string;
  /** The panel's body below the tab row. */
  body: (st: RoomState) => string;
  /** Kept while shown: the body is not rebuilt on every poll (typed text, ticks). */
  keep?: boolean;
}

/** The panels in the order of the tab row. */
export const PANEL_ORDER = ["kisiler", "sohbet", "sorular", "davet", "ayar"] as const;
export type PanelKey = (typeof PANEL_ORDER)[number];

export const panels = new Map<PanelKey, Panel>();

export function registerPanel(key: PanelKey, panel: Panel): void {
  panels.set(key, panel);
}

export interface RoomSeams {
  /** The small control window (automatic at the start of a share). */
  openMini?: (auto: boolean) => void;
  closeMini?: (restore: boolean) => void;
  renderMini?: () => void;
  /** The camera background: the stored choice applied on the first drawing, the processing stopped at leaving. */
  applyStoredBg?: (st: RoomState) => void;
  stopBg?: (st: RoomState) => void;
  /** A call of the call engine is running. */
  callRunning?: () => boolean;
}

export const seams: RoomSeams = {};

export function setRoomSeams(s: RoomSeams): void {
  Object.assign(seams, s);
}
