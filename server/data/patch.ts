// Applying "set" and "update" to a stored record with stable key order:
// "set" keeps the order it was given; "update" replaces existing keys in place
// and appends new ones; a dotted `map.key` changes one entry of a map; a value
// {__union:[…]} appends the values the stored list lacks.
import { invalid } from "../http/errors";
import { cloneRec, deepEqual, findForbiddenKey, hasOwn, isRec, newRec, toNullProto, type Json, type Rec } from "../store/json";
import { isFieldName, parseWriteKey } from "./names";

export type WriteOp = "set" | "update" | "delete";

export const UNION = "__union";

/** A value of the form {__union:[…]}. */
export function isUnion(v: Json | undefined): v is Rec & { __union: Json[] } {
  return isRec(v) && Object.keys(v).length === 1 && hasOwn(v, UNION) && Array.isArray(v[UNION]);
}

function containsUnionKey(v: Json): boolean {
  if (Array.isArray(v)) return v.some(containsUnionKey);
  if (isRec(v)) return Object.keys(v).some((k) => k === UNION || containsUnionKey(v[k]));
  return false;
}

/**
 * Checks the data of a write: key names, forbidden segments anywhere, union
 * markers only as the direct value of a key. Returns the top-level fields named.
 */
export function checkWriteData(op: "set" | "update", data: Rec): Set<string> {
  const bad = findForbiddenKey(data);
  if (bad !== undefined) throw invalid("Geçersiz alan adı: __proto__, constructor ve prototype kullanılamaz.");
  const named = new Set<string>();
  const whole = new Set<string>();
  const dotted = new Set<string>();
  for (const key of Object.keys(data)) {
    let field: string;
    if (op === "set") {
      if (!isFieldName(key)) throw invalid("Geçersiz alan adı.");
      field = key;
      whole.add(field);
    } else {
      const k = parseWriteKey(key);
      if (!k) throw invalid("Geçersiz alan adı.");
      field = k.field;
      (k.entry === undefined ? whole : dotted).add(field);
    }
    if (whole.has(field) && dotted.has(field)) throw invalid("Aynı alan bir yazmada hem bütün hem parça olarak yazılamaz.");
    named.add(field);
    const v = data[key];
    if (isUnion(v)) {
      if (v[UNION].some(containsUnionKey)) throw invalid("Birleştirme değerleri iç içe olamaz.");
    } else if (containsUnionKey(v)) {
      throw invalid("Birleştirme işareti yalnızca bir alanın değeri olarak kullanılabilir.");
    }
  }
  return named;
}

/** The stored list with the values it lacks appended (deep equality). */
export function unionList(current: Json | undefined, values: readonly Json[], field: string): Json[] {
  if (current !== undefined && !Array.isArray(current)) throw invalid(`"${field}" alanı bir liste değil.`);
  const out: Json[] = current ? [...current] : [];
  for (const v of values) if (!out.some((x) => deepEqual(x, v))) out.push(toNullProto(v));
  return out;
}

function resolve(v: Json, current: Json | undefined, field: string): Json {
  return isUnion(v) ? unionList(current, v[UNION], field) : toNullProto(v);
}

/** The record a "set" writes. */
export function applySet(data: Rec): Rec {
  const next = newRec();
  for (const k of Object.keys(data)) next[k] = resolve(data[k], undefined, k);
  return next;
}

/** The record an "update" of `stored` gives. */
export function applyUpdate(stored: Rec, patch: Rec): Rec {
  const next = cloneRec(stored);
  for (const key of Object.keys(patch)) {
    const k = parseWriteKey(key)!;
    if (k.entry === undefined) {
      next[k.field] = resolve(patch[key], hasOwn(next, k.field) ? next[k.field] : undefined, k.field);
      continue;
    }
    let map: Rec;
    if (!hasOwn(next, k.field)) {
      map = newRec();
      next[k.field] = map;
    } else {
      const cur = next[k.field];
      if (!isRec(cur)) throw invalid(`"${k.field}" alanı bir eşleme değil.`);
      map = cur;
    }
    map[k.entry] = resolve(patch[key], hasOwn(map, k.entry) ? map[k.entry] : undefined, key);
  }
  return next;
}

/** Top-level fields whose value differs between the two records (deep equality). */
export function changedFields(stored: Rec | undefined, next: Rec | undefined): Set<string> {
  const out = new Set<string>();
  const a = stored ?? newRec();
  const b = next ?? newRec();
  for (const k of Object.keys(a)) if (!hasOwn(b, k) || !deepEqual(a[k], b[k])) out.add(k);
  for (const k of Object.keys(b)) if (!hasOwn(a, k)) out.add(k);
  return out;
}
