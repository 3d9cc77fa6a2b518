/*
 * Checks that a deleted job can be restored and that bulk clean-up removes or archives exactly the
 * chosen jobs. Jobs are seeded into the test server and files uploaded through its API; the
 * console is then operated as a super administrator, and the outcome is read from the screen, the
 * records and the disk. The tests share one server and must run in order, because the job restored
 * by the first is counted by the second.
 */
import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { bytesPath, filesOf } from "../../server/files/store";
import { expectAccessibleBoth } from "../a11y";
import { launch, openPage, readRecord, seedDoc, seedJob, seedUser, startTestServer, type SeededUser, type TestServer } from "../harness";
import { fullShot as shot } from "../shots";

const WIDE = { width: 1280, height: 860 };
const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201b2b7a6f70000000049454e44ae426082",
  "hex",
);

let srv: TestServer;
let browser: Browser;
let su: SeededUser;
let worker: SeededUser;

// Organisation A is created before the worker who belongs to it. The worker is creator and
// assignee of the jobs below and also uploads their files.
beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch();
  su = await seedUser(srv, { role: "superadmin", name: "Sistem Yöneticisi" });
  await seedDoc(srv, "orgs", "A", { name: "A Hastanesi" });
  worker = await seedUser(srv, { role: "calisan", orgId: "A", name: "Ali Çalışan" });
});

afterAll(async () => {
  await browser?.close();
  await srv?.close();
});

async function openConsole(user: SeededUser) {
  const { context, page } = await openPage(browser, srv, { token: user.token, storage: { ["zev-kapsam-" + user.uid]: "admin" }, path: "#yonetim" });
  await page.setViewportSize(WIDE);
  await page.waitForSelector("#view .adm-tiles");
  return { context, page };
}

async function openTab(page: Page, key: string): Promise<void> {
  await page.click(`#view [data-atab="${key}"]`);
  await page.waitForSelector(`#view [data-atab="${key}"][aria-pressed="true"]`);
}

/**
 * Sends one file as multipart form data and returns the HTTP status, leaving the judgement to the
 * caller. The file name is the part after the last slash, so photo/tst1/p1.png is sent as p1.png.
 * No content-type header is set by hand, since fetch has to add the multipart boundary itself.
 */
async function upload(user: SeededUser, path: string, bytes: Buffer, type: string): Promise<number> {
  const form = new FormData();
  form.append("path", path);
  form.append("file", new Blob([new Uint8Array(bytes)], { type }), path.slice(path.lastIndexOf("/") + 1));
  const r = await fetch(`${srv.url}api/?r=file%2Fupload`, { method: "POST", headers: { authorization: `Bearer ${user.token}` }, body: form });
  return r.status;
}

describe("deleted records and clean-up", () => {
  it("restoring a deleted job brings it back for its assignee", async () => {
    const now = Date.now();
    await seedJob(srv, "del1", {
      orgId: "A",
      scope: "kurum",
      subject: "Silinen klima arızası",
      createdBy: worker.uid,
      assigneeId: worker.uid,
      assignees: [worker.uid],
      deleted: true,
      deletedAt: now - 60_000,
      deletedBy: worker.uid,
    });
    // The assignee does not see it while it is deleted.
    const me = await openPage(browser, srv, { token: worker.token, path: "#isler" });
    await me.page.waitForSelector("#view");
    // Nothing appears on screen that would prove an absence, so the page gets a fixed pause to
    // load its jobs before the check that this one is missing.
    await me.page.waitForTimeout(800);
    expect(await me.page.textContent("#view")).not.toContain("Silinen klima arızası");

    const { context, page } = await openConsole(su);
    await openTab(page, "silinenler");
    expect(await page.textContent('#view [data-atab="silinenler"] small')).toBe("1 kayıt");
    await page.waitForSelector('#view [data-restore="del1"]');
    expect(await page.textContent("#view .adm-item .note")).toMatch(/^İŞ-del1 · Silen: Ali Çalışan · \d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    await expectAccessibleBoth(page, "silinen kayıtlar");
    await shot(page, "yonetim-silinenler");
    await page.click('#view [data-restore="del1"]');
    await page.waitForSelector("#view .adm-empty");
    expect(await page.textContent("#view .adm-empty")).toBe("Silinen kayıt yok.");
    expect(await page.textContent("#toastRoot")).toBe("Kayıt geri alındı");
    // Restoring resets all three deletion fields, not just the flag, so no old time or name stays
    // on a live job.
    expect(readRecord(srv, "jobs", "del1")).toMatchObject({ deleted: false, deletedAt: 0, deletedBy: "" });
    expect((readRecord(srv, "jobs", "del1")!.history as any[]).at(-1)).toMatchObject({ by: su.uid, text: "Kayıt geri alındı" });

    // This page has been open since before the restore and is not reloaded by the test; the job
    // has to reach it on its own within 15 seconds.
    await me.page.waitForFunction(() => document.querySelector("#view")?.textContent?.includes("Silinen klima arızası"), null, { timeout: 15_000 });
    await me.context.close();
    await context.close();
  });

  it("a bulk removal for good deletes the chosen jobs with their files, after a second press", async () => {
    const now = Date.now();
    // Three subjects share the words searched for below and one does not. The status of tst2
    // differs, so that the later filter on open jobs has something to leave out were it still
    // there.
    for (const [id, subject, status] of [
      ["tst1", "Deneme kaydı bir", "acik"],
      ["tst2", "Deneme kaydı iki", "tamam"],
      ["tst3", "Deneme kaydı üç", "acik"],
      ["keep", "Gerçek iş", "acik"],
    ]) {
      await seedJob(srv, id, { orgId: "A", scope: "kurum", subject, status, createdBy: worker.uid, assigneeId: worker.uid, assignees: [worker.uid], createdAt: now - 1000 });
    }
    expect(await upload(worker, "photo/tst1/p1.png", PNG, "image/png")).toBe(200);
    // The photo's path names its job, but this path names only the user, so the recording belongs
    // to tst2 solely through the audioPath set next.
    const audio = `audio/${worker.uid}/d1-${now}.webm`;
    expect(await upload(worker, audio, Buffer.from("1a45dfa39f4286810142f7810142f2810442f381084282847765626d", "hex"), "audio/webm")).toBe(200);
    // The record is read and written back in one transaction, and the spread carries its other
    // fields along with the new audioPath.
    srv.store.tx(() => {
      const j = srv.store.records.get("jobs", "tst2")!.data;
      srv.store.records.put("jobs", "tst2", { ...j, audioPath: audio } as any);
    });

    // The places on disk are worked out now, because the key comes from the file's index entry and
    // that entry is gone after the removal.
    const stored = ["photo/tst1/p1.png", audio].map((p) => [p, bytesPath(srv.store, filesOf(srv.store).get(p)!.key)] as const);
    for (const [, bytes] of stored) expect(fs.existsSync(bytes)).toBe(true);

    const { context, page } = await openConsole(su);
    await openTab(page, "temizlik");
    await page.waitForSelector("#view .cl-table");
    // Today from 00:00 to a minute from now: every job made above.
    expect(await page.textContent("#view .cl-count")).toBe("5 / 5 kayıt seçili");
    // The search ignores case, with Turkish letters included: KAYDI has to find "kaydı", where a
    // plain toLowerCase would give "kaydi". Of five jobs, "Gerçek iş" and the restored one drop
    // out, which leaves 3.
    await page.fill("#cl_q", "DENEME KAYDI");
    await expect.poll(() => page.textContent("#view .cl-count"), { timeout: 10_000 }).toBe("3 / 3 kayıt seçili");
    await page.click("#cl_none");
    await expect.poll(() => page.textContent("#view .cl-count"), { timeout: 10_000 }).toBe("0 / 3 kayıt seçili");
    // With nothing selected the removal button cannot be pressed.
    expect(await page.isDisabled("#cl_hard")).toBe(true);
    await page.check('#view [data-clsel="tst1"]');
    await page.check('#view [data-clsel="tst2"]');
    await expect.poll(() => page.textContent("#view .cl-count"), { timeout: 10_000 }).toBe("2 / 3 kayıt seçili");
    await expectAccessibleBoth(page, "veri temizliği");
    await shot(page, "yonetim-temizlik");

    // The first press only changes the button's text into a question with the count; the record is
    // still there until the second press.
    await page.click("#cl_hard");
    expect(await page.textContent("#cl_hard")).toBe("2 kayıt geri alınamaz şekilde silinecek. Onaylamak için tekrar dokunun");
    expect(readRecord(srv, "jobs", "tst1")).toBeDefined();
    await page.click("#cl_hard");
    await expect.poll(() => page.textContent("#toastRoot"), { timeout: 10_000 }).toBe("2 kayıt kalıcı olarak silindi");
    expect(readRecord(srv, "jobs", "tst1")).toBeUndefined();
    expect(readRecord(srv, "jobs", "tst2")).toBeUndefined();
    expect(readRecord(srv, "jobs", "tst3")).toBeDefined();
    // The third stays deselected.
    await expect.poll(() => page.textContent("#view .cl-count"), { timeout: 10_000 }).toBe("0 / 1 kayıt seçili");
    for (const [p, bytes] of stored) {
      expect(filesOf(srv.store).get(p), p).toBeUndefined();
      // The bytes are polled for because they may leave the disk a little after the index entry is
      // gone.
      await expect.poll(() => fs.existsSync(bytes)).toBe(false);
    }

    // Archiving the rest: it moves to the deleted records, where it can be restored.
    await page.fill("#cl_q", "");
    await page.selectOption("#cl_status", "open");
    // Three open jobs remain: the restored del1, tst3 and keep. tst3 keeps its deselected state
    // through the change of filters, so 2 of 3 are selected.
    await expect.poll(() => page.textContent("#view .cl-count"), { timeout: 10_000 }).toBe("2 / 3 kayıt seçili");
    // Archiving asks for a second press too, hence the two clicks.
    await page.click("#cl_soft");
    await page.click("#cl_soft");
    await expect.poll(() => page.textContent("#toastRoot"), { timeout: 10_000 }).toBe("2 kayıt arşive taşındı");
    // Archiving keeps the record and only marks it as deleted, with the administrator's uid,
    // unlike the removal above, after which the record is undefined.
    expect(readRecord(srv, "jobs", "keep")).toMatchObject({ deleted: true, deletedBy: su.uid });
    expect(readRecord(srv, "jobs", "tst3")).toMatchObject({ deleted: false });
    await page.selectOption("#cl_status", "deleted");
    // The two are del1 and keep; del1 is thus deleted again after its restore in the first test.
    await expect.poll(() => page.textContent("#view .cl-count"), { timeout: 10_000 }).toBe("2 / 2 kayıt seçili");
    await context.close();
  });
});
