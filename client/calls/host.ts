// The host's actions on participants. The relay checks every request; the
// requests to switch a device off are signals without an answer, so the
// participant is shown off at once and its next "state" sets the view right.
import { errMsg } from "../frame/errors";
import { confirmTap, toast } from "../frame/toast";
import { peerBody, send } from "./queue";
import { FF_api } from "./relay";
import { stopShare } from "./share";
import { renderSide } from "./side";
import { renderTiles } from "./tiles";
import { still, VR } from "./vr";

/** Posts "rtc/host"; a failure shows its message. Resolves to whether it was accepted. */
export async function hostAct(action: string, target = "", extra: Record<string, unknown> = {}): Promise<boolean> {
  const st = VR.st;
  if (!st) return false;
  try {
    await FF_api("rtc/host", peerBody(st, { action, target, ...extra }));
    return true;
  } catch (e) {
    if (still(st)) toast(errMsg(e));
    return false;
  }
}

const ARMED: Record<string, string> = { reject: "Reddet?", remove: "Çıkar?", transfer: "Devret?" };

function offAtOnce(ids: string[], field: "mic" | "cam", notice: string): void {
  const st = VR.st;
  if (!st) return;
  for (const id of ids) {
    const p = st.peers.get(id);
    if (!p) continue;
    send(id, { t: field === "mic" ? "hostmute" : "hostcam" });
    p[field] = false;
  }
  toast(notice);
  renderSide();
  renderTiles(false);
}

/** The host actions of the participants panel, by `data-vr`; false when the value is none of them. */
export function hostAction(action: string, b: HTMLButtonElement): boolean {
  const st = VR.st;
  if (!st) return false;
  const target = b.dataset.t ?? "";
  switch (action) {
    case "admit":
    case "admitall":
      void hostAct(action, target);
      return true;
    case "reject":
    case "remove":
    case "transfer":
      if (!confirmTap(b, ARMED[action])) return true;
      b.disabled = true;
      void hostAct(action, target).then((ok) => {
        if (!ok || action !== "transfer" || !still(st)) return;
        if (st.share) stopShare();
        toast("Başkanlık devredildi");
      });
      return true;
    case "mute":
      offAtOnce([target], "mic", "Mikrofonu kapatıldı");
      return true;
    case "camoff":
      offAtOnce([target], "cam", "Kamerası kapatıldı");
      return true;
    case "muteall":
      offAtOnce([...st.peers.keys()], "mic", "Herkesin mikrofonu kapatıldı");
      return true;
    default:
      return false;
  }
}
