// responsibles: super sees all; others their organisation's. Written by super
// or an active holder of yn_birim in the own organisation; a change of
// `userId` alone also by a holder of yn_kullanici there.
import { fieldSet, isMemberOf, nameRefusal, onlyChanges, ownOrg, str } from "./common";
import { aud, orgOf } from "./audiences";
import { ALLOW, badValue, deny } from "./verdict";
import type { CollectionRules } from "./types";

const USER_LINK = fieldSet("userId");

export const responsiblesRules: CollectionRules = {
  fields: fieldSet("orgId", "name", "title", "phone", "email", "userId", "createdAt", "createdBy"),
  read(rec, _id, caller) {
    return caller.isSuper || ownOrg(caller, rec.orgId);
  },
  audiences: (rec) => [aud.supers, ...orgOf(rec.orgId)],
  // A unit's responsible user sees its pool.
  standing: () => true,
  write(req) {
    const { caller, stored, next } = req;
    if (!caller.isSuper) {
      const inOrg = (!stored || ownOrg(caller, stored.orgId)) && (!next || ownOrg(caller, next.orgId));
      const linking = req.op === "update" && caller.can("yn_kullanici") && onlyChanges(req, USER_LINK);
      if (!inOrg || !(caller.can("yn_birim") || linking)) return deny();
    }
    if (!next) return ALLOW;
    const badName = nameRefusal(req, "Sorumlunun adı 1–200 karakter olmalı.");
    if (badName) return badName;
    if (req.changed.has("createdBy") && (stored || next.createdBy !== caller.uid)) return deny();
    if (req.changed.has("userId") && str(next.userId) !== "" && !isMemberOf(caller, next.userId, str(next.orgId))) {
      return badValue("Bağlanan kullanıcı aynı kurumdan olmalı.");
    }
    return ALLOW;
  },
};
