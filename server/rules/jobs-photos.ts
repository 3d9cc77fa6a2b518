// A job's photo list, compared with the stored one: an added entry is the
// caller's own upload under this job's folder; a removed entry needs the
// right to delete that photo.
import { parseFilePath } from "../files/paths";
import { deepEqual, isRec, newRec, type Json, type Rec } from "../store/json";
import type { Caller } from "./caller";
import { canDelPhoto } from "./jobs-rights";
import type { Refusal } from "./types";
import { badValue, deny } from "./verdict";

const BAD_LIST = "Fotoğraf listesi geçersiz.";

const listOf = (v: Json | undefined): Json[] | undefined => (v === undefined || v === null ? [] : Array.isArray(v) ? v : undefined);

const has = (list: readonly Json[], e: Json): boolean => list.some((x) => deepEqual(x, e));

/** A well-formed photo entry of this job, by the caller. */
function checkNew(e: Json, jobId: string, caller: Caller): Refusal | undefined {
  if (!isRec(e) || typeof e.id !== "string" || e.id === "" || typeof e.ref !== "string") return badValue(BAD_LIST);
  if (typeof e.at !== "number" || !Number.isFinite(e.at)) return badValue(BAD_LIST);
  const fp = parseFilePath(e.path);
  if (!fp || fp.prefix !== "photo" || fp.owner !== jobId) return badValue("Fotoğraf bu işin klasöründe olmalı.");
  if (e.by !== caller.uid) return deny("Fotoğraf yalnızca kendi adınıza eklenebilir.");
  return undefined;
}

export function checkPhotos(caller: Caller, jobId: string, stored: Rec, next: Rec): Refusal | undefined {
  const before = listOf(stored.photos) ?? [];
  const after = listOf(next.photos);
  if (!after) return badValue(BAD_LIST);
  for (const e of after) {
    if (has(before, e)) continue;
    const bad = checkNew(e, jobId, caller);
    if (bad) return bad;
  }
  for (const e of before) {
    if (has(after, e)) continue;
    if (!canDelPhoto(stored, isRec(e) ? e : newRec(), caller)) return deny();
  }
  return undefined;
}
