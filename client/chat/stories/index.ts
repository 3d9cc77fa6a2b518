// Stories: the strip, the updates page, the editors and the viewer,
// registered with the frame and the chat screens when this module loads.
import { setNavNeeds } from "../../frame/nav/needs";
import { on, registerSheet, registerView } from "../../frame/registry";
import { onUserChange } from "../../frame/session/hooks";
import { renderSheet } from "../../frame/sheets";
import { S } from "../../frame/state";
import { setChatSeams } from "../seams";
import { storyNewHTML, storyTextHTML, type MediaDraft, type TextDraft } from "./editors";
import {
  closeMediaEditor,
  keepTyped,
  loadMusicLib,
  musicPick,
  musicPrevStop,
  musicPreview,
  openTextEditor,
  ownMusic,
  stnCollect,
  storyAdd,
  storySend,
  storyTextSend,
} from "./post";
import { ST_BG } from "./rules";
import { submitReply, SV } from "./viewer";
import { groups, storyQuoteHTML, storyStripHTML, viewGuncel } from "./views";

export { SV } from "./viewer";
export { liveStories, storyGroups, arcPath, durLabel, agoText } from "./rules";
export { storyRing, stCard, storyStripHTML, viewGuncel, storyQuoteHTML } from "./views";
export { durPickHTML, storyTextHTML, storyNewHTML, musicLibHTML } from "./editors";
export { storyAdd, storyTextSend, storySend, stnCollect, loadMusicLib, musicPrevStop } from "./post";
export { mediaDuration } from "./media";

/**
 * The drafts are read from state at each press because opening and closing an editor replaces
 * them. Null means the editor is closed, and the handlers below then leave the draft alone.
 */
const text = (): TextDraft | null => (S.storyText as TextDraft | null) ?? null;
const media = (): MediaDraft | null => (S.storyNew as MediaDraft | null) ?? null;

// These registrations run as a side effect of importing the module, so it has to be imported
// before the page or the sheets can be drawn.
registerView("guncel", viewGuncel);
registerSheet("storyNew", storyNewHTML);
registerSheet("storyText", storyTextHTML);
setChatSeams({ storyStripHTML, storyQuoteHTML });
setNavNeeds({ storyGroups: groups });

on("press", "data-storyadd", () => storyAdd());
on("press", "data-story", (_el, { value }) => SV.open(value));

on("press", "data-storytext", () => openTextEditor());
on("press", "data-sttclose", () => {
  S.storyText = null;
  renderSheet();
});
on("press", "data-sttbg", (_el, { value }) => {
  const d = text();
  if (!d) return;
  // The textarea is redrawn from the draft, so without this step a colour change would undo the
  // latest typing.
  keepTyped();
  // The value comes from the markup, so one that is not a known colour falls back to the first.
  d.bg = ST_BG.includes(value) ? value : ST_BG[0];
  renderSheet();
});
on("press", "data-sttdur", (_el, { value }) => {
  const d = text();
  if (!d) return;
  keepTyped();
  d.dur = Number(value);
  renderSheet();
});
on("input", "#stt_text", () => keepTyped());
on("press", "data-sttsend", () => storyTextSend());

on("press", "data-stnclose", () => closeMediaEditor());
on("press", "data-stnpick", (_el, { value }) => {
  const d = media();
  if (!d) return;
  stnCollect();
  const i = Number(value);
  // An index outside the list keeps the current item. Text that is not a number becomes NaN, fails
  // both comparisons and has the same effect.
  if (i >= 0 && i < d.items.length) d.i = i;
  renderSheet();
});
on("press", "data-stndur", (_el, { value }) => {
  const d = media();
  if (!d) return;
  stnCollect();
  // The time goes to the item on show; the others keep theirs.
  const item = d.items[d.i];
  if (item) item.dur = Number(value);
  renderSheet();
});
on("press", "data-stnsend", () => storySend());
on("press", "data-stnmusic", (_el, { value }) => {
  const d = media();
  if (!d) return;
  stnCollect();
  if (value === "1") {
    d.lib = true;
    // The sheet is drawn before loading starts, so the library opens at once with its loading
    // note.
    renderSheet();
    return loadMusicLib();
  }
  musicPrevStop();
  if (value === "0") {
    d.music = null;
    renderSheet();
    return;
  }
  d.lib = false;
  renderSheet();
  // Reached without an await, so the file chooser still opens within the user's press, as browsers
  // require.
  return ownMusic();
});
on("press", "data-mlibclose", () => {
  const d = media();
  // Closing the library removes the stop button, so a running preview must end with it.
  musicPrevStop();
  if (d) d.lib = false;
  renderSheet();
});
on("press", "data-mtur", (_el, { value }) => {
  S.mTur = value;
  renderSheet();
});
on("press", "data-mprev", (_el, { value }) => musicPreview(value));
on("press", "data-mpick", (_el, { value }) => musicPick(value));

on("submit", "#svReply", (form) => submitReply(form as HTMLFormElement));

// Open drafts and sound belong to the user who is leaving and must not pass to the next one.
onUserChange(() => {
  SV.close();
  musicPrevStop();
  S.storyText = null;
  S.storyNew = null;
});
