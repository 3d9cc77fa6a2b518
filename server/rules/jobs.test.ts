import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { putDoc } from "../seed";
import { expectRefused, job, makeWorld, NOW, type Who, type World } from "../testworld";

let w: World;
beforeAll(async () => {
  w = await makeWorld();
});
afterAll(() => w.t.stop());

const refused = (who: Who, op: string, path: string, data: unknown, code?: string) => expectRefused(w, who, op, path, data, code);

async function accepted(who: Who, op: string, path: string, data?: unknown) {
  const a = await w.write(who, op, path, data);
  expect(a.status, a.text).toBe(200);
}

const entry = (by: string, text = "Değişti", at = NOW + 1) => ({ at, by, text });

describe("who reads which job", () => {
  const table: [Who, string[]][] = [
    ["su", ["jA1", "jA2", "jAdel", "jApool", "jB1", "jP"]],
    ["adA", ["jA1", "jA2", "jApool"]], // org admin of A; never the deleted one
    ["mA", ["jA1", "jApool"]], // manager of uA1
    ["sA", ["jApool"]], // member and responsible of uA1, which has a manager: the pool only
    ["wA", ["jA1", "jApool"]], // creator/assignee of jA1; pool member of uA1
    ["w2A", ["jA2"]], // assignee
    ["yA2", ["jA2"]], // is_birim_gor and member of uA2
    ["wB", ["jB1"]],
    ["adB", ["jB1"]],
    ["oz", ["jP"]],
  ];
  it.each(table)("%s sees %j", async (who, expected) => {
    const ids = (await w.ids(who, "jobs")).filter((id) => /^j(A1|A2|Apool|Adel|B1|P)$/.test(id));
    expect(ids).toEqual(expected);
  });

  it("reads the filtered job sets of the client", async () => {
    expect(await w.ids("wA", "jobs", [["createdBy", "==", w.uid.wA], ["deleted", "==", false]])).toEqual(["jA1"]);
    expect(await w.ids("wA", "jobs", [["assignees", "array-contains", w.uid.wA], ["deleted", "==", false]])).toEqual(["jA1"]);
    expect(await w.ids("wA", "jobs", [["unitId", "in", ["uA1"]], ["pool", "==", true]])).toEqual(["jApool"]);
    expect(await w.ids("adA", "jobs", [["orgId", "==", "A"], ["deleted", "==", false]])).toEqual(["jA1", "jA2", "jApool"]);
    expect(await w.ids("wA", "jobs", [["createdBy", "==", w.uid.wA]])).toEqual(["jA1"]);
  });

  it("answers a deleted job as not existing to everyone but super", async () => {
    expect((await w.doc("wA", "jobs/jAdel")).exists).toBe(false);
    expect((await w.doc("adA", "jobs/jAdel")).exists).toBe(false);
    expect((await w.doc("su", "jobs/jAdel")).exists).toBe(true);
  });

  it("lets a unit's manager see the unit's jobs, not other units'", async () => {
    putDoc(w.t.srv.store, "jobs", "jA3", job(w.uid, { createdBy: w.uid.adA, unitId: "uA1", assigneeId: w.uid.sA, assignees: [w.uid.sA] }));
    expect((await w.doc("mA", "jobs/jA3")).exists).toBe(true);
    expect((await w.doc("yA2", "jobs/jA3")).exists).toBe(false);
    expect((await w.doc("w2A", "jobs/jA3")).exists).toBe(false);
  });
});

describe("creating a job", () => {
  const make = (who: Who, over: Record<string, unknown> = {}) =>
    job(w.uid, { createdBy: w.uid[who], updatedBy: w.uid[who], history: [entry(w.uid[who], "Kayıt oluşturuldu", NOW)], ...over });

  it("accepts a job of the own organisation assigned within the rules", async () => {
    await accepted("wA", "set", "jobs/n1", make("wA", { unitId: "uA1", assigneeId: w.uid.mA, assignees: [w.uid.mA] }));
    await accepted("adA", "set", "jobs/n2", make("adA", { unitId: "uA2", assigneeId: w.uid.w2A, assignees: [w.uid.w2A, w.uid.yA2] }));
    await accepted("wA", "set", "jobs/n3", make("wA", { unitId: "uA1", pool: true }));
    await accepted("wA", "set", "jobs/n4", make("wA", { status: "malzeme", materials: [{ id: "m", name: "Vida", qty: "3" }], audioPath: `audio/${w.uid.wA}/d1-1767000000000.webm` }));
    await accepted("su", "set", "jobs/n5", make("su", { orgId: "B", unitId: "uB1", assigneeId: w.uid.wB, assignees: [w.uid.wB] }));
    await accepted("oz", "set", "jobs/n6", make("oz", { orgId: "", scope: "ozel", unitId: "pOz", assigneeId: w.uid.oz, assignees: [w.uid.oz] }));
  });

  it("lets a user without is_kayit make only a private job for themself", async () => {
    await accepted("noKayitA", "set", "jobs/n7", make("noKayitA", { orgId: "", scope: "ozel", assigneeId: w.uid.noKayitA, assignees: [w.uid.noKayitA] }));
    await refused("noKayitA", "set", "jobs/n8", make("noKayitA"));
  });

  const table: [string, Who, Record<string, unknown>, string][] = [
    ["another organisation", "wA", { orgId: "B", unitId: "uB1" }, "permission-denied"],
    ["an assignee of another organisation", "wA", { assigneeId: "@wB", assignees: ["@wB"] }, "invalid-argument"],
    ["an assignee the caller may not assign", "wA", { assigneeId: "@w2A", assignees: ["@w2A"] }, "invalid-argument"],
    ["an inactive assignee", "adA", { assigneeId: "@inA", assignees: ["@inA"] }, "invalid-argument"],
    ["someone else's name as creator", "wA", { createdBy: "@adA" }, "permission-denied"],
    ["someone else as updatedBy", "wA", { updatedBy: "@adA" }, "permission-denied"],
    ["a deleted job", "wA", { deleted: true }, "invalid-argument"],
    ["a job without deleted", "wA", { deleted: undefined }, "invalid-argument"],
    ["a done status", "wA", { status: "tamam" }, "invalid-argument"],
    ["malzeme without materials", "wA", { status: "malzeme" }, "invalid-argument"],
    ["a wrong scope", "wA", { scope: "ozel" }, "invalid-argument"],
    ["a unit of another organisation", "wA", { unitId: "uB1" }, "invalid-argument"],
    ["a missing unit", "wA", { unitId: "yok" }, "invalid-argument"],
    ["a pool job with an assignee", "wA", { pool: true, unitId: "uA1", assigneeId: "@wA", assignees: ["@wA"] }, "invalid-argument"],
    ["a pool job without unit", "wA", { pool: true }, "invalid-argument"],
    ["pool written false", "wA", { pool: false }, "invalid-argument"],
    ["a claim at creation", "wA", { claimedBy: "@wA", claimedAt: NOW }, "permission-denied"],
    ["no history", "wA", { history: [] }, "invalid-argument"],
    ["two history entries", "wA", { history: [entry("@wA"), entry("@wA", "x")] }, "invalid-argument"],
    ["a history entry by another", "wA", { history: [entry("@adA")] }, "permission-denied"],
    ["a history text over 2000", "wA", { history: [entry("@wA", "x".repeat(2001))] }, "invalid-argument"],
    ["a subject over 300", "wA", { subject: "x".repeat(301) }, "invalid-argument"],
    ["an unknown field", "wA", { sifre: "x" }, "invalid-argument"],
    ["a private unit of someone else", "oz", { orgId: "", scope: "ozel", unitId: "uA1", assigneeId: "@oz", assignees: ["@oz"] }, "invalid-argument"],
    ["a private job for someone else", "oz", { orgId: "", scope: "ozel", assigneeId: "@wA", assignees: ["@wA"] }, "invalid-argument"],
    ["a super job of a missing organisation", "su", { orgId: "YOK" }, "invalid-argument"],
    ["someone else's recording", "wA", { audioPath: "audio/@adA/d1-1.webm" }, "invalid-argument"],
    ["a recording path outside audio/", "wA", { audioPath: "photo/jA1/x.jpg" }, "invalid-argument"],
  ];
  it.each(table)("refuses %s", async (_n, who, over, code) => {
    const fix = (v: unknown): unknown =>
      typeof v === "string" ? v.replace(/@(\w+)/g, (m, who: string) => w.uid[who as Who] ?? m) : Array.isArray(v) ? v.map(fix) : v && typeof v === "object" ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fix(x)])) : v;
    const data = make(who, fix(over) as Record<string, unknown>);
    for (const [k, v] of Object.entries(data)) if (v === undefined) delete data[k];
    await refused(who, "set", "jobs/bad1", data, code);
  });
});

describe("changing a job", () => {
  const hist = async (id: string) => JSON.parse(w.stored("jobs", id)!).history as { by: string; text: string }[];
  const upd = (who: Who, id: string, patch: Record<string, unknown>, text?: string) =>
    w.write(who, "update", `jobs/${id}`, {
      ...patch,
      updatedAt: NOW + 5,
      updatedBy: w.uid[who],
      ...(text === undefined ? {} : { history: [...JSON.parse(w.stored("jobs", id)!).history, entry(w.uid[who], text)] }),
    });

  it("lets whoever may read the live job change its status, with one history entry", async () => {
    const a = await upd("wA", "jA1", { status: "devam" }, "Durum: Devam ediyor");
    expect(a.status, a.text).toBe(200);
    const h = await hist("jA1");
    expect(h.at(-1)).toMatchObject({ by: w.uid.wA, text: "Durum: Devam ediyor" });
  });

  it("refuses the fields that never change", async () => {
    for (const f of ["no", "createdBy", "orgId", "scope", "subject", "transcript", "source", "seriesId"]) {
      await refused("adA", "update", "jobs/jA1", { [f]: "degisti" });
    }
  });

  it("passes unchanged fields without a right check", async () => {
    const stored = JSON.parse(w.stored("jobs", "jA1")!);
    const a = await upd("w2A", "jA2", { createdAt: JSON.parse(w.stored("jobs", "jA2")!).createdAt, subject: "Klima arızası", status: "devam" });
    expect(a.status, a.text).toBe(200);
    expect(stored.subject).toBe("Klima arızası");
  });

  it("lets only super move createdAt", async () => {
    await refused("adA", "update", "jobs/jA1", { createdAt: 1 });
    await accepted("su", "update", "jobs/jA1", { createdAt: NOW - 1000 });
  });

  it("lets only the creator, super and the org admin change the due date", async () => {
    await refused("w2A", "update", "jobs/jA2", { due: "2027-01-01" });
    await refused("w2A", "update", "jobs/jA2", { dueTime: "10:00" });
    await accepted("adA", "update", "jobs/jA2", { due: "2027-01-01" });
    await accepted("wA", "update", "jobs/jA1", { due: "2027-01-02", dueTime: "09:30" });
  });

  it("never moves the recording path after creation", async () => {
    await refused("wA", "update", "jobs/jA1", { audioPath: `audio/${w.uid.adA}/d-1.webm` });
  });

  it("refuses claim fields outside a claim", async () => {
    await refused("wA", "update", "jobs/jApool", { claimedBy: w.uid.wA, claimedAt: NOW });
  });

  it("checks new assignees against the assignment targets", async () => {
    await refused("wA", "update", "jobs/jA1", { assignees: [w.uid.wA, w.uid.wB] }, "invalid-argument");
    await refused("wA", "update", "jobs/jA1", { assigneeId: w.uid.w2A }, "invalid-argument");
    await accepted("wA", "update", "jobs/jA1", { assigneeId: w.uid.mA, assignees: [w.uid.mA, w.uid.wA] });
    await accepted("wA", "update", "jobs/jA1", { assigneeId: w.uid.wA, assignees: [w.uid.wA] });
  });

  it("requires the unit of a change to belong to the job's organisation", async () => {
    await refused("wA", "update", "jobs/jA1", { unitId: "uB1" }, "invalid-argument");
    await accepted("wA", "update", "jobs/jA1", { unitId: "uA2" });
    await accepted("wA", "update", "jobs/jA1", { unitId: "uA1" });
  });

  it("refuses a job the caller may not read, and completedBy of someone else", async () => {
    await refused("w2A", "update", "jobs/jA1", { status: "tamam" });
    await refused("w2A", "update", "jobs/jA2", { status: "tamam", completedBy: w.uid.adA, completedAt: NOW });
    await refused("wA", "update", "jobs/jA1", { updatedBy: w.uid.adA });
  });

  describe("history", () => {
    it("keeps entries that another writer added meanwhile", async () => {
      const stale = JSON.parse(w.stored("jobs", "jA2")!).history;
      expect((await upd("w2A", "jA2", { status: "devam" }, "B'nin değişikliği")).status).toBe(200);
      const a = await w.write("adA", "update", "jobs/jA2", { status: "malzeme", updatedBy: w.uid.adA, history: [...stale, entry(w.uid.adA, "A'nın değişikliği")] });
      expect(a.status, a.text).toBe(200);
      expect((await hist("jA2")).slice(-2).map((e) => e.text)).toEqual(["B'nin değişikliği", "A'nın değişikliği"]);
    });

    it("takes at most one new entry and ignores stale copies", async () => {
      const before = await hist("jA2");
      const forged = [entry(w.uid.adA, "sahte 1", 5), entry(w.uid.adA, "sahte 2", 6), ...before, entry(w.uid.w2A, "gerçek")];
      expect((await w.write("w2A", "update", "jobs/jA2", { history: forged })).status).toBe(200);
      expect((await hist("jA2")).map((e) => e.text)).toEqual([...before.map((e) => e.text), "gerçek"]);
    });

    it("refuses a new entry by someone else or too long, and a non-list", async () => {
      const h = await hist("jA2");
      await refused("w2A", "update", "jobs/jA2", { history: [...h, entry(w.uid.adA)] });
      await refused("w2A", "update", "jobs/jA2", { history: [...h, entry(w.uid.w2A, "x".repeat(2001))] }, "invalid-argument");
      await refused("w2A", "update", "jobs/jA2", { history: "x" }, "invalid-argument");
    });

    it("keeps the last 200 earlier entries plus the new one", async () => {
      const long = Array.from({ length: 250 }, (_, i) => entry(w.uid.adA, `eski ${i}`, i));
      putDoc(w.t.srv.store, "jobs", "jH", job(w.uid, { createdBy: w.uid.adA, history: long }));
      const a = await w.write("adA", "update", "jobs/jH", { history: [...long.slice(-200), entry(w.uid.adA, "yeni")] });
      expect(a.status, a.text).toBe(200);
      const h = await hist("jH");
      expect(h).toHaveLength(201);
      expect(h[0].text).toBe("eski 50");
      expect(h.at(-1)!.text).toBe("yeni");
      await accepted("adA", "update", "jobs/jH", { history: h.slice(-200) });
      expect(await hist("jH")).toHaveLength(200);
    });

    it("leaves the history alone when a write does not name it", async () => {
      const before = w.stored("jobs", "jH");
      await accepted("adA", "update", "jobs/jH", { reminded: true });
      expect(JSON.parse(w.stored("jobs", "jH")!).history).toEqual(JSON.parse(before!).history);
    });
  });

  describe("deleting", () => {
    it("soft-deletes by the creator holding is_sil, hides it, and lets super restore it", async () => {
      putDoc(w.t.srv.store, "jobs", "jS", job(w.uid, { createdBy: w.uid.wA, assigneeId: w.uid.wA, assignees: [w.uid.wA] }));
      await refused("w2A", "update", "jobs/jS", { deleted: true, deletedAt: NOW, deletedBy: w.uid.w2A });
      await accepted("wA", "update", "jobs/jS", { deleted: true, deletedAt: NOW, deletedBy: w.uid.wA });
      expect((await w.doc("wA", "jobs/jS")).exists).toBe(false);
      await refused("wA", "update", "jobs/jS", { status: "tamam" });
      await accepted("su", "update", "jobs/jS", { deleted: false, deletedAt: 0, deletedBy: "" });
      expect((await w.doc("wA", "jobs/jS")).exists).toBe(true);
    });

    it("lets an assignee without is_sil not delete, and the org admin delete", async () => {
      await refused("w2A", "update", "jobs/jA2", { deleted: true, deletedAt: NOW, deletedBy: w.uid.w2A });
      await accepted("adA", "update", "jobs/jA2", { deleted: true, deletedAt: NOW, deletedBy: w.uid.adA });
      await accepted("adA", "update", "jobs/jA2", { deleted: false, deletedAt: 0, deletedBy: "" });
    });

    it("removes for good only as super and only a deleted job", async () => {
      await refused("adA", "delete", "jobs/jAdel", undefined);
      await refused("su", "delete", "jobs/jA2", undefined, "failed-precondition");
      await accepted("su", "delete", "jobs/jAdel");
      expect(w.stored("jobs", "jAdel")).toBeUndefined();
    });
  });
});
