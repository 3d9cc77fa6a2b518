// Change actions of the job sheet: dates, reminder, creation time, unit,
// assignees, check boxes and custom values.
import { assignTargets, jobAssignees, nameOf, unitById, unitManager, unitRespUser } from "../../frame/nav/org";
import { isSuper } from "../../frame/perms";
import { toast } from "../../frame/toast";
import { readCf } from "../fieldinput";
import { cfValueText, customFields, fieldLabel } from "../fields";
import { fromLocalInput, type Job } from "../record";
import { canAssign, canChangeDue } from "../rights";
import * as P from "./patches";
import { writeChange } from "./write";

/**
 * Turns a value that is not a string into "", so loosely typed job and unit fields can be compared
 * and shown without further checks.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");
const val = (el: HTMLElement): string => str((el as HTMLInputElement).value);
const checked = (el: HTMLElement): boolean => (el as HTMLInputElement).checked === true;

export async function changeDue(el: HTMLElement, job: Job): Promise<void> {
  if (!canChangeDue(job)) return;
  await writeChange(job, P.dueChange(job, val(el)), el);
}

/**
 * Shares the right of changeDue, since the time is part of the due moment and also shifts the
 * reminder.
 */
export async function changeTime(el: HTMLElement, job: Job): Promise<void> {
  if (!canChangeDue(job)) return;
  await writeChange(job, P.timeChange(job, val(el)), el);
}

export async function changeRemind(el: HTMLElement, job: Job): Promise<void> {
  const min = Number(val(el));
  // A value that isn't a number is dropped here, before it can reach the reminder arithmetic.
  if (!Number.isFinite(min)) return;
  const change = P.remindChange(job, min);
  if (change === "refused") {
    toast("Önce termin tarihi seçin.");
    // Nothing was written, so the select goes back to -1, the value for no reminder, instead of
    // showing a choice the job doesn't have.
    (el as HTMLSelectElement).value = "-1";
    return;
  }
  await writeChange(job, change, el);
}

export async function changeCreated(el: HTMLElement, job: Job): Promise<void> {
  if (!isSuper()) return;
  // P.createdChange returns null for 0, its mark for an unreadable time, and the stored creation
  // time then stays.
  const change = P.createdChange(fromLocalInput(val(el)));
  if (change) await writeChange(job, change, el);
}

/**
 * Changing the unit can also change the primary assignee: P.unitChange takes the manager if he is
 * among the targets, else the responsible user, else leaves the assignees alone. An empty choice
 * clears the unit only.
 */
export async function changeUnit(el: HTMLElement, job: Job): Promise<void> {
  const unitId = val(el);
  const unit = unitId ? unitById(unitId) : undefined;
  const change = P.unitChange(job, unitId, {
    unitName: str(unit?.name) || "—",
    manager: unit ? unitManager(unit as any) : undefined,
    respUser: unit ? unitRespUser(unit as any) : undefined,
    targets: assignTargets(str(job.orgId)),
    nameOf,
  });
  await writeChange(job, change, el);
}

export async function changePrimary(el: HTMLElement, job: Job): Promise<void> {
  const id = val(el);
  // Choosing the person who is already primary writes nothing, which keeps an empty change out of
  // the history.
  if (!id || id === str(job.assigneeId) || !canAssign(job)) return;
  await writeChange(job, P.primaryChange(job, id, nameOf(id)), el);
}

export async function addExtra(el: HTMLElement, job: Job): Promise<void> {
  const id = val(el);
  if (!id || !canAssign(job)) return;
  if (jobAssignees(job).includes(id)) {
    // Back to the blank option: the person is already assigned, and a select left on that name
    // would fire no change event if it were picked again.
    (el as HTMLSelectElement).value = "";
    return;
  }
  await writeChange(job, P.extraAdd(job, id, nameOf(id)), el);
}

export async function toggleAction(el: HTMLElement, job: Job, id: string): Promise<void> {
  await writeChange(job, P.actionToggle(job, id, checked(el)), el);
}

export async function toggleMaterial(el: HTMLElement, job: Job, id: string): Promise<void> {
  await writeChange(job, P.materialToggle(job, id, checked(el)), el);
}

export async function changeCustom(el: HTMLElement, job: Job): Promise<void> {
  const id = el.getAttribute("data-cf") ?? "";
  const field = customFields().find((f) => f.id === id);
  const value = readCf(el);
  // Only undefined stops the write; false and "" are real values, so unticking a box or emptying a
  // text is stored.
  if (!field || value === undefined) return;
  await writeChange(job, P.customChange(job, id, fieldLabel(field), value, cfValueText(field, value)), el);
}
