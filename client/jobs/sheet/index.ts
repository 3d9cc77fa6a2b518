// The job detail sheet and its actions, registered with the frame.
import { on, registerSheet } from "../../frame/registry";
import type { Job } from "../record";
import * as A from "./actions";
import * as C from "./change";
import { claimJob } from "./claim";
import { jobSheetHTML } from "./view";

export { jobSheetHTML } from "./view";
export { claimJob } from "./claim";

// Ties the sheet to the state key openJob, the one deleteJob and purgeJob set to null to close it.
registerSheet("openJob", (job: Job) => jobSheetHTML(job));

/**
 * Options for handlers that change a job; they are kept apart from the deleted set so that editing
 * is not registered for a deleted record.
 */
const job = { stage: "job" } as const;
const deleted = { stage: "job", job: "deleted" } as const;
/**
 * A cast without a check: use it only in handlers registered with job or deleted, where the
 * context carries the job.
 */
const J = (ctx: { job?: unknown }) => ctx.job as Job;

// Presses on the live sheet.
on("press", "data-st", (el, ctx) => A.pressStatus(el, J(ctx), ctx.value), job);
// Selectors with # are for controls that exist once on the sheet; the data- ones sit on repeated
// rows and hand the row's id over as ctx.value.
on("press", "#addAct", (el, ctx) => A.addAction(el, J(ctx)), job);
on("press", "data-delact", (el, ctx) => A.removeAction(el, J(ctx), ctx.value), job);
on("press", "#addMat", (el, ctx) => A.addMaterial(el, J(ctx)), job);
on("press", "data-delmat", (el, ctx) => A.removeMaterial(el, J(ctx), ctx.value), job);
on("press", "data-dxrm", (el, ctx) => A.removeAssignee(el, J(ctx), ctx.value), job);
on("press", "#delJob", (el, ctx) => A.deleteJob(el, J(ctx)), job);
on("press", "data-audio", (el, ctx) => A.playAudio(el, ctx.value), job);
// Presses on the read-only sheet.
on("press", "#purgeJob", (el, ctx) => A.purgeJob(el, J(ctx)), deleted);
// Registered a second time because the transcript panel draws the same button on both kinds of
// sheet.
on("press", "data-audio", (el, ctx) => A.playAudio(el, ctx.value), deleted);
// Restore and claim also serve lists outside the sheet: they find the job by id.
on("press", "data-restore", (el, ctx) => A.restoreJob(el, ctx.value));
// Bound to the pool stage, so no job is in the context and claimJob searches by the id in
// ctx.value.
on("press", "data-claim", (el, ctx) => claimJob(el, ctx.value), { stage: "pool" });

// Changes on the live sheet.
on("change", "#d_due", (el, ctx) => C.changeDue(el, J(ctx)), job);
on("change", "#d_time", (el, ctx) => C.changeTime(el, J(ctx)), job);
on("change", "#d_rem", (el, ctx) => C.changeRemind(el, J(ctx)), job);
on("change", "#d_created", (el, ctx) => C.changeCreated(el, J(ctx)), job);
on("change", "#d_unit", (el, ctx) => C.changeUnit(el, J(ctx)), job);
on("change", "#d_assignee", (el, ctx) => C.changePrimary(el, J(ctx)), job);
on("change", "#d_extra", (el, ctx) => C.addExtra(el, J(ctx)), job);
// ctx.value only names the row; the new tick state is read from the check box itself.
on("change", "data-act", (el, ctx) => C.toggleAction(el, J(ctx), ctx.value), job);
on("change", "data-mat", (el, ctx) => C.toggleMaterial(el, J(ctx), ctx.value), job);
// The id test limits this to inputs drawn by the sheet, for which customPanelHTML passes the
// prefix "dc_"; other data-cf inputs don't write to the job.
on("change", "data-cf", (el, ctx) => C.changeCustom(el, J(ctx)), { ...job, when: (el) => el.id.startsWith("dc_") });
