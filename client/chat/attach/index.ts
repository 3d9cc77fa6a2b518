// Voice notes, photos and files: the attach menu's choices, the recorder's
// buttons, opening files and photos from bubbles, drops and pastes.
import { on, setHooks } from "../../frame/registry";
import { onUserChange } from "../../frame/session/hooks";
import { pickPhotos } from "../../jobs/photos/pick";
import { sendMsg } from "../send";
import { bindDropAndPaste } from "./drop";
import { PICK_MAX } from "./files";
import { fillAudio, openChatFile, openChatPhoto, pickFiles } from "./open";
import { sendAny, sendEach } from "./send";
import { dropRecording, voiceCancel, voiceToggle } from "./voice";

function hideAttach(): void {
  const p = document.getElementById("chatAttach");
  if (p) p.hidden = true;
}

export function registerAttachActions(): void {
  on("press", "data-chatpick", (_el, { value }) => {
    hideAttach();
    // The chooser opens first, inside the press.
    if (value === "file") {
      const chosen = pickFiles();
      return chosen.then((files) => sendEach(files, PICK_MAX, sendAny));
    }
    const chosen = pickPhotos(value === "cam");
    return chosen.then((files) => sendEach(files, PICK_MAX, (f, chatId) => sendMsg(f, chatId)));
  });
  on("press", "data-voicerec", () => voiceToggle());
  on("press", "data-voicecancel", () => voiceCancel());
  on("press", "data-mfile", (el, { value }) => openChatFile(value, el.getAttribute("data-fname") || "dosya"));
  on("press", "data-mphoto", (_el, { value }) => openChatPhoto(value));
  setHooks({ fillAudio: (root) => fillAudio(root) });
  bindDropAndPaste();
  // A recording of the previous user is thrown away, its microphone released.
  onUserChange(dropRecording);
}
