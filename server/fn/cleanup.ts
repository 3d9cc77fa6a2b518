// `adminBulkDelete`: the super administrator archives jobs (as a user's
// deletion does) or removes them for good with their recording and photos.
import { denied, invalid } from "../http/errors";
import { purgeJobFiles } from "../rules/jobs-purge";
import { HISTORY_KEEP } from "../rules/jobs";
import { isDocId } from "../data/names";
import { cloneRec, toNullProto, type Json, type Rec } from "../store/json";
import { registerCallable } from "./registry";
import { isSuperNow } from "./rights";

export const BULK_MAX = 1000;

export const BULK_MSG = {
  badIds: "İş listesi geçersiz.",
  tooMany: `Bir seferde en fazla ${BULK_MAX} iş işlenebilir.`,
} as const;

function idList(v: Json | undefined): string[] {
  if (!Array.isArray(v) || !v.every((x) => typeof x === "string" && isDocId(x))) throw invalid(BULK_MSG.badIds);
  const ids = [...new Set(v as string[])];
  if (ids.length > BULK_MAX) throw invalid(BULK_MSG.tooMany);
  return ids;
}

/** The job moved to the archive by `uid` at `now`, with the deletion's history line. */
export function archived(job: Rec, uid: string, now: number): Rec {
  const next = cloneRec(job);
  next.deleted = true;
  next.deletedAt = now;
  next.deletedBy = uid;
  next.updatedAt = now;
  next.updatedBy = uid;
  const history = Array.isArray(job.history) ? job.history.slice(-HISTORY_KEEP) : [];
  next.history = [...history, toNullProto({ at: now, by: uid, text: "Kayıt silindi" })];
  return next;
}

registerCallable("adminBulkDelete", {
  handler(ctx, data) {
    const ids = idList(data.ids);
    const hard = data.hard === true;
    const { store } = ctx.app;
    return store.tx(() => {
      if (!isSuperNow(ctx)) throw denied();
      const uid = ctx.auth!.uid;
      const now = store.now();
      let count = 0;
      for (const id of ids) {
        const job = store.records.get("jobs", id)?.data;
        if (!job) continue;
        if (hard) {
          purgeJobFiles(store, id, job);
          store.records.remove("jobs", id);
          count++;
        } else if (job.deleted !== true) {
          store.records.put("jobs", id, archived(job, uid, now));
          count++;
        }
      }
      return { count };
    });
  },
});
