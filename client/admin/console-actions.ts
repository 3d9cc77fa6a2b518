// Switching the console's tab.
import { on } from "../frame/registry";
import { render } from "../frame/render";
import { S } from "../frame/state";

/** Windows this narrow show the body below the tiles, so a tile press scrolls to it. */
export const NARROW_MAX = 900;

/** Unsaved work of the mail, AI, menu, form-field and SLA tabs that a switch drops. */
const DROPPED = ["mail", "ai", "aiSt", "menuDraft", "fieldDraft", "slaDraft"] as const;

export function switchTab(el: HTMLElement, key: string): void {
  const fromTiles = !!el.closest(".adm-tiles");
  for (const f of DROPPED) S[f] = null;
  S.adminTab = key;
  render();
  if (!fromTiles || window.innerWidth > NARROW_MAX) return;
  document.getElementById("admBody")?.scrollIntoView({ behavior: "smooth", block: "start" });
}

on("press", "data-atab", (el, { value }) => switchTab(el, value));
