/*
 * Runs the value checks in CONFIG_CHECKS directly, with no server, caller or stored configuration
 * involved. Two tables pair a configuration key with a value: one holds values that must pass, the
 * other values that must fail. The small builders give a valid form field or status, and each row
 * overrides the one property it is about, so a failure points at a single rule. The refusal texts
 * and the question of who may write a key are not covered here.
 */
import { describe, expect, it } from "vitest";
import { PERM_KEYS } from "../../common/perms";
import type { Json } from "../store/json";
import { CONFIG_CHECKS } from "./config-values";

/**
 * Element 0 of the pair is the check and element 1 its message. A key without a check throws here
 * instead of counting as refused.
 */
const ok = (key: string, v: unknown): boolean => CONFIG_CHECKS[key][0](v as Json);
const all = (b: boolean) => Object.fromEntries(PERM_KEYS.map((k) => [k, b]));
/**
 * An override of undefined replaces the default but leaves the property present, which is how rows
 * try a missing options or type.
 */
const field = (over: Record<string, unknown> = {}) => ({ id: "fabc12345", label: "Öncelik", type: "select", options: ["Düşük", "Yüksek"], required: false, showInList: true, active: true, ...over });
const status = (over: Record<string, unknown> = {}) => ({ key: "cabc123", label: "Onayda", type: "acik", color: "#64748B", ...over });

describe("configuration value forms", () => {
  // Several rows mark the edge of a rule: two statuses may share the label "Yeni" because only
  // keys must differ, an empty menu label passes, sla ignores the unknown key note, and
  // defaultHours may be 0.
  const accepted: [string, unknown][] = [
    ["customFields", [field(), field({ id: "f00000000", type: "checkbox", options: [], active: false })]],
    ["customFields", [field({ type: "textarea", options: undefined })]],
    ["customStatuses", [status(), status({ key: "c000000", type: "tamam", color: "#abcdef" })]],
    ["evPriorities", [{ key: "p0000zz", label: "Gizli – süreli", color: "#7C3AED" }]],
    ["statuses", { acik: "Yeni", devam: "Yeni" }],
    ["menus", [{ key: "takvim", label: "", visible: false, roles: ["admin"] }, { key: "ana", label: "Ana", visible: true, roles: [] }]],
    ["rolePerms", { calisan: all(false), admin: all(true) }],
    ["permGroups", [{ id: "mk3x9abc", name: "Kalite birimi", perms: all(true) }]],
    ["modules", { evrak: true }],
    ["sla", { enabled: true, defaultHours: 0, warnPct: 10, unitHours: { u1: 4.5 }, fieldId: "fabc12345", fieldHours: { Acil: 2 }, note: "eski anahtar" }],
    ["sla", { enabled: false, defaultHours: 72, unitHours: {}, fieldId: "", fieldHours: {}, warnPct: 99 }],
    ["logoPath", "brand/logo-1767000000000.jpg"],
    ["logoPath", "brand/logo-1767000000000.jpeg"],
    ["logoPath", ""],
  ];
  it.each(accepted)("%s takes %j", (key, v) => expect(ok(key, v)).toBe(true));

  // Numeric rows sit just outside a limit, such as a label of 101 characters against 100. The
  // repeated rows are valid one by one and fail only through their shared id or key.
  const refused: [string, unknown][] = [
    ["customFields", [field({ type: "html" })]],
    ["customFields", [field({ type: undefined })]],
    ["customFields", [field({ options: [{ html: "<b>" }] })]],
    ["customFields", [field({ required: "evet" })]],
    ["customFields", [field({ label: "x".repeat(101) })]],
    ["customFields", [field(), field()]],
    ["customFields", [field({ id: "f1" })]],
    ["customStatuses", [status({ color: undefined })]],
    ["customStatuses", [status({ color: "red" })]],
    ["customStatuses", [status({ type: "silindi" })]],
    ["customStatuses", [status({ label: "" })]],
    ["customStatuses", [status(), status()]],
    ["evPriorities", [{ key: "pabc123", label: "Acil" }]],
    ["statuses", { acik: "" }],
    ["statuses", { bilinmeyen: "Yeni" }],
    ["menus", [{ key: "ana" }, { key: "ana" }]],
    ["menus", [{ key: "hack", label: "x" }]],
    ["menus", [{ key: "ana", roles: ["kral"] }]],
    ["menus", [{ key: "ana", visible: "evet" }]],
    ["rolePerms", { superadmin: all(false) }],
    ["rolePerms", { calisan: { hepsi: true } }],
    ["permGroups", [{ id: "g1", name: "", perms: {} }]],
    ["permGroups", [{ id: "g1", name: "A" }, { id: "g1", name: "B" }]],
    ["permGroups", [{ id: "../x", name: "A" }]],
    ["modules", { evrak: "açık" }],
    ["modules", { baska: true }],
    ["sla", { warnPct: 5 }],
    ["sla", { warnPct: 150 }],
    ["sla", { unitHours: { u1: 0 } }],
    ["sla", { fieldHours: { Acil: "2" } }],
    ["sla", { defaultHours: -1 }],
    ["sla", { enabled: "evet" }],
    ["sla", { fieldId: "../x" }],
    ["sla", []],
    ["logoPath", "brand/logo-1.svg"],
    ["logoPath", "photo/j1/logo-1.png"],
  ];
  it.each(refused)("%s refuses %j", (key, v) => expect(ok(key, v)).toBe(false));
});
