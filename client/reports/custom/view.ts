// The tab "Özel raporlar": the saved reports, and while a working copy
// exists, its editor and the live preview below it.
import { esc } from "../../frame/helpers";
import { DND_H } from "../../frame/nav/dnd";
import { nameOf } from "../../frame/nav/org";
import { isOrgAdmin, isSuper } from "../../frame/perms";
import { icon } from "../../frame/registry";
import { S, type Rec } from "../../frame/state";
import { myId } from "../../jobs/current";
import { stackBars } from "../charts/bars";
import { legendHTML } from "../charts/segs";
import { groupTable, kpiHTML, tableHTML } from "../charts/tables";
import { GROUPS, REP_COLS, applyRepFilter, groupBy, repCtx, stats } from "../data";
import { options } from "../filterbar";
import { cardNote, columnLists, fixDraft, sortedReports, type Draft } from "./draft";
import { docsAvailable, sourceOf, type ReportSource } from "./source";

/**
 * Caps only the rows drawn in the detail table; the job count, the figures and the groups are
 * computed from the full filtered list.
 */
export const ROW_LIMIT = 500;
/**
 * Passed to stackBars as its limit; the group table below the bars receives all groups.
 */
export const BAR_LIMIT = 12;

/**
 * Stored reports are loosely typed, so a field that is not a string is drawn as empty text.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The working copy, when the editor is open. */
export function draft(): Draft | null {
  // Returns the object held in the state, not a copy, so whatever fixDraft repairs is kept in
  // S.repDraft.
  const d = S.repDraft;
  return d && typeof d === "object" ? (d as Draft) : null;
}

/** The name of a report's grouping in its source's table. */
function groupName(r: Rec): string | undefined {
  const key = str(r.groupBy);
  // sourceOf reads only the source field, so this one-field draft is enough. Without a document
  // module the groups are empty, the result is undefined and cardNote writes "—".
  if (r.source === "evrak") return sourceOf({ source: "evrak" } as Draft, runReport).groups[key];
  const g = GROUPS();
  // The own-property test keeps a stored key such as "constructor" from matching something
  // inherited from Object.
  return Object.prototype.hasOwnProperty.call(g, key) ? g[key][0] : undefined;
}

/**
 * Draws one card per saved report in Turkish name order, or a hint when there are none. The card
 * of the open report is highlighted and carries aria-current.
 */
function listHTML(): string {
  const me = myId();
  const list = sortedReports((S.reports ?? []) as Rec[]);
  const cards = list.map((r) => {
    // Stays undefined for one's own reports and for reports without an owner, and cardNote then
    // leaves the owner out.
    const owner = str(r.ownerId) && str(r.ownerId) !== me ? nameOf(r.ownerId) : undefined;
    const open = S.openReport === r.id;
    return (
      `<button type="button" class="rc-card${open ? " on" : ""}" data-report="${esc(r.id)}"${open ? ` aria-current="true"` : ""}>` +
      `<b>${esc(str(r.name))}</b><span class="rc-note">${esc(cardNote(r, groupName(r), owner))}</span></button>`
    );
  });
  const body = cards.length
    ? `<div class="rc-cards">${cards.join("")}</div>`
    : `<p class="rp-none">Henüz kayıtlı rapor yok. Filtre, gruplama ve sütunları seçip kaydedin; dilediğiniz zaman tek dokunuşla açın.</p>`;
  return (
    `<section class="panel rp-panel rc-saved"><div class="rc-shead"><h2 class="rp-h">Kayıtlı raporlar</h2>` +
    `<button type="button" class="btn btn-primary btn-sm" id="newReport">+ Yeni rapor</button></div>${body}</section>`
  );
}

function sourceSwitch(d: Draft): string {
  // Without available documents there is nothing to switch to. A draft that already has documents
  // as its source is still drawn by the editor.
  if (!docsAvailable()) return "";
  const b = (v: string, label: string) => `<button type="button" class="hv-tab" data-rpsrc="${v}" aria-pressed="${d.source === v}">${label}</button>`;
  return `<div class="rc-src"><span class="fl" id="rc_src_l">Veri kaynağı</span><div class="hv-tabs" role="group" aria-labelledby="rc_src_l">${b("is", "İşler")}${b("evrak", "Evrak")}</div></div>`;
}

/**
 * Draws the free and the chosen columns as two lists. Both carry the same drag group, and
 * data-role tells them apart: "avail" on the left, "sel" on the right.
 */
function columnChooser(d: Draft, src: ReportSource): string {
  const { chosen, free } = columnLists(d, src);
  // The key appears twice: data-id identifies the item in its list, and the attribute passed in
  // says what a press does, data-rpadd to add or data-rpdel to remove.
  const item = (k: string, inner: string, attr: string) => `<button type="button" class="rc-item" data-id="${esc(k)}" ${attr}="${esc(k)}">${DND_H}${inner}</button>`;
  const freeItems = free.map((k) => item(k, `<span class="rc-h">${esc(src.columns[k])}</span><span class="rc-mark" aria-hidden="true">+</span>`, "data-rpadd"));
  // Positions are counted from 1 in the chosen order, so the seven default columns show 1 to 7.
  const chosenItems = chosen.map((k, i) => item(k, `<span class="rc-pos">${i + 1}</span><span class="rc-h">${esc(src.columns[k])}</span><span class="rc-mark" aria-hidden="true">✕</span>`, "data-rpdel"));
  const list = (role: string, items: string[], empty: string) =>
    `<div class="rc-list" data-dnd="rpcols" data-role="${role}" data-dnd-group="rpcols">${items.length ? items.join("") : empty}</div>`;
  return (
    `<div class="rc-cols"><p class="rc-cap">Rapor alanları — sürükleyip bırakın</p>` +
    `<p class="rc-hint">Soldaki alanları sağdaki <b>Rapor sütunları</b> listesine sürükleyin; sırayı da sürükleyerek değiştirin. Bir alana dokunarak da ekleyip çıkarabilirsiniz.</p>` +
    `<div class="rc-boxes">` +
    `<div class="rc-box"><h3 class="rc-bh">Kullanılabilir alanlar <span class="hv-n">${free.length}</span></h3>${list("avail", freeItems, "")}</div>` +
    `<div class="rc-box rc-sel"><h3 class="rc-bh">Rapor sütunları <span class="hv-n">${chosen.length}</span></h3>${list("sel", chosenItems, `<p class="rc-empty">Alanları buraya sürükleyin</p>`)}</div>` +
    `</div></div>`
  );
}

/**
 * The label's "for" must match the input's id, so the same id is written to both.
 */
const toggle = (id: string, label: string, on: boolean): string =>
  `<label class="rc-switch" for="${id}"><input type="checkbox" role="switch" class="switch" id="${id}"${on ? " checked" : ""}><span>${label}</span></label>`;

/**
 * Expects a draft that fixDraft has already repaired, and appends the source's preview after the
 * editor section.
 */
function editorHTML(d: Draft, src: ReportSource): string {
  const me = myId();
  // The id is empty until the first save, so it decides between the headings for a new and an
  // existing report.
  const saved = !!d.id;
  const groups = Object.entries(src.groups);
  // An unsaved draft has nothing to delete; a saved one shows the button to its owner and to super
  // users.
  const mayDelete = saved && (d.ownerId === me || isSuper());
  return (
    `<section class="panel rp-panel rc-editor" aria-label="Rapor düzenleyici">` +
    `<div class="rc-shead"><h2 class="rp-h">${saved ? "Raporu düzenle" : "Yeni rapor"}</h2><button type="button" class="btn btn-outline btn-sm" id="closeReport">Kapat</button></div>` +
    sourceSwitch(d) +
    `<div class="rp-filter rc-top">` +
    `<label class="field rf-field rc-name" for="rp_name"><span class="fl">Rapor adı</span><input id="rp_name" type="text" maxlength="200" autocomplete="off" value="${esc(str(d.name))}" placeholder="Örn. Teknik servis aylık SLA"></label>` +
    `<label class="field rf-field" for="rp_group"><span class="fl">Gruplama</span><select id="rp_group">${options(groups, d.groupBy)}</select></label>` +
    `</div>` +
    `<div class="rc-fbar">${src.filterBar(d)}</div>` +
    columnChooser(d, src) +
    `<div class="rc-switches">${toggle("rp_chart", "Grafik göster", d.chart !== false)}${isSuper() || isOrgAdmin() ? toggle("rp_shared", "Kurumumla paylaş", d.shared === true) : ""}</div>` +
    `<div class="rc-btns"><button type="button" class="btn btn-primary" id="saveReport">Raporu kaydet</button>` +
    (mayDelete ? `<button type="button" class="btn btn-danger" id="delReport">Raporu sil</button>` : "") +
    `</div></section>` +
    src.preview(d)
  );
}

/** The tab's content: the list, and the editor with its preview while a working copy exists. */
export function viewCustomReports(): string {
  const d = draft();
  if (!d) return listHTML();
  // runReport is handed in as the job preview because source.ts does not import this view.
  const src = sourceOf(d, runReport);
  // Must run before the editor is built: the column chooser, the grouping select and the preview
  // all read the draft, and would otherwise show stale keys.
  fixDraft(d, src);
  return listHTML() + editorHTML(d, src);
}

/**
 * Columns whose cells get the rp-wrap class.
 */
const WRAP = new Set(["subject", "actions", "materials"]);

/** The preview of a job report: figures, bars, the group table and the first 500 rows. */
export function runReport(r: Draft): string {
  // One context serves the filter, the grouping, both tables and the figures of this draw.
  const ctx = repCtx();
  const list = applyRepFilter(r.filters, ctx);
  const groups = groupBy(list, r.groupBy, ctx);
  const table = GROUPS(ctx);
  const cols = REP_COLS(ctx);
  // Drops column keys that the table no longer knows and keeps the order of the rest, so cols[k]
  // below exists for the keys that remain.
  const keys = (Array.isArray(r.columns) ? r.columns : []).filter((k) => Object.prototype.hasOwnProperty.call(cols, k));
  // Falls back to "Grup" when the grouping is not in the table.
  const title = Object.prototype.hasOwnProperty.call(table, r.groupBy) ? table[r.groupBy][0] : "Grup";
  // Only an explicit false hides the chart; a missing value draws it.
  const bars = r.chart === false ? "" : `<div class="rc-chart">${legendHTML()}${stackBars(groups, { limit: BAR_LIMIT })}</div>`;
  let detail = `<p class="rp-none">Bu filtreye uyan iş yok.</p>`;
  if (list.length) {
    // With 520 matching jobs, 500 rows are drawn while the heading still says 520.
    const rows = list.slice(0, ROW_LIMIT).map((j) => {
      const id = esc(j.id);
      const cells = keys.map((k, i) => {
        // A column entry holds its name at index 0 and at index 1 a function that gives the job's
        // text, which is escaped here.
        const text = esc(cols[k][1](j));
        // The first cell holds a real button, so the job can also be opened by keyboard. When its
        // text is empty the button reads "Aç", since it would otherwise have no label.
        const inner = i === 0 ? `<button type="button" class="rp-open" data-open="${id}">${text || "Aç"}</button>` : text;
        return `<td${WRAP.has(k) ? ` class="rp-wrap"` : ""}>${inner}</td>`;
      });
      return `<tr class="rc-row" data-open="${id}">${cells.join("")}</tr>`;
    });
    detail = tableHTML("Ayrıntı tablosu", keys.map((k) => cols[k][0]), rows);
  }
  return (
    `<section class="panel rp-panel rc-preview" aria-label="Rapor önizlemesi">` +
    `<h2 class="rp-h">${esc(str(r.name).trim() || "Rapor önizlemesi")} <span class="muted">${list.length} iş</span></h2>` +
    kpiHTML(stats(list, ctx)) +
    bars +
    groupTable(groups, title) +
    `<div class="rc-dhead"><h3 class="rp-h">Ayrıntı</h3><button type="button" class="btn btn-outline btn-sm" id="csvReport">${icon("ICON", "indir")}<span>Excel'e aktar</span></button></div>` +
    detail +
    `</section>`
  );
}
