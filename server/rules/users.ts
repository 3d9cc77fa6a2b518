// users: the own record always; super all; others the records of their
// organisation. Other users' records never carry push subscriptions. Only the
// owner updates, and only settings, push subscriptions (appended) and the
// cleared forced-password mark; everything else goes through the server.
// Appended subscriptions are noted for the calling device, so that they end
// with its sign-in and leave every other user's list.
import { cloneRec, deepEqual, hasOwn, isRec, type Json, type Rec } from "../store/json";
import { isUnion, UNION } from "../data/patch";
import { notePushAdded } from "../push/subscriptions";
import { fieldSet, ownOrg } from "./common";
import { aud, orgOf } from "./audiences";
import { ALLOW, badValue, deny } from "./verdict";
import type { CollectionRules, Refusal, WriteRequest } from "./types";

export const USER_FIELDS = fieldSet(
  "name",
  "email",
  "role",
  "orgId",
  "active",
  "unitIds",
  "unitId",
  "permGroup",
  "title",
  "phone",
  "nick",
  "phoneFindable",
  "settings",
  "fcmTokens",
  "nativeTokens",
  "mustChangePassword",
  "founder",
  "createdBy",
  "createdAt",
  "deleted",
);

/** Fields whose change moves the user between audiences. */
const STANDING_FIELDS = ["role", "orgId", "active", "unitIds", "unitId", "permGroup"] as const;

/** Fields that only their owner receives. */
const PRIVATE_FIELDS = ["fcmTokens", "nativeTokens"] as const;

function isHttpsUrl(v: unknown): boolean {
  if (typeof v !== "string") return false;
  try {
    return new URL(v).protocol === "https:";
  } catch {
    return false;
  }
}

const TOKEN_MAX_BYTES = 4096;

function checkPushEntries(field: "fcmTokens" | "nativeTokens", added: Json[]): Refusal | undefined {
  for (const t of added) {
    if (typeof t !== "string" || t === "" || Buffer.byteLength(t, "utf8") > TOKEN_MAX_BYTES) {
      return badValue("Bildirim aboneliği en fazla 4 KB'lık bir metin olmalı.");
    }
    if (field === "fcmTokens") {
      let sub: unknown;
      try {
        sub = JSON.parse(t);
      } catch {
        sub = undefined;
      }
      const endpoint = isRec(sub as Json) ? (sub as Rec).endpoint : undefined;
      if (!isHttpsUrl(endpoint)) {
        return badValue("Bildirim aboneliği geçersiz: https adresli bir abonelik olmalı.");
      }
    }
  }
  return undefined;
}

function ownerUpdate(req: WriteRequest): Refusal | undefined {
  const { stored, next, patch } = req;
  for (const f of req.changed) {
    switch (f) {
      case "settings":
        if (!isRec(next!.settings)) return badValue("Ayarlar bir nesne olmalı.");
        break;
      case "fcmTokens":
      case "nativeTokens": {
        const v = patch && hasOwn(patch, f) ? patch[f] : undefined;
        if (!isUnion(v)) return deny();
        const bad = checkPushEntries(f, v[UNION]);
        if (bad) return bad;
        break;
      }
      case "mustChangePassword":
        // Only the value false, and only once the password change has cleared it.
        if (next!.mustChangePassword !== false || stored!.mustChangePassword === true) return deny();
        break;
      default:
        return deny();
    }
  }
  return undefined;
}

export const usersRules: CollectionRules = {
  fields: USER_FIELDS,
  read(rec, id, caller) {
    return id === caller.uid || caller.isSuper || ownOrg(caller, rec.orgId);
  },
  audiences: (rec, id) => [aud.user(id), aud.supers, ...orgOf(rec.orgId)],
  // A unit's manager counts only while their record exists, so a new or removed record counts too.
  standing: (before, after) => !before || !after || STANDING_FIELDS.some((f) => !deepEqual(before[f], after[f])),
  narrow(rec, id, caller) {
    if (id === caller.uid || !PRIVATE_FIELDS.some((f) => hasOwn(rec, f))) return rec;
    const out = cloneRec(rec);
    for (const f of PRIVATE_FIELDS) delete out[f];
    return out;
  },
  write(req) {
    if (req.op !== "update" || req.id !== req.caller.uid || !req.stored) return deny();
    return ownerUpdate(req) ?? ALLOW;
  },
  after(req) {
    const { caller, patch } = req;
    for (const f of PRIVATE_FIELDS) {
      const v = patch && hasOwn(patch, f) ? patch[f] : undefined;
      if (!isUnion(v)) continue;
      const texts = v[UNION].filter((t): t is string => typeof t === "string");
      notePushAdded(caller.store, caller.uid, caller.deviceId, f, texts);
    }
  },
};
