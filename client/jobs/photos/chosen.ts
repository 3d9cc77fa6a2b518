// Photos chosen in the job sheet: staged for the new action, or uploaded at once.
import { S } from "../../frame/state";
import type { Job } from "../record";
import { imageFiles, MAX_PHOTOS } from "./pick";
import { actStage, stageOf } from "./stage";
import { actStageHTML } from "./strip";
import { uploadJobPhotos } from "./upload";

/** Redraws only the new action's staged strip. */
export function redrawActStage(): void {
  const box = document.getElementById("actStage");
  if (box) box.innerHTML = actStageHTML();
}

export function photoChosen(job: Job, ref: string, files: ArrayLike<File> | null | undefined): void {
  const imgs = imageFiles(files);
  if (!imgs.length || !job) return;
  if (ref === "new") {
    S.actStage = [...actStage(), ...stageOf(imgs.slice(0, MAX_PHOTOS))];
    redrawActStage();
    return;
  }
  void uploadJobPhotos(job.id, imgs, ref);
}
