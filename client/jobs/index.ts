// Job tracking: the job record and what every job screen shares. Registered
// with the frame when this module loads.
import { setHooks } from "../frame/registry";
import { newDraft } from "./record";
import "./banner";
import "./kayit-actions";
import "./sla";
import "./photos/index";
import "./sheet/index";
import "./lists/index";
import "./home/index";
import "./xl/index";

export { jobNo, liveJobs, newDraft, draftNo, toLocalInput, fromLocalInput, type Job, type Draft, type Material, type HistoryItem } from "./record";
export { jobPatch } from "./history";
export { jobUpdate } from "./update";
export { canChangeDue, canSoftDelete, canAssign, canDelPhoto, isMine, pendingDue, dueRequestsForMe } from "./rights";
export { isLate, dueText, isLateOn, dueTextOn } from "./lateness";
export { statusChip, statusLabel, chipHTML, LATE_COLOR } from "./chip";
export { jobRow } from "./row";
export { FIELD_TYPES, customFields, cfValueText, fieldLabel, fieldOptions, type CustomField, type FieldType } from "./fields";
export { cfInputHTML, readCf } from "./fieldinput";
export { jobSlots, setJobSlots, type JobSlots, type SlaResult } from "./slots";
export { myId } from "./current";

// The view renderer in kayit-actions reads this hook when it runs, and calls it only if no draft
// is held yet. Without the hook and without a draft, that renderer returns an empty string, so the
// entry view stays blank. Imports are evaluated before this statement, so the modules above have
// done their own registering by the time it runs.
setHooks({ newDraft });
