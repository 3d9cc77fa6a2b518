import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { putDoc } from "../seed";
import { expectRefused, job, makeWorld, NOW, type Who, type World } from "../testworld";

/**
 * Assigned only in beforeAll, while describe bodies run earlier, during collection. Read `w`
 * inside tests, hooks or functions they call; reading `w.uid` directly in a describe body would
 * fail on undefined.
 */
let w: World;
beforeAll(async () => {
  w = await makeWorld();
});
afterAll(() => w.t.stop());

const refused = (who: Who, op: string, path: string, data: unknown, code?: string) => expectRefused(w, who, op, path, data, code);

/**
 * The answer's text is passed as the assertion message, so an unexpected refusal shows the
 * server's reason and not just a status number.
 */
async function accepted(who: Who, op: string, path: string, data?: unknown) {
  const a = await w.write(who, op, path, data);
  expect(a.status, a.text).toBe(200);
}

/**
 * The default time is one past NOW, which places the entry after the creation entry that `make`
 * stamps with NOW.
 */
const entry = (by: string, text = "Değişti", at = NOW + 1) => ({ at, by, text });

describe("who reads which job", () => {
  // Ids are listed in the order the query must return them, since the comparison below is
  // order-sensitive.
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
    // Keeps only the fixture's own jobs. The pattern is anchored, so rows that tests add, such as
    // jA3 or n1, do not count.
    const ids = (await w.ids(who, "jobs")).filter((id) => /^j(A1|A2|Apool|Adel|B1|P)$/.test(id));
    expect(ids).toEqual(expected);
  });

  it("reads the filtered job sets of the client", async () => {
    expect(await w.ids("wA", "jobs", [["createdBy", "==", w.uid.wA], ["deleted", "==", false]])).toEqual(["jA1"]);
    expect(await w.ids("wA", "jobs", [["assignees", "array-contains", w.uid.wA], ["deleted", "==", false]])).toEqual(["jA1"]);
    expect(await w.ids("wA", "jobs", [["unitId", "in", ["uA1"]], ["pool", "==", true]])).toEqual(["jApool"]);
    expect(await w.ids("adA", "jobs", [["orgId", "==", "A"], ["deleted", "==", false]])).toEqual(["jA1", "jA2", "jApool"]);
    // This query leaves out the condition on `deleted` and must still give jA1 alone.
    expect(await w.ids("wA", "jobs", [["createdBy", "==", w.uid.wA]])).toEqual(["jA1"]);
  });

  it("answers a deleted job as not existing to everyone but super", async () => {
    // The caller gets an ordinary "does not exist" answer and no refusal, so the reply does not
    // reveal that a deleted job is there.
    expect((await w.doc("wA", "jobs/jAdel")).exists).toBe(false);
    expect((await w.doc("adA", "jobs/jAdel")).exists).toBe(false);
    expect((await w.doc("su", "jobs/jAdel")).exists).toBe(true);
  });

  it("lets a unit's manager see the unit's jobs, not other units'", async () => {
    // mA is neither creator nor assignee here, so the unit is the only link that can make the job
    // visible. The row stays in the world afterwards.
    putDoc(w.t.srv.store, "jobs", "jA3", job(w.uid, { createdBy: w.uid.adA, unitId: "uA1", assigneeId: w.uid.sA, assignees: [w.uid.sA] }));
    expect((await w.doc("mA", "jobs/jA3")).exists).toBe(true);
    expect((await w.doc("yA2", "jobs/jA3")).exists).toBe(false);
    expect((await w.doc("w2A", "jobs/jA3")).exists).toBe(false);
  });
});

describe("creating a job", () => {
  // Builds a job the rules accept: creator, updater and the single history entry are all the
  // caller. A refusal in the table below therefore comes from the override, which replaces whole
  // fields because it is spread last.
  const make = (who: Who, over: Record<string, unknown> = {}) =>
    job(w.uid, { createdBy: w.uid[who], updatedBy: w.uid[who], history: [entry(w.uid[who], "Kayıt oluşturuldu", NOW)], ...over });

  it("accepts a job of the own organisation assigned within the rules", async () => {
    await accepted("wA", "set", "jobs/n1", make("wA", { unitId: "uA1", assigneeId: w.uid.mA, assignees: [w.uid.mA] }));
    await accepted("adA", "set", "jobs/n2", make("adA", { unitId: "uA2", assigneeId: w.uid.w2A, assignees: [w.uid.w2A, w.uid.yA2] }));
    await accepted("wA", "set", "jobs/n3", make("wA", { unitId: "uA1", pool: true }));
    // The status malzeme needs a non-empty materials list, and the recording must lie under the
    // caller's own folder; the table below refuses the counterpart of each.
    await accepted("wA", "set", "jobs/n4", make("wA", { status: "malzeme", materials: [{ id: "m", name: "Vida", qty: "3" }], audioPath: `audio/${w.uid.wA}/d1-1767000000000.webm` }));
    await accepted("su", "set", "jobs/n5", make("su", { orgId: "B", unitId: "uB1", assigneeId: w.uid.wB, assignees: [w.uid.wB] }));
    await accepted("oz", "set", "jobs/n6", make("oz", { orgId: "", scope: "ozel", unitId: "pOz", assigneeId: w.uid.oz, assignees: [w.uid.oz] }));
  });

  it("lets a user without is_kayit make only a private job for themself", async () => {
    await accepted("noKayitA", "set", "jobs/n7", make("noKayitA", { orgId: "", scope: "ozel", assigneeId: w.uid.noKayitA, assignees: [w.uid.noKayitA] }));
    // Same user and same base as the line above, but without the private scope, so the missing
    // is_kayit now decides.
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
    // Removes the key itself, so that "a job without deleted" tests a missing field rather than
    // one holding undefined. Deleting inside the loop is fine because Object.entries has already
    // taken a snapshot.
    for (const [k, v] of Object.entries(data)) if (v === undefined) delete data[k];
    // The cases share one path. Since each must be refused, bad1 stays absent and the next case is
    // again a creation.
    await refused(who, "set", "jobs/bad1", data, code);
  });
});

describe("changing a job", () => {
  // Reads the stored row rather than an answer, so it shows what the write really left behind.
  const hist = async (id: string) => JSON.parse(w.stored("jobs", id)!).history as { by: string; text: string }[];
  // Sends the patch with the caller's own update stamp and returns the answer unchecked. With
  // `text`, it appends one entry to the history as stored at that moment; without it, the history
  // is not named in the write at all.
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
    // One field per write, so each must be refused by itself. The caller is the organisation's
    // admin, who may change much else on this job.
    for (const f of ["no", "createdBy", "orgId", "scope", "subject", "transcript", "source", "seriesId"]) {
      await refused("adA", "update", "jobs/jA1", { [f]: "degisti" });
    }
  });

  it("passes unchanged fields without a right check", async () => {
    const stored = JSON.parse(w.stored("jobs", "jA1")!);
    // createdAt is for super alone and subject never changes, yet both pass here because they
    // carry the stored values. The rules must compare values and not merely look at which fields
    // were sent.
    const a = await upd("w2A", "jA2", { createdAt: JSON.parse(w.stored("jobs", "jA2")!).createdAt, subject: "Klima arızası", status: "devam" });
    expect(a.status, a.text).toBe(200);
    expect(stored.subject).toBe("Klima arızası");
  });

  it("lets only super move createdAt", async () => {
    await refused("adA", "update", "jobs/jA1", { createdAt: 1 });
    await accepted("su", "update", "jobs/jA1", { createdAt: NOW - 1000 });
  });

  it("lets only the creator, super and the org admin change the due date", async () => {
    // w2A is the assignee and may change the status, which shows that working on a job does not
    // include moving its due date.
    await refused("w2A", "update", "jobs/jA2", { due: "2027-01-01" });
    await refused("w2A", "update", "jobs/jA2", { dueTime: "10:00" });
    await accepted("adA", "update", "jobs/jA2", { due: "2027-01-01" });
    await accepted("wA", "update", "jobs/jA1", { due: "2027-01-02", dueTime: "09:30" });
  });

  it("never moves the recording path after creation", async () => {
    await refused("wA", "update", "jobs/jA1", { audioPath: `audio/${w.uid.adA}/d-1.webm` });
  });

  it("refuses claim fields outside a claim", async () => {
    // wA could claim this pool job, but the write carries only the claim stamp, without assignee,
    // assignees or status, so it does not count as a claim.
    await refused("wA", "update", "jobs/jApool", { claimedBy: w.uid.wA, claimedAt: NOW });
  });

  it("checks new assignees against the assignment targets", async () => {
    // wA alone would pass; the one user of another organisation makes the whole list invalid.
    await refused("wA", "update", "jobs/jA1", { assignees: [w.uid.wA, w.uid.wB] }, "invalid-argument");
    await refused("wA", "update", "jobs/jA1", { assigneeId: w.uid.w2A }, "invalid-argument");
    await accepted("wA", "update", "jobs/jA1", { assigneeId: w.uid.mA, assignees: [w.uid.mA, w.uid.wA] });
    // Hands jA1 back to wA alone, because later tests act on it as wA's job.
    await accepted("wA", "update", "jobs/jA1", { assigneeId: w.uid.wA, assignees: [w.uid.wA] });
  });

  it("requires the unit of a change to belong to the job's organisation", async () => {
    await refused("wA", "update", "jobs/jA1", { unitId: "uB1" }, "invalid-argument");
    // uA2 belongs to the same organisation, so the move is allowed. The next write returns the job
    // to uA1.
    await accepted("wA", "update", "jobs/jA1", { unitId: "uA2" });
    await accepted("wA", "update", "jobs/jA1", { unitId: "uA1" });
  });

  // yA2 sees uA2's jobs (is_birim_gor) but is neither creator, assignee nor head of the job's unit.
  it.each<[string, Who, string, "ok" | "permission-denied"]>([
    ["to the new unit's manager", "mA", "uA1", "ok"],
    ["to the new unit's responsible user", "sA", "uA1", "ok"],
    ["to someone who is not the new unit's head", "yA2", "uA1", "permission-denied"],
    ["to the head without a change of unit", "mA", "uA2", "permission-denied"],
  ])("hands a job over with a change of unit only %s", async (_n, to, unitId, want) => {
    // A separate job per row, for example handmAuA1, so one hand-over cannot affect the next.
    const id = `hand${to}${unitId}`;
    putDoc(w.t.srv.store, "jobs", id, job(w.uid, { createdBy: w.uid.adA, unitId: "uA2", assigneeId: w.uid.w2A, assignees: [w.uid.w2A] }));
    // The unit is left out when it equals the stored uA2. Row one thus sends unit uA1 with mA as
    // assignee, while the last row sends mA alone, and without a change of unit that is refused.
    const patch = { ...(unitId === "uA2" ? {} : { unitId }), assigneeId: w.uid[to], assignees: [w.uid[to]], updatedAt: NOW + 5, updatedBy: w.uid.yA2 };
    if (want === "ok") await accepted("yA2", "update", `jobs/${id}`, patch);
    else await refused("yA2", "update", `jobs/${id}`, patch, want);
  });

  it("refuses a job the caller may not read, and completedBy of someone else", async () => {
    // w2A has no access to jA1 at all. The next line uses jA2, which w2A may change, so there only
    // the foreign completedBy can cause the refusal.
    await refused("w2A", "update", "jobs/jA1", { status: "tamam" });
    await refused("w2A", "update", "jobs/jA2", { status: "tamam", completedBy: w.uid.adA, completedAt: NOW });
    await refused("wA", "update", "jobs/jA1", { updatedBy: w.uid.adA });
  });

  describe("history", () => {
    it("keeps entries that another writer added meanwhile", async () => {
      // Taken before w2A writes, so adA's list below lacks w2A's entry. Storing that list as sent
      // would lose the entry; the rules must merge it with the stored history.
      const stale = JSON.parse(w.stored("jobs", "jA2")!).history;
      expect((await upd("w2A", "jA2", { status: "devam" }, "B'nin değişikliği")).status).toBe(200);
      const a = await w.write("adA", "update", "jobs/jA2", { status: "malzeme", updatedBy: w.uid.adA, history: [...stale, entry(w.uid.adA, "A'nın değişikliği")] });
      expect(a.status, a.text).toBe(200);
      expect((await hist("jA2")).slice(-2).map((e) => e.text)).toEqual(["B'nin değişikliği", "A'nın değişikliği"]);
    });

    it("takes at most one new entry and ignores stale copies", async () => {
      const before = await hist("jA2");
      // Three entries are not in the stored history: two placed in front, in adA's name, and the
      // last one by the caller. The write succeeds, but only the last is kept; the other two are
      // dropped without a refusal.
      const forged = [entry(w.uid.adA, "sahte 1", 5), entry(w.uid.adA, "sahte 2", 6), ...before, entry(w.uid.w2A, "gerçek")];
      expect((await w.write("w2A", "update", "jobs/jA2", { history: forged })).status).toBe(200);
      expect((await hist("jA2")).map((e) => e.text)).toEqual([...before.map((e) => e.text), "gerçek"]);
    });

    it("refuses a new entry by someone else or too long, and a non-list", async () => {
      const h = await hist("jA2");
      await refused("w2A", "update", "jobs/jA2", { history: [...h, entry(w.uid.adA)] });
      // 2001 characters is one over the limit, so this is a bad value, while the entry in
      // another's name above is a missing right.
      await refused("w2A", "update", "jobs/jA2", { history: [...h, entry(w.uid.w2A, "x".repeat(2001))] }, "invalid-argument");
      await refused("w2A", "update", "jobs/jA2", { history: "x" }, "invalid-argument");
    });

    it("keeps the last 200 earlier entries plus the new one", async () => {
      // Placed directly in the store, since a write through the rules would not leave 250 entries.
      // The client sends the last 200, `eski 50` to `eski 249`, plus `yeni`, which gives 201
      // entries starting at `eski 50`.
      const long = Array.from({ length: 250 }, (_, i) => entry(w.uid.adA, `eski ${i}`, i));
      putDoc(w.t.srv.store, "jobs", "jH", job(w.uid, { createdBy: w.uid.adA, history: long }));
      const a = await w.write("adA", "update", "jobs/jH", { history: [...long.slice(-200), entry(w.uid.adA, "yeni")] });
      expect(a.status, a.text).toBe(200);
      const h = await hist("jH");
      expect(h).toHaveLength(201);
      expect(h[0].text).toBe("eski 50");
      expect(h.at(-1)!.text).toBe("yeni");
      // Sends 200 of the 201 stored entries and no new one. The oldest, `eski 50`, falls away, so
      // the trimming to 200 also applies to a write that adds nothing.
      await accepted("adA", "update", "jobs/jH", { history: h.slice(-200) });
      expect(await hist("jH")).toHaveLength(200);
    });

    it("leaves the history alone when a write does not name it", async () => {
      // Uses jH as the previous test left it. Only the history is compared, because `reminded`
      // does change in the row.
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
      // After the delete even its creator can no longer change the job; bringing it back takes a
      // restore, which clears the delete stamp in the same write.
      await refused("wA", "update", "jobs/jS", { status: "tamam" });
      await accepted("su", "update", "jobs/jS", { deleted: false, deletedAt: 0, deletedBy: "" });
      expect((await w.doc("wA", "jobs/jS")).exists).toBe(true);
    });

    it("lets an assignee without is_sil not delete, and the org admin delete", async () => {
      await refused("w2A", "update", "jobs/jA2", { deleted: true, deletedAt: NOW, deletedBy: w.uid.w2A });
      await accepted("adA", "update", "jobs/jA2", { deleted: true, deletedAt: NOW, deletedBy: w.uid.adA });
      // The restore is needed by the next test, which expects jA2 to be live.
      await accepted("adA", "update", "jobs/jA2", { deleted: false, deletedAt: 0, deletedBy: "" });
    });

    it("removes for good only as super and only a deleted job", async () => {
      await refused("adA", "delete", "jobs/jAdel", undefined);
      // Super has the right, so the refusal is about the job's state: it must be soft-deleted
      // first. That explains the different code from the line above.
      await refused("su", "delete", "jobs/jA2", undefined, "failed-precondition");
      await accepted("su", "delete", "jobs/jAdel");
      expect(w.stored("jobs", "jAdel")).toBeUndefined();
    });
  });
});

describe("who may do what to a job", () => {
  // The roles, as the sheet's rights see them, on a job of unit uA1 created by wA
  // (by noKayitA for the creator without is_sil), with w2A as its assignee.
  type Role = "super" | "orgAdmin" | "otherAdmin" | "creatorSil" | "creatorNoSil" | "assignee" | "unitManager" | "poolMember" | "unrelated";
  // wA is also a member of uA1, which is why creatorSil may claim from the pool. otherAdmin and
  // unrelated appear in none of the lists below, so each action must refuse them.
  const ROLES: Record<Role, Who> = {
    super: "su",
    orgAdmin: "adA",
    otherAdmin: "adB",
    creatorSil: "wA",
    creatorNoSil: "noKayitA",
    assignee: "w2A",
    unitManager: "mA",
    poolMember: "sA",
    unrelated: "yA2",
  };
  const ALL = Object.keys(ROLES) as Role[];

  // One row of the rights table. A role named in `ok` must succeed; otherwise `bad` and then `pre`
  // choose the code, and a role in no list must get permission-denied. `job` and `patch` are
  // functions because user ids are unknown when the table is laid out.
  interface Action {
    /** Overrides of the stored job. */
    job?: (u: World["uid"]) => Record<string, unknown>;
    /** The write; an update patch unless `op` says otherwise. */
    patch: (me: string, u: World["uid"], id: string) => Record<string, unknown> | undefined;
    op?: "update" | "delete";
    ok: Role[];
    /** Refused as a bad value rather than a missing right. */
    bad?: Role[];
    /** Refused as a failed precondition. */
    pre?: Role[];
  }

  const pending = (by: string) => ({ date: "2027-01-15", reason: "Parça gelecek", by, at: NOW, status: "bekliyor" });
  // Keeps the requester in `by` and adds the decider beside it, so a decision does not change who
  // asked.
  const decided = (by: string, me: string, status: string) => ({ ...pending(by), status, decidedBy: me, decidedAt: NOW + 1, note: "", oldDate: "2026-12-31" });
  // The folder in the path must be the id of the job the photo is added to; checkNew compares the
  // two.
  const photo = (id: string, jobId: string, by: string, ref = "tamam") => ({ id, path: `photo/${jobId}/${id}.jpg`, ref, by, at: NOW });
  const deletedJob = (u: World["uid"]) => ({ deleted: true, deletedAt: NOW, deletedBy: u.wA });
  // Clears the assignee that the base row of the table sets, since an open pool job has none.
  const poolJob = () => ({ pool: true, assigneeId: "", assignees: [] });
  const claimPatch = (me: string) => ({ assigneeId: me, assignees: [me], claimedBy: me, claimedAt: NOW + 1, status: "devam" });

  const ACTIONS: Record<string, Action> = {
    "status change": {
      patch: () => ({ status: "devam" }),
      ok: ["super", "orgAdmin", "creatorSil", "creatorNoSil", "assignee", "unitManager"],
    },
    reassign: {
      patch: (_me, u) => ({ assigneeId: u.mA, assignees: [u.mA] }),
      ok: ["super", "orgAdmin", "creatorSil", "assignee", "unitManager"],
      bad: ["creatorNoSil"], // may assign, but mA is not among the people offered to a user without is_ata
    },
    "extra assignee": {
      // w2A is already assigned, so mA is the only new name to be checked.
      patch: (_me, u) => ({ assignees: [u.w2A, u.mA] }),
      ok: ["super", "orgAdmin", "creatorSil", "assignee", "unitManager"],
      bad: ["creatorNoSil"],
    },
    "due change": {
      patch: () => ({ due: "2027-02-01", remindAt: 0, reminded: false }),
      ok: ["super", "orgAdmin", "creatorSil", "creatorNoSil"],
    },
    "createdAt change": {
      // One day earlier, in milliseconds.
      patch: () => ({ createdAt: NOW - 86_400_000 }),
      ok: ["super"],
    },
    "due request": {
      // Asking for another date is for the assignee only. Those who may change the date directly,
      // super included, are refused.
      patch: (me) => ({ dueRequest: pending(me) }),
      ok: ["assignee"],
    },
    "due request withdrawal": {
      job: (u) => ({ dueRequest: pending(u.w2A) }),
      patch: () => ({ dueRequest: null }),
      ok: ["assignee"],
    },
    "due request approval": {
      job: (u) => ({ dueRequest: pending(u.w2A) }),
      // The new due date equals the one asked for, 2027-01-15, and is written together with the
      // decision. The rejection below leaves the due date out.
      patch: (me, u) => ({ due: "2027-01-15", remindAt: 0, reminded: false, dueRequest: decided(u.w2A, me, "onaylandi") }),
      ok: ["super", "orgAdmin", "creatorSil", "creatorNoSil"],
    },
    "due request rejection": {
      job: (u) => ({ dueRequest: pending(u.w2A) }),
      patch: (me, u) => ({ dueRequest: decided(u.w2A, me, "reddedildi") }),
      ok: ["super", "orgAdmin", "creatorSil", "creatorNoSil"],
    },
    "photo added as oneself": {
      patch: (me, _u, id) => ({ photos: [photo("yeni1", id, me)] }),
      ok: ["super", "orgAdmin", "creatorSil", "creatorNoSil", "assignee", "unitManager"],
    },
    "photo added under another job's folder": {
      // checkNew tests the folder before the uploader, so the roles that may change the job get a
      // bad-value refusal although the photo is in their own name.
      patch: (me) => ({ photos: [photo("yeni2", "jB1", me)] }),
      ok: [],
      bad: ["super", "orgAdmin", "creatorSil", "creatorNoSil", "assignee", "unitManager"],
    },
    "photo added in someone else's name": {
      // The folder is right here, so the check reaches the uploader, and only super's id matches.
      patch: (_me, u, id) => ({ photos: [photo("yeni3", id, u.su)] }),
      ok: ["super"], // super's own name
    },
    "photo removed (uploaded by the unit manager)": {
      // `x` stands for the job's id, which is not known yet; the test body puts it in. mA may
      // remove the photo as its uploader, while the assignee may not.
      job: (u) => ({ photos: [photo("eski1", "x", u.mA)] }),
      patch: () => ({ photos: [] }),
      ok: ["super", "orgAdmin", "creatorSil", "creatorNoSil", "unitManager"],
    },
    "soft delete": {
      // The two creators differ here only in is_sil, and that alone decides.
      patch: (me) => ({ deleted: true, deletedAt: NOW + 1, deletedBy: me }),
      ok: ["super", "orgAdmin", "creatorSil"],
    },
    restore: {
      job: deletedJob,
      // The organisation's admin and the creator may restore the job even though reading it
      // answers them that it does not exist.
      patch: () => ({ deleted: false, deletedAt: 0, deletedBy: "" }),
      ok: ["super", "orgAdmin", "creatorSil"],
    },
    "remove for good, deleted job": {
      job: deletedJob,
      op: "delete",
      patch: () => undefined,
      ok: ["super"],
    },
    "remove for good, live job": {
      op: "delete",
      // Roles without the right get permission-denied although the job is live, so only super
      // learns that its state is the obstacle.
      patch: () => undefined,
      ok: [],
      pre: ["super"],
    },
    "pool claim": {
      job: poolJob,
      // Super and the organisation's admin may assign the job but not claim it; claiming belongs
      // to the unit's own people.
      patch: (me) => claimPatch(me),
      ok: ["creatorSil", "unitManager", "poolMember"], // the members and the head of uA1
    },
    "claim of a job already claimed": {
      // wA already holds this claim and is refused like the others, so repeating one's own claim
      // does not pass either.
      job: (u) => ({ pool: true, assigneeId: u.wA, assignees: [u.wA], claimedBy: u.wA, claimedAt: NOW, status: "devam" }),
      patch: (me) => ({ ...claimPatch(me), status: "devam" }),
      ok: [],
      pre: ["creatorSil", "unitManager", "poolMember"],
    },
  };

  let n = 0;
  // Crosses each action with each role, so a new action is tested for the roles it does not list
  // too. `as const` keeps the tuple's types for the test's parameters.
  const cases = Object.entries(ACTIONS).flatMap(([name, a]) => ALL.map((role) => [name, role, a] as const));
  it.each(cases)("%s by %s", async (_name, role, a) => {
    const who = ROLES[role];
    const me = w.uid[who];
    // A fresh id per case, so no case sees what another has written.
    const id = `tbl${++n}`;
    const creator = role === "creatorNoSil" ? w.uid.noKayitA : w.uid.wA;
    const over = a.job?.(w.uid) ?? {};
    // Turns `photo/x/eski1.jpg` into, say, `photo/tbl7/eski1.jpg`. `over` is built anew by each
    // call, so changing it leaves the table alone.
    if (Array.isArray(over.photos)) over.photos = (over.photos as { path: string }[]).map((p) => ({ ...p, path: p.path.replace("/x/", `/${id}/`) }));
    putDoc(w.t.srv.store, "jobs", id, job(w.uid, { createdBy: creator, unitId: "uA1", assigneeId: w.uid.w2A, assignees: [w.uid.w2A], ...over }));
    const op = a.op ?? "update";
    const patch = a.patch(me, w.uid, id);
    // The history is the fixture's own plus one entry by the caller, so the write never fails for
    // a missing or foreign entry. A delete sends no data.
    const data = op === "delete" ? undefined : { ...patch, updatedAt: NOW + 2, updatedBy: me, history: [...job(w.uid, {}).history as unknown[], entry(me)] };
    if (a.ok.includes(role)) {
      const before = w.stored("jobs", id);
      await accepted(who, op, `jobs/${id}`, data);
      // Guards against a write that is answered with success but changes nothing. After a removal
      // the stored value is undefined, which also differs.
      expect(w.stored("jobs", id)).not.toBe(before);
    } else {
      const code = a.bad?.includes(role) ? "invalid-argument" : a.pre?.includes(role) ? "failed-precondition" : "permission-denied";
      await refused(who, op, `jobs/${id}`, data, code);
    }
  });
});

describe("the pool claim", () => {
  // A complete, valid claim by `who`. Overrides come last, so a test can spoil a single part of
  // it.
  const claimOf = (who: Who, over: Record<string, unknown> = {}) => ({
    assigneeId: w.uid[who],
    assignees: [w.uid[who]],
    claimedBy: w.uid[who],
    claimedAt: NOW + 1,
    status: "devam",
    updatedAt: NOW + 1,
    updatedBy: w.uid[who],
    history: [...(job(w.uid, {}).history as unknown[]), entry(w.uid[who], "Birim havuzundan üstlendi: " + who)],
    ...over,
  });
  const pool = (id: string, over: Record<string, unknown> = {}) =>
    putDoc(w.t.srv.store, "jobs", id, job(w.uid, { createdBy: w.uid.adA, pool: true, unitId: "uA1", ...over }));

  it("takes the job for the claimer, keeps the pool flag, and tells a later claimer it is gone", async () => {
    pool("cl1");
    await accepted("sA", "update", "jobs/cl1", claimOf("sA"));
    const stored = JSON.parse(w.stored("jobs", "cl1")!);
    expect(stored).toMatchObject({ pool: true, assigneeId: w.uid.sA, assignees: [w.uid.sA], claimedBy: w.uid.sA, status: "devam" });
    expect(stored.history.at(-1).text).toBe("Birim havuzundan üstlendi: sA");
    const a = await w.write("wA", "update", "jobs/cl1", claimOf("wA"));
    // Compares the whole error object, so the wording shown to the late claimer is fixed as well
    // as the code.
    expect(a.json.error).toEqual({ code: "failed-precondition", message: "Bu iş az önce başka biri tarafından üstlenildi." });
  });

  it("lets exactly one of two claims fired together pass", async () => {
    pool("cl2");
    // Both requests are sent before either answer is awaited. Which one wins is open, so the
    // statuses are sorted before comparing and the winner is worked out from the first answer.
    const answers = await Promise.all([w.write("sA", "update", "jobs/cl2", claimOf("sA")), w.write("wA", "update", "jobs/cl2", claimOf("wA"))]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const loser = answers.find((a) => a.status === 409)!;
    expect(loser.json.error.message).toBe("Bu iş az önce başka biri tarafından üstlenildi.");
    const winner = answers[0].status === 200 ? "sA" : "wA";
    expect(JSON.parse(w.stored("jobs", "cl2")!).assignees).toEqual([w.uid[winner]]);
  });

  it("keeps a status other than acik as it was", async () => {
    pool("cl3", { status: "malzeme", materials: [{ id: "m", name: "Vida" }] });
    // A claim moves only an open job to devam. This one waits for material, so a claim that names
    // a status is refused, and one without it leaves malzeme in place.
    await refused("sA", "update", "jobs/cl3", claimOf("sA"));
    await accepted("sA", "update", "jobs/cl3", claimOf("sA", { status: undefined }));
    expect(JSON.parse(w.stored("jobs", "cl3")!).status).toBe("malzeme");
  });

  // Each row spoils one aspect of an otherwise valid claim by sA, who may claim from this unit.
  const bad: [string, Record<string, unknown>][] = [
    ["for someone else", { assigneeId: "@wA", assignees: ["@wA"], claimedBy: "@wA" }],
    ["with a second assignee", { assignees: ["@sA", "@wA"] }],
    ["claimed in someone else's name", { claimedBy: "@wA" }],
    ["without assignees", { assigneeId: undefined, assignees: undefined }],
    ["without a claim time", { claimedAt: "şimdi" }],
    ["leaving the status acik", { status: "acik" }],
    ["with another field changed", { due: "2027-03-03" }],
    ["taking the job out of the pool", { pool: false }],
  ];
  it.each(bad)("refuses a claim %s", async (_n, over) => {
    pool("cl4");
    // Unlike `fix` above, this resolves a mark only when it is the entire string, alone or in a
    // list, which is enough for these rows.
    const uidOf = (v: unknown): unknown => (typeof v === "string" && v.startsWith("@") ? w.uid[v.slice(1) as Who] : Array.isArray(v) ? v.map(uidOf) : v);
    const data: Record<string, unknown> = {};
    // Undefined overrides are dropped, so "without assignees" sends no such fields at all.
    for (const [k, v] of Object.entries(claimOf("sA", over))) if (v !== undefined) data[k] = uidOf(v);
    await refused("sA", "update", "jobs/cl4", data);
  });

  it("refuses a claim of a job that is no pool job, and of a deleted pool job", async () => {
    putDoc(w.t.srv.store, "jobs", "cl5", job(w.uid, { createdBy: w.uid.adA, unitId: "uA1" }));
    // mA heads uA1 and could claim from its pool, so the missing pool flag is what stops the
    // claim.
    await refused("mA", "update", "jobs/cl5", claimOf("mA"));
    pool("cl6", { deleted: true, deletedAt: NOW, deletedBy: w.uid.adA });
    await refused("sA", "update", "jobs/cl6", claimOf("sA"));
  });
});

describe("the forms of delete, restore and the opening time", () => {
  // The boolean tells whether the stored job starts out deleted. Most callers hold the right
  // itself, so the form of the write causes the refusal: a delete needs the caller's own stamp and
  // a time, and a restore must clear the stamp and change nothing else.
  const cases: [string, Who, boolean, (u: World["uid"]) => Record<string, unknown>, string][] = [
    ["a delete stamped with someone else", "adA", false, (u) => ({ deleted: true, deletedAt: NOW, deletedBy: u.wA }), "permission-denied"],
    ["a delete without a time", "adA", false, (u) => ({ deleted: true, deletedAt: 0, deletedBy: u.adA }), "invalid-argument"],
    ["a restore that keeps the delete stamp", "adA", true, (u) => ({ deleted: false, deletedAt: NOW, deletedBy: u.wA }), "invalid-argument"],
    ["a restore that changes the status too", "su", true, () => ({ deleted: false, deletedAt: 0, deletedBy: "", status: "devam" }), "permission-denied"],
    ["a change of a deleted job that leaves it deleted", "su", true, () => ({ status: "devam" }), "permission-denied"],
    ["an opening time that is no time", "su", false, () => ({ createdAt: "dün" }), "invalid-argument"],
  ];
  let n = 0;
  it.each(cases)("refuses %s", async (_n, who, deleted, patch, code) => {
    const id = `fm${++n}`;
    putDoc(w.t.srv.store, "jobs", id, job(w.uid, deleted ? { deleted: true, deletedAt: NOW, deletedBy: w.uid.wA } : {}));
    // updatedBy is the caller's own id, so the refusal cannot come from a foreign update stamp.
    await refused(who, "update", `jobs/${id}`, { ...patch(w.uid), updatedBy: w.uid[who] }, code);
  });
});
