// The tab "Sorumlular": the responsible persons of each organisation in scope.
import { esc } from "../frame/helpers";
import { myOrg } from "../frame/nav/org";
import { isSuper } from "../frame/perms";
import { S, type Rec } from "../frame/state";
import { orgsInScope } from "./org-rules";

const str = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * S.users is a plain object keyed by id, so a bare lookup of an id such as "constructor" would
 * return an inherited member instead of a user.
 */
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** The loaded user a responsible record is linked to, if any. */
export function linkedUser(r: Rec): Rec | undefined {
  // newResponsible stores "" when no account matches the address; that, a missing id and an id not
  // among the loaded users all give undefined.
  const id = str(r.userId);
  return id && own(S.users, id) ? S.users[id] : undefined;
}

function respHTML(r: Rec): string {
  const title = str(r.title) ? ` · ${esc(r.title)}` : "";
  // Empty parts are dropped before joining, so a person with only a phone gets no dangling
  // separator; the fallback text appears when both are empty.
  const contact = [str(r.phone), str(r.email)].filter(Boolean).join(" · ") || "İletişim yok";
  // The link is stored on the unit, not on the person, so the units are found by scanning S.units
  // for this id.
  const units = S.units.filter((u) => u && u.responsiblePersonId === r.id).map((u) => str(u.name));
  const user = linkedUser(r);
  // The button that opens an account disappears once linkedUser finds one; deletion is offered
  // either way.
  const acts =
    (user ? "" : `<button type="button" class="btn btn-sm btn-outline" data-mkuser="${esc(r.id)}">Kullanıcı hesabı aç</button>`) +
    `<button type="button" class="btn btn-sm btn-ghost adm-del" data-delresp="${esc(r.id)}">Sil</button>`;
  return (
    `<li class="adm-item"><div class="ai-main"><span><b>${esc(str(r.name))}</b>${title}</span>` +
    `<span class="note">${esc(contact)}</span>` +
    `<span class="note">${esc(units.length ? "Birimler: " + units.join(", ") : "Birime atanmamış")} · ${esc(user ? "Kullanıcı: " + str(user.name) : "Kullanıcı hesabı yok")}</span></div>` +
    `<div class="ai-acts">${acts}</div></li>`
  );
}

/**
 * One such form is drawn per organisation on the same page, so inputs are told apart by `name`
 * within their form; element ids would repeat. The organisation's id travels in data-respform.
 */
function formHTML(orgId: string): string {
  // `label` and `attrs` go into the markup unescaped, so pass only fixed text here, never record
  // values.
  const field = (name: string, label: string, attrs: string) =>
    `<label class="field"><span class="fl">${label}</span><input name="${name}" ${attrs}></label>`;
  return (
    `<form class="adm-grid" data-respform="${esc(orgId)}" novalidate>` +
    field("name", "Ad soyad", `type="text" placeholder="Örn. Ayşe Yılmaz" maxlength="200" autocomplete="off"`) +
    field("title", "Unvan", `type="text" placeholder="Örn. Teknik servis sorumlusu" maxlength="200" autocomplete="off"`) +
    field("phone", "Telefon", `type="tel" inputmode="tel" maxlength="40" autocomplete="off"`) +
    field("email", "E-posta", `type="email" inputmode="email" maxlength="200" autocomplete="off"`) +
    `<div class="adm-gridbtn"><button type="submit" class="btn btn-primary">Sorumlu ekle</button></div></form>`
  );
}

function orgPanel(org: Rec): string {
  const list = S.resps.filter((r) => r && r.orgId === org.id);
  const items = list.length ? `<ul class="adm-items">${list.map(respHTML).join("")}</ul>` : `<p class="adm-empty">Sorumlu yok.</p>`;
  return `<section class="panel adm-org"><h2 class="adm-h">${esc(str(org.name))} sorumluları</h2>${items}${formHTML(org.id)}</section>`;
}

export function adminResps(): string {
  // Without super rights and with an empty own organisation, orgsInScope returns nothing, so the
  // notice below appears even when organisations are loaded.
  const orgs = orgsInScope(S.orgs, isSuper(), myOrg());
  if (!orgs.length) return `<p class="adm-empty panel">Önce Kurumlar sekmesinden bir kurum ekleyin.</p>`;
  return `<div class="adm-sec">${orgs.map(orgPanel).join("")}</div>`;
}
