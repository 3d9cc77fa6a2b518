// Posting stories: the text editor's posting, picking media, the music
// library with its preview, own music, and posting the media editor's items.
import { cut } from "../../../common/chat";
import { CAPTION_MAX, ST_BG, STORY_TEXT_MAX, STORY_TTL, type Track } from "../../../common/stories";
import { be, collection, doc, setDoc } from "../../frame/backend";
import { errMsg } from "../../frame/errors";
import { rid } from "../../frame/helpers";
import { renderSheet } from "../../frame/sheets";
import { S } from "../../frame/state";
import { toast } from "../../frame/toast";
import { shrinkPhoto } from "../../jobs/photos";
import type { MediaDraft, TextDraft } from "./editors";
import { chooseFiles, mediaDuration } from "./media";
import { clampDur, extOf, judgeFile, musicStartOf, PICK_ACCEPT, PICK_MAX, type Item } from "./rules";

/**
 * 10485760 bytes; a file of exactly this size is still accepted.
 */
const MUSIC_MAX = 10 * 1048576;
const str = (v: unknown): string => (typeof v === "string" ? v : "");
const me = (): string => S.fbUser?.uid ?? "";
const myOrg = (): string => str(S.me?.orgId);

/**
 * Returns the object held in state, not a copy, so changes made through it show at the next
 * redraw.
 */
const textDraft = (): TextDraft | null => (S.storyText && typeof S.storyText === "object" ? (S.storyText as TextDraft) : null);
const mediaDraft = (): MediaDraft | null => (S.storyNew && typeof S.storyNew === "object" ? (S.storyNew as MediaDraft) : null);

/**
 * The blob is wrapped again only when its type differs, so that the blob and the upload's
 * contentType agree. The bytes stay the same.
 */
async function put(path: string, blob: Blob, type: string): Promise<void> {
  const FST = be.FST as any;
  const typed = blob.type === type ? blob : new Blob([blob], { type });
  await FST.uploadBytes(FST.ref(be.storage, path), typed, { contentType: type });
}

function newStory(rec: Record<string, unknown>): Promise<void> {
  return setDoc(doc(collection(be.db, "stories")), rec);
}

// --- the text editor ----------------------------------------------------------------------------

export function openTextEditor(): void {
  // A new draft replaces any earlier one, so the editor opens empty with the first colour.
  S.storyText = { text: "", bg: ST_BG[0] } satisfies TextDraft;
  renderSheet();
  // The focus waits until the sheet has been drawn, and finds nothing to do if the editor is gone
  // by then.
  setTimeout(() => document.getElementById("stt_text")?.focus(), 50);
}

/** Keeps what is typed in the text editor before it is drawn again. */
export function keepTyped(): void {
  const d = textDraft();
  const box = document.getElementById("stt_text") as HTMLTextAreaElement | null;
  if (d && box) d.text = box.value;
}

export async function storyTextSend(): Promise<void> {
  const d = textDraft();
  if (!d || d.busy) return;
  keepTyped();
  const text = d.text.trim();
  if (!text) {
    toast("Bir şey yazın.");
    return;
  }
  // Set before the first await, so a second press during the write returns at the check above.
  d.busy = true;
  renderSheet();
  // One reading serves both times, so the story expires exactly STORY_TTL after its own start.
  const at = Date.now();
  try {
    await newStory({
      by: me(),
      at,
      expiresAt: at + STORY_TTL,
      kind: "text",
      text: cut(text, STORY_TEXT_MAX),
      bg: d.bg,
      path: "",
      dur: clampDur(d.dur),
      music: "",
      caption: "",
      viewers: {},
      orgId: myOrg(),
    });
  } catch (e) {
    // The draft is kept on failure, so the text is still there and the button works again.
    d.busy = false;
    renderSheet();
    toast(errMsg(e));
    return;
  }
  S.storyText = null;
  renderSheet();
  toast("Durumun paylaşıldı · 24 saat görünecek");
}

// --- picking media -------------------------------------------------------------------------------

export async function storyAdd(): Promise<void> {
  // A cancelled chooser gives an empty list and leaves the state untouched. Files beyond PICK_MAX
  // are dropped.
  const files = (await chooseFiles(PICK_ACCEPT, true)).slice(0, PICK_MAX);
  if (!files.length) return;
  const items: Item[] = [];
  for (const file of files) {
    // Photos are not measured and pass 0. A video whose length cannot be read also gives 0, and
    // judgeFile decides what to do with it.
    const length = file.type.startsWith("video/") ? await mediaDuration(file) : 0;
    const j = judgeFile(file.name, file.type, length);
    if (!j.ok) {
      toast(j.notice);
      continue;
    }
    // The preview address is made only after the file was accepted, so refused files leave nothing
    // to revoke.
    items.push({ file, kind: j.kind, dur: j.dur, url: URL.createObjectURL(file) });
  }
  if (!items.length) return;
  S.storyNew = { items, i: 0, music: null, musicStart: 0, caption: "", busy: false, lib: false } satisfies MediaDraft;
  renderSheet();
}

/** Takes the caption and the music start from the editor's fields. */
export function stnCollect(): void {
  const d = mediaDraft();
  if (!d) return;
  const cap = document.getElementById("stn_cap") as HTMLInputElement | null;
  if (cap) d.caption = cap.value;
  // The start field exists only while a photo with chosen music is on show. When it is missing,
  // the draft keeps its value.
  const ms = document.getElementById("stn_ms") as HTMLInputElement | null;
  if (ms) d.musicStart = musicStartOf(ms.value);
}

/**
 * Object URLs keep their files in memory until revoked. Library tracks are passed over because
 * their url is an ordinary path.
 */
function releasePreviews(d: MediaDraft): void {
  for (const it of d.items) URL.revokeObjectURL(it.url);
  if (d.music && "file" in d.music) URL.revokeObjectURL(d.music.url);
}

export function closeMediaEditor(): void {
  const d = mediaDraft();
  if (d) releasePreviews(d);
  musicPrevStop();
  S.storyNew = null;
  renderSheet();
}

// --- music ---------------------------------------------------------------------------------------

let libAsked = false;

export async function loadMusicLib(): Promise<void> {
  if (libAsked) return;
  // Set before the request starts, so opening the library again meanwhile does not load it twice.
  libAsked = true;
  S.musicLib = [];
  try {
    const r = await fetch("muzik/liste.json", { cache: "no-store" });
    const list = await r.json();
    S.musicLib = Array.isArray(list) ? list : [];
    renderSheet();
  } catch {}
}

/**
 * Does not redraw; callers do that themselves when the screen has to follow. With nothing playing
 * it merely resets the two fields.
 */
export function musicPrevStop(): void {
  const a = S.mAudio as HTMLAudioElement | null | undefined;
  if (a) {
    try {
      a.pause();
    } catch {}
  }
  S.mAudio = null;
  S.mPlay = "";
}

export function musicPreview(id: string): void {
  // A second press on the playing track stops it.
  if (S.mPlay === id) {
    musicPrevStop();
    renderSheet();
    return;
  }
  musicPrevStop();
  const a = new Audio("muzik/" + id + ".mp3");
  S.mAudio = a;
  S.mPlay = id;
  a.addEventListener("ended", () => {
    // A late end event from a replaced player must not clear its successor. Comparing the player
    // object rather than the id also covers the same track started anew.
    if (S.mAudio !== a) return;
    S.mPlay = "";
    S.mAudio = null;
    renderSheet();
  });
  // The browser may refuse to play or the file may fail to load; the rejection is caught so that
  // it does not surface as an unhandled error.
  a.play().catch(() => {});
  renderSheet();
}

export function musicPick(id: string): void {
  const d = mediaDraft();
  musicPrevStop();
  const t = (Array.isArray(S.musicLib) ? (S.musicLib as (Track & { dosya?: string })[]) : []).find((x) => x.id === id);
  if (!d || !t) return;
  // The track's dosya names the file when filled; otherwise the id does, so an id of dalga gives
  // muzik/dalga.mp3.
  d.music = { lib: t.id, name: t.ad, tur: t.tur, url: "muzik/" + (str(t.dosya) || t.id + ".mp3") };
  d.musicStart = 0;
  d.lib = false;
  renderSheet();
}

export async function ownMusic(): Promise<void> {
  const [file] = await chooseFiles("audio/*,.mp3,.m4a,.aac,.ogg", false);
  // The draft is read after the chooser closes, since the editor may have been closed or replaced
  // while it was open.
  const d = mediaDraft();
  if (!file || !d) return;
  if (file.size > MUSIC_MAX) {
    toast("Müzik dosyası 10 MB'den büyük olamaz.");
    return;
  }
  // The previous own file's address is released before the reference to it is lost.
  if (d.music && "file" in d.music) URL.revokeObjectURL(d.music.url);
  d.music = { file, name: file.name, url: URL.createObjectURL(file) };
  renderSheet();
}

// --- posting the media ------------------------------------------------------------------------------

export async function storySend(): Promise<void> {
  const d = mediaDraft();
  if (!d || d.busy) return;
  // The fields are collected before the redraw below, which would otherwise put back the old
  // caption and start.
  stnCollect();
  d.busy = true;
  renderSheet();
  const uid = me();
  try {
    let music = "";
    // The music is settled once, before the items, and the photo stories share it. A library track
    // is stored as lib: plus its id, an own file as the path of its upload.
    if (d.music && "lib" in d.music) music = "lib:" + d.music.lib;
    else if (d.music) {
      music = `story/${uid}/m-${rid()}.${extOf(d.music.name, "mp3")}`;
      await put(music, d.music.file, d.music.file.type || "audio/mpeg");
    }
    // Items go one after another, and each file is uploaded before its record is written, so a
    // record does not point at a file that failed to upload.
    for (const it of d.items) {
      let path: string;
      if (it.kind === "image") {
        path = `story/${uid}/${rid()}.jpg`;
        await put(path, await shrinkPhoto(it.file), "image/jpeg");
      } else {
        path = `story/${uid}/${rid()}.${extOf(it.file.name, "mp4")}`;
        await put(path, it.file, it.file.type || "video/mp4");
      }
      // Read after the upload, so a slow transfer does not shorten the time the story is visible.
      const at = Date.now();
      const image = it.kind === "image";
      await newStory({
        by: uid,
        at,
        expiresAt: at + STORY_TTL,
        kind: it.kind,
        path,
        dur: clampDur(it.dur),
        music: image ? music : "",
        musicStart: image ? d.musicStart : 0,
        caption: cut(d.caption, CAPTION_MAX),
        viewers: {},
        orgId: myOrg(),
      });
    }
  } catch (e) {
    // The previews are not released on this path, because the editor stays open and still shows
    // them.
    d.busy = false;
    renderSheet();
    toast("Hikâye paylaşılamadı: " + errMsg(e));
    return;
  }
  releasePreviews(d);
  musicPrevStop();
  // The user may have closed the editor or opened a new one during the upload; a newer draft must
  // survive.
  if (S.storyNew === d) S.storyNew = null;
  renderSheet();
  toast("Hikâyen paylaşıldı · 24 saat görünecek");
}
