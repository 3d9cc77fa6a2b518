// The tab "Genel": the logo, and the form with the application's name, the
// sign-up switch, the built-in status names and the editors of custom
// statuses and document priorities. Typed values live in edit buffers, so a
// redraw of arriving data never loses them.
import { BUILTIN_STATUSES, DEFAULT_APP_NAME, DEFAULT_STATUSES, ST_TYPES } from "../../../common/perms";
import { logoHTML } from "../../frame/brand";
import { esc } from "../../frame/helpers";
import { DND_H } from "../../frame/nav/dnd";
import { STATUS } from "../../frame/perms";
import { S } from "../../frame/state";
import { option } from "../markup";
import { switchField } from "../services/remote";
import { CST_COLOR, EP_COLOR, LABEL_MAX, cstEditOf, epEditOf, isColor, useCount, type CstRow, type EpRow } from "./general";

/**
 * The working copy behind the plain inputs of the form; `names` maps a built-in status key to its
 * text. keepTyping stores one in S.genEdit at the first keystroke, and a successful save or a
 * change of user sets it back to null.
 */
export interface GenEdit {
  appName: string;
  signup: boolean;
  names: Record<string, string>;
}

/**
 * The first call fills S.cstEdit from the settings; later calls return that same array, so callers
 * change the buffer in place and new data in S.cfg does not reach it until it is null again. The
 * drawn rows refer to positions in this array, so typed values must be collected before a row is
 * spliced out, and a redraw must follow.
 */
export function cstEdit(): CstRow[] {
  S.cstEdit ??= cstEditOf(S.cfg);
  return S.cstEdit;
}

/**
 * Lives and ends like the status buffer, but in S.epEdit.
 */
export function epEdit(): EpRow[] {
  S.epEdit ??= epEditOf(S.cfg);
  return S.epEdit;
}

/** The typed name, switch and status names; drawn from the stored settings until the first keystroke. */
export function genEdit(): GenEdit {
  // This getter never fills S.genEdit itself. While that is null, each redraw shows the settings
  // as they are now; keepTyping clones the result when typing starts.
  if (S.genEdit) return S.genEdit;
  const labels = STATUS();
  const names: Record<string, string> = {};
  for (const k of BUILTIN_STATUSES) names[k] = labels[k] ?? DEFAULT_STATUSES[k];
  // A stored empty name is drawn empty; only a value that is not a string gives the default here.
  // On saving, generalPatch turns a blank name into the default.
  const name = typeof S.cfg.appName === "string" ? S.cfg.appName : DEFAULT_APP_NAME;
  // Only a stored `false` draws the switch off; a missing setting counts as on.
  return { appName: name, signup: S.cfg.allowSignup !== false, names };
}

/**
 * With no array in S.evraks, priorityUse counts over an empty list and gives 0 instead of failing.
 */
const evraks = (): unknown[] => (Array.isArray(S.evraks) ? S.evraks : []);
/**
 * A colour input takes only the form "#rrggbb", so a value such as "red" is drawn in the fallback.
 * The buffer keeps the old value until the row is collected, which reads the drawn colour back.
 */
const colorOf = (c: string, fallback: string): string => (isColor(c) ? c : fallback);

function logoPanel(): string {
  // Resetting the logo writes "", which counts as not set here, so the reset button then
  // disappears.
  const set = typeof S.cfg.logoPath === "string" && S.cfg.logoPath !== "";
  return (
    `<section class="panel" aria-labelledby="lgHead"><h2 class="adm-h" id="lgHead">Logo</h2><div class="cfg-logo">${logoHTML("lg")}<div>` +
    `<p class="note adm-desc">Kare PNG, JPG veya WEBP önerilir (en az 512×512). Menüde, giriş ekranında, tarayıcı sekmesinde ve ana ekrana eklenen uygulamada görünür.</p>` +
    `<div class="form-btns"><label class="btn btn-outline btn-sm cfg-pick">Logo yükle<input type="file" id="g_logo" accept="image/png,image/jpeg,image/webp"></label>` +
    (set ? `<button type="button" id="logoReset" class="btn btn-ghost btn-sm">Varsayılan logoya dön</button>` : "") +
    `</div></div></div></section>`
  );
}

/**
 * The index ties the row to the buffer: cstCollect reads it from `data-id`, and the delete handler
 * gets it from `data-cstdel`.
 */
function cstRow(r: CstRow, i: number): string {
  // A row not yet saved has an empty key, for which useCount gives 0. The same count makes the
  // delete handler refuse while jobs still have this status.
  const n = useCount(S.jobs, "status", r.key);
  return (
    `<li class="cfg-row" data-id="${i}">${DND_H}` +
    `<input type="color" id="g_cc${i}" class="cfg-color" data-cstf="c" aria-label="Durum rengi" value="${esc(colorOf(r.color, CST_COLOR))}">` +
    `<input type="text" id="g_cn${i}" class="adm-inline" data-cstf="n" maxlength="${LABEL_MAX}" placeholder="Durum adı" aria-label="Durum adı" value="${esc(r.label)}">` +
    `<select id="g_ct${i}" class="cfg-sel" data-cstf="t" aria-label="Durum türü">${Object.entries(ST_TYPES)
      .map(([k, v]) => option(k, v, k === r.type))
      .join("")}</select>` +
    (r.key && n ? `<span class="note">${n} iş</span>` : "") +
    `<button type="button" class="btn btn-ghost btn-sm adm-del" data-cstdel="${i}" aria-label="Durumu sil">✕</button></li>`
  );
}

/**
 * Shows no use count; the delete handler asks priorityUse when the button is pressed.
 */
function epRow(r: EpRow, i: number): string {
  return (
    `<li class="cfg-row" data-id="${i}">${DND_H}` +
    `<input type="color" id="g_pc${i}" class="cfg-color" data-epf="c" aria-label="Öncelik rengi" value="${esc(colorOf(r.color, EP_COLOR))}">` +
    `<input type="text" id="g_pn${i}" class="adm-inline" data-epf="n" maxlength="${LABEL_MAX}" placeholder="Öncelik adı" aria-label="Öncelik adı" value="${esc(r.label)}">` +
    `<button type="button" class="btn btn-ghost btn-sm adm-del" data-epdel="${i}" aria-label="Önceliği sil">✕</button></li>`
  );
}

/**
 * An empty buffer draws no `data-dnd` list, so cstCollect then finds no rows and leaves the buffer
 * alone.
 */
export function customStEditorHTML(): string {
  const rows = cstEdit();
  return (
    `<h3 class="adm-h adm-h-sm">Ek durumlar</h3>` +
    `<p class="note adm-desc">Beş hazır durumun yanına istediğiniz kadar durum ekleyebilirsiniz. Tür, o durumdaki işin açık mı, tamamlanmış mı, iptal edilmiş mi sayılacağını belirler.</p>` +
    (rows.length ? `<ul class="cfg-list" data-dnd="cst">${rows.map(cstRow).join("")}</ul>` : `<p class="adm-empty">Henüz ek durum yok.</p>`) +
    `<p><button type="button" class="btn btn-outline btn-sm" data-cstadd="1">+ Durum ekle</button></p>`
  );
}

/**
 * Drawn inside the form, so its buttons need type="button"; without it a press would submit the
 * form.
 */
export function evPriEditorHTML(): string {
  const rows = epEdit();
  return (
    `<h3 class="adm-h adm-h-sm">Evrak öncelikleri</h3>` +
    `<p class="note adm-desc">Hazır öncelikler: Normal, Acil, Çok acil. Kurumunuza özel öncelik ekleyebilirsiniz (ör. “Gizli – süreli”, “Bilgi için”).</p>` +
    (rows.length ? `<ul class="cfg-list" data-dnd="ep">${rows.map(epRow).join("")}</ul>` : `<p class="adm-empty">Henüz ek öncelik yok.</p>`) +
    `<p><button type="button" class="btn btn-outline btn-sm" data-epadd="1">+ Öncelik ekle</button></p>`
  );
}

/** How many loaded documents carry the priority. */
export const priorityUse = (key: string): number => useCount(evraks() as Record<string, unknown>[], "priority", key);

/**
 * The logo panel stands outside the form because a chosen logo is written at once, while the form
 * waits for its submit button. saveGeneral and keepTyping find the inputs by id and by `data-gst`:
 * if `g_name` were renamed here alone, saveGeneral would read "" and store the default name.
 */
export function adminGeneral(): string {
  const g = genEdit();
  return (
    `<div class="adm-sec">${logoPanel()}` +
    `<form id="genForm" class="panel" novalidate aria-labelledby="genHead"><h2 class="adm-h" id="genHead">Genel ayarlar</h2>` +
    `<label class="field"><span class="fl">Uygulama adı</span><input id="g_name" type="text" maxlength="200" autocomplete="off" value="${esc(g.appName)}"></label>` +
    switchField("g_signup", "Herkes kendi “özel kullanıcı” hesabını açabilsin", g.signup) +
    `<h3 class="adm-h adm-h-sm">Durum adları</h3><div class="adm-grid">` +
    BUILTIN_STATUSES.map(
      (k) =>
        `<label class="field"><span class="fl">${esc(DEFAULT_STATUSES[k])}</span><input id="g_st_${k}" data-gst="${k}" type="text" maxlength="${LABEL_MAX}" autocomplete="off" value="${esc(g.names[k] ?? "")}"></label>`,
    ).join("") +
    `</div>` +
    customStEditorHTML() +
    evPriEditorHTML() +
    `<div class="form-btns"><button type="submit" class="btn btn-primary">Kaydet</button></div></form></div>`
  );
}
