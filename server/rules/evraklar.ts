// evraklar: super sees all. Others only records of their own organisation:
// those they registered, forwarded or were given; every record for an org
// admin; every record that is not confidential for a holder of
// ev_tumunu_gor. Deleted records only for super and org admins. Client writes
// are refused for now.
import { denyAllWrites, fieldSet, indexUnion, ownOrg } from "./common";
import { aud, idOf, usersOf } from "./audiences";
import type { CollectionRules } from "./types";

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

export const evraklarRules: CollectionRules = {
  fields: EVRAK_FIELDS,
  read(rec, _id, caller) {
    if (caller.isSuper) return true;
    if (!ownOrg(caller, rec.orgId)) return false;
    if (caller.isOrgAdmin) return true;
    if (rec.deleted === true) return false;
    const u = caller.uid;
    if (rec.createdBy === u || rec.assignedBy === u) return true;
    if (Array.isArray(rec.assignees) && rec.assignees.includes(u)) return true;
    return caller.can("ev_tumunu_gor") && !rec.confidential;
  },
  audiences(rec) {
    const out = [aud.supers];
    const org = idOf(rec.orgId);
    if (org === undefined) return out;
    out.push(aud.orgAdmins(org));
    if (rec.deleted === true) return out;
    out.push(...usersOf(rec.createdBy, rec.assignedBy, rec.assignees));
    if (!rec.confidential) out.push(aud.docViewers(org));
    return out;
  },
  memberships: (caller) => (caller.orgId !== "" && caller.can("ev_tumunu_gor") ? [aud.docViewers(caller.orgId)] : []),
  candidates(caller) {
    if (caller.isSuper) return undefined;
    if (caller.orgId === "") return new Set();
    if (caller.isOrgAdmin || caller.can("ev_tumunu_gor")) return indexUnion(caller, "evraklar", [["orgId", [caller.orgId]]]);
    const me = [caller.uid];
    return indexUnion(caller, "evraklar", [
      ["createdBy", me],
      ["assignedBy", me],
      ["assignees", me],
    ]);
  },
  write: denyAllWrites,
};
