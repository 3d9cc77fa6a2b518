// Markup of the job list "İşler": every job of the scope with a search, a
// scope and a status choice.
import { esc } from "../../frame/helpers";
import { scopeOptions, isAdminMode } from "../../frame/nav/scope";
import { bannerHTML } from "../../frame/notify/banners";
import { CUSTOM_ST, STATUS, can } from "../../frame/perms";
import { icon } from "../../frame/registry";
import { S } from "../../frame/state";
import { filtered } from "../filter";
import type { Job } from "../record";
import { jobRow } from "../row";
import { xlPanelHTML } from "../xl/index";
import { MAX_ROWS } from "./havuz";
import { statusOptions } from "./isler";
import { byDue } from "./order";
import { seams } from "./seams";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

const offered = () => statusOptions(STATUS(), CUSTOM_ST());

/**
 * The job list's filter. An empty or "all" status becomes "open"; so does a
 * status no longer offered (a custom status removed meanwhile), which would
 * otherwise list every job under a choice that reads "Açık olanlar".
 */
export function listFilter(): { org: string; status: string; q: string } {
  if (!S.filt || typeof S.filt !== "object") S.filt = { org: "all", status: "open", q: "" };
  const f = S.filt;
  const st = str(f.status);
  if (!offered().some(([v]) => v === st)) f.status = "open";
  return f;
}

/** The rows of the job list: the filter's jobs by due date, undated ones last. */
export function listJobs(): Job[] {
  return byDue(filtered(listFilter()));
}

const opt = (value: string, text: string, selected: string) =>
  `<option value="${esc(value)}"${value === selected ? " selected" : ""}>${esc(text)}</option>`;

function filterPanel(f: { org: string; status: string; q: string }): string {
  const status = offered()
    .map(([v, t]) => opt(v, t, f.status))
    .join("");
  let html =
    `<section class="panel is-filter">` +
    `<label class="field is-q"><span class="fl">Ara</span><input id="q" type="search" placeholder="Konu, iş no, metin" autocomplete="off" value="${esc(str(f.q))}"></label>`;
  if (isAdminMode()) html += `<label class="field"><span class="fl">Kapsam</span><select id="fo">${scopeOptions(str(f.org) || "all", true)}</select></label>`;
  html += `<label class="field"><span class="fl">Durum</span><select id="fs">${status}</select></label>`;
  return html + `</section>`;
}

function buttons(): string {
  let html = "";
  if (can("is_kayit") && !S.homeEdit) {
    html += `<button type="button" class="btn btn-outline btn-sm" data-homeedit="1" title="Düzenle modunda Excel’den toplu kayıt açılır">Excel’den ekle</button>`;
  }
  if (seams.exportJobs) html += `<button type="button" class="btn btn-outline btn-sm" data-jobxl="1">${icon("ICON", "indir")}<span>Excel'e aktar</span></button>`;
  return html + `<a class="btn btn-primary btn-sm" href="#kayit">+ Yeni kayıt</a>`;
}

export function viewIsler(): string {
  const f = listFilter();
  const jobs = listJobs();
  let html = `<div class="isler">${bannerHTML()}`;
  html += `<header class="hv-head"><small class="muted">Kayıtlar</small><h1>İşler</h1></header>`;
  html += filterPanel(f);
  html += xlPanelHTML();
  html += `<div class="is-bar"><span class="is-count">${jobs.length} kayıt</span><div class="is-btns">${buttons()}</div></div>`;
  html += jobs.length
    ? `<div class="hv-list">${jobs.slice(0, MAX_ROWS).map(jobRow).join("")}</div>`
    : `<p class="hv-empty">Bu filtreye uyan iş yok.</p>`;
  return html + `</div>`;
}
