/*
 * Checks the photo list on a job and the files behind it, using real writes and uploads against
 * one test server shared by all tests. Each test seeds its own job. The first group sends whole
 * photo lists and looks at which entries a user may add, alter or drop. The second follows the
 * files themselves: who may upload them, and what disappears from the file table and the disk once
 * a job is removed for good.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fs from "node:fs";
import { bytesPath, filesOf } from "../files/store";
import { putDoc } from "../seed";
import { uploadFile } from "../testkit";
import { expectRefused, job, makeWorld, NOW, type Who, type World } from "../testworld";

let w: World;
beforeAll(async () => {
  w = await makeWorld();
});
afterAll(() => w.t.stop());

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
/**
 * The path is derived from the job and photo ids, so an entry is valid by default and a case
 * overrides just the part it wants wrong.
 */
const photo = (id: string, jobId: string, by: string, over: Record<string, unknown> = {}) => ({ id, path: `photo/${jobId}/${id}.jpg`, ref: "tamam", by, at: NOW, ...over });

let n = 0;
/** A job of uA2 created by adA and assigned to w2A and yA2, holding the given photos. */
function seed(photos: (id: string) => unknown[] = () => []): string {
  const id = `ph${++n}`;
  // The photos come from a callback because their paths contain the job id, which is made only
  // here.
  putDoc(w.t.srv.store, "jobs", id, job(w.uid, { createdBy: w.uid.adA, unitId: "uA2", assigneeId: w.uid.w2A, assignees: [w.uid.w2A, w.uid.yA2], photos: photos(id) }));
  return id;
}
const photosOf = (id: string) => JSON.parse(w.stored("jobs", id)!).photos as { id: string }[];
const write = (who: Who, id: string, photos: unknown) => w.write(who, "update", `jobs/${id}`, { photos, updatedBy: w.uid[who] });

describe("a job's photo list", () => {
  it("takes new own entries beside the stored ones, and lets the uploader remove their own", async () => {
    const id = seed((j) => [photo("a", j, w.uid.yA2)]);
    // The whole list is sent, with the other user's entry left as stored, so only the appended one
    // counts as the writer's change.
    expect((await write("w2A", id, [...photosOf(id), photo("b", id, w.uid.w2A, { ref: "akt1" })])).status).toBe(200);
    expect(photosOf(id).map((p) => p.id)).toEqual(["a", "b"]);
    // Index 1 is w2A's photo b. Sending it alone drops a, which yA2 uploaded and may therefore
    // remove.
    expect((await write("yA2", id, [photosOf(id)[1]])).status).toBe(200);
    expect(photosOf(id).map((p) => p.id)).toEqual(["b"]);
  });

  it("passes a write that leaves the stored entries as they are, in another order", async () => {
    const id = seed((j) => [photo("a", j, w.uid.yA2), photo("b", j, w.uid.adA)]);
    // Reversing gives [b, a] for a stored [a, b]: neither entry is w2A's, so this passes only if
    // order isn't taken for a change.
    expect((await write("w2A", id, [...photosOf(id)].reverse())).status).toBe(200);
  });

  type Case = [name: string, who: Who, stored: (j: string) => unknown[], written: (j: string) => unknown, code: string];
  // The parent-segment path starts with the job's own folder yet leads to another job's, so a
  // prefix test alone would accept it. The entry without an id gets an explicit path, since the
  // default would become a bare ".jpg" and spoil a second thing.
  const cases: Case[] = [
    ["another assignee's photo removed by an assignee", "w2A", (j) => [photo("a", j, w.uid.yA2)], () => [], "permission-denied"],
    ["a stored entry rewritten by a non-uploader", "w2A", (j) => [photo("a", j, w.uid.yA2)], (j) => [photo("a", j, w.uid.yA2, { ref: "başka" })], "permission-denied"],
    ["a path with a parent segment", "w2A", () => [], (j) => [photo("a", j, w.uid.w2A, { path: `photo/${j}/../jB1/a.jpg` })], "invalid-argument"],
    ["a path outside the photo folder", "w2A", () => [], (j) => [photo("a", j, w.uid.w2A, { path: `audio/${w.uid.w2A}/d-1.webm` })], "invalid-argument"],
    ["an entry without an id", "w2A", () => [], (j) => [photo("", j, w.uid.w2A, { path: `photo/${j}/x.jpg` })], "invalid-argument"],
    ["an entry without a time", "w2A", () => [], (j) => [photo("a", j, w.uid.w2A, { at: "dün" })], "invalid-argument"],
    ["a list that is no list", "w2A", () => [], () => ({ a: 1 }), "invalid-argument"],
    ["an entry in another's name", "w2A", () => [], (j) => [photo("a", j, w.uid.yA2)], "permission-denied"],
  ];
  it.each(cases)("refuses %s", async (_n, who, before, after, code) => {
    const id = seed(before);
    await expectRefused(w, who, "update", `jobs/${id}`, { photos: after(id), updatedBy: w.uid[who] }, code);
  });
});

describe("photo files", () => {
  it("are uploaded by readers of a live job only", async () => {
    const id = seed();
    expect((await uploadFile(w.t, w.token.w2A, `photo/${id}/f1.jpg`, JPEG, "image/jpeg")).status).toBe(200);
    expect((await uploadFile(w.t, w.token.wB, `photo/${id}/f2.jpg`, JPEG, "image/jpeg")).status).toBe(403);
    putDoc(w.t.srv.store, "jobs", id, { ...JSON.parse(w.stored("jobs", id)!), deleted: true, deletedAt: NOW, deletedBy: w.uid.adA });
    // Even super is turned away here, which shows that the deleted job is the reason and not the
    // user's rights.
    expect((await uploadFile(w.t, w.token.su, `photo/${id}/f3.jpg`, JPEG, "image/jpeg")).status).toBe(403);
  });

  it("go with the job when it is removed for good, with its recording unless another job names it", async () => {
    const rec = (who: Who, name: string) => `audio/${w.uid[who]}/${name}-1767000000000.webm`;
    const webm = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4]);
    // The first job gets a recording of its own, while the second and third share one. Only the
    // first two are removed below.
    const ids = [seed(), seed(), seed()];
    for (const id of ids) expect((await uploadFile(w.t, w.token.w2A, `photo/${id}/f.jpg`, JPEG, "image/jpeg")).status).toBe(200);
    for (const name of ["solo", "shared"]) expect((await uploadFile(w.t, w.token.adA, rec("adA", name), webm, "audio/webm")).status).toBe(200);
    const store = w.t.srv.store;
    // Marks the job as deleted before the real removal, keeping its other stored fields.
    const mark = (id: string, audio: string) => putDoc(store, "jobs", id, { ...JSON.parse(w.stored("jobs", id)!), audioPath: audio, deleted: true, deletedAt: NOW, deletedBy: w.uid.adA });
    mark(ids[0], rec("adA", "solo"));
    mark(ids[1], rec("adA", "shared"));
    mark(ids[2], rec("adA", "shared"));
    // The disk path is worked out beforehand, because it needs the key from the file's row and
    // that row is gone after the removal.
    const bytes = bytesPath(store, filesOf(store).get(`photo/${ids[0]}/f.jpg`)!.key);
    expect(fs.existsSync(bytes)).toBe(true);
    expect((await w.write("su", "delete", `jobs/${ids[0]}`)).status).toBe(200);
    expect((await w.write("su", "delete", `jobs/${ids[1]}`)).status).toBe(200);
    const files = filesOf(store);
    expect(files.get(`photo/${ids[0]}/f.jpg`)).toBeUndefined();
    expect(files.get(rec("adA", "solo"))).toBeUndefined();
    expect(files.get(`photo/${ids[1]}/f.jpg`)).toBeUndefined();
    // The third job still names this recording, so it stays, although that job is itself marked
    // deleted.
    expect(files.get(rec("adA", "shared"))).toBeDefined();
    expect(files.get(`photo/${ids[2]}/f.jpg`)).toBeDefined();
    // The rows are checked at once, but the bytes on disk only after one turn of the event loop,
    // which lets work queued behind the response run first.
    await new Promise((r) => setImmediate(r));
    expect(fs.existsSync(bytes)).toBe(false);
  });
});
