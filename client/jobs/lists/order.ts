// Orders of the job lists: by due date text with undated items last, or by a
// negated completion time. Sorting is stable, so ties keep the list's order.

export type SortKey = string | number;

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** The due date text, or "" when there is none. */
export function dueKey(job: { due?: unknown } | null | undefined): string {
  return typeof job?.due === "string" ? job.due : "";
}

/** Minus the completion time (else the last change, else 0): the newest comes first. */
export function doneKey(at: unknown, updatedAt: unknown): number {
  const t = num(at) || num(updatedAt);
  return t === 0 ? 0 : -t;
}

/** Numbers ascending; texts compared as text with "" after every other text; numbers before texts. */
export function compareKeys(a: SortKey, b: SortKey): number {
  const an = typeof a === "number";
  const bn = typeof b === "number";
  if (an && bn) return (a as number) - (b as number);
  if (an !== bn) return an ? -1 : 1;
  const as = a as string;
  const bs = b as string;
  if (as === bs) return 0;
  if (as === "") return 1;
  if (bs === "") return -1;
  return as < bs ? -1 : 1;
}

/** A sorted copy; ties keep their order. */
export function sortByKey<T>(list: readonly T[], key: (item: T) => SortKey): T[] {
  return list
    .map((item, i) => ({ item, i, k: key(item) }))
    .sort((x, y) => compareKeys(x.k, y.k) || x.i - y.i)
    .map((x) => x.item);
}

export function byDue<T extends { due?: unknown }>(list: readonly T[]): T[] {
  return sortByKey(list, dueKey);
}
