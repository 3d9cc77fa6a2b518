// Delegated event dispatch: a few handlers on the document turn presses,
// typing, value changes and submissions into the registered actions; the
// backdrop, Escape, Enter in the message box and the phone's back button.
import { env } from "./env";
import { actionsOf, ESCAPE_FIRST, hooks, keySelector, keyValue, on, type ActionCtx, type ActionEntry, type EventKind } from "./registry";
import { clearDoneStage, renderSheet, shownSheet } from "./sheets";
import { render } from "./render";
import { S, type Rec } from "./state";

// --- chains ----------------------------------------------------------------------------

function openJobRecord(): Rec | undefined {
  return S.openJob ? S.jobs.find((j) => j && j.id === S.openJob) : undefined;
}

function ensureDraft(): any {
  if (!S.draft && hooks.newDraft) S.draft = hooks.newDraft(hooks.kayitScope?.() ?? "ozel");
  return S.draft;
}

function report(e: unknown): void {
  console.warn("İşlem hatası:", e);
}

function runEntry(entry: ActionEntry, el: HTMLElement, ctx: ActionCtx): void {
  try {
    const r = entry.fn(el, ctx);
    if (r && typeof (r as Promise<unknown>).then === "function") (r as Promise<unknown>).catch(report);
  } catch (e) {
    report(e);
  }
}

/**
 * Runs the first matching action of the chain on `el` (or, with `nearest`,
 * on the nearest element from `el` upward that carries the key). Entries
 * registered with `pass` run and let the chain go on. True when one acted.
 */
export function runChain(kind: EventKind, ev: Event, el: Element | null, nearest = false): boolean {
  if (!el) return false;
  let jobLooked = false;
  let job: Rec | undefined;
  for (const entry of actionsOf(kind)) {
    const target = nearest ? el.closest<HTMLElement>(keySelector(entry.key)) : (el as HTMLElement);
    if (!target) continue;
    const value = keyValue(target, entry);
    if (value === null) continue;
    if (entry.when && !entry.when(target, ev)) continue;
    const ctx: ActionCtx = { ev, el: target, value };
    if (entry.job) {
      if (!jobLooked) {
        job = openJobRecord();
        jobLooked = true;
      }
      if (!job || (entry.job === "live") === !!job.deleted) continue;
      ctx.job = job;
    }
    if (entry.draft) ctx.draft = ensureDraft();
    runEntry(entry, target, ctx);
    if (!entry.pass) return true;
  }
  return false;
}

const fieldOf = (e: Event): Element | null => (e.target instanceof Element ? e.target : null);

/** The acting element of a press: the nearest button, or a row opening a job or a user. */
export function actingElement(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>("button, [data-open], [data-user]") : null;
}

function onPress(e: Event): void {
  runChain("press", e, actingElement(e.target));
}

function onSubmit(e: Event): void {
  e.preventDefault();
  const form = e.target instanceof HTMLFormElement ? e.target : null;
  runChain("submit", e, form);
}

/** A form field's value trimmed of blanks, found by id or name; an absent field reads as "". */
export function formValue(form: HTMLFormElement, idOrName: string): string {
  const byId = form.querySelector<HTMLInputElement>(`[id="${idOrName}"]`);
  const f = byId || form.querySelector<HTMLInputElement>(`[name="${idOrName}"]`);
  return f && typeof f.value === "string" ? f.value.trim() : "";
}

// --- debounced searches ----------------------------------------------------------------

let searchT: ReturnType<typeof setTimeout> | undefined;

/** Plans `fn` after `delay` ms; every call cancels the redraw still pending for any search. */
export function searchLater(fn: () => void, delay = 250): void {
  if (searchT !== undefined) clearTimeout(searchT);
  searchT = setTimeout(() => {
    searchT = undefined;
    fn();
  }, delay);
}

// --- the sheet layer's dismissal -------------------------------------------------------------

function closeJobUserDel(): void {
  S.openJob = null;
  S.openUser = null;
  S.delOpen = false;
}

/**
 * A press on the backdrop itself closes the sheet on screen when it is one
 * the backdrop closes; a sheet hidden below another is never closed unseen.
 */
export function backdropClose(): boolean {
  switch (shownSheet()) {
    case "openEv":
      S.openEv = null;
      return true;
    case "openMeet":
      S.openMeet = null;
      return true;
    case "calNew":
      S.calNew = false;
      S.calForm = null;
      return true;
    case "doneDlg":
      clearDoneStage();
      return true;
    case "openJob":
    case "openUser":
    case "delOpen":
      closeJobUserDel();
      return true;
    default:
      return false;
  }
}

/**
 * Escape closes the same sheets as the backdrop, except the document sheet.
 * With nothing on screen it clears the flags that may still be set (a user
 * sheet whose user is not loaded draws nothing but keeps its flag).
 */
export function escapeClose(): boolean {
  const s = shownSheet();
  if (s === "openEv") return false;
  if (s) return backdropClose();
  if (S.openMeet && !S.calNew) {
    S.openMeet = null;
    return true;
  }
  if (S.calNew) {
    S.calNew = false;
    S.calForm = null;
    return true;
  }
  if (S.doneDlg) {
    clearDoneStage();
    return true;
  }
  if (S.openJob || S.openUser || S.delOpen) {
    closeJobUserDel();
    return true;
  }
  return false;
}

function onBackdrop(e: Event): void {
  if (!(e.target instanceof Element) || e.target.id !== "sheetBg") return;
  if (backdropClose()) renderSheet();
}

function onEscape(e: KeyboardEvent): void {
  if (e.key !== "Escape") return;
  for (const take of ESCAPE_FIRST) {
    try {
      if (take()) return;
    } catch {}
  }
  if (escapeClose()) renderSheet();
}

function coarsePointer(): boolean {
  try {
    return matchMedia("(pointer: coarse)").matches;
  } catch {
    return false;
  }
}

function onEnter(e: KeyboardEvent): void {
  if (e.key !== "Enter" || e.shiftKey || e.isComposing) return;
  if (!(e.target instanceof Element) || e.target.id !== "msgText" || coarsePointer()) return;
  e.preventDefault();
  hooks.sendMsg?.();
}

// --- back button and worker links ---------------------------------------------------------

/** The phone's back button; true when handled, else the shell leaves the app. */
export function onBack(): boolean {
  if (S.openJob || S.openUser) {
    S.openJob = null;
    S.openUser = null;
    renderSheet();
    return true;
  }
  const first = env.CHAT_ONLY ? "mesajlar" : hooks.menusForMe?.()[0]?.key;
  if (S.me && first && S.view !== first) {
    S.view = first;
    location.hash = first;
    render();
    return true;
  }
  return false;
}

const WORKER_LINK = /^#[A-Za-z0-9=_.-]{2,120}$/;

/** A link from the background worker: followed, or the router run again for the same hash. */
export function onWorkerMessage(e: MessageEvent): void {
  const go = e && e.data && typeof e.data === "object" ? (e.data as Record<string, unknown>).zevGo : undefined;
  if (typeof go !== "string" || !WORKER_LINK.test(go)) return;
  if (location.hash === go) window.dispatchEvent(new HashChangeEvent("hashchange"));
  else location.hash = go;
}

// --- the frame's own actions ----------------------------------------------------------------

on(
  "press",
  "data-open",
  (_el, { value }) => {
    S.openUser = null;
    S.openJob = value;
    renderSheet();
  },
  { stage: "sheet" },
);
on(
  "press",
  "data-user",
  (_el, { value }) => {
    S.openJob = null;
    S.openUser = value;
    renderSheet();
  },
  { stage: "sheet" },
);
on(
  "press",
  "#closeSheet",
  () => {
    S.openJob = null;
    S.openUser = null;
    renderSheet();
  },
  { stage: "sheet" },
);

// --- registration ---------------------------------------------------------------------------

let registered = false;

/** Registers the document's handlers once, in their fixed order. */
export function registerHandlers(): void {
  if (registered) return;
  registered = true;
  const d = document;
  d.addEventListener("change", (e) => runChain("smallChange", e, fieldOf(e)));
  d.addEventListener("input", (e) => runChain("chatSearch", e, fieldOf(e)));
  d.addEventListener("click", onPress);
  d.addEventListener("click", (e) => runChain("pressCapture", e, fieldOf(e), true), true);
  d.addEventListener("click", (e) => runChain("gridPress", e, fieldOf(e), true));
  d.addEventListener("click", onBackdrop);
  d.addEventListener("keydown", onEscape);
  d.addEventListener("keydown", onEnter);
  d.addEventListener("input", (e) => runChain("input", e, fieldOf(e)));
  d.addEventListener("change", (e) => runChain("change", e, fieldOf(e)));
  d.addEventListener("submit", onSubmit);
}
