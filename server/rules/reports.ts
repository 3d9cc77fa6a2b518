// reports: super sees all; others their own reports and the reports shared
// with their organisation.
//
// Writes: a user creates reports of their own, in their own organisation;
// only super and organisation administrators share. A saved report is
// replaced by its owner, super or an administrator of its organisation, its
// owner and organisation staying as stored; sharing changes only by super or
// such an administrator. The owner or super deletes it.
import { hasOwn, isRec, type Json, type Rec } from "../store/json";
import { aud, orgOf, usersOf } from "./audiences";
import type { Caller } from "./caller";
import { chars, fieldSet, indexUnion, nameRefusal, ownOrg } from "./common";
import type { CollectionRules, Refusal, Verdict, WriteRequest } from "./types";
import { ALLOW, badValue, deny } from "./verdict";

export const REPORT_MSG = {
  name: "Rapor adı 1–200 karakter olmalı.",
  source: "Veri kaynağı \"is\" ya da \"evrak\" olmalı.",
  filters: "Rapor filtresi geçersiz.",
  group: "Gruplama geçersiz.",
  columns: "Rapor sütunları geçersiz.",
  flag: "Grafik ve paylaşım işaretleri doğru/yanlış olmalı.",
  time: "Kayıt zamanı geçersiz.",
  owner: "Raporun sahibi ve kurumu değiştirilemez.",
  share: "Raporu kurumla yalnızca yöneticiler paylaşabilir.",
} as const;

const KEY_MAX = 100;
const COLUMNS_MAX = 200;

const isKey = (v: Json): boolean => typeof v === "string" && chars(v) <= KEY_MAX;

/** The forms of the fields a write sets; a field left out is not checked. */
function valueRefusal(next: Rec): Refusal | undefined {
  const has = (f: string) => hasOwn(next, f);
  if (has("source") && next.source !== "is" && next.source !== "evrak") return badValue(REPORT_MSG.source);
  for (const f of ["filters", "evFilters"]) if (has(f) && !isRec(next[f])) return badValue(REPORT_MSG.filters);
  if (has("groupBy") && !isKey(next.groupBy)) return badValue(REPORT_MSG.group);
  if (has("columns")) {
    const c = next.columns;
    if (!Array.isArray(c) || c.length > COLUMNS_MAX || !c.every(isKey)) return badValue(REPORT_MSG.columns);
  }
  for (const f of ["chart", "shared"]) if (has(f) && typeof next[f] !== "boolean") return badValue(REPORT_MSG.flag);
  if (has("updatedAt") && (typeof next.updatedAt !== "number" || !Number.isFinite(next.updatedAt))) return badValue(REPORT_MSG.time);
  return undefined;
}

/** Super, or an administrator of the organisation (never of ""). */
const adminOf = (caller: Caller, orgId: Json | undefined): boolean => caller.isSuper || (caller.isOrgAdmin && ownOrg(caller, orgId));

function createVerdict(req: WriteRequest): Verdict {
  const { caller } = req;
  const next = req.next!;
  if (next.ownerId !== caller.uid || next.orgId !== caller.orgId) return deny(REPORT_MSG.owner);
  if (next.shared === true && !caller.isSuper && !caller.isOrgAdmin) return deny(REPORT_MSG.share);
  return ALLOW;
}

function replaceVerdict(req: WriteRequest): Verdict {
  const { caller, changed } = req;
  const stored = req.stored!;
  if (stored.ownerId !== caller.uid && !adminOf(caller, stored.orgId)) return deny();
  if (changed.has("ownerId") || changed.has("orgId")) return deny(REPORT_MSG.owner);
  if (changed.has("shared") && !adminOf(caller, stored.orgId)) return deny(REPORT_MSG.share);
  return ALLOW;
}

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
  write(req) {
    const { caller, stored } = req;
    if (req.op === "delete") {
      if (!stored) return ALLOW;
      return caller.isSuper || stored.ownerId === caller.uid ? ALLOW : deny();
    }
    const bad = nameRefusal(req, REPORT_MSG.name) ?? valueRefusal(req.next!);
    if (bad) return bad;
    return stored ? replaceVerdict(req) : createVerdict(req);
  },
};
