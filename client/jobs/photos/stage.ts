// Photos staged on the device before upload, each with a local preview address.
import { S } from "../../frame/state";

export interface StagedPhoto {
  file: File;
  url: string;
}

function previewUrl(file: File): string {
  try {
    return URL.createObjectURL(file);
  } catch {
    return "";
  }
}

export function stageOf(files: File[]): StagedPhoto[] {
  return files.map((file) => ({ file, url: previewUrl(file) }));
}

/** Releases the preview addresses of the staged photos. */
export function release(list: readonly StagedPhoto[] | null | undefined): void {
  for (const s of list ?? []) {
    if (s && s.url) {
      try {
        URL.revokeObjectURL(s.url);
      } catch {}
    }
  }
}

export function actStage(): StagedPhoto[] {
  return Array.isArray(S.actStage) ? S.actStage : [];
}

export function doneStage(): StagedPhoto[] {
  return Array.isArray(S.doneStage) ? S.doneStage : [];
}

/** The list without the photo at `pos`, whose preview is released; the same list when `pos` names none. */
export function unstage(list: StagedPhoto[], pos: number): StagedPhoto[] {
  if (!Number.isInteger(pos) || pos < 0 || pos >= list.length) return list;
  release([list[pos]]);
  return list.filter((_, i) => i !== pos);
}
