// The document report computations over the frame's state: the live
// documents, names, units and priorities as of one moment.
import { priEntry } from "../../../common/documents";
import { ymd } from "../../frame/helpers";
import { nameOf, unitById } from "../../frame/nav/org";
import { S } from "../../frame/state";
import { evrakOn, liveDocs, type Evrak } from "../state";
import { evRepFilter as filterDocs, type EvRepFilter } from "./filter";
import type { EvRepCtx } from "./stats";

export function evRepCtx(now: number = Date.now()): EvRepCtx {
  return {
    now,
    today: ymd(new Date(now)),
    nameOf: (id) => nameOf(id),
    unitName: (id) => {
      const n = unitById(id)?.name;
      return typeof n === "string" ? n : undefined;
    },
    priLabel: (key) => priEntry(S.cfg, key)[0],
  };
}

/** The documents reports cover: the live ones while the module is on, else none. */
export function reportDocs(): Evrak[] {
  return evrakOn() ? (liveDocs() ?? []) : [];
}

/** The documents of the reports that pass the filter, newest first. */
export function evRepFilter(f: EvRepFilter | null | undefined, ctx: EvRepCtx = evRepCtx()): Evrak[] {
  return filterDocs(reportDocs(), f, ctx);
}

/** The report tab's filter, made as the last 30 days on first use. */
export function evRepState(): EvRepFilter {
  if (!S.evRep || typeof S.evRep !== "object" || Array.isArray(S.evRep)) S.evRep = { range: "30" };
  return S.evRep as EvRepFilter;
}
