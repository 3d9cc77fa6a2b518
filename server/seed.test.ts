/*
 * Checks the seeding helpers against a temporary store that useTempStore hands to the shared
 * `store` variable before the tests use it. The cases read results back through accounts, tokens,
 * records and the rev counter, not just through the helpers' return values.
 */
import { describe, expect, it } from "vitest";
import { verifyPasswordSync } from "./auth/password";
import { verifyToken } from "./auth/tokens";
import { bulkPut, createUser, getDoc, issueToken, putDoc } from "./seed";
import type { Store } from "./store";
import { useTempStore } from "./testkit";

let store: Store;
useTempStore((s) => (store = s));

describe("seed", () => {
  it("creates an account with its users record and a working token", () => {
    const { uid } = createUser(store, { email: "Ali@Kurum.TR", password: "sifre-1234", name: "Ali", role: "calisan", orgId: "A", title: "Tekniker" });
    expect(uid).toMatch(/^[A-Za-z0-9]{20}$/);
    const acc = store.accounts.byEmail("ali@kurum.tr")!;
    expect(verifyPasswordSync("sifre-1234", acc.passHash)).toBe(true);
    // unitIds and active were not given above, so [] and true come from createUser's defaults.
    expect({ ...getDoc(store, "users", uid) }).toMatchObject({ name: "Ali", email: "ali@kurum.tr", role: "calisan", orgId: "A", unitIds: [], active: true, title: "Tekniker" });
    expect(verifyToken(store, issueToken(store, uid))?.uid).toBe(uid);
    // Same address as the first account once createUser has lower-cased that one.
    expect(() => createUser(store, { email: "ali@kurum.tr", name: "İkinci", role: "ozel", orgId: "" })).toThrow();
  });

  it("raises rev for every record written", () => {
    const r0 = store.rev();
    putDoc(store, "orgs", "A", { name: "A" });
    expect(bulkPut(store, "jobs", Array.from({ length: 5 }, (_, i) => ({ id: `j${i}`, data: { orgId: "A" } })))).toBe(5);
    // One putDoc plus five bulk records: 1 + 5 = 6.
    expect(store.rev()).toBe(r0 + 6);
    expect(store.records.find("jobs", [{ field: "orgId", op: "==", value: "A" }])).toHaveLength(5);
  });

  it("refuses unknown collections and bad ids", () => {
    expect(() => putDoc(store, "accounts", "x", {})).toThrow();
    expect(() => putDoc(store, "jobs", "a/b", {})).toThrow();
  });
});
