// The register "Evrak": heading, counters, tabs, kind and state filters,
// search and the rows.
import { EV_KINDS } from "../../common/documents";
import { esc, todayStr } from "../frame/helpers";
import { tabIco } from "../frame/nav/icons";
import { myOrg } from "../frame/nav/org";
import { bannerHTML } from "../frame/notify/banners";
import { isSuper } from "../frame/perms";
import { icon } from "../frame/registry";
import { S } from "../frame/state";
import { evCounts, evList, isTab, kindCounts, newFilter, STATE_OPTIONS, type EvFilter, type EvTab } from "./register";
import { evRowHTML } from "./row";
import { seams } from "./seams";
import { evAssigner, evrakOn, evRecorder, liveDocs, myId, type Evrak } from "./state";

/**
 * Builds the register screen as one HTML string. viewEvrak reads the filter and the live
 * documents, hands them to small builders and joins the pieces they return. The counters and the
 * kind numbers are counted over the whole document list, while the rows and the line above them
 * come from the filtered list. No listener is attached here: buttons carry data-ev attributes and
 * fields carry ids for handlers elsewhere. The filter lives in S.evF, so it outlasts a redraw, and
 * evFilter repairs it whenever it is read.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The register's filter, made on first use; a tab the user may not see falls back to "bana". */
export function evFilter(): EvFilter {
  // The cast checks nothing at run time, so a missing value or one that is no object is replaced
  // by a new filter below.
  const cur = S.evF as EvFilter | undefined;
  if (!cur || typeof cur !== "object") S.evF = newFilter(evAssigner());
  const f = S.evF as EvFilter;
  // Checked on every call and not only at creation: a user who loses the assigner right while
  // "tum" is stored lands on "bana". The stored object itself is changed, so the correction stays.
  if (!isTab(f.tab) || (f.tab !== "bana" && !evAssigner())) f.tab = "bana";
  return f;
}

/** The documents the register lists now. */
export function currentList(): Evrak[] {
  // Takes the same arguments as the list in viewEvrak; keep the two alike, or callers get other
  // rows than the screen shows.
  return evList(liveDocs() ?? [], evFilter(), { me: myId(), today: todayStr() });
}

/**
 * Each entry holds a key of the evCounts result, the label, the colour suffix of the class and the
 * state value for data-evst. Key and state value may differ: the "late" number leads to "geciken".
 */
const COUNTERS: readonly (readonly [keyof ReturnType<typeof evCounts>, string, string, string])[] = [
  ["mine", "Bende bekleyen", "blue", "bana"],
  ["havale", "Teslim alınmadı", "orange", "havale"],
  ["islemde", "İşlemde", "violet", "islemde"],
  ["late", "Süresi geçen", "rose", "geciken"],
  ["today", "Bugün gelen", "teal", "hepsi"],
  ["done", "Tamamlanan", "green", "tamam"],
];

function counters(docs: readonly Evrak[]): string {
  // Counted before any filtering, so the numbers stay put while the user searches or changes tabs.
  const c = evCounts(docs, { me: myId(), today: todayStr() });
  const items = COUNTERS.map(
    ([k, label, color, value]) =>
      `<button type="button" class="ev-count ev-c-${color}" data-evst="${value}"><b>${c[k]}</b><span>${label}</span></button>`,
  );
  return `<div class="ev-counts">${items.join("")}</div>`;
}

/**
 * "bana" must stay first, because tabs() cuts the list to its first entry for users who are not
 * assigners and evFilter falls back to the same tab.
 */
const TABS: readonly (readonly [EvTab, string])[] = [
  ["bana", "Bana havale edilen"],
  ["benim", "Havale ettiklerim"],
  ["tum", "Tüm evraklar"],
];

function tabs(f: EvFilter): string {
  const shown = evAssigner() ? TABS : TABS.slice(0, 1);
  const buttons = shown.map(
    ([k, label]) => `<button type="button" class="hv-tab" data-evtab="${k}" aria-pressed="${f.tab === k}">${tabIco(k)}<span>${label}</span></button>`,
  );
  // The export button appears only once seams.exportDocs has been set.
  return (
    `<div class="ev-tabrow"><div class="hv-tabs" role="group" aria-label="Sekmeler">${buttons.join("")}</div>` +
    (seams.exportDocs ? `<button type="button" class="btn btn-outline btn-sm" data-evcsv="1">${icon("ICON", "indir")}Excel'e aktar</button>` : "") +
    `</div>`
  );
}

function kinds(f: EvFilter, docs: readonly Evrak[]): string {
  const n = kindCounts(docs);
  // The "Tümü" button looks up its number under its own key too, so kindCounts has to supply that
  // total beside the EV_KINDS keys.
  const b = (k: "" | "gelen" | "giden" | "genel", label: string) =>
    `<button type="button" class="hv-kind" data-evkf="${k}" aria-pressed="${f.kind === k}">${label} <span class="hv-n">${n[k]}</span></button>`;
  return `<div class="hv-kinds" role="group" aria-label="Evrak tipi">${b("", "Tümü")}${EV_KINDS.map((k) => b(k.key, k.short)).join("")}</div>`;
}

function unitOptions(f: EvFilter): string {
  const org = myOrg();
  // A super user gets every unit, others those of their own organisation. Without the org !== ""
  // test, a user with no organisation would match units whose orgId is also empty.
  const units = S.units.filter((u) => u && (isSuper() || (org !== "" && u.orgId === org)));
  // The selected mark compares the raw values; escaping is applied only to what goes into the
  // markup.
  const opt = (v: string, label: string) => `<option value="${esc(v)}"${f.unit === v ? " selected" : ""}>${esc(label)}</option>`;
  return opt("", "Tüm birimler") + units.map((u) => opt(u.id, str(u.name) || "Birim")).join("");
}

function filters(f: EvFilter): string {
  // If f.st matches no option, none is marked and the browser shows the first one.
  const st = STATE_OPTIONS.map(([v, label]) => `<option value="${v}"${f.st === v ? " selected" : ""}>${label}</option>`).join("");
  return (
    `<div class="is-filter ev-filter">` +
    `<label class="field is-q"><span class="fl">Ara</span><input type="search" id="ev_q" value="${esc(f.q)}" placeholder="Kayıt no, evrak no, konu, gönderen, alıcı, özet" autocomplete="off"></label>` +
    `<label class="field"><span class="fl">Durum</span><select id="ev_st">${st}</select></label>` +
    `<label class="field"><span class="fl">Birim</span><select id="ev_unit">${unitOptions(f)}</select></label>` +
    `</div>`
  );
}

function emptyText(): string {
  return `<p class="hv-empty">Bu filtreye uyan evrak yok.${evAssigner() ? " <b>Evrak kaydet</b> ile ilk evrağı tarayın." : ""}</p>`;
}

export function viewEvrak(): string {
  // Returns before evFilter runs, so a module that is switched off leaves S.evF untouched.
  if (!evrakOn()) return `<p class="fb-empty">Evrak takip modülü etkin değil.</p>`;
  const f = evFilter();
  const docs = liveDocs() ?? [];
  // The same f goes to the tabs, kinds and fields below, so the pressed and selected marks agree
  // with these rows.
  const list = evList(docs, f, { me: myId(), today: todayStr() });
  const button = evRecorder()
    ? `<button type="button" class="btn btn-primary" data-evnew="1">${icon("ICON", "evrak")}${evAssigner() ? "Evrak kaydet ve havale et" : "Evrak kaydet"}</button>`
    : "";
  return (
    `<div class="evrak">${bannerHTML()}` +
    `<header class="ev-head"><div class="hv-head"><small>Evrak takip sistemi</small><h1>Evrak</h1></div>${button}</header>` +
    counters(docs) +
    `<section class="panel ev-panel" aria-label="Evrak listesi">` +
    tabs(f) +
    kinds(f, docs) +
    filters(f) +
    `<p class="is-count">${list.length} evrak</p>` +
    (list.length ? `<div class="hv-list">${list.map(evRowHTML).join("")}</div>` : emptyText()) +
    `</section></div>`
  );
}
