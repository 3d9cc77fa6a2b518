/*
 * Runs writes through the check, the merge and the field comparison, without a store. Records are
 * built from plain literals, and the merged results are compared as JSON text, so a key that moves
 * to another place fails a case just as a wrong value does. The update cases share one stored
 * record, which holds only as long as applyUpdate works on its own copy. Refusals are expected as
 * ApiFail, so a stray TypeError would not pass for one.
 */
import { describe, expect, it } from "vitest";
import { ApiFail } from "../http/errors";
import { toNullProto, type Rec } from "../store/json";
import { applySet, applyUpdate, changedFields, checkWriteData } from "./patch";

const rec = (o: object) => toNullProto(o) as Rec;
/**
 * JSON.stringify prints these keys in insertion order, which toEqual would ignore.
 */
const text = (r: Rec) => JSON.stringify(r);

describe("applyUpdate keeps a stable key order", () => {
  const stored = rec({ b: 1, a: { x: 1, y: 2 }, list: [1, { k: 1 }], n: null });
  // In the first union case the list starts as [1,{k:1}]. {k:1} is found by deep equality, 2 is
  // appended, the second 2 meets the one just added, and 1 is already there, which leaves
  // [1,{k:1},2].
  const table: [string, object, string][] = [
    ["replaces an existing key in place", { b: 5 }, '{"b":5,"a":{"x":1,"y":2},"list":[1,{"k":1}],"n":null}'],
    ["appends a new key at the end", { c: true }, '{"b":1,"a":{"x":1,"y":2},"list":[1,{"k":1}],"n":null,"c":true}'],
    ["a dotted key replaces one entry in place", { "a.x": 9 }, '{"b":1,"a":{"x":9,"y":2},"list":[1,{"k":1}],"n":null}'],
    ["a dotted key appends a new entry", { "a.z": 3 }, '{"b":1,"a":{"x":1,"y":2,"z":3},"list":[1,{"k":1}],"n":null}'],
    ["a dotted key creates a missing map at the end", { "m.k1": "v" }, '{"b":1,"a":{"x":1,"y":2},"list":[1,{"k":1}],"n":null,"m":{"k1":"v"}}'],
    ["union appends only what the list lacks (deep equality)", { list: { __union: [{ k: 1 }, 2, 2, 1] } }, '{"b":1,"a":{"x":1,"y":2},"list":[1,{"k":1},2],"n":null}'],
    ["union creates a missing list", { tags: { __union: ["a", "a"] } }, '{"b":1,"a":{"x":1,"y":2},"list":[1,{"k":1}],"n":null,"tags":["a"]}'],
    ["union in a map entry", { "a.w": { __union: [1] } }, '{"b":1,"a":{"x":1,"y":2,"w":[1]},"list":[1,{"k":1}],"n":null}'],
    ["null is stored as a value", { b: null }, '{"b":null,"a":{"x":1,"y":2},"list":[1,{"k":1}],"n":null}'],
  ];
  it.each(table)("%s", (_n, patch, expected) => {
    // applyUpdate takes for granted that each key parses, so the check comes first, and this also
    // proves that the patches above are accepted.
    checkWriteData("update", rec(patch));
    expect(text(applyUpdate(stored, rec(patch)))).toBe(expected);
  });
  it("does not change the stored record", () => {
    // Touches a nested map and a list as well as a plain field, since a shallow copy would let
    // "a.x" write through into the stored record.
    applyUpdate(stored, rec({ b: 2, "a.x": 3, list: { __union: [7] } }));
    expect(text(stored)).toBe('{"b":1,"a":{"x":1,"y":2},"list":[1,{"k":1}],"n":null}');
  });
  // Here `b` holds the number 1. Only the merge can refuse these, because checkWriteData never
  // sees the stored record.
  const refused: [string, object][] = [
    ["a dotted key into a value that is not a map", { "b.x": 1 }],
    ["a union onto a value that is not a list", { b: { __union: [1] } }],
  ];
  it.each(refused)("refuses %s", (_n, patch) => {
    expect(() => applyUpdate(stored, rec(patch))).toThrow(ApiFail);
  });
});

describe("applySet", () => {
  // With no current list, a union still drops its own repeats: [1,1,2] becomes [1,2].
  it("keeps the given key order and resolves unions against nothing", () => {
    expect(text(applySet(rec({ z: 1, a: { __union: [1, 1, 2] }, m: {} })))).toBe('{"z":1,"a":[1,2],"m":{}}');
  });
});

describe("checkWriteData refuses hostile keys", () => {
  // The first case goes through JSON.parse because `__proto__:` in an object literal would set the
  // prototype and leave no own key to find.
  const table: [string, "set" | "update", object][] = [
    ["__proto__ at the top", "set", JSON.parse('{"__proto__":{"x":1}}')],
    ["constructor nested deep", "set", { a: [{ b: { constructor: 1 } }] }],
    ["prototype as a dotted segment", "update", { "settings.prototype": 1 }],
    ["__proto__ as the map of a dotted key", "update", { "__proto__.x": 1 }],
    ["a dotted key in a set", "set", { "a.b": 1 }],
    ["two dots", "update", { "a.b.c": 1 }],
    ["an empty part", "update", { "a.": 1 }],
    ["a field starting with a digit", "set", { "1a": 1 }],
    ["a field with a space", "update", { "a b": 1 }],
    ["a field over 64 characters", "set", { ["a".repeat(65)]: 1 }],
    ["the same map whole and in part", "update", { s: {}, "s.k": 1 }],
    ["a union marker nested inside a value", "update", { a: { b: { __union: [1] } } }],
    ["a union marker with another member", "update", { a: { __union: [1], x: 1 } }],
    ["a union inside a union list", "update", { a: { __union: [{ __union: [1] }] } }],
  ];
  it.each(table)("%s", (_n, op, data) => {
    expect(() => checkWriteData(op, toNullProto(data) as Rec)).toThrow(ApiFail);
  });
  // Both "settings." keys collapse into one name, and the Set keeps the order of first appearance.
  it("names the top-level fields of dotted keys", () => {
    expect([...checkWriteData("update", rec({ "settings.theme": "koyu", "settings.tz": "x", name: 1 }))]).toEqual(["settings", "name"]);
  });
});

describe("changedFields", () => {
  // `x` differs only in key order and is left out, while `y` counts because list order matters.
  // `added` is null yet still reported, since presence decides and not the value.
  it("compares deeply, ignoring key order inside values", () => {
    const a = rec({ x: { p: 1, q: 2 }, y: [1, 2], z: 1, gone: 1 });
    const b = rec({ x: { q: 2, p: 1 }, y: [2, 1], z: 1, added: null });
    expect([...changedFields(a, b)].sort()).toEqual(["added", "gone", "y"]);
    expect([...changedFields(undefined, b)].sort()).toEqual(["added", "x", "y", "z"]);
  });
});
