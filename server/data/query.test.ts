/*
 * Feeds request bodies to parseReadBody and checks which ones fail as a whole and which come back
 * as queries. Nothing is read from a store, so only the shape of the input matters. The refused
 * bodies throw ApiFail, while a bad document id passes and is merely marked on its own query.
 */
import { describe, expect, it } from "vitest";
import { ApiFail } from "../http/errors";
import { toNullProto, type Json } from "../store/json";
import { parseReadBody } from "./query";

const parse = (body: unknown) => parseReadBody(toNullProto(body) as Json);
/**
 * Builds a body with a single query; without `w` the key is left out altogether, not set to
 * undefined.
 */
const q = (path: string, w?: unknown[], kind = "col") => ({ queries: [{ kind, path, ...(w ? { w } : {}) }] });

describe("parseReadBody refuses malformed batches", () => {
  // Sizes sit one past the limit, 101 queries and 501 values, so an off-by-one in either check
  // shows up here.
  const table: [string, unknown][] = [
    ["no queries", {}],
    ["queries not a list", { queries: {} }],
    ["more than 100 queries", { queries: Array.from({ length: 101 }, () => ({ kind: "col", path: "orgs" })) }],
    ["unknown collection", q("accounts")],
    ["collection path with an id", q("jobs/x")],
    ["unknown kind", q("jobs", [], "group")],
    ["document path without id", q("jobs", [], "doc")],
    ["document of an unknown collection", q("secrets/x", [], "doc")],
    ["conditions not a list", { queries: [{ kind: "col", path: "jobs", w: "x" }] }],
    ["a condition that is not a triple", q("jobs", [["a", "=="]])],
    ["an unsupported operator", q("jobs", [["a", "!=", 1]])],
    ["operator in another case", q("jobs", [["a", "IN", [1]]])],
    ['"<" operator', q("jobs", [["a", "<", 1]])],
    ["a record as == value", q("jobs", [["a", "==", { x: 1 }]])],
    ["a list as == value", q("jobs", [["a", "==", [1]]])],
    ["a list as array-contains value", q("jobs", [["a", "array-contains", ["x"]]])],
    ['"in" with a scalar', q("jobs", [["a", "in", "x"]])],
    ['"in" with a record element', q("jobs", [["a", "in", [{}]]])],
    ['"in" with 501 values', q("jobs", [["a", "in", Array.from({ length: 501 }, (_, i) => i)]])],
    ["a dotted field", q("jobs", [["a.b", "==", 1]])],
    ["__proto__ as field", q("jobs", [["__proto__", "==", 1]])],
    ["constructor as field", q("jobs", [["constructor", "==", 1]])],
    ["a field with SQL", q("jobs", [["a'); DROP TABLE records;--", "==", 1]])],
  ];
  it.each(table)("%s", (_n, body) => {
    expect(() => parse(body)).toThrow(ApiFail);
  });
});

describe("parseReadBody accepts", () => {
  // Each id fails differently: "?" is outside the pattern, "a/b" keeps its second slash because
  // only the first one splits the path, and "__proto__" fits the pattern but is a forbidden key.
  it("one bad document id as a per-query miss", () => {
    const [a, b, c] = parse({
      queries: [
        { kind: "doc", path: "users/?" },
        { kind: "doc", path: "jobs/a/b" },
        { kind: "doc", path: "users/__proto__" },
      ],
    });
    expect([a, b, c].map((x) => x.kind === "doc" && x.validId)).toEqual([false, false, false]);
  });
  // 500 values is the last accepted size. An empty "in" list passes because `every` holds for an
  // empty list.
  it('"in" with 500 values, an empty "in", null and boolean values', () => {
    const [x] = parse(q("jobs", [["a", "in", Array.from({ length: 500 }, (_, i) => i)], ["b", "in", []], ["c", "==", null], ["d", "array-contains", false]]));
    expect(x.conds.map((c) => c.op)).toEqual(["in", "in", "==", "array-contains"]);
  });
  it("a missing condition list", () => {
    expect(parse({ queries: [{ kind: "col", path: "orgs" }] })[0].conds).toEqual([]);
  });
});
