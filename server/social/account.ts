// "social/nick" and "social/phone": the caller's own nick and phone number.
// A nick is unique; the copies in the caller's friend requests follow it.
import { NICK_INVALID, NICK_TAKEN, nickNorm, nickOk } from "../../common/nick";
import { ApiFail, invalid } from "../http/errors";
import type { RequestCtx } from "../http/routes";
import type { Caller } from "../rules/caller";
import { cloneRec, isRec, type Rec } from "../store/json";
import { activeCaller, takeCall } from "./common";

export const PHONE_MAX = 30;
export const PHONE_INVALID = "Telefon numarası geçersiz.";
/**
 * The star also accepts an empty text, so an empty phone number clears the stored one.
 */
const PHONE_CHARS = /^[0-9 +().-]*$/;

/**
 * A body that is not an object becomes an empty record, so the type checks in the handlers refuse
 * it as a missing field.
 */
const body = (ctx: RequestCtx): Rec => (isRec(ctx.body) ? ctx.body : (Object.create(null) as Rec));

/**
 * Writes straight to the record store, because the rules for users refuse an owner's update of
 * nick or phone. `patch` changes a clone, leaving the stored record untouched until put.
 */
function putUser(caller: Caller, patch: (u: Rec) => void): void {
  const stored = caller.store.records.get("users", caller.uid)?.data;
  if (!stored) throw invalid("Kullanıcı kaydı bulunamadı.");
  const next = cloneRec(stored);
  patch(next);
  caller.store.records.put("users", caller.uid, next);
}

/** Rewrites the caller's nick in the copies of every request the caller is party to. */
function refreshCopies(caller: Caller, nick: string): void {
  const { records } = caller.store;
  for (const side of ["from", "to"] as const) {
    for (const r of records.find("friendreqs", [{ field: side, op: "==", value: caller.uid }])) {
      const field = side === "from" ? "fromNick" : "toNick";
      // Copies that already match are not written again, which avoids needless record changes.
      if (r.data[field] === nick) continue;
      const next = cloneRec(r.data);
      next[field] = nick;
      records.put("friendreqs", r.id, next);
    }
  }
}

function saveNick(ctx: RequestCtx) {
  const raw = body(ctx).nick;
  if (typeof raw !== "string") throw invalid(NICK_INVALID);
  const nick = nickNorm(raw);
  // An empty nick skips the format check because it means removing the nick.
  if (nick !== "" && !nickOk(nick)) throw invalid(NICK_INVALID);
  // Each answer tells whether a nick is taken: counted like a search.
  takeCall(ctx, "nick");
  return ctx.app.store.tx(() => {
    const caller = activeCaller(ctx);
    if (nick !== "") {
      const holders = caller.store.records.indexIds("users", "nick", [nick]);
      // The caller's own id is let through, so saving the same nick again succeeds. The check
      // shares a transaction with the write below.
      for (const id of holders) if (id !== caller.uid) throw new ApiFail(409, "already-exists", NICK_TAKEN);
    }
    putUser(caller, (u) => {
      // Clearing deletes the field from the user record, while the copies in friend requests are
      // set to an empty text.
      if (nick === "") delete u.nick;
      else u.nick = nick;
    });
    refreshCopies(caller, nick);
    return { nick };
  });
}

function savePhone(ctx: RequestCtx) {
  const b = body(ctx);
  if (typeof b.phone !== "string") throw invalid(PHONE_INVALID);
  const phone = b.phone.trim();
  // Counts code points after trimming; exactly 30 still passes.
  if ([...phone].length > PHONE_MAX || !PHONE_CHARS.test(phone)) throw invalid(PHONE_INVALID);
  if (typeof b.findable !== "boolean") throw invalid("Bulunabilirlik açık ya da kapalı olmalı.");
  const findable = b.findable;
  return ctx.app.store.tx(() => {
    const caller = activeCaller(ctx);
    putUser(caller, (u) => {
      u.phone = phone;
      u.phoneFindable = findable;
    });
    return { phone, findable };
  });
}

export const accountRoutes = { "social/nick": saveNick, "social/phone": savePhone };
