// Press actions of the job sheet: status, actions, materials, assignees,
// delete, restore, removal for good and the recording.
import { be, deleteDoc, doc } from "../../frame/backend";
import { errMsg } from "../../frame/errors";
import { rid } from "../../frame/helpers";
import { nameOf } from "../../frame/nav/org";
import { isDoneSt, isSuper } from "../../frame/perms";
import { renderSheet } from "../../frame/sheets";
import { S } from "../../frame/state";
import { confirmTap, toast } from "../../frame/toast";
import { statusLabel } from "../chip";
import { myId } from "../current";
import { actStageHTML, clearDoneStage, uploadJobPhotos } from "../photos/index";
import type { Job } from "../record";
import { canSoftDelete } from "../rights";
import * as P from "./patches";
import { writeChange } from "./write";

/**
 * A chosen photo waiting beside the new-action row; url is an object URL made from file for the
 * preview and has to be revoked when the entry is dropped.
 */
interface Staged {
  file: File;
  url: string;
}

const input = (id: string): HTMLInputElement | null => document.getElementById(id) as HTMLInputElement | null;
const valueOf = (id: string): string => input(id)?.value ?? "";

/**
 * Does nothing when the field is absent, which can happen when the sheet has been closed or
 * redrawn during an awaited write.
 */
function setValue(id: string, v: string): void {
  const el = input(id);
  if (el) el.value = v;
}

/**
 * Redraws only the stage box, so text already typed in the new-action row stays as it is.
 */
function drawStage(): void {
  const box = document.getElementById("actStage");
  if (box) box.innerHTML = actStageHTML();
}

/**
 * Lets P.statusStep decide between three outcomes: nothing for the current status, the completion
 * dialog for "tamam", or a direct write for other keys, including custom completed ones.
 */
export async function pressStatus(el: HTMLElement, job: Job, key: string): Promise<void> {
  const step = P.statusStep(job, key, statusLabel(key), key !== "tamam" && isDoneSt(key), myId(), Date.now());
  if (step.kind === "none") return;
  if (step.kind === "dialog") {
    // Photos left from an earlier completion dialog are dropped first, so that they don't show up
    // under this job.
    clearDoneStage();
    S.doneDlg = job.id;
    renderSheet();
    return;
  }
  await writeChange(job, step, el);
}

export async function addAction(el: HTMLElement, job: Job): Promise<void> {
  const text = valueOf("actText").trim();
  if (!text) {
    toast("Aksiyon metnini yazın.");
    return;
  }
  // The id is made before the write because the photos uploaded afterwards are tied to the action
  // through it.
  const id = rid();
  const staged: Staged[] = Array.isArray(S.actStage) ? S.actStage : [];
  // The File objects are taken out before the stage is emptied; both the upload and the way back
  // after a failure need them.
  const files = staged.map((s) => s.file);
  setValue("actText", "");
  for (const s of staged) {
    try {
      URL.revokeObjectURL(s.url);
    } catch {}
  }
  S.actStage = [];
  drawStage();
  const ok = await writeChange(job, P.actionAdd(job, { id, text, due: valueOf("actDue"), done: false }), el);
  if (!ok) {
    // Nothing typed or chosen is lost: the text and the photos go back to the row.
    if (!valueOf("actText")) setValue("actText", text);
    // The earlier preview URLs were revoked above, so each file gets a fresh one. Restored photos
    // go before those staged during the write: A and B sent, C added meanwhile, gives A, B, C.
    if (files.length) {
      S.actStage = [...files.map((file) => ({ file, url: URL.createObjectURL(file) })), ...(S.actStage ?? [])];
      drawStage();
    }
    return;
  }
  // Photos follow only after the action is stored, so a failed write leaves none attached to an
  // action that doesn't exist.
  if (files.length) await uploadJobPhotos(job.id, files, id);
}

export async function removeAction(el: HTMLElement, job: Job, id: string): Promise<void> {
  await writeChange(job, P.actionRemove(job, id), el);
}

/**
 * The order matters: addMaterial destructures the values as name, qty, supplier, eta and puts them
 * back by index.
 */
const MAT_FIELDS = ["mName", "mQty", "mSup", "mEta"] as const;

export async function addMaterial(el: HTMLElement, job: Job): Promise<void> {
  const [name, qty, supplier, eta] = MAT_FIELDS.map(valueOf);
  const change = P.materialAdd(job, rid(), { name, qty, supplier, eta });
  // P.materialAdd gives null when the name is blank after trimming; the fields then keep what was
  // typed.
  if (!change) return;
  const typed = [name, qty, supplier, eta];
  for (const f of MAT_FIELDS) setValue(f, "");
  const ok = await writeChange(job, change, el);
  // Typed values return only if all four fields are still empty, so a next material begun during
  // the write is not overwritten.
  if (!ok && MAT_FIELDS.every((f) => !valueOf(f))) MAT_FIELDS.forEach((f, i) => setValue(f, typed[i]));
}

export async function removeMaterial(el: HTMLElement, job: Job, id: string): Promise<void> {
  await writeChange(job, P.materialRemove(job, id), el);
}

export async function removeAssignee(el: HTMLElement, job: Job, id: string): Promise<void> {
  // P.extraRemove returns null for the primary assignee, who can be replaced but not removed here.
  const change = P.extraRemove(job, id, nameOf(id));
  if (change) await writeChange(job, change, el);
}

export async function deleteJob(el: HTMLElement, job: Job): Promise<void> {
  if (!canSoftDelete(job)) return;
  if (!confirmTap(el, "Silmek için tekrar dokunun")) return;
  // The sheet closes whether or not the write goes through.
  S.openJob = null;
  renderSheet();
  // No element is handed over, since the pressed button belonged to the sheet that was just
  // closed.
  await writeChange(job, P.softDelete(myId(), Date.now()), null, "Kayıt silindi");
}

/** Restores a deleted job of the live data, from its sheet or from a list of deleted records. */
export async function restoreJob(el: HTMLElement, id: string): Promise<void> {
  const job = S.jobs.find((j) => j && j.id === id) as Job | undefined;
  if (!job || !job.deleted) return;
  await writeChange(job, P.restore(), el, "Kayıt geri alındı");
}

/**
 * Deletes the document itself rather than setting the deleted flag, so restoreJob cannot bring it
 * back. It needs the super right and a confirmed tap.
 */
export async function purgeJob(el: HTMLElement, job: Job): Promise<void> {
  if (!isSuper()) return;
  if (!confirmTap(el, "Geri alınamaz. Kalıcı silmek için tekrar dokunun")) return;
  const btn = el as HTMLButtonElement;
  btn.disabled = true;
  try {
    await deleteDoc(doc(be.db, "jobs", job.id));
  } catch (e) {
    btn.disabled = false;
    toast(errMsg(e));
    return;
  }
  // Another job may have been opened while the delete ran; only the sheet of the purged job is
  // closed.
  if (S.openJob === job.id) S.openJob = null;
  renderSheet();
  toast("Kayıt kalıcı olarak silindi");
}

/**
 * Resolves the storage path to a download URL and swaps the button for a player. A failed lookup
 * leaves url empty, which re-enables the button and shows the toast.
 */
export async function playAudio(el: HTMLElement, path: string): Promise<void> {
  const btn = el as HTMLButtonElement;
  btn.disabled = true;
  let url = "";
  try {
    const FST = be.FST!;
    url = String(await FST.getDownloadURL(FST.ref(be.storage, path)));
  } catch {
    url = "";
  }
  // Looked up after the await, because the sheet may have closed in the meantime; without the box
  // there is nowhere to put the player.
  const box = document.getElementById("audioBox");
  if (!url) {
    btn.disabled = false;
    toast("Ses kaydı açılamadı.");
    return;
  }
  if (!box) return;
  const audio = document.createElement("audio");
  audio.controls = true;
  audio.autoplay = true;
  audio.style.width = "100%";
  audio.src = url;
  // The listen button sits inside this box and goes away with the swap, so it needs no enabling on
  // success.
  box.replaceChildren(audio);
  // Browsers may reject play() when autoplay is blocked; the rejection is swallowed because the
  // visible controls still let the user start it.
  audio.play?.()?.catch?.(() => {});
}
