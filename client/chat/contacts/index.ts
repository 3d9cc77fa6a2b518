// Contacts, nicks, friend requests and invitations: registered with the
// frame and the chat screens when this module loads.
import { formValue } from "../../frame/dispatch";
import { env } from "../../frame/env";
import { on, registerSheet, setHooks } from "../../frame/registry";
import { render } from "../../frame/render";
import { onUserChange, setSessionHooks } from "../../frame/session/hooks";
import { renderSheet } from "../../frame/sheets";
import { S } from "../../frame/state";
import { confirmTap, toast } from "../../frame/toast";
import { setChatSeams } from "../seams";
import { applyInvite, checkPhones, copyInvite, copyNick, friendAct, friendsArrived, frFind, pickContacts, saveNick, savePhone, shareInvite } from "./actions";
import { contactById, incomingReqs, myContacts, openSheet } from "./state";
import { friendSheetHTML, nickPanelHTML } from "./views";

export { incomingReqs, outgoingReqs, myContacts, contactById } from "./state";
export { friendStatusBtn, friendSheetHTML, nickPanelHTML, contactInviteHTML } from "./views";
export { inviteText, inviteLink, inviteCode, isIOS, nativeContacts, canPickContacts } from "./invite";
export { waNum, waHref, smsHref } from "./rules";
export { saveNick, checkPhones, pickContacts, friendAct, applyInvite, friendsArrived } from "./actions";

/** Moves to the settings page and brings a field of it into view. */
function toSettings(field: string, delay: number): void {
  // Clearing the sheet's state first means that the render below draws the settings without it.
  S.friendOpen = null;
  S.view = "ayarlar";
  location.hash = "ayarlar";
  render();
  // The field is looked up only after the delay, when the page has been drawn; if it is missing,
  // nothing happens.
  setTimeout(() => {
    const el = document.getElementById(field);
    if (!el) return;
    el.scrollIntoView({ block: "center" });
    // preventScroll keeps the centred position that the line above has just set.
    el.focus({ preventScroll: true });
  }, delay);
}

/** A button that starts a remote write stays disabled until it ends. */
async function busyWhile(el: HTMLElement, run: () => Promise<void>): Promise<void> {
  // The disabled state doubles as the lock: a second press during the write does nothing.
  if ((el as HTMLButtonElement).disabled) return;
  (el as HTMLButtonElement).disabled = true;
  try {
    await run();
  } finally {
    // In finally, so the button comes back even if the run throws.
    (el as HTMLButtonElement).disabled = false;
  }
}

// From here on everything registers as a side effect of loading, so importing this module is
// enough to connect the contacts with the chat, sheets, settings and session.
setChatSeams({ myContacts, contactById, incomingReqs, friendSheet: true });
registerSheet("friendOpen", friendSheetHTML);
setHooks({ nickPanelHTML });
// The wrapper drops the promise. That loses no error, as applyInvite catches the failures of its
// requests itself.
setSessionHooks({ friendsArrived, applyInvite: () => void applyInvite() });

on("press", "data-fropen", () => {
  S.chatNew = null;
  openSheet();
  renderSheet();
  // Must follow renderSheet, which creates the field. In the native client it is not focused, so
  // no on-screen keyboard comes up unasked.
  if (!env.isNative) document.getElementById("frQ")?.focus();
});
on("press", "data-frclose", () => {
  S.friendOpen = null;
  renderSheet();
});
on("press", "data-frset", () => toSettings("nickIn", 50));
on("press", "data-frphone", () => toSettings("phIn", 60));
on("press", "data-frreq", (el, { value }) => busyWhile(el, () => friendAct("social/request", { to: value }, "Arkadaşlık teklifi gönderildi")));
// A response names the sender of the request, so the id goes under "from", not "to" as in a
// request.
on("press", "data-fracc", (el, { value }) => busyWhile(el, () => friendAct("social/respond", { from: value, accept: true }, "İletişim listenize eklendi")));
on("press", "data-frrej", (el, { value }) => busyWhile(el, () => friendAct("social/respond", { from: value, accept: false }, "Teklif reddedildi")));
on("press", "data-frdel", (el, { value }) => {
  // Nothing is sent until confirmTap returns true, and the button is disabled only after that.
  if (!confirmTap(el, "Emin misiniz?")) return;
  return busyWhile(el, () => friendAct("social/remove", { uid: value }, "Kaldırıldı"));
});
on("press", "data-invcopy", (_el, { value }) => copyInvite(value));
on("press", "data-nickcopy", () => copyNick());
on("press", "data-cipick", () => pickContacts());
on("press", "data-cishare", () => shareInvite());

on("input", "#nickIn", (el) => {
  // Each keystroke goes into the state without a render, so a redraw for another reason does not
  // lose what was typed.
  S.nickVal = (el as HTMLInputElement).value;
});
on("submit", "#nickForm", (form) => saveNick((form.querySelector<HTMLInputElement>("#nickIn")?.value ?? "")));
// A missing or unticked box both give false.
on("submit", "#phoneForm", (form) => savePhone(formValue(form as HTMLFormElement, "phIn"), !!form.querySelector<HTMLInputElement>("#phFind")?.checked));
on("submit", "#ciForm", (form) => {
  const phone = formValue(form as HTMLFormElement, "ciPhone");
  // Only digits count: "+90 532 111 22 33" has twelve and passes, "0532111" has seven and is
  // refused without a request.
  if (phone.replace(/\D/g, "").length < 10) {
    toast("Telefon numarasını alan koduyla yazın");
    return;
  }
  return checkPhones([{ name: "", phone }]);
});
on("submit", "#frFind", (form) => frFind(form.querySelector<HTMLInputElement>("#frQ")?.value ?? ""));

// Drops what belongs to the previous user. The busy flags matter too: one left true by a save
// still running would make saveNick or savePhone return at once for the next user.
onUserChange(() => {
  S.friendOpen = null;
  S.nickVal = null;
  S.nickErr = "";
  S.nickBusy = false;
  S.phBusy = false;
});
