// Forwarding messages to other chats and people: the sheet and its controls.
import { on, registerSheet } from "../../frame/registry";
import { redrawSheetKeeping } from "../actions";
import { renderSheet } from "../../frame/sheets";
import { S } from "../../frame/state";
import { toggleKey, type Fwd } from "./rules";
import { fwdSend } from "./send";
import { fwdFoot, fwdHTML } from "./view";

export { fwdHTML } from "./view";
export { fwdSend, copyFile } from "./send";

registerSheet("fwd", fwdHTML);

on("press", "data-fwclose", () => {
  S.fwd = null;
  renderSheet();
});
on("press", "data-fwsend", () => fwdSend());
on("change", "data-fwsel", (el, { value }) => {
  const fw = S.fwd as Fwd | null;
  // While a send is running the ticks stay frozen, so the count in the footer keeps matching the
  // targets being worked through.
  if (!fw || fw.busy) return;
  fw.sel = toggleKey(fw.sel, value, (el as HTMLInputElement).checked);
  // Only the footer is redrawn, as the browser has already changed the tick itself; the list is
  // left untouched.
  const foot = document.getElementById("fwFoot");
  if (foot) foot.innerHTML = fwdFoot(fw);
});
on("input", "#fwQ", (el) => {
  const fw = S.fwd as Fwd | null;
  if (!fw) return;
  const box = el as HTMLInputElement;
  // Stored before the redraw, because the rows and the box's value are both built from it.
  fw.q = box.value;
  redrawSheetKeeping(box);
});
