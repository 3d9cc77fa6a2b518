// The frame's extension points. Each subsystem registers its views, sheets,
// actions, icons and hooks when its module loads; the frame draws its own
// fallback for whatever nobody has registered.
import type { Rec } from "./state";

// --- views -----------------------------------------------------------------------

export type ViewFn = () => string;

const VIEWS = new Map<string, ViewFn>();

/** Menu key → view function (takes nothing, returns the view's markup). */
export function registerView(key: string, fn: ViewFn): void {
  VIEWS.set(key, fn);
}

export function viewFn(key: string): ViewFn | undefined {
  return VIEWS.get(key);
}

// --- sheets ------------------------------------------------------------------------

/** The sheet flags of `S`, highest priority first. */
export const SHEET_FLAGS = [
  "xlx",
  "delOpen",
  "openUser",
  "calNew",
  "chatNew",
  "friendOpen",
  "abook",
  "storyNew",
  "fwd",
  "storyText",
  "notifOpen",
  "helpOpen",
  "evNew",
  "openEv",
  "chatInfo",
  "openMeet",
  "doneDlg",
  "openJob",
] as const;

export type SheetFlag = (typeof SHEET_FLAGS)[number];

/**
 * A sheet function returns a whole sheet whose outermost element is the
 * backdrop `#sheetBg`. Sheets whose flag names a record get that record
 * (the user, document, chat, meeting or job); the others get nothing.
 */
export type SheetFn = (record?: any) => string;

const SHEETS = new Map<SheetFlag, SheetFn>();

export function registerSheet(flag: SheetFlag, fn: SheetFn): void {
  if (!(SHEET_FLAGS as readonly string[]).includes(flag)) throw new Error("unknown sheet flag: " + flag);
  SHEETS.set(flag, fn);
}

export function sheetFn(flag: SheetFlag): SheetFn | undefined {
  return SHEETS.get(flag);
}

// --- actions -------------------------------------------------------------------------

/**
 * Event kinds of the delegated dispatch:
 * - press: the main press chain (acting element: nearest button, `[data-open]` or `[data-user]`);
 * - input, change: the main typing and change chains (the field itself);
 * - submit: the submit chain (the form; the browser's submission is always suppressed);
 * - smallChange: the small change handler that runs before the main ones;
 * - chatSearch: the typing handler of the chat-info member search;
 * - pressCapture: presses seen in the capture phase, before every other press handler;
 * - gridPress: the calendar grid's presses (nearest element carrying the key).
 */
export type EventKind = "press" | "input" | "change" | "submit" | "smallChange" | "chatSearch" | "pressCapture" | "gridPress";

/** Order of the owners in the press chain; the job sheet's keys come last. */
export const STAGES = ["auth", "server", "mic", "sheet", "entry", "pool", "other", "job"] as const;
export type Stage = (typeof STAGES)[number];

export interface ActionCtx {
  ev: Event;
  el: HTMLElement;
  // The key's value: the attribute's value, or the id or name for those keys.
  value: string;
  // The open job, for the keys of the job stage.
  job?: Rec;
  // The job-entry draft, for keys registered with `draft`.
  draft?: any;
}

export type Action = (el: HTMLElement, ctx: ActionCtx) => unknown;

export interface ActionOpts {
  stage?: Stage;
  // Job-sheet keys: "live" acts only while the open job is loaded and not
  // deleted, "deleted" only while it is loaded and deleted. Default for the
  // job stage: "live".
  job?: "live" | "deleted";
  // Makes sure the job-entry draft exists before the action runs.
  draft?: boolean;
  // The chain goes on to the next matching key after this one.
  pass?: boolean;
  // An attribute present with an empty value matches too.
  empty?: boolean;
  // A further test of the element (and of the event, whose target may lie inside it).
  when?: (el: HTMLElement, ev: Event) => boolean;
}

export interface ActionEntry extends ActionOpts {
  key: string;
  fn: Action;
  order: number;
}

/** Attribute keys whose empty value is itself a choice. */
export const EMPTY_OK: ReadonlySet<string> = new Set([
  "data-hkind",
  "data-evkf",
  "data-ciedit",
  "data-lookc",
  "data-lookw",
  "data-chatf",
  "data-mtur",
  "data-evdelopen",
]);

const ACTIONS = new Map<EventKind, ActionEntry[]>();
let registered = 0;

/**
 * Registers an action key: "data-…" (an attribute), "#id" (an element id) or
 * "name=…" (a field name). Keys are tested by stage, then in registration order.
 */
export function on(kind: EventKind, key: string, fn: Action, opts: ActionOpts = {}): void {
  if (!/^(data-[a-z0-9-]+|#[A-Za-z0-9_-]+|name=[A-Za-z0-9_-]+)$/.test(key)) throw new Error("bad action key: " + key);
  const stage = opts.stage ?? "other";
  const entry: ActionEntry = { ...opts, stage, key, fn, order: registered++ };
  if (stage === "job" && !entry.job) entry.job = "live";
  const list = ACTIONS.get(kind) ?? [];
  list.push(entry);
  list.sort((a, b) => STAGES.indexOf(a.stage!) - STAGES.indexOf(b.stage!) || a.order - b.order);
  ACTIONS.set(kind, list);
}

export function actionsOf(kind: EventKind): readonly ActionEntry[] {
  return ACTIONS.get(kind) ?? [];
}

/** The key's value on the element, or null when it does not match. */
export function keyValue(el: Element, entry: Pick<ActionEntry, "key" | "empty">): string | null {
  const { key } = entry;
  if (key.startsWith("#")) return el.id === key.slice(1) ? el.id : null;
  if (key.startsWith("name=")) {
    const n = el.getAttribute("name");
    return n !== null && n === key.slice(5) ? n : null;
  }
  const v = el.getAttribute(key);
  if (v === null) return null;
  if (v === "" && !entry.empty && !EMPTY_OK.has(key)) return null;
  return v;
}

/** A selector finding elements that carry the key. */
export function keySelector(key: string): string {
  if (key.startsWith("#")) return `[id="${key.slice(1)}"]`;
  if (key.startsWith("name=")) return `[name="${key.slice(5)}"]`;
  return `[${key}]`;
}

// --- icons ------------------------------------------------------------------------------

export type IconTable = "ICON" | "ADM_ICON" | "HI";

const ICONS: Record<IconTable, Record<string, string>> = { ICON: {}, ADM_ICON: {}, HI: {} };

/** Adds inline line icons (markup) to one of the icon tables. */
export function registerIcons(table: IconTable, icons: Record<string, string>): void {
  Object.assign(ICONS[table], icons);
}

/** The icon's markup, or the empty text while nobody has given it. */
export function icon(table: IconTable, key: string): string {
  const t = ICONS[table];
  return Object.prototype.hasOwnProperty.call(t, key) ? t[key] : "";
}

export function hasIcon(table: IconTable, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(ICONS[table], key);
}

// --- banners ------------------------------------------------------------------------------

/** The banners at the top of the work views, in their order on the page. */
export const BANNER_KEYS = ["apiOld", "verify", "invites", "dueRequests", "reminders"] as const;

export type BannerKey = (typeof BANNER_KEYS)[number];

/** A banner's markup, or the empty text while it does not apply. */
export type BannerFn = () => string;

const BANNERS = new Map<BannerKey, BannerFn>();

export function registerBanner(key: BannerKey, fn: BannerFn | undefined): void {
  if (!(BANNER_KEYS as readonly string[]).includes(key)) throw new Error("unknown banner: " + key);
  if (fn) BANNERS.set(key, fn);
  else BANNERS.delete(key);
}

export function bannerFn(key: BannerKey): BannerFn | undefined {
  return BANNERS.get(key);
}

// --- hooks -----------------------------------------------------------------------------------

export interface MenuEntry {
  key: string;
  label: string;
  visible?: boolean;
  roles?: readonly string[];
}

/**
 * Operations of other Parts that the frame calls. Each is absent until its
 * Part fills it; every call site names the fallback it uses meanwhile.
 */
export interface Hooks {
  // session start: registers the sign-in state listener
  startSession?: () => void;
  // work scope, menus, side menu and lock
  menusForMe?: () => MenuEntry[];
  navHTML?: (bottom: boolean) => string;
  isAdminUser?: () => boolean;
  workMode?: () => string;
  isAdminMode?: () => boolean;
  modeLabel?: () => string;
  loadMode?: () => string;
  kayitScope?: () => string;
  sidePinned?: () => boolean;
  isLocked?: () => boolean;
  viewLock?: () => string;
  viewChooseMode?: () => string;
  // sign-in screens and the account-deletion dialog
  viewAuth?: () => string;
  viewMustChange?: () => string;
  // server address
  movedBannerHTML?: () => string;
  canSrv?: () => boolean;
  serverBoxHTML?: () => string;
  moveCheck?: () => unknown;
  // notification box, help, version
  renderNotifBadge?: () => void;
  appVersion?: () => string;
  goChat?: (chatId: string) => void;
  openEgitim?: (slug: string) => void;
  // job entry
  newDraft?: (scope: string) => any;
  renderFields?: () => void;
  // photos and completion
  fillPhotos?: (root: Element) => void;
  clearDoneStage?: () => void;
  // home layout
  fontBarHTML?: () => string;
  homeFont?: () => string;
  homeSize?: () => string;
  // messaging
  fillAudio?: (root: Element) => void;
  // messaging: the settings page's nick and phone panels
  nickPanelHTML?: () => string;
  sendMsg?: () => void;
  renderChatPane?: () => void;
  // calls and meetings
  roomOpen?: () => boolean;
  /** Opens a meeting room; `startPanel` names the side panel it shows first. */
  openRoom?: (room: string, key: string, title: string, startPanel?: string) => void;
  joinChooser?: (room: string, key: string) => void;
  // devices and sharing
  showInstall?: () => void;
  openShare?: () => void;
  devicesPanelHTML?: () => string;
}

export const hooks: Hooks = {};

export function setHooks(h: Hooks): void {
  Object.assign(hooks, h);
}

// --- other lists ---------------------------------------------------------------------------------

/** Overlays removed from the page when the device locks (selectors). */
export const LOCK_OVERLAYS: string[] = ["#pairBox", "#shareBox"];

/** Takers of the Escape key before the sheet rules (the photo viewer); true when taken. */
export const ESCAPE_FIRST: (() => boolean)[] = [];
