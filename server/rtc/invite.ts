// "call/invite": a participant of a call adds a person. The person may then
// join the call room at once, and the call-start message in the direct chat
// of the two (made when missing) rings on the person's devices.
import type { Auth } from "../auth/tokens";
import { runWrite } from "../data/write";
import { denied, invalid, MSG, notFound, precondition } from "../http/errors";
import { loadCaller } from "../rules/caller";
import { mayReach } from "../rules/reach";
import type { Store } from "../store";
import { randomText } from "../store/ids";
import { isRec, type Json } from "../store/json";
import { isLive, sweep } from "./peers";

const NOT_IN_CALL = "Bu aramaya kişi ekleyemezsiniz.";
const NO_PERSON = "Kişi bulunamadı.";
const NOT_REACHABLE = "Bu kişiyi aramaya ekleyemezsiniz.";

/** An id as the client makes them: the time in base 36 and eight random characters. */
function clientId(now: number): string {
  // Ids made in the same millisecond share the time part and differ by the random tail: a time of
  // 36 would give "10" and then eight characters.
  return now.toString(36) + randomText(8, "0123456789abcdefghijklmnopqrstuvwxyz");
}

/**
 * The query narrows by one member; the type, the length of exactly two and the other member are
 * checked here, so a group holding both people is not taken for their direct chat.
 */
function directChat(store: Store, a: string, b: string): string | undefined {
  for (const r of store.records.find("chats", [{ field: "members", op: "array-contains", value: a }])) {
    const m = r.data.members;
    if (r.data.type === "direct" && Array.isArray(m) && m.length === 2 && m.includes(b)) return r.id;
  }
  return undefined;
}

export function invite(store: Store, auth: Auth, body: Json | undefined): Json {
  const b = isRec(body) ? body : {};
  if (typeof b.room !== "string" || typeof b.to !== "string") throw invalid("İstek geçersiz.");
  const room = b.room;
  const to = b.to;
  // The checks and all the writes share one transaction, so a refusal or a failed write leaves no
  // invitation and no half-made chat behind.
  return store.tx(() => {
    const now = store.now();
    const caller = loadCaller(store, auth);
    if (!caller.active) throw denied(MSG.inactive);
    const t = sweep(store, now);
    const r = t.room(room);
    // A signed-in account is not enough: the caller needs a live, admitted peer in this call, and
    // the call must not have ended.
    const inCall = r?.kind === "call" && r.ended === 0 && t.peers(room).some((p) => isLive(p) && p.status === "in" && p.uid === caller.uid);
    const call = r ? store.records.get("meetings", r.meeting)?.data : undefined;
    if (!inCall || !call) throw precondition(NOT_IN_CALL);
    const person = store.records.get("users", to)?.data;
    if (!person || person.active !== true) throw notFound(NO_PERSON);
    if (!mayReach(caller, to)) throw precondition(NOT_REACHABLE);
    // `join` looks this up with `isInvited` and passes it to `entersAtOnce`, which lets the person
    // in although the call's record does not list them.
    t.invite(room, to);

    // The chat id has to be settled first, since the message and the chat's update below both
    // carry it.
    let chatId = directChat(store, caller.uid, to);
    if (!chatId) {
      chatId = clientId(now);
      const chat = { type: "direct", members: [caller.uid, to], admins: [], createdBy: caller.uid, createdAt: now, orgId: caller.orgId, reads: { [caller.uid]: now } };
      runWrite(store, auth, { op: "set", path: `chats/${chatId}`, data: chat });
    }
    const voice = call.audioOnly === true;
    const text = voice ? "📞 Sesli arama" : "🎥 Görüntülü arama";
    // The message and the chat's `lastMsg` carry this same payload, so the room and key can be
    // read from either.
    const payload = { room, key: typeof call.roomKey === "string" ? call.roomKey : "", mode: voice ? "ses" : "video" };
    runWrite(store, auth, { op: "set", path: `messages/${clientId(now)}`, data: { chatId, by: caller.uid, at: now, text, call: payload } });
    runWrite(store, auth, { op: "update", path: `chats/${chatId}`, data: { lastMsg: { text, by: caller.uid, at: now, call: payload }, updatedAt: now } });
    return {};
  });
}
