// JSON values as records are kept: null-prototype objects, deep equality and
// copies that keep key order.

export type Scalar = string | number | boolean | null;
export type Json = Scalar | Json[] | Rec;
export interface Rec {
  [key: string]: Json;
}

/** Names refused as a key or path segment anywhere. */
export const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

export function isRec(v: unknown): v is Rec {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function isScalar(v: unknown): v is Scalar {
  return v === null || typeof v === "string" || typeof v === "boolean" || (typeof v === "number" && Number.isFinite(v));
}

export function hasOwn(o: object, k: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, k);
}

/** A new empty record without a prototype. */
export function newRec(): Rec {
  return Object.create(null) as Rec;
}

/** Deep copy into null-prototype objects, keeping key order. */
export function toNullProto(v: unknown): Json {
  if (Array.isArray(v)) {
    const out: Json[] = new Array(v.length);
    for (let i = 0; i < v.length; i++) out[i] = toNullProto(v[i]);
    return out;
  }
  if (typeof v === "object" && v !== null) {
    const o = newRec();
    for (const k of Object.keys(v)) o[k] = toNullProto((v as Record<string, unknown>)[k]);
    return o;
  }
  return v as Scalar;
}

/** Parses JSON text into null-prototype values. */
export function parseJson(text: string): Json {
  return toNullProto(JSON.parse(text));
}

/** Deep copy into frozen null-prototype objects and arrays. */
function frozenCopy(v: unknown): Json {
  if (Array.isArray(v)) {
    const out: Json[] = new Array(v.length);
    for (let i = 0; i < v.length; i++) out[i] = frozenCopy(v[i]);
    return Object.freeze(out) as Json[];
  }
  if (typeof v === "object" && v !== null) {
    const o = newRec();
    for (const k of Object.keys(v)) o[k] = frozenCopy((v as Record<string, unknown>)[k]);
    return Object.freeze(o);
  }
  return v as Scalar;
}

/** Parses JSON text into frozen null-prototype values, safe to share between readers. */
export function parseFrozen(text: string): Json {
  return frozenCopy(JSON.parse(text));
}

/** Deep copy of a record. */
export function cloneRec(r: Rec): Rec {
  return toNullProto(r) as Rec;
}

/** Structural equality of JSON values; key order of records does not count. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== typeof b || a === null || b === null || typeof a !== "object") return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    if (!hasOwn(b as object, k)) return false;
    if (!deepEqual((a as Rec)[k], (b as Rec)[k])) return false;
  }
  return true;
}

/** The first forbidden key found at any depth, or undefined. */
export function findForbiddenKey(v: unknown, depth = 0): string | undefined {
  if (Array.isArray(v)) {
    for (const x of v) {
      const f = findForbiddenKey(x, depth + 1);
      if (f !== undefined) return f;
    }
  } else if (typeof v === "object" && v !== null) {
    for (const k of Object.keys(v)) {
      if (FORBIDDEN_KEYS.has(k)) return k;
      const f = findForbiddenKey((v as Record<string, unknown>)[k], depth + 1);
      if (f !== undefined) return f;
    }
  }
  return undefined;
}

/** Byte length of a value's JSON text. */
export function jsonBytes(text: string): number {
  return Buffer.byteLength(text, "utf8");
}

/** Whether a parsed value nests deeper than `limit` levels (checked without recursion). */
export function nestsDeeper(v: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[v, 0]];
  while (stack.length > 0) {
    const [x, d] = stack.pop()!;
    if (typeof x !== "object" || x === null) continue;
    if (d >= limit) return true;
    const kids = Array.isArray(x) ? x : Object.values(x);
    for (const k of kids) if (typeof k === "object" && k !== null) stack.push([k, d + 1]);
  }
  return false;
}
