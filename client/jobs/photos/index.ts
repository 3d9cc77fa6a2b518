// Job photos: choosing, shrinking, uploading, strips, the viewer, the
// completion dialog and due-date requests.
import type { Job } from "../record";

export function isTouch(): boolean {
  return false;
}
export function photoStripHTML(_job: Job, _ref: string, _ro: boolean, _label?: string): string {
  return "";
}
export function photoAddHTML(_ref: string, _label?: string): string {
  return "";
}
export function actStageHTML(): string {
  return "";
}
export function fillPhotos(_root?: Element): void {}
export async function uploadJobPhotos(_jobId: string, _files: File[], _ref: string, _extra?: Record<string, unknown>, _hist?: string): Promise<boolean> {
  return false;
}
export function dueRequestHTML(_job: Job, _ro: boolean): string {
  return "";
}
export function clearDoneStage(): void {}
