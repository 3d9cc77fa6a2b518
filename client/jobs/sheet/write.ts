// One sheet write: the control stays disabled while it runs; a refused
// write redraws the sheet so that it shows the stored record again.
import { renderSheet } from "../../frame/sheets";
import type { Job } from "../record";
import { jobUpdate } from "../update";
import type { Change } from "./patches";

export async function writeChange(job: Job, change: Change, el?: HTMLElement | null, okNotice = ""): Promise<boolean> {
  const ctl = el as HTMLButtonElement | HTMLInputElement | null | undefined;
  if (ctl) ctl.disabled = true;
  const ok = await jobUpdate(job, change.patch, change.hist, okNotice);
  if (ctl && ctl.isConnected) ctl.disabled = false;
  if (!ok) renderSheet();
  return ok;
}
