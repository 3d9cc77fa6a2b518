// The address book: the people the user may write to, under each of their
// units (contacts under "İletişim listem", the rest under "Diğer"); as a sheet
// and as the page "Kişiler" of the chat-only edition.
import { norm } from "../../common/parse";
import { esc } from "../frame/helpers";
import { env } from "../frame/env";
import { orgById, unitById, userUnits } from "../frame/nav/org";
import { icon } from "../frame/registry";
import { S } from "../frame/state";
import { personAvatar } from "./avatar";
import { chatPeople, orgOnly, type Person } from "./people";
import { incomingReqs, seams } from "./seams";

/**
 * Both names also serve as keys of the group map in abookGroups, and OTHER_GROUP decides the
 * sorting there.
 */
export const CONTACTS_GROUP = "İletişim listem";
export const OTHER_GROUP = "Diğer";

/**
 * Turns anything that is not a string into "", so missing titles, names and queries need no check
 * of their own.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * Gives an empty list for an unknown user, and leaves out units without a name; a person left with
 * none goes under OTHER_GROUP.
 */
function unitNames(p: Person): string[] {
  const user = S.users?.[p.id];
  return user ? userUnits(user).map((u) => str(unitById(u)?.name)).filter(Boolean) : [];
}

export interface AbookGroup {
  name: string;
  people: Person[];
}

/** The matching people grouped by unit, groups in Turkish order with "Diğer" last; and how many people match. */
export function abookGroups(query: string): { groups: AbookGroup[]; count: number } {
  // An empty query after trimming matches everyone.
  const q = norm(query).trim();
  const groups = new Map<string, Person[]>();
  let count = 0;
  for (const p of chatPeople()) {
    // Contacts are given no units, so a search for a unit's name does not find them by it.
    const units = p.contact ? [] : unitNames(p);
    // The fields are joined with spaces before matching, so a query may run from one into the
    // next: "kaya müdür" finds a person whose name ends in Kaya and whose title is Müdür. Both
    // sides pass through norm, or they would not compare alike.
    if (q && !norm([p.name, str(p.title), str(p.nick), ...units].join(" ")).includes(q)) continue;
    // Counted once per person, before the groups: someone in two units gives two rows but adds 1,
    // so the groups' numbers can add up to more than the count.
    count++;
    // The Set keeps a person from appearing twice in one group when two of their units share a
    // name.
    const under = p.contact ? [CONTACTS_GROUP] : units.length ? [...new Set(units)] : [OTHER_GROUP];
    for (const g of under) {
      const list = groups.get(g);
      if (list) list.push(p);
      else groups.set(g, [p]);
    }
  }
  const list = [...groups].map(([name, people]) => ({ name, people }));
  // The first part is 1 or -1 when exactly one of the two is "Diğer" and 0 otherwise, which leaves
  // the order to the Turkish comparison. The contacts' group has no fixed place and is sorted
  // among the units.
  list.sort((a, b) => (a.name === OTHER_GROUP ? 1 : 0) - (b.name === OTHER_GROUP ? 1 : 0) || a.name.localeCompare(b.name, "tr"));
  return { groups: list, count };
}

function noteText(count: number): string {
  const org = str(orgById(S.me?.orgId)?.name);
  let note: string;
  if (orgOnly()) note = `${org || "Kurumunuz"} içindeki tüm kullanıcılar. Sohbet yalnızca kurum içinde yapılır.`;
  else if (str(S.me?.orgId)) note = `${org} kullanıcıları ve iletişim listeniz.`;
  else note = "İletişim listenizdeki kişiler. Yeni kişi için Arkadaş ekle’yi kullanın.";
  // The count is that of the matching people, so it changes with the search.
  return `${note} · ${count} kişi`;
}

function rowHTML(p: Person): string {
  const sub = [str(p.title), p.nick ? "@" + p.nick : ""].filter(Boolean).join(" · ");
  return (
    `<li class="ab-row">${personAvatar(p.name)}<span class="ci-main"><span class="ci-name">${esc(p.name)}</span>${sub ? `<span class="ci-last">${esc(sub)}</span>` : ""}</span>` +
    `<button type="button" class="ab-msg" data-chatwith="${esc(p.id)}" title="Mesaj yaz" aria-label="${esc(p.name)} ile sohbet">${icon("ICON", "mesajlar")}</button></li>`
  );
}

/** The note, the search box and the grouped list; `boxId` names the search box, `h` the groups' heading. */
function bodyHTML(query: string, boxId: string, h: "h2" | "h3"): string {
  const { groups, count } = abookGroups(query);
  let list = "";
  for (const g of groups) {
    list += `<${h} class="ab-group">${esc(g.name)} <span>${g.people.length}</span></${h}><ul class="ml-list ab-list">${g.people.map(rowHTML).join("")}</ul>`;
  }
  // Tells a search without a result from a book with nobody in it.
  if (!groups.length) list = `<p class="ml-empty">${query.trim() ? "Aramaya uyan kişi yok." : "Henüz kişi yok."}</p>`;
  return (
    `<p class="note ab-note">${esc(noteText(count))}</p>` +
    `<input type="search" id="${boxId}" class="ml-q" placeholder="Ad, birim ya da unvan ara…" aria-label="Ad, birim ya da unvan ara" value="${esc(query)}" autocomplete="off">` +
    `<div class="ab-body">${list}</div>`
  );
}

export function abookHTML(): string {
  // The query comes from the state, so a redraw fills the search box with what was typed.
  const q = str(S.abook?.q);
  return (
    `<div id="sheetBg"><div class="sheet ab-sheet" role="dialog" aria-modal="true" aria-labelledby="abTitle">` +
    `<div class="nt-head"><h2 id="abTitle">${icon("ICON", "rehber")}<span>Adres defteri</span></h2>` +
    `<button type="button" class="nt-close" data-abclose="1" aria-label="Kapat">✕</button></div>${bodyHTML(q, "abQ", "h3")}</div></div>`
  );
}

export function viewKisiler(): string {
  let add = "";
  // Adding friends needs a server, an account not limited to its organisation, and a friend sheet
  // that has been registered.
  if (env.SERVER && !orgOnly() && seams.friendSheet) {
    const n = incomingReqs().length;
    add = `<button type="button" class="btn btn-sm btn-outline" data-fropen="1" title="Arkadaş ekle">${icon("ICON", "arkadas")}<span>Arkadaş ekle</span>${n ? `<span class="nbadge">${n}</span>` : ""}</button>`;
  }
  // The page keeps its query in S.kq and names its box "kQ", apart from the sheet's, so each input
  // handler updates its own. The groups are h2 here under the page's h1, and h3 in the sheet under
  // its h2.
  return `<div class="kisiler"><div class="ml-head"><h1>Kişiler</h1>${add}</div>${bodyHTML(str(S.kq), "kQ", "h2")}</div>`;
}
