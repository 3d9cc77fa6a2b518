// File paths: the patterns per prefix, the types each kind of file may have
// and the size caps. A path that fits no pattern is refused.
export type Prefix = "photo" | "audio" | "chat" | "story" | "evrak" | "brand";

export type FileKind =
  | "photo"
  | "audio"
  | "chatPicture"
  | "chatVoice"
  | "chatFile"
  | "storyMedia"
  | "storyMusic"
  | "evrakPdf"
  | "evrakPage"
  | "brand";

export interface FilePath {
  readonly path: string;
  readonly prefix: Prefix;
  /** The second segment: job, user, chat or organisation id; "" for "brand/". */
  readonly owner: string;
  /** The last segment. */
  readonly name: string;
  readonly kind: FileKind;
  /** The document's own folder (the third segment) of an "evrak/" path. */
  readonly folder?: string;
}

const MiB = 1024 * 1024;

const SEG_ID = /^[A-Za-z0-9_-]{1,80}$/;
const SEG_LAST = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;
const MAX_PATH = 400;

/** Last-segment patterns of each prefix, first match wins. */
const NAMES: Readonly<Record<Exclude<Prefix, "brand">, readonly (readonly [RegExp, FileKind])[]>> = {
  photo: [[/^/, "photo"]],
  audio: [[/^[A-Za-z0-9_]+(?:-[A-Za-z0-9_]+)*-\d{1,16}\.(?:webm|mp4|ogg)$/, "audio"]],
  chat: [
    [/^[A-Za-z0-9]+\.jpg$/, "chatPicture"],
    [/^[A-Za-z0-9]+\.(?:webm|mp4|ogg)$/, "chatVoice"],
    [/^f-[A-Za-z0-9]+-[A-Za-z0-9._-]+$/, "chatFile"],
  ],
  story: [
    [/^m-[A-Za-z0-9]+\.[a-z0-9]{2,4}$/, "storyMusic"],
    [/^[A-Za-z0-9]+\.[a-z0-9]{2,4}$/, "storyMedia"],
  ],
  evrak: [
    [/^[A-Za-z0-9]+\.pdf$/, "evrakPdf"],
    [/^[A-Za-z0-9]+\.jpg$/, "evrakPage"],
  ],
};

/** Prefixes whose files lie in a folder of their record: "<prefix>/<owner>/<folder>/<name>". */
const FOLDERED: ReadonlySet<string> = new Set(["evrak"]);

// A JPEG logo is named ".jpg"; ".jpeg" stays for logos stored so.
const BRAND_NAME = /^logo-\d{1,16}\.(?:png|jpg|jpeg|webp)$/;

/** The parsed path, or undefined when it breaks a pattern. */
export function parseFilePath(path: unknown): FilePath | undefined {
  if (typeof path !== "string" || path.length === 0 || path.length > MAX_PATH) return undefined;
  if (path.includes("\\") || path.startsWith("/")) return undefined;
  const segs = path.split("/");
  if (segs.some((s) => s === "" || s === "." || s === "..")) return undefined;
  const prefix = segs[0];
  if (prefix === "brand") {
    if (segs.length !== 2 || !SEG_LAST.test(segs[1]) || !BRAND_NAME.test(segs[1])) return undefined;
    return { path, prefix, owner: "", name: segs[1], kind: "brand" };
  }
  if (!Object.prototype.hasOwnProperty.call(NAMES, prefix)) return undefined;
  const foldered = FOLDERED.has(prefix);
  if (segs.length !== (foldered ? 4 : 3) || !SEG_ID.test(segs[1])) return undefined;
  if (foldered && !SEG_ID.test(segs[2])) return undefined;
  const name = segs[segs.length - 1];
  if (!SEG_LAST.test(name)) return undefined;
  const p = prefix as keyof typeof NAMES;
  const hit = NAMES[p].find(([re]) => re.test(name));
  if (!hit) return undefined;
  const fp: FilePath = { path, prefix: p, owner: segs[1], name, kind: hit[1] };
  return foldered ? { ...fp, folder: segs[2] } : fp;
}

const IMAGES = ["image/jpeg", "image/png", "image/webp", "image/gif", "image/heic"] as const;
const VOICE = ["audio/webm", "audio/mp4", "audio/ogg"] as const;
const STORY_IMAGES = ["image/jpeg", "image/png", "image/webp"] as const;
const STORY_VIDEO = ["video/mp4", "video/webm", "video/quicktime"] as const;
const STORY_MUSIC = ["audio/mpeg", "audio/mp4", "audio/aac"] as const;

/** Allowed types and their caps per kind; `any` takes every well-formed type. */
const KINDS: Readonly<Record<FileKind, { types: readonly (readonly [readonly string[], number])[]; any?: number }>> = {
  photo: { types: [[IMAGES, 25 * MiB]] },
  audio: { types: [[VOICE, 20 * MiB]] },
  chatPicture: { types: [[IMAGES, 25 * MiB]] },
  chatVoice: { types: [[VOICE, 20 * MiB]] },
  chatFile: { types: [], any: 20_971_520 },
  storyMedia: { types: [[STORY_IMAGES, 25 * MiB], [STORY_VIDEO, 64 * MiB]] },
  storyMusic: { types: [[STORY_MUSIC, 10 * MiB]] },
  evrakPdf: { types: [[["application/pdf"], 25 * MiB]] },
  evrakPage: { types: [[["image/jpeg", "image/png"], 25 * MiB]] },
  brand: { types: [[["image/png", "image/jpeg", "image/webp"], 4 * MiB]] },
};

/** The largest cap of all: no upload body may be larger (plus the form's own bytes). */
export const MAX_FILE_BYTES = 64 * MiB;

/** The cap of a kind for a type, or undefined when the type is not allowed there. */
export function capFor(kind: FileKind, type: string): number | undefined {
  const k = KINDS[kind];
  for (const [types, cap] of k.types) if (types.includes(type)) return cap;
  return k.any;
}

/** The largest cap of a kind, whatever the type. */
export function maxCapOf(kind: FileKind): number {
  const k = KINDS[kind];
  return Math.max(k.any ?? 0, ...k.types.map(([, cap]) => cap));
}

/** Whether any type is allowed (files are then kept as the unchecked type "application/octet-stream" when they lie). */
export function anyTypeAllowed(kind: FileKind): boolean {
  return KINDS[kind].any !== undefined;
}

const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

/** A declared content type without parameters, lower case; "application/octet-stream" when absent or malformed. */
export function normType(declared: string | undefined): string {
  const base = (declared ?? "").split(";")[0].trim().toLowerCase();
  return MIME.test(base) ? base : "application/octet-stream";
}
