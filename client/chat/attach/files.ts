// Chat files: which may be sent, their limits, safe names, storage paths and
// summary texts, and how sizes and extensions are shown.
import { cut } from "../../../common/chat";
import { audioExt } from "../../jobs/kayit-fill";

/** The accepted extensions: the file chooser's filter and the send check. */
export const FILE_ACCEPT =
  ".pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.odt,.ods,.odp,.txt,.csv,.rtf,.zip,.rar,.7z,.jpg,.jpeg,.png,.webp,.gif,.heic,.mp3,.m4a,.wav,.ogg,.mp4,.mov,.webm";

const ACCEPTED: ReadonlySet<string> = new Set(FILE_ACCEPT.split(","));

const MiB = 1024 * 1024;
/** Largest file, that size itself allowed. */
export const FILE_MAX = 20 * MiB;
/** A picture goes as a photo only below this size. */
export const PHOTO_MAX = 25 * MiB;
/** Most files one pick or drop sends, and one paste. */
export const PICK_MAX = 10;
export const PASTE_MAX = 5;
/** Longest voice note, in seconds. */
export const VOICE_MAX_S = 180;

const PHOTO_TYPES: ReadonlySet<string> = new Set(["image/jpeg", "image/png", "image/webp"]);

/** The name's last extension of 1 to 5 letters or digits, lower case; "" when none. */
export function extOf(name: string): string {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(name);
  return m ? m[1].toLowerCase() : "";
}

/** Whether "." and the extension is one of the accepted ones. */
export function acceptedExt(ext: string): boolean {
  return ext !== "" && ACCEPTED.has("." + ext);
}

/** The extension's badge: upper case, "DOSYA" when there is none. */
export function fileExt(name: unknown): string {
  const ext = extOf(typeof name === "string" ? name : "");
  return ext ? ext.toUpperCase() : "DOSYA";
}

/** Bytes, kilobytes to the whole number, megabytes with one decimal comma; "" for none. */
export function fmtSize(bytes: unknown): string {
  if (typeof bytes !== "number" || !Number.isFinite(bytes) || bytes <= 0) return "";
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < MiB) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / MiB).toFixed(1).replace(".", ",")} MB`;
}

/** A JPEG, PNG or WebP picture below 25 MB goes as a photo; everything else as a file. */
export function goesAsPhoto(file: { type: string; size: number }): boolean {
  return PHOTO_TYPES.has(file.type) && file.size < PHOTO_MAX;
}

/**
 * The stored name: accents dropped, "ı" as "i", every run of other characters
 * than letters A-Z, digits, ".", "_" and "-" as one "_", no "_" at either end,
 * the last 80 characters; "dosya." and the extension when nothing remains.
 */
export function safeName(name: string, ext: string): string {
  const plain = name
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/ı/g, "i")
    .replace(/[^A-Za-z0-9._-]+/g, "_")
    .replace(/^_+|_+$/g, "");
  const kept = plain.slice(-80);
  return kept || "dosya." + ext;
}

/** "chat/<chat>/f-<id>-<safe name>". */
export function chatFilePath(chatId: string, id: string, safe: string): string {
  return `chat/${chatId}/f-${id}-${safe}`;
}

/** "chat/<chat>/<id>.<webm|mp4|ogg…>", the extension from the recording's type. */
export function voicePath(chatId: string, id: string, type: string): string {
  return `chat/${chatId}/${id}.${audioExt(type)}`;
}

/** Whole seconds as minutes, ":" and two-digit seconds. */
export function minSec(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
}

export const voiceSummary = (dur: number): string => `🎤 Sesli mesaj (${minSec(dur)})`;
export const fileSummary = (name: string): string => "📎 " + cut(name, 100);

/** The refusal of a file that may not be sent, or "" when it may. */
export function fileRefusal(file: { name: string; size: number }): string {
  const ext = extOf(file.name);
  if (!acceptedExt(ext)) return "Bu dosya türü gönderilemez: ." + (ext || "?");
  if (file.size > FILE_MAX) return "Dosya 20 MB'den büyük olamaz.";
  return "";
}
