// Stories without the screen: which are live, their groups by author, the
// ring's arcs, the time labels, the media items a picking gives, the
// viewer's order and steps, and the quote a reply carries.
import { cut } from "../../../common/chat";
import { isStoryColor, libTrack, ST_BG, STORY_DEF, STORY_MAX, STORY_TTL, type Track } from "../../../common/stories";

export type Rec = Record<string, any>;

export { STORY_TTL, STORY_MAX, STORY_DEF, ST_BG, isStoryColor, libTrack };

const atOf = (r: Rec): number => (typeof r.at === "number" ? r.at : 0);

/** The stories whose `expiresAt` lies after `now`, oldest first. */
export function liveStories(list: unknown, now: number): Rec[] {
  const all = Array.isArray(list) ? (list as Rec[]) : [];
  return all.filter((s) => s && typeof s.expiresAt === "number" && s.expiresAt > now).sort((a, b) => atOf(a) - atOf(b));
}

export const seenBy = (s: Rec, uid: string): boolean => !!s.viewers && typeof s.viewers === "object" && Object.prototype.hasOwnProperty.call(s.viewers, uid);

export interface StoryGroup {
  uid: string;
  items: Rec[];
  seen: boolean;
  last: number;
}

/** The user's own live stories, and one group per other author: unseen first, then newest first. */
export function storyGroups(list: unknown, me: string, now: number): { mine: Rec[]; others: StoryGroup[] } {
  const mine: Rec[] = [];
  const by = new Map<string, Rec[]>();
  for (const s of liveStories(list, now)) {
    const uid = typeof s.by === "string" ? s.by : "";
    if (!uid) continue;
    if (uid === me) mine.push(s);
    else by.set(uid, [...(by.get(uid) ?? []), s]);
  }
  const others = [...by].map(([uid, items]) => ({ uid, items, seen: items.every((s) => seenBy(s, me)), last: atOf(items[items.length - 1]) }));
  others.sort((a, b) => Number(a.seen) - Number(b.seen) || b.last - a.last);
  return { mine, others };
}

/** One arc of a ring of radius 28 around (30, 30); degrees clockwise from the top. */
export function arcPath(a0: number, a1: number): string {
  const pt = (a: number) => {
    const r = (a * Math.PI) / 180;
    return `${(30 + 28 * Math.sin(r)).toFixed(2)} ${(30 - 28 * Math.cos(r)).toFixed(2)}`;
  };
  return `M ${pt(a0)} A 28 28 0 ${a1 - a0 > 180 ? 1 : 0} 1 ${pt(a1)}`;
}

/** The arcs of a ring of n stories, with 4-degree gaps; none for one story (a full circle). */
export function ringArcs(n: number): [number, number][] {
  if (n <= 1) return [];
  return Array.from({ length: n }, (_, k) => [(k / n) * 360 + 2, ((k + 1) / n) * 360 - 2]);
}

export function durLabel(s: number): string {
  if (s < 60) return `${s} sn`;
  const m = Math.floor(s / 60);
  const rest = s - m * 60;
  return rest === 0 ? `${m} dk` : `${m} dk ${rest} sn`;
}

export function agoText(t: number, now: number): string {
  const min = Math.floor((now - t) / 60000);
  if (min < 1) return "şimdi";
  if (min < 60) return `${min} dk önce`;
  return `${Math.floor(min / 60)} sa önce`;
}

/** A story's colour when it is a "#" colour of 3 to 8 hex digits, else the fallback. */
export function storyColor(v: unknown, fallback = ST_BG[0]): string {
  return isStoryColor(v) ? v : fallback;
}

// --- picking media ---------------------------------------------------------------------------

export const PICK_ACCEPT = "image/jpeg,image/png,image/webp,video/mp4,video/webm,video/quicktime";
export const PICK_MAX = 10;
/** A video longer than this is refused. */
export const VIDEO_LIMIT = 90.5;

export interface Item {
  file: File;
  kind: "image" | "video";
  dur: number;
  url: string;
}

export type Judged = { ok: true; kind: "image" | "video"; dur: number } | { ok: false; notice: string };

/** What a picked file becomes; `length` is a video's length in seconds (0 when it could not be read). */
export function judgeFile(name: string, type: string, length: number): Judged {
  if (!type.startsWith("video/")) return { ok: true, kind: "image", dur: STORY_DEF };
  if (length > VIDEO_LIMIT) {
    return { ok: false, notice: `“${name}” ${Math.round(length)} sn; durum videosu en fazla 1,5 dakika olabilir.` };
  }
  return { ok: true, kind: "video", dur: length > 0 ? Math.min(STORY_MAX, Math.max(1, length)) : STORY_MAX };
}

/** A file name's extension of 2 to 4 letters or digits in lower case, else the fallback. */
export function extOf(name: string, fallback: string): string {
  const m = /\.([A-Za-z0-9]{2,4})$/.exec(name);
  return m ? m[1].toLowerCase() : fallback;
}

/** A display time within 1…90 seconds; 15 when there is none. */
export function clampDur(d: unknown): number {
  return typeof d === "number" && d > 0 ? Math.min(STORY_MAX, d) : STORY_DEF;
}

/** The music start typed: a number of seconds, negative or unreadable values giving 0. */
export function musicStartOf(text: string): number {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The library's genres: "Karadeniz" first, "Türk" second, the others in the order of their first track. */
export function genres(list: readonly Track[]): string[] {
  const seen: string[] = [];
  for (const t of list) if (t && typeof t.tur === "string" && !seen.includes(t.tur)) seen.push(t.tur);
  const lead = ["Karadeniz", "Türk"].filter((g) => seen.includes(g));
  return [...lead, ...seen.filter((g) => !lead.includes(g))];
}

// --- the viewer ----------------------------------------------------------------------------------

export interface Pos {
  gi: number;
  ii: number;
}

/** The groups the viewer plays when opened at an author: the own group alone, or the other authors. */
export function playOrder(groups: { mine: Rec[]; others: StoryGroup[] }, me: string, uid: string): { uid: string; items: Rec[] }[] {
  if (uid === me) return groups.mine.length ? [{ uid: me, items: groups.mine }] : [];
  return groups.others.map((g) => ({ uid: g.uid, items: g.items }));
}

/** Where the viewer starts at an author: the first story not viewed yet, else the first; always the first of one's own. */
export function startAt(order: { uid: string; items: Rec[] }[], uid: string, me: string): Pos | null {
  const gi = order.findIndex((g) => g.uid === uid && g.items.length > 0);
  if (gi < 0) return null;
  if (uid === me) return { gi, ii: 0 };
  const ii = order[gi].items.findIndex((s) => !seenBy(s, me));
  return { gi, ii: ii < 0 ? 0 : ii };
}

/** The position `d` (1 or −1) stories on, across authors; null past the last author. */
export function stepPos(order: { items: Rec[] }[], p: Pos, d: number): Pos | null {
  let { gi, ii } = p;
  ii += d;
  if (ii >= order[gi].items.length) {
    gi += 1;
    ii = 0;
    if (gi >= order.length) return null;
  } else if (ii < 0) {
    if (gi === 0) return { gi: 0, ii: 0 };
    gi -= 1;
    ii = order[gi].items.length - 1;
  }
  return { gi, ii };
}

/** A story's display time in ms: its `dur` (6 s without one), at most 90 s. */
export function displayMs(s: Rec): number {
  const d = typeof s.dur === "number" && s.dur > 0 ? s.dur : 6;
  return Math.min(STORY_MAX, d) * 1000;
}

/** The clock of a video: the shorter of the display time and its length (20 s when the length is not given). */
export function videoMs(display: number, length: number): number {
  const len = Number.isFinite(length) && length > 0 ? length * 1000 : 20000;
  return Math.min(display, len);
}

/** The quote a reply carries. */
export function storyRefOf(s: Rec): Rec {
  const str = (v: unknown): string => (typeof v === "string" ? v : "");
  return {
    id: str(s.id),
    kind: str(s.kind),
    owner: str(s.by),
    path: s.kind === "image" ? str(s.path) : "",
    text: s.kind === "text" ? cut(str(s.text), 80) : "",
    bg: str(s.bg),
    cap: cut(str(s.caption), 80),
  };
}

export const replySummary = (text: string): string => cut("↩ Durum: " + text, 140);

/** Viewers of a story, latest view first. */
export function viewersOf(s: Rec): { uid: string; at: number; likes: boolean }[] {
  const v = s.viewers && typeof s.viewers === "object" ? (s.viewers as Rec) : {};
  const l = s.likes && typeof s.likes === "object" ? (s.likes as Rec) : {};
  return Object.keys(v)
    .map((uid) => ({ uid, at: typeof v[uid] === "number" ? v[uid] : 0, likes: l[uid] === true }))
    .sort((a, b) => b.at - a.at);
}

export const likeCount = (s: Rec): number => (s.likes && typeof s.likes === "object" ? Object.values(s.likes).filter((x) => x === true).length : 0);
