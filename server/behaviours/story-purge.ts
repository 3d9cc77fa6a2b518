// Expired stories: no longer delivered once past `expiresAt` (the read rule);
// an hour later the record goes, with its picture or video and its own music
// unless another story still plays that music.
import { parseFilePath } from "../files/paths";
import { deleteFile } from "../files/store";
import type { Store } from "../store";

/** How long an expired story is kept before it is removed. */
export const PURGE_AFTER_MS = 60 * 60 * 1000;

const fileOf = (v: unknown, by: unknown): string => {
  const fp = parseFilePath(v);
  return fp && fp.prefix === "story" && fp.owner === by ? fp.path : "";
};

/** Removes the stories expired more than an hour ago and their files; answers how many. */
export function purgeStories(store: Store): number {
  const limit = store.now() - PURGE_AFTER_MS;
  const files = new Set<string>();
  const n = store.tx(() => {
    const gone: string[] = [];
    const kept = new Set<string>();
    for (const r of store.records.scan("stories")) {
      const d = r.data;
      const old = typeof d.expiresAt !== "number" || d.expiresAt <= limit;
      const own = [fileOf(d.path, d.by), fileOf(d.music, d.by)].filter(Boolean);
      if (!old) {
        for (const f of own) kept.add(f);
        continue;
      }
      gone.push(r.id);
      for (const f of own) files.add(f);
    }
    for (const f of kept) files.delete(f);
    for (const id of gone) store.records.remove("stories", id);
    return gone.length;
  });
  for (const f of files) deleteFile(store, f);
  return n;
}
