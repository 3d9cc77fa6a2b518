// Live data of a session: every subscription of the frame, and how their
// snapshots are merged into `S` and handed on.
import { be, collection, doc, onSnapshot, query, where } from "../backend";
import { productName, applyBrand } from "../brand";
import { env } from "../env";
import { hooks } from "../registry";
import { INTENTS } from "../intents";
import { isOrgAdmin, isSuper, syncOpenSt } from "../perms";
import { render, renderNotifBadge } from "../render";
import { route } from "../router";
import { renderSheet } from "../sheets";
import { S, type Rec } from "../state";
import { myManagedUnits, myOrg, myPoolUnits } from "../nav/org";
import { safely, sessionHooks } from "./hooks";

/** Job sets in the order they are merged; a later copy of a record wins. */
export const JOB_SET_ORDER = ["all", "org", "mine", "assigned", "assigned1", "pool", "unit"] as const;
export const UNIT_SET_ORDER = ["all", "org", "own"] as const;
export const REPORT_SET_ORDER = ["all", "mine", "shared"] as const;

/** Units per pool query: the pool is read in sets of this many. */
export const POOL_CHUNK = 10;

const collator = new Intl.Collator("tr");
const nameKey = (r: Rec): string => (typeof r.name === "string" ? r.name : "");
const byName = (a: Rec, b: Rec): number => collator.compare(nameKey(a), nameKey(b));

/** The name of the n-th pool set (from 0): "pool", "pool2", "pool3", … */
export function poolSetName(n: number): string {
  return n === 0 ? "pool" : "pool" + (n + 1);
}

// Rank of a set name in the merge order; the extra pool sets follow "pool".
function rank(name: string, order: readonly string[]): number {
  const m = /^pool(\d+)$/.exec(name);
  if (m && order.includes("pool")) return order.indexOf("pool") + Number(m[1]) / 1000;
  const i = order.indexOf(name);
  return i < 0 ? order.length : i;
}

/** The union of the sets by id, each record once; the set merged last wins. */
export function mergeSets(sets: Record<string, Rec[]>, order: readonly string[]): Rec[] {
  const names = Object.keys(sets).sort((a, b) => rank(a, order) - rank(b, order));
  const out = new Map<string, Rec>();
  for (const n of names) for (const r of sets[n] || []) if (r && typeof r.id === "string") out.set(r.id, r);
  return [...out.values()];
}

/** The records of a query snapshot, each with its id. */
export function recordsOf(snap: any): Rec[] {
  const docs: any[] = snap && Array.isArray(snap.docs) ? snap.docs : [];
  return docs.map((d) => ({ ...(d.data() || {}), id: d.id }));
}

// --- subscriptions -----------------------------------------------------------------

function logFailure(e: unknown): void {
  console.warn("dinleme", (e as { code?: unknown })?.code);
}

/** Subscribes; the end operation joins the session's list. */
export function listen(ref: any, onData: (snap: any) => void): () => void {
  const end = onSnapshot(ref, onData, logFailure);
  S.unsubs.push(end);
  return end;
}

const col = (name: string) => collection(be.db, name);
const q = (name: string, ...w: [string, string, unknown][]) =>
  w.length ? query(col(name), ...w.map(([f, op, v]) => where(f, op, v))) : col(name);

function dropEnd(end: () => void): void {
  const i = S.unsubs.indexOf(end);
  if (i >= 0) S.unsubs.splice(i, 1);
  try {
    end();
  } catch {}
}

// --- the pool and managed-unit sets --------------------------------------------------

interface Tracked {
  key: string | null;
  ends: (() => void)[];
}

const pool: Tracked = { key: null, ends: [] };
const managed: Tracked = { key: null, ends: [] };
// The session's data subscriptions are open (set by startData).
let started = false;
// Whether the session's configuration has come; a start address naming a
// view it switches on (the document register) is followed then.
let cfgSeen = false;
// The unit and report sets of the session (their merged lists live in `S`).
let unitSets: Record<string, Rec[]> = {};
let reportSets: Record<string, Rec[]> = {};

/** Forgets the remembered pool and managed-unit keys (their subscriptions end with the session's). */
export function resetDataKeys(): void {
  pool.key = null;
  pool.ends = [];
  managed.key = null;
  managed.ends = [];
  started = false;
  unitSets = {};
  reportSets = {};
  cfgSeen = false;
}

function rebuildJobs(): void {
  S.jobs = mergeSets(S.jobSets, JOB_SET_ORDER);
}

function onJobs(set: string) {
  return (snap: any) => {
    S.jobSets[set] = recordsOf(snap);
    rebuildJobs();
    render();
    safely("Hatırlatma planlanamadı:", sessionHooks.planDeviceReminders);
  };
}

function dropSets(match: (name: string) => boolean): void {
  for (const n of Object.keys(S.jobSets)) if (match(n)) delete S.jobSets[n];
}

const isPoolSet = (n: string) => /^pool\d*$/.test(n);

/**
 * Opens, replaces or ends the pool and managed-unit job subscriptions when the
 * units they read have changed. The pool goes in sets of ten units. Returns
 * whether a set was dropped or opened.
 */
export function reevalPoolUnit(): boolean {
  if (!started) return false;
  const outside = isSuper() || isOrgAdmin();
  const heads = outside ? [] : myManagedUnits();
  const poolUnits = outside ? [] : myPoolUnits().filter((u) => !heads.includes(u));
  let changed = false;

  const poolKey = poolUnits.join(",");
  if (poolKey !== (pool.key ?? "")) {
    pool.ends.forEach(dropEnd);
    pool.ends = [];
    dropSets(isPoolSet);
    for (let i = 0; i * POOL_CHUNK < poolUnits.length; i++) {
      const chunk = poolUnits.slice(i * POOL_CHUNK, (i + 1) * POOL_CHUNK);
      pool.ends.push(listen(q("jobs", ["unitId", "in", chunk], ["pool", "==", true]), onJobs(poolSetName(i))));
    }
    changed = true;
  }
  pool.key = poolKey;

  const unitKey = heads.join(",");
  if (unitKey !== (managed.key ?? "")) {
    managed.ends.forEach(dropEnd);
    managed.ends = [];
    delete S.jobSets.unit;
    if (heads.length) managed.ends.push(listen(q("jobs", ["unitId", "in", heads], ["deleted", "==", false]), onJobs("unit")));
    changed = true;
  }
  managed.key = unitKey;
  if (changed) rebuildJobs();
  return changed;
}

// --- snapshot handlers -----------------------------------------------------------------

function onConfig(snap: any): void {
  if (snap && typeof snap.exists === "function" && snap.exists()) {
    const data = snap.data();
    if (data && typeof data === "object") S.cfg = { ...S.cfg, ...data };
  }
  syncOpenSt();
  try {
    document.title = productName();
  } catch {}
  applyBrand();
  const first = !cfgSeen;
  cfgSeen = true;
  const h = location.hash.replace(/^#/, "");
  if (first && h && h !== S.view) route();
  render();
}

function onOrgs(snap: any): void {
  S.orgs = recordsOf(snap).sort(byName);
  render();
}

function onUsers(snap: any): void {
  for (const r of recordsOf(snap)) S.users[r.id] = r;
  reevalPoolUnit();
  render();
}

function onUnits(set: string) {
  return (snap: any) => {
    unitSets[set] = recordsOf(snap);
    S.units = mergeSets(unitSets, UNIT_SET_ORDER).sort(byName);
    reevalPoolUnit();
    render();
  };
}

function onReports(set: string) {
  return (snap: any) => {
    reportSets[set] = recordsOf(snap);
    S.reports = mergeSets(reportSets, REPORT_SET_ORDER);
    if (S.view === "rapor") render();
  };
}

function onResps(snap: any): void {
  S.resps = recordsOf(snap).sort(byName);
  reevalPoolUnit();
  render();
}

function onEvraks(snap: any): void {
  S.evraks = recordsOf(snap);
  if (S.view === "evrak" || S.openEv) render();
}

const atOf = (r: Rec): number => (typeof r.at === "number" ? r.at : 0);

function onNotifs(snap: any): void {
  const prev: Rec[] | undefined = S.notifs;
  const list = recordsOf(snap).sort((a, b) => atOf(b) - atOf(a));
  S.notifs = list;
  if (prev) {
    const known = new Set(prev.map((r) => r.id));
    const fresh = list.filter((r) => !r.read && !known.has(r.id));
    if (fresh.length) safely("Bildirim iletilemedi:", sessionHooks.newNotifsArrived && (() => sessionHooks.newNotifsArrived!(fresh)));
  }
  renderNotifBadge();
  if (S.notifOpen) renderSheet();
  if (S.view === "ana") render();
}

function onFriends(snap: any): void {
  const prev: Rec[] | undefined = S.friends;
  S.friends = recordsOf(snap);
  safely("Arkadaşlık teklifleri iletilemedi:", sessionHooks.friendsArrived && (() => sessionHooks.friendsArrived!(prev)));
  render();
}

function onStories(snap: any): void {
  S.stories = recordsOf(snap);
  if (S.view === "guncel" || S.view === "mesajlar") render();
}

function onChats(snap: any): void {
  const prev: Rec[] = Array.isArray(S.chats) ? S.chats : [];
  S.chats = recordsOf(snap);
  const h = sessionHooks;
  safely("Sohbetler iletilemedi:", h.chatArrived && (() => h.chatArrived!(prev)));
  const pending = INTENTS.PEND_CHAT;
  if (pending && hooks.goChat) {
    INTENTS.PEND_CHAT = "";
    setTimeout(() => safely("Sohbet açılamadı:", () => hooks.goChat?.(pending)), 0);
  }
  safely("Profiller çözülemedi:", h.resolveProfiles);
  render();
  safely("Gelen arama denetlenemedi:", h.checkIncoming);
  safely("Arama güncellenemedi:", h.CALL?.onChats && (() => h.CALL!.onChats!()));
  safely("Davet uygulanamadı:", h.applyInvite);
}

function onMeetings(snap: any): void {
  const list = recordsOf(snap);
  S.calls = list.filter((r) => !!r.call);
  S.meetings = list.filter((r) => !r.call);
  render();
  safely("Hatırlatma planlanamadı:", sessionHooks.planDeviceReminders);
}

// --- the start -------------------------------------------------------------------------

/** Opens every subscription of the session; once, at the first arrival of the own record. */
export function startData(): void {
  const uid = S.fbUser?.uid ?? "";
  const org = myOrg();
  const sup = isSuper();
  const orgAdmin = isOrgAdmin();
  unitSets = {};
  reportSets = {};

  listen(doc(be.db, "config", "app"), onConfig);
  listen(col("orgs"), onOrgs);
  if (sup) listen(col("users"), onUsers);
  else if (org) listen(q("users", ["orgId", "==", org]), onUsers);

  if (sup) listen(col("units"), onUnits("all"));
  else {
    if (org) listen(q("units", ["orgId", "==", org]), onUnits("org"));
    listen(q("units", ["orgId", "==", ""], ["ownerId", "==", uid]), onUnits("own"));
  }

  if (sup) listen(col("reports"), onReports("all"));
  else {
    listen(q("reports", ["ownerId", "==", uid]), onReports("mine"));
    listen(q("reports", ["shared", "==", true], ["orgId", "==", org]), onReports("shared"));
  }

  if (sup) listen(col("responsibles"), onResps);
  else if (org) listen(q("responsibles", ["orgId", "==", org]), onResps);

  if (env.SERVER) {
    listen(col("evraklar"), onEvraks);
    listen(col("notifs"), onNotifs);
    listen(col("friendreqs"), onFriends);
    listen(col("stories"), onStories);
    listen(col("chats"), onChats);
    listen(col("meetings"), onMeetings);
  }

  if (sup) listen(col("jobs"), onJobs("all"));
  else {
    if (orgAdmin && org) listen(q("jobs", ["orgId", "==", org], ["deleted", "==", false]), onJobs("org"));
    listen(q("jobs", ["createdBy", "==", uid], ["deleted", "==", false]), onJobs("mine"));
    listen(q("jobs", ["assignees", "array-contains", uid], ["deleted", "==", false]), onJobs("assigned"));
    listen(q("jobs", ["assigneeId", "==", uid], ["deleted", "==", false]), onJobs("assigned1"));
  }
  started = true;
}
