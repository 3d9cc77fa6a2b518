// Actions of the SLA editor: typing changes the working copy; the save writes
// `sla` whole.
import { errMsg } from "../../frame/errors";
import { on } from "../../frame/registry";
import { render } from "../../frame/render";
import { S } from "../../frame/state";
import { toast } from "../../frame/toast";
import { hoursFrom, setHours, warnFrom } from "./sla";
import { slaDraft } from "./sla-view";
import { writeCfg } from "./write";

const text = (el: HTMLElement): string => (el as HTMLInputElement).value;

on("change", "#sla_en", (el) => {
  slaDraft().enabled = (el as HTMLInputElement).checked;
});
on("input", "#sla_def", (el) => {
  // Stores the parsed hours without a redraw, so the input keeps exactly what the user typed.
  slaDraft().defaultHours = hoursFrom(text(el));
});
on("input", "#sla_warn", (el) => {
  slaDraft().warnPct = warnFrom(text(el));
});
on("input", "data-slau", (el, { value }) => setHours(slaDraft().unitHours, value, text(el)));
on("change", "#sla_field", (el) => {
  slaDraft().fieldId = text(el);
  // The hour inputs below depend on the chosen field, so this change needs a redraw, unlike the
  // others here.
  render();
});
on("input", "data-slaf", (el, { value }) => setHours(slaDraft().fieldHours, value, text(el)));
on("press", "#saveSla", async (el) => {
  try {
    // Sends a snapshot, so typing while the write is under way cannot alter the patch.
    await writeCfg({ sla: structuredClone(slaDraft()) }, el);
    // Skipped when the write fails, so the redraw below still shows the entered values.
    S.slaDraft = null;
    toast("SLA ayarları kaydedildi");
  } catch (e) {
    toast(errMsg(e));
  }
  render();
});
