// Claiming a job that waits in a unit pool, from the pool page or the sheet.
import { be, doc, updateDoc } from "../../frame/backend";
import { errMsg } from "../../frame/errors";
import { isPoolOpen, nameOf } from "../../frame/nav/org";
import { S } from "../../frame/state";
import { toast } from "../../frame/toast";
import { myId } from "../current";
import { jobPatch } from "../history";
import type { Job } from "../record";
import { claim } from "./patches";

/**
 * Checks the job against the loaded list, then writes the claim with updateDoc directly. The
 * button stays disabled after success and is enabled again only when the claim fails.
 */
export async function claimJob(el: HTMLElement, id: string): Promise<void> {
  const job = S.jobs.find((j) => j && j.id === id) as Job | undefined;
  if (!job || job.deleted || !isPoolOpen(job)) {
    toast("Bu iş artık havuzda değil.");
    return;
  }
  const btn = el as HTMLButtonElement;
  btn.disabled = true;
  try {
    const me = myId();
    // Thrown inside the try so that a missing sign-in takes the same way out as a failed write:
    // button enabled, message shown.
    if (!me) throw Object.assign(new Error("Oturum açık değil."), { code: "unauthenticated" });
    // One timestamp serves both the claim and jobPatch, so the two can't differ by some
    // milliseconds.
    const now = Date.now();
    const { patch, hist } = claim(job, me, nameOf(me), now);
    await updateDoc(doc(be.db, "jobs", job.id), jobPatch(job, patch, hist, me, now));
  } catch (e) {
    btn.disabled = false;
    toast("Üstlenilemedi: " + errMsg(e));
    return;
  }
  toast("İş üstlenildi; artık Bana atanan sekmesinde.");
}
