// Query conditions and their strict matching: equal type and value, a missing
// field matches nothing.
import { hasOwn, type Rec, type Scalar } from "./json";

export type Cond =
  | { readonly field: string; readonly op: "=="; readonly value: Scalar }
  | { readonly field: string; readonly op: "in"; readonly value: readonly Scalar[] }
  | { readonly field: string; readonly op: "array-contains"; readonly value: Scalar };

/** Strict equality of two scalars (the stored one may be any value). */
export function sameScalar(stored: unknown, v: Scalar): boolean {
  return typeof stored === typeof v && stored === v;
}

export function matchesCond(rec: Rec, c: Cond): boolean {
  if (!hasOwn(rec, c.field)) return false;
  const stored = rec[c.field];
  switch (c.op) {
    case "==":
      return sameScalar(stored, c.value);
    case "in":
      return c.value.some((v) => sameScalar(stored, v));
    case "array-contains":
      return Array.isArray(stored) && stored.some((e) => sameScalar(e, c.value));
  }
}

export function matchesAll(rec: Rec, conds: readonly Cond[]): boolean {
  for (const c of conds) if (!matchesCond(rec, c)) return false;
  return true;
}
