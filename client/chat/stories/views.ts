// The stories' screens: rings and cards, the strip above the chat list, the
// updates page and the quote of a story above a reply message.
import { env } from "../../frame/env";
import { esc } from "../../frame/helpers";
import { nameOf } from "../../frame/nav/org";
import { icon } from "../../frame/registry";
import { S } from "../../frame/state";
import { initials } from "../people";
import { agoText, arcPath, ringArcs, storyColor, storyGroups, type Rec } from "./rules";

/**
 * Stored values arrive untyped, so anything that is not a string becomes the empty string, which
 * the callers treat as absent.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Trims first so that leading blanks do not yield an empty first piece: "  Ada Nur" gives "Ada". A
 * blank name has no first word and is returned as it came.
 */
const firstWord = (name: string): string => name.trim().split(/\s+/)[0] || name;

/**
 * Empty while no user is signed in.
 */
export const myId = (): string => S.fbUser?.uid ?? "";
/**
 * The clock is read on each call, so two calls may group the same stories differently; a view
 * calls this once and works from that result.
 */
export const groups = () => storyGroups(S.stories, myId(), Date.now());
const myName = (): string => str(S.me?.name);
/** An author's name, "Kişi" when none is known. */
const authorName = (uid: string): string => {
  // The placeholder "Kullanıcı" counts as no name, just like an empty result.
  const n = nameOf(uid);
  return n && n !== "Kullanıcı" ? n : "Kişi";
};

/**
 * One arc per story. When ringArcs returns no arcs, a full circle of radius 28 around the centre
 * of the 60 × 60 box is drawn instead, so the ring is never blank.
 */
function ringSvg(n: number, seen: boolean): string {
  const arcs = ringArcs(n);
  const body = arcs.length ? arcs.map(([a, b]) => `<path d="${arcPath(a, b)}"/>`).join("") : `<circle cx="30" cy="30" r="28"/>`;
  return `<svg class="st-arcs${seen ? " seen" : ""}" viewBox="0 0 60 60" aria-hidden="true" focusable="false">${body}</svg>`;
}

/** A ring: the author's stories as arcs around the initials, with a label and a second line. */
export function storyRing(uid: string, items: Rec[], seen: boolean, label: string, sub: string, avName?: string): string {
  // Label and sub are passed in raw and escaped here. The initials come from avName when given,
  // because the strip shortens the label to a first name and would otherwise lose the surname's
  // initial. An empty sub drops the second line altogether.
  return (
    `<button type="button" class="st-ring${seen ? " seen" : ""}" data-story="${esc(uid)}">` +
    `<span class="st-av">${ringSvg(items.length, seen)}<span class="st-ini" aria-hidden="true">${initials(avName || label)}</span></span>` +
    `<span class="st-txt"><span class="st-lbl">${esc(label)}</span>${sub ? `<span class="st-sub">${esc(sub)}</span>` : ""}</span></button>`
  );
}

/** The strip above the chat list: the own button, then a ring per other author. */
export function storyStripHTML(): string {
  if (!env.SERVER) return "";
  const g = groups();
  // With own stories the add button gets a closed or single-arc ring, whatever their number, and a
  // separate viewing button appears. The two are siblings in one wrapper because a button may not
  // contain another button.
  const own = g.mine.length > 0;
  const me =
    `<div class="st-own">` +
    `<button type="button" class="st-ring st-add" data-storyadd="1"><span class="st-av">${own ? ringSvg(1, false) : ""}` +
    `<span class="st-ini" aria-hidden="true">${myName() ? initials(myName()) : "Ben"}</span><span class="st-plus" aria-hidden="true">+</span></span>` +
    `<span class="st-txt"><span class="st-lbl">Hikâyen</span></span></button>` +
    (own ? `<button type="button" class="st-own-view" data-story="${esc(myId())}" aria-label="Hikâyelerimi gör"></button>` : "") +
    `</div>`;
  const rings = g.others.map((o) => storyRing(o.uid, o.items, o.seen, firstWord(authorName(o.uid)), "", authorName(o.uid))).join("");
  return `<div class="st-strip" role="group" aria-label="Hikâyeler">${me}${rings}</div>`;
}

/** A card whose background is the author's newest story. */
export function stCard(uid: string, items: Rec[], seen: boolean, label: string, mine: boolean): string {
  // The newest story is the last item. An empty list falls back to an empty record, which ends in
  // the text branch with no text.
  const last = items[items.length - 1] ?? {};
  let bg: string;
  // An image needs a path to be drawn as one; without it the card takes the text branch. The path
  // goes into data-ph and no src is set here. The text is cut to 80 code points by spreading the
  // string, so a surrogate pair such as an emoji is not split.
  if (last.kind === "image" && str(last.path)) bg = `<img class="stc-img" data-ph="${esc(last.path)}" loading="lazy" alt="">`;
  else if (last.kind === "video") bg = `<span class="stc-play" aria-hidden="true">▶</span>`;
  else bg = `<span class="stc-text" style="background:${storyColor(last.bg)}">${esc([...str(last.text)].slice(0, 80).join(""))}</span>`;
  const name = mine ? myName() : authorName(uid);
  return (
    `<button type="button" class="st-card${seen ? " seen" : ""}" data-story="${esc(uid)}">${bg}` +
    `<span class="stc-av">${ringSvg(items.length, seen)}<span class="st-ini" aria-hidden="true">${initials(name)}</span></span>` +
    `<span class="stc-lbl">${esc(label + (items.length > 1 ? " · " + items.length : ""))}</span></button>`
  );
}

/** The updates page. */
export function viewGuncel(): string {
  const g = groups();
  const now = Date.now();
  const mine = g.mine;
  // Adds up the viewers of each story, so a person who saw three stories counts three times:
  // stories with 4 and 2 viewers give 6. A story without a viewers object adds 0.
  const views = mine.reduce((n, s) => n + (s.viewers && typeof s.viewers === "object" ? Object.keys(s.viewers).length : 0), 0);
  const cards =
    (mine.length ? stCard(myId(), mine, false, "Durumum", true) : "") +
    `<button type="button" class="st-card st-card-add" data-storyadd="1"><span class="stc-av"><span class="st-ini" aria-hidden="true">${initials(myName() || "Ben")}</span><span class="st-plus" aria-hidden="true">+</span></span><span class="stc-lbl">Durum ekle</span></button>` +
    g.others.map((o) => stCard(o.uid, o.items, o.seen, firstWord(authorName(o.uid)), false)).join("");
  const list = g.others.length
    ? `<ul class="ml-list g-list">${g.others.map((o) => `<li>${storyRing(o.uid, o.items, o.seen, authorName(o.uid), agoText(o.last, now))}</li>`).join("")}</ul>`
    : `<p class="note">Kişilerinizin durumları burada görünür. Durumlar 24 saat sonra kendiliğinden kalkar.</p>`;
  return (
    `<div class="guncel"><h1>Güncellemeler</h1>` +
    `<section class="g-sec" aria-labelledby="gDurum"><div class="g-head"><h2 id="gDurum">Durum</h2><div class="g-acts">` +
    `<button type="button" class="g-btn" data-storyadd="1" title="Fotoğraf ya da video durumu" aria-label="Fotoğraf ya da video durumu">${icon("ICON", "kamera")}</button>` +
    `<button type="button" class="g-btn" data-storytext="1" title="Yazı durumu" aria-label="Yazı durumu">✎</button></div></div>` +
    `<div class="g-cards">${cards}</div>` +
    (mine.length ? `<p class="note">Durumunuz: ${mine.length} hikâye · ${views} görüntüleme · 24 saat sonra kalkar</p>` : "") +
    `</section><section class="g-sec" aria-labelledby="gSon"><h2 id="gSon">Son güncellemeler</h2>${list}</section></div>`
  );
}

/** The quote of a story above a reply message; `mine` is whether the message is the user's own. */
export function storyQuoteHTML(ref: Rec, mine: boolean): string {
  if (!ref || typeof ref !== "object") return "";
  const owner = str(ref.owner);
  // A known owner decides whose story it is. Without one, a message from someone else is taken as
  // a reply to the user's story, and the user's own message as a reply to another's. The plain
  // "Durum" heading is thus left for a known third party's story in a message that is not the
  // user's.
  const theirs = owner ? owner === myId() : !mine;
  const head = theirs ? "Durumunuza yanıt" : mine ? "Durumuna yanıt verdiniz" : "Durum";
  // The caption wins over the text, and the kind's label is used only when both are empty.
  const line = str(ref.cap) || str(ref.text) || (ref.kind === "video" ? "🎬 Video" : ref.kind === "image" ? "📷 Fotoğraf" : "Durum");
  let thumb: string;
  if (ref.kind === "image" && str(ref.path)) thumb = `<img class="sq-img" data-ph="${esc(ref.path)}" loading="lazy" alt="📷">`;
  else if (ref.kind === "text") thumb = `<span class="sq-box" style="background:${storyColor(ref.bg, "#7C3AED")}">${esc([...str(ref.text)].slice(0, 18).join(""))}</span>`;
  else thumb = `<span class="sq-box sq-vid" aria-hidden="true">🎬</span>`;
  // The heading is one of three fixed strings and needs no escaping; the line comes from the
  // record and does.
  return `<span class="sq"><span class="sq-txt"><b>↩ ${head}</b><span>${esc(line)}</span></span>${thumb}</span>`;
}
