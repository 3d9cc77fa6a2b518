// The job rights of the shared rules, fed from the caller of a request, so
// that the server decides exactly as the client's sheet offers.
import {
  canAssign as sharedCanAssign,
  canChangeDue as sharedCanChangeDue,
  canDelPhoto as sharedCanDelPhoto,
  canSoftDelete as sharedCanSoftDelete,
  type JobRightsFields,
  type PhotoLike,
} from "../../common/jobs";
import type { Rec } from "../store/json";
import type { Caller } from "./caller";

const job = (rec: Rec): JobRightsFields => rec as JobRightsFields;

/** May change the due date: the creator, super, an admin of the job's organisation. */
export function canChangeDue(rec: Rec, caller: Caller): boolean {
  return sharedCanChangeDue(job(rec), caller.user, caller.cfg);
}

/** May soft-delete (and restore): super, the creator of a calendar job, the creator holding is_sil, an admin of the job's organisation. */
export function canSoftDelete(rec: Rec, caller: Caller): boolean {
  return sharedCanSoftDelete(job(rec), caller.user, caller.cfg);
}

/** May assign a live job: super, an admin of its organisation, the creator, an assignee, the manager of its unit. */
export function canAssign(rec: Rec, caller: Caller): boolean {
  return sharedCanAssign(job(rec), caller.user, caller.org());
}

/** May remove the photo: its uploader, the creator, super, an admin of the job's organisation. */
export function canDelPhoto(rec: Rec, photo: Rec, caller: Caller): boolean {
  return sharedCanDelPhoto(job(rec), photo as PhotoLike, caller.user, caller.cfg);
}
