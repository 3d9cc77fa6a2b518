// The entry view's actions: the fill pipeline (live parse, learned guess,
// server transcription and AI parse), saving the draft as a new job, and the
// controls of the view. Every server answer belongs to the draft it was asked
// for; when that draft is gone by then, the answer is dropped.
import { be, call, collection, doc, setDoc } from "../frame/backend";
import { env } from "../frame/env";
import { errMsg } from "../frame/errors";
import { aiName, aiOn } from "../frame/perms";
import { hooks, on, registerView, setHooks } from "../frame/registry";
import { render } from "../frame/render";
import { S } from "../frame/state";
import { toast } from "../frame/toast";
import { assignTargets, nameOf, unitById, unitManager, unitRespUser, unitsForScope } from "../frame/nav/org";
import { setNavNeeds } from "../frame/nav/needs";
import { parse } from "../parse";
import { myId } from "./current";
import { readCf } from "./fieldinput";
import { customFields } from "./fields";
import { applyAiResult, applyParsed, assigneesFromUnit, audioPath, mentionsDue, wordCount, type AiResult } from "./kayit-fill";
import { buildJob, missingRequired } from "./kayit-job";
import { startRec, stopRec } from "./kayit-record";
import { currentStep, fieldsHTML, stepsHTML, viewKayit } from "./kayit-view";
import { newDraft, type Draft } from "./record";

const PARSE_MS = 300;
/**
 * Counted from the end of the live parse, so the guess goes out PARSE_MS + LEARN_MS = 1200 ms
 * after the last key press.
 */
const LEARN_MS = 900;

let parseTimer: ReturnType<typeof setTimeout> | null = null;
let learnTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * Guards against a second save while a write is pending. It is also handed to the fields panel, so
 * every change of it is followed by a redraw.
 */
let saving = false;

const draft = (): Draft => S.draft as Draft;
/**
 * A draft without a scope counts as private, the same as "ozel". Private drafts have no units, and
 * the server gets an empty orgId for them.
 */
const isPrivate = (d: Draft) => !d.scope || d.scope === "ozel";
const orgOf = (d: Draft) => (isPrivate(d) ? "" : d.scope);
const scopeUnits = (d: Draft) => (isPrivate(d) ? [] : unitsForScope(d.scope));
const hasUnit = (d: Draft, id: string) => scopeUnits(d).some((u) => u.id === id);
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** Redraws the fields panel alone, when the entry view is shown. */
export function drawFields(): void {
  const box = document.getElementById("fields");
  if (!box || S.view !== "kayit" || !S.draft) return;
  box.innerHTML = fieldsHTML(draft(), saving);
  // The steps follow the fields: typing redraws only this panel.
  const steps = document.querySelector(".kayit .ky-steps");
  if (steps) steps.outerHTML = stepsHTML(currentStep(draft(), !!S.rec));
}

/**
 * Private drafts go to the user, with no extras. Otherwise the unit's manager comes first and its
 * responsible becomes an extra, as far as both may be assigned in this scope: manager m1 and
 * responsible r1 give m1 and [r1]. If neither can be assigned, or no unit is set, the previous
 * assignee stays and the extras are emptied.
 */
export function setAssigneeFromUnit(d: Draft): void {
  const me = myId();
  if (isPrivate(d)) {
    d.assigneeId = me;
    d.extra = [];
    return;
  }
  const unit = unitById(d.unitId) as any;
  const next = assigneesFromUnit(d.assigneeId, {
    manager: unit ? unitManager(unit) : undefined,
    resp: unit ? unitRespUser(unit) : undefined,
    targets: assignTargets(d.scope),
  });
  d.assigneeId = next.assigneeId;
  d.extra = next.extra;
}

/**
 * Follows each unit filled in by a parse, a guess or the AI. People picked by hand are left as
 * they are.
 */
function unitTaken(d: Draft): void {
  if (!d.touched.assigneeId) setAssigneeFromUnit(d);
}

// --- live parse and learned guess -------------------------------------------------

function learnLater(d: Draft): void {
  if (learnTimer) clearTimeout(learnTimer);
  const ids = scopeUnits(d).map((u) => u.id);
  learnTimer = setTimeout(() => {
    learnTimer = null;
    call<{ unitId?: unknown }>("learnGuess", { text: d.text, orgId: d.scope })
      .then((r) => {
        const id = str(r?.unitId);
        // The draft may have changed while the server was thinking, so everything is checked
        // again: same draft, still no unit, none chosen by hand, and an id that was in the scope
        // when the timer was set.
        if (S.draft !== d || d.unitId || d.touched.unitId || !id || !ids.includes(id)) return;
        d.unitId = id;
        d.learn = true;
        unitTaken(d);
        drawFields();
      })
      .catch(() => {});
  }, LEARN_MS);
}

function liveParse(): void {
  const d = S.draft as Draft | null;
  if (!d) return;
  // applyParsed returns true only when the unit changed, so the people are not recomputed on each
  // pause in typing.
  if (applyParsed(d, parse(d.text, scopeUnits(d)), "live")) unitTaken(d);
  drawFields();
  // Asks for a guess only when there are units to choose from and none is set or picked by hand.
  // The trimmed text must have at least 13 characters.
  if (env.SERVER && scopeUnits(d).length && !d.unitId && !d.touched.unitId && d.text.trim().length > 12) learnLater(d);
}

/**
 * Each call restarts the pause, so a run of key presses ends in one parse. The draft is looked up
 * when the timer fires, not when it is set.
 */
export function scheduleParse(): void {
  if (parseTimer) clearTimeout(parseTimer);
  parseTimer = setTimeout(() => {
    parseTimer = null;
    liveParse();
  }, PARSE_MS);
}

// --- after a recording ----------------------------------------------------------------

export async function afterRec(audio: Blob, d: Draft): Promise<void> {
  if (!audio || !audio.size || S.draft !== d) return;
  const path = audioPath(myId(), d.id, Date.now(), audio.type);
  S.busy = "Ses yükleniyor…";
  render();
  // Tells the two failures apart in the catch below: before the upload is done the recording is
  // lost, afterwards only the transcription is missing.
  let uploaded = false;
  try {
    const FST = be.FST!;
    await FST.uploadBytes(FST.ref(be.storage, path), audio, { contentType: audio.type || "audio/webm" });
    uploaded = true;
    if (S.draft !== d) return;
    d.audioPath = path;
    if (wordCount(d.text) < 3 && aiOn()) {
      S.busy = "Ses metne çevriliyor…";
      render();
      const r = await call<{ text?: unknown }>("transcribeAudio", { path, orgId: orgOf(d) });
      if (S.draft !== d) return;
      // An empty or odd answer keeps the text the device recognised.
      if (str(r?.text)) d.text = str(r?.text);
    }
  } catch (e) {
    if (S.draft !== d) return;
    toast(uploaded ? "Sunucu çevirisi yapılamadı; cihazdaki metin kullanıldı." : "Ses yüklenemedi: " + errMsg(e));
  } finally {
    // If another draft has taken over, freshDraft has already reset the busy text and whatever
    // stands there now belongs to the new draft.
    if (S.draft === d || !S.draft) S.busy = "";
  }
  if (S.draft !== d) {
    render();
    return;
  }
  await smartFill(d);
  S.busy = "";
  render();
}

/**
 * Goes from cheap to costly: the local parse first, then the learned guess if the unit is missing,
 * and the AI parse only if something is still missing after that.
 */
export async function smartFill(d: Draft): Promise<void> {
  if (!d.text.trim()) return;
  const units = scopeUnits(d);
  if (applyParsed(d, parse(d.text, units), "smart")) unitTaken(d);
  d.learn = false;
  if (units.length && !d.unitId && !d.touched.unitId) {
    try {
      const r = await call<{ unitId?: unknown }>("learnGuess", { text: d.text, orgId: d.scope });
      if (S.draft !== d) return;
      const id = str(r?.unitId);
      if (id && hasUnit(d, id) && !d.unitId && !d.touched.unitId) {
        d.unitId = id;
        d.learn = true;
        unitTaken(d);
      }
    } catch {}
    if (S.draft !== d) return;
  }
  // For a draft with units and the text "Kazan arızası", the absent unit alone makes this true. A
  // private draft has no units, so there only a date that is mentioned but not read counts.
  const missing = (units.length > 0 && !d.unitId) || (mentionsDue(d.text) && !d.due);
  if (missing && aiOn()) return aiParseText(d);
  // Nothing waits for this call, and its failure is ignored.
  if (!missing) call("aiLocal", {}).catch(() => {});
  render();
}

// --- AI parse ----------------------------------------------------------------------------

export async function aiParseText(d: Draft = draft()): Promise<void> {
  if (!d || !d.text.trim()) return;
  S.busy = aiName() + " ayrıştırıyor…";
  render();
  try {
    const r = await call<AiResult>("parseText", { text: d.text, orgId: orgOf(d) });
    if (S.draft === d) applyAi(d, r);
  } catch (e) {
    if (S.draft === d) toast(errMsg(e));
  }
  S.busy = "";
  render();
}

export function applyAi(d: Draft, r: AiResult | null | undefined): void {
  if (!r) return;
  if (applyAiResult(d, r)) unitTaken(d);
  // When the server could not parse, the local parse fills in after the usual pause.
  if (r.parseFailed) scheduleParse();
}

// --- saving and clearing --------------------------------------------------------------------

function freshDraft(scope: string): void {
  // A timer left running would act after the switch: the live parse would run on the new draft,
  // and the guess would ask about the old text.
  if (parseTimer) clearTimeout(parseTimer);
  if (learnTimer) clearTimeout(learnTimer);
  parseTimer = learnTimer = null;
  S.draft = newDraft(scope);
  S.busy = "";
}

/**
 * Checks come first and leave the draft untouched. Only a finished write replaces the draft; a
 * failed one shows a notice and keeps it for another try.
 */
export async function saveDraft(): Promise<void> {
  const d = draft();
  if (saving || !d) return;
  if (!d.subject.trim() && !d.text.trim()) {
    toast("Önce konuşun ya da konu yazın.");
    return;
  }
  const missing = missingRequired(customFields(), d.custom);
  if (missing.length) {
    toast("Zorunlu alan: " + missing.join(", "));
    return;
  }
  stopRec(true);
  const me = myId();
  const rec = buildJob(d, { me, now: Date.now(), nameOf, unitName: (id) => str(unitById(id)?.name) });
  // Set before the first await, so a second press in the meantime finds it and returns.
  saving = true;
  drawFields();
  try {
    await setDoc(doc(collection(be.db, "jobs")), rec);
  } catch (e) {
    toast("Kaydedilemedi: " + errMsg(e));
    return;
  } finally {
    // Runs after a failed write too, in spite of the return in the catch, so the button is usable
    // again either way.
    saving = false;
    drawFields();
  }
  toast(rec.no + " kaydedildi");
  // If the draft was replaced during the write, the newer one is kept. A fresh draft stays in the
  // scope just saved to.
  if (S.draft === d) freshDraft(d.scope);
  render();
}

function clearDraft(): void {
  const d = draft();
  stopRec(true);
  freshDraft(d ? d.scope : hooks.kayitScope?.() ?? "ozel");
  render();
}

/** An untouched draft follows the scope new records go to. */
function followScope(): void {
  const d = S.draft as Draft | null;
  const scope = hooks.kayitScope?.();
  if (!d || d.text || typeof scope !== "string" || d.scope === scope) return;
  d.scope = scope;
  // Unit and people belong to the old scope and may not exist in the new one.
  d.unitId = "";
  d.assigneeId = "";
  d.extra = [];
}

// --- registration -------------------------------------------------------------------------

registerView("kayit", () => {
  if (!S.draft && hooks.newDraft) S.draft = hooks.newDraft(hooks.kayitScope?.() ?? "ozel");
  followScope();
  return S.draft ? viewKayit(draft()) : "";
});
setHooks({ renderFields: drawFields });
setNavNeeds({ stopRec: () => stopRec() });

const entry = { stage: "entry" as const, draft: true };
const value = (el: HTMLElement) => (el as HTMLInputElement).value;

on(
  "press",
  "#mic",
  () => {
    // One button for both: it stops a running recording, else starts one. The finished audio comes
    // back with its own draft, which lets afterRec ignore it if that draft is gone.
    if (S.rec) stopRec();
    else return startRec({ onText: scheduleParse, onDone: (a, d) => void afterRec(a, d) });
  },
  { stage: "mic", draft: true },
);
on("press", "#saveBtn", () => saveDraft(), entry);
on("press", "#aiBtn", () => aiParseText(), entry);
on("press", "#clearBtn", () => clearDraft(), entry);
on(
  "press",
  "data-fxrm",
  (_el, c) => {
    const d = draft();
    d.extra = (d.extra ?? []).filter((x) => x !== c.value);
    drawFields();
  },
  entry,
);
on(
  "input",
  "#tx",
  (el) => {
    draft().text = value(el);
    scheduleParse();
  },
  entry,
);
// The mark keeps later parses and AI answers from overwriting what was typed.
on(
  "input",
  "#f_subject",
  (el) => {
    const d = draft();
    d.subject = value(el);
    d.touched.subject = true;
  },
  entry,
);
on(
  "change",
  "#f_due",
  (el) => {
    const d = draft();
    d.due = value(el);
    d.touched.due = true;
  },
  entry,
);
on(
  "change",
  "#f_unit",
  (el) => {
    const d = draft();
    d.unitId = value(el);
    d.touched.unitId = true;
    // People chosen by hand survive a change of unit.
    if (!d.touched.assigneeId) setAssigneeFromUnit(d);
    drawFields();
  },
  entry,
);
on(
  "change",
  "#f_assignee",
  (el) => {
    const d = draft();
    d.assigneeId = value(el);
    // The new assignee leaves the extras, so nobody is listed twice.
    d.extra = (d.extra ?? []).filter((x) => x !== d.assigneeId);
    d.touched.assigneeId = true;
    drawFields();
  },
  entry,
);
on(
  "change",
  "#f_extra",
  (el) => {
    const d = draft();
    const id = value(el);
    // The empty choice adds nothing. A real pick counts as choosing people by hand, so a later
    // unit will not replace them.
    if (id) {
      if (!(d.extra ?? []).includes(id)) d.extra = [...(d.extra ?? []), id];
      d.touched.assigneeId = true;
    }
    drawFields();
  },
  entry,
);
/**
 * An undefined reading leaves the old value alone. The "cf_" mark is the one that keeps an AI
 * answer from replacing the value.
 */
const cfWrite = (el: HTMLElement) => {
  const d = draft();
  const id = el.getAttribute("data-cf") ?? "";
  const v = readCf(el);
  if (!id || v === undefined) return;
  d.custom[id] = v;
  d.touched["cf_" + id] = true;
};
const isEntryCf = (el: HTMLElement) => el.id.startsWith("cf_");
/**
 * Text-like fields are written at each key press; checkboxes and selects wait for "change".
 */
const typed = (el: HTMLElement) => isEntryCf(el) && (el.tagName === "TEXTAREA" || (el.tagName === "INPUT" && (el as HTMLInputElement).type !== "checkbox"));
on("input", "data-cf", cfWrite, { ...entry, when: typed });
on("change", "data-cf", cfWrite, { ...entry, when: isEntryCf });
