// Actions of the pool page and the job list.
import { searchLater } from "../../frame/dispatch";
import { on } from "../../frame/registry";
import { render } from "../../frame/render";
import { S } from "../../frame/state";
import { filtered } from "../filter";
import { tabOf } from "./havuz";
import { listFilter } from "./isler-view";
import { seams } from "./seams";

/** A pool tab button (also the due-date banner's, which may first switch to the pool page). */
export function pickTab(el: HTMLElement, key: string): void {
  S.havuzTab = tabOf(key);
  if (el.hasAttribute("data-gohavuz") && S.view !== "havuz") {
    S.view = "havuz";
    location.hash = "havuz";
  }
  render();
}

export function pickKind(key: string): void {
  S.havuzKind = key === "is" || key === "evrak" ? key : "";
  render();
}

/** Typing in the search: stored at once, drawn after the shared search delay. */
export function typeSearch(el: HTMLElement): void {
  listFilter().q = (el as HTMLInputElement).value;
  searchLater(render);
}

export function pickScope(el: HTMLElement): void {
  listFilter().org = (el as HTMLSelectElement).value || "all";
  render();
}

export function pickStatus(el: HTMLElement): void {
  listFilter().status = (el as HTMLSelectElement).value;
  render();
}

/** Every job that matches the filter, not only the rows drawn. */
export function exportList(): void {
  seams.exportJobs?.(filtered(listFilter()), "is-listesi", "İş listesi");
}

const inList = (el: HTMLElement) => !!el.closest(".isler");
const pool = { stage: "pool" } as const;

on("press", "data-htab", (el, { value }) => pickTab(el, value), pool);
// Links to a pool tab (the home boxes) lead on through the hash router; the tab is set first.
on("pressCapture", "data-htab", (_el, { value }) => void (S.havuzTab = tabOf(value)), { when: (el) => el.tagName === "A" });
on("press", "data-hkind", (_el, { value }) => pickKind(value), pool);
on("input", "#q", typeSearch, { ...pool, when: inList });
on("change", "#fo", pickScope, { ...pool, when: inList });
on("change", "#fs", pickStatus, { ...pool, when: inList });
on("press", "data-jobxl", exportList, pool);
