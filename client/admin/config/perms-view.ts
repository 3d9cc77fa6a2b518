// The tab "Yetki grupları": one card per permission group and the matrix of
// roles and groups against the permission keys, drawn from the working copy.
import { PERM_DEFS, PERM_ROLES, ROLE_TR } from "../../../common/perms";
import { esc } from "../../frame/helpers";
import { isSuper } from "../../frame/perms";
import { icon } from "../../frame/registry";
import { S } from "../../frame/state";
import { option } from "../markup";
import { countTrue, GROUP_NAME_MAX, permColumns, permDraftOf, personCount, type PermDraft, type PermGroup } from "./perms";

/** The working copy, built on first use. */
export function permDraft(): PermDraft {
  // The actions edit this same object, so ticks, renames and deletions show up in the next redraw
  // without being passed along.
  S.permDraft ??= permDraftOf(S.cfg);
  return S.permDraft;
}

const shield = (): string => `<span class="adm-h-i" aria-hidden="true">${icon("ADM_ICON", "kalkan")}</span>`;

/**
 * Offers the values that `startPerms` understands: two fixed words, "r:" plus a role and "g:" plus
 * a group id. Groups come from the working copy, so one that is not saved yet can serve as a
 * starting point too.
 */
export function permNewHTML(): string {
  const d = permDraft();
  // The change handler keeps the choice in `S.permFrom`, so a redraw does not reset the select;
  // null means the empty start.
  const from = typeof S.permFrom === "string" ? S.permFrom : "__bos";
  const opts =
    option("__bos", "Boş (hiç yetki yok)", from === "__bos") +
    option("__tum", "Tüm yetkiler", from === "__tum") +
    PERM_ROLES.map((r) => option("r:" + r, ROLE_TR[r] + " gibi", from === "r:" + r)).join("") +
    d.groups.map((g) => option("g:" + g.id, g.name + " kopyası", from === "g:" + g.id)).join("");
  return (
    `<form id="permNewForm" class="adm-newuser" novalidate aria-labelledby="pgNewHead"><h3 class="adm-h" id="pgNewHead">Yeni yetki grubu</h3><div class="adm-grid">` +
    `<label class="field"><span class="fl">Grup adı</span><input id="pg_name" type="text" maxlength="${GROUP_NAME_MAX}" autocomplete="off" placeholder="Ör. Evrak birimi, Kalite birimi, Bilgi işlem"></label>` +
    `<label class="field"><span class="fl">Başlangıç yetkileri</span><select id="pg_from">${opts}</select></label></div>` +
    `<p class="note">Oluşturulan grup tabloda yeni bir sütun olarak görünür; yetkilerini işaretleyip kaydedin. Grubu bir kullanıcıya kullanıcı kartındaki “Özel yetki grubu” alanından atarsınız.</p>` +
    `<div class="form-btns"><button type="submit" class="btn btn-primary">Oluştur</button><button type="button" id="permNewClose" class="btn btn-ghost">Vazgeç</button></div></form>`
  );
}

/**
 * Draws a card in one of two forms, the name as text or as an input with its confirm button. The
 * rename button is left out during a rename, while the delete button stays.
 */
function groupCard(g: PermGroup): string {
  // The state holds a single id, so with distinct ids at most one card is in rename mode.
  const renaming = S.permRen === g.id;
  // Tests for a string, not for a truthy value: a field the user has emptied stays empty after a
  // redraw instead of jumping back to the group's name. Null, set when a rename opens, selects the
  // name.
  const name = renaming
    ? `<span class="adm-row"><input id="pg_ren" class="adm-inline" type="text" maxlength="${GROUP_NAME_MAX}" aria-label="Grup adı" value="${esc(typeof S.permRenText === "string" ? S.permRenText : g.name)}">` +
      `<button type="button" class="btn btn-primary btn-sm" data-permrenok="${esc(g.id)}">Tamam</button></span>`
    : `<b>${esc(g.name)}</b>`;
  // Rights are counted in the working copy but people in `S.users`, so unsaved ticks change the
  // first number and not the second.
  const n = personCount("g:" + g.id, S.users);
  return (
    `<li class="adm-item pg-card"><span class="pg-ico" aria-hidden="true">${icon("ADM_ICON", "kalkan")}</span><div class="ai-main">${name}` +
    `<span class="note">${countTrue(g.perms)} yetki · ${n} kişi</span></div><div class="ai-acts">` +
    (renaming ? "" : `<button type="button" class="btn btn-sm btn-outline" data-permren="${esc(g.id)}">Adını değiştir</button>`) +
    `<button type="button" class="btn btn-sm btn-ghost adm-del" data-permdel="${esc(g.id)}">Sil</button></div></li>`
  );
}

/**
 * Head and body walk the same `cols` array, which keeps each box under its title: first the roles,
 * then the groups in working-copy order.
 */
function matrixHTML(d: PermDraft): string {
  const cols = permColumns(d);
  const head = cols
    .map((c) => {
      const n = personCount(c.key, S.users);
      // Cuts off the "g:" prefix, so "g:g1" becomes "g1", the bare id that the delete handler
      // compares. Role columns get no delete button.
      const del = c.group ? ` <button type="button" class="linkbtn adm-del" data-permdel="${esc(c.key.slice(2))}">Sil</button>` : "";
      return `<th scope="col"><span class="pg-col">${esc(c.title)}</span><small>${c.group ? "özel grup" : "rol"} · ${n} kişi</small>${del}</th>`;
    })
    .join("");
  let body = "";
  for (const sec of PERM_DEFS) {
    // One more than the columns, for the leading cell with the permission's label: five columns
    // need a span of 6.
    body += `<tr><th colspan="${cols.length + 1}" scope="colgroup" class="pg-sec">${esc(sec.group)}</th></tr>`;
    for (const p of sec.perms) {
      // Each box carries column key and permission key joined by a bar, such as "g:g1|m_rapor",
      // which the change handler splits again. A key missing from the map is drawn unticked, just
      // as a save would write it as false.
      body +=
        `<tr><th scope="row">${esc(p.label)}</th>` +
        cols
          .map((c) => `<td><input type="checkbox" data-perm="${esc(c.key + "|" + p.key)}" aria-label="${esc(p.label)}"${c.perms[p.key] === true ? " checked" : ""}></td>`)
          .join("") +
        `</tr>`;
    }
  }
  return (
    `<div class="pg-matrix" id="permMatrix" role="region" aria-label="Yetki tablosu" tabindex="0"><table>` +
    `<thead><tr><th scope="col">Yetki</th>${head}</tr></thead><tbody>${body}</tbody></table></div>`
  );
}

/**
 * Returns the notice before touching `permDraft`, so no working copy is built for anyone but the
 * super administrator.
 */
export function adminPerms(): string {
  if (!isSuper()) return `<p class="panel adm-empty">Yetki gruplarını yalnızca süper admin düzenler.</p>`;
  // The cards, the matrix and the new-group form, which fetches the copy itself, all draw from
  // this one object, so they agree within a redraw.
  const d = permDraft();
  const cards = d.groups.length
    ? `<ul class="adm-items pg-cards">${d.groups.map(groupCard).join("")}</ul>`
    : `<p class="adm-empty pg-none">Henüz özel yetki grubu yok. <b>+ Yeni yetki grubu</b> ile oluşturun (ör. Evrak birimi, Kalite birimi, Bilgi işlem).</p>`;
  return (
    `<div class="adm-sec"><section class="panel" aria-labelledby="pgHead"><div class="adm-bar">` +
    `<h2 class="adm-h adm-h-ico" id="pgHead">${shield()}Yetki grupları ve modül yetkileri</h2><div class="ai-acts">` +
    `<button type="button" id="permNewOpen" class="btn btn-outline btn-sm">+ Yeni yetki grubu</button>` +
    `<button type="button" id="permReset" class="btn btn-ghost btn-sm">Varsayılana dön</button>` +
    `<button type="button" id="permSave" class="btn btn-primary btn-sm">Kaydet</button></div></div>` +
    (S.permNew ? permNewHTML() : "") +
    cards +
    `<p class="note adm-desc">Her sütun bir yetki grubudur. Rol sütunları o roldeki herkese uygulanır; özel gruplar kullanıcı kartından atanır ve atanan kişide rolün yetkilerinin yerine geçer. Süper admin her zaman tüm yetkilere sahiptir. Kaydedilen değişiklik sunucuda hemen uygulanır.</p>` +
    matrixHTML(d) +
    `</section></div>`
  );
}
