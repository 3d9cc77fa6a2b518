// The changes the job sheet writes: each gives the patch and its history
// text from the job's stored record and the input, or nothing to write.
import { jobAssignees } from "../../../common/org";
import { calcRemindAt, REMIND_OPTS } from "../../reminders";
import { trDate, trDateTime } from "../../frame/helpers";
import type { Job, Material } from "../record";

export interface Change {
  patch: Record<string, unknown>;
  hist: string;
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const uniq = (ids: string[]): string[] => ids.filter((id, i) => id !== "" && ids.indexOf(id) === i);

/** The reminder the sheet shows as chosen: `remindMin` while a reminder is set, else none (−1). */
export function chosenRemind(job: Job): number {
  const m = Number(job.remindMin);
  return job.remindAt && Number.isFinite(m) ? m : -1;
}

export function remindLabel(min: number): string {
  return REMIND_OPTS.find((o) => o.min === min)?.label ?? String(min);
}

// --- status --------------------------------------------------------------------------

export type StatusStep = { kind: "none" } | { kind: "dialog" } | ({ kind: "write" } & Change);

/** What a status button does: nothing for the current status, the dialog for "tamam", else a write. */
export function statusStep(job: Job, key: string, label: string, doneType: boolean, me: string, now: number): StatusStep {
  if (key === str(job.status)) return { kind: "none" };
  if (key === "tamam") return { kind: "dialog" };
  const patch: Record<string, unknown> = doneType ? { status: key, completedAt: now, completedBy: me } : { status: key, completedAt: 0 };
  return { kind: "write", patch, hist: "Durum: " + label };
}

// --- due date, time, reminder, creation time ------------------------------------------

export function dueChange(job: Job, due: string): Change {
  return {
    patch: { due, remindAt: calcRemindAt(due, str(job.dueTime), chosenRemind(job)), reminded: false },
    hist: "Termin: " + trDate(due),
  };
}

export function timeChange(job: Job, time: string): Change {
  return {
    patch: { dueTime: time, remindAt: calcRemindAt(str(job.due), time, chosenRemind(job)), reminded: false },
    hist: "Saat: " + (time || "gün içi"),
  };
}

/** A reminder choice; "refused" when a reminder is chosen on a job without due date. */
export function remindChange(job: Job, min: number): Change | "refused" {
  if (min >= 0 && !str(job.due)) return "refused";
  return {
    patch: { remindMin: min, remindAt: calcRemindAt(str(job.due), str(job.dueTime), min), reminded: false },
    hist: "Hatırlatma: " + remindLabel(min),
  };
}

/** The creation time from the field's local time in ms; null for 0 (empty or unreadable). */
export function createdChange(ms: number): Change | null {
  if (!ms) return null;
  return { patch: { createdAt: ms }, hist: "Açılış tarihi değiştirildi: " + trDateTime(ms) };
}

// --- unit and assignees ------------------------------------------------------------------

export interface UnitCtx {
  unitName: string;
  manager?: string;
  respUser?: string;
  targets: readonly string[];
  nameOf: (id: string) => string;
}

/** The primary first, then the job's assignees other than the previous primary. */
function withPrimary(job: Job, primary: string): string[] {
  const prev = str(job.assigneeId);
  return uniq([primary, ...jobAssignees(job).filter((id) => id !== prev)]);
}

export function unitChange(job: Job, unitId: string, ctx: UnitCtx): Change {
  const patch: Record<string, unknown> = { unitId };
  let hist = "Birim: " + (unitId ? ctx.unitName : "—");
  if (str(job.orgId) && unitId) {
    const cand = [ctx.manager, ctx.respUser].find((id): id is string => !!id && ctx.targets.includes(id));
    if (cand) {
      patch.assigneeId = cand;
      patch.assignees = withPrimary(job, cand);
      if (cand !== str(job.assigneeId)) hist += ", atandı: " + ctx.nameOf(cand);
    }
  }
  return { patch, hist };
}

export function primaryChange(job: Job, id: string, name: string): Change {
  return { patch: { assigneeId: id, assignees: withPrimary(job, id) }, hist: "Birincil atanan: " + name };
}

export function extraAdd(job: Job, id: string, name: string): Change {
  return { patch: { assignees: uniq([...jobAssignees(job), id]) }, hist: "Ek atandı: " + name };
}

/** Removes a further assignee; the primary is never removed this way. */
export function extraRemove(job: Job, id: string, name: string): Change | null {
  if (!id || id === str(job.assigneeId)) return null;
  return { patch: { assignees: jobAssignees(job).filter((x) => x !== id) }, hist: "Atama kaldırıldı: " + name };
}

// --- actions and materials ------------------------------------------------------------

export interface ActionItem {
  id: string;
  text: string;
  due: string;
  done: boolean;
}

export function actionAdd(job: Job, item: ActionItem): Change {
  return { patch: { actions: [...list(job.actions), item] }, hist: "Aksiyon eklendi: " + item.text };
}

export function actionToggle(job: Job, id: string, done: boolean): Change {
  return {
    patch: { actions: list<Record<string, unknown>>(job.actions).map((a) => (a && a.id === id ? { ...a, done } : a)) },
    hist: done ? "Aksiyon tamamlandı" : "Aksiyon yeniden açıldı",
  };
}

export function actionRemove(job: Job, id: string): Change {
  return { patch: { actions: list<Record<string, unknown>>(job.actions).filter((a) => !a || a.id !== id) }, hist: "Aksiyon silindi" };
}

/** A new material from the typed fields (trimmed); null without a name. */
export function materialAdd(job: Job, id: string, f: { name: string; qty: string; supplier: string; eta: string }): Change | null {
  const name = f.name.trim();
  if (!name) return null;
  const item: Material = { id, name, qty: f.qty.trim(), supplier: f.supplier.trim(), eta: f.eta.trim(), arrived: false };
  return { patch: { materials: [...list(job.materials), item] }, hist: "Malzeme eklendi: " + name };
}

export function materialToggle(job: Job, id: string, arrived: boolean): Change {
  return {
    patch: { materials: list<Record<string, unknown>>(job.materials).map((m) => (m && m.id === id ? { ...m, arrived } : m)) },
    hist: arrived ? "Malzeme teslim alındı" : "Malzeme bekleniyor",
  };
}

export function materialRemove(job: Job, id: string): Change {
  return { patch: { materials: list<Record<string, unknown>>(job.materials).filter((m) => !m || m.id !== id) }, hist: "Malzeme silindi" };
}

// --- custom values --------------------------------------------------------------------------

export function customChange(job: Job, fieldId: string, label: string, value: unknown, text: string): Change {
  const custom = job.custom && typeof job.custom === "object" && !Array.isArray(job.custom) ? job.custom : {};
  return { patch: { custom: { ...custom, [fieldId]: value } }, hist: `${label}: ${text || "—"}` };
}

// --- delete, restore, claim -----------------------------------------------------------------

export function softDelete(me: string, now: number): Change {
  return { patch: { deleted: true, deletedAt: now, deletedBy: me }, hist: "Kayıt silindi" };
}

export function restore(): Change {
  return { patch: { deleted: false, deletedAt: 0, deletedBy: "" }, hist: "Kayıt geri alındı" };
}

export function claim(job: Job, me: string, myName: string, now: number): Change {
  const patch: Record<string, unknown> = { assigneeId: me, assignees: [me], claimedBy: me, claimedAt: now };
  if (job.status === "acik") patch.status = "devam";
  return { patch, hist: "Birim havuzundan üstlendi: " + myName };
}
