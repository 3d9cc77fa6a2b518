// A job removed for good takes its photos and its recording with it; a
// recording another job still names stays.
import { filesOf, removeFileRows, unlinkKeys } from "../files/store";
import type { Store } from "../store";
import type { Rec } from "../store/json";
import { str } from "./common";

/** Paths of the job's stored files that no other job needs. */
export function jobFilePaths(store: Store, id: string, job: Rec): string[] {
  const paths = filesOf(store)
    .under(`photo/${id}/`)
    .map((r) => r.path);
  const audio = str(job.audioPath);
  if (audio.startsWith("audio/")) {
    const others = store.records.find("jobs", [{ field: "audioPath", op: "==", value: audio }]).filter((r) => r.id !== id);
    if (others.length === 0 && filesOf(store).get(audio)) paths.push(audio);
  }
  return paths;
}

/**
 * Removes the file rows of a job deleted in the running transaction; the
 * bytes go once it has committed, and only those no row refers to any more.
 */
export function purgeJobFiles(store: Store, id: string, job: Rec): void {
  const keys = removeFileRows(store, jobFilePaths(store, id, job));
  if (keys.length === 0) return;
  setImmediate(() => unlinkKeys(store, keys.filter((k) => !filesOf(store).hasKey(k))));
}
