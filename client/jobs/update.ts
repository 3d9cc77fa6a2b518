// The one write through which screens change a job.
import { be, doc, updateDoc } from "../frame/backend";
import { errMsg } from "../frame/errors";
import { toast } from "../frame/toast";
import { myId } from "./current";
import { jobPatch } from "./history";
import type { Job } from "./record";

/**
 * Writes the patch with its history entry and the update stamp. Resolves to
 * true once the write is accepted; otherwise shows "Kaydedilemedi: " and the
 * error's text and resolves to false, never throwing. `okNotice`, when given,
 * is shown only after an accepted write. Nothing changes locally: the job
 * arrives with the next snapshot.
 */
export async function jobUpdate(job: Job, patch: Record<string, unknown>, histText = "", okNotice = ""): Promise<boolean> {
  try {
    const id = typeof job?.id === "string" ? job.id : "";
    if (!id) throw new Error("İş bulunamadı.");
    const by = myId();
    if (!by) throw Object.assign(new Error("Oturum açık değil."), { code: "unauthenticated" });
    await updateDoc(doc(be.db, "jobs", id), jobPatch(job, patch, histText, by, Date.now()));
  } catch (e) {
    toast("Kaydedilemedi: " + errMsg(e));
    return false;
  }
  if (okNotice) toast(okNotice);
  return true;
}
