// The tab "Kullanıcılar": the accounts one manages and the new-user form.
import { ROLE_TR } from "../../common/perms";
import { userUnits } from "../../common/org";
import { esc } from "../frame/helpers";
import { myOrg, orgById, unitById } from "../frame/nav/org";
import { isSuper } from "../frame/perms";
import { S, type Rec } from "../frame/state";
import { orgsInScope } from "./org-rules";
import { unitPickHTML } from "./unitpick";
import { freeResps, newUserRoles, respLabel, roleLabel, usersInScope, type UserWithId } from "./user-rules";
import { option } from "./markup";

const str = (v: unknown): string => (typeof v === "string" ? v : "");


/**
 * Draws one account as a button whose data-user holds the id. The second note line appears just
 * when units, a title or a linked responsible record give it something to show.
 */
function rowHTML(u: UserWithId): string {
  const org = orgById(u.orgId);
  // Unit ids that unitById does not find are dropped, so the row shows no gaps between the names.
  const units = userUnits(u)
    .map((id) => unitById(id))
    .filter((x): x is Rec => !!x)
    .map((x) => str(x.name));
  const resp = S.resps.find((r) => r && str(r.userId) !== "" && r.userId === u.id);
  // "Özel" stands for an account without an organisation. If an organisation id is set but its
  // record is not found, the part is empty and filtered out, leaving the email alone.
  const meta = [str(u.email), str(u.orgId) ? str(org?.name) : "Özel"].filter(Boolean).join(" · ");
  const extra = [units.length ? `Birim: ${units.join(", ")}` : "", str(u.title), resp ? `Sorumlu kaydı: ${str(resp.name)}` : ""].filter(Boolean);
  return (
    `<li><button type="button" class="adm-user" data-user="${esc(u.id)}"><span class="au-top"><b>${esc(str(u.name))}</b>` +
    (u.active !== true ? `<span class="chip au-off">Pasif</span>` : "") +
    `<span class="chip au-role">${esc(roleLabel(u.role))}</span></span>` +
    `<span class="note">${esc(meta)}</span>` +
    (extra.length ? `<span class="note">${esc(extra.join(" · "))}</span>` : "") +
    `</button></li>`
  );
}

/**
 * attrs goes into the tag as written, so it must be a finished attribute list; the label is not
 * escaped either.
 */
const inputField = (id: string, label: string, attrs: string): string =>
  `<label class="field"><span class="fl">${label}</span><input id="${id}" ${attrs}></label>`;

/** The new-user form; settles the form's type and organisation in `S.nu` first. */
export function newUserFormHTML(): string {
  const sup = isSuper();
  // nu is the object in S itself, so the corrections below persist and are what the change
  // handlers in user-actions go on from.
  const nu = S.nu;
  const orgs = orgsInScope(S.orgs, sup, myOrg());
  if (!sup) nu.type = "kurum";
  // Any type but ozel becomes kurum, and an organisation outside the scope is replaced by the
  // first one in it. With A and B in scope, org "" becomes "A"; with none in scope it becomes "".
  if (nu.type !== "ozel") {
    nu.type = "kurum";
    if (!orgs.some((o) => o.id === nu.org)) nu.org = orgs[0]?.id ?? "";
  }
  let html = `<form id="newUserForm" class="adm-newuser" novalidate><h3 class="adm-h">Yeni kullanıcı</h3><div class="adm-grid">`;
  if (sup) {
    html +=
      `<label class="field"><span class="fl">Kullanıcı türü</span><select id="nu_type">` +
      option("kurum", "Kurum kullanıcısı", nu.type === "kurum") +
      option("ozel", "Özel kullanıcı (kurum ve birim yok)", nu.type === "ozel") +
      `</select></label>`;
  }
  let note = "";
  let units = "";
  if (nu.type === "kurum") {
    // This must follow the settling above: the free records and the unit boxes are looked up for
    // nu.org, and the select marks the same organisation.
    const free = freeResps(S.resps, nu.org, S.users);
    // The role is not kept in S.nu; calisan is marked at each drawing.
    html +=
      `<label class="field"><span class="fl">Kurum</span><select id="nu_org">${orgs.map((o) => option(o.id, str(o.name), o.id === nu.org)).join("")}</select></label>` +
      `<label class="field"><span class="fl">Sorumlu kaydı</span><select id="nu_resp">${option("", "— Sorumluya bağlama —", !nu.resp)}` +
      free.map((r) => option(r.id, respLabel(r), r.id === nu.resp)).join("") +
      `</select></label>` +
      `<label class="field"><span class="fl">Yetki grubu</span><select id="nu_role">` +
      newUserRoles(sup)
        .map((r) => option(r, ROLE_TR[r], r === "calisan"))
        .join("") +
      `</select></label>`;
    units = unitPickHTML("nu_units", nu.org, []);
    note =
      `<p class="note">Sorumlu seçerseniz bilgileri otomatik dolar ve kullanıcı o sorumluya bağlanır; sorumlu olduğu birime düşen işler bu kullanıcının havuzuna gelir.` +
      (free.length ? "" : " Bu kurumda hesabı olmayan sorumlu yok; Sorumlular sekmesinden ekleyebilirsiniz.") +
      `</p>`;
  }
  // The text fields are drawn without a value. user-actions writes the responsible person's data
  // and a generated password into them after the redraw, which is why the ids must match there.
  html +=
    `</div>${units}${note}<div class="adm-grid">` +
    inputField("nu_name", "Ad soyad", `type="text" maxlength="200" autocomplete="off"`) +
    inputField("nu_email", "E-posta", `type="email" inputmode="email" maxlength="200" autocomplete="off"`) +
    inputField("nu_phone", "Telefon", `type="tel" inputmode="tel" maxlength="40" autocomplete="off"`) +
    inputField("nu_title", "Unvan", `type="text" placeholder="Örn. Teknik servis sorumlusu" maxlength="200" autocomplete="off"`) +
    `</div>` +
    `<div class="field"><label class="fl" for="nu_pass">Geçici şifre (en az 8 karakter)</label><div class="adm-row">` +
    `<input id="nu_pass" class="adm-pass" type="text" autocomplete="off" autocapitalize="off" spellcheck="false" maxlength="200">` +
    `<button type="button" id="genPass" class="btn btn-outline btn-sm">Şifre üret</button></div></div>` +
    `<p class="note">Kullanıcı bu e-posta ve geçici şifreyle web, masaüstü ve mobil uygulamada giriş yapar; ilk girişte kendi şifresini belirler.</p>` +
    `<div class="form-btns"><button type="submit" class="btn btn-primary">Kullanıcıyı oluştur</button>` +
    `<button type="button" id="cancelNewUser" class="btn btn-ghost">Vazgeç</button></div></form>`;
  return html;
}

export function adminUsers(): string {
  const sup = isSuper();
  // The count in the heading is the length of this scoped list, not of all loaded users.
  const list = usersInScope(S.users, sup, myOrg());
  const open = !!S.newUserOpen;
  let html =
    `<div class="adm-sec"><section class="panel adm-users"><div class="adm-bar"><h2 class="adm-h">Kullanıcılar <span class="adm-n">${list.length}</span></h2>` +
    (open ? "" : `<button type="button" id="openNewUser" class="btn btn-primary btn-sm">+ Yeni kullanıcı</button>`) +
    `</div>`;
  if (open) html += newUserFormHTML();
  // Without an organisation a super administrator can still create private users, so the form is
  // not blocked and the note just points to the other tab.
  if (sup && S.orgs.length === 0) {
    html += `<p class="note">Kurum kullanıcısı oluşturmak için önce Kurumlar sekmesinden bir kurum ekleyin. Özel kullanıcı için kurum gerekmez.</p>`;
  }
  html += list.length ? `<ul class="adm-userlist">${list.map(rowHTML).join("")}</ul>` : "";
  return html + `</section></div>`;
}
