// The contacts' actions: saving the nick and the phone, the search, number
// checks and the device's contact pickers, friend requests, copying and
// sharing the invitation, the arrival notices and the stored invitation.
import { nickNorm, nickOk, NICK_INVALID } from "../../../common/nick";
import { phoneKey } from "../../../common/social";
import { ownServerApi as sapi } from "../../frame/backend";
import { env } from "../../frame/env";
import { errMsg } from "../../frame/errors";
import { INVITE_KEY } from "../../frame/intents";
import { render } from "../../frame/render";
import { renderSheet } from "../../frame/sheets";
import { S } from "../../frame/state";
import { toast } from "../../frame/toast";
import * as native from "../../native";
import { browserPicker, inviteCode, inviteText, nativeContacts } from "./invite";
import { isPhoneSearch, listAfterAct, matchFor, mergePicks, usablePicks, type Match, type Pick, type Rec } from "./rules";
import { me, myNick, sheet } from "./state";

export const SEARCH_INVALID = "Kullanıcı adını (3–20 karakter) ya da telefon numarasını tam yazın.";

/**
 * Server answers and contact data are not checked at run time; whatever is not a string becomes
 * "".
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The signed-in user's own record with some fields changed, as the server stored them. */
function patchMe(fields: Rec): void {
  if (!S.me) return;
  // Works on a copy and replaces S.me as a whole. A field given as undefined is removed from the
  // own record, so that a check for the key also sees it gone.
  const next = { ...S.me, ...fields };
  for (const [k, v] of Object.entries(fields)) if (v === undefined) delete next[k];
  S.me = next;
  const uid = me();
  if (uid && S.users?.[uid]) S.users[uid] = { ...S.users[uid], ...fields };
}

// --- settings ------------------------------------------------------------------------------------

export async function saveNick(text: string): Promise<void> {
  // A second submit during a running save is dropped; without this two answers could overwrite
  // each other.
  if (S.nickBusy) return;
  const nick = nickNorm(text);
  // The text is kept as typed, not folded, so that a redraw or a refusal leaves the field as the
  // user wrote it.
  S.nickVal = text;
  S.nickErr = "";
  // An empty nick skips the rule because it asks for removal. A broken rule ends here, before the
  // busy flag is set and without a request.
  if (nick && !nickOk(nick)) {
    S.nickErr = NICK_INVALID;
    render();
    return;
  }
  S.nickBusy = true;
  render();
  try {
    const r = await sapi<{ nick?: string }>("social/nick", { nick });
    const saved = str(r?.nick);
    patchMe({ nick: saved || undefined });
    // The typed text is dropped only after success. When the request fails, it stays beside the
    // error.
    S.nickVal = null;
    toast(saved ? "Kullanıcı adınız: @" + saved : "Kullanıcı adınız kaldırıldı");
  } catch (e) {
    S.nickErr = errMsg(e);
  }
  // Reached after success and failure alike, since the catch swallows the error; a flag left true
  // would block later saves.
  S.nickBusy = false;
  render();
}

export async function savePhone(phone: string, findable: boolean): Promise<void> {
  if (S.phBusy) return;
  S.phBusy = true;
  render();
  try {
    const r = await sapi<{ phone?: string; findable?: boolean }>("social/phone", { phone, findable });
    // Only an explicit false turns findable off; an answer without the field counts as true.
    patchMe({ phone: str(r?.phone), phoneFindable: r?.findable !== false });
    toast("Kaydedildi");
  } catch (e) {
    toast(errMsg(e));
  }
  S.phBusy = false;
  render();
}

// --- numbers ------------------------------------------------------------------------------------------

/** Looks the numbers up; the pick list takes them first, with their matches. */
export async function checkPhones(list: { name: string; phone: string }[]): Promise<void> {
  const f = sheet();
  // Without an open sheet there is no place for the result. The busy flag lets one lookup run at a
  // time, whether it comes from the search, the number form or a picker.
  if (!f || !list.length || f.ciBusy) return;
  f.ciBusy = true;
  renderSheet();
  try {
    const r = await sapi<{ matches?: Match[] }>("social/phones", { phones: list.map((e) => e.phone) });
    const matches = Array.isArray(r?.matches) ? r.matches : [];
    // Each number asked for gets an entry, with or without a match, so the sheet can also list
    // people who were not found.
    const fresh: Pick[] = list.map((e) => ({ name: e.name, phone: e.phone, match: matchFor(e.phone, matches) }));
    // The fresh entries go first and the earlier ones are merged in behind them, so repeated
    // checks build up one list.
    f.picks = mergePicks(fresh, f.picks);
  } catch (e) {
    toast(errMsg(e));
  }
  f.ciBusy = false;
  renderSheet();
}

/**
 * Leaving a picker arrives as an error. It is recognised by the name AbortError or by "cancel"
 * anywhere in the message, in either case, as in "User cancelled".
 */
const isCancel = (e: unknown): boolean => {
  const err = e as { name?: unknown; message?: unknown } | null;
  return err?.name === "AbortError" || /cancel/i.test(str(err?.message));
};

export async function pickContacts(): Promise<void> {
  let entries: { name: string; phone: string }[] = [];
  try {
    const plugin = nativeContacts();
    if (plugin) {
      const { contact } = await plugin.pickContact({ projection: { name: true, phones: true } });
      const n = contact?.name;
      // Without a display name the given and family names are joined; the filter drops a missing
      // part, so a lone "Ece" gets no stray blank.
      const name = str(n?.display) || [str(n?.given), str(n?.family)].filter(Boolean).join(" ");
      // One contact can hold several numbers: three numbers give three entries under the same
      // name.
      entries = (contact?.phones ?? []).map((p) => ({ name, phone: str(p?.number) }));
    } else {
      const picker = browserPicker();
      if (!picker) return;
      const got = await picker.select(["name", "tel"], { multiple: true });
      // The browser's picker returns several contacts with lists in their fields; the first name
      // is paired with each number.
      for (const c of got ?? []) for (const tel of c.tel ?? []) entries.push({ name: str(c.name?.[0]), phone: str(tel) });
    }
  } catch (e) {
    if (!isCancel(e)) toast("Rehber açılamadı: " + str((e as Error)?.message));
    return;
  }
  const kept = usablePicks(entries);
  if (!kept.length) {
    // An empty choice ends quietly. The notice appears only when something was chosen but
    // usablePicks kept none of it.
    if (entries.length) toast("Seçilen kişide geçerli telefon numarası yok");
    return;
  }
  await checkPhones(kept);
}

// --- the search --------------------------------------------------------------------------------------

export async function frFind(text: string): Promise<void> {
  const f = sheet();
  if (!f || f.busy) return;
  // The old result and error are cleared before the text is judged, so an answer to an earlier
  // search never stands beside the new text.
  f.q = text;
  f.err = "";
  f.result = null;
  const typed = text.trim();
  if (isPhoneSearch(typed)) {
    // The number search reuses checkPhones, which has its own busy flag and leaves its outcome in
    // the pick list rather than returning it.
    await checkPhones([{ name: "", phone: typed }]);
    // The sheet is read again, as the user may have closed it during the request.
    const g = sheet();
    if (!g) return;
    const key = phoneKey(typed);
    const own = g.picks.find((p) => phoneKey(p.phone) === key);
    // A match in the pick list is put into the same form as the answer of "social/find", so later
    // code handles both searches alike.
    g.result = own?.match ? { found: true, user: own.match.user, status: own.match.status, sameOrg: own.match.sameOrg } : { found: false, phone: typed };
    renderSheet();
    return;
  }
  const nick = nickNorm(typed);
  // Unlike in saveNick, an empty nick is not let through: there is nothing to search for.
  if (!nickOk(nick)) {
    f.err = SEARCH_INVALID;
    renderSheet();
    return;
  }
  f.busy = true;
  renderSheet();
  try {
    f.result = await sapi<Rec>("social/find", { nick });
  } catch (e) {
    f.err = errMsg(e);
  }
  f.busy = false;
  renderSheet();
}

// --- friend actions ----------------------------------------------------------------------------------

export async function friendAct(route: string, body: Rec, notice: string): Promise<void> {
  // Each route names the other person under its own key: "to" for a request, "from" for a
  // response, "uid" for a removal.
  const other = str(body.to ?? body.from ?? body.uid);
  try {
    const r = await sapi<{ status?: string }>(route, body);
    toast(notice);
    const f = sheet();
    const found = f?.result?.found ? (f.result.user as Rec) : null;
    // The list is updated from the answer at once, without waiting for a new snapshot. The person
    // found by the search goes along, because a new row needs a name, nick and title that the
    // answer lacks.
    S.friends = listAfterAct(S.friends, me(), other, r?.status, found && { id: str(found.id), name: found.name, nick: found.nick, title: found.title });
    render();
    const g = sheet();
    // The search result changes only if it shows this same person. An answer without a status
    // counts as "yok".
    if (g?.result?.found && str((g.result.user as Rec)?.id) === other) g.result = { ...g.result, status: str(r?.status) || "yok" };
    const pick = g?.picks.find((p) => p.match?.user.id === other);
    // The same person may also stand in the pick list. The match is replaced by a copy with the
    // new status.
    if (pick?.match) pick.match = { ...pick.match, status: (str(r?.status) || "yok") as Match["status"] };
  } catch (e) {
    toast(errMsg(e));
  }
  renderSheet();
}

// --- copying and sharing -------------------------------------------------------------------------------

/** Copies the text with the notice; a refused clipboard shows the text itself. */
export async function copy(text: string, notice: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    toast(notice);
  } catch {
    // Showing the text itself lets the user still read it and copy it by hand.
    toast(text);
  }
}

export function copyInvite(what: string): Promise<void> {
  // Any value other than "code" copies the whole invitation text.
  if (what === "code") {
    const code = inviteCode();
    return copy(code, "Davet kodu kopyalandı: " + code);
  }
  return copy(inviteText(), "Davet mesajı kopyalandı");
}

export function copyNick(): Promise<void> {
  const text = "@" + myNick();
  return copy(text, "Kopyalandı: " + text);
}

export async function shareInvite(): Promise<void> {
  const name = typeof S.cfg.appName === "string" && S.cfg.appName ? S.cfg.appName : "ZEV İş Rividu";
  // The share call also rejects when the user closes the dialog, so a failure here is passed over
  // silently.
  try {
    await navigator.share({ title: name, text: inviteText() });
  } catch {}
}

// --- arrivals and the stored invitation ------------------------------------------------------------------

/** Notices for requests that arrived and requests of the user's that were accepted. */
export function friendsArrived(prev: Rec[] | null | undefined): void {
  // The first snapshot has nothing to compare with; without this return each old pending request
  // would be announced at every start.
  if (!prev) return;
  const uid = me();
  const before = new Map(prev.map((r) => [r.id, r.status]));
  for (const r of Array.isArray(S.friends) ? (S.friends as Rec[]) : []) {
    // A row that is new has no earlier status, so it passes just like one that has turned pending
    // again; a row that was already pending stays quiet.
    if (r.status === "bekliyor" && r.to === uid && before.get(r.id) !== "bekliyor") {
      const name = str(r.fromName) || "Bir kişi";
      toast(`👋 ${name} size arkadaşlık teklifi gönderdi`);
      // The native and desktop clients also get a system notification. It is not awaited, so the
      // remaining rows are handled straight away.
      if (env.isNative || env.isDesktop) {
        const nick = str(r.fromNick);
        void native.notifyNow("Yeni arkadaşlık teklifi", name + (nick ? ` (@${nick})` : "") + " sizi iletişim listesine eklemek istiyor.", "#mesajlar");
      }
    }
    // The earlier status must be pending: a row first seen as accepted brings no notice.
    if (r.status === "kabul" && r.from === uid && before.get(r.id) === "bekliyor") {
      toast(`✅ ${str(r.toName) || "Bir kişi"} arkadaşlık teklifinizi kabul etti`);
    }
  }
}

let inviteDone = false;

/** Once per page load: a stored inviter gets a friend request from the new user. */
export async function applyInvite(): Promise<void> {
  // These returns come before the flag is set, so a call made too early, without an own record or
  // server, does not use up the one attempt.
  if (inviteDone || !S.me || !env.SERVER) return;
  // Set before the first await, so a second call during the requests returns at once.
  inviteDone = true;
  let nick: string | null = null;
  try {
    // The nick is removed before anything is sent, so a failed request is not repeated at the next
    // load. Browsers may refuse storage access by throwing, hence the try.
    nick = localStorage.getItem(INVITE_KEY);
    localStorage.removeItem(INVITE_KEY);
  } catch {}
  if (!nick) return;
  try {
    const found = await sapi<Rec>("social/find", { nick });
    const user = found?.found ? (found.user as Rec) : null;
    // Ends without a word when nobody has the nick or when it is the user's own invitation.
    if (!user || found.status === "ben" || str(user.id) === me()) return;
    if (found.sameOrg || found.status === "kisi") {
      toast("@" + nick + " zaten iletişim listenizde.");
      return;
    }
    await sapi("social/request", { to: str(user.id) });
    toast("Davet eden @" + nick + " kişisine arkadaşlık teklifi gönderildi.");
  } catch {}
}
