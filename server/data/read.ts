// "data/read": every query of the batch in order, each narrowed by its
// collection's rule; the caller's change counter is read in the same
// transaction, so a change after it is never missed by the next poll.
import type { Auth } from "../auth/tokens";
import { callerRev } from "../rules/audiences";
import { loadCaller, type Caller } from "../rules/caller";
import { rulesFor } from "../rules";
import type { Store } from "../store";
import type { Json } from "../store/json";
import { matchesAll } from "../store/match";
import type { StoredRecord } from "../store/records";
import { invalid } from "../http/errors";
import { parseReadBody, type ColQuery, type DocQuery } from "./query";

let ruleFaults = 0;

/** Whether the caller may see the record; a rule that fails on a record hides it. */
function visible(coll: string, r: StoredRecord, caller: Caller): boolean {
  if (!caller.active) return coll === "users" && r.id === caller.uid;
  const rules = rulesFor(coll);
  if (!rules) return false;
  try {
    return rules.read(r.data, r.id, caller, r.owner);
  } catch (e) {
    if (ruleFaults++ < 20) console.error(`[data/read] ${coll} kuralı bir kayıtta hata verdi:`, (e as Error).stack);
    return false;
  }
}

/** JSON text of the record as the caller receives it. */
function shownText(coll: string, r: StoredRecord, caller: Caller): string {
  const narrow = rulesFor(coll)?.narrow;
  if (!narrow) return r.text;
  const out = narrow(r.data, r.id, caller);
  return out === r.data ? r.text : JSON.stringify(out);
}

function readDoc(store: Store, q: DocQuery, caller: Caller): string {
  const idText = JSON.stringify(q.id);
  const none = `{"id":${idText},"exists":false}`;
  if (!q.validId) return none;
  const r = store.records.get(q.coll, q.id);
  if (!r || !matchesAll(r.data, q.conds) || !visible(q.coll, r, caller)) return none;
  return `{"id":${idText},"exists":true,"data":${shownText(q.coll, r, caller)}}`;
}

function readCol(store: Store, q: ColQuery, caller: Caller): string {
  let candidates: (() => ReadonlySet<string> | undefined) | undefined;
  if (!caller.active) {
    if (q.coll !== "users") return `{"docs":[]}`;
    candidates = () => new Set([caller.uid]);
  } else {
    const rules = rulesFor(q.coll);
    if (!rules) return `{"docs":[]}`;
    const hint = rules.candidates;
    if (hint) candidates = () => hint(caller, q.conds);
  }
  const parts: string[] = [];
  for (const r of store.records.find(q.coll, q.conds, candidates)) {
    if (!visible(q.coll, r, caller)) continue;
    parts.push(`{"id":${JSON.stringify(r.id)},"data":${shownText(q.coll, r, caller)}}`);
  }
  return `{"docs":[${parts.join(",")}]}`;
}

/** Answers a read batch as JSON text; `globalRev` answers the global sequence as the counter. */
export function runRead(store: Store, auth: Auth, body: Json, globalRev = false): string {
  const queries = parseReadBody(body);
  for (const q of queries) {
    const refusal = q.kind === "col" ? rulesFor(q.coll)?.query?.(q.conds) : undefined;
    if (refusal !== undefined) throw invalid(refusal);
  }
  return store.read(() => {
    const caller = loadCaller(store, auth);
    const rev = globalRev ? store.rev() : callerRev(caller);
    const results = queries.map((q) => (q.kind === "doc" ? readDoc(store, q, caller) : readCol(store, q, caller)));
    return `{"rev":${rev},"results":[${results.join(",")}]}`;
  });
}
