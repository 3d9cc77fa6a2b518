// The story viewer's markup: the bars, the top row, the media area, the
// caption, the reply row or the author's views button, the viewers list and
// the two halves that step back and forth.
import { esc } from "../../frame/helpers";
import { nameOf } from "../../frame/nav/org";
import { icon } from "../../frame/registry";
import { chatTime, initials } from "../people";
import { agoText, likeCount, viewersOf, type Rec } from "./rules";

/**
 * Story fields are untyped, so anything that is not a string becomes empty text.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * Each emoji is written into its button's `data-emoji`, from which the viewer's click handler
 * takes the reaction.
 */
export const QUICK = ["😍", "😂", "😮"] as const;

/**
 * Rows come in the order of `viewersOf`, latest view first. A missing name or the generic
 * "Kullanıcı" is shown as "Kişi". The close button carries the same `data-sv="list"` as the views
 * button, so one toggle in the viewer serves both.
 */
export function viewersHTML(story: Rec): string {
  const list = viewersOf(story);
  const rows = list.length
    ? `<ul class="sv-vlist">${list
        .map((v) => {
          const n = nameOf(v.uid);
          const name = n && n !== "Kullanıcı" ? n : "Kişi";
          return `<li><span class="av" aria-hidden="true">${initials(name)}</span><span class="sv-vname">${esc(name)}</span><span class="sv-vtime">${esc(chatTime(v.at))}</span>${v.likes ? `<span role="img" aria-label="Beğendi">❤️</span>` : ""}</li>`;
        })
        .join("")}</ul>`
    : `<p class="sv-none">Henüz izleyen yok.</p>`;
  return (
    `<div class="sv-viewers" role="region" aria-labelledby="svVTitle"><div class="sv-vhead"><b id="svVTitle">${list.length} kişi izledi</b>` +
    `<button type="button" class="sv-x" data-sv="list" aria-label="Kapat">✕</button></div>${rows}</div>`
  );
}

/**
 * The count is the number of keys in `viewers`, and the heart part appears only above zero: three
 * viewers and one like give "👁 3 görüntüleme · ❤️ 1".
 */
export function viewsButtonHTML(story: Rec): string {
  const n = story.viewers && typeof story.viewers === "object" ? Object.keys(story.viewers).length : 0;
  const likes = likeCount(story);
  return `<button type="button" class="sv-views" data-sv="list">👁 ${n} görüntüleme${likes ? ` · ❤️ ${likes}` : ""}</button>`;
}

/**
 * The viewer replaces the whole button after a tap, so class, pressed state and glyph change
 * together.
 */
export function likeButtonHTML(liked: boolean): string {
  return `<button type="button" class="sv-like${liked ? " on" : ""}" data-sv="like" aria-label="Beğen" aria-pressed="${liked}">${liked ? "❤️" : "♡"}</button>`;
}

export interface ViewerScreen {
  story: Rec;
  /**
   * The stories of the author on screen, one progress bar for each.
   */
  items: Rec[];
  /**
   * Index of `story` within `items`; the two must agree, or the wrong bar is marked as current.
   */
  ii: number;
  mine: boolean;
  liked: boolean;
  listOpen: boolean;
  /**
   * Base of the age label; a story without a numeric `at` uses it as its own time and so reads
   * "şimdi".
   */
  now: number;
}

export function viewerHTML(v: ViewerScreen): string {
  const s = v.story;
  const by = str(s.by);
  const n = nameOf(by);
  const name = v.mine ? "Durumum" : n && n !== "Kullanıcı" ? n : "Kişi";
  const bars = v.items
    .map((_x, k) => {
      // At index 1 of 3 the widths start as 100, 0 and 0. Only the current bar gets the id
      // `svBar`, which the progress clock looks up on each tick.
      const fill = k < v.ii ? 100 : 0;
      return `<span class="sv-bar"><i${k === v.ii ? ' id="svBar"' : ""} style="width:${fill}%"></i></span>`;
    })
    .join("");
  const tool = v.mine
    ? `<button type="button" class="sv-tool" data-sv="del" aria-label="Durumu sil">🗑</button>`
    : `<button type="button" class="sv-tool" data-sv="chat" aria-label="Sohbet et">${icon("ICON", "mesajlar")}</button>`;
  // The author gets the views button, everyone else the reply form. The viewer pauses by the id
  // `svRep` when the field gains focus, so that id must stay in step with it.
  const bottom = v.mine
    ? `<div class="sv-bottom">${viewsButtonHTML(s)}</div>`
    : `<form id="svReply" class="sv-bottom sv-reply"><input id="svRep" maxlength="500" autocomplete="off" placeholder="Cevapla" aria-label="Cevapla">` +
      QUICK.map((e) => `<button type="button" class="sv-quick" data-sv="react" data-emoji="${e}" aria-label="${e}">${e}</button>`).join("") +
      likeButtonHTML(v.liked) +
      `</form>`;
  // `svMedia` holds a waiting text until the viewer fills it. `svList` is present even when the
  // list is closed, because the viewer later redraws the list inside it without rebuilding the
  // screen.
  return (
    `<div class="sv-bars" aria-hidden="true">${bars}</div>` +
    `<div class="sv-top"><button type="button" class="sv-tool" data-sv="close" aria-label="Geri">‹</button>` +
    `<span class="av" aria-hidden="true">${initials(v.mine ? n : name)}</span>` +
    `<span class="sv-who"><b>${esc(name)}</b><small>${esc(agoText(typeof s.at === "number" ? s.at : v.now, v.now))}</small></span>${tool}</div>` +
    `<div id="svMedia" class="sv-media"><p class="sv-wait">Yükleniyor…</p></div>` +
    (str(s.caption) ? `<p class="sv-cap">${esc(str(s.caption))}</p>` : "") +
    bottom +
    `<div id="svList">${v.listOpen ? viewersHTML(s) : ""}</div>` +
    `<button type="button" class="sv-half sv-prev" data-sv="prev" aria-label="Önceki"></button>` +
    `<button type="button" class="sv-half sv-next" data-sv="next" aria-label="Sonraki"></button>`
  );
}
