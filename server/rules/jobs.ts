// jobs: who sees a job, who creates one, and who may change which field.
// Each field group's right is one function in FIELD_RIGHTS; a change passes
// only when the right of every changed field holds.
import { assignTargets, jobAssignees, unitManager, unitRespUser, type UnitRec } from "../../common/org";
import { learnFromWrite } from "../behaviours/learn";
import { notifyJobWrite } from "../behaviours/notify-jobs";
import { deepEqual, hasOwn, isRec, newRec, type Json, type Rec } from "../store/json";
import type { Cond } from "../store/match";
import type { Caller } from "./caller";
import { chars, fieldSet, ownOrg, str } from "./common";
import { checkClaim, isClaim } from "./jobs-claim";
import { checkDueRequest } from "./jobs-due";
import { checkPhotos } from "./jobs-photos";
import { purgeJobFiles } from "./jobs-purge";
import { canAssign, canChangeDue, canSoftDelete } from "./jobs-rights";
import { aud, idOf, usersOf } from "./audiences";
import { ALLOW, allowWith, badValue, deny, precondition } from "./verdict";
import type { CollectionRules, Refusal, Verdict, WriteRequest } from "./types";

/**
 * Each name here has its own entry in FIELD_RIGHTS. A name added only here falls back to NEVER in
 * updateJob, so its later changes are refused until a right is given.
 */
export const JOB_FIELDS = fieldSet(
  "no",
  "createdAt",
  "createdBy",
  "orgId",
  "scope",
  "subject",
  "transcript",
  "due",
  "dueTime",
  "durMin",
  "remindMin",
  "remindAt",
  "reminded",
  "unitId",
  "assigneeId",
  "assignees",
  "pool",
  "claimedBy",
  "claimedAt",
  "status",
  "completedAt",
  "completedBy",
  "doneNote",
  "actions",
  "materials",
  "photos",
  "audioPath",
  "custom",
  "dueRequest",
  "deleted",
  "deletedAt",
  "deletedBy",
  "source",
  "seriesId",
  "seriesIdx",
  "seriesTotal",
  "seriesLabel",
  "seriesUntil",
  "updatedAt",
  "updatedBy",
  "history",
);

/**
 * Counts the earlier entries only: with a fresh entry appended, mergeHistory can return 201.
 */
export const HISTORY_KEEP = 200;
export const HISTORY_TEXT_MAX = 2000;
const SUBJECT_MAX = 300;
const TRANSCRIPT_MAX = 5000;

// ---------------------------------------------------------------- reading

/** Whether the caller may see the job. */
export function canReadJob(job: Rec, caller: Caller): boolean {
  if (caller.isSuper) return true;
  // This stands before the checks on people, so a deleted job is hidden even from its creator and
  // assignees. That is why updateJob settles a restore without calling canReadJob.
  if (job.deleted === true) return false;
  const u = caller.uid;
  if (job.createdBy === u || job.assigneeId === u) return true;
  if (Array.isArray(job.assignees) && job.assignees.includes(u)) return true;
  if (caller.isOrgAdmin && ownOrg(caller, job.orgId)) return true;
  const unit = str(job.unitId);
  // The remaining rules all go by unit, so a job without one ends here.
  if (unit === "") return false;
  if (job.pool === true && caller.poolUnits().has(unit)) return true;
  if (caller.managedUnits().has(unit)) return true;
  // The permission opens only the caller's own units; managing a unit, checked above, needs no
  // permission.
  return caller.can("is_birim_gor") && caller.ownUnits().has(unit);
}

/** The audiences of canReadJob: super always; while live its people, the org admins and the unit's viewers. */
function jobAudiences(job: Rec): string[] {
  // Mirrors canReadJob rule by rule. A reader added to one must be added to the other, or the
  // audiences and the read check disagree.
  const out = [aud.supers];
  if (job.deleted === true) return out;
  out.push(...usersOf(job.createdBy, job.assigneeId, job.assignees));
  const org = idOf(job.orgId);
  if (org !== undefined) out.push(aud.orgAdmins(org));
  const unit = idOf(job.unitId);
  if (unit !== undefined) {
    if (job.pool === true) out.push(aud.pool(unit));
    out.push(aud.managers(unit), aud.unitViewers(unit));
  }
  return out;
}

/**
 * The caller's side of the unit tags jobAudiences puts on a job. The conditions match canReadJob:
 * the viewer tag is given only with is_birim_gor, the pool and manager tags without it.
 */
function jobMemberships(caller: Caller): string[] {
  const out = [...caller.poolUnits()].map(aud.pool);
  for (const u of caller.managedUnits()) out.push(aud.managers(u));
  if (caller.can("is_birim_gor")) for (const u of caller.ownUnits()) out.push(aud.unitViewers(u));
  return out;
}

/**
 * One id set per Caller object, built on first use and dropped with that object. The set is not
 * rebuilt while the same Caller is in use.
 */
const candidateCache = new WeakMap<Caller, ReadonlySet<string>>();

/** Ids of every job the caller might see, from the index. */
function jobCandidates(caller: Caller, _conds: readonly Cond[]): ReadonlySet<string> | undefined {
  if (caller.isSuper) return undefined;
  const cached = candidateCache.get(caller);
  if (cached) return cached;
  const ids = new Set<string>();
  const add = (field: string, values: string[]) => {
    for (const id of caller.store.records.indexIds("jobs", field, values)) ids.add(id);
  };
  add("createdBy", [caller.uid]);
  add("assigneeId", [caller.uid]);
  add("assignees", [caller.uid]);
  // Private jobs carry an empty orgId, so without the second test an administrator with no
  // organisation would look up every private job.
  if (caller.isOrgAdmin && caller.orgId !== "") add("orgId", [caller.orgId]);
  // Wider than canReadJob on purpose of lookup alone: a pool member gets the unit's jobs here
  // whether or not they are pool jobs, and nothing filters out deleted ones. canReadJob still has
  // to decide on each id.
  const units = new Set([...caller.poolUnits(), ...caller.managedUnits(), ...(caller.can("is_birim_gor") ? caller.ownUnits() : [])]);
  if (units.size > 0) add("unitId", [...units]);
  candidateCache.set(caller, ids);
  return ids;
}

// ---------------------------------------------------------------- rights

const scopeOf = (job: Rec): string => (str(job.orgId) === "" ? "ozel" : str(job.orgId));

/**
 * Copies the fields into a fresh record, so adding the id leaves the stored unit untouched. The id
 * comes last and wins over a stored field of that name.
 */
function unitRec(caller: Caller, id: string): (UnitRec & Rec) | undefined {
  const data = caller.store.records.get("units", id)?.data;
  return data ? Object.assign(newRec(), data, { id }) : undefined;
}

/** A unit fitting the job: one of its organisation, or for a private job a private unit of the creator. */
function unitFits(caller: Caller, job: Rec, unitId: string): boolean {
  if (unitId === "") return true;
  const unit = unitRec(caller, unitId);
  if (!unit) return false;
  const orgId = str(job.orgId);
  if (orgId !== "") return unit.orgId === orgId;
  return str(unit.orgId) === "" && unit.ownerId === job.createdBy;
}

/**
 * `changed` is the set updateJob recomputed after merging the history, so it can be smaller than
 * `req.changed`. Rights should read this one.
 */
interface FieldCtx {
  req: WriteRequest;
  caller: Caller;
  stored: Rec;
  next: Rec;
  changed: ReadonlySet<string>;
}

/**
 * Returns undefined to let the change pass, or the refusal that ends the whole write.
 */
type FieldRight = (c: FieldCtx) => Refusal | undefined;

const NEVER: FieldRight = () => deny("Bu alan sonradan değiştirilemez.");
/** Anyone who may read the live job. */
const LIVE_READER: FieldRight = () => undefined;
/**
 * Judged on the stored job, so a write cannot earn the right through other fields it changes at
 * the same time.
 */
const DUE: FieldRight = (c) => (canChangeDue(c.stored, c.caller) ? undefined : deny());
/**
 * Super only, and the value must be a finite number above zero: 0, -5, NaN and Infinity are
 * refused.
 */
const CREATED_AT: FieldRight = (c) => {
  if (!c.caller.isSuper) return deny();
  const at = c.next.createdAt;
  return typeof at === "number" && Number.isFinite(at) && at > 0 ? undefined : badValue("Açılış zamanı geçersiz.");
};
/** Completed by the caller when set; cleared when the job is reopened. */
const COMPLETED_BY: FieldRight = (c) =>
  c.next.completedBy === undefined || c.next.completedBy === "" || c.next.completedBy === c.caller.uid ? undefined : deny();
const UPDATED_BY: FieldRight = (c) => (c.next.updatedBy === c.caller.uid ? undefined : deny());

/**
 * Reads the new record for the unit, but organisation and creator cannot differ from the stored
 * ones, as both are NEVER fields. Clearing the unit passes, because unitFits accepts an empty id.
 */
const UNIT: FieldRight = (c) =>
  unitFits(c.caller, c.next, str(c.next.unitId)) ? undefined : badValue("Birim bu işin kurumuna ait olmalı.");

/** Pool claims are their own write (see updateJob); outside one these fields never change. */
const CLAIM_ONLY: FieldRight = () => deny();
const PHOTOS: FieldRight = (c) => checkPhotos(c.caller, c.req.id, c.stored, c.next);
const DUE_REQUEST: FieldRight = (c) => checkDueRequest(c.caller, c.stored, c.next);

const POOL: FieldRight = (c) => (c.next.pool === true ? undefined : badValue("Havuz işareti yalnızca açık olarak yazılır."));

/**
 * Two separate tests. First, every newly added person must be among the caller's targets, even if
 * the caller may assign. Going from [a, b] to [b, c] checks only c; dropping a needs no target.
 * Then the caller needs canAssign on the stored job, or the unit exception below.
 */
const ASSIGN: FieldRight = (c) => {
  const before = jobAssignees(c.stored);
  const after = jobAssignees(c.next);
  const org = c.caller.org();
  const targets = new Set(assignTargets(scopeOf(c.stored), c.caller.user!, org));
  if (after.some((id) => !before.includes(id) && !targets.has(id))) return badValue("Bu kişiye iş atayamazsınız.");
  if (canAssign(c.stored, c.caller)) return undefined;
  // Changing the unit may hand the job to the new unit's head.
  if (c.changed.has("unitId")) {
    const unit = unitRec(c.caller, str(c.next.unitId));
    const primary = str(c.next.assigneeId);
    // The exception holds only if the new primary assignee is the new unit's manager or
    // responsible user. With no primary assignee it does not apply and the change is refused.
    if (unit && primary !== "" && (unitManager(unit, org) === primary || unitRespUser(unit, org) === primary)) {
      return undefined;
    }
  }
  return deny();
};

/** Deleting stamps the caller and a time; the form of a restore is checked in updateJob. */
const SOFT_DELETE: FieldRight = (c) => {
  if (!canSoftDelete(c.stored, c.caller)) return deny();
  // All three deletion fields share this function, so changing deletedAt alone is still checked
  // against the whole stamp. With `deleted` false the stamp is not looked at here.
  if (c.next.deleted !== true) return c.next.deleted === false ? undefined : badValue("Silme işareti geçersiz.");
  if (c.next.deletedBy !== c.caller.uid) return deny();
  return typeof c.next.deletedAt === "number" && c.next.deletedAt > 0 ? undefined : badValue("Silme zamanı geçersiz.");
};

/** The right each field's change needs, beyond reading the live job. */
export const FIELD_RIGHTS: Readonly<Record<string, FieldRight>> = {
  no: NEVER,
  createdBy: NEVER,
  orgId: NEVER,
  scope: NEVER,
  subject: NEVER,
  transcript: NEVER,
  source: NEVER,
  seriesId: NEVER,
  seriesIdx: NEVER,
  seriesTotal: NEVER,
  seriesLabel: NEVER,
  seriesUntil: NEVER,
  createdAt: CREATED_AT,
  due: DUE,
  dueTime: DUE,
  status: LIVE_READER,
  completedAt: LIVE_READER,
  completedBy: COMPLETED_BY,
  doneNote: LIVE_READER,
  actions: LIVE_READER,
  materials: LIVE_READER,
  custom: LIVE_READER,
  unitId: UNIT,
  remindMin: LIVE_READER,
  remindAt: LIVE_READER,
  reminded: LIVE_READER,
  durMin: LIVE_READER,
  // The recording's path opens the file to the job's readers: set only at creation.
  audioPath: NEVER,
  assigneeId: ASSIGN,
  assignees: ASSIGN,
  pool: POOL,
  claimedBy: CLAIM_ONLY,
  claimedAt: CLAIM_ONLY,
  photos: PHOTOS,
  dueRequest: DUE_REQUEST,
  deleted: SOFT_DELETE,
  deletedAt: SOFT_DELETE,
  deletedBy: SOFT_DELETE,
  updatedAt: LIVE_READER,
  updatedBy: UPDATED_BY,
  history: LIVE_READER,
};

// ---------------------------------------------------------------- history

function isEntry(e: Json): e is Rec {
  // Leaves `at` unchecked; checkEntry tests it.
  return isRec(e) && typeof e.text === "string" && typeof e.by === "string";
}

/** A history line the caller appends: `at`, `by` the caller, a text of at most 2000 characters. */
export function checkEntry(e: Json, caller: Caller): Refusal | undefined {
  if (!isEntry(e) || typeof e.at !== "number") return badValue("Geçmiş kaydı geçersiz.");
  if (e.by !== caller.uid) return deny("Geçmişe yalnızca kendi adınıza kayıt eklenebilir.");
  if (chars(e.text as string) > HISTORY_TEXT_MAX) return badValue("Geçmiş kaydı en fazla 2000 karakter olabilir.");
  return undefined;
}

/**
 * The stored history with at most one new entry: the written list's last
 * entry when the stored list lacks it. Other entries the stored list lacks
 * (stale copies) are not taken. Keeps the last `keep` earlier entries.
 */
export function mergeHistory(stored: Json | undefined, written: Json | undefined, caller: Caller, keep = HISTORY_KEEP): Json[] | Refusal {
  // A missing or malformed stored history counts as empty. With [a, b] stored, writing [a, c]
  // gives [a, b, c], writing [a, c, d] adds only d, and writing [] or nothing gives [a, b], so a
  // client cannot remove or rewrite earlier lines.
  const old = Array.isArray(stored) ? stored : [];
  if (written !== undefined && !Array.isArray(written)) return badValue("Geçmiş bir liste olmalı.");
  const last = written && written.length > 0 ? written[written.length - 1] : undefined;
  // Compared with every stored entry, not just the last: a stale copy ending in an older line adds
  // no duplicate.
  const fresh = last !== undefined && !old.some((e) => deepEqual(e, last)) ? last : undefined;
  if (fresh !== undefined) {
    const bad = checkEntry(fresh, caller);
    if (bad) return bad;
  }
  // The cut comes before the append, so the oldest entries drop out and the fresh one is always
  // kept.
  const kept = old.slice(-keep);
  return fresh === undefined ? kept : [...kept, fresh];
}

// ---------------------------------------------------------------- writes

export function isRefusal(v: unknown): v is Refusal {
  return isRec(v as Json) && (v as Refusal).ok === false;
}

/**
 * Runs only when no record is stored. It fills nothing in: the record must arrive complete, and
 * the first failed check decides the answer.
 */
function createJob(req: WriteRequest): Verdict {
  const { caller } = req;
  const job = req.next!;
  const u = caller.uid;
  if (job.createdBy !== u || job.updatedBy !== u) return deny();
  if (job.deleted !== false) return badValue("Yeni iş silinmiş olarak kaydedilemez.");
  const materials = Array.isArray(job.materials) ? job.materials : [];
  // The waiting status needs at least one material; with an empty or missing list only "acik"
  // passes.
  if (!(job.status === "acik" || (job.status === "malzeme" && materials.length > 0))) {
    return badValue("Yeni iş açık durumda (malzemeli işte malzeme bekleniyor) kaydedilir.");
  }
  if (typeof job.subject !== "string" || chars(job.subject) > SUBJECT_MAX) return badValue("Konu en fazla 300 karakter olabilir.");
  if (job.transcript !== undefined && (typeof job.transcript !== "string" || chars(job.transcript) > TRANSCRIPT_MAX)) {
    return badValue("Metin en fazla 5000 karakter olabilir.");
  }
  if (!Array.isArray(job.history) || job.history.length !== 1) return badValue("Yeni işin geçmişinde bir kayıt olmalı.");
  const bad = checkEntry(job.history[0], caller);
  if (bad) return bad;
  if (typeof job.orgId !== "string") return badValue("Kurum alanı eksik.");
  const orgId = job.orgId;
  // The scope follows from orgId: an empty one requires "ozel", any other requires "kurum".
  if (job.scope !== (orgId === "" ? "ozel" : "kurum")) return badValue("Kapsam kurumla uyuşmuyor.");
  if (orgId !== "") {
    if (caller.isSuper) {
      if (!caller.store.records.get("orgs", orgId)) return badValue("Kurum bulunamadı.");
    } else if (orgId !== caller.orgId) {
      return deny();
    }
  }
  const assignees = jobAssignees(job);
  const onlySelf = assignees.length === 1 && assignees[0] === u;
  // Only a private job assigned to the caller alone does without is_kayit. A private job with
  // nobody assigned needs it too, since onlySelf asks for exactly one assignee.
  if ((orgId !== "" || !onlySelf) && !caller.can("is_kayit")) return deny();
  if (hasOwn(job, "pool") && job.pool !== true) return badValue("Havuz işareti yalnızca açık olarak yazılır.");
  if (job.pool === true) {
    // The list must be present and empty; a missing `assignees` is refused as well.
    if (str(job.unitId) === "" || str(job.assigneeId) !== "" || !Array.isArray(job.assignees) || job.assignees.length > 0) {
      return badValue("Havuz işinin birimi olmalı ve kimseye atanmamış olmalı.");
    }
  }
  if (!unitFits(caller, job, str(job.unitId))) return badValue("Birim bu işin kurumuna ait olmalı.");
  const targets = new Set(assignTargets(orgId === "" ? "ozel" : orgId, caller.user!, caller.org()));
  if (assignees.some((id) => !targets.has(id))) return badValue("Bu kişiye iş atayamazsınız.");
  // Absent, 0 and null all count as not yet claimed.
  if (str(job.claimedBy) !== "" || (job.claimedAt !== undefined && job.claimedAt !== 0 && job.claimedAt !== null)) return deny();
  if (str(job.completedBy) !== "" && job.completedBy !== u) return deny();
  // The closing slash matters: for user u1 the path must start with "audio/u1/", so one under
  // "audio/u12/" does not match.
  if (job.audioPath !== undefined && job.audioPath !== "" && !(typeof job.audioPath === "string" && job.audioPath.startsWith(`audio/${u}/`))) {
    return badValue("Ses kaydı yalnızca kendi kayıtlarınızdan olabilir.");
  }
  return ALLOW;
}

/**
 * The only fields a restore may change; touching any other in the same write refuses it.
 */
const RESTORE_FIELDS = fieldSet("deleted", "deletedAt", "deletedBy", "updatedAt", "updatedBy", "history");

function updateJob(req: WriteRequest): Verdict {
  const { caller } = req;
  const stored = req.stored!;
  let next = req.next!;
  let changed = req.changed;
  // A `set` is merged even when it carries no history, because the new record would otherwise drop
  // the stored one. A patch that leaves history alone skips this.
  if (req.op === "set" || (req.patch && hasOwn(req.patch, "history"))) {
    const merged = mergeHistory(stored.history, next.history, caller);
    if (isRefusal(merged)) return merged;
    // Writes into the same object as `req.next`, so rights that read the request see the merged
    // list too.
    next = Object.assign(next, { history: merged });
    // If the merge brought nothing new, history no longer counts as changed. This keeps a stale
    // list from failing a restore or blurring the claim test below.
    changed = new Set([...changed].filter((f) => f !== "history" || !deepEqual(stored.history, merged)));
  }
  if (stored.deleted === true) {
    // A deleted job only comes back, by super or whoever may delete it.
    if (next.deleted !== false || [...changed].some((f) => !RESTORE_FIELDS.has(f))) return deny();
    // Takes the place of the read check, which refuses deleted jobs to all but super. The field
    // loop below still runs, so a changed updatedBy must name the caller.
    if (!canSoftDelete(stored, caller)) return deny();
    if (next.deletedAt !== 0 || next.deletedBy !== "") return badValue("Geri alınan işin silme bilgisi temizlenmeli.");
  } else if (!canReadJob(stored, caller)) {
    return deny();
  }
  // Claims must branch off before the loop, where CLAIM_ONLY would refuse claimedBy and claimedAt.
  // The caller has already passed the read check or the restore check.
  if (isClaim(changed)) {
    const bad = checkClaim(caller, stored, next, changed);
    return bad ?? allowWith(next);
  }
  const ctx: FieldCtx = { req, caller, stored, next, changed };
  for (const f of changed) {
    // The own-property test keeps a field named like an inherited one, such as "constructor", from
    // finding something other than a right.
    const right = Object.hasOwn(FIELD_RIGHTS, f) ? FIELD_RIGHTS[f] : NEVER;
    const bad = right(ctx);
    if (bad) return bad;
  }
  // Passes the record on explicitly, since its history may differ from what the client sent.
  return allowWith(next);
}

/**
 * Ties the collection together: `candidates` narrows by index, `read` decides, and `write` splits
 * into create, update and permanent deletion.
 */
export const jobsRules: CollectionRules = {
  fields: JOB_FIELDS,
  read: (rec, _id, caller) => canReadJob(rec, caller),
  candidates: jobCandidates,
  audiences: jobAudiences,
  memberships: jobMemberships,
  write(req) {
    if (req.op === "delete") {
      if (!req.caller.isSuper) return deny();
      // Permanent deletion takes two steps: the job must first be soft-deleted. If nothing is
      // stored, super's delete simply passes.
      if (req.stored && req.stored.deleted !== true) {
        return precondition("Yalnızca silinmiş bir iş kalıcı olarak silinebilir.");
      }
      return ALLOW;
    }
    return req.stored ? updateJob(req) : createJob(req);
  },
  after(req) {
    // Files go only with a permanent deletion, so a soft-deleted job still has them when restored.
    // The paths must come from `req.stored`, as a delete has no new record to read.
    if (req.op === "delete" && req.stored) purgeJobFiles(req.caller.store, req.id, req.stored);
    learnFromWrite(req);
    notifyJobWrite(req);
  },
};
