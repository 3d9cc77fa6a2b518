// orgs: read by every active user; written by super only; deleted only while
// no user belongs to the organisation.
import { fieldSet, nameRefusal } from "./common";
import { EVERYONE } from "./audiences";
import { ALLOW, deny, precondition } from "./verdict";
import type { CollectionRules } from "./types";

export const orgsRules: CollectionRules = {
  fields: fieldSet("name", "createdAt", "createdBy"),
  read: () => true,
  audiences: () => [EVERYONE],
  // Super is checked before everything else, so nobody else learns whether an organisation has
  // users.
  write(req) {
    const { caller, next, stored } = req;
    if (!caller.isSuper) return deny();
    if (req.op === "delete") {
      // Deleting an organisation that does not exist succeeds without a look at the users.
      if (!stored) return ALLOW;
      const members = caller.store.records.find("users", [{ field: "orgId", op: "==", value: req.id }]);
      if (members.length > 0) return precondition("Bu kurumda kayıtlı kullanıcılar var; kurum silinemez.");
      return ALLOW;
    }
    const badName = nameRefusal(req, "Kurum adı 1–200 karakter olmalı.");
    if (badName) return badName;
    // `createdBy` can be set only while creating, and only to the caller; later changes are
    // refused even for super.
    if (req.changed.has("createdBy") && (stored || next!.createdBy !== caller.uid)) return deny();
    return ALLOW;
  },
};
