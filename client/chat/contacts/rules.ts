// Contacts without the screen: friend requests seen from the user's side,
// the search text's kind, the numbers picked and looked up, and the
// invitation's texts and addresses.
import { pairId, phoneKey, type Relation } from "../../../common/social";

export type Rec = Record<string, any>;

/** An accepted contact as the people lists take it. */
export interface ContactEntry {
  id: string;
  name: string;
  nick: string;
  title: string;
  contact: true;
  active: true;
  /** The user sent the request. */
  out: boolean;
  req: Rec;
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const reqs = (list: unknown): Rec[] => (Array.isArray(list) ? list.filter((r) => r && typeof r === "object") : []);

/** The other side of a request, as the user sees it. */
export function frOther(req: Rec, me: string): ContactEntry {
  const out = req.from === me;
  const side = out ? "to" : "from";
  return {
    id: str(req[side]),
    name: str(req[side + "Name"]) || "Kullanıcı",
    nick: str(req[side + "Nick"]),
    title: str(req[side + "Title"]),
    contact: true,
    active: true,
    out,
    req,
  };
}

export const incomingOf = (list: unknown, me: string): Rec[] => reqs(list).filter((r) => r.status === "bekliyor" && r.to === me);
export const outgoingOf = (list: unknown, me: string): Rec[] => reqs(list).filter((r) => r.status === "bekliyor" && r.from === me);
export const contactsOf = (list: unknown, me: string): ContactEntry[] =>
  reqs(list)
    .filter((r) => r.status === "kabul" && (r.from === me || r.to === me))
    .map((r) => frOther(r, me))
    .filter((c) => c.id !== "" && c.id !== me);

/** A search text that is a phone number: at least 10 digits, and only digits and " ()+.-". */
export function isPhoneSearch(text: string): boolean {
  return /^[0-9 ()+.-]+$/.test(text) && text.replace(/\D/g, "").length >= 10;
}

// --- picked numbers --------------------------------------------------------------------------

export interface Match {
  phone: string;
  user: { id: string; name: string; nick: string; title: string };
  status: Relation;
  sameOrg: boolean;
}

export interface Pick {
  name: string;
  phone: string;
  match: Match | null;
}

export const PICKS_MAX = 50;

/** The first returned match whose phone key is the number's. */
export function matchFor(phone: string, matches: readonly Match[]): Match | null {
  const key = phoneKey(phone);
  return (key && matches.find((m) => phoneKey(m.phone) === key)) || null;
}

/** The new entries, then the earlier picks whose keys are not among them, at most 50. */
export function mergePicks(fresh: readonly Pick[], earlier: readonly Pick[]): Pick[] {
  const keys = new Set(fresh.map((p) => phoneKey(p.phone)));
  return [...fresh, ...earlier.filter((p) => !keys.has(phoneKey(p.phone)))].slice(0, PICKS_MAX);
}

/** Entries whose number has a full key, the first of each key only. */
export function usablePicks(entries: readonly { name: string; phone: string }[]): { name: string; phone: string }[] {
  const seen = new Set<string>();
  return entries.filter((e) => {
    const key = phoneKey(e.phone);
    if (!key || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

// --- a friend action's answer, at once ----------------------------------------------------------

export interface FoundUser {
  id: string;
  name?: string;
  nick?: string;
  title?: string;
}

/**
 * The request list after a friend action answered `status` about `other`:
 * "kisi" accepts the local record, "gonderildi" adds a pending one when none
 * is there and the search result names the other person, anything else
 * removes it.
 */
export function listAfterAct(list: unknown, me: string, other: string, status: unknown, found?: FoundUser | null): Rec[] {
  const id = pairId(me, other);
  const all = reqs(list);
  const local = all.find((r) => r.id === id);
  if (status === "kisi") return all.map((r) => (r === local ? { ...r, status: "kabul" } : r));
  if (status === "gonderildi") {
    if (local || !found || found.id !== other) return all;
    return [...all, { id, from: me, to: other, status: "bekliyor", toName: str(found.name), toNick: str(found.nick), toTitle: str(found.title) }];
  }
  return all.filter((r) => r !== local);
}

// --- invitations -------------------------------------------------------------------------------------

export const inviteCode = (nick: string): string => (nick ? "@" + nick : "");

export function inviteLink(base: string, nick: string): string {
  return base + "indir/?app=sohbet" + (nick ? "&davet=" + encodeURIComponent(nick) : "");
}

export function inviteText(product: string, link: string, nick: string, name: string): string {
  const head = `Merhaba! ${product} uygulamasında mesajlaşalım, sesli ve görüntülü görüşelim. Kurulum: ${link}`;
  return nick
    ? `${head} — Davet kodum: @${nick} (Mesajlar › Arkadaş ekle bölümünde bu kodla beni bulabilirsin.)`
    : `${head} — Üye olduktan sonra Mesajlar › Arkadaş ekle bölümünden beni telefon numaramla bulabilirsin. ${name}`;
}

/** The number as WhatsApp wants it: digits, no leading 00, Turkish numbers with 90. */
export function waNum(number: string): string {
  let d = number.replace(/\D/g, "");
  if (d.startsWith("00")) d = d.slice(2);
  if (d.length === 11 && d.startsWith("0")) return "90" + d.slice(-10);
  if (d.length === 10 && d.startsWith("5")) return "90" + d;
  return d;
}

export function waHref(number: string, text: string): string {
  const n = number ? waNum(number) : "";
  return `https://wa.me/${n}?text=${encodeURIComponent(text)}`;
}

export function smsHref(number: string, text: string, ios: boolean): string {
  return "sms:" + number.replace(/[^\d+]/g, "") + (ios ? "&" : "?") + "body=" + encodeURIComponent(text);
}

/** An iPhone, iPad or iPod, or a Macintosh with more than one touch point. */
export function isIOSDevice(userAgent: string, touchPoints: number): boolean {
  return /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && touchPoints > 1);
}
