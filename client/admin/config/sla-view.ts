// The tab "SLA": the targets' switch, default and risk share, and the hours
// per unit and per choice of a priority field, drawn from the working copy.
import { esc } from "../../frame/helpers";
import { orgById } from "../../frame/nav/org";
import { S } from "../../frame/state";
import { customFields, fieldLabel, fieldOptions } from "../../jobs/fields";
import { option } from "../markup";
import { switchField } from "../services/remote";
import { slaDraftOf, type SlaDraft } from "./sla";

/**
 * Built from `S.cfg.sla` on first use and then shared with the input handlers, which change it in
 * place; a successful save sets the state to null, and the redraw that follows builds it again.
 */
export function slaDraft(): SlaDraft {
  S.slaDraft ??= slaDraftOf(S.cfg.sla);
  return S.slaDraft;
}

/** Active custom fields of type "select". */
export const slaFields = () => customFields().filter((f) => f.type === "select");

const str = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Zero is a real value and shows as "0"; null, NaN and infinity become an empty input, in which a
 * placeholder can appear.
 */
const shown = (n: unknown): string => (typeof n === "number" && Number.isFinite(n) ? String(n) : "");

function unitsHTML(d: SlaDraft): string {
  // Leaves out empty entries and units without an organisation id. Filtering comes before
  // numbering, so the ids "sla_u0", "sla_u1" run without gaps, while the hours are tied to the
  // unit's own id.
  const units = S.units.filter((u) => u && str(u.orgId) !== "");
  if (!units.length) return `<p class="adm-empty">Birim yok.</p>`;
  return (
    `<div class="adm-grid">` +
    units
      .map(
        (u, i) =>
          `<label class="field"><span class="fl">${esc(str(u.name))} <span class="muted">${esc(str(orgById(u.orgId)?.name))}</span></span>` +
          `<input id="sla_u${i}" type="number" inputmode="decimal" min="0" step="any" data-slau="${esc(u.id)}" value="${esc(shown(d.unitHours[u.id]))}" placeholder="Varsayılan"></label>`,
      )
      .join("") +
    `</div>`
  );
}

/**
 * Ends in one of three ways: with no select field on offer, the select and a hint; with none of
 * them chosen, the select alone; otherwise the select and one hour input for each choice.
 */
function fieldHTML(d: SlaDraft): string {
  const fields = slaFields();
  const sel =
    `<label class="field"><span class="fl">Öncelik alanı</span><select id="sla_field">${option("", "— Kullanma —", !d.fieldId)}` +
    fields.map((f) => option(f.id, fieldLabel(f), f.id === d.fieldId)).join("") +
    `</select></label>`;
  if (!fields.length) {
    return sel + `<p class="note">Öncelik gibi bir seçim listesi alanını Form alanları sekmesinden ekleyebilirsiniz (ör. Düşük, Orta, Yüksek, Acil).</p>`;
  }
  // An id in the working copy that matches no field on offer finds nothing here, so no hour inputs
  // are drawn for it.
  const chosen = fields.find((f) => f.id === d.fieldId);
  if (!chosen) return sel;
  // Hours are stored under the choice's text, so a renamed choice starts with an empty input. The
  // own-property test keeps a choice called "constructor" from picking up an inherited member
  // instead of its hours.
  return (
    sel +
    `<div class="adm-grid">` +
    fieldOptions(chosen)
      .map(
        (o, i) =>
          `<label class="field"><span class="fl">${esc(o)}</span><input id="sla_f${i}" type="number" inputmode="decimal" min="0" step="any" data-slaf="${esc(o)}" value="${esc(shown(Object.prototype.hasOwnProperty.call(d.fieldHours, o) ? d.fieldHours[o] : undefined))}" placeholder="Saat"></label>`,
      )
      .join("") +
    `</div>`
  );
}

/**
 * Draws all parts from one working copy. The limits on the inputs, such as 10 to 99 for the risk
 * share, are hints to the browser; the typed text is turned into values by the input handlers.
 */
export function adminSla(): string {
  const d = slaDraft();
  return (
    `<div class="adm-sec"><section class="panel" aria-labelledby="slaHead"><h2 class="adm-h" id="slaHead">SLA (hizmet seviyesi)</h2>` +
    `<p class="note adm-desc">Her işin açıldığı andan itibaren kaç saat içinde tamamlanması gerektiğini belirleyin. Öncelik alanı süresi varsa o geçerlidir; yoksa birim süresi, o da yoksa varsayılan süre.</p>` +
    switchField("sla_en", "SLA takibi açık", d.enabled) +
    `<div class="adm-grid">` +
    `<label class="field"><span class="fl">Varsayılan çözüm süresi (saat)</span><input id="sla_def" type="number" inputmode="decimal" min="1" step="any" value="${esc(shown(d.defaultHours))}"></label>` +
    `<label class="field"><span class="fl">Risk uyarısı (sürenin %’si dolunca)</span><input id="sla_warn" type="number" inputmode="numeric" min="10" max="99" value="${esc(shown(d.warnPct))}"></label></div>` +
    `<h3 class="adm-h adm-h-sm">Birim bazında süre</h3>${unitsHTML(d)}` +
    `<h3 class="adm-h adm-h-sm">Önceliğe göre süre</h3>${fieldHTML(d)}` +
    `<div class="form-btns"><button type="button" id="saveSla" class="btn btn-primary">SLA ayarlarını kaydet</button></div></section></div>`
  );
}
