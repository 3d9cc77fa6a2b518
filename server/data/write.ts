// "data/write": one set, update or delete of one record, checked by its
// collection's rules and stored with the change counter raised in the same
// transaction.
import type { Auth } from "../auth/tokens";
import { ApiFail, denied, invalid, MSG, notFound } from "../http/errors";
import { loadCaller } from "../rules/caller";
import { rulesFor } from "../rules";
import type { Store } from "../store";
import { isRec, type Json, type Rec } from "../store/json";
import { RecordStore, RecordTooLarge } from "../store/records";
import { isCollection, isDocId, isFieldName, type Collection } from "./names";
import { applySet, applyUpdate, changedFields, checkWriteData, type WriteOp } from "./patch";

/**
 * parseWriteBody leaves data undefined only for a delete, which is why applyWrite can assert it
 * for set and update.
 */
export interface WriteInput {
  op: WriteOp;
  coll: Collection;
  id: string;
  data: Rec | undefined;
  /** Top-level fields the data names. */
  named: Set<string>;
}

export function parseWriteBody(body: Json): WriteInput {
  if (!isRec(body)) throw invalid(MSG.notRecord);
  const { op, path } = body;
  if (op !== "set" && op !== "update" && op !== "delete") throw invalid("Bilinmeyen yazma işlemi.");
  if (typeof path !== "string") throw invalid("Belge yolu geçersiz.");
  // Only the first slash separates: "orgs/A" gives "orgs" and "A", while a second slash stays in
  // the id for isDocId to judge.
  const slash = path.indexOf("/");
  const coll = slash < 0 ? path : path.slice(0, slash);
  if (!isCollection(coll)) throw invalid("Bilinmeyen koleksiyon.");
  const id = slash < 0 ? "" : path.slice(slash + 1);
  if (!isDocId(id)) throw invalid("Geçersiz belge kimliği.");
  // A delete returns before the body's data is read, so any data sent along is ignored and no
  // field names are checked later.
  if (op === "delete") return { op, coll, id, data: undefined, named: new Set() };
  const data = body.data;
  if (!isRec(data)) throw invalid("Yazılacak veri bir nesne olmalı.");
  return { op, coll, id, data, named: checkWriteData(op, data) };
}

const RECORD_TOO_LARGE = "Kayıt çok büyük (en fazla 1 MB).";

/** Carries out a parsed write for a verified caller. Returns whether anything changed. */
export function applyWrite(store: Store, auth: Auth, w: WriteInput): boolean {
  return store.tx(() => {
    const caller = loadCaller(store, auth);
    if (!caller.active) throw denied(MSG.inactive);
    const rules = rulesFor(w.coll);
    if (!rules) throw denied();
    if (rules.fields) {
      // The field name is echoed only when isFieldName accepts it; otherwise the message shows
      // "?".
      for (const f of w.named) if (!rules.fields.has(f)) throw invalid(`Bilinmeyen alan: ${isFieldName(f) ? f : "?"}`);
    }
    // A missing record stops an update here, but a set or delete carries on to the rules with
    // stored undefined.
    const stored = store.records.get(w.coll, w.id)?.data;
    if (w.op === "update" && !stored) throw notFound("Kayıt bulunamadı.");
    let next: Rec | undefined;
    if (w.op === "set") next = applySet(w.data!);
    else if (w.op === "update") next = applyUpdate(stored!, w.data!);
    // The write rule and the after hook get this same object, so after sees the record as read
    // before the write, and next as computed here even when the verdict supplied another record to
    // store.
    const req = {
      op: w.op,
      coll: w.coll,
      id: w.id,
      stored,
      next,
      patch: w.data,
      changed: changedFields(stored, next),
      caller,
    };
    const verdict = rules.write(req);
    if (!verdict.ok) throw new ApiFail(verdict.status, verdict.code, verdict.message);
    let changed: boolean;
    if (w.op === "delete") {
      changed = stored ? store.records.remove(w.coll, w.id) : false;
    } else {
      // A record supplied by the verdict takes precedence over the computed one; next is set here
      // because deletes took the other branch.
      const rec = verdict.record ?? next!;
      let text: string;
      try {
        // Serialising before put turns an oversized record into a refusal of the input; other
        // errors pass through unchanged.
        text = RecordStore.serialise(rec);
      } catch (e) {
        if (e instanceof RecordTooLarge) throw invalid(RECORD_TOO_LARGE);
        throw e;
      }
      changed = store.records.put(w.coll, w.id, rec, text);
    }
    // Runs for each accepted write, even when changed is false, such as deleting a missing record.
    rules.after?.(req);
    return changed;
  });
}

export function runWrite(store: Store, auth: Auth, body: Json): boolean {
  return applyWrite(store, auth, parseWriteBody(body));
}
