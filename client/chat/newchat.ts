// The new-chat sheet: a person to write to, or the people and name of a group
// (also the editor of an existing group).
import { norm } from "../../common/parse";
import { esc } from "../frame/helpers";
import { unitById } from "../frame/nav/org";
import { icon } from "../frame/registry";
import { S } from "../frame/state";
import { personAvatar } from "./avatar";
import { chatPeople, personSub, type Person } from "./people";
import { seams } from "./seams";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * State of the open sheet, held in S.chatNew. The sheet is drawn afresh from it, so what must
 * outlive a redraw has to be stored here first.
 */
export interface ChatNew {
  mode: "direct" | "group";
  /** Ids ticked when the sheet was opened. */
  sel: string[];
  /**
   * Set when an existing group is edited. It changes only the title and the submit label; the
   * form's fields stay the same.
   */
  editId?: string;
  name?: string;
  /** Ids ticked now, and the search text, kept across redraws of the sheet. */
  ticked?: string[];
  q?: string;
  /**
   * Disables the submit button while true; the fields and the cancel button stay usable.
   */
  busy?: boolean;
}

/** A person's folded search text: name, title and e-mail address. */
export const searchText = (p: Person): string => norm(`${p.name} ${str(p.title)} ${str(p.email)}`);

/** The units of the people's single unit field, in the order they first appear; units not loaded left out. */
export function peopleUnits(people: readonly Person[]): { id: string; name: string }[] {
  const out: { id: string; name: string }[] = [];
  for (const p of people) {
    const id = str(p.unitId);
    const unit = id ? unitById(id) : undefined;
    // Each unit is taken once, at its first person: people in units u2, u1, u2 give u2, u1. A
    // person without a unit id yields no unit and is skipped.
    if (unit && !out.some((u) => u.id === id)) out.push({ id, name: str(unit.name) });
  }
  return out;
}

function rowHTML(p: Person, group: boolean, ticked: ReadonlySet<string>, q: string): string {
  const text = searchText(p);
  // A row that misses the search is hidden, not left out, so a ticked checkbox stays in the form
  // and a search cannot drop a choice. `q` must already be folded like `text`, or the match fails.
  const hidden = q && !text.includes(q) ? " hidden" : "";
  const sub = personSub(p.id) || str(p.email);
  const body = `${personAvatar(p.name)}<span class="ci-main"><span class="ci-name">${esc(p.name)}</span>${sub ? `<span class="ci-last">${esc(sub)}</span>` : ""}</span>`;
  // The folded text travels with the row, so rows can be matched again without the person's
  // record. The unit id is added for groups only, where the unit buttons exist.
  const data = `data-q="${esc(text)}"${group ? ` data-unit="${esc(str(p.unitId))}"` : ""}`;
  if (!group) return `<li class="cg-row" ${data}${hidden}><button type="button" class="ci" data-chatwith="${esc(p.id)}">${body}</button></li>`;
  return (
    `<li class="cg-row" ${data}${hidden}><label class="ci cg-pick"><input type="checkbox" name="cg_p" value="${esc(p.id)}"${ticked.has(p.id) ? " checked" : ""}>` +
    `${body}</label></li>`
  );
}

export function chatNewHTML(): string {
  // Must be set before this is called; the next line reads its mode without a check.
  const cn = S.chatNew as ChatNew;
  const group = cn.mode === "group";
  const title = group ? (cn.editId ? "Grubu düzenle" : "Grup kur") : "Yeni sohbet";
  const people = chatPeople();
  // An empty `ticked` array still wins over `sel`, as ?? passes on only for null or undefined.
  // After clearing, a redraw therefore does not bring back the ids ticked at opening.
  const ticked = new Set(cn.ticked ?? cn.sel ?? []);
  // Folded like the rows' texts and trimmed, so a search of spaces alone hides nothing. The search
  // box below gets the raw text back, as the user typed it.
  const q = norm(cn.q ?? "").trim();
  let body = "";
  if (group) {
    body += `<label class="fld"><span>Grup adı</span><input id="cg_name" maxlength="80" placeholder="Örn. Teknik Servis Ekibi" value="${esc(cn.name ?? "")}" autocomplete="off"></label>`;
  }
  if (people.length) {
    body += `<input type="search" id="cg_q" class="ml-q" placeholder="Kişi ara…" aria-label="Kişi ara" value="${esc(cn.q ?? "")}" autocomplete="off">`;
    if (group) {
      // Counts listed people only: a ticked id that chatPeople() does not return has no row and is
      // not counted. With a, b and z ticked and only a and b listed, it shows 2.
      const count = people.filter((p) => ticked.has(p.id)).length;
      body +=
        `<div class="cg-bulk"><button type="button" class="btn btn-sm btn-outline" data-cgall="1">Tümünü seç</button>` +
        `<button type="button" class="btn btn-sm btn-outline" data-cgnone="1">Seçimi temizle</button>` +
        peopleUnits(people)
          .map((u) => `<button type="button" class="btn btn-sm btn-ghost" data-cgunit="${esc(u.id)}">+ ${esc(u.name)}</button>`)
          .join("") +
        `<span id="cgCount" class="cg-count" aria-live="polite">${count} kişi seçili</span></div>`;
    }
    body += `<ul id="cgPeople" class="ml-list cg-list" aria-label="Kişiler">${people.map((p) => rowHTML(p, group, ticked, q)).join("")}</ul>`;
  } else {
    body +=
      `<p class="note">Mesajlaşabileceğiniz kullanıcı yok. Aynı kurumdaki kullanıcılarla ve iletişim listenizdeki kişilerle mesajlaşabilirsiniz. ` +
      (seams.friendSheet ? `<button type="button" class="linkbtn" data-fropen="1">Kullanıcı adıyla arkadaş ekleyin</button>.` : "") +
      `</p>`;
  }
  // A direct chat gets no footer, since pressing a person's row is already the choice.
  if (group) {
    body +=
      `<div class="cg-foot"><button type="button" class="btn btn-outline" data-chatclose="1">Vazgeç</button>` +
      `<button type="submit" class="btn btn-primary"${cn.busy ? " disabled" : ""}>${cn.editId ? "Kaydet" : "Grubu kur"}</button></div>`;
  }
  return (
    `<div id="sheetBg"><div class="sheet cg-sheet" role="dialog" aria-modal="true" aria-labelledby="cgTitle"><form id="chatNewForm">` +
    `<div class="nt-head"><h2 id="cgTitle">${icon("ICON", group ? "grup" : "mesajlar")}<span>${title}</span></h2>` +
    `<button type="button" class="nt-close" data-chatclose="1" aria-label="Kapat">✕</button></div>${body}</form></div></div>`
  );
}
