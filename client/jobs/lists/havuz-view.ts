// Markup of the pool page "Havuzum": the user's own work in five tabs.
import { esc } from "../../frame/helpers";
import { tabIco } from "../../frame/nav/icons";
import { myPoolUnits } from "../../frame/nav/org";
import { bannerHTML } from "../../frame/notify/banners";
import { OPEN_ST } from "../../frame/perms";
import { S } from "../../frame/state";
import { myId } from "../current";
import { filtered } from "../filter";
import type { Job } from "../record";
import { dueRequestsForMe } from "../rights";
import { jobRow } from "../row";
import { MAX_ROWS, jobKey, mergeItems, poolLists, shownKind, tabOf, type PoolLists } from "./havuz";
import { HAVUZ_TABS, seams, type HavuzTab, type PoolItem } from "./seams";

/**
 * label stands on the tab button, title heads the list together with its count, and empty replaces
 * a list without items.
 */
interface TabText {
  label: string;
  title: string;
  empty: string;
}

/**
 * titleOf swaps the word "kayıtlar" in these titles when one kind is chosen. A title written
 * without that exact word reads the same for each kind.
 */
const TABS: Readonly<Record<HavuzTab, TabText>> = {
  bana: { label: "Bana atanan", title: "Açık kayıtlar", empty: "Açık kayıt yok. Size atanan işler ve evraklar burada görünür." },
  birim: { label: "Birim havuzu", title: "Birim havuzu — üstlenilmeyi bekleyen işler", empty: "Biriminizin havuzunda bekleyen iş yok." },
  acan: { label: "Benim açtıklarım", title: "Açık kayıtlar", empty: "Açtığınız açık kayıt yok." },
  onay: { label: "Onay bekleyen", title: "Termin onayı bekleyenler", empty: "Onayınızı bekleyen termin talebi yok." },
  tamam: { label: "Tamamlananlar", title: "Tamamlananlar", empty: "Henüz kapanan kayıt yok." },
};

/** The tab's documents while they are mixed in, else null; a failing provider counts as none. */
function docsOf(tab: HavuzTab): PoolItem[] | null {
  const d = seams.docs;
  if (!d) return null;
  // Both provider calls stand inside the try, so an error in either leaves the page with its jobs
  // instead of stopping the drawing.
  try {
    if (!d.evrakOn()) return null;
    const items = d.items(tab);
    // Null and an empty array mean different things to viewHavuz: null turns the kind switch off,
    // an empty array keeps it with a count of 0. Entries without an html string are dropped, since
    // their markup is joined as it is.
    return Array.isArray(items) ? items.filter((it) => !!it && typeof it.html === "string") : null;
  } catch (e) {
    console.warn("Evraklar listelenemedi:", e);
    return null;
  }
}

/**
 * Gives jobs the same shape as documents, with a comparable key, so that mergeItems can order both
 * together. On the pool tab the claim button is placed next to the row.
 */
function jobItems(tab: HavuzTab, jobs: readonly Job[]): PoolItem[] {
  return jobs.map((j) => ({
    kind: "is",
    key: jobKey(tab, j),
    html:
      tab === "birim"
        ? `<div class="hv-claim">${jobRow(j)}<button type="button" class="btn btn-primary btn-sm" data-claim="${esc(j.id)}">✋ Üstlen</button></div>`
        : jobRow(j),
  }));
}

/**
 * Passes two views of the jobs: scopeJobs is narrowed to the current scope but not by the job
 * list's own search and filters, while allJobs is the whole list, so pool jobs of the user's units
 * appear whatever the scope.
 */
export function currentLists(): PoolLists {
  return poolLists({
    me: myId(),
    scopeJobs: filtered({ org: "all", status: "all", q: "" }),
    allJobs: S.jobs as Job[],
    poolUnits: myPoolUnits(),
    open: OPEN_ST,
    requests: dueRequestsForMe(),
  });
}

const badge = (n: number, hot: boolean) => `<span class="hv-badge${hot ? " hot" : ""}">${n}</span>`;

function tabRow(tab: HavuzTab, lists: PoolLists, closedDocs: number): string {
  // Hides buttons only; a tab opened another way is still drawn. The approvals button stays while
  // its tab is open, even after the last request is gone.
  const shown = HAVUZ_TABS.filter((k) => {
    if (k === "birim") return myPoolUnits().length > 0;
    if (k === "onay") return lists.onay.length > 0 || tab === "onay";
    return true;
  });
  const buttons = shown.map((k) => {
    let count = "";
    if (k === "birim" && lists.birim.length) count = badge(lists.birim.length, true);
    // Unlike the other counts, this one is drawn at 0 too.
    if (k === "onay") count = badge(lists.onay.length, true);
    if (k === "tamam" && lists.tamam.length + closedDocs > 0) count = badge(lists.tamam.length + closedDocs, false);
    return `<button type="button" class="hv-tab" data-htab="${k}" aria-pressed="${k === tab}">${tabIco(k)}<span>${TABS[k].label}</span>${count}</button>`;
  });
  return `<div class="hv-tabs" role="group" aria-label="Sekmeler">${buttons.join("")}</div>`;
}

/**
 * The numbers are those before a kind is chosen, so they stay the same while switching: with 1 job
 * and 2 documents they read 3, 1 and 2.
 */
function kindRow(kind: string, jobs: number, docs: number): string {
  const b = (k: string, label: string, n: number) =>
    `<button type="button" class="hv-kind" data-hkind="${k}" aria-pressed="${k === kind}">${label} <span class="hv-n">${n}</span></button>`;
  return (
    `<div class="hv-kinds" role="group" aria-label="Kayıt türü"><span class="fl">Kayıt türü</span>` +
    b("", "Tümü", jobs + docs) +
    b("is", "İş kayıtları", jobs) +
    b("evrak", "Evrak", docs) +
    `</div>`
  );
}

function titleOf(tab: HavuzTab, kind: string, mixed: boolean): string {
  const t = TABS[tab].title;
  if (kind === "evrak") return t.replace("kayıtlar", "evraklar");
  if (kind === "is" && mixed) return t.replace("kayıtlar", "işler");
  return t;
}

export function viewHavuz(): string {
  const tab = tabOf(S.havuzTab);
  const lists = currentLists();
  const docs = docsOf(tab);
  const mixed = docs !== null;
  const kind = shownKind(tab, mixed, S.havuzKind);
  // The completed tab's badge counts closed documents whichever tab is open, so they are fetched
  // separately from the open tab's own.
  const closedDocs = mixed ? (docsOf("tamam") ?? []).length : 0;
  const jobs = jobItems(tab, lists[tab]);
  const docItems = mixed && tab !== "onay" ? docs : [];
  // Drops the kind not chosen but merges even a single list, because the merge is also what sorts
  // it.
  const items = mergeItems(kind === "evrak" ? [] : jobs, kind === "is" ? [] : docItems);

  let html = `<div class="havuz">${bannerHTML()}`;
  html += `<header class="hv-head"><small class="muted">${mixed ? "İş ve evrak havuzu" : "İş havuzu"}</small><h1>Havuzum</h1></header>`;
  html += tabRow(tab, lists, closedDocs);
  if (mixed && tab !== "onay") html += kindRow(kind, jobs.length, docItems.length);
  // Counts the items before the cut to MAX_ROWS, so the number can exceed the rows below it.
  html += `<h2 class="hv-sub">${esc(titleOf(tab, kind, mixed))} <span class="hv-n">${items.length}</span></h2>`;
  // The html goes in as it is, so whoever builds an item has to escape the data in it.
  if (items.length) html += `<div class="hv-list">${items.slice(0, MAX_ROWS).map((it) => it.html).join("")}</div>`;
  else html += `<p class="hv-empty">${kind === "evrak" ? "Bu sekmede evrak yok." : TABS[tab].empty}</p>`;
  return html + `</div>`;
}
