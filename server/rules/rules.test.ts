/*
 * Checks the collection rules through real requests: named users of organisations A and B, one
 * without organisation, one inactive and a super read, query and write, and each answer is
 * compared with what that user may see or change. One seeded world is built before the first test
 * and shared by the whole file, so what one test writes is still there for the next. Reads outside
 * a user's reach come back as missing records or shorter lists, while writes are refused with an
 * error code. Some tests put data straight into the store with patchDoc, which takes no caller, to
 * set up states that a client could not write.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { patchDoc } from "../seed";
import { makeWorld, type Who, type World, expectRefused } from "../testworld";

let w: World;
beforeAll(async () => {
  w = await makeWorld();
});
afterAll(() => w.t.stop());

/**
 * Reads w when called, not when defined, so it can stand here before the world exists. Without a
 * code the choice of what to expect is left to expectRefused.
 */
const refused = (who: Who, op: string, path: string, data: unknown, code?: string) => expectRefused(w, who, op, path, data, code);

describe("another organisation's records", () => {
  const docs = ["jobs/jA1", "jobs/jA2", "jobs/jApool", "units/uA1", "units/uA2", `users/@wA`, "responsibles/rA1"];
  const readers: Who[] = ["wB", "adB", "oz"];
  // Cross product of readers and records: 3 readers and 7 paths give 21 separate cases, so a
  // failure names the exact pair.
  const cases = readers.flatMap((who) => docs.map((d) => [who, d] as [Who, string]));
  it.each(cases)("%s cannot read %s", async (who, d) => {
    const path = d.replace("@wA", w.uid.wA);
    // A foreign record reads as not existing instead of as an error, so the answer does not tell
    // the reader that the id is taken.
    expect((await w.doc(who, path)).exists).toBe(false);
  });

  // Each row is reader, collection, conditions and expected ids. The first four ask for A by name
  // and get an empty list, not an error; the last two send no condition, and the rules alone
  // narrow the result to B's record.
  const cols: [Who, string, unknown[], string[]][] = [
    ["wB", "jobs", [["orgId", "==", "A"]], []],
    ["adB", "jobs", [["orgId", "==", "A"], ["deleted", "==", false]], []],
    ["adB", "units", [["orgId", "==", "A"]], []],
    ["adB", "responsibles", [["orgId", "==", "A"]], []],
    ["wB", "responsibles", [], ["rB1"]],
    ["adB", "units", [], ["uB1"]],
  ];
  it.each(cols)("%s querying %s %j sees only %j", async (who, coll, cond, expected) => {
    expect(await w.ids(who, coll, cond)).toEqual(expected);
  });

  it("B's users see no user of A", async () => {
    const ids = await w.ids("adB", "users", []);
    // Uids are created with the world and their order is not known here, so both sides are sorted
    // before comparing.
    expect(ids.sort()).toEqual([w.uid.adB, w.uid.wB].sort());
  });

  // For the responsibles rows the refusal comes from the organisation test in responsiblesRules:
  // the stored orgId is A and the caller's is B, so inOrg is false and the caller's rights are not
  // decisive. The units/uX row covers a new record, where only the written orgId can give the
  // foreign organisation away.
  const writes: [Who, string, string, unknown][] = [
    ["adB", "update", "jobs/jA1", { status: "tamam" }],
    ["wB", "update", "jobs/jA1", { status: "tamam" }],
    ["adB", "update", "units/uA1", { name: "Ele geçirildi" }],
    ["adB", "delete", "units/uA1", undefined],
    ["adB", "set", "units/uX", { name: "Sızma", orgId: "A" }],
    ["adB", "update", "responsibles/rA1", { userId: "" }],
    ["adB", "delete", "responsibles/rA1", undefined],
    ["adB", "update", "users/@wA", { "settings.theme": "koyu" }],
    ["adB", "update", "users/@wA", { role: "admin" }],
    ["adB", "update", "orgs/A", { name: "Ele geçirildi" }],
  ];
  it.each(writes)("%s cannot %s %s", async (who, op, path, data) => {
    await refused(who, op, path.replace("@wA", w.uid.wA), data);
  });
});

describe("users", () => {
  // Stripping depends on whose record it is, not on rank: the organisation's admin and super both
  // get wA's record without the two token lists, and wA gets the own list back whole.
  it("strips other users' push subscriptions, keeps the own ones", async () => {
    const other = await w.doc("adA", `users/${w.uid.wA}`);
    expect(other.exists).toBe(true);
    expect(other.data.fcmTokens).toBeUndefined();
    expect(other.data.nativeTokens).toBeUndefined();
    expect(other.data.name).toBe("A Çalışan");
    const su = await w.doc("su", `users/${w.uid.wA}`);
    expect(su.data.fcmTokens).toBeUndefined();
    const own = await w.doc("wA", `users/${w.uid.wA}`);
    expect(own.data.fcmTokens).toEqual(['{"endpoint":"https://push.example/wA"}']);
    // A list query is a second way to the same records. Searching the raw response text catches
    // the endpoint wherever it might appear, not just in the two known fields.
    const list = await w.read("adA", [{ kind: "col", path: "users", w: [["orgId", "==", "A"]] }]);
    expect(list.text).not.toContain("push.example");
  });

  // A stripped record is expected to keep its keys in stored order. Comparing Object.keys checks
  // this, because toEqual on objects ignores key order.
  it("keeps the field order when stripping", async () => {
    const a = await w.read("adA", [{ kind: "doc", path: `users/${w.uid.wA}`, w: [] }]);
    const keys = Object.keys(a.json.results[0].data);
    expect(keys.slice(0, 3)).toEqual(["name", "role", "orgId"]);
  });

  // The steps build on each other. The first write sets the settings map whole, the dotted path
  // then replaces theme alone, and so tz is still there at the end.
  it("lets the owner write settings and append push subscriptions", async () => {
    const me = `users/${w.uid.w2A}`;
    expect((await w.write("w2A", "update", me, { settings: { theme: "su", tz: "Europe/Istanbul" } })).status).toBe(200);
    expect((await w.write("w2A", "update", me, { "settings.theme": "koyu" })).status).toBe(200);
    const sub = '{"endpoint":"https://push.example/w2A","keys":{}}';
    expect((await w.write("w2A", "update", me, { fcmTokens: { __union: [sub] } })).status).toBe(200);
    // The same subscription is sent twice on purpose: __union adds a value once, so the list read
    // back below holds one entry, not two.
    expect((await w.write("w2A", "update", me, { fcmTokens: { __union: [sub] } })).status).toBe(200);
    expect((await w.write("w2A", "update", me, { nativeTokens: { __union: ["fcm-abc"] } })).status).toBe(200);
    const own = await w.doc("w2A", me);
    expect(own.data.settings).toEqual({ theme: "koyu", tz: "Europe/Istanbul" });
    expect(own.data.fcmTokens).toEqual([sub]);
    expect(own.data.nativeTokens).toEqual(["fcm-abc"]);
  });

  // The code tells the two kinds of refusal apart. permission-denied means a known field this user
  // may not change, or may not change in this way: push lists grow by __union and are not replaced
  // whole. invalid-argument means the value itself is malformed or the field unknown, for example
  // a push entry of 4097 characters, one over 4 KB.
  const ownerRefusals: [string, unknown, string][] = [
    ["role", { role: "superadmin" }, "permission-denied"],
    ["orgId", { orgId: "B" }, "permission-denied"],
    ["active", { active: false }, "permission-denied"],
    ["unitIds", { unitIds: ["uA1"] }, "permission-denied"],
    ["permGroup", { permGroup: "g0" }, "permission-denied"],
    ["email", { email: "yeni@x.tr" }, "permission-denied"],
    ["nick", { nick: "yeni" }, "permission-denied"],
    ["a whole push list", { fcmTokens: ['{"endpoint":"https://x"}'] }, "permission-denied"],
    ["a subscription without https endpoint", { fcmTokens: { __union: ['{"endpoint":"http://x"}'] } }, "invalid-argument"],
    ["a subscription that is not JSON", { fcmTokens: { __union: ["abc"] } }, "invalid-argument"],
    ["a push entry over 4 KB", { nativeTokens: { __union: ["x".repeat(4097)] } }, "invalid-argument"],
    ["a push entry that is not text", { nativeTokens: { __union: [5] } }, "invalid-argument"],
    ["settings that are not a map", { settings: "koyu" }, "invalid-argument"],
    ["an unknown field", { sifre: "x" }, "invalid-argument"],
  ];
  it.each(ownerRefusals)("refuses the owner's change of %s", async (_n, data, code) => {
    await refused("w2A", "update", `users/${w.uid.w2A}`, data, code);
  });

  // Users are not created, replaced or removed through data writes, whatever the rank. Super's
  // plain change of another user's name is refused on this path as well.
  it("refuses set and delete of users, also by super", async () => {
    await refused("su", "set", `users/${w.uid.w2A}`, { name: "x", role: "ozel" });
    await refused("w2A", "delete", `users/${w.uid.w2A}`, undefined);
    await refused("su", "update", `users/${w.uid.w2A}`, { name: "Başka" });
  });

  // The user must not clear the flag alone. While the stored value is true, writing false is
  // refused; once the store holds false, the same write changes nothing and passes. Writing true
  // is refused too.
  it("lets mustChangePassword be written false only once it is cleared", async () => {
    const store = w.t.srv.store;
    patchDoc(store, "users", w.uid.mA, { mustChangePassword: true });
    await refused("mA", "update", `users/${w.uid.mA}`, { mustChangePassword: false });
    patchDoc(store, "users", w.uid.mA, { mustChangePassword: false });
    expect((await w.write("mA", "update", `users/${w.uid.mA}`, { mustChangePassword: false })).status).toBe(200);
    await refused("mA", "update", `users/${w.uid.mA}`, { mustChangePassword: true });
  });
});

describe("inactive callers", () => {
  it("read only their own users record", async () => {
    // All six reads go in one request, and the results come back in the order of the queries,
    // which the destructuring below relies on.
    const a = await w.read("inA", [
      { kind: "doc", path: `users/${w.uid.inA}`, w: [] },
      { kind: "doc", path: "config/app", w: [] },
      { kind: "col", path: "users", w: [["orgId", "==", "A"]] },
      { kind: "col", path: "jobs", w: [["createdBy", "==", w.uid.inA]] },
      { kind: "col", path: "orgs", w: [] },
      { kind: "doc", path: `users/${w.uid.wA}`, w: [] },
    ]);
    expect(a.status).toBe(200);
    const [own, cfg, users, jobs, orgs, other] = a.json.results;
    expect(own.exists).toBe(true);
    expect(own.data.active).toBe(false);
    expect(cfg.exists).toBe(false);
    // The query matches the users of A, yet an inactive caller gets back just the own row. The
    // request succeeds with a shortened list, it is not refused.
    expect(users.docs.map((d: { id: string }) => d.id)).toEqual([w.uid.inA]);
    expect(jobs.docs).toEqual([]);
    expect(orgs.docs).toEqual([]);
    expect(other.exists).toBe(false);
  });

  it("may not write at all", async () => {
    // Even settings, which an active owner may write, are closed to an inactive one.
    await refused("inA", "update", `users/${w.uid.inA}`, { "settings.theme": "koyu" });
    await refused("inA", "update", "jobs/jA1", { status: "tamam" });
  });
});

describe("config", () => {
  it("is read by every active user", async () => {
    for (const who of ["wA", "oz", "wB"] as Who[]) expect((await w.doc(who, "config/app")).exists).toBe(true);
  });

  it("takes the general keys from an active role admin and every key from super", async () => {
    expect((await w.write("adA", "update", "config/app", { appName: "Yeni Ad", aiName: "Asistan" })).status).toBe(200);
    expect((await w.write("su", "update", "config/app", { modules: { evrak: true } })).status).toBe(200);
    // Both writes are visible together, so an update of config merges its keys into the stored
    // record and does not replace it. The reader is an ordinary user.
    expect((await w.doc("wA", "config/app")).data).toMatchObject({ appName: "Yeni Ad", modules: { evrak: true } });
  });

  // The rule looks at what changes, not at which keys are sent: permGroups goes back exactly as
  // read and passes, while the table below shows the same admin refused when sending an empty
  // list.
  it("passes an unchanged super-only key in an admin's write", async () => {
    const cfg = (await w.doc("adA", "config/app")).data;
    expect((await w.write("adA", "update", "config/app", { permGroups: cfg.permGroups, allowSignup: false })).status).toBe(200);
  });

  // Rows are caller, operation, data and code; the path is config/app throughout. The first rows
  // are well-formed changes by callers without the right, then come set and delete, which even
  // super may not do. The remaining rows are super's own updates with malformed values, so a right
  // to every key does not skip the checks of form.
  const table: [Who, string, unknown, string][] = [
    ["adA", "update", { rolePerms: { calisan: {} } }, "permission-denied"],
    ["adA", "update", { permGroups: [] }, "permission-denied"],
    ["adA", "update", { modules: { evrak: false } }, "permission-denied"],
    ["adA", "update", { customFields: [] }, "permission-denied"],
    ["mA", "update", { appName: "x" }, "permission-denied"],
    ["wB", "update", { appName: "x" }, "permission-denied"],
    ["su", "set", { appName: "x" }, "permission-denied"],
    ["su", "delete", undefined, "permission-denied"],
    ["su", "update", { aiName: "x".repeat(31) }, "invalid-argument"],
    ["su", "update", { customStatuses: [{ key: "c123", label: "x", type: "acik", color: "#000000" }] }, "invalid-argument"],
    ["su", "update", { customStatuses: [{ key: "cabc123", label: "x".repeat(41), color: "#000000" }] }, "invalid-argument"],
    ["su", "update", { evPriorities: [{ key: "pabc123", label: "Acil", color: "red" }] }, "invalid-argument"],
    ["su", "update", { permGroups: [{ id: "g", name: "x", perms: { hepsi: true } }] }, "invalid-argument"],
    ["su", "update", { rolePerms: { kral: { m_kayit: true } } }, "invalid-argument"],
    ["su", "update", { logoPath: "../../etc/passwd" }, "invalid-argument"],
    ["su", "update", { allowSignup: "evet" }, "invalid-argument"],
    ["su", "update", { smtpPass: "gizli" }, "invalid-argument"],
  ];
  it.each(table)("%s %s %j → %s", async (who, op, data, code) => {
    await refused(who, op, "config/app", data, code);
  });

  // The counterpart of the malformed rows above: keys, colours, logo path and role rights in
  // accepted forms. The response text is passed to expect so that a failure shows the server's
  // reason.
  it("accepts well-formed values", async () => {
    const ok = await w.write("su", "update", "config/app", {
      customStatuses: [{ key: "cabc123", label: "Onay bekliyor", type: "acik", color: "#64748B" }],
      evPriorities: [{ key: "p0000zz", label: "Acil", color: "#7C3AED" }],
      logoPath: "brand/logo-1767000000000.png",
      rolePerms: { calisan: { m_kayit: true, is_kayit: false } },
    });
    expect(ok.status, ok.text).toBe(200);
  });
});

describe("orgs, units and responsibles", () => {
  it("orgs: every active user reads them; only super writes", async () => {
    // Filtered to A and B so that other organisations in the seeded world do not matter to the
    // comparison.
    expect((await w.ids("wB", "orgs")).filter((id) => id === "A" || id === "B")).toEqual(["A", "B"]);
    await refused("adA", "update", "orgs/A", { name: "x" });
    await refused("su", "update", "orgs/A", { name: "" }, "invalid-argument");
    await refused("su", "delete", "orgs/A", undefined, "failed-precondition");
  });

  // Works on one new unit, uA3: it is created with fitting heads, each bad change to it is
  // refused, and it is deleted at the end.
  it("units: a yn_birim holder writes the own organisation's units with fitting heads", async () => {
    expect((await w.write("adA", "set", "units/uA3", { name: "Yeni", orgId: "A", managerId: w.uid.mA, responsiblePersonId: "rA1" })).status).toBe(200);
    // A unit's manager must be an active user of its organisation: wB belongs to B and inA is
    // inactive. The responsible person is held to the same organisation, so rB1 fails as well.
    await refused("adA", "update", "units/uA3", { managerId: w.uid.wB }, "invalid-argument");
    await refused("adA", "update", "units/uA3", { managerId: w.uid.inA }, "invalid-argument");
    await refused("adA", "update", "units/uA3", { responsiblePersonId: "rB1" }, "invalid-argument");
    await refused("adA", "update", "units/uA3", { orgId: "B" });
    // An admin with an organisation may not create a unit that has an empty orgId and an ownerId.
    await refused("adA", "set", "units/pX", { name: "Özel", orgId: "", ownerId: w.uid.adA });
    await refused("mA", "update", "units/uA1", { name: "x" });
    await refused("adA", "set", "units/uA4", { orgId: "A", managerId: "" }, "invalid-argument");
    // A name made of blanks counts as empty.
    await refused("adA", "update", "units/uA3", { name: "  " }, "invalid-argument");
    await refused("adA", "set", "responsibles/rA9", { orgId: "A", name: "", userId: "" }, "invalid-argument");
    await refused("su", "set", "orgs/Yeni", { createdAt: 1 }, "invalid-argument");
    expect((await w.write("adA", "delete", "units/uA3")).status).toBe(200);
  });

  it("units: a user without organisation sees only own private units", async () => {
    expect(await w.ids("oz", "units")).toEqual(["pOz"]);
    // Naming the own private units in the conditions gives the same result as asking for
    // everything, so the filter adds no access.
    expect(await w.ids("oz", "units", [["orgId", "==", ""], ["ownerId", "==", w.uid.oz]])).toEqual(["pOz"]);
  });

  it("responsibles: a yn_kullanici holder may change only the link", async () => {
    const store = w.t.srv.store;
    const cfg = store.records.get("config", "app")!.data;
    // The stored groups are kept and one is appended, because patching permGroups replaces the
    // list and dropping the old groups could take rights from other users.
    const groups = [...(cfg.permGroups as object[]), { id: "ynk", name: "Kullanıcı", perms: { yn_kullanici: true } }];
    patchDoc(store, "config", "app", { permGroups: groups });
    patchDoc(store, "users", w.uid.w2A, { permGroup: "ynk" });
    // Takes the linking branch of responsiblesRules: an update that changes userId alone, by a
    // holder of yn_kullanici. The name change that follows fails onlyChanges, and w2A has no
    // yn_birim to fall back on. Linking wB passes the rights test but fails isMemberOf, hence the
    // other code.
    expect((await w.write("w2A", "update", "responsibles/rA1", { userId: w.uid.mA })).status).toBe(200);
    await refused("w2A", "update", "responsibles/rA1", { name: "x" });
    await refused("w2A", "update", "responsibles/rA1", { userId: w.uid.wB }, "invalid-argument");
    expect((await w.write("adA", "update", "responsibles/rA1", { userId: w.uid.sA })).status).toBe(200);
  });
});

describe("collections whose client writes come later", () => {
  const writes: [string, Record<string, unknown>][] = [
    ["notifs", { title: "Bildirim", body: "", hash: "#ana", at: 1, read: false }],
    ["friendreqs", { from: "@su", to: "@wA", status: "kabul" }],
  ];
  it.each(writes)("%s refuses a client's set, also from super", async (coll, data) => {
    const withIds = JSON.parse(JSON.stringify(data).replace(/@(su|wA)/g, (_m, who: Who) => w.uid[who]));
    await refused("su", "set", `${coll}/x1`, withIds);
    // An unknown field gives invalid-argument even though a well-formed set is refused as well, so
    // the check of fields answers before the check of rights.
    await refused("su", "set", `${coll}/x1`, { a: 1 }, "invalid-argument");
  });
});
