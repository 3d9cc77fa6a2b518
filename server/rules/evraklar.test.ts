/*
 * Exercises the rules for document records in "evraklar" against a running test server:
 * registering, forwarding, receiving, acting on, archiving and deleting. Writes go through the
 * server as a named user and are then checked in the store, through another user's read, or in
 * that user's notifications. One world is shared by all tests, so records and uploads stay in
 * place between them; most tests of a change therefore put a document of their own in the store
 * first. The refusal tables lean on fixed records that refused writes leave untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { patchDoc, putDoc } from "../seed";
import { uploadFile } from "../testkit";
import { expectRefused, makeWorld, NOW, type Who, type World } from "../testworld";

/**
 * Filled in beforeAll, so nothing may read it while the tests are still being declared; table rows
 * wrap their data in functions for that reason.
 */
let w: World;
const PDF = Buffer.from("%PDF-1.7\n1 0 obj\n");
/**
 * Only the opening bytes matter to the tests; the 64 bytes after them are filler and no decodable
 * picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);

const refused = (who: Who, op: string, path: string, data: unknown, code?: string) => expectRefused(w, who, op, path, data, code);

async function accepted(who: Who, op: string, path: string, data?: unknown) {
  // The answer's text is passed as the assertion message, so an unexpected refusal shows the
  // server's reason and not just a status number.
  const a = await w.write(who, op, path, data);
  expect(a.status, a.text).toBe(200);
}

/**
 * Returns the answer without checking it, so each caller must assert the status itself.
 */
const up = (who: Who, path: string, bytes = PDF, type = "application/pdf") => uploadFile(w.t, w.token[who], path, bytes, type);
/**
 * Reads the store directly, past the read rules, and gives null for a record that does not exist.
 */
const stored = (id: string) => JSON.parse(w.stored("evraklar", id) ?? "null");
/**
 * The default time is one millisecond after NOW, so an added line is later than the creation line
 * that newDoc stamps with NOW.
 */
const entry = (by: string, text: string, at = NOW + 1) => ({ at, by, text });

/** A new document's record as intake writes it, by `by` in organisation A. */
function newDoc(by: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  // The defaults describe a document waiting to be forwarded: no units, assignees, receipts or
  // files. The overrides are spread last and win. The number's prefix belongs to the kind, so an
  // outgoing document must override both kind and regNo; overriding kind alone is one of the
  // refused cases.
  return {
    regNo: "EVR-261219-160509",
    kind: "gelen",
    no: "E-123",
    date: "2026-12-18",
    sender: "Sağlık Bakanlığı",
    recipient: "",
    subject: "Cihaz bakım yazısı",
    summary: "",
    priority: "normal",
    due: "",
    confidential: false,
    orgId: "A",
    units: [],
    assignees: [],
    receipts: {},
    actions: [],
    note: "",
    files: [],
    mimes: [],
    aiRead: false,
    createdBy: by,
    createdAt: NOW,
    assignedBy: by,
    assignedAt: NOW,
    updatedAt: NOW,
    updatedBy: by,
    deleted: false,
    closed: false,
    history: [entry(by, "Evrak kaydedildi (havale bekliyor)", NOW)],
    ...over,
  };
}

/** Titles of the user's notifications about documents. */
async function docNotices(who: Who): Promise<string[]> {
  // Reads as the user, so the result holds what that user's own rights let through.
  const a = await w.read(who, [{ kind: "col", path: "notifs", w: [] }]);
  return a.json.results[0].docs.filter((d: any) => d.data.hash === "#evrak").map((d: any) => d.data.title);
}

/** Titles added since `before` (a list of titles), sorted. */
async function newNotices(who: Who, before: string[]): Promise<string[]> {
  // A copy, because matched titles are removed from it and the caller's list must stay whole.
  const left = [...before];
  const out: string[] = [];
  for (const t of await docNotices(who)) {
    const i = left.indexOf(t);
    // Takes out one occurrence per match, so a repeated title still counts as new: with ["a"]
    // before and ["a", "a"] now, the result is ["a"].
    if (i >= 0) left.splice(i, 1);
    else out.push(t);
  }
  // Sorted so that tests do not depend on the order of delivery; expected lists must be written in
  // sorted order too.
  return out.sort();
}

beforeAll(async () => {
  w = await makeWorld();
  const store = w.t.srv.store;
  const cfg = store.records.get("config", "app")!.data;
  // w2A registers documents but may not forward them.
  // w2A registers documents but may not forward them; yA2 sees every document of the organisation.
  const groups = [
    ...(cfg.permGroups as object[]),
    { id: "gEv", name: "Evrak kayıt", perms: { m_evrak: true, ev_kayit: true } },
    { id: "gGor", name: "Evrak gören", perms: { m_evrak: true, ev_tumunu_gor: true } },
  ];
  // The existing groups are spread into the new list first, because the patch replaces permGroups
  // as a whole and users of the world may rely on them.
  patchDoc(store, "config", "app", { permGroups: groups });
  patchDoc(store, "users", w.uid.w2A, { permGroup: "gEv" });
  patchDoc(store, "users", w.uid.yA2, { permGroup: "gGor" });
  // d1: forwarded by adA to mA and sA; sA has received it.
  putDoc(store, "evraklar", "d1", {
    ...newDoc(w.uid.adA, { units: ["uA1"], assignees: [w.uid.mA, w.uid.sA], receipts: { [w.uid.sA]: { at: NOW } } }),
  });
});
afterAll(async () => {
  await w.t.stop();
});

describe("registering a document", () => {
  it("a forwarder registers a scanned document routed to a unit; the assignee is told and may open its file", async () => {
    // Files go up before the record that names them, since a record listing a file that was never
    // uploaded is refused.
    expect((await up("adA", "evrak/A/dn1/p1.pdf")).status).toBe(200);
    expect((await up("adA", "evrak/A/dn1/p2.jpg", JPEG, "image/jpeg")).status).toBe(200);
    // The entries of files and mimes correspond by position: the first type describes p1.pdf, the
    // second p2.jpg.
    const rec = newDoc(w.uid.adA, {
      units: ["uA1"],
      assignees: [w.uid.mA],
      files: ["evrak/A/dn1/p1.pdf", "evrak/A/dn1/p2.jpg"],
      mimes: ["application/pdf", "image/jpeg"],
      history: [entry(w.uid.adA, "Evrak kaydedildi ve havale edildi: A Müdür", NOW)],
    });
    // Taken before the write, so notices left by other tests do not count.
    const before = await docNotices("mA");
    await accepted("adA", "set", "evraklar/dn1", rec);
    expect(await newNotices("mA", before)).toEqual(["Size evrak havale edildi"]);
    expect((await w.doc("mA", "evraklar/dn1")).exists).toBe(true);
    // wA is not among the assignees, and the document reads as absent rather than giving an error.
    expect((await w.doc("wA", "evraklar/dn1")).exists).toBe(false);
  });

  it("a recorder without the forwarding right registers documents without routing", async () => {
    // Works through the group gEv given in beforeAll, which grants recording but not forwarding;
    // the same user naming an assignee is refused below.
    await accepted("w2A", "set", "evraklar/dn2", newDoc(w.uid.w2A));
    expect(stored("dn2")).toMatchObject({ assignees: [], units: [], createdBy: w.uid.w2A });
  });

  it("super registers for an existing organisation", async () => {
    await accepted("su", "set", "evraklar/dn3", newDoc(w.uid.su, { kind: "giden", regNo: "GDN-261219-160509", assignees: [w.uid.wA] }));
    // Super passes the permission rules, so an unknown organisation comes back as a bad value and
    // not as a denied write.
    await refused("su", "set", "evraklar/dn4", newDoc(w.uid.su, { orgId: "YOK" }), "invalid-argument");
  });

  // Each row holds a name, the writer, a function building the record, and the expected code.
  // Wrong values give "invalid-argument"; missing rights or a false identity give
  // "permission-denied". An incomplete record counts as denied, even for super.
  const refusals: [string, Who, () => Record<string, unknown>, string][] = [
    ["a user without the recording rights", "wA", () => newDoc(w.uid.wA), "permission-denied"],
    ["an incomplete record, also from super", "su", () => ({ subject: "Evrak", orgId: "A", createdBy: w.uid.su }), "permission-denied"],
    ["an unknown field", "adA", () => ({ ...newDoc(w.uid.adA), a: 1 }), "invalid-argument"],
    ["a recorder routing without the forwarding right", "w2A", () => newDoc(w.uid.w2A, { assignees: [w.uid.mA] }), "permission-denied"],
    ["another organisation", "adA", () => newDoc(w.uid.adA, { orgId: "B" }), "permission-denied"],
    ["someone else as creator", "adA", () => newDoc(w.uid.mA), "permission-denied"],
    ["a person of another organisation", "adA", () => newDoc(w.uid.adA, { assignees: [w.uid.wB] }), "invalid-argument"],
    ["an inactive person", "adA", () => newDoc(w.uid.adA, { assignees: [w.uid.inA] }), "invalid-argument"],
    ["a unit of another organisation", "adA", () => newDoc(w.uid.adA, { units: ["uB1"], assignees: [w.uid.mA] }), "invalid-argument"],
    ["a file under another document", "adA", () => newDoc(w.uid.adA, { files: ["evrak/A/dn1/p1.pdf"], mimes: ["application/pdf"] }), "invalid-argument"],
    ["a file never uploaded", "adA", () => newDoc(w.uid.adA, { files: ["evrak/A/dx/p9.pdf"], mimes: ["application/pdf"] }), "invalid-argument"],
    ["a type other than the stored one", "adA", () => newDoc(w.uid.adA, { files: ["evrak/A/dx/p1.pdf"], mimes: ["image/jpeg"] }), "invalid-argument"],
    ["receipts already written", "adA", () => newDoc(w.uid.adA, { assignees: [w.uid.mA], receipts: { [w.uid.mA]: { at: NOW, done: NOW } } }), "invalid-argument"],
    ["an empty subject", "adA", () => newDoc(w.uid.adA, { subject: "  " }), "invalid-argument"],
    ["a number of another kind", "adA", () => newDoc(w.uid.adA, { kind: "giden" }), "invalid-argument"],
    ["a date that does not exist", "adA", () => newDoc(w.uid.adA, { due: "2026-02-30" }), "invalid-argument"],
    ["a deleted record", "adA", () => newDoc(w.uid.adA, { deleted: true }), "invalid-argument"],
    ["another's history line", "adA", () => newDoc(w.uid.adA, { history: [entry(w.uid.mA, "x")] }), "permission-denied"],
  ];
  it.each(refusals)("is refused with %s", async (_name, who, rec, code) => {
    // Repeated for each row so that the file rows do not depend on order. It makes p1.pdf exist as
    // a PDF for the wrong-type row, while p9.pdf is never uploaded. As every write is refused,
    // evraklar/dx stays free for the next row.
    expect((await up("adA", "evrak/A/dx/p1.pdf")).status).toBe(200);
    await refused(who, "set", "evraklar/dx", rec(), code);
  });

  it("a file in a folder begun by someone else is refused even when the path names the new document", async () => {
    // Super opens the folder first, so adA's record fails although the path, organisation and type
    // all fit the new document.
    expect((await up("su", "evrak/A/dy/p1.pdf")).status).toBe(200);
    await refused("adA", "set", "evraklar/dy", newDoc(w.uid.adA, { files: ["evrak/A/dy/p1.pdf"], mimes: ["application/pdf"] }), "invalid-argument");
  });
});

describe("changing a registered document", () => {
  // Builds on the history stored at call time, so the added line is the sole difference; it must
  // be called inside a row's function, once the world exists.
  const hist = (who: Who, text: string) => ({ history: [...stored("d1").history, entry(w.uid[who], text)] });

  // The rows rely on d1 as set up in beforeAll: adA forwarded it to mA and sA, and only sA has
  // received it. That is why sA cannot be removed and cannot change the receipt time from NOW to
  // NOW + 5. Length rows step just past a limit: 3001 characters for an action, 501 for a delete
  // reason, and " abcd ", which has four once trimmed.
  const refusals: [string, Who, () => Record<string, unknown>, string?][] = [
    ["someone else's receipt", "sA", () => ({ [`receipts.${w.uid.mA}`]: { at: NOW } })],
    ["a receipt by a user not routed", "w2A", () => ({ [`receipts.${w.uid.w2A}`]: { at: NOW } })],
    ["a receipt moved back", "sA", () => ({ [`receipts.${w.uid.sA}`]: { at: NOW + 5 } }), "invalid-argument"],
    ["a receipt without its time", "mA", () => ({ [`receipts.${w.uid.mA}`]: { done: NOW } }), "invalid-argument"],
    ["forwarding by a non-assigner", "mA", () => ({ assignees: [w.uid.mA, w.uid.sA, w.uid.wA], assignedBy: w.uid.mA })],
    ["archiving by a non-assigner", "mA", () => ({ closed: true })],
    ["forwarding to another organisation", "adA", () => ({ assignees: [w.uid.mA, w.uid.sA, w.uid.wB] }), "invalid-argument"],
    ["removing someone who has received it", "adA", () => ({ assignees: [w.uid.mA] }), "invalid-argument"],
    ["dropping a unit", "adA", () => ({ units: [] }), "invalid-argument"],
    ["an action in someone else's name", "mA", () => ({ actions: [{ by: w.uid.sA, at: NOW, text: "Yaptım", done: false }] })],
    ["an action by a user not routed", "wA", () => ({ actions: [{ by: w.uid.wA, at: NOW, text: "Yaptım", done: false }] })],
    ["an action of 3001 characters", "mA", () => ({ actions: [{ by: w.uid.mA, at: NOW, text: "a".repeat(3001), done: false }] }), "invalid-argument"],
    ["a changed subject", "adA", () => ({ subject: "Başka" })],
    ["a file list pointing at another document's file", "adA", () => ({ files: ["evrak/A/dn1/p1.pdf"], mimes: ["application/pdf"] })],
    ["a new registration number", "adA", () => ({ regNo: "EVR-000000-000000" })],
    ["deleting by an assignee", "mA", () => ({ deleted: true, deletedAt: NOW, deletedBy: w.uid.mA, deleteReason: "Yanlış evrak" })],
    ["a delete reason of four characters", "adA", () => ({ deleted: true, deletedAt: NOW, deletedBy: w.uid.adA, deleteReason: " abcd " }), "invalid-argument"],
    ["a delete in someone else's name", "adA", () => ({ deleted: true, deletedAt: NOW, deletedBy: w.uid.mA, deleteReason: "Yanlış evrak" }), "invalid-argument"],
    ["a delete reason of 501 characters", "adA", () => ({ deleted: true, deletedAt: NOW, deletedBy: w.uid.adA, deleteReason: "a".repeat(501) }), "invalid-argument"],
    ["another organisation's administrator", "adB", () => ({ closed: true })],
    ["a history line alone from a reader who is neither assignee nor forwarder", "yA2", () => hist("yA2", "Not")],
    ["a receipt by a reader of every document", "yA2", () => ({ [`receipts.${w.uid.yA2}`]: { at: NOW } })],
    ["a history line in someone else's name", "mA", () => ({ [`receipts.${w.uid.mA}`]: { at: NOW }, ...hist("sA", "Teslim aldı") })],
  ];
  it.each(refusals)("refuses %s", async (_name, who, patch, code) => {
    // A refused write leaves d1 as it was, so the rows can run in any order.
    await refused(who, "update", "evraklar/d1", patch(), code);
  });

  it("refuses removing a document from the store, also for super", async () => {
    // Documents are deleted by setting the deleted flag with a reason, which keeps the record; a
    // real removal is closed to everyone, super included.
    await refused("su", "delete", "evraklar/d1", undefined);
  });

  it("keeps both receipts when two assignees write the whole map from stale copies", async () => {
    putDoc(w.t.srv.store, "evraklar", "d2", newDoc(w.uid.adA, { assignees: [w.uid.mA, w.uid.sA] }));
    // This whole map holds no entry for mA, and mA's later one carries a false entry for sA;
    // neither may disturb the other user's receipt.
    await accepted("sA", "update", "evraklar/d2", { receipts: { [w.uid.sA]: { at: NOW + 1 } } });
    // mA's whole map is stale and even claims sA finished: only mA's own entry counts.
    await accepted("mA", "update", "evraklar/d2", { receipts: { [w.uid.mA]: { at: NOW + 2 }, [w.uid.sA]: { at: NOW, done: NOW } } });
    // Repeats the stored receipt time NOW + 2, since a receipt's time may not change afterwards,
    // and adds the completion to it.
    await accepted("mA", "update", "evraklar/d2", { [`receipts.${w.uid.mA}`]: { at: NOW + 2, done: NOW + 3 } });
    // sA keeps NOW + 1 with no completion, although mA's map claimed NOW with done.
    expect(stored("d2").receipts).toEqual({ [w.uid.sA]: { at: NOW + 1 }, [w.uid.mA]: { at: NOW + 2, done: NOW + 3 } });
  });

  it("appends each assignee's actions and history lines to what is stored", async () => {
    putDoc(w.t.srv.store, "evraklar", "d3", newDoc(w.uid.adA, { assignees: [w.uid.mA, w.uid.sA] }));
    const a1 = { by: w.uid.sA, at: NOW + 1, text: "İnceledim", done: false };
    const a2 = { by: w.uid.mA, at: NOW + 2, text: "Rapor hazırlandı", done: true };
    // Read once before either write, so both users build on the same history and mA's version
    // lacks sA's line.
    const old = stored("d3").history;
    await accepted("sA", "update", "evraklar/d3", { actions: [a1], history: [...old, entry(w.uid.sA, "İşlem ekledi", NOW + 1)] });
    // mA's copy is from before sA's write.
    await accepted("mA", "update", "evraklar/d3", { actions: [a2], history: [...old, entry(w.uid.mA, "İşlemini tamamladı", NOW + 2)] });
    const rec = stored("d3");
    // The second write sent [a2] alone. Taking the list as sent would have lost a1, so the server
    // must add the new entry to the stored ones.
    expect(rec.actions).toEqual([a1, a2]);
    expect(rec.history.map((h: { text: string }) => h.text)).toEqual(["Evrak kaydedildi (havale bekliyor)", "İşlem ekledi", "İşlemini tamamladı"]);
  });

  it("keeps the last 300 earlier history lines and the new one", async () => {
    // Numbered texts show which lines survive the cut.
    const many = Array.from({ length: 320 }, (_, i) => entry(w.uid.adA, `Satır ${i}`, NOW + i));
    putDoc(w.t.srv.store, "evraklar", "d4", newDoc(w.uid.adA, { assignees: [w.uid.mA], history: many }));
    await accepted("mA", "update", "evraklar/d4", { [`receipts.${w.uid.mA}`]: { at: NOW }, history: [...many, entry(w.uid.mA, "Teslim aldı", NOW + 999)] });
    const h = stored("d4").history;
    expect(h).toHaveLength(301);
    expect(h[0].text).toBe("Satır 20");
    expect(h[300].text).toBe("Teslim aldı");
  });

  it("tells the forwarder of receipts and completions, new assignees of a forward, and assignees of a deletion", async () => {
    putDoc(w.t.srv.store, "evraklar", "d5", newDoc(w.uid.adA, { units: ["uA1"], assignees: [w.uid.mA] }));
    // The baseline for adA, the forwarder, who is told about both of the next two writes.
    const adA0 = await docNotices("adA");
    await accepted("mA", "update", "evraklar/d5", { [`receipts.${w.uid.mA}`]: { at: NOW + 1 } });
    // Same receipt time with done added, so this counts as a completion and not as a second
    // receipt.
    await accepted("mA", "update", "evraklar/d5", { [`receipts.${w.uid.mA}`]: { at: NOW + 1, done: NOW + 2 } });
    expect(await newNotices("adA", adA0)).toEqual(["Evrak işlemi tamamlandı", "Evrak teslim alındı"]);

    expect((await w.doc("wA", "evraklar/d5")).exists).toBe(false);
    // An empty read is enough to get the revision as wA sees it, before the forward.
    const rev = (await w.read("wA", [])).json.rev;
    await accepted("adA", "update", "evraklar/d5", { assignees: [w.uid.mA, w.uid.wA], assignedBy: w.uid.adA });
    // The revision must rise for the new assignee, because the forward makes a document visible
    // that wA could not read before.
    expect((await w.read("wA", [])).json.rev).toBeGreaterThan(rev);
    expect((await w.doc("wA", "evraklar/d5")).exists).toBe(true);
    expect(await docNotices("wA")).toContain("Size evrak havale edildi");

    // wA has not received it: removing wA is allowed, and wA no longer sees it.
    await accepted("adA", "update", "evraklar/d5", { assignees: [w.uid.mA] });
    // Sight of the document follows the assignee list, so it ends with the removal.
    expect((await w.doc("wA", "evraklar/d5")).exists).toBe(false);

    // Taken again here, as mA may already hold notices from earlier steps and tests.
    const mA0 = await docNotices("mA");
    await accepted("adA", "update", "evraklar/d5", { deleted: true, deletedAt: NOW + 5, deletedBy: w.uid.adA, deleteReason: "Deneme amaçlı açılmış kayıt" });
    expect(await newNotices("mA", mA0)).toEqual(["Evrak kaydı silindi"]);
    // After the deletion the assignee no longer finds the record, while adA, who forwarded and
    // deleted it, still does.
    expect((await w.doc("mA", "evraklar/d5")).exists).toBe(false);
    expect((await w.doc("adA", "evraklar/d5")).exists).toBe(true);
    // Deletion is final: even the user who made it cannot clear the flag.
    await refused("adA", "update", "evraklar/d5", { deleted: false });
  });

  it("lets an assigner archive and bring back; assignees still receive an archived document", async () => {
    putDoc(w.t.srv.store, "evraklar", "d6", newDoc(w.uid.adA, { assignees: [w.uid.mA] }));
    await accepted("adA", "update", "evraklar/d6", { closed: true });
    // Archiving by adA must not block mA's receipt, so this write comes while closed is true.
    await accepted("mA", "update", "evraklar/d6", { [`receipts.${w.uid.mA}`]: { at: NOW } });
    await accepted("adA", "update", "evraklar/d6", { closed: false });
    // Checks that reopening left the receipt written in between untouched.
    expect(stored("d6")).toMatchObject({ closed: false, receipts: { [w.uid.mA]: { at: NOW } } });
  });
});
