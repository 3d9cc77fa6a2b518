// The documents on the pool page: which of the user's documents each tab
// lists and their sort keys. Pure functions.
import { evAssignees, evDoneAt, evStateKey, isOpenState, myEvState, type EvRec } from "../../common/documents";
import { doneKey, dueKey } from "../jobs/lists/order";
import type { HavuzTab } from "../jobs/lists/seams";

const mine = (e: EvRec, me: string): boolean => me !== "" && evAssignees(e).includes(me);
const byMe = (e: EvRec, me: string): boolean => me !== "" && (e.createdBy === me || e.assignedBy === me);

/** The tab's documents, in list order. */
export function poolDocs<T extends EvRec>(docs: readonly T[], tab: HavuzTab, me: string): T[] {
  switch (tab) {
    case "bana":
      return docs.filter((e) => mine(e, me) && myEvState(e, me) !== "done" && e.closed !== true);
    case "acan":
      return docs.filter((e) => byMe(e, me) && isOpenState(evStateKey(e)));
    case "tamam":
      return docs.filter((e) => (mine(e, me) && myEvState(e, me) === "done") || (byMe(e, me) && !isOpenState(evStateKey(e))));
    default:
      return [];
  }
}

/** The sort key: minus the completion time (else the last change) on "tamam", else the due date text. */
export function poolKey(tab: HavuzTab, e: EvRec): string | number {
  return tab === "tamam" ? doneKey(evDoneAt(e), e.updatedAt) : dueKey(e);
}
