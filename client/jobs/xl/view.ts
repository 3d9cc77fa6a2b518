// The import panel's markup, drawn from the import state.
import { esc, trDate } from "../../frame/helpers";
import { can } from "../../frame/perms";
import { icon } from "../../frame/registry";
import { S } from "../../frame/state";
import { myOrg } from "../../frame/nav/org";
import { XL_MAX, type PreviewRow } from "./rows";
import { xlState, type XlState } from "./state";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** Choices of the target: every organisation for a super administrator, else the own; then private. */
export function scopeChoices(): { id: string; name: string }[] {
  // Comparing with an empty own organisation is ruled out first; otherwise an entry with an empty
  // id would match it. Missing entries are skipped here or, for a super administrator, by the
  // filter on the next statement.
  const orgs = S.me?.role === "superadmin" ? S.orgs : S.orgs.filter((o) => o && myOrg() !== "" && o.id === myOrg());
  // The private choice is appended unconditionally, so the list has at least one entry. An
  // organisation without a usable name shows its id.
  return [...orgs.filter((o) => o && o.id).map((o) => ({ id: o.id, name: str(o.name) || o.id })), { id: "ozel", name: "Özel (yalnız ben)" }];
}

function scopeHTML(st: XlState): string {
  const choices = scopeChoices();
  // With only the private choice there is nothing to select, so the field is left out.
  if (choices.length < 2) return "";
  const opts = choices.map((c) => `<option value="${esc(c.id)}"${c.id === st.scope ? " selected" : ""}>${esc(c.name)}</option>`).join("");
  return `<label class="xl-scope"><span>İşler hangi kuruma eklensin</span><select id="xlScope">${opts}</select></label>`;
}

const ready = (r: PreviewRow): boolean => !r.err && !r.done;
const dash = (s: string): string => (s ? esc(s) : "—");

/**
 * An added row counts as done even if it also carries an error, so done is tested before err for
 * both the class and the text. Texts go through esc because they end up in innerHTML-style markup.
 */
function rowHTML(r: PreviewRow): string {
  const cls = r.done ? "xl-done" : r.err ? "xl-bad" : "xl-ok";
  const state = r.done ? "✓ eklendi" : r.err ? r.err : "hazır";
  return (
    `<tr class="${cls}"><td class="xl-line">${r.line}</td><td>${dash(r.subject)}</td><td>${dash(r.unitName)}</td>` +
    `<td>${dash(r.people)}</td><td class="xl-due">${r.due ? esc(trDate(r.due)) : "—"}</td><td class="xl-state">${esc(state)}</td></tr>`
  );
}

function previewHTML(st: XlState, rows: PreviewRow[]): string {
  // Every row falls into exactly one of the three groups, so the counts add up to rows.length: 10
  // rows with 4 added and 1 faulty leave 5 ready.
  const nReady = rows.filter(ready).length;
  const nDone = rows.filter((r) => r.done).length;
  const nBad = rows.filter((r) => !r.done && r.err).length;
  let sum = `<b>${esc(st.file)}</b> · ${rows.length} satır · ${nReady} hazır`;
  if (nDone) sum += ` · ${nDone} eklendi`;
  if (nBad) sum += ` · ${nBad} hatalı (eklenmez)`;
  // The button reads as closing once something was added and nothing is left to add, even if
  // faulty rows remain. With 4 added and 2 faulty it says "Kapat"; before any row is added it says
  // "Vazgeç".
  const close = nDone && !nReady ? "Kapat" : "Vazgeç";
  // Blocked while an operation is running, and when no row could be added.
  const off = !nReady || !!st.busy ? " disabled" : "";
  return (
    `<div class="xl-sum"><p class="xl-count">${sum}</p><div class="xl-acts">` +
    `<button type="button" class="btn btn-ghost btn-sm" data-xl="clear">${close}</button>` +
    `<button type="button" class="btn btn-primary btn-sm" data-xl="go"${off}>${nReady} işi ekle</button></div></div>` +
    `<div class="xl-tablewrap" tabindex="0" role="region" aria-label="Önizleme"><table class="xl-table"><thead><tr><th>#</th><th>Konu</th><th>Birim</th><th>Atanan</th><th>Termin</th><th>Durum</th></tr></thead>` +
    `<tbody>${rows.slice(0, XL_MAX).map(rowHTML).join("")}</tbody></table></div>`
  );
}

/** The panel, in the edit mode for users who may record jobs; else "". */
export function xlPanelHTML(): string {
  // Both conditions must hold; the empty string lets the caller insert the result without a check.
  if (!S.homeEdit || !can("is_kayit")) return "";
  const st = xlState();
  // Only markup is produced here, no listeners. The data-xl values and the element ids are the
  // hooks for event code, so renaming one means changing its handler too. The preview depends on
  // st.rows being set, not on its length: an empty array still draws the table with zero counts.
  return (
    `<section class="xl-panel" aria-label="Excel’den birden çok iş ekle">` +
    `<div class="xl-head"><div><p class="xl-over">${icon("ICON", "isler")}<span>Toplu kayıt</span></p>` +
    `<h2 class="xl-title">Excel’den birden çok iş ekle</h2></div><div class="xl-btns">` +
    `<button type="button" class="btn btn-outline btn-sm" data-xl="tpl">⬇ Örnek şablonu indir</button>` +
    `<label class="btn btn-primary btn-sm xl-pick">Excel dosyası seç<input type="file" id="xlFile" accept=".xlsx,.xls,.csv"></label>` +
    `</div></div>` +
    `<p class="xl-note">1) Örnek şablonu indirin, 2) her satıra bir iş yazın (yalnızca <b>Konu</b> zorunlu), 3) dosyayı seçin, önizlemeyi kontrol edip ekleyin. Birim ve atanan kişi adları sistemdekiyle aynı yazılmalı; atanan boşsa işi birimin yöneticisi/sorumlusu alır.</p>` +
    scopeHTML(st) +
    (st.busy ? `<p class="xl-busy" role="status">${esc(st.busy)}</p>` : "") +
    (st.rows ? previewHTML(st, st.rows) : "") +
    `</section>`
  );
}
