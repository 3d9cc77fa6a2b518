// stories: live stories (not yet expired on the server's clock) by the caller,
// by authors of the caller's organisation, and by accepted contacts; a caller
// who chats only inside the organisation sees no contacts' stories. Others'
// stories carry only the caller's own entry of `viewers` and `likes`. Client
// writes are refused for now.
import { isOrgOnly as orgOnlyUser } from "../../common/chat";
import { cloneRec, hasOwn, isRec, newRec, type Rec } from "../store/json";
import type { Caller } from "./caller";
import { denyAllWrites, fieldSet, indexUnion, ownOrg, str } from "./common";
import { aud, idOf, orgOf, usersOf } from "./audiences";
import type { CollectionRules } from "./types";

export const STORY_FIELDS = fieldSet(
  "by",
  "at",
  "expiresAt",
  "kind",
  "path",
  "dur",
  "text",
  "bg",
  "music",
  "musicStart",
  "caption",
  "viewers",
  "likes",
  "orgId",
);

/** Belongs to an organisation and is neither super nor role admin: chats only inside it. */
export function isOrgOnly(caller: Caller): boolean {
  return orgOnlyUser(caller.user);
}

const PER_USER = ["viewers", "likes"] as const;

export const storiesRules: CollectionRules = {
  fields: STORY_FIELDS,
  read(rec, _id, caller) {
    if (typeof rec.expiresAt !== "number" || rec.expiresAt <= caller.store.now()) return false;
    const by = str(rec.by);
    if (by === caller.uid || ownOrg(caller, rec.orgId)) return true;
    return !isOrgOnly(caller) && caller.contacts().has(by);
  },
  // Expiry stamps nothing: the client hides an expired story by its own clock.
  audiences(rec) {
    const by = idOf(rec.by);
    return [...usersOf(by), ...orgOf(rec.orgId), ...(by === undefined ? [] : [aud.contactsOf(by)])];
  },
  memberships: (caller) => (isOrgOnly(caller) ? [] : [...caller.contacts()].map(aud.contactsOf)),
  narrow(rec, _id, caller) {
    if (rec.by === caller.uid || !PER_USER.some((f) => hasOwn(rec, f))) return rec;
    const out = cloneRec(rec);
    for (const f of PER_USER) {
      if (!hasOwn(out, f)) continue;
      const all = out[f];
      const mine = newRec();
      if (isRec(all) && hasOwn(all, caller.uid)) mine[caller.uid] = (all as Rec)[caller.uid];
      out[f] = mine;
    }
    return out;
  },
  candidates(caller) {
    const authors = [caller.uid, ...(isOrgOnly(caller) ? [] : caller.contacts())];
    return indexUnion(caller, "stories", [
      ["by", authors],
      ["orgId", caller.orgId === "" ? [] : [caller.orgId]],
    ]);
  },
  write: denyAllWrites,
};
