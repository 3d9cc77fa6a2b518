// friendreqs: visible to both parties; written only by the server.
import { denyAllWrites, fieldSet, indexUnion } from "./common";
import { usersOf } from "./audiences";
import type { CollectionRules } from "./types";

export const friendreqsRules: CollectionRules = {
  fields: fieldSet("from", "to", "status", "fromName", "fromNick", "fromTitle", "toName", "toNick", "toTitle"),
  read: (rec, _id, caller) => rec.from === caller.uid || rec.to === caller.uid,
  audiences: (rec) => usersOf(rec.from, rec.to),
  // Accepted contacts see each other's stories.
  standing: () => true,
  candidates: (caller) =>
    indexUnion(caller, "friendreqs", [
      ["from", [caller.uid]],
      ["to", [caller.uid]],
    ]),
  write: denyAllWrites,
};
