// Notifications (and Web Push) raised by accepted document writes: to the new
// assignees when a document is registered or forwarded to them, to its
// forwarder when someone receives or finishes it, to the assignees when it
// is deleted. Never to the writer; addNotif skips users who are not active.
import { evAssignees, receiptOf } from "../../common/documents";
import { nameOf } from "../../common/org";
import { addNotif, type NotifText } from "../notifs";
import { pushLater } from "../push/later";
import type { WriteRequest } from "../rules/types";
import type { Rec } from "../store/json";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

function docLine(e: Rec): string {
  return [str(e.regNo), str(e.subject)].filter((s) => s !== "").join(" · ");
}

/** The notifications a document write raises, as (recipient, text) pairs, before the writer and activity filters. */
export function docNotices(req: WriteRequest): { uid: string; n: NotifText }[] {
  const out: { uid: string; n: NotifText }[] = [];
  const { stored, next, caller } = req;
  if (req.op === "delete" || !next) return out;
  const line = docLine(next);
  const hash = "#evrak";
  if (next.deleted === true) {
    if (stored && stored.deleted !== true) {
      for (const id of evAssignees(next)) out.push({ uid: id, n: { title: "Evrak kaydı silindi", body: line, hash } });
    }
    return out;
  }
  const before = new Set(evAssignees(stored));
  for (const id of evAssignees(next)) {
    if (!before.has(id)) out.push({ uid: id, n: { title: "Size evrak havale edildi", body: line, hash } });
  }
  if (stored) {
    const u = caller.uid;
    const was = receiptOf(stored, u);
    const now = receiptOf(next, u);
    const by = str(next.assignedBy);
    const who = nameOf(u, caller.org());
    if (now.done !== undefined && was.done === undefined) {
      out.push({ uid: by, n: { title: "Evrak işlemi tamamlandı", body: `${who}: ${line}`, hash } });
    } else if (now.at !== undefined && was.at === undefined) {
      out.push({ uid: by, n: { title: "Evrak teslim alındı", body: `${who}: ${line}`, hash } });
    }
  }
  return out;
}

/** After an accepted document write: stores each notification and queues its push. */
export function notifyDocWrite(req: WriteRequest): void {
  const store = req.caller.store;
  const seen = new Set<string>();
  for (const { uid, n } of docNotices(req)) {
    if (uid === "" || uid === req.caller.uid || seen.has(uid + "\u0000" + n.title)) continue;
    seen.add(uid + "\u0000" + n.title);
    if (addNotif(store, uid, n) !== undefined) pushLater(store, uid, { title: n.title, body: n.body, link: n.hash });
  }
}
