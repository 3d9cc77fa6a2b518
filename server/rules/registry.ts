// Rule sets by collection. A collection without one shows no records and
// refuses every write.
import { isCollection } from "../data/names";
import type { CollectionRules } from "./types";

const table = new Map<string, CollectionRules>();

export function registerRules(coll: string, rules: CollectionRules): void {
  if (!isCollection(coll)) throw new Error(`unknown collection ${coll}`);
  table.set(coll, rules);
}

export function rulesFor(coll: string): CollectionRules | undefined {
  return table.get(coll);
}

/** Every registered rule set. */
export function registeredRules(): Iterable<CollectionRules> {
  return table.values();
}
