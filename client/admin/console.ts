// The administration console "yonetim": the header, one tile per tab the user
// may open, and the open tab's body.
import { ROLE_TR, type Role } from "../../common/perms";
import { esc } from "../frame/helpers";
import { myOrg, orgById } from "../frame/nav/org";
import { apiOldBanner } from "../frame/notify/banners";
import { isSuper } from "../frame/perms";
import { hasIcon, icon } from "../frame/registry";
import { S } from "../frame/state";
import { admCount, type CountData } from "./counts";
import { adminBody, adminPanels, hasAdminBody } from "./seams";
import { ADMIN_TAB_LABEL, adminKind, offeredTabs, openTab, tileOf, type AdminTabKey } from "./tabs";

/** The tabs offered to the signed-in user now. */
export function myTabs(): AdminTabKey[] {
  // A tab counts as available when it has its own body or at least one panel added by another
  // section, so a tab made only of panels still gets a tile.
  return offeredTabs(adminKind(S.me), (k) => hasAdminBody(k) || adminPanels(k).length > 0);
}

function countData(): CountData {
  return { isSuper: isSuper(), orgId: myOrg(), users: S.users, orgs: S.orgs, resps: S.resps, units: S.units, jobs: S.jobs };
}

/** The icon of a tile: the administration icons first, then the frame's, then the home page's. */
function tileIcon(key: string): string {
  // The first table that has the key wins, so a name present in several tables takes its
  // administration drawing. A key found in none gives a tile without a picture, not an error.
  for (const table of ["ADM_ICON", "ICON", "HI"] as const) if (hasIcon(table, key)) return icon(table, key);
  return "";
}

function tileHTML(key: AdminTabKey, open: AdminTabKey, data: CountData): string {
  const [colour, ico, sub] = tileOf(key);
  // Only the empty text falls through to the subtitle; a count of zero such as "0 sorumlu" is a
  // non-empty string and is shown.
  const line = admCount(key, data) || sub;
  return (
    `<button type="button" class="adm-tile at-${colour}" data-atab="${key}" aria-pressed="${key === open}">` +
    `<span class="at-ico">${tileIcon(ico)}</span><span class="at-txt"><b>${esc(ADMIN_TAB_LABEL[key])}</b>` +
    (line ? `<small>${esc(line)}</small>` : "") +
    `</span></button>`
  );
}

function headHTML(): string {
  const role = S.me?.role;
  // The own-property check keeps a role such as "constructor" from picking up an inherited member
  // of ROLE_TR; an unknown role gets an empty label.
  const label = typeof role === "string" && Object.prototype.hasOwnProperty.call(ROLE_TR, role) ? ROLE_TR[role as Role] : "";
  const org = orgById(myOrg());
  const orgName = org && typeof org.name === "string" ? org.name : "";
  const line = myOrg() ? `${label} · ${orgName}` : label;
  return `<header class="adm-head"><small class="muted">${esc(line)}</small><h1>Yönetim</h1></header>`;
}

/**
 * Body and panels are each drawn through here, so one that throws is replaced by a notice while
 * the header, the tiles and the other parts still appear.
 */
function drawn(key: AdminTabKey, body: () => string): string {
  try {
    return body();
  } catch (e) {
    console.error("Yönetim bölümü çizilemedi:", key, e);
    return `<div class="fb-empty">Bu bölüm gösterilemedi.</div>`;
  }
}

function bodyHTML(key: AdminTabKey): string {
  const body = adminBody(key);
  const own = body ? drawn(key, body) : "";
  const panels = adminPanels(key).map((p) => drawn(key, p.html));
  return panels.length ? own + `<div class="adm-sec">${panels.join("")}</div>` : own;
}

export function viewYonetim(): string {
  const tabs = myTabs();
  // Drawing also corrects the state: a remembered tab that is no longer offered is replaced before
  // anything reads it, so the pressed tile and the body agree.
  S.adminTab = openTab(S.adminTab, tabs);
  const open = S.adminTab as AdminTabKey;
  const body = bodyHTML(open);
  const data = countData();
  return (
    `<div class="adm">${apiOldBanner()}${headHTML()}` +
    `<div class="adm-tiles" role="group" aria-label="Yönetim bölümleri">${tabs.map((k) => tileHTML(k, open, data)).join("")}</div>` +
    `<div id="admBody" class="adm-body">${body}</div></div>`
  );
}
