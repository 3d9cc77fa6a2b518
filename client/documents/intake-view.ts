// The intake wizard's markup: step 1 (pages and PDF), step 2 (the fields,
// the deadline and the routing section).
import { EV_KINDS, type EvKind } from "../../common/documents";
import { norm } from "../../common/parse";
import { esc } from "../frame/helpers";
import { nameOf, orgData } from "../frame/nav/org";
import { AII, AIN, aiOn, ROLE_TR } from "../frame/perms";
import { icon } from "../frame/registry";
import { S } from "../frame/state";
import { initials } from "../chat/people";
import { isTouch } from "../jobs/photos/index";
import { DUE_SHORTCUTS, kindOf, wizardTitle, type EvDraft } from "./intake";
import { defaultOf, listedPeople, orgPeople, orgUnits, unitsOfPerson, type Person } from "./routing";
import { evAssigner, evPri } from "./state";

/**
 * Builds the intake wizard's HTML as strings from the draft and changes nothing in it. evNewHTML
 * makes the dialog and picks the step; step 2 adds the routing section only for a user who may
 * assign. The ids, names and data attributes written here are how the action handlers and
 * evReadForm find the controls again, so the two sides must be changed together.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * The own-property test keeps a role such as "constructor" from finding a member that every object
 * inherits; an unknown role gives no label.
 */
const roleLabel = (role: string): string => (Object.prototype.hasOwnProperty.call(ROLE_TR, role) ? ROLE_TR[role as keyof typeof ROLE_TR] : "");

function kindRow(d: EvDraft): string {
  // The pressed state comes from kindOf(d), the same answer the other parts of the wizard use,
  // rather than from d.kind directly.
  const b = (k: EvKind, label: string) => `<button type="button" class="hv-kind" data-evkind="${k}" aria-pressed="${kindOf(d) === k}">${label}</button>`;
  return `<div class="hv-kinds ev-kindrow" role="group" aria-label="Evrak tipi"><span class="fl">Evrak tipi</span>${EV_KINDS.map((k) => b(k.key, k.short)).join("")}</div>`;
}

function steps(d: EvDraft): string {
  const li = (n: 1 | 2, label: string) =>
    `<li class="${d.step === n ? "on" : ""}"${d.step === n ? ' aria-current="step"' : ""}><b>${n}</b> ${label}</li>`;
  return `<ol class="ev-steps">${li(1, "Tara")}${li(2, "Doğrula ve havale et")}</ol>`;
}

function busyLine(d: EvDraft): string {
  // role="status" lets screen readers announce the progress text without moving the focus.
  return d.busy ? `<p class="ev-busy" role="status"><span class="ev-spin" aria-hidden="true"></span>${esc(d.busy)}</p>` : "";
}

function step1(d: EvDraft): string {
  // The hint names the recipient for "giden" and the sender for the other two kinds, matching the
  // field that step 2 shows.
  const party = kindOf(d) === "giden" ? "alıcıyı" : "göndereni";
  const hint =
    `<p class="ev-hint">Evrakı telefonla <b>tarayın</b> (her sayfa için bir fotoğraf) ya da <b>PDF / görsel</b> dosyasını seçin. ` +
    `${AIN()} evrağı okuyup üstteki <b>Sayı</b>yı (evrak no), tarihi, konuyu, ${party} ve kısa özeti otomatik doldurur.</p>`;
  // The remove button carries the index from 0 while the user sees numbers from 1: the page
  // labelled 2 sends 1. An index holds only for this drawing, which is why removing a page redraws
  // the wizard.
  const pages = d.pages
    .map(
      (p, i) =>
        `<figure class="ev-page"><img src="${esc(p.url)}" alt="${i + 1}. sayfa"><figcaption>${i + 1}</figcaption>` +
        `<button type="button" class="ev-x" data-evpagerm="${i}" aria-label="Sayfayı kaldır">✕</button></figure>`,
    )
    .join("");
  const pdf = d.pdf
    ? `<span class="ev-pdf">${icon("ICON", "evrak")}<span>${esc(d.pdf.name || "evrak.pdf")}</span>` +
      `<button type="button" class="ev-x" data-evpdfrm="1" aria-label="PDF dosyasını kaldır">✕</button></span>`
    : "";
  // Having no files disables only the AI button. Going on without reading stays possible, so a
  // document can be registered with no file at all.
  const none = !d.pdf && d.pages.length === 0;
  const busy = !!d.busy;
  // The cancel button stays enabled while busy, so the wizard can be closed during an upload;
  // evRead allows for that by checking the draft before it redraws.
  return (
    hint +
    (pdf || pages ? `<div class="ev-pages">${pdf}${pages}</div>` : "") +
    `<div class="ev-pick">` +
    (isTouch() ? `<button type="button" class="btn btn-primary" data-evscan="1"${busy ? " disabled" : ""}>${icon("ICON", "kamera")}Sayfa tara (kamera)</button>` : "") +
    `<button type="button" class="btn btn-outline" data-evpick="1"${busy ? " disabled" : ""}>${icon("ICON", "galeri")}Dosya seç (PDF, JPG)</button></div>` +
    busyLine(d) +
    `<div class="ev-acts"><button type="button" class="btn btn-ghost" data-evclose="1">Vazgeç</button>` +
    `<button type="button" class="btn btn-outline" data-evmanual="1"${busy ? " disabled" : ""}>Okumadan devam et</button>` +
    (aiOn() ? `<button type="button" class="btn btn-primary" data-evread="1"${busy || none ? " disabled" : ""}>${AII()}${AIN()} ile oku ve doldur</button>` : "") +
    `</div>`
  );
}

/**
 * Label and control are inserted as markup, since some labels contain a span. Callers have to
 * escape the values they put in.
 */
const field = (label: string, control: string, cls = "") => `<label class="field ev-f${cls ? " " + cls : ""}"><span class="fl">${label}</span>${control}</label>`;

function priSelect(d: EvDraft): string {
  // A priority that the list does not know, for instance one from a reading, is shown as "normal".
  // The draft keeps the old value until evReadForm next copies the select.
  const cur = evPri().has(d.priority) ? d.priority : "normal";
  const opts = [...evPri()].map(([k, [label]]) => `<option value="${esc(k)}"${k === cur ? " selected" : ""}>${esc(label)}</option>`).join("");
  return `<select id="en_pri" data-enf="1">${opts}</select>`;
}

function partyField(d: EvDraft): string {
  const kind = kindOf(d);
  const label =
    kind === "gelen" ? "Gönderen kurum / birim" : kind === "giden" ? "Gönderilen kurum / kişi (alıcı)" : `İlgili kurum / birim <span class="fl-note">(isteğe bağlı)</span>`;
  // Must choose by the same rule as evReadForm, which writes en_party back to `recipient` for
  // "giden" and to `sender` otherwise.
  const v = kind === "giden" ? d.recipient : d.sender;
  return field(label, `<input type="text" id="en_party" data-enf="1" value="${esc(v)}" autocomplete="off">`, "ev-wide");
}

function dueBlock(d: EvDraft): string {
  // The pressed button follows dueDays, the number of days last chosen, and not a comparison with
  // the date in the field.
  const b = DUE_SHORTCUTS.map(([n, label]) => `<button type="button" class="hv-kind" data-evdue="${n}" aria-pressed="${d.dueDays === n}">${label}</button>`).join("");
  return (
    `<fieldset class="ev-due"><legend class="fl">Cevap / işlem son tarihi</legend>` +
    `<div class="hv-kinds">${b}</div>` +
    field("Son tarih", `<input type="date" id="en_due" data-enf="1" value="${esc(d.due)}">`) +
    `</fieldset>`
  );
}

function defaultLine(unitId: string): string {
  const def = defaultOf(unitId, orgData());
  // A unit without a default recipient gets a warning to pick a person. Otherwise the line says
  // who receives the document: a "sorumlu" default called Ayşe reads "Kişi seçilmezse → sorumlu:
  // Ayşe".
  if (!def) return `<small class="ev-warn">Sorumlu/yönetici tanımsız: kişi seçin</small>`;
  return `<small>Kişi seçilmezse → ${def.kind === "sorumlu" ? "sorumlu: " : "yönetici: "}${esc(nameOf(def.id))}</small>`;
}

function personLine(p: Person, ticked: readonly string[], withUnits: boolean): string {
  // Empty parts are dropped before joining, so a person without a title shows "role · units" with
  // no doubled separator. Units are named only where the organisation has them.
  const parts = [roleLabel(p.role), p.title, withUnits ? unitsOfPerson(p.id, ticked, orgData()).join(", ") : ""].filter((s) => s !== "");
  return parts.join(" · ");
}

/** The routing section for the draft's organisation: units with their default recipients, then the people of the ticked ones. */
export function evHavaleHTML(units: readonly { id: string; name?: unknown }[], people: readonly Person[], selUnits: readonly string[], selPeople: readonly string[], q = ""): string {
  // Decides the whole section: with units, one has to be ticked before people are listed; without
  // units, people are offered straight away.
  const hasUnits = units.length > 0;
  let html =
    `<fieldset class="ev-route"><legend class="fl">Havale edilecek birim${hasUnits ? `<span class="ev-req" aria-hidden="true"> *</span><span class="ev-sr"> (zorunlu)</span>` : ""}</legend>` +
    `<p class="field-note">— birim seçip kişi seçmezseniz evrak birimin yöneticisine, yönetici yoksa sorumlusuna gider</p>`;
  if (hasUnits) {
    html += `<div class="ev-units">${units
      .map(
        (u) =>
          `<label class="ev-unit"><input type="checkbox" name="en_u" value="${esc(u.id)}"${selUnits.includes(u.id) ? " checked" : ""}>` +
          `<span><b>${esc(str(u.name) || "Birim")}</b>${defaultLine(u.id)}</span></label>`,
      )
      .join("")}</div>`;
  } else {
    html += `<p class="note">Kurumda birim tanımlı değil; doğrudan kişi seçin.</p>`;
  }
  html += `</fieldset>`;
  // evReadForm works out the listed people with the same function and drops ticks outside that
  // list, so the two calls have to agree.
  const listed = hasUnits && selUnits.length === 0 ? [] : listedPeople(people, selUnits, hasUnits, orgData());
  // Counts only ticked people who are listed: if p1 and p9 are chosen and the ticked units list p1
  // alone, it shows 1. personTicked later rewrites the same span from the page.
  const count = listed.filter((p) => selPeople.includes(p.id)).length;
  html +=
    `<fieldset class="ev-route"><legend class="fl">Havale edilecek kişiler (<span id="en_pcount">${count} seçili</span>) <span class="fl-note">— isteğe bağlı</span></legend>`;
  // Two empty lists with different advice: no unit ticked yet, or ticked units that have no users,
  // where the document goes to the unit's default recipient.
  if (hasUnits && selUnits.length === 0) {
    html += `<p class="note">Önce birim seçin; birimdeki kişiler burada listelenir.</p>`;
  } else if (listed.length === 0) {
    html += `<p class="note">Seçilen birimlerde kullanıcı yok; evrak birim sorumlusuna/yöneticisine gider.</p>`;
  } else {
    // The text is normalised like the data-pq keys, so this drawing and searchPeople hide the same
    // people. Those who do not match are hidden, not left out: their checkboxes stay in the form,
    // and a search does not lose ticks already made.
    const fq = norm(q.trim());
    html +=
      `<label class="field ev-psearch"><span class="ev-sr">Kişi ara</span><input type="search" id="en_q" value="${esc(q)}" placeholder="Kişi ara…" autocomplete="off"></label>` +
      `<div class="ev-people">${listed
        .map((p) => {
          const key = norm(p.name + " " + p.title);
          const hide = fq !== "" && !key.includes(fq);
          return (
            `<label class="ev-person" data-pq="${esc(key)}"${hide ? " hidden" : ""}><input type="checkbox" name="en_p" value="${esc(p.id)}"${selPeople.includes(p.id) ? " checked" : ""}>` +
            `<span class="ev-ini" aria-hidden="true">${initials(p.name)}</span><span><b>${esc(p.name)}</b><small>${esc(personLine(p, selUnits, hasUnits))}</small></span></label>`
          );
        })
        .join("")}</div>`;
  }
  return html + `</fieldset>`;
}

function step2(d: EvDraft): string {
  const busy = !!d.busy;
  // A successful reading asks the user to check the fields, and a failed one shows its message as
  // an alert. After going on without reading, neither appears.
  const top = d.ai
    ? `<p class="ev-aitag">${AII()}✓ ${AIN()} evrağı okudu — bilgileri kontrol edin</p>`
    : d.aiErr
      ? `<p class="ev-aierr" role="alert">${esc(d.aiErr)}</p>`
      : "";
  // Without the right to assign there are no unit or person boxes. evReadForm makes the same check
  // and then leaves the draft's units and people as they are.
  const routing = evAssigner()
    ? evHavaleHTML(orgUnits(d.org, orgData()), orgPeople(d.org, orgData()), d.units, d.assignees, d.q)
    : `<p class="note ev-noroute">Havale yetkiniz yok; evrak kaydedilir, havaleyi yetkili kişi yapar.</p>`;
  // data-enf makes each change copy the form into the draft. A new field also needs its id read in
  // evReadForm, or what is typed there is lost at the next redraw.
  return (
    top +
    `<div class="ev-grid">` +
    field("Evrak no (Sayı)", `<input type="text" id="en_no" data-enf="1" value="${esc(d.no)}" autocomplete="off">`) +
    field("Evrak tarihi", `<input type="date" id="en_date" data-enf="1" value="${esc(d.date)}">`) +
    field("Öncelik", priSelect(d)) +
    partyField(d) +
    field("Konu", `<input type="text" id="en_subject" data-enf="1" value="${esc(d.subject)}" autocomplete="off">`, "ev-wide") +
    field("Kısa özet", `<textarea id="en_summary" data-enf="1" rows="2">${esc(d.summary)}</textarea>`, "ev-wide") +
    `</div>` +
    dueBlock(d) +
    `<label class="cf cf-switch ev-conf"><input type="checkbox" class="switch" id="en_conf" data-enf="1"${d.confidential ? " checked" : ""}><span class="cf-label">Gizli evrak</span></label>` +
    routing +
    field(
      `Havale notu <span class="fl-note">(isteğe bağlı)</span>`,
      `<textarea id="en_note" data-enf="1" rows="2" placeholder="Ör. Gereğinin yapılarak 3 gün içinde bilgi verilmesi.">${esc(d.note)}</textarea>`,
      "ev-wide",
    ) +
    busyLine(d) +
    `<div class="ev-acts"><button type="button" class="btn btn-ghost" data-evback="1"${busy ? " disabled" : ""}>‹ Geri</button>` +
    `<button type="submit" class="btn btn-primary"${busy ? " disabled" : ""}>${busy ? "Kaydediliyor…" : "Kaydet ve havale et"}</button></div>`
  );
}

/** The wizard in the sheet layer: a dialog that only its own buttons close. */
export function evNewHTML(): string {
  // With no draft the sheet is empty, which is how closing works: closeIntake sets S.evNew to null
  // and redraws.
  const d = S.evNew as EvDraft | null;
  if (!d) return "";
  // novalidate turns the browser's own checks off, leaving evSave to check the subject and the
  // routing and answer with a toast. unitTicked finds "sheetBg" and ".dialog" by these names to
  // restore the scroll position.
  return (
    `<div id="sheetBg"><div class="dialog ev-new" role="dialog" aria-modal="true" aria-labelledby="evNewTitle">` +
    `<form id="evNewForm" novalidate>` +
    `<div class="ev-new-top"><h2 id="evNewTitle">${icon("ICON", "evrak")}${esc(wizardTitle(d))}</h2>` +
    `<button type="button" class="btn btn-ghost btn-sm" data-evclose="1" aria-label="Kapat">✕</button></div>` +
    steps(d) +
    kindRow(d) +
    (d.step === 1 ? step1(d) : step2(d)) +
    `</form></div></div>`
  );
}
