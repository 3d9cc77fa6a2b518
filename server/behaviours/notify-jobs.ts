// Notifications (with Web Push, phone push and, for assignment and
// completion, mail) raised by accepted job writes: assignment, a new pool
// job, a due-date request and its decision, completion. Never to the writer;
// addNotif itself skips recipients who are not active.
import { jobAssignees, myPoolUnits } from "../../common/org";
import { isDoneStatus } from "../../common/perms";
import { addNotif, type NotifText } from "../notifs";
import { mailForNotice } from "../mail/notices";
import { pushLater } from "../push/later";
import { allUsers } from "../rules/caller";
import type { WriteRequest } from "../rules/types";
import { isRec, type Rec } from "../store/json";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

function jobLine(job: Rec): string {
  return [str(job.no), str(job.subject)].filter((s) => s !== "").join(" · ");
}

const reqOf = (job: Rec | undefined): Rec | undefined => (job && isRec(job.dueRequest) ? job.dueRequest : undefined);

/** The notifications a job write raises, as (recipient, text) pairs, before the writer and activity filters. */
export function jobNotices(req: WriteRequest): { uid: string; n: NotifText }[] {
  const out: { uid: string; n: NotifText }[] = [];
  const { stored, next, caller } = req;
  if (req.op === "delete" || !next || next.deleted === true) return out;
  const line = jobLine(next);
  const users = allUsers(caller.store);

  const before = new Set(jobAssignees(stored as never));
  for (const id of jobAssignees(next as never)) {
    if (before.has(id)) continue;
    const settings = users.get(id)?.settings;
    if (isRec(settings) && settings.onAssign === false) continue;
    out.push({ uid: id, n: { title: "Size yeni iş atandı", body: line, hash: "#havuz" } });
  }

  const unit = str(next.unitId);
  if (!stored && next.pool === true && unit !== "") {
    const org = caller.org();
    for (const [id, u] of users) {
      if (myPoolUnits({ ...u, id } as never, org).includes(unit)) {
        out.push({ uid: id, n: { title: "Birim havuzuna yeni iş", body: line, hash: "#havuz" } });
      }
    }
  }

  if (stored && req.changed.has("dueRequest")) {
    const was = reqOf(stored);
    const now = reqOf(next);
    if (now?.status === "bekliyor" && (was?.status !== "bekliyor" || was.at !== now.at)) {
      out.push({ uid: str(next.createdBy), n: { title: "Termin değişikliği talebi", body: line, hash: "#havuz" } });
    } else if (was?.status === "bekliyor" && (now?.status === "onaylandi" || now?.status === "reddedildi")) {
      const title = now.status === "onaylandi" ? "Termin talebiniz onaylandı" : "Termin talebiniz reddedildi";
      out.push({ uid: str(now.by), n: { title, body: line, hash: "#havuz" } });
    }
  }

  if (stored && req.changed.has("status") && isDoneStatus(caller.cfg as never, next.status) && !isDoneStatus(caller.cfg as never, stored.status)) {
    out.push({ uid: str(next.createdBy), n: { title: "İş tamamlandı", body: line, hash: "#isler" } });
  }
  return out;
}

/** After an accepted job write: stores each notification and queues its push. */
export function notifyJobWrite(req: WriteRequest): void {
  const store = req.caller.store;
  const seen = new Set<string>();
  for (const { uid, n } of jobNotices(req)) {
    if (uid === "" || uid === req.caller.uid) continue;
    const key = uid + "\u0000" + n.title;
    if (seen.has(key)) continue;
    seen.add(key);
    if (addNotif(store, uid, n) === undefined) continue;
    pushLater(store, uid, { title: n.title, body: n.body, link: n.hash });
    mailForNotice(store, uid, n);
  }
}
