// The tab "Birimler": each organisation's units with their manager and
// responsible person.
import { esc } from "../frame/helpers";
import { myOrg, nameOf, unitPerson } from "../frame/nav/org";
import { isSuper } from "../frame/perms";
import { S, type Rec } from "../frame/state";
import { activeUsersOf, byName, orgsInScope, teamSize } from "./org-rules";
import { option } from "./markup";

/**
 * A field that is missing or not a string reads as "", so records of loose shape draw as blank
 * text instead of "undefined".
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");


/**
 * Draws one unit as a list item. The two selects and the delete button carry the unit's id in
 * their data attributes, so a press can be tied to the unit without looking at the surrounding
 * markup.
 */
function unitHTML(unit: Rec, orgId: string, people: readonly string[], resps: readonly Rec[]): string {
  const mgr = str(unit.managerId);
  const person = unitPerson(unit);
  // Empty parts are dropped before joining: a person with phone 0555 and no email gives "0555",
  // without a trailing separator.
  const contact = person ? [person.phone, person.email].filter(Boolean).join(" · ") : "";
  // The list is copied because sort works in place and unitBlock hands the same array to each unit
  // and to the form. byName compares records, so the ids are wrapped with their names.
  const sortedPeople = [...people].sort((a, b) => byName({ name: nameOf(a) }, { name: nameOf(b) }));
  // A stored manager who is not among the people gets no option here, so none is marked, while the
  // note below still names that manager through nameOf.
  const mgrChoice =
    `<select data-unitmgr="${esc(unit.id)}" aria-label="Birim yöneticisi">${option("", "— Yönetici seç —", false)}` +
    sortedPeople.map((id) => option(id, nameOf(id), id === mgr)).join("") +
    `</select>`;
  const respChoice =
    `<select data-unitresp="${esc(unit.id)}" aria-label="Sorumlu">${option("", "— Sorumlu seç —", false)}` +
    resps.map((r) => option(r.id, str(r.name), r.id === unit.responsiblePersonId)).join("") +
    `</select>`;
  return (
    `<li class="adm-item adm-unit"><div class="ai-main"><b>${esc(str(unit.name))}</b>` +
    `<span class="note">Yönetici: ${esc(mgr ? nameOf(mgr) : "—")} · Ekip: ${teamSize(S.users, orgId, unit.id)} kişi</span>` +
    `<span class="note">Sorumlu: ${esc(person?.name || "—")}${contact ? " · " + esc(contact) : ""}</span></div>` +
    `<div class="ai-acts">${mgrChoice}${respChoice}<button type="button" class="btn btn-sm btn-ghost adm-del" data-delunit="${esc(unit.id)}">Sil</button></div></li>`
  );
}

/**
 * The fields have names and no ids: adminUnits draws one such form per organisation on the same
 * page, and ids would repeat.
 */
function formHTML(orgId: string, people: readonly string[], resps: readonly Rec[]): string {
  const respLabel = (r: Rec) => (str(r.title) ? `${str(r.name)} · ${str(r.title)}` : str(r.name));
  return (
    `<form class="adm-grid" data-unitform="${esc(orgId)}" novalidate>` +
    `<label class="field"><span class="fl">Birim adı</span><input name="name" type="text" placeholder="Örn. Teknik Servis" maxlength="200" autocomplete="off"></label>` +
    `<label class="field"><span class="fl">Birim yöneticisi</span><select name="mgr">${option("", "— Seçilmedi —", false)}${people.map((id) => option(id, nameOf(id), false)).join("")}</select></label>` +
    `<label class="field"><span class="fl">Sorumlu</span><select name="resp">${option("", "— Seçilmedi —", false)}${resps.map((r) => option(r.id, respLabel(r), false)).join("")}</select></label>` +
    `<div class="adm-gridbtn"><button type="submit" class="btn btn-primary">Birim ekle</button></div></form>`
  );
}

/** One organisation's unit panel. */
export function unitBlock(orgId: string, title: string): string {
  const units = S.units.filter((u) => u && u.orgId === orgId);
  const people = activeUsersOf(S.users, orgId);
  const resps = S.resps.filter((r) => r && r.orgId === orgId);
  const list = units.length
    ? `<ul class="adm-items">${units.map((u) => unitHTML(u, orgId, people, resps)).join("")}</ul>`
    : `<p class="adm-empty">Birim yok.</p>`;
  // With no responsible person the select holds just its blank choice; the hint's button names the
  // tab where one is added.
  const hint = resps.length
    ? ""
    : `<p class="note">Sorumlu seçebilmek için önce <button type="button" class="linkbtn" data-atab="sorumlular">Sorumlular</button> sekmesinden kişi ekleyin.</p>`;
  return `<section class="panel adm-org"><h2 class="adm-h">${esc(title)}</h2>${list}${formHTML(orgId, people, resps)}${hint}</section>`;
}

export function adminUnits(): string {
  const orgs = orgsInScope(S.orgs, isSuper(), myOrg());
  if (!orgs.length) return `<p class="adm-empty panel">Önce bir kurum ekleyin.</p>`;
  return `<div class="adm-sec">${orgs.map((o) => unitBlock(o.id, `${str(o.name)} birimleri`)).join("")}</div>`;
}
