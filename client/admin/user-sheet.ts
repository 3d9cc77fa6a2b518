// The edit sheet of one account, drawn from the stored record at every redraw.
import { ROLE_DESC, type Role } from "../../common/perms";
import { userUnits } from "../../common/org";
import { esc } from "../frame/helpers";
import { isSuper } from "../frame/perms";
import { S, type Rec } from "../frame/state";
import { unitPickHTML } from "./unitpick";
import { editRoles, roleLabel, showsGroup, showsUnits } from "./user-rules";
import { option } from "./markup";

const str = (v: unknown): string => (typeof v === "string" ? v : "");


/**
 * Neither argument is escaped here, so the caller passes a finished label and a control whose
 * values are already escaped.
 */
const field = (label: string, control: string): string => `<label class="field"><span class="fl">${label}</span>${control}</label>`;

/** Whether the sheet is the signed-in administrator's own record. */
export const isSelf = (user: Rec): boolean => user.id === S.me?.id;

export function userSheet(user: Rec | undefined): string {
  if (!user) return "";
  const sup = isSuper();
  const role = str(user.role);
  // The own-property check keeps a stored role such as "toString" from finding an inherited
  // function instead of a text.
  const desc = Object.prototype.hasOwnProperty.call(ROLE_DESC, role) ? ROLE_DESC[role as Role] : "";
  let form =
    `<div class="adm-grid">` +
    field("Ad soyad", `<input id="eu_name" type="text" maxlength="200" autocomplete="off" value="${esc(str(user.name))}">`) +
    field("Telefon", `<input id="eu_phone" type="tel" inputmode="tel" maxlength="40" autocomplete="off" value="${esc(str(user.phone))}">`) +
    field("Unvan", `<input id="eu_title" type="text" maxlength="200" autocomplete="off" value="${esc(str(user.title))}">`);
  // Without this select, updateUser reads the organisation as ""; updatePayload ignores that for a
  // non-super and sends the stored one.
  if (sup) {
    const orgs = S.orgs.map((o) => option(o.id, str(o.name), o.id === user.orgId)).join("");
    form += field("Kurum", `<select id="eu_org">${option("", "— Özel kullanıcı —", !str(user.orgId))}${orgs}</select>`);
  }
  // editRoles puts a stored role outside the offered ones first, so an option is still marked and
  // saving an untouched sheet sends the same role. The closing div ends the grid opened above,
  // after the optional organisation field.
  form +=
    field("Yetki grubu", `<select id="eu_role">${editRoles(sup, role).map((r) => option(r, roleLabel(r), r === role)).join("")}</select>`) +
    `</div>` +
    (desc ? `<p class="note adm-desc">${esc(desc)}</p>` : "");
  // updateUser tests the same condition before reading the field; the two must agree, or a group
  // choice would be lost or sent as "" unasked.
  if (showsGroup(user, sup)) {
    // The configured groups are untyped, so entries that are not objects with a string id are
    // skipped.
    const groups: unknown[] = Array.isArray(S.cfg.permGroups) ? S.cfg.permGroups : [];
    const opts = groups
      .filter((g): g is Rec => !!g && typeof g === "object" && typeof (g as Rec).id === "string")
      .map((g) => option(g.id, str(g.name), g.id === user.permGroup))
      .join("");
    form += field("Özel yetki grubu", `<select id="eu_pg">${option("", `— Rolün yetkileri (${roleLabel(role)}) —`, !str(user.permGroup))}${opts}</select>`);
  }
  // The boxes are those of the stored organisation, not of one newly picked in the select above.
  if (showsUnits(user)) form += unitPickHTML("eu_units", str(user.orgId), userUnits(user));
  // One's own switch is drawn disabled, and updatePayload sends the stored state for it whatever
  // the box says.
  const self = isSelf(user);
  form +=
    `<label class="adm-switch"><input type="checkbox" class="switch" id="eu_active"${user.active === true ? " checked" : ""}${self ? " disabled" : ""}>` +
    `<span>Hesap etkin (pasif kullanıcı giriş yapamaz)</span></label>` +
    field("Yeni şifre (boş bırakılırsa değişmez)", `<input id="eu_pass" type="text" autocomplete="off" autocapitalize="off" spellcheck="false" maxlength="200">`) +
    `<div class="form-btns"><button type="submit" class="btn btn-primary">Kaydet</button></div>`;
  return (
    `<div id="sheetBg"><div class="sheet user-sheet" role="dialog" aria-modal="true" aria-label="Kullanıcı">` +
    `<div class="js-head"><span class="chip au-role">${esc(roleLabel(role))}</span><button type="button" class="btn btn-sm btn-ghost" id="closeSheet">Kapat ✕</button></div>` +
    `<h2 class="js-title">${esc(str(user.name))}</h2><p class="note">${esc(str(user.email))}</p>` +
    `<form id="userForm" novalidate>${form}</form></div></div>`
  );
}
