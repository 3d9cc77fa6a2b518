// The tabs "Silinen kayıtlar" and "Veri temizliği" of the super administrator.
import { trDateTime } from "../../../common/dates";
import { esc } from "../../frame/helpers";
import { nameOf } from "../../frame/nav/org";
import { scopeOptions } from "../../frame/nav/scope";
import { isCancelSt, isDoneSt, OPEN_ST } from "../../frame/perms";
import { S, type Rec } from "../../frame/state";
import { statusChip } from "../../jobs/chip";
import { option } from "../markup";
import { CLEAN_FIELDS, CLEAN_STATUSES, cleanupList, newClean, selectedIds, type CleanFilter } from "./rules";

/** Rows the table draws; the count and the bulk actions cover every match. */
export const TABLE_ROWS = 500;

/**
 * Stricter than the helper of the same name in the rules: a number gives an empty text here, not
 * its digits.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/**
 * Latest deletion first. A job without a usable deletedAt counts as -Infinity and goes last; two
 * of them subtract to NaN, which the final "|| 0" turns into a tie. The filter makes a new array,
 * so S.jobs keeps its order.
 */
export function deletedJobs(): Rec[] {
  return S.jobs
    .filter((j) => j && j.deleted)
    .sort((a, b) => (num(b.deletedAt) || -Infinity) - (num(a.deletedAt) || -Infinity) || 0);
}

export function adminDeleted(): string {
  const list = deletedJobs();
  const rows = list.map((j) => {
    // Empty parts are dropped before joining, so a job with neither number nor deletion time shows
    // the deleter's name without stray separators.
    const meta = [str(j.no), `Silen: ${nameOf(j.deletedBy)}`, num(j.deletedAt) ? trDateTime(num(j.deletedAt)) : ""].filter(Boolean).join(" · ");
    return (
      `<li class="adm-item"><div class="ai-main"><b>${esc(str(j.subject))}</b><span class="note">${esc(meta)}</span></div>` +
      `<div class="ai-acts"><button type="button" class="btn btn-sm btn-outline" data-open="${esc(j.id)}">Aç</button>` +
      `<button type="button" class="btn btn-sm btn-primary" data-restore="${esc(j.id)}">Geri al</button></div></li>`
    );
  });
  return (
    `<div class="adm-sec"><section class="panel" aria-labelledby="delHead"><h2 class="adm-h" id="delHead">Silinen kayıtlar <span class="adm-n">${list.length}</span></h2>` +
    `<p class="note adm-desc">Kullanıcıların sildiği kayıtlar burada saklanır; yalnızca sistem yöneticisi görür. Geri alınabilir.</p>` +
    (rows.length ? `<ul class="adm-items">${rows.join("")}</ul>` : `<p class="adm-empty">Silinen kayıt yok.</p>`) +
    `</section></div>`
  );
}

/** The filter, made on first use and kept for the page's lifetime. */
export function clean(): CleanFilter {
  // The bounds are worked out once, here, and do not move with the clock afterwards. A change of
  // user sets S.clean to null, and the next call starts again from that moment.
  if (!S.clean) S.clean = newClean(Date.now());
  return S.clean as CleanFilter;
}

/**
 * Worked out anew on each call from the current jobs and filter. The tab and the bulk actions both
 * use it, so the count on screen and the ids sent follow the same rules. OPEN_ST is read while
 * filtering, so statuses added to it later count as open.
 */
export function cleanMatches(): Rec[] {
  return cleanupList(S.jobs as (Rec & { id: string })[], clean(), { open: (s) => OPEN_ST.includes(s), done: isDoneSt, cancelled: isCancelSt });
}

function assigneeName(j: Rec): string {
  // Takes assigneeId first, then the first entry of assignees; if neither is a non-empty text, a
  // dash is shown.
  const id = str(j.assigneeId) || (Array.isArray(j.assignees) ? str(j.assignees[0]) : "");
  return id ? nameOf(id) : "—";
}

export function adminCleanup(): string {
  const c = clean();
  const list = cleanMatches();
  // Counted before the list is cut to TABLE_ROWS. With 650 matches and none deselected the bar
  // reads 650 / 650 above 500 rows.
  const chosen = selectedIds(list, c).length;
  const rows = list.slice(0, TABLE_ROWS).map((j) => {
    // The tick comes from off, so a deselected job that leaves the filter and returns is drawn
    // unticked again.
    const on = !c.off[j.id];
    return (
      `<tr><td><input type="checkbox" data-clsel="${esc(j.id)}"${on ? " checked" : ""} aria-label="Seç: ${esc(str(j.no) || str(j.subject))}"></td>` +
      `<td>${esc(num(j.createdAt) ? trDateTime(num(j.createdAt)) : "—")}</td><td>${esc(str(j.no))}</td><td>${esc(str(j.subject))}</td>` +
      `<td>${statusChip(j as Parameters<typeof statusChip>[0])}</td><td>${esc(assigneeName(j))}</td></tr>`
    );
  });
  // label and control go in as markup, so stored values such as c.from and c.q have to be escaped
  // where the control is built.
  const field = (id: string, label: string, control: string) => `<label class="field"><span class="fl">${label}</span>${control}</label>`;
  // The whole tab is built from the filter, and each control gets its current value back; one left
  // out here would lose its setting on the next redraw. With nothing selected both bulk buttons
  // are drawn disabled, in line with the early return in bulk.
  return (
    `<div class="adm-sec"><section class="panel adm-clean" aria-labelledby="clHead"><h2 class="adm-h" id="clHead">Veri temizliği</h2>` +
    `<p class="note adm-desc">Deneme için açılan işleri tarih ve saat aralığıyla bulup toplu silin. “Arşive taşı” kayıtları Silinen kayıtlar bölümüne gönderir; oradan geri alınabilir. “Kalıcı sil” geri alınamaz ve ses kayıtlarını da siler.</p>` +
    `<div class="adm-grid">` +
    field("cl_from", "Başlangıç (tarih ve saat)", `<input id="cl_from" type="datetime-local" value="${esc(c.from)}">`) +
    field("cl_to", "Bitiş (tarih ve saat)", `<input id="cl_to" type="datetime-local" value="${esc(c.to)}">`) +
    field("cl_field", "Tarih alanı", `<select id="cl_field">${CLEAN_FIELDS.map(([v, l]) => option(v, l, v === c.field)).join("")}</select>`) +
    field("cl_org", "Kapsam", `<select id="cl_org">${scopeOptions(c.org, true)}</select>`) +
    field("cl_status", "Durum", `<select id="cl_status">${CLEAN_STATUSES.map(([v, l]) => option(v, l, v === c.status)).join("")}</select>`) +
    field("cl_q", "Metin içerir", `<input id="cl_q" type="search" value="${esc(c.q)}" placeholder="Örn. test, deneme" autocomplete="off">`) +
    `</div><div class="adm-bar"><b class="cl-count" aria-live="polite">${chosen} / ${list.length} kayıt seçili</b><span class="adm-row">` +
    `<button type="button" class="btn btn-sm btn-outline" id="cl_all">Tümünü seç</button><button type="button" class="btn btn-sm btn-outline" id="cl_none">Seçimi kaldır</button></span></div>` +
    (rows.length
      ? `<div class="cl-table" tabindex="0" role="region" aria-label="Eşleşen kayıtlar"><table><thead><tr><th scope="col">Seç</th><th scope="col">Açılış</th><th scope="col">İş no</th><th scope="col">Konu</th><th scope="col">Durum</th><th scope="col">Atanan</th></tr></thead><tbody>${rows.join("")}</tbody></table></div>`
      : `<p class="adm-empty">Bu aralıkta kayıt yok.</p>`) +
    `<div class="form-btns cl-acts"><button type="button" class="btn btn-outline" id="cl_soft"${chosen ? "" : " disabled"}>Seçilenleri arşive taşı</button>` +
    `<button type="button" class="btn btn-danger" id="cl_hard"${chosen ? "" : " disabled"}>Seçilenleri kalıcı sil</button></div>` +
    `</section></div>`
  );
}
