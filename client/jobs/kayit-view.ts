// Markup of the entry view and of its fields panel, drawn from `S.draft`.
import { esc, trDateTime } from "../frame/helpers";
import { AII, AIN, aiOn } from "../frame/perms";
import { icon } from "../frame/registry";
import { S } from "../frame/state";
import { assignTargets, assigneeChipsHTML, personCardHTML, personLabel, POOL, unitById, unitsForScope } from "../frame/nav/org";
import { statusLabel } from "./chip";
import { myId } from "./current";
import { cfInputHTML } from "./fieldinput";
import { customFields } from "./fields";
import type { Draft } from "./record";
import { bannerHTML } from "../frame/notify/banners";
import { xlPanelHTML } from "./xl/view";

/**
 * Title and hint of each step; the position in the list gives the number shown.
 */
const STEPS: [string, string][] = [
  ["Anlatın", "Mikrofona dokunup konuşun"],
  ["Kontrol edin", "Alanları gözden geçirin"],
  ["Kaydedin", "İş atanır, bildirim gider"],
];

/** 1 while recording or while the transcript is blank, 2 while the subject is blank, else 3. */
export function currentStep(d: Draft, recording: boolean): number {
  // A running recording holds the view at step 1 even if the draft already has text and a subject.
  if (recording || !d.text.trim()) return 1;
  return d.subject.trim() ? 3 : 2;
}

export function stepsHTML(step: number): string {
  const items = STEPS.map(([t, s], i) => {
    const n = i + 1;
    // With step 2, the first entry is done and shows a tick, the second is current and the third
    // stays plain.
    const cls = n === step ? " cur" : n < step ? " done" : "";
    return `<li class="ky-step${cls}"${n === step ? ' aria-current="step"' : ""}><span class="ky-num">${n < step ? "✓" : n}</span><span><b>${t}</b><small>${s}</small></span></li>`;
  }).join("");
  return `<ol class="ky-steps" aria-label="Adımlar">${items}</ol>`;
}

/**
 * The texts and `right` are inserted as markup, so a value that comes from data has to be escaped
 * before it gets here, as the creation time is.
 */
const band = (n: string, title: string, sub: string, right = "") =>
  `<div class="ky-band"><span class="ky-bn">${n}</span><div class="ky-bt"><b>${title}</b><small>${sub}</small></div>${right}</div>`;

/** The entry view without its fields panel, which `fieldsHTML` fills. */
export function viewKayit(d: Draft): string {
  const recording = !!S.rec;
  // `S.busy` counts only when it is a non-empty text, which is then shown beside the microphone;
  // other values leave the controls enabled.
  const busy = typeof S.busy === "string" ? S.busy : "";
  const head =
    `<header class="ky-head"><div><small class="ky-over">Yeni iş kaydı</small><h1>Sesle kaydet</h1>` +
    `<p>İşi konuşarak anlatın; konu, termin ve birim kendiliğinden doldurulur. Kontrol edip kaydedin.</p></div>${stepsHTML(currentStep(d, recording))}</header>`;
  // One button both starts and ends the recording. Its id stays the same in both states, and only
  // the label and the "on" class change.
  const mic =
    `<button type="button" id="mic" class="ky-mic${recording ? " on" : ""}" aria-label="${recording ? "Kaydı bitir" : "Yeni kayıt, sesli kaydı başlat"}"${busy ? " disabled" : ""}>` +
    `${icon("ICON", "kayit")}<span>${recording ? "Bitir" : "Yeni kayıt"}</span></button>`;
  // The ids recTime, tx and partial are used by the recording code, which writes into these
  // elements directly between redraws. The clock is drawn as 00:00 and gets its real value at the
  // next timer tick.
  const p1 =
    `<section class="ky-panel">` +
    band("1", "İşi anlatın", recording ? "Dinleniyor… bitince Bitir'e dokunun" : "Mikrofona dokunun ve işi konuşarak anlatın", `<span class="ky-clock mono">${esc(trDateTime(d.createdAt))}</span>`) +
    `<div class="ky-microw">${mic}` +
    (recording ? `<span id="recTime" class="ky-rectime mono" aria-live="off">00:00</span>` : "") +
    (busy ? `<span class="ky-busy" role="status">${esc(busy)}</span>` : "") +
    `</div>` +
    `<ul class="ky-hints"><li>🎙️ İşi anlatın</li><li>📅 “termin tarihi …”</li><li>🏢 “sorumlu birim …”</li><li>📦 malzeme (varsa)</li></ul>` +
    `<p class="ky-example"><b>Örnek</b> “Kazan dairesinde basınç düşük, kontrol edilsin. <em>Termin tarihi</em> 20 Kasım. <em>Sorumlu birim</em> teknik.”</p>` +
    `<label class="ky-label" for="tx">Konuşma metni <span class="dim">— yazıya dökülür, düzeltebilir ya da elle yazabilirsiniz</span></label>` +
    `<textarea id="tx" rows="4" placeholder="Konuşmanız burada yazıya dökülür. İsterseniz elle de yazabilirsiniz.">${esc(d.text)}</textarea>` +
    `<p id="partial" class="ky-partial">${esc(typeof S.live === "string" ? S.live : "")}</p>` +
    `</section>`;
  // The fields section is left empty so that it can be filled and redrawn on its own, without
  // replacing the textarea the user may be typing in.
  return `<div class="kayit">${bannerHTML()}${head}${xlPanelHTML()}${p1}<section class="ky-panel" id="fields"></section></div>`;
}

/**
 * Both value and text are escaped here, so callers pass names and ids as they are.
 */
function opt(value: string, text: string, selected: boolean): string {
  return `<option value="${esc(value)}"${selected ? " selected" : ""}>${esc(text)}</option>`;
}

/**
 * The label is inserted as markup, which the label of the further assignees uses for its dimmed
 * note. `forId` ties the label to its control.
 */
const field = (label: string, control: string, forId = "") =>
  `<div class="ky-field"><label class="ky-label"${forId ? ` for="${forId}"` : ""}>${label}</label>${control}</div>`;

/** Markup of the fields panel. */
export function fieldsHTML(d: Draft, saving = false): string {
  const busy = typeof S.busy === "string" ? S.busy : "";
  // Only one tag is shown, and the AI one wins when a draft was filled both ways.
  const tag = d.ai
    ? `<span class="ky-tag ai">${AII()}✓ ${AIN()} ile düzeltildi</span>`
    : d.learn
      ? `<span class="ky-tag">🧠 Öğrenilenlerle dolduruldu</span>`
      : "";
  let html = band("2", "Bilgileri kontrol edin", "Konuşmadan doldurulan alanları gerekirse düzeltin", tag);
  html += `<div class="ky-grid">`;
  html += field("İşin konusu", `<input id="f_subject" type="text" value="${esc(d.subject)}" placeholder="Konuşmadan otomatik gelir">`, "f_subject");
  html += field("Termin tarihi", `<input id="f_due" type="date" value="${esc(d.due)}">`, "f_due");
  // A private draft gets no unit or assignee controls, in line with `buildJob`, which gives such a
  // job to the saver and empties its unit.
  if (d.scope !== "ozel") {
    const me = myId();
    const units = unitsForScope(d.scope);
    const unit = d.unitId ? unitById(d.unitId) : undefined;
    const targets = assignTargets(d.scope);
    // With nobody chosen the user's own entry is preselected, matching the fallback to the saver
    // in `buildJob`.
    const primary = d.assigneeId || me;
    html += field(
      "Sorumlu birim",
      `<select id="f_unit">${opt("", "— Seçilmedi —", !d.unitId)}${units.map((u) => opt(u.id, String(u.name ?? ""), u.id === d.unitId)).join("")}</select>`,
      "f_unit",
    );
    let a = "";
    // The pool is offered only once a unit is chosen, because `buildJob` makes a pool job only
    // with a unit. With the pool selected, no person below is marked as primary.
    if (d.unitId) a += opt(POOL, `📥 ${String(unit?.name ?? "")} havuzu — birimdeki herkes görür, biri üstlenir`, primary === POOL);
    a += targets.map((id) => opt(id, personLabel(id, d.unitId), id === primary)).join("");
    html += field("Atanan kişi (birincil)", `<select id="f_assignee">${a}</select>`, "f_assignee");
    const extra = d.extra ?? [];
    // Leaves out the primary and those already added, so the list can't offer the same person
    // twice.
    const choices = targets.filter((id) => id !== primary && !extra.includes(id));
    // The select is always drawn on its empty first entry, so it acts as an add button; the people
    // already added appear as chips above it.
    html += field(
      `Ek atananlar <span class="dim">(birden fazla kişi)</span>`,
      `<div class="ky-chips">${assigneeChipsHTML(extra, primary, d.unitId, false, "fx")}</div>` +
        `<select id="f_extra">${opt("", "+ Kişi ekle…", true)}${choices.map((id) => opt(id, personLabel(id, d.unitId), false)).join("")}</select>`,
      "f_extra",
    );
    // The card needs a unit that was found. The note appears only if the scope has no units at
    // all, so an organisation with units but none chosen shows neither.
    if (unit) html += `<div class="ky-wide">${personCardHTML(unit as any)}</div>`;
    else if (!units.length) html += `<p class="ky-wide ky-note">Bu kurumda tanımlı birim yok. Yönetim › Birimler bölümünden ekleyin.</p>`;
  }
  html += `</div>`;
  const cfs = customFields();
  // "cf_" is also the prefix under which `applyAiResult` looks up whether the user touched a
  // custom field, so the two have to stay the same.
  if (cfs.length) html += `<div class="ky-grid ky-cf">${cfs.map((f) => cfInputHTML(f, d.custom[f.id], "cf_", false)).join("")}</div>`;
  if (d.materials.length) {
    // The quantity is added only when there is one: name "Conta" with quantity "2" reads "Conta ·
    // 2".
    html +=
      `<div class="ky-mat"><b>${esc(statusLabel("malzeme"))}</b><ul>` +
      d.materials.map((m) => `<li>${esc(m.name)}${m.qty ? " · " + esc(m.qty) : ""}</li>`).join("") +
      `</ul></div>`;
  }
  if (d.audioPath) html += `<p class="ky-note">🎙 Ses kaydı işle birlikte saklanacak.</p>`;
  // The button is left out when AI is off, and disabled while there is no text to parse or other
  // work is running.
  const ai = aiOn()
    ? `<button type="button" id="aiBtn" class="btn btn-outline"${busy || !d.text.trim() ? " disabled" : ""}>${AII()}${AIN()} ile ayrıştır</button>`
    : "";
  // Saving is blocked both by running work and by the caller's `saving` flag, which guards against
  // a second click writing the job twice. Clearing stays possible throughout.
  html +=
    `<div class="ky-foot">` +
    band("3", "Kaydedin", "İş atanan kişiye/birime iletilir ve bildirim gider") +
    `<div class="ky-btns"><button type="button" id="clearBtn" class="btn btn-ghost">Temizle</button>${ai}` +
    `<button type="button" id="saveBtn" class="btn btn-primary"${busy || saving ? " disabled" : ""}>✓ Kaydet</button></div></div>`;
  return html;
}
