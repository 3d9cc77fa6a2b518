// reports: super sees all; others their own reports and the reports shared
// with their organisation. Client writes are refused for now.
import { denyAllWrites, fieldSet, indexUnion, ownOrg } from "./common";
import { aud, orgOf, usersOf } from "./audiences";
import type { CollectionRules } from "./types";

export const reportsRules: CollectionRules = {
  fields: fieldSet("name", "source", "filters", "evFilters", "groupBy", "columns", "chart", "shared", "ownerId", "orgId", "updatedAt"),
  read(rec, _id, caller) {
    if (caller.isSuper || rec.ownerId === caller.uid) return true;
    return rec.shared === true && ownOrg(caller, rec.orgId);
  },
  audiences: (rec) => [aud.supers, ...usersOf(rec.ownerId), ...(rec.shared === true ? orgOf(rec.orgId) : [])],
  candidates(caller) {
    if (caller.isSuper) return undefined;
    return indexUnion(caller, "reports", [
      ["ownerId", [caller.uid]],
      ["orgId", caller.orgId === "" ? [] : [caller.orgId]],
    ]);
  },
  write: denyAllWrites,
};
