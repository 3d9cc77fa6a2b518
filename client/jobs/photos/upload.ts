// Uploading chosen photos into the job's folder and attaching them to the job.
import { errMsg } from "../../frame/errors";
import { rid } from "../../frame/helpers";
import { S } from "../../frame/state";
import { toast } from "../../frame/toast";
import { myId } from "../current";
import type { Job } from "../record";
import { jobUpdate } from "../update";
import { MAX_PHOTOS } from "./pick";
import { shrinkPhoto } from "./shrink";
import { photoPath, putPhoto } from "./store";

export interface PhotoEntry {
  id: string;
  path: string;
  ref: string;
  by: string;
  at: number;
}

/** "Fotoğraf eklendi" style texts: the bare text for one, the number before it for several. */
export function countText(n: number, one: string, many: string): string {
  return n === 1 ? one : `${n} ${many}`;
}

/**
 * Shrinks and uploads the first 12 files one after the other, then writes
 * them as photo entries of the reference onto the job's current record,
 * with the extra patch. The first failed file ends the uploads; those done
 * before it are attached. `histText` may depend on the number attached.
 * True when the job was written.
 */
export async function uploadJobPhotos(
  jobId: string,
  files: File[],
  ref: string,
  extraPatch?: Record<string, unknown>,
  histText?: string | ((attached: number) => string),
): Promise<boolean> {
  if (!files || !files.length) return false;
  S.phBusy = true;
  toast(countText(files.length, "Fotoğraf yükleniyor…", "fotoğraf yükleniyor…"));
  const added: PhotoEntry[] = [];
  try {
    for (const file of files.slice(0, MAX_PHOTOS)) {
      try {
        const blob = await shrinkPhoto(file);
        const path = photoPath(jobId);
        await putPhoto(path, blob);
        added.push({ id: rid(), path, ref, by: myId(), at: Date.now() });
      } catch (e) {
        toast("Fotoğraf yüklenemedi: " + errMsg(e));
        break;
      }
    }
  } finally {
    S.phBusy = false;
  }
  const job = (S.jobs as Job[]).find((j) => j && j.id === jobId);
  if (!job || (!added.length && !extraPatch)) return false;
  const current = Array.isArray(job.photos) ? job.photos : [];
  const hist = typeof histText === "function" ? histText(added.length) : histText || `${added.length} fotoğraf eklendi`;
  const ok = await jobUpdate(job, { photos: [...current, ...added], ...(extraPatch ?? {}) }, hist);
  if (ok && !extraPatch && added.length) toast(countText(added.length, "Fotoğraf eklendi", "fotoğraf eklendi"));
  return ok;
}
