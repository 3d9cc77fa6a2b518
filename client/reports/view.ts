// The reports page "rapor": head with the export button, the tabs, the job
// filter bar and the open tab's content.
import { esc } from "../frame/helpers";
import { tabIco } from "../frame/nav/icons";
import { stColor } from "../frame/perms";
import { icon } from "../frame/registry";
import { S } from "../frame/state";
import { LATE_COLOR } from "../jobs/chip";
import type { Job } from "../jobs/record";
import { slaCfg } from "../jobs/sla";
import { stackBars } from "./charts/bars";
import { donut } from "./charts/donut";
import { legendHTML } from "./charts/segs";
import { cardsHTML, groupTable, kpiHTML } from "./charts/tables";
import { trendChart } from "./charts/trend";
import { applyRepFilter, groupBy, repCtx, stats, type RepCtx, type RepFilter } from "./data";
import { filterBar } from "./filterbar";
import { lateTable, panelHTML, slaAttention } from "./panels";
import { seams, type ReportTabKey } from "./seams";

/**
 * One button of the tab row. The key travels in data-rtab to pickTab, which stores it in S.repTab,
 * and the next drawing picks the content by it.
 */
interface TabDef {
  key: string;
  label: string;
  /** Icon key of the tab. */
  ico: string;
}

/**
 * Array order is screen order. A key added here also needs a case in shown, or its tab stays
 * hidden, and one in jobTab, or it draws the overview.
 */
const JOB_TABS: readonly TabDef[] = [
  { key: "genel", label: "Genel bakış", ico: "genel" },
  { key: "birim", label: "Birimler", ico: "tum" },
  { key: "kisi", label: "Kullanıcılar", ico: "kisi" },
  { key: "sla", label: "SLA", ico: "sla" },
];

const OWN_TABS: readonly ReportTabKey[] = ["evrak", "ozel"];

/**
 * Gives undefined for a job tab and for a key nobody has registered. Checking the list first keeps
 * a key such as "toString" from finding an inherited member of the tabs object.
 */
function ownTab(key: string) {
  return (OWN_TABS as readonly string[]).includes(key) ? seams.tabs[key as ReportTabKey] : undefined;
}

function shown(key: string): boolean {
  if (key === "sla") return slaCfg().enabled === true;
  if (key === "genel" || key === "birim" || key === "kisi") return true;
  const t = ownTab(key);
  if (!t) return false;
  // A registered tab without a shown function is offered. One whose function throws is hidden, and
  // the rest of the page is still drawn.
  try {
    return t.shown ? t.shown() : true;
  } catch {
    return false;
  }
}

/** The tabs offered now, in order. */
export function reportTabs(): TabDef[] {
  // A key without a registration gets an empty label here, but shown rejects it in the next step,
  // so no blank button appears.
  const own = OWN_TABS.map((key) => ({ key, label: seams.tabs[key]?.label ?? "", ico: key }));
  return [...JOB_TABS, ...own].filter((t) => shown(t.key));
}

function tabsHTML(tabs: readonly TabDef[], open: string): string {
  const btn = (t: TabDef) =>
    `<button type="button" class="hv-tab" data-rtab="${esc(t.key)}" aria-pressed="${t.key === open}">${tabIco(t.ico)}<span>${esc(t.label)}</span></button>`;
  return `<div class="hv-tabs rp-tabs" role="group" aria-label="Rapor sekmeleri">${tabs.map(btn).join("")}</div>`;
}

/** Whether the open tab has an export to offer. */
export function exportFor(tab: string): (() => void) | undefined {
  // A registered tab without its own exportFn falls back to the page's job export. When both are
  // absent the result is undefined, and headHTML then leaves out the button.
  return ownTab(tab)?.exportFn ?? seams.exportJobs;
}

function headHTML(tab: string): string {
  const btn = exportFor(tab)
    ? `<button type="button" class="btn btn-outline btn-sm" id="csvBtn">${icon("ICON", "indir")}<span>Excel'e aktar</span></button>`
    : "";
  return `<header class="hv-head rp-head"><div><small class="muted">Raporlama</small><h1>Raporlar</h1></div>${btn}</header>`;
}

const pair = (a: string, b: string): string => `<div class="rp-pair">${a}${b}</div>`;

function overview(list: Job[], ctx: RepCtx): string {
  const st = stats(list, ctx);
  const units = groupBy(list, "unit", ctx);
  // Jobs without an organisation are left out of the people chart only. The cards and the unit
  // bars still count them, so the figures can differ.
  const people = groupBy(
    list.filter((j) => typeof j.orgId === "string" && j.orgId !== ""),
    "assignee",
    ctx,
  );
  return (
    kpiHTML(st) +
    pair(panelHTML("Açılan ve tamamlanan işler", trendChart(list, S.rep, ctx.now), "rp-wide"), panelHTML("Durum dağılımı", donut(st))) +
    pair(panelHTML("Birimler", legendHTML() + stackBars(units, { limit: 8 })), panelHTML("Kullanıcılar", legendHTML() + stackBars(people, { limit: 8 }))) +
    lateTable(list, ctx)
  );
}

function groupsTab(list: Job[], key: "unit" | "assignee", ctx: RepCtx): string {
  const g = groupBy(list, key, ctx);
  const [load, perf, title] = key === "unit" ? ["Birim bazında iş yükü", "Birim performansı", "Birim"] : ["Kullanıcı bazında iş yükü", "Kullanıcı performansı", "Kullanıcı"];
  return panelHTML(load, legendHTML() + stackBars(g, { limit: 12 })) + panelHTML(perf, groupTable(g, title));
}

function slaTab(list: Job[], ctx: RepCtx): string {
  const st = stats(list, ctx);
  // The card figures come from the whole list, while the tables and the last card use just the
  // jobs for which ctx.sla gives a result.
  const slaJobs = list.filter((j) => !!ctx.sla(j));
  // A share of 79 gets the late colour and 80 does not. A null share shows a dash without colour.
  const cards = cardsHTML([
    { label: "Genel SLA uyumu", value: st.sla === null ? "—" : `%${st.sla}`, color: st.sla !== null && st.sla < 80 ? LATE_COLOR : undefined },
    { label: "İhlal", value: String(st.slaBreach), color: LATE_COLOR },
    { label: "Riskte (açık)", value: String(st.slaRisk), color: stColor("malzeme") },
    { label: "SLA kapsamındaki iş", value: String(slaJobs.length) },
  ]);
  return (
    cards +
    pair(
      panelHTML("Birimlere göre SLA", groupTable(groupBy(slaJobs, "unit", ctx), "Birim")),
      panelHTML("Kullanıcılara göre SLA", groupTable(groupBy(slaJobs, "assignee", ctx), "Kullanıcı")),
    ) +
    slaAttention(slaJobs, ctx)
  );
}

function jobTab(tab: string): string {
  const f: RepFilter = S.rep;
  // One context serves the filter, figures and tables, so they share the same moment and status
  // rules within a drawing.
  const ctx = repCtx();
  const list = applyRepFilter(f, ctx);
  const bar = `<section class="panel rp-bar">${filterBar(f, "rep", tab !== "genel")}</section>`;
  if (tab === "birim") return bar + groupsTab(list, "unit", ctx);
  if (tab === "kisi") return bar + groupsTab(list, "assignee", ctx);
  if (tab === "sla") return bar + slaTab(list, ctx);
  return bar + overview(list, ctx);
}

function ownContent(tab: string): string {
  try {
    // The assertion holds because viewRapor calls this only after ownTab has found the tab.
    return ownTab(tab)!.view();
  } catch (e) {
    console.error("Rapor sekmesi çizilemedi:", tab, e);
    return `<p class="rp-none">Bu sekme gösterilemedi.</p>`;
  }
}

export function viewRapor(): string {
  const tabs = reportTabs();
  // The fall-back is stored, not just used locally, because the export button reads S.repTab when
  // pressed. If SLA is switched off while "sla" is open, the page moves to "genel", which shown
  // accepts unconditionally.
  if (!tabs.some((t) => t.key === S.repTab)) S.repTab = "genel";
  const tab = S.repTab;
  const body = ownTab(tab) ? ownContent(tab) : jobTab(tab);
  return `<div class="rapor">${headHTML(tab)}${tabsHTML(tabs, tab)}${body}</div>`;
}
