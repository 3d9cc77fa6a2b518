// Drag-and-drop lists: any list with `data-dnd` in the view or the sheet
// layer becomes sortable shortly after it is drawn; a drop calls the handler
// named by the list in `DND`.
import { loadScript } from "../loader";
import { render } from "../render";
import { S } from "../state";
import { needs } from "./needs";

export const SORTER = "vendor/sortable.min.js";
export const SCAN_DELAY = 40;
const ROOTS = ["view", "sheetRoot"];

/** The handle mark at the start of every draggable row. */
export const DND_H = `<span class="dnd-h" title="Sürükleyip bırakın" aria-hidden="true">⠿</span>`;

// Presses on these never start a drag and keep their normal effect.
const NO_DRAG = [
  "input",
  "select",
  "textarea",
  "label",
  ".hctl",
  ".hbtn",
  "[data-mup]",
  "[data-mdown]",
  "[data-fup]",
  "[data-fdown]",
  "[data-fdel]",
  "[data-cstdel]",
  "[data-epdel]",
].join(", ");

export interface DropEvent {
  from: HTMLElement;
  to: HTMLElement;
  item?: HTMLElement;
  oldIndex?: number;
  newIndex?: number;
}

export type DropHandler = (ev: DropEvent) => void;

/** The `data-id` values of the list's direct children, in screen order. */
export function dndIds(list: string | Element | null | undefined): string[] {
  const el = typeof list === "string" ? document.querySelector(list) : list;
  if (!el) return [];
  return Array.from(el.children)
    .map((c) => c.getAttribute("data-id"))
    .filter((v): v is string => v !== null);
}

/** A new array with the elements at the indexes the ids name; other ids are dropped. */
export function reorderBy<T>(array: readonly T[], ids: readonly string[]): T[] {
  const out: T[] = [];
  const used = new Set<number>();
  for (const id of ids) {
    if (!/^\d+$/.test(id)) continue;
    const i = Number(id);
    if (i >= array.length || used.has(i)) continue;
    used.add(i);
    out.push(array[i]);
  }
  return out;
}

function listOf(name: string, role: string): Element | null {
  for (const id of ROOTS) {
    const hit = document.getElementById(id)?.querySelector(`[data-dnd="${name}"][data-role="${role}"]`);
    if (hit) return hit;
  }
  return null;
}

function reorderField(field: string, ev: DropEvent): void {
  const list = S[field];
  if (!Array.isArray(list)) return;
  S[field] = reorderBy(list, dndIds(ev.from));
  render();
}

export const DND: Record<string, DropHandler> = {
  rpcols: () => {
    if (!S.repDraft) return;
    S.repDraft.columns = dndIds(listOf("rpcols", "sel"));
    render();
  },
  home: () => {
    const keys = ["fav", "small", "panels"].flatMap((r) => dndIds(listOf("home", r)));
    if (keys.length > 0) void Promise.resolve(needs.saveHome?.(keys)).catch(() => {});
  },
  menus: (ev) => reorderField("menuDraft", ev),
  fields: (ev) => reorderField("fieldDraft", ev),
  cst: (ev) => {
    needs.cstCollect?.();
    reorderField("cstEdit", ev);
  },
  ep: (ev) => {
    needs.epCollect?.();
    reorderField("epEdit", ev);
  },
};

/** Calls the drop handler of the list the drag started in, when something moved. */
export function onDragEnd(ev: DropEvent): void {
  if (ev.oldIndex === ev.newIndex && ev.from === ev.to) return;
  const name = ev.from?.getAttribute("data-dnd") ?? "";
  if (!Object.prototype.hasOwnProperty.call(DND, name)) return;
  try {
    DND[name](ev);
  } catch (e) {
    console.warn("Sıralama uygulanamadı:", e);
  }
}

export function sortOptions(list: HTMLElement): Record<string, unknown> {
  const group = list.getAttribute("data-dnd-group");
  return {
    draggable: "[data-id]",
    filter: NO_DRAG,
    preventOnFilter: false,
    ...(group ? { group: { name: group, pull: true, put: true } } : {}),
    delay: 160,
    delayOnTouchOnly: true,
    touchStartThreshold: 4,
    fallbackTolerance: 4,
    animation: 160,
    ghostClass: "dnd-ghost",
    chosenClass: "dnd-chosen",
    dragClass: "dnd-drag",
    onEnd: onDragEnd,
  };
}

interface SortableLib {
  create(el: HTMLElement, options: Record<string, unknown>): unknown;
}

const sorter = (): SortableLib | undefined => (window as unknown as { Sortable?: SortableLib }).Sortable;

// Lists already made sortable.
const made = new WeakSet<Element>();

export async function initDnD(): Promise<void> {
  const lists: HTMLElement[] = [];
  for (const id of ROOTS) document.getElementById(id)?.querySelectorAll<HTMLElement>("[data-dnd]").forEach((l) => lists.push(l));
  if (lists.length === 0) return;
  if (!sorter()) {
    try {
      await loadScript(SORTER);
    } catch {
      return;
    }
  }
  const lib = sorter();
  if (!lib) return;
  for (const list of lists) {
    if (made.has(list)) continue;
    made.add(list);
    try {
      lib.create(list, sortOptions(list));
    } catch (e) {
      console.warn("Sıralanabilir liste kurulamadı:", e);
    }
  }
}

let scanT: ReturnType<typeof setTimeout> | undefined;
let watching = false;

/** Watches the view and the sheet layer; one scan 40 ms after the last change. */
export function watchLists(): void {
  if (watching || typeof MutationObserver === "undefined") return;
  watching = true;
  const mo = new MutationObserver(() => {
    if (scanT !== undefined) clearTimeout(scanT);
    scanT = setTimeout(() => {
      scanT = undefined;
      void initDnD();
    }, SCAN_DELAY);
  });
  for (const id of ROOTS) {
    const root = document.getElementById(id);
    if (root) mo.observe(root, { childList: true, subtree: true });
  }
}
