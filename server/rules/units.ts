// units: super sees all; others their organisation's units and their own
// private units. Written by super, or by an active holder of yn_birim in the
// own organisation. Private units only by super.
import { isRec } from "../store/json";
import { fieldSet, isActiveMember, nameRefusal, ownOrg, str } from "./common";
import { aud, orgOf, usersOf } from "./audiences";
import { ALLOW, badValue, deny } from "./verdict";
import type { CollectionRules } from "./types";

export const unitsRules: CollectionRules = {
  fields: fieldSet(
    "name",
    "orgId",
    "ownerId",
    "managerId",
    "responsiblePersonId",
    "responsibleId",
    "contactName",
    "contact",
    "createdAt",
  ),
  read(rec, _id, caller) {
    if (caller.isSuper) return true;
    return ownOrg(caller, rec.orgId) || (str(rec.orgId) === "" && rec.ownerId === caller.uid);
  },
  audiences: (rec) => [aud.supers, ...orgOf(rec.orgId), ...(str(rec.orgId) === "" ? usersOf(rec.ownerId) : [])],
  // Managers and responsible persons decide who sees which pool and unit.
  standing: () => true,
  write(req) {
    const { caller, stored, next } = req;
    if (!caller.isSuper) {
      if (!caller.can("yn_birim")) return deny();
      if (stored && !ownOrg(caller, stored.orgId)) return deny();
      if (next && !ownOrg(caller, next.orgId)) return deny();
    }
    if (!next) return ALLOW;
    const badName = nameRefusal(req, "Birim adı 1–200 karakter olmalı.");
    if (badName) return badName;
    const orgId = str(next.orgId);
    if (req.changed.has("managerId") && str(next.managerId) !== "" && !isActiveMember(caller, next.managerId, orgId)) {
      return badValue("Birim yöneticisi bu kurumun etkin bir kullanıcısı olmalı.");
    }
    if (req.changed.has("responsiblePersonId") && str(next.responsiblePersonId) !== "") {
      const r = caller.store.records.get("responsibles", str(next.responsiblePersonId))?.data;
      if (!r || !isRec(r) || r.orgId !== orgId || orgId === "") {
        return badValue("Birim sorumlusu bu kurumun sorumlu kişilerinden biri olmalı.");
      }
    }
    return ALLOW;
  },
};
