// Press and submit actions of the photo controls, the completion dialog and the due-date panel.
import { formValue } from "../../frame/dispatch";
import { on } from "../../frame/registry";
import { renderSheet } from "../../frame/sheets";
import { S } from "../../frame/state";
import { toast } from "../../frame/toast";
import { myId } from "../current";
import type { Job } from "../record";
import { pendingDue } from "../rights";
import { jobUpdate } from "../update";
import { photoChosen, redrawActStage } from "./chosen";
import { clearDoneStage, doneHistory, doneSaving, setDoneSaving } from "./done-dialog";
import { decisionWrite, dueFormError, requestWrite, withdrawWrite, type Decision, type JobWrite } from "./due-patch";
import { openLightbox } from "./lightbox";
import { imageFiles, isTouch, MAX_PHOTOS, pickPhotos } from "./pick";
import { actStage, doneStage, stageOf, unstage } from "./stage";
import { uploadJobPhotos } from "./upload";

/**
 * Handlers that read `job` from their second argument are registered with this option. Those of
 * the completion dialog go without it and find their job through `doneJob`.
 */
const JOB = { stage: "job" } as const;

/**
 * Undefined when no dialog is open or when its job has left the live list; callers stop in both
 * cases.
 */
function doneJob(): Job | undefined {
  return S.doneDlg ? (S.jobs as Job[]).find((j) => j && j.id === S.doneDlg) : undefined;
}

/** Runs the write with the button disabled until it ends. */
async function busyWrite(btn: HTMLElement | null, job: Job, w: JobWrite): Promise<boolean> {
  const b = btn as HTMLButtonElement | null;
  // A disabled button means an earlier press is still writing, so this one ends with false and
  // writes nothing. Without a button the write runs unguarded by this check.
  if (b?.disabled) return false;
  if (b) b.disabled = true;
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and enable the
    // button while the write is still going.
    return await jobUpdate(job, w.patch, w.hist, w.notice);
  } finally {
    if (b && b.isConnected) b.disabled = false;
  }
}

// --- the sheet's photo controls -----------------------------------------------------------

function hideMenus(except?: Element | null): void {
  // Leaves the `except` menu as it is, so that the caller can still toggle it.
  document.querySelectorAll<HTMLElement>("[data-phmenu]").forEach((m) => {
    if (m !== except) m.hidden = true;
  });
}

on(
  "press",
  "data-phadd",
  (el, { value, job }) => {
    // Without touch there is one source, so the chooser opens directly. On touch the press only
    // toggles the camera and gallery menu, after closing the others.
    if (!isTouch()) {
      void pickPhotos(false).then((files) => photoChosen(job as Job, value, files));
      return;
    }
    const menu = el.closest(".ph-add")?.querySelector<HTMLElement>("[data-phmenu]") ?? null;
    hideMenus(menu);
    if (menu) menu.hidden = !menu.hidden;
  },
  JOB,
);

on(
  "press",
  "data-phpick",
  (el, { value, job }) => {
    // The chooser is opened within the press itself, since browsers may refuse it once the user's
    // action has passed. `value` names the source here, so the photo's `ref` comes from its own
    // attribute.
    const chosen = pickPhotos(value === "cam");
    const menu = el.closest<HTMLElement>("[data-phmenu]");
    if (menu) menu.hidden = true;
    const ref = el.getAttribute("data-ref") ?? "";
    void chosen.then((files) => photoChosen(job as Job, ref, files));
  },
  JOB,
);

on("press", "data-phview", (_el, { value, job }) => openLightbox(job as Job, value), JOB);

on(
  "press",
  "data-unstageact",
  (_el, { value }) => {
    S.actStage = unstage(actStage(), Number(value));
    redrawActStage();
  },
  { ...JOB, empty: true },
);

// --- the completion dialog ------------------------------------------------------------------

on("press", "data-donepick", (_el, { value }) => {
  const chosen = pickPhotos(value === "cam");
  void chosen.then((files) => {
    // Filtering comes before the cut, so a PDF takes no place. The limit holds for one choice: 13
    // images stage 12, and 3 more make 15.
    const imgs = imageFiles(files).slice(0, MAX_PHOTOS);
    // The dialog may have closed, or its job vanished, while the chooser was open; the files are
    // then dropped.
    if (!imgs.length || !doneJob()) return;
    S.doneStage = [...doneStage(), ...stageOf(imgs)];
    renderSheet();
  });
});

on(
  "press",
  "data-unstage",
  (_el, { value }) => {
    S.doneStage = unstage(doneStage(), Number(value));
    renderSheet();
  },
  { empty: true },
);

on("press", "#doneCancel", () => {
  // Clearing also resets `S.doneDlg`, so it must come before the redraw for the dialog to
  // disappear.
  clearDoneStage();
  renderSheet();
});

/**
 * Saves the completion with the note and the staged photos. The upload clears
 * `phBusy` before its job write, so the save keeps its own mark until the end.
 */
export async function saveDone(form: HTMLFormElement): Promise<void> {
  const job = doneJob();
  if (!job || S.phBusy || doneSaving()) return;
  // Note and files are read before the redraw below and before `finally` empties the stage.
  const note = formValue(form, "done_note");
  const files = doneStage().map((s) => s.file);
  const patch = { status: "tamam", completedAt: Date.now(), completedBy: myId(), doneNote: note };
  S.phBusy = true;
  setDoneSaving(true);
  renderSheet();
  let ok = false;
  try {
    // With photos, the upload carries the completion patch, so a single write saves both. The
    // history text is built from the number attached: if one of three gets through, it says "1
    // fotoğraf".
    ok = files.length
      ? await uploadJobPhotos(job.id, files, "tamam", patch, (n) => doneHistory(n, note))
      : await jobUpdate(job, patch, doneHistory(null, note));
  } finally {
    // Runs after a failure too, so the dialog closes either way; only the success notice depends
    // on `ok`. Both marks are cleared before the redraw, which would otherwise still draw the busy
    // state.
    S.phBusy = false;
    setDoneSaving(false);
    clearDoneStage();
    renderSheet();
  }
  if (ok) toast("İş tamamlandı");
}

on("submit", "#doneForm", (form) => saveDone(form as HTMLFormElement));

// --- due-date requests ---------------------------------------------------------------------------

on(
  "submit",
  "#dueReqForm",
  (form, { job }) => {
    const f = form as HTMLFormElement;
    const j = job as Job;
    const date = formValue(f, "dr_date");
    const reason = formValue(f, "dr_reason");
    // A returned text is the message to show, and nothing is written then.
    const err = dueFormError(j, date, reason);
    if (err) {
      toast(err);
      return;
    }
    return busyWrite(f.querySelector("button[type=submit]"), j, requestWrite(j, date, reason, myId(), Date.now()));
  },
  JOB,
);

on(
  "press",
  "#dueCancel",
  (el, { job }) => {
    // The request may have been decided or withdrawn since the panel was drawn.
    if (!pendingDue(job as Job)) return;
    return busyWrite(el, job as Job, withdrawWrite());
  },
  JOB,
);

on(
  "press",
  "data-duedec",
  (el, { value, job }) => {
    const j = job as Job;
    const req = pendingDue(j);
    // Only these two values pass, which is what makes the cast to `Decision` below hold.
    if (!req || (value !== "onaylandi" && value !== "reddedildi")) return;
    const note = document.querySelector<HTMLInputElement>("#dr_note")?.value ?? "";
    return busyWrite(el, j, decisionWrite(j, req, value as Decision, note, myId(), Date.now()));
  },
  JOB,
);
