// Who may do what with a job, for the signed-in user; the rules are shared
// with the server.
import * as J from "../../common/jobs";
import { orgData } from "../frame/nav/org";
import { S } from "../frame/state";
import { meRec, myId } from "./current";
import { liveJobs, type Job } from "./record";

export { isMine } from "../frame/nav/org";

export function canChangeDue(job: Job | null | undefined): boolean {
  return J.canChangeDue(job, meRec(), S.cfg);
}

export function canSoftDelete(job: Job | null | undefined): boolean {
  return J.canSoftDelete(job, meRec(), S.cfg);
}

export function canAssign(job: Job | null | undefined): boolean {
  return J.canAssign(job, meRec(), orgData());
}

export function canDelPhoto(job: Job | null | undefined, photo: J.PhotoLike | null | undefined): boolean {
  return J.canDelPhoto(job, photo, meRec(), S.cfg);
}

/** The job's due-date request while it waits, else undefined. */
export function pendingDue(job: Job | null | undefined): J.DueRequest | undefined {
  return J.pendingDue(job);
}

/** Live jobs whose waiting request the user is to decide: they may change the due date and did not ask. */
export function dueRequestsForMe(): Job[] {
  const me = myId();
  if (!me) return [];
  return liveJobs().filter((j) => {
    const r = pendingDue(j);
    return !!r && r.by !== me && canChangeDue(j);
  });
}
