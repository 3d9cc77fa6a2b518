// The "data/read" request: a batch of document and collection queries with
// conditions. Malformed input fails the whole batch; a document id that does
// not match the pattern only makes its own query answer "not existing".
import { invalid } from "../http/errors";
import { isRec, isScalar, type Json, type Scalar } from "../store/json";
import type { Cond } from "../store/match";
import { isCollection, isDocId, isFieldName, type Collection } from "./names";

export const MAX_QUERIES = 100;
/**
 * Both limits are inclusive: 100 queries or 500 values still pass.
 */
export const MAX_IN_VALUES = 500;

export interface DocQuery {
  kind: "doc";
  coll: Collection;
  id: string;
  /** False when the id does not match the id pattern. */
  validId: boolean;
  conds: Cond[];
}

export interface ColQuery {
  kind: "col";
  coll: Collection;
  conds: Cond[];
}

export type Query = DocQuery | ColQuery;

const SCALAR_MSG = "Koşul değeri metin, sayı, mantıksal değer ya da null olmalı.";

/**
 * Turns one [field, operator, value] triple into a condition or throws. Operators match exactly,
 * so "IN" falls to the default branch and is refused.
 */
export function parseCondition(w: Json): Cond {
  if (!Array.isArray(w) || w.length !== 3) throw invalid("Koşul geçersiz: [alan, işleç, değer] biçiminde olmalı.");
  const [field, op, value] = w;
  // Dotted names fail here too, so conditions reach top-level fields only, unlike the keys of an
  // update.
  if (!isFieldName(field)) throw invalid("Koşulda geçersiz alan adı.");
  switch (op) {
    case "==":
    case "array-contains":
      if (!isScalar(value)) throw invalid(SCALAR_MSG);
      return { field, op, value };
    case "in": {
      if (!Array.isArray(value)) throw invalid('"in" koşulunun değeri bir liste olmalı.');
      // The length is tested before the values, so an oversized list is refused without walking
      // through it.
      if (value.length > MAX_IN_VALUES) throw invalid(`"in" listesi en fazla ${MAX_IN_VALUES} değer içerebilir.`);
      if (!value.every(isScalar)) throw invalid(SCALAR_MSG);
      return { field, op, value: value as Scalar[] };
    }
    default:
      throw invalid("Desteklenmeyen koşul işleci; yalnızca ==, in ve array-contains kullanılabilir.");
  }
}

function parseQuery(q: Json): Query {
  if (!isRec(q)) throw invalid("Sorgu geçersiz.");
  const { kind, path } = q;
  if (kind !== "doc" && kind !== "col") throw invalid("Sorgu türü geçersiz.");
  if (typeof path !== "string") throw invalid("Sorgu yolu geçersiz.");
  // A missing or null `w` means no conditions; another non-list value is refused below.
  const w = q.w ?? [];
  if (!Array.isArray(w)) throw invalid("Koşul listesi geçersiz.");
  // Conditions are parsed before the path is looked at, so a bad condition fails the batch even
  // when the document id is invalid anyway.
  const conds = w.map(parseCondition);
  if (kind === "col") {
    // The whole path must be a collection name, which is why "jobs/x" is refused for a "col"
    // query.
    if (!isCollection(path)) throw invalid("Bilinmeyen koleksiyon.");
    return { kind, coll: path, conds };
  }
  // Splits at the first slash: "jobs/a/b" gives collection "jobs" and id "a/b", which then fails
  // the id pattern.
  const slash = path.indexOf("/");
  if (slash < 0) throw invalid("Belge yolu geçersiz.");
  const coll = path.slice(0, slash);
  if (!isCollection(coll)) throw invalid("Bilinmeyen koleksiyon.");
  const id = path.slice(slash + 1);
  // The id is passed on as received even when it is invalid, so check `validId` before using it
  // for a lookup.
  return { kind, coll, id, validId: isDocId(id), conds };
}

/**
 * Queries keep the order of the request, and the first one that throws ends the whole batch. An
 * empty list is accepted and gives an empty result.
 */
export function parseReadBody(body: Json): Query[] {
  const queries = isRec(body) ? body.queries : undefined;
  if (!Array.isArray(queries)) throw invalid("Sorgu listesi eksik ya da geçersiz.");
  if (queries.length > MAX_QUERIES) throw invalid(`Bir istekte en fazla ${MAX_QUERIES} sorgu olabilir.`);
  return queries.map(parseQuery);
}
