// The document sheet: fields and files, the user's own part, the people it
// was forwarded to with the forward box, actions and history, archiving
// and deleting.
import { evAssignees, evKind, evLate, kindDef, receiptOf } from "../../common/documents";
import { esc, todayStr, trDate, trDateTime } from "../frame/helpers";
import { inUnit, nameOf, orgData } from "../frame/nav/org";
import { AII, AIN, ROLE_TR } from "../frame/perms";
import { icon } from "../frame/registry";
import { S } from "../frame/state";
import { chatTime, initials } from "../chat/people";
import { chipHTML, LATE_COLOR } from "../jobs/chip";
import { priChipOf, stateChip } from "./chips";
import { unitNames } from "./row";
import { defaultOf, orgPeople, orgUnits } from "./routing";
import { evAssigner, mayDelete, myId, type Evrak } from "./state";

/**
 * Builds the document sheet as one HTML string from the record and the shared state S, without
 * touching the page or the backend. evSheetHTML joins the panels, and each panel decides by the
 * user's rights and the receipts what it offers. Ids and target values travel in data attributes
 * and form ids. Typed text and the forward choice live in S.evTyped and S.evFwd, one slot each,
 * tagged with the document's id; sheet-actions fills them through typedFor and fwdChoice, and the
 * next redraw puts them back into the fields.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Anything but a finite number becomes 0, which grid treats as "no time".
 */
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

function roleOf(id: string): string {
  const role = str(S.users[id]?.role);
  // The own-property test keeps a role such as "toString" from finding an inherited member of
  // ROLE_TR; an unknown role gives an empty text.
  return Object.prototype.hasOwnProperty.call(ROLE_TR, role) ? ROLE_TR[role as keyof typeof ROLE_TR] : "";
}

/** What the user typed on the sheet of a document, kept across redraws. */
export interface Typed {
  id: string;
  act: string;
  done: boolean;
  reason: string;
}

/**
 * Returns the stored object itself, so callers change it in place. There is one slot only: asking
 * for another document's id replaces it and drops what was typed for the former one.
 */
export function typedFor(id: string): Typed {
  const t = S.evTyped as Typed | undefined;
  if (t && t.id === id) return t;
  const fresh: Typed = { id, act: "", done: false, reason: "" };
  S.evTyped = fresh;
  return fresh;
}

function chips(e: Evrak): string {
  const out = [stateChip(e), priChipOf(e)];
  if (e.confidential === true) out.push(chipHTML("Gizli", "#B91C1C", "ev-gizli"));
  if (evLate(e, todayStr())) out.push(chipHTML("Süresi geçti", LATE_COLOR, "chip-late"));
  if (e.aiRead === true) out.push(`<span class="chip ev-ai">${AII()}${AIN()} okudu</span>`);
  return `<div class="js-chips ev-chips">${out.join("")}</div>`;
}

/**
 * label, value and extra go into the markup as they are, so callers must pass value already
 * escaped. An empty value shows "—", which is why grid passes "" for a missing date.
 */
const item = (label: string, value: string, extra = "") => `<div class="js-field"><dt class="js-label">${label}</dt><dd${extra}>${value || "—"}</dd></div>`;

function grid(e: Evrak): string {
  const late = evLate(e, todayStr());
  // An outgoing document shows its recipient under "Alıcı"; every other kind shows its sender
  // under "Gönderen".
  const giden = evKind(e) === "giden";
  const at = num(e.createdAt);
  return (
    `<dl class="js-grid ev-dl">` +
    item("Evrak no (Sayı)", esc(str(e.no))) +
    item("Evrak tarihi", str(e.date) ? esc(trDate(str(e.date))) : "") +
    item("Evrak tipi", esc(kindDef(evKind(e)).long)) +
    item(giden ? "Alıcı" : "Gönderen", esc(str(giden ? e.recipient : e.sender))) +
    item("Son tarih", str(e.due) ? esc(trDate(str(e.due))) : "", late ? ` style="color:${LATE_COLOR}"` : "") +
    item("Birimler", esc(unitNames(e))) +
    item("Kaydeden", esc(nameOf(e.createdBy) + (at ? " · " + trDateTime(at) : ""))) +
    `</dl>`
  );
}

function texts(e: Evrak): string {
  let html = "";
  if (str(e.summary)) html += `<section class="js-panel"><h3>Özet</h3><p class="js-text">${esc(e.summary)}</p></section>`;
  if (str(e.note)) html += `<section class="js-panel"><h3>Havale notu</h3><p class="js-text">${esc(e.note)}</p></section>`;
  return html;
}

/**
 * Three stages for an assignee: no receipt gives the receive button; received gives the time and
 * the action form; finished gives both times and no form. For anyone else the panel is left out.
 */
function myPart(e: Evrak, me: string): string {
  if (!me || !evAssignees(e).includes(me)) return "";
  const r = receiptOf(e, me);
  let body: string;
  if (r.at === undefined && r.done === undefined) {
    body = `<button type="button" class="btn btn-primary btn-block ev-got" data-evgot="${esc(e.id)}">✓ Evrakı teslim aldım</button>`;
  } else {
    // A receipt with done but no at uses the done time for both statements. The non-null assertion
    // holds because this branch is reached only when one of the two is set.
    body = `<p class="js-meta ev-mine">Teslim aldınız: ${esc(trDateTime(r.at ?? r.done!))}${r.done !== undefined ? " · İşleminizi tamamladınız: " + esc(trDateTime(r.done)) : ""}</p>`;
    // The form is filled from typedFor, so a redraw caused by a new snapshot keeps the
    // half-written text and the switch.
    if (r.done === undefined) {
      const t = typedFor(e.id);
      body +=
        `<form id="evActForm" class="ev-actform" data-ev-id="${esc(e.id)}" novalidate>` +
        `<label class="field"><span class="fl">Yaptığım işlem / aksiyon</span>` +
        `<textarea id="evAct" rows="3" placeholder="Ör. Yazı incelendi, ilgili cihazın bakım raporu hazırlanıp idareye sunuldu.">${esc(t.act)}</textarea></label>` +
        `<label class="cf cf-switch"><input type="checkbox" class="switch" id="evActDone"${t.done ? " checked" : ""}><span class="cf-label">Bu evrakla ilgili işlemim tamamlandı</span></label>` +
        `<div class="js-foot"><button type="submit" class="btn btn-primary btn-sm">İşlemi kaydet</button></div></form>`;
    }
  }
  return `<section class="js-panel ev-part"><h3>Benim işlemim</h3>${body}</section>`;
}

function assigneeChip(e: Evrak, id: string): string {
  const r = receiptOf(e, id);
  // done comes before at, since a finished receipt normally has both and would otherwise read as
  // merely received.
  if (r.done !== undefined) return chipHTML("Tamamladı · " + chatTime(r.done), "var(--s-done)");
  if (r.at !== undefined) return chipHTML("Teslim aldı · " + chatTime(r.at), "var(--s-prog)");
  return chipHTML("Teslim almadı", "var(--s-cancel)");
}

function people(e: Evrak): string {
  const list = evAssignees(e);
  // Counts over the assignees, not over the receipts, so a receipt of someone no longer assigned
  // does not raise it. Two assignees with one finished read "1/2 tamamladı".
  const done = list.filter((id) => receiptOf(e, id).done !== undefined).length;
  const assigner = evAssigner();
  const rows = list
    .map((id) => {
      const r = receiptOf(e, id);
      // Removal is offered to a forwarder only for people who have neither received nor finished;
      // once a receipt exists the button is gone.
      const rm = assigner && r.at === undefined && r.done === undefined ? `<button type="button" class="btn btn-ghost btn-sm" data-evrm="${esc(id)}">Çıkar</button>` : "";
      return (
        `<li class="ev-person-row"><span class="ev-ini" aria-hidden="true">${initials(nameOf(id))}</span>` +
        `<span class="ev-pname"><b>${esc(nameOf(id))}</b><small>${esc(roleOf(id))}</small></span>${assigneeChip(e, id)}${rm}</li>`
      );
    })
    .join("");
  return (
    `<section class="js-panel"><h3>Havale edilenler <span class="hv-n">${done}/${list.length} tamamladı</span></h3>` +
    (rows ? `<ul class="ev-people-list">${rows}</ul>` : "") +
    (assigner ? evFwdHTML(e) : "") +
    `</section>`
  );
}

export interface FwdChoice {
  id: string;
  unit: string;
  person?: string;
}

/**
 * A choice made for another document is ignored, not deleted. The default returned here is not
 * stored either; only the actions write S.evFwd.
 */
export function fwdChoice(e: Evrak): FwdChoice {
  const f = S.evFwd as FwdChoice | undefined;
  return f && f.id === e.id ? f : { id: e.id, unit: "" };
}

/** The forward box: a unit of the document's organisation, then a person not yet assigned. */
export function evFwdHTML(e: Evrak): string {
  const org = str(e.orgId);
  const data = orgData();
  const units = orgUnits(org, data);
  const choice = fwdChoice(e);
  let html = `<div class="ev-fwd"><h4>Başkasına havale et</h4><div class="ev-fwd-row">`;
  if (units.length > 0) {
    const opts = units.map((u) => `<option value="${esc(u.id)}"${choice.unit === u.id ? " selected" : ""}>${esc(str(u.name) || "Birim")}</option>`).join("");
    html += `<label class="ev-fsel"><span class="ev-sr">Birim</span><select id="evf_unit"><option value="">Birim seçin…</option>${opts}</select></label>`;
    // While the organisation has units, the person list and the send button wait for a unit, so
    // both open divs are closed here early.
    if (!choice.unit) return html + `</div></div>`;
  }
  const taken = evAssignees(e);
  // People already assigned are left out. The unit narrows the list only when the organisation has
  // units; otherwise all its remaining people are offered.
  const offered = orgPeople(org, data).filter((p) => !taken.includes(p.id) && (units.length === 0 || inUnit(p.id, choice.unit)));
  let first = "Kişi seçin…";
  if (units.length > 0) {
    const def = defaultOf(choice.unit, data);
    // The empty option tells who receives the document if no person is picked, or that someone
    // must be picked because the unit has no default.
    first = def ? `Kişi seçmeden → ${nameOf(def.id)} (${def.kind === "sorumlu" ? "sorumlu" : "yönetici"})` : "Kişi seçin (birimde sorumlu/yönetici yok)";
  }
  const opts = offered
    .map((p) => `<option value="${esc(p.id)}"${choice.person === p.id ? " selected" : ""}>${esc(p.name + (roleOf(p.id) ? " · " + roleOf(p.id) : ""))}</option>`)
    .join("");
  html +=
    `<label class="ev-fsel"><span class="ev-sr">Kişi</span><select id="evf_user"><option value="">${esc(first)}</option>${opts}</select></label>` +
    `<button type="button" class="btn btn-primary btn-sm" data-evfwd="${esc(e.id)}">Havale et</button>`;
  return html + `</div></div>`;
}

function historyPanel(e: Evrak): string {
  // Broken entries are filtered out first; reversing the new array shows the newest entry on top
  // and leaves the record's own list in its stored order.
  const acts = (Array.isArray(e.actions) ? e.actions : []).filter((a) => a && typeof a === "object").slice().reverse();
  const actHtml = acts.length
    ? `<ul class="ev-acts-list">${acts
        .map((a: Record<string, unknown>) => {
          const by = str(a.by);
          return (
            `<li><span class="ev-ini" aria-hidden="true">${initials(nameOf(by))}</span><span class="ev-act-body">` +
            `<small><b>${esc(nameOf(by))}</b> · ${esc(trDateTime(num(a.at)))}${a.done === true ? " · işlemi tamamladı" : ""}</small>` +
            `<span class="js-text">${esc(str(a.text))}</span></span></li>`
          );
        })
        .join("")}</ul>`
    : `<p class="js-empty">Henüz işlem kaydı yok.</p>`;
  // Same order and filter as the actions, but an empty history shows nothing, whereas empty
  // actions show a line saying so.
  const hist = (Array.isArray(e.history) ? e.history : []).filter((h) => h && typeof h === "object").slice().reverse();
  const histHtml = hist.length
    ? `<ul class="js-hist">${hist
        .map((h: Record<string, unknown>) => `<li><span class="mono">${esc(trDateTime(num(h.at)))}</span> · ${esc(nameOf(h.by))} — ${esc(str(h.text))}</li>`)
        .join("")}</ul>`
    : "";
  return `<section class="js-panel"><h3>İşlem geçmişi</h3>${actHtml}${histHtml}</section>`;
}

function footer(e: Evrak): string {
  // Archiving and deleting both need the forwarding right, so without it the whole footer is
  // missing.
  if (!evAssigner()) return "";
  const closed = e.closed === true;
  let html =
    `<div class="js-foot">` +
    `<button type="button" class="btn btn-outline btn-sm" data-evclose2="${closed ? "0" : "1"}">${closed ? "Arşivden çıkar" : "Arşivle (kapat)"}</button>` +
    (mayDelete() ? `<button type="button" class="btn btn-danger btn-sm" data-evdelopen="${esc(e.id)}">${icon("ADM_ICON", "cop")}Kaydı sil</button>` : "") +
    `</div>`;
  // S.evDelOpen holds a document id, so a form opened for one document does not appear on
  // another's sheet. The right is asked again, so the form vanishes if it is lost meanwhile.
  if (mayDelete() && S.evDelOpen === e.id) {
    const n = evAssignees(e).length;
    const t = typedFor(e.id);
    html +=
      `<form id="evDelForm" class="js-panel ev-del" novalidate><h3>Evrak kaydını sil</h3>` +
      `<p class="js-meta">${n > 0 ? `Bu evrak ${n} kişiye havale edilmiş; silinince listelerden kalkar ve havale edilenlere bilgi gider. ` : ""}Kayıt denetim için saklanır. Silme nedenini yazın.</p>` +
      `<label class="field"><span class="fl">Silme açıklaması<span class="ev-req" aria-hidden="true"> *</span></span>` +
      `<textarea id="evDelReason" rows="2" required aria-required="true" placeholder="Ör. Deneme amaçlı açılmış kayıt / yanlış evrak tarandı">${esc(t.reason)}</textarea></label>` +
      `<div class="js-foot"><button type="button" class="btn btn-ghost btn-sm" data-evdelopen="">Vazgeç</button>` +
      `<button type="submit" class="btn btn-danger btn-sm">Evrakı sil</button></div></form>`;
  }
  return html;
}

/** The whole sheet, its backdrop outermost. */
export function evSheetHTML(e: Evrak): string {
  const me = myId();
  const body =
    `<div class="js-head"><span class="mono js-no">${esc(str(e.regNo))}</span>` +
    `<button type="button" class="btn btn-sm btn-ghost" id="closeEv">Kapat ✕</button></div>` +
    `<div class="ev-shead"><button type="button" class="btn btn-outline btn-sm" data-evfile="${esc(e.id)}" title="Evrakın aslını görüntüle">${icon("ICON", "evrak")}Aslını gör</button>` +
    `<h2 class="js-title">${esc(str(e.subject) || "(konu yok)")}</h2>${chips(e)}</div>` +
    grid(e) +
    texts(e) +
    myPart(e, me) +
    people(e) +
    historyPanel(e) +
    footer(e);
  // The backdrop encloses the dialog, so a click inside the dialog also bubbles to sheetBg.
  return `<div id="sheetBg"><div class="sheet job-sheet ev-sheet" role="dialog" aria-modal="true" aria-label="Evrak detayı">${body}</div></div>`;
}
