// Job photos: choosing, shrinking, uploading, strips, the viewer, the
// completion dialog and due-date requests.
import { registerSheet, setHooks } from "../../frame/registry";
import { onUserChange } from "../../frame/session/hooks";
import "./actions";
import { clearDoneStage, doneDialogHTML } from "./done-dialog";
import { fillPhotos } from "./fill";
import { closeLightbox } from "./lightbox";

export { isTouch, pickPhotos, pickFiles } from "./pick";
export { shrinkPhoto } from "./shrink";
export { uploadJobPhotos } from "./upload";
export { photosOf, photoStripHTML, photoAddHTML, actStageHTML } from "./strip";
export { fillPhotos } from "./fill";
export { photoChosen } from "./chosen";
export { openLightbox } from "./lightbox";
export { doneDialogHTML, clearDoneStage } from "./done-dialog";
export { dueRequestHTML } from "./due-request";
export type { StagedPhoto } from "./stage";
export type { PhotoEntry } from "./upload";

registerSheet("doneDlg", (job) => doneDialogHTML(job));
setHooks({ fillPhotos: (root) => fillPhotos(root), clearDoneStage });
// The viewer of the previous user never stays on screen.
onUserChange(closeLightbox);
