// The tab "Kurumlar": adding, renaming and deleting organisations.
import { esc } from "../frame/helpers";
import { S } from "../frame/state";
import { usersOfOrg } from "./org-rules";

/**
 * A name that is missing or not a string becomes the empty text, so the input shows blank instead
 * of "undefined".
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * Both counts come from the records loaded in S at drawing time, so they are only as current as
 * the last redraw. The data attributes carry the organisation's id for the rename input and the
 * delete button.
 */
function rowHTML(org: { id: string; name?: unknown }): string {
  const users = usersOfOrg(S.users, org.id);
  const units = S.units.filter((u) => u && u.orgId === org.id).length;
  // Deleting is offered only at zero users; inactive users count too, since usersOfOrg does not
  // look at `active`. Units do not matter here: 0 users and 3 units still gives the button.
  const del = users === 0 ? `<button type="button" class="btn btn-sm btn-ghost adm-del" data-delorg="${esc(org.id)}">Sil</button>` : "";
  return (
    `<li class="adm-item"><div class="ai-main"><input class="adm-inline" type="text" data-orgname="${esc(org.id)}" value="${esc(str(org.name))}" aria-label="Kurum adı" maxlength="200">` +
    `<span class="note">${users} kullanıcı · ${units} birim</span></div>${del ? `<div class="ai-acts">${del}</div>` : ""}</li>`
  );
}

export function adminOrgs(): string {
  const form =
    `<form id="orgForm" class="panel adm-add" novalidate><h2 class="adm-h">Kurum ekle</h2><div class="adm-row">` +
    `<label class="field adm-grow"><span class="fl">Kurum adı</span><input id="org_name" type="text" placeholder="Örn. Merkez Hastanesi" maxlength="200" autocomplete="off"></label>` +
    `<button type="submit" class="btn btn-primary">Ekle</button></div></form>`;
  const list = S.orgs.length
    ? `<ul class="adm-items">${S.orgs.map(rowHTML).join("")}</ul>`
    : `<p class="adm-empty">Henüz kurum yok.</p>`;
  return `<div class="adm-sec">${form}<section class="panel" aria-label="Kurumlar">${list}</section></div>`;
}
