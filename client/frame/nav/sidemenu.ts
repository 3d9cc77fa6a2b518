// The side menu of wide screens: a rail that opens on hover or with its
// button, and stays open when pinned.
import { toast } from "../toast";
import { readKey, writeKey } from "./storage";

export const PIN_KEY = "zev-menu-sabit";
export const OPEN_DELAY = 120;
export const CLOSE_DELAY = 250;

let open = false;
let pinned = false;
let hoverT: ReturnType<typeof setTimeout> | undefined;

const side = (): HTMLElement | null => document.getElementById("sideNav");

export function sidePinned(): boolean {
  return readKey("local", PIN_KEY) === "1";
}

export function sideOpen(): boolean {
  return open;
}

function paint(): void {
  const el = side();
  el?.classList.toggle("open", open && !pinned);
  el?.classList.toggle("pinned", pinned);
  document.body.classList.toggle("side-pinned", pinned);
}

export function setSideOpen(on: boolean): void {
  open = on;
  paint();
}

function cancelHover(): void {
  if (hoverT !== undefined) clearTimeout(hoverT);
  hoverT = undefined;
}

export function setSidePin(on: boolean): void {
  writeKey("local", PIN_KEY, on ? "1" : "0");
  pinned = on;
  open = false;
  cancelHover();
  paint();
  const btn = side()?.querySelector<HTMLElement>("[data-sidepin]");
  if (btn) {
    btn.setAttribute("aria-pressed", String(on));
    btn.title = on ? "Menüyü otomatik gizle" : "Menüyü sabitle";
  }
  toast(on ? "Menü sabitlendi" : "Menü otomatik gizlenecek");
}

export function toggleSide(): void {
  cancelHover();
  setSideOpen(!open);
}

function canHover(): boolean {
  try {
    return matchMedia("(hover: hover)").matches;
  } catch {
    return false;
  }
}

/** Closes the open menu on a press outside it, or on one of its links (unless pinned). */
function onPressFirst(e: Event): void {
  const el = side();
  if (!el || !(e.target instanceof Node)) return;
  const inside = el.contains(e.target);
  if (!inside) {
    if (open) {
      cancelHover();
      setSideOpen(false);
    }
    return;
  }
  if (!pinned && e.target instanceof Element && e.target.closest("#sideLinks a[href]")) {
    cancelHover();
    setSideOpen(false);
  }
}

function onHover(e: Event): void {
  if (e.target !== side() || !canHover()) return;
  const entering = e.type === "pointerenter";
  cancelHover();
  hoverT = setTimeout(() => setSideOpen(entering), entering ? OPEN_DELAY : CLOSE_DELAY);
}

let started = false;

/** Takes the stored pin and sets the menu's handlers; once per page. */
export function initSideMenu(): void {
  if (started) return;
  started = true;
  pinned = sidePinned();
  paint();
  // Capture phase on the window: runs before every press handler of the document.
  window.addEventListener("click", onPressFirst, true);
  // Enter and leave do not bubble; the capture phase still sees them.
  document.addEventListener("pointerenter", onHover, true);
  document.addEventListener("pointerleave", onHover, true);
}
