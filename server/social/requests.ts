// "social/request", "social/respond" and "social/remove": friend requests
// made, answered, withdrawn and contacts removed, all by the server on behalf
// of the token's user. Neither side may be someone who chats only inside the
// organisation. A new request and an acceptance notify the other side.
import { isOrgOnly } from "../../common/chat";
import { pairId } from "../../common/social";
import { invalid, notFound, precondition } from "../http/errors";
import type { RequestCtx } from "../http/routes";
import { addNotif, type NotifText } from "../notifs";
import { pushLater } from "../push/later";
import type { Caller } from "../rules/caller";
import { cloneRec, isRec, toNullProto, type Rec } from "../store/json";
import { activeCaller, activeUser, requestWith, str, takeCall } from "./common";

export const OUTSIDE_ORG = "Kurum dışı arkadaşlık teklifi gönderemezsiniz.";

const field = (ctx: RequestCtx, name: string): unknown => (isRec(ctx.body) ? ctx.body[name] : undefined);

/**
 * The push follows the stored notification: when addNotif returns undefined, nothing is pushed
 * either.
 */
function tell(caller: Caller, uid: string, n: NotifText): void {
  if (addNotif(caller.store, uid, n) !== undefined) pushLater(caller.store, uid, { title: n.title, body: n.body, link: n.hash });
}

function displayName(user: Rec | undefined): string {
  return str(user?.name).trim() || "Bir kişi";
}

/**
 * Shared by respond and by a request that meets one from the other side; both call it inside their
 * transaction. The side that is told is req.from, since the accepting user already knows.
 */
function accept(caller: Caller, id: string, req: Rec): void {
  // The status is set on a clone, so the record read from the store is not changed in place before
  // put.
  const next = cloneRec(req);
  next.status = "kabul";
  caller.store.records.put("friendreqs", id, next);
  tell(caller, str(req.from), {
    title: "Arkadaşlık teklifiniz kabul edildi",
    body: displayName(caller.user) + " arkadaşlık teklifinizi kabul etti.",
    hash: "#mesajlar",
  });
}

function request(ctx: RequestCtx) {
  const to = field(ctx, "to");
  // Counted before the target is looked at, so calls with an unusable "to" use up the allowance
  // too.
  takeCall(ctx, "request");
  return ctx.app.store.tx(() => {
    const caller = activeCaller(ctx);
    const other = activeUser(caller, to);
    if (!other || to === caller.uid) throw invalid("Bu kişiye teklif gönderilemez.");
    // The cast holds because activeUser returns undefined for anything but a non-empty text.
    const uid = to as string;
    if (isOrgOnly(caller.user) || isOrgOnly(other)) throw precondition(OUTSIDE_ORG);
    const id = pairId(caller.uid, uid);
    const req = requestWith(caller, uid);
    if (req?.status === "kabul") return { status: "kisi" };
    // Two crossing requests become a contact: if can has asked ali and ali then asks can, the
    // pending record is accepted and no second one is made.
    if (req && req.from === uid) {
      accept(caller, id, req);
      return { status: "kisi" };
    }
    // What is left is the caller's own pending request. It is answered as sent, without a new
    // record or a second notification.
    if (req) return { status: "gonderildi" };
    const me = caller.user!;
    const rec = toNullProto({
      from: caller.uid,
      to: uid,
      status: "bekliyor",
      fromName: str(me.name),
      fromNick: str(me.nick),
      fromTitle: str(me.title),
      toName: str(other.name),
      toNick: str(other.nick),
      toTitle: str(other.title),
    }) as Rec;
    caller.store.records.put("friendreqs", id, rec);
    const nick = str(me.nick);
    tell(caller, uid, {
      title: "Arkadaşlık teklifi",
      body: displayName(me) + (nick ? ` (@${nick})` : "") + " sizi iletişim listesine eklemek istiyor.",
      hash: "#mesajlar",
    });
    return { status: "gonderildi" };
  });
}

function respond(ctx: RequestCtx) {
  const from = field(ctx, "from");
  const yes = field(ctx, "accept");
  if (typeof from !== "string" || from === "" || typeof yes !== "boolean") throw invalid("Yanıt geçersiz.");
  return ctx.app.store.tx(() => {
    const caller = activeCaller(ctx);
    const req = from === caller.uid ? undefined : requestWith(caller, from);
    // The caller must be the receiver of a request that is still pending. The sender answering
    // their own request, an accepted one and an absent one all end in the same not-found answer.
    if (!req || req.status !== "bekliyor" || req.from !== from || req.to !== caller.uid) throw notFound("Yanıt bekleyen bir teklif bulunamadı.");
    const id = pairId(caller.uid, from);
    // Refusing deletes the record, so the pair may start again with a new request. It comes before
    // the organisation check, so a caller who chats only inside the organisation can still refuse.
    if (!yes) {
      caller.store.records.remove("friendreqs", id);
      return { status: "yok" };
    }
    if (isOrgOnly(caller.user)) throw precondition(OUTSIDE_ORG);
    accept(caller, id, req);
    return { status: "kisi" };
  });
}

function remove(ctx: RequestCtx) {
  const uid = field(ctx, "uid");
  if (typeof uid !== "string" || uid === "") throw invalid("Kişi geçersiz.");
  return ctx.app.store.tx(() => {
    const caller = activeCaller(ctx);
    // Either side may call this, and it covers a pending request as well as a contact. Without a
    // record the answer is the same, so repeating the call changes nothing.
    if (uid !== caller.uid && requestWith(caller, uid)) caller.store.records.remove("friendreqs", pairId(caller.uid, uid));
    return { status: "yok" };
  });
}

export const requestRoutes = { "social/request": request, "social/respond": respond, "social/remove": remove };
