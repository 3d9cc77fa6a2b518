// The sheet's record panels: action plan, completion, materials, custom
// values, transcript and history.
import { esc, trDate, trDateTime } from "../../frame/helpers";
import { nameOf } from "../../frame/nav/org";
import { icon } from "../../frame/registry";
import { cfInputHTML } from "../fieldinput";
import { customFields } from "../fields";
import { actStageHTML, photoAddHTML, photoStripHTML } from "../photos/index";
import type { Job } from "../record";

const str = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Gives an empty list for anything but an array and drops entries that aren't objects, so [null,
 * "x", {id: "a"}] yields one row instead of breaking the panel.
 */
const items = (v: unknown): Record<string, any>[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === "object") : []);
const dis = (off: boolean): string => (off ? " disabled" : "");

/**
 * The title goes in as it is, without esc, so callers pass fixed text and not job values.
 */
function head(title: string): string {
  return `<h3>${title}</h3>`;
}

/**
 * Draws the plan with one row per action. With ro set, the check boxes remain visible but
 * disabled, while the delete buttons and the row for a new action are left out.
 */
export function actionsPanelHTML(job: Job, ro: boolean): string {
  const acts = items(job.actions);
  let html = head("Aksiyon planı");
  if (!acts.length) html += `<p class="js-empty">Henüz aksiyon yok.</p>`;
  else {
    html += `<ul class="js-acts">`;
    for (const a of acts) {
      const id = str(a.id);
      // Only a real true counts as done; a missing or differently typed value shows the action as
      // open.
      const done = a.done === true;
      const due = str(a.due);
      html +=
        `<li class="js-act${done ? " done" : ""}">` +
        `<input type="checkbox" data-act="${esc(id)}" aria-label="Tamamlandı"${done ? " checked" : ""}${dis(ro)}>` +
        `<div class="js-act-body"><span class="js-act-text">${esc(str(a.text))}</span>` +
        (due ? `<small class="js-act-due">Hedef ${esc(trDate(due))}</small>` : "") +
        photoStripHTML(job, id, ro, "Fotoğraf") +
        `</div>` +
        (ro ? "" : `<button type="button" class="js-x" data-delact="${esc(id)}" aria-label="Sil">✕</button>`) +
        `</li>`;
    }
    html += `</ul>`;
  }
  // The stage is filled from actStageHTML on every draw, so chosen photos reappear after a redraw.
  // The ids actText, actDue and actStage are those addAction and drawStage look up.
  if (!ro) {
    html +=
      `<div class="js-new">` +
      `<div class="js-field js-grow"><label class="js-label" for="actText">Yeni aksiyon</label><input type="text" id="actText" placeholder="Örn. Pompa contası değiştirilecek"></div>` +
      `<div class="js-field"><label class="js-label" for="actDue">Hedef tarih</label><input type="date" id="actDue"></div>` +
      `<div class="js-new-ph"><div id="actStage" class="js-stage">${actStageHTML()}</div>${photoAddHTML("new", "Fotoğraf ekle")}` +
      `<button type="button" class="btn btn-sm btn-primary" id="addAct">Ekle</button></div>` +
      `</div>`;
  }
  return `<section class="js-panel">${html}</section>`;
}

function hasPhotos(job: Job, ref: string): boolean {
  // A photo's ref says what it belongs to: an action's id, or "tamam" for the completion.
  return items(job.photos).some((p) => p.ref === ref);
}

/**
 * Shows completion data also after a job was reopened, as long as a note or a completion photo
 * remains; otherwise the panel needs the status "tamam".
 */
export function completionPanelHTML(job: Job, ro: boolean): string {
  const note = str(job.doneNote);
  if (job.status !== "tamam" && !hasPhotos(job, "tamam") && !note) return "";
  let html = `<h3 class="js-ico">${icon("HI", "tamam") || "✓"}<span>Tamamlama</span></h3>`;
  // Reopening sets completedAt to 0 but keeps completedBy, so this line disappears while the note
  // below can stay.
  if (job.completedAt) {
    const by = str(job.completedBy);
    html += `<p class="js-meta">${esc(trDateTime(job.completedAt))}${by ? " · " + esc(nameOf(by)) : ""}</p>`;
  }
  if (note) html += `<p class="js-text">${esc(note)}</p>`;
  html += photoStripHTML(job, "tamam", ro, "Tamamlama fotoğrafı ekle");
  return `<section class="js-panel">${html}</section>`;
}

export function materialsPanelHTML(job: Job, ro: boolean): string {
  const mats = items(job.materials);
  // In the status "malzeme" the panel appears even when empty, so the first material can be
  // entered. In other statuses it appears only if something is listed.
  if (job.status !== "malzeme" && !mats.length) return "";
  let html = head("Malzeme bilgisi");
  if (!mats.length) html += `<p class="js-empty">Beklenen malzemeleri ekleyin.</p>`;
  else {
    html += `<div class="js-tablewrap"><table class="js-mats"><thead><tr><th>Geldi</th><th>Malzeme</th><th>Miktar</th><th>Tedarikçi</th><th>Beklenen</th><td></td></tr></thead><tbody>`;
    for (const m of mats) {
      const id = str(m.id);
      const arrived = m.arrived === true;
      const eta = str(m.eta);
      html +=
        `<tr class="${arrived ? "done" : ""}">` +
        `<td><input type="checkbox" data-mat="${esc(id)}" aria-label="Geldi"${arrived ? " checked" : ""}${dis(ro)}></td>` +
        `<td class="js-mat-name">${esc(str(m.name))}</td><td>${esc(str(m.qty))}</td><td>${esc(str(m.supplier) || "—")}</td>` +
        `<td>${esc(eta ? trDate(eta) : "—")}</td>` +
        `<td>${ro ? "" : `<button type="button" class="js-x" data-delmat="${esc(id)}" aria-label="Sil">✕</button>`}</td>` +
        `</tr>`;
    }
    html += `</tbody></table></div>`;
  }
  if (!ro) {
    // Builds one labelled field. The ids passed below must match MAT_FIELDS in the actions, which
    // reads and clears the fields by them.
    const f = (label: string, id: string, type: string, hint = "", cls = "") =>
      `<div class="js-field${cls}"><label class="js-label" for="${id}">${label}</label><input type="${type}" id="${id}"${hint ? ` placeholder="${esc(hint)}"` : ""}></div>`;
    html +=
      `<div class="js-new js-new-mat">` +
      f("Malzeme", "mName", "text", "Örn. 2 inç küresel vana", " js-grow") +
      f("Miktar", "mQty", "text", "2 adet") +
      f("Tedarikçi", "mSup", "text") +
      f("Beklenen tarih", "mEta", "date") +
      `<button type="button" class="btn btn-sm btn-primary" id="addMat">Ekle</button>` +
      `</div>`;
  }
  return `<section class="js-panel">${html}</section>`;
}

/**
 * Draws an input for each defined field, whether or not the job has a value for it. Values whose
 * field definition is gone are not shown.
 */
export function customPanelHTML(job: Job, ro: boolean): string {
  const fields = customFields();
  if (!fields.length) return "";
  const values = job.custom && typeof job.custom === "object" ? (job.custom as Record<string, unknown>) : {};
  // Counts only the job's own keys: a field with an id like "constructor" would otherwise pick up
  // an inherited member as its value.
  const own = (k: string) => Object.prototype.hasOwnProperty.call(values, k);
  const inputs = fields.map((f) => cfInputHTML(f, own(f.id) ? values[f.id] : undefined, "dc_", ro)).join("");
  return `<section class="js-panel">${head("Ek bilgiler")}<div class="js-cf">${inputs}</div></section>`;
}

/**
 * Takes no read-only flag because nothing here changes the job; the recording can be played on a
 * deleted one too.
 */
export function transcriptPanelHTML(job: Job): string {
  const text = str(job.transcript);
  const audio = str(job.audioPath);
  let html = head("Konuşma metni") + `<p class="js-text">${esc(text || "—")}</p>`;
  // The wrapper's id is where playAudio puts the player, replacing this button.
  if (audio) html += `<div id="audioBox"><button type="button" class="btn btn-sm btn-outline" data-audio="${esc(audio)}">🎙 Ses kaydını dinle</button></div>`;
  return `<section class="js-panel">${html}</section>`;
}

/**
 * Lists the newest entry first, whatever order the stored array has.
 */
export function historyPanelHTML(job: Job): string {
  // An unreadable time becomes 0, which keeps the comparison free of NaN and puts the entry last.
  const at = (h: Record<string, any>) => Number(h.at) || 0;
  // Reversing before the stable sort settles ties: of A and B, both at 5, B was appended later and
  // so comes out above A, with C at 3 below them.
  const list = items(job.history).slice().reverse().sort((a, b) => at(b) - at(a));
  const rows = list
    .map((h) => `<li><span class="mono">${esc(trDateTime(at(h)))}</span> · ${esc(nameOf(h.by))} — ${esc(str(h.text))}</li>`)
    .join("");
  return `<section class="js-panel">${head("Geçmiş")}<ul class="js-hist">${rows}</ul></section>`;
}
