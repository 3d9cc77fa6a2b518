// SLA rules over the frame's state: the shared configuration, the status
// definitions and the clock. Registered with the job row when loaded.
import * as R from "../../common/sla";
import { isCancelSt, isDoneSt, stColor } from "../frame/perms";
import { S } from "../frame/state";
import { LATE_COLOR, chipHTML } from "./chip";
import { setJobSlots } from "./slots";

export { durText, SLA_TR, type SlaResult, type SlaState, type SlaSettings } from "../../common/sla";

const RULES: R.SlaStatusRules = {
  isDone: (k) => typeof k === "string" && isDoneSt(k),
  isCancel: (k) => typeof k === "string" && isCancelSt(k),
};

/** The effective SLA settings of the shared configuration. */
export function slaCfg(): R.SlaSettings {
  return R.slaSettings(S.cfg?.sla);
}

/** The job's target hours, 0 without a target. */
export function slaHours(job: R.SlaJob | null | undefined): number {
  return R.slaHours(job, slaCfg());
}

/** The job's SLA state now, or null without an SLA. */
export function slaOf(job: R.SlaJob | null | undefined): R.SlaResult | null {
  return R.slaOf(job, slaCfg(), Date.now(), RULES);
}

function chipColor(state: R.SlaState): string {
  if (state === "ihlal") return LATE_COLOR;
  if (state === "risk") return stColor("malzeme");
  return stColor("tamam");
}

/** The SLA chip's markup, "" without an SLA. */
export function slaChip(job: R.SlaJob | null | undefined): string {
  const r = slaOf(job);
  return r ? chipHTML(R.slaChipText(r), chipColor(r.state), "chip-sla") : "";
}

setJobSlots({ slaOf, slaChip });
