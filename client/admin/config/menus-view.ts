// The tabs "Menüler" and "Form alanları": reorderable rows of the working
// copies. Row fields carry excluded id prefixes, so their values always come
// from the working copy and only the focus is carried across a redraw.
import { FIELD_TYPES } from "../../../common/jobs";
import { ROLES, ROLE_TR } from "../../../common/perms";
import { esc } from "../../frame/helpers";
import { DND_H } from "../../frame/nav/dnd";
import { aiName } from "../../frame/perms";
import { S } from "../../frame/state";
import { option } from "../markup";
import { fieldDraftOf, menuDraftOf, type FieldRow, type MenuRow } from "./lists";

/**
 * Reaches the user as the input's maxlength, which limits typing only; a longer label already in
 * the working copy is still drawn whole.
 */
export const MENU_LABEL_MAX = 60;
/**
 * Used by the label input of each existing field row and by the add form, so both accept the same
 * length.
 */
export const FIELD_LABEL_MAX = 100;

/**
 * Builds the rows from `S.cfg` on the first call and returns the same array afterwards, so edits
 * survive a redraw. While `S.menuDraft` is set, a change in `S.cfg` does not show up here; setting
 * it to null or undefined makes the next call build it anew.
 */
export function menuDraft(): MenuRow[] {
  S.menuDraft ??= menuDraftOf(S.cfg);
  return S.menuDraft;
}

/**
 * Works like `menuDraft`: one shared array in `S.fieldDraft`, built once and then edited in place
 * until the state is cleared.
 */
export function fieldDraft(): FieldRow[] {
  S.fieldDraft ??= fieldDraftOf(S.cfg);
  return S.fieldDraft;
}

/** The handle and the up and down buttons of row `i` of `n`. */
function moveHTML(prefix: "m" | "f", i: number, n: number): string {
  // The attributes carry the row's position, not an id, so a list must be redrawn after its order
  // changes. With `prefix` "m" they are `data-mup` and `data-mdown`. For n = 3, row 0 has "up"
  // disabled and row 2 has "down" disabled; a single row has both disabled, because 0 is also n -
  // 1.
  return (
    `${DND_H}<span class="cfg-move">` +
    `<button type="button" class="btn btn-ghost btn-sm" data-${prefix}up="${i}" aria-label="Yukarı taşı"${i === 0 ? " disabled" : ""}>↑</button>` +
    `<button type="button" class="btn btn-ghost btn-sm" data-${prefix}down="${i}" aria-label="Aşağı taşı"${i === n - 1 ? " disabled" : ""}>↓</button></span>`
  );
}

/**
 * Puts `attr` and `label` into the markup as they are, so a caller must pass text that is already
 * escaped, as `menuRow` does with the role names.
 */
const check = (attr: string, label: string, on: boolean): string =>
  `<label class="cfg-check"><input type="checkbox" ${attr}${on ? " checked" : ""}><span>${label}</span></label>`;

/**
 * Draws one row from values that may have any stored type: a label that is not a string becomes an
 * empty input, and visibility is on unless the value is exactly false, so a row without `visible`
 * counts as shown. Each role box joins position and role with a bar, so the boxes of the third row
 * start with "2|".
 */
function menuRow(m: MenuRow, i: number, n: number): string {
  // Without the array check, `includes` below would throw on a missing value; such a row is drawn
  // with no role ticked.
  const roles = Array.isArray(m.roles) ? m.roles : [];
  return (
    `<li class="cfg-row" data-id="${i}">${moveHTML("m", i, n)}<div class="cfg-main"><div class="cfg-line">` +
    `<input id="m_lbl${i}" class="adm-inline" type="text" maxlength="${MENU_LABEL_MAX}" data-mlabel="${i}" aria-label="Menü adı" value="${esc(typeof m.label === "string" ? m.label : "")}">` +
    `<label class="adm-switch cfg-vis"><input type="checkbox" role="switch" class="switch" data-mvis="${i}"${m.visible !== false ? " checked" : ""}><span>Görünür</span></label></div>` +
    `<div class="cfg-roles" role="group" aria-label="Görecek roller">` +
    ROLES.map((r) => check(`data-mrole="${i}|${r}"`, esc(ROLE_TR[r]), roles.includes(r))).join("") +
    `</div></div></li>`
  );
}

/**
 * Array order is display order, and the index given to each row is its place in the working copy,
 * which the ids and data attributes then repeat.
 */
export function adminMenus(): string {
  const list = menuDraft();
  return (
    `<div class="adm-sec"><section class="panel" aria-labelledby="mnHead"><h2 class="adm-h" id="mnHead">Menüler</h2>` +
    `<p class="note adm-desc">Menü adlarını, sırasını, görünürlüğünü ve hangi rolün göreceğini belirleyin. Değişiklik tüm cihazlara anında yansır. Yönetim ve Ayarlar sistem yöneticisinde her zaman görünür.</p>` +
    `<ul class="cfg-list" data-dnd="menus">${list.map((m, i) => menuRow(m, i, list.length)).join("")}</ul>` +
    `<div class="form-btns"><button type="button" id="saveMenus" class="btn btn-primary">Menüleri kaydet</button>` +
    `<button type="button" id="resetMenus" class="btn btn-ghost">Varsayılana dön</button></div></section></div>`
  );
}

/**
 * Both ticks need exactly true, the opposite default to a menu's visibility: a field without
 * `required` or `showInList` is drawn unticked. The choices input exists for the type "select"
 * alone.
 */
function fieldRow(f: FieldRow, i: number, n: number): string {
  // The own-property test keeps a stored type such as "toString" from resolving to an inherited
  // function. A type that `FIELD_TYPES` does not list is shown by its own text, and a missing one
  // as an empty chip.
  const type = typeof f.type === "string" && Object.prototype.hasOwnProperty.call(FIELD_TYPES, f.type) ? FIELD_TYPES[f.type as keyof typeof FIELD_TYPES] : String(f.type ?? "");
  // Flattens the choices for one text input, so ["Düşük", "Orta"] shows as "Düşük, Orta". The
  // filter affects the display alone; the array in the working copy is left as it is.
  const opts = Array.isArray(f.options) ? f.options.filter((o) => typeof o === "string").join(", ") : "";
  return (
    `<li class="cfg-row" data-id="${i}">${moveHTML("f", i, n)}<div class="cfg-main"><div class="cfg-line">` +
    `<input id="f_lbl${i}" class="adm-inline" type="text" maxlength="${FIELD_LABEL_MAX}" data-flabel="${i}" aria-label="Alan adı" value="${esc(typeof f.label === "string" ? f.label : "")}">` +
    `<button type="button" class="btn btn-ghost btn-sm adm-del" data-fdel="${i}">Kaldır</button>` +
    `<span class="chip cfg-type">${esc(type)}</span></div>` +
    (f.type === "select"
      ? `<label class="cfg-opts"><span>Seçenekler: </span><input id="f_opt${i}" class="adm-inline" type="text" data-fopts="${i}" value="${esc(opts)}" placeholder="virgülle ayırın"></label>`
      : "") +
    `<div class="cfg-roles">${check(`data-freq="${i}"`, "Zorunlu", f.required === true)}${check(`data-flist="${i}"`, "Listede göster", f.showInList === true)}</div>` +
    `</div></li>`
  );
}

/**
 * Draws the working copy's rows, or a notice when there are none, followed by the form for a new
 * field, which is present in both cases.
 */
export function adminFields(): string {
  const list = fieldDraft();
  // Remembers the type picked in the add form, so a redraw selects it again; with nothing
  // remembered the form starts at "text".
  const type = typeof S.faType === "string" ? S.faType : "text";
  return (
    `<div class="adm-sec"><section class="panel" aria-labelledby="flHead"><h2 class="adm-h" id="flHead">İş kaydı form alanları</h2>` +
    `<p class="note adm-desc">Buradaki alanlar iş kayıt formunda ve iş detayında görünür, raporlarda filtre ve sütun olarak kullanılabilir. Sesle kayıtta ${esc(aiName())} bu alanları da doldurmaya çalışır.</p>` +
    (list.length ? `<ul class="cfg-list" data-dnd="fields">${list.map((f, i) => fieldRow(f, i, list.length)).join("")}</ul>` : `<p class="adm-empty">Henüz ek alan yok.</p>`) +
    `<form id="fieldAddForm" class="adm-newuser cfg-add" novalidate aria-label="Yeni alan"><div class="adm-grid">` +
    `<label class="field"><span class="fl">Yeni alan adı</span><input id="fa_label" type="text" maxlength="${FIELD_LABEL_MAX}" autocomplete="off" placeholder="Örn. Öncelik, Bina, Maliyet (TL)"></label>` +
    `<label class="field"><span class="fl">Türü</span><select id="fa_type">${Object.entries(FIELD_TYPES)
      .map(([k, v]) => option(k, v, k === type))
      .join("")}</select></label>` +
    `<label class="field"><span class="fl">Seçenekler (seçim listesi için)</span><input id="fa_opts" type="text" autocomplete="off" placeholder="Düşük, Orta, Yüksek"></label>` +
    `<div class="adm-gridbtn"><button type="submit" class="btn btn-outline">+ Alan ekle</button></div></div></form>` +
    `<div class="form-btns"><button type="button" id="saveFields" class="btn btn-primary">Form alanlarını kaydet</button>` +
    `<span class="note">Kaydedince tüm cihazlarda forma eklenir.</span></div></section></div>`
  );
}
