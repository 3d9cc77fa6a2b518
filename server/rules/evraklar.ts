// evraklar: super sees all. Others only records of their own organisation:
// those they registered, forwarded or were given; every record for an org
// admin; every record that is not confidential for a holder of
// ev_tumunu_gor. Deleted records only for super and org admins.
//
// Writes: recorders register; each assignee writes only their own receipt
// and appends their own actions (whole maps and lists are merged into what
// is stored, so two people receiving at once both keep theirs); assigners of
// the organisation forward, remove people who have not received it and
// archive; assigners who are also administrators soft-delete. What intake
// wrote stays as it was.
import { EV_HISTORY_KEEP, EV_REASON_MAX, EV_REASON_MIN, evAssignees, evAssigner, evFolder, evRecorder, isDayText, isKind, REG_NO, kindDef } from "../../common/documents";
import { notifyDocWrite } from "../behaviours/notify-docs";
import { parseFilePath } from "../files/paths";
import { filesOf } from "../files/store";
import { deepEqual, hasOwn, isRec, newRec, type Json, type Rec } from "../store/json";
import { aud, idOf, usersOf } from "./audiences";
import { allUnits, allUsers, type Caller } from "./caller";
import { chars, fieldSet, indexUnion, ownOrg, str } from "./common";
import { checkEntry, isRefusal, mergeHistory } from "./jobs";
import type { CollectionRules, Refusal, Verdict, WriteRequest } from "./types";
import { allowWith, badValue, deny } from "./verdict";

/**
 * FIXED further down is computed from this set, so a field added here and not also to FORWARD,
 * DELETE or CHANGING can be set at creation but never changed by a later update.
 */
export const EVRAK_FIELDS = fieldSet(
  "regNo",
  "kind",
  "no",
  "date",
  "sender",
  "recipient",
  "subject",
  "summary",
  "priority",
  "due",
  "confidential",
  "orgId",
  "units",
  "assignees",
  "receipts",
  "actions",
  "note",
  "files",
  "mimes",
  "aiRead",
  "createdBy",
  "createdAt",
  "assignedBy",
  "assignedAt",
  "updatedBy",
  "updatedAt",
  "closed",
  "deleted",
  "deletedAt",
  "deletedBy",
  "deleteReason",
  "history",
);

export const EV_MSG = {
  fixed: "Evrakın kayıt bilgileri sonradan değiştirilemez.",
  notAssignee: "Bu evrak size havale edilmemiş.",
  ownReceipt: "Yalnızca kendi teslim kaydınızı yazabilirsiniz.",
  badReceipt: "Teslim kaydı geçersiz.",
  receiptBack: "Teslim ve tamamlama zamanı geri alınamaz.",
  badAction: "İşlem kaydı geçersiz.",
  ownAction: "İşlem geçmişine yalnızca kendi adınıza kayıt eklenebilir.",
  actionLong: "İşlem metni en fazla 3000 karakter olabilir.",
  notForwarder: "Bu evrakı yalnızca havale yetkisi olanlar değiştirebilir.",
  badTarget: "Evrak yalnızca bu kurumun etkin kullanıcılarına havale edilebilir.",
  badUnit: "Evrak yalnızca bu kurumun birimlerine havale edilebilir.",
  unitsStay: "Havale edilen birimler listeden çıkarılamaz.",
  received: "Evrakı teslim almış biri havaleden çıkarılamaz.",
  badDelete: "Silme bilgisi geçersiz.",
  badReason: "Silme açıklamasını yazın (en az 5 karakter).",
  reasonLong: "Silme açıklaması en fazla 500 karakter olabilir.",
  badArchive: "Arşiv işareti geçersiz.",
  deleted: "Silinmiş evrak değiştirilemez.",
  badFile: "Evrakın dosyaları evrakın kendi klasöründe, sizin yüklediğiniz dosyalar olmalı.",
  badMime: "Dosya türleri dosyalarla uyuşmuyor.",
  badTime: "Güncelleme zamanı geçersiz.",
  badNew: "Yeni evrak kaydı eksik ya da geçersiz.",
  noSubject: "Konuyu yazın.",
  noRouting: "Havale yetkiniz yok; evrak havalesiz kaydedilir.",
} as const;

// ---------------------------------------------------------------- reading

/** Whether the caller may see the document. */
export function canReadEvrak(rec: Rec, caller: Caller): boolean {
  // Super is let through before the organisation test, since that test would tie super to one
  // organisation.
  if (caller.isSuper) return true;
  if (!ownOrg(caller, rec.orgId)) return false;
  if (caller.isOrgAdmin) return true;
  // The place of this line matters: org admins have already passed, and the personal links below
  // come after it, so even the person who registered a document loses sight of it once it is
  // deleted.
  if (rec.deleted === true) return false;
  const u = caller.uid;
  if (rec.createdBy === u || rec.assignedBy === u) return true;
  if (Array.isArray(rec.assignees) && rec.assignees.includes(u)) return true;
  // A record with no confidential field counts as not confidential here, and audiences applies the
  // same test, so the two must change together.
  return caller.can("ev_tumunu_gor") && !rec.confidential;
}

// ---------------------------------------------------------------- rights

/** An assigner of the document's organisation: super, or a member holding ev_havale. */
function assignerOf(caller: Caller, rec: Rec): boolean {
  return caller.isSuper || (ownOrg(caller, rec.orgId) && evAssigner(caller.user, caller.cfg));
}

/**
 * An empty orgId is refused outright; otherwise a user stored with an empty organisation would
 * match a record that has none.
 */
function isActiveOrgUser(caller: Caller, uid: unknown, orgId: string): boolean {
  if (typeof uid !== "string" || orgId === "") return false;
  const u = allUsers(caller.store).get(uid);
  return !!u && u.active === true && u.orgId === orgId;
}

function orgUnitIds(caller: Caller, orgId: string): Set<string> {
  return new Set(allUnits(caller.store).filter((u) => orgId !== "" && u.orgId === orgId).map((u) => u.id));
}

/**
 * Returns the list itself, or undefined when it is no array, holds a non-string or empty id, or
 * repeats one: ["a", "a"] has a set size of 1 against a length of 2. An empty list passes and is
 * truthy, so callers can test the result with a plain negation.
 */
const idList = (v: Json | undefined): string[] | undefined =>
  Array.isArray(v) && v.every((x) => typeof x === "string" && x !== "") && new Set(v).size === v.length ? (v as string[]) : undefined;

const isTime = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;
const isText = (v: unknown): boolean => v === undefined || typeof v === "string";
const isDayOrEmpty = (v: unknown): boolean => v === undefined || v === "" || isDayText(v);

/** Files of a new document: paths in its own folder, uploaded by the caller, with their stored types. */
function filesRefusal(caller: Caller, id: string, rec: Rec): Refusal | undefined {
  // A missing files or mimes field counts as an empty list, so a document without attachments
  // passes with neither.
  const files = rec.files === undefined ? [] : idList(rec.files);
  const mimes = rec.mimes === undefined ? [] : rec.mimes;
  if (!files) return badValue(EV_MSG.badFile);
  // Types are matched to files by index, so the lengths must agree before the loop reads mimes[i].
  if (!Array.isArray(mimes) || mimes.length !== files.length) return badValue(EV_MSG.badMime);
  const folder = evFolder(str(rec.orgId), id);
  const store = filesOf(caller.store);
  for (let i = 0; i < files.length; i++) {
    const fp = parseFilePath(files[i]);
    // The folder is built from the organisation and the document id, which keeps a record from
    // listing a file that lies in another document's folder.
    if (!fp || !files[i].startsWith(folder)) return badValue(EV_MSG.badFile);
    // The file must already have its row in the store, so uploads come before the write that
    // registers the document.
    const row = store.get(fp.path);
    if (!row || row.uploader !== caller.uid) return badValue(EV_MSG.badFile);
    if (mimes[i] !== row.type) return badValue(EV_MSG.badMime);
  }
  return undefined;
}

/**
 * Checks run from rights to content and the first failure is returned, so a caller without the
 * recorder right learns nothing about the record's errors. Nothing is merged here, unlike in
 * updateEvrak: the record is accepted as sent or refused whole.
 */
function createEvrak(req: WriteRequest): Verdict {
  const { caller, id } = req;
  const e = req.next!;
  const u = caller.uid;
  if (!evRecorder(caller.user, caller.cfg)) return deny();
  const orgId = str(e.orgId);
  // Super may register for any organisation but has to name one that exists; everyone else is held
  // to their own.
  if (caller.isSuper) {
    if (orgId === "" || !caller.store.records.get("orgs", orgId)) return badValue(EV_MSG.badNew);
  } else if (orgId !== caller.orgId) {
    return deny();
  }
  // All three names must be the caller's, even when the document is assigned to nobody yet.
  if (e.createdBy !== u || e.assignedBy !== u || e.updatedBy !== u) return deny();
  // isKind has to come first because kindDef is then asked only about a known kind. The number
  // must both match REG_NO and start with that kind's prefix and a hyphen, so a number of one kind
  // can't be used for another.
  if (!isKind(e.kind) || typeof e.regNo !== "string" || !REG_NO.test(e.regNo) || !e.regNo.startsWith(kindDef(e.kind).prefix + "-")) {
    return badValue(EV_MSG.badNew);
  }
  if (typeof e.subject !== "string" || e.subject.trim() === "") return badValue(EV_MSG.noSubject);
  for (const f of ["no", "sender", "recipient", "summary", "priority", "note"]) if (!isText(e[f])) return badValue(EV_MSG.badNew);
  if (!isDayOrEmpty(e.date) || !isDayOrEmpty(e.due)) return badValue(EV_MSG.badNew);
  if (typeof e.confidential !== "boolean" || typeof e.aiRead !== "boolean") return badValue(EV_MSG.badNew);
  if (!isTime(e.createdAt) || !isTime(e.assignedAt) || !isTime(e.updatedAt)) return badValue(EV_MSG.badNew);
  if (e.deleted !== false || e.closed !== false) return badValue(EV_MSG.badNew);
  // Mere presence is refused, whatever the value, so a deletion can enter the record only through
  // deleteRefusal.
  for (const f of ["deletedAt", "deletedBy", "deleteReason"]) if (hasOwn(e, f)) return badValue(EV_MSG.badNew);
  // Receipts and actions must be present but empty, so each entry later passes mergeReceipts or
  // mergeActions, where its owner is checked.
  if (!isRec(e.receipts) || Object.keys(e.receipts).length > 0) return badValue(EV_MSG.badNew);
  if (!Array.isArray(e.actions) || e.actions.length > 0) return badValue(EV_MSG.badNew);
  const units = idList(e.units);
  const people = idList(e.assignees);
  if (!units || !people) return badValue(EV_MSG.badNew);
  // A recorder without the assigning right can still save, provided both lists are sent empty.
  if (!evAssigner(caller.user, caller.cfg) && (units.length > 0 || people.length > 0)) return deny(EV_MSG.noRouting);
  const known = orgUnitIds(caller, orgId);
  if (units.some((x) => !known.has(x))) return badValue(EV_MSG.badUnit);
  if (people.some((x) => !isActiveOrgUser(caller, x, orgId))) return badValue(EV_MSG.badTarget);
  const bad = filesRefusal(caller, id, e);
  if (bad) return bad;
  if (!Array.isArray(e.history) || e.history.length !== 1) return badValue(EV_MSG.badNew);
  // checkEntry gives a refusal or nothing; only in the latter case does the record pass.
  return checkEntry(e.history[0], caller) ?? allowWith(e);
}

const FORWARD = fieldSet("assignees", "units", "assignedBy", "closed");
const DELETE = fieldSet("deleted", "deletedAt", "deletedBy", "deleteReason");
/** What later writes may change; everything else intake writes once. */
const CHANGING = new Set([...FORWARD, ...DELETE, "receipts", "actions", "history", "updatedAt", "updatedBy"]);
/**
 * Derived by subtraction, so a field is write-once unless it is named as changeable: subject and
 * files end up here, closed does not.
 */
const FIXED: ReadonlySet<string> = new Set([...EVRAK_FIELDS].filter((f) => !CHANGING.has(f)));

/**
 * The stored receipts with the caller's own entry as written: a whole map
 * counts only for the caller's entry, the others stay as stored; a dotted
 * key naming someone else is refused.
 */
function mergeReceipts(req: WriteRequest, stored: Rec, next: Rec): Rec | Refusal {
  // For caller u1 the key "receipts.u2" is refused, and so is a deeper one such as
  // "receipts.u1.at", because only the exact key "receipts.u1" is let through.
  const u = req.caller.uid;
  for (const key of Object.keys(req.patch ?? {})) {
    if (key.startsWith("receipts.") && key !== `receipts.${u}`) return deny(EV_MSG.ownReceipt);
  }
  const before = isRec(stored.receipts) ? stored.receipts : newRec();
  const written = next.receipts;
  if (!isRec(written)) return badValue(EV_MSG.badReceipt);
  // Starting from the stored map keeps everyone else's entry. If a is stored and b sends a stale
  // map holding only b, the result holds both.
  const out: Rec = Object.assign(newRec(), before);
  // Leaving out one's own entry keeps the stored one, so a receipt can't be withdrawn by omission.
  // This exit precedes the assignee test so that resending an unchanged map isn't refused.
  if (!hasOwn(written, u) || deepEqual(written[u], before[u])) return out;
  if (!evAssignees(stored).includes(u)) return deny(EV_MSG.notAssignee);
  const mine = written[u];
  if (!isRec(mine) || Object.keys(mine).some((k) => k !== "at" && k !== "done") || !isTime(mine.at)) return badValue(EV_MSG.badReceipt);
  if (mine.done !== undefined && !isTime(mine.done)) return badValue(EV_MSG.badReceipt);
  const was = isRec(before[u]) ? (before[u] as Rec) : undefined;
  // The receipt time is fixed once set: a stored 100 followed by 200 is refused.
  if (was && isTime(was.at) && was.at !== mine.at) return badValue(EV_MSG.receiptBack);
  // A completion time may be added later, but then it stays. With 300 stored, a write lacking done
  // compares undefined with 300 and is refused.
  if (was && isTime(was.done) && was.done !== mine.done) return badValue(EV_MSG.receiptBack);
  out[u] = mine;
  return out;
}

/** The stored actions followed by the caller's new ones; stored entries are never dropped. */
function mergeActions(caller: Caller, stored: Rec, next: Rec): Json[] | Refusal {
  const old = Array.isArray(stored.actions) ? stored.actions : [];
  const written = next.actions;
  if (!Array.isArray(written)) return badValue(EV_MSG.badAction);
  // Whatever equals a stored action is dropped, so a stale list does no harm: stored [A, B] and
  // written [A, C] leave C as new, and the result is [A, B, C]. An identical action sent twice in
  // separate writes is therefore stored once.
  const fresh = written.filter((a) => !old.some((o) => deepEqual(o, a)));
  if (fresh.length === 0) return old;
  if (!evAssignees(stored).includes(caller.uid)) return deny(EV_MSG.notAssignee);
  for (const a of fresh) {
    if (!isRec(a) || typeof a.text !== "string" || a.text.trim() === "" || !isTime(a.at) || typeof a.done !== "boolean") {
      return badValue(EV_MSG.badAction);
    }
    if (a.by !== caller.uid) return deny(EV_MSG.ownAction);
    if (chars(a.text) > 3000) return badValue(EV_MSG.actionLong);
  }
  return [...old, ...fresh];
}

/**
 * Rights and the organisation are read from the stored record, not from the incoming one. The
 * changed set must be the one recomputed after the merges in updateEvrak.
 */
function forwardRefusal(caller: Caller, stored: Rec, next: Rec, changed: ReadonlySet<string>): Refusal | undefined {
  if (!assignerOf(caller, stored)) return deny(EV_MSG.notForwarder);
  const orgId = str(stored.orgId);
  if (changed.has("assignees")) {
    const after = idList(next.assignees);
    if (!after) return badValue(EV_MSG.badTarget);
    const before = evAssignees(stored);
    // Only added people are tested, so an assignee who has since become inactive doesn't block
    // forwarding to others.
    if (after.some((x) => !before.includes(x) && !isActiveOrgUser(caller, x, orgId))) return badValue(EV_MSG.badTarget);
    const receipts = isRec(stored.receipts) ? stored.receipts : newRec();
    for (const x of before) {
      if (after.includes(x)) continue;
      const r = receipts[x];
      // Removal is refused once the stored receipt holds a valid time; an assignee without one can
      // still be taken off.
      if (isRec(r) && isTime(r.at)) return badValue(EV_MSG.received);
    }
  }
  if (changed.has("units")) {
    const after = idList(next.units);
    if (!after) return badValue(EV_MSG.badUnit);
    const before = idList(stored.units) ?? [];
    // Units can only grow: from ["a"] the list may become ["a", "b"], but ["b"] is refused.
    if (before.some((x) => !after.includes(x))) return badValue(EV_MSG.unitsStay);
    const known = orgUnitIds(caller, orgId);
    if (after.some((x) => !before.includes(x) && !known.has(x))) return badValue(EV_MSG.badUnit);
  }
  if (changed.has("assignedBy") && next.assignedBy !== caller.uid) return deny();
  // Either boolean passes, so an archived document can be taken out of the archive the same way.
  if (changed.has("closed") && typeof next.closed !== "boolean") return badValue(EV_MSG.badArchive);
  return undefined;
}

function deleteRefusal(caller: Caller, stored: Rec, next: Rec): Refusal | undefined {
  // An org admin needs the assigning right as well; super meets both halves, as assignerOf accepts
  // super at once.
  if (!assignerOf(caller, stored) || !(caller.isSuper || caller.isOrgAdmin)) return deny();
  // Since deleted must be true in the result, the other deletion fields can't be written on their
  // own to a live document.
  if (next.deleted !== true || next.deletedBy !== caller.uid || !isTime(next.deletedAt)) return badValue(EV_MSG.badDelete);
  const reason = typeof next.deleteReason === "string" ? next.deleteReason.trim() : "";
  if (chars(reason) < EV_REASON_MIN) return badValue(EV_MSG.badReason);
  // The minimum is measured on the trimmed reason, the maximum on the text as sent, so padding
  // can't reach the first but does count towards the second.
  if (chars(next.deleteReason as string) > EV_REASON_MAX) return badValue(EV_MSG.reasonLong);
  return undefined;
}

/**
 * The receipts, actions and history are merged first and put into next, and only then are rights
 * checked, against what would really change. Swapping these steps would judge people for stale
 * copies of other people's entries.
 */
function updateEvrak(req: WriteRequest): Verdict {
  const { caller } = req;
  const stored = req.stored!;
  const next = req.next!;
  if (!canReadEvrak(stored, caller)) return deny();
  // Super and org admins still read deleted documents, so the read check above doesn't stop them;
  // this line does, which also makes a deletion final through updates.
  if (stored.deleted === true) return deny(EV_MSG.deleted);
  let changed = new Set(req.changed);
  if (changed.has("receipts")) {
    const merged = mergeReceipts(req, stored, next);
    if (isRefusal(merged)) return merged;
    next.receipts = merged;
  }
  if (changed.has("actions")) {
    const merged = mergeActions(caller, stored, next);
    if (isRefusal(merged)) return merged;
    next.actions = merged;
  }
  if (changed.has("history")) {
    const merged = mergeHistory(stored.history, next.history, caller, EV_HISTORY_KEEP);
    if (isRefusal(merged)) return merged;
    next.history = merged;
  }
  // Merging can bring a field back to its stored value, for instance when someone resends an old
  // receipts map without an entry of their own. Such a field drops out here and needs no right.
  changed = new Set([...changed].filter((f) => !deepEqual(stored[f], next[f])));
  const fwd = [...changed].filter((f) => FORWARD.has(f));
  const del = [...changed].filter((f) => DELETE.has(f));
  // Tested after the recount, so a client that sends the whole record back with an unchanged
  // subject isn't refused.
  for (const f of changed) if (FIXED.has(f)) return deny(EV_MSG.fixed);
  if (changed.has("updatedBy") && next.updatedBy !== caller.uid) return deny();
  if (changed.has("updatedAt") && !isTime(next.updatedAt)) return badValue(EV_MSG.badTime);
  if (fwd.length > 0) {
    const bad = forwardRefusal(caller, stored, next, changed);
    if (bad) return bad;
  }
  if (del.length > 0) {
    const bad = deleteRefusal(caller, stored, next);
    if (bad) return bad;
  }
  // A line in the history only with a change of one's own standing on the record.
  const plain = [...changed].every((f) => f === "history" || f === "updatedAt" || f === "updatedBy");
  // A reader who is neither assigner nor assignee can't append a bare history line. A line sent
  // along with a receipt or an action isn't plain and was judged by the merges above.
  if (plain && changed.has("history") && !assignerOf(caller, stored) && !evAssignees(stored).includes(caller.uid)) return deny();
  return allowWith(next);
}

export const evraklarRules: CollectionRules = {
  fields: EVRAK_FIELDS,
  read: (rec, _id, caller) => canReadEvrak(rec, caller),
  // Mirrors canReadEvrak: whoever may read the record should be reached here, so a change to one
  // needs the same change in the other.
  audiences(rec) {
    const out = [aud.supers];
    const org = idOf(rec.orgId);
    if (org === undefined) return out;
    out.push(aud.orgAdmins(org));
    // Stops after supers and org admins, as deleted records are closed to the others.
    if (rec.deleted === true) return out;
    out.push(...usersOf(rec.createdBy, rec.assignedBy, rec.assignees));
    if (!rec.confidential) out.push(aud.docViewers(org));
    return out;
  },
  // Places holders of the right in the same docViewers audience that audiences adds for documents
  // that aren't confidential.
  memberships: (caller) => (caller.orgId !== "" && caller.can("ev_tumunu_gor") ? [aud.docViewers(caller.orgId)] : []),
  candidates(caller) {
    if (caller.isSuper) return undefined;
    if (caller.orgId === "") return new Set();
    // This set is wider than the read rule: for a holder of the right it also takes in
    // confidential and deleted documents, which canReadEvrak refuses unless another rule admits
    // them.
    if (caller.isOrgAdmin || caller.can("ev_tumunu_gor")) return indexUnion(caller, "evraklar", [["orgId", [caller.orgId]]]);
    const me = [caller.uid];
    // These lookups go by person and not by organisation, so they can match a record of another
    // organisation; ownOrg in canReadEvrak rules it out.
    return indexUnion(caller, "evraklar", [
      ["createdBy", me],
      ["assignedBy", me],
      ["assignees", me],
    ]);
  },
  write(req) {
    // Real deletion is closed to everyone, super included. Removing a document is an update that
    // sets the deletion fields.
    if (req.op === "delete") return deny();
    return req.stored ? updateEvrak(req) : createEvrak(req);
  },
  after(req) {
    notifyDocWrite(req);
  },
};
