// Opening what a bubble carries: a file as a download in a new browsing
// context, a photo in the photo viewer, and the voice players' sources.
import { errMsg } from "../../frame/errors";
import { S, type Rec } from "../../frame/state";
import { toast } from "../../frame/toast";
import { pickFiles as choose } from "../../jobs/photos/pick";
import { fillSources } from "../../jobs/photos/fill";
import { openLightbox } from "../../jobs/photos/lightbox";
import type { Job } from "../../jobs/record";
import { photoUrl } from "../../jobs/photos/store";
import { FILE_ACCEPT, PICK_MAX } from "./files";

/** How long the temporary download link stays on the page. */
const LINK_MS = 1000;

export async function openChatFile(path: string, name: string): Promise<void> {
  let url: string;
  try {
    url = await photoUrl(path);
  } catch (e) {
    toast("Dosya açılamadı: " + errMsg(e));
    return;
  }
  const a = document.createElement("a");
  a.href = url;
  a.download = name || "dosya";
  a.target = "_blank";
  a.rel = "noopener";
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  setTimeout(() => a.remove(), LINK_MS);
}

/** The photo viewer on one message photo: no reference, no uploader, no delete button. */
export async function openChatPhoto(path: string): Promise<void> {
  try {
    await photoUrl(path);
  } catch {
    return;
  }
  const msg = Array.isArray(S.msgs) ? (S.msgs as Rec[]).find((m) => m && m.photo === path) : undefined;
  const at = typeof msg?.at === "number" ? msg.at : 0;
  openLightbox({ id: "", deleted: true, actions: [], photos: [{ id: "p", path, ref: "", by: "", at }] } as Job, "p");
}

/** Every voice player below `root` without a source gets its file's address; it loads once played. */
export function fillAudio(root?: Element | Document | null): void {
  fillSources(root, "audio", "data-au");
}

/** The file chooser for chat files; resolves with the first ten chosen. */
export async function pickFiles(): Promise<File[]> {
  return (await choose({ accept: FILE_ACCEPT, multiple: true })).slice(0, PICK_MAX);
}
