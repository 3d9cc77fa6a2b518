// notifs: each record belongs to its recipient, kept in the record's owner
// column (never in its data). Only the recipient reads it, and only marks it
// read; records are made by the server (`addNotif`).
import { fieldSet } from "./common";
import { ALLOW, deny } from "./verdict";
import { usersOf } from "./audiences";
import type { CollectionRules } from "./types";

export const NOTIF_FIELDS = fieldSet("title", "body", "hash", "at", "read");

export const notifsRules: CollectionRules = {
  fields: NOTIF_FIELDS,
  read: (_rec, _id, caller, owner) => owner !== undefined && owner === caller.uid,
  audiences: (_rec, _id, owner) => usersOf(owner),
  candidates: (caller) => new Set(caller.store.records.ownedIds("notifs", caller.uid)),
  write(req) {
    if (req.op !== "update" || !req.stored) return deny();
    if (req.caller.store.records.get("notifs", req.id)?.owner !== req.caller.uid) return deny();
    for (const f of req.changed) if (f !== "read") return deny();
    return req.next!.read === true ? ALLOW : deny();
  },
};
