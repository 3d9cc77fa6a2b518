// The layout menu of the room's top bar and the layout and paging actions.
import { put, GSIZE_KEY, LAYOUT_KEY, STRIP_KEY } from "./prefs";
import { GALLERY_SIZES, readLayout, type Layout } from "./layout";
import { renderRoom } from "./room-view";
import { renderTiles } from "./tiles";
import type { RoomState } from "./vr";

/**
 * Each entry holds the layout key, symbol, name and description, in menu order. The key travels
 * through data-l and comes back through readLayout when the button is pressed.
 */
const CHOICES: readonly [Layout, string, string, string][] = [
  ["oto", "▣", "Otomatik", "Sunum varsa ekran büyük, katılımcılar solda; yoksa ızgara"],
  ["konusan", "◧", "Konuşan büyük", "Konuşan kişi ana ekranda; sunumda konuşan sol listede en üstte"],
  ["galeri", "▦", "Galeri", "Herkes eşit kutucuklarda"],
];

/**
 * Begins with a space and may write the class attribute, so a button using it must not carry a
 * class of its own: HTML ignores a repeated attribute.
 */
const pressed = (on: boolean): string => ` aria-pressed="${on}"${on ? ' class="on"' : ""}`;

export function layoutMenuHTML(st: RoomState): string {
  const lay = CHOICES.map(
    ([key, sym, name, desc]) =>
      `<button type="button" data-vr="lay" data-l="${key}"${pressed(st.layout === key)}><span class="vr-sym" aria-hidden="true">${sym}</span><span><b>${name}</b><small>${desc}</small></span></button>`,
  ).join("");
  const sides =
    `<button type="button" data-vr="stripside" data-s="sol"${pressed(st.stripSide === "sol")}>◧ Solda</button>` +
    `<button type="button" data-vr="stripside" data-s="sag"${pressed(st.stripSide === "sag")}>Sağda ◨</button>`;
  const sizes = GALLERY_SIZES.map((n) => `<button type="button" data-vr="gsize" data-n="${n}"${pressed(st.gsize === n)}>${n}</button>`).join("");
  return (
    `<div id="vrLayMenu" class="vr-laymenu" role="group" aria-label="Görünüm">` +
    `<h2>Görünüm</h2><div class="vr-lay-list">${lay}</div>` +
    `<h2>Sunumda kameralar</h2><div class="vr-lay-row">${sides}</div>` +
    `<h2>Bir ekranda en fazla</h2><div class="vr-lay-row">${sizes}</div>` +
    `<p class="vr-note">Fazla katılımcı sonraki sayfalara geçer; ‹ › ya da sayfa numarasıyla, dokunmatikte kaydırarak gezinin.</p></div>`
  );
}

/**
 * Reads a page index from a data attribute: "2.9" gives 2, while "-1", a missing value and text
 * that is no number all give 0.
 */
const pageOf = (v: string | undefined): number => Math.max(0, Math.floor(Number(v)) || 0);

/** The layout and paging actions of the room's press handler, by `data-vr`. */
export function layoutAction(st: RoomState, action: string, b: HTMLElement): boolean {
  // Cases that change the menu or the arrangement redraw and return by themselves. The paging
  // cases only move an index and break out to the shared tile redraw at the end.
  switch (action) {
    case "layopen":
      st.layOpen = !st.layOpen;
      renderRoom();
      return true;
    case "lay":
      st.layout = readLayout(b.dataset.l);
      put(LAYOUT_KEY, st.layout);
      st.layOpen = false;
      st.stripPage = 0;
      renderRoom();
      return true;
    case "stripside":
      // With a side given, the press comes from a menu button, and the whole room is redrawn so
      // the menu's pressed marks follow. Without one the side simply flips, and redrawing the
      // tiles is enough.
      if (b.dataset.s) {
        st.stripSide = b.dataset.s === "sag" ? "sag" : "sol";
        put(STRIP_KEY, st.stripSide);
        renderRoom();
      } else {
        st.stripSide = st.stripSide === "sag" ? "sol" : "sag";
        put(STRIP_KEY, st.stripSide);
        renderTiles(false);
      }
      return true;
    case "gsize": {
      const n = Number(b.dataset.n);
      // A size not on offer changes nothing, yet the press still counts as handled.
      if (!(GALLERY_SIZES as readonly number[]).includes(n)) return true;
      st.gsize = n;
      put(GSIZE_KEY, String(n));
      // A page index belongs to one page size, so a new size starts again at the first page.
      st.gpage = 0;
      renderRoom();
      return true;
    }
    case "gpage":
      st.gpage = pageOf(b.dataset.p);
      break;
    case "gprev":
      st.gpage = Math.max(0, st.gpage - 1);
      break;
    case "gnext":
      st.gpage += 1;
      break;
    case "pgprev":
      st.stripPage = Math.max(0, st.stripPage - 1);
      break;
    case "pgnext":
      st.stripPage += 1;
      break;
    default:
      // Tells the caller that the action is not one of these and nothing was changed.
      return false;
  }
  renderTiles(true);
  return true;
}

/** A swipe on the grid: 60 pixels or more to the left shows the next page, to the right the previous one. */
export function swipePage(st: RoomState, dx: number, gallery: boolean): boolean {
  if (Math.abs(dx) < 60) return false;
  const step = dx < 0 ? 1 : -1;
  // The flag picks which of the two page indexes moves. Swiping right on the first page keeps it
  // at 0, but still redraws and reports the swipe as used.
  if (gallery) st.gpage = Math.max(0, st.gpage + step);
  else st.stripPage = Math.max(0, st.stripPage + step);
  renderTiles(true);
  return true;
}
