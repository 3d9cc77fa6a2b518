// The action menu: one card of entries over a dimmed backdrop, above the
// sheet layer and beneath the story viewer and the call screens. At most one
// is open; the screen's redraws leave it alone.
import { esc } from "../../frame/helpers";
import { ESCAPE_FIRST } from "../../frame/registry";

export interface MenuItem {
  label: string;
  /** A small second line. */
  sub?: string;
  icon: string;
  /** Markup drawn in place of the icon text where fonts may lack its sign. */
  svg?: string;
  danger?: boolean;
  run: () => unknown;
}

const LAYER = "actMenu";

let items: MenuItem[] = [];
let onHead: ((value: string) => void) | undefined;
let opener: Element | null = null;

/** The menu's markup; `head` is markup whose choices carry `data-amh`. */
export function actMenuHTML(title: string, list: readonly MenuItem[], head = ""): string {
  const rows = list
    .map(
      (it, i) =>
        `<li><button type="button" class="am-item${it.danger ? " danger" : ""}" data-ami="${i}">` +
        `<span class="am-ico" aria-hidden="true">${it.svg ?? esc(it.icon)}</span>` +
        `<span class="am-text"><span class="am-label">${esc(it.label)}</span>${it.sub ? `<small>${esc(it.sub)}</small>` : ""}</span></button></li>`,
    )
    .join("");
  return (
    `<div class="am-card" role="dialog" aria-modal="true" aria-label="${esc(title)}">` +
    (head || `<p class="am-title">${esc(title)}</p>`) +
    `<ul class="am-list">${rows}</ul>` +
    `<button type="button" class="am-cancel" data-amx="1">Vazgeç</button></div>`
  );
}

export function closeActMenu(): void {
  const layer = document.getElementById(LAYER);
  if (!layer) return;
  layer.remove();
  items = [];
  onHead = undefined;
  const back = opener;
  opener = null;
  if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
}

function onPress(e: Event, downOnBackdrop: boolean): void {
  e.stopPropagation();
  const t = e.target instanceof Element ? e.target : null;
  const layer = document.getElementById(LAYER);
  if (!t || !layer) return;
  if (t === layer) {
    if (downOnBackdrop) closeActMenu();
    return;
  }
  const btn = t.closest<HTMLElement>("button");
  if (!btn || !layer.contains(btn)) return;
  const head = btn.getAttribute("data-amh");
  const idx = btn.getAttribute("data-ami");
  if (head !== null) {
    const fn = onHead;
    closeActMenu();
    fn?.(head);
  } else if (idx !== null) {
    const it = items[Number(idx)];
    closeActMenu();
    try {
      const r = it?.run();
      if (r && typeof (r as Promise<unknown>).then === "function") (r as Promise<unknown>).catch((err) => console.warn("İşlem hatası:", err));
    } catch (err) {
      console.warn("İşlem hatası:", err);
    }
  } else if (btn.hasAttribute("data-amx")) {
    closeActMenu();
  }
}

/** Opens the menu named `title` with its entries (absent ones skipped) and an optional header. */
export function actMenu(title: string, list: readonly (MenuItem | null | undefined | false)[], head = "", choose?: (value: string) => void): void {
  closeActMenu();
  opener = document.activeElement;
  items = list.filter((x): x is MenuItem => !!x);
  onHead = choose;
  const layer = document.createElement("div");
  layer.id = LAYER;
  layer.className = "am-layer";
  layer.innerHTML = actMenuHTML(title, items, head);
  // Only a press that began on the backdrop closes it: the release of the long press that opened it does not.
  let downOnBackdrop = false;
  layer.addEventListener("pointerdown", (e) => {
    downOnBackdrop = e.target === layer;
  });
  layer.addEventListener("click", (e) => {
    onPress(e, downOnBackdrop);
    downOnBackdrop = false;
  });
  document.body.appendChild(layer);
  layer.querySelector<HTMLElement>(".am-card button")?.focus({ preventScroll: true });
}

ESCAPE_FIRST.push(() => {
  if (!document.getElementById(LAYER)) return false;
  closeActMenu();
  return true;
});
