// Chat info and group administration: the sheet, registered with the frame
// and the pane's head when this module loads.
import { on, registerSheet } from "../../frame/registry";
import { redrawSheetKeeping } from "../actions";
import { renderSheet } from "../../frame/sheets";
import { S } from "../../frame/state";
import { setChatSeams } from "../seams";
import { clearChat, closeInfo, editField, hideChat, kickMember, leaveGroup, openInfo, saveField, setAdmin, setPerm, toggleMute } from "./actions";
import { chatInfoHTML } from "./view";

export { chatInfoHTML, memActs } from "./view";

registerSheet("chatInfo", chatInfoHTML);
setChatSeams({ chatInfo: true });

on("press", "data-chatinfo", () => openInfo());
on("press", "data-chatinfoclose", () => closeInfo());
// Closing the open member row here means that a return to the members tab finds them all folded;
// the search text in S.ciQ stays.
on("press", "data-citab", (_el, { value }) => {
  S.ciTab = value;
  S.ciMem = "";
  renderSheet();
});
// One uid is held, so opening a row folds the one before it, and a second press on the same row
// sets "".
on("press", "data-cimem", (_el, { value }) => {
  S.ciMem = S.ciMem === value ? "" : value;
  renderSheet();
});
// The redraw is given the box so that typing can go on with focus and caret kept.
on("chatSearch", "#ciQ", (el) => {
  const box = el as HTMLInputElement;
  S.ciQ = box.value;
  redrawSheetKeeping(box);
});
on("press", "data-ciedit", (_el, { value }) => editField(value));
// No redraw here: the draft is stored for the next one, whatever causes it.
on("input", "#ciName", (el) => {
  S.ciDraft = (el as HTMLInputElement).value;
});
on("input", "#ciDesc", (el) => {
  S.ciDraft = (el as HTMLTextAreaElement).value;
});
on("press", "data-cisave", (el, { value }) => saveField(el, value));
on("press", "data-ciadm", (el, { value }) => setAdmin(el, value));
on("press", "data-cimute", () => toggleMute());
// The mute switch carries data-ciperm="mute", so setPerm gets that key too, beside the three group
// permissions.
on("change", "data-ciperm", (el, { value }) => setPerm(el, value));
on("press", "data-ciclear", (el) => clearChat(el));
on("press", "data-chathide", (el, { value }) => hideChat(el, value));
on("press", "data-cgkick", (el, { value }) => kickMember(el, value));
on("press", "data-cgleave", (el, { value }) => leaveGroup(el, value));
