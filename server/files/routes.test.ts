/*
 * Drives file/upload and file/get over HTTP against one running test server and checks rights,
 * accepted types, sizes, replacement and response headers. A request goes out through `up`, `get`
 * or `getAs`, and the answer is compared with what the store or the disk then holds. The world is
 * built once and never reset, so the order matters: later tests read files and records that
 * earlier ones left. Output is captured from before the server starts until the end, which lets
 * the last test search it for tokens.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { patchDoc, putDoc } from "../seed";
import { captureOutput, multipartBody, uploadFile, type Answer } from "../testkit";
import { makeWorld, type Who, type World } from "../testworld";
import { FILE_MSG } from "./routes";
import { filesDir, filesOf } from "./store";

/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let w: World;
let logs: ReturnType<typeof captureOutput>;
const MiB = 1024 * 1024;

/**
 * The samples carry only the opening bytes of their format plus filler. That is enough for the
 * byte check, but they are not files a viewer could open.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1)]);
const PNG = Buffer.concat([Buffer.from("\x89PNG\r\n\x1a\n", "latin1"), Buffer.alloc(100, 2)]);
const PDF = Buffer.from("%PDF-1.7\n1 0 obj\n");
/**
 * 20 bytes long, 4 of signature and 16 of text; the range test below counts on this layout.
 */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from("0123456789abcdef")]);
const HTML = Buffer.from("<!doctype html><script>alert(document.cookie)</script>");
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');

/**
 * An empty `who` sends an empty token, for the cases without a signed-in user.
 */
const up = (who: Who | "", p: string, bytes: Buffer, type: string): Promise<Answer> =>
  uploadFile(w.t, who === "" ? "" : w.token[who], p, bytes, type);
/**
 * The token travels in the query as `t`. Undefined leaves the parameter out, while "" sends it
 * empty; both cases are tested.
 */
const get = (p: string, t: string | undefined, headers: Record<string, string> = {}): Promise<Answer> =>
  w.t.raw({ path: `/api/?r=file%2Fget&path=${encodeURIComponent(p)}${t === undefined ? "" : `&t=${encodeURIComponent(t)}`}`, headers });
const getAs = (who: Who, p: string, headers?: Record<string, string>) => get(p, w.token[who], headers);

/**
 * The code is checked along with the status because one status can carry different codes: 400 and
 * 413 both come with invalid-argument here.
 */
function expectRefused(a: Answer, status: number, code: string, message?: string) {
  expect(a.status).toBe(status);
  expect(a.json.error.code).toBe(code);
  if (message) expect(a.json.error.message).toBe(message);
}

beforeAll(async () => {
  // Must come before makeWorld, so that output from the server's start is captured too.
  logs = captureOutput();
  w = await makeWorld();
});
afterAll(async () => {
  logs.stop();
  await w.t.stop();
});

describe("file/upload and file/get: job photos", () => {
  it("stores a photo of a job the user may update and serves it with the file headers", async () => {
    // This file stays in place; the tests on headers, other organisations and tokens read it
    // again.
    expect((await up("wA", "photo/jA1/lx1.jpg", JPEG, "image/jpeg")).json).toEqual({ ok: true });
    const a = await getAs("wA", "photo/jA1/lx1.jpg");
    expect(a.status).toBe(200);
    expect(a.bytes.equals(JPEG)).toBe(true);
    // toMatchObject lets the answer have further headers. With nosniff the browser keeps to the
    // declared type, and the sandbox policy keeps a file opened on its own from running scripts.
    expect(a.headers).toMatchObject({
      "content-type": "image/jpeg",
      "x-content-type-options": "nosniff",
      "content-security-policy": "sandbox",
      "referrer-policy": "no-referrer",
      "cache-control": "private, max-age=3600",
      "content-disposition": "inline",
      "content-length": String(JPEG.length),
    });
    // Readers of the job: its unit's manager and the organisation's admin.
    for (const who of ["mA", "adA", "su"] as const) expect((await getAs(who, "photo/jA1/lx1.jpg")).status).toBe(200);
  });

  it("reads the multipart form a browser's FormData makes, as the storage adapter sends it", async () => {
    const form = new FormData();
    form.append("path", "photo/jA1/fd1.jpg");
    form.append("file", new File([JPEG], "fd1.jpg", { type: "image/jpeg" }));
    // No content-type is set here, because fetch derives it from the form together with the
    // boundary it generated.
    const r = await fetch(`${w.t.srv.url}api/?r=file%2Fupload`, { method: "POST", headers: { authorization: `Bearer ${w.token.wA}` }, body: form });
    expect(r.status).toBe(200);
    expect((await getAs("wA", "photo/jA1/fd1.jpg")).bytes.equals(JPEG)).toBe(true);
  });

  // The listing is recursive and includes folders: two hex digits for a folder, 32 for a file, and
  // tmp. A name such as "lx1.jpg" from an upload path would fail the pattern.
  it("keeps the bytes under generated names only", () => {
    const names = fs.readdirSync(filesDir(w.t.srv.store), { recursive: true }).map(String);
    for (const n of names) expect(path.basename(n)).toMatch(/^([0-9a-f]{2}|[0-9a-f]{32}|tmp)$/);
  });

  it("never serves a photo to another organisation, nor without a valid token", async () => {
    // These callers are known and active but fail canReadJob for jA1, so the answer is 403, not
    // 401.
    for (const who of ["wB", "adB", "oz", "w2A"] as const) {
      expectRefused(await getAs(who, "photo/jA1/lx1.jpg"), 403, "permission-denied");
    }
    expectRefused(await get("photo/jA1/lx1.jpg", undefined), 401, "unauthenticated");
    expectRefused(await get("photo/jA1/lx1.jpg", ""), 401, "unauthenticated");
    expectRefused(await get("photo/jA1/lx1.jpg", "x".repeat(43)), 401, "unauthenticated");
    // An inactive user has a token that is recognised, yet mayRead refuses before any prefix rule
    // is asked, hence 403.
    expectRefused(await getAs("inA", "photo/jA1/lx1.jpg"), 403, "permission-denied");
  });

  // The status tells which check refused. A path that fits no pattern gives 400, while a
  // well-formed path the caller has no right to gives 403. A deleted job refuses even super
  // because the upload rule tests `deleted` before canReadJob.
  it.each([
    ["a job of another organisation", "wA", "photo/jB1/a.jpg", 403, "permission-denied"],
    ["a job the user cannot see", "w2A", "photo/jA1/a.jpg", 403, "permission-denied"],
    ["a deleted job, even for super", "su", "photo/jAdel/a.jpg", 403, "permission-denied"],
    ["a missing job", "su", "photo/yok/a.jpg", 403, "permission-denied"],
    ["an inactive user", "inA", "photo/jA1/a.jpg", 403, "permission-denied"],
    ["a path with ..", "wA", "photo/jA1/../jB1/a.jpg", 400, "invalid-argument"],
    ["an encoded ..", "wA", "photo/%2e%2e/a.jpg", 400, "invalid-argument"],
    ["a leading slash", "wA", "/photo/jA1/a.jpg", 400, "invalid-argument"],
    ["an unknown prefix", "wA", "gizli/jA1/a.jpg", 400, "invalid-argument"],
    ["a path into the data folder", "wA", "../zev.sqlite", 400, "invalid-argument"],
  ] as const)("refuses an upload to %s", async (_n, who, p, status, code) => {
    expectRefused(await up(who, p, JPEG, "image/jpeg"), status, code);
    // No row may exist under the path after a refusal.
    expect(filesOf(w.t.srv.store).get(p)).toBeUndefined();
  });

  // badType means the kind does not list the declared type at all. mismatch means the type is
  // allowed but the first bytes contradict it, as with a PDF sent as image/webp.
  it.each([
    ["HTML declared as HTML", HTML, "text/html", FILE_MSG.badType],
    ["SVG declared as SVG", SVG, "image/svg+xml", FILE_MSG.badType],
    ["HTML declared as JPEG", HTML, "image/jpeg", FILE_MSG.mismatch],
    ["SVG declared as PNG", SVG, "image/png", FILE_MSG.mismatch],
    ["a PDF declared as a photo", PDF, "image/webp", FILE_MSG.mismatch],
  ])("refuses %s under an image prefix", async (_n, bytes, type, message) => {
    expectRefused(await up("wA", "photo/jA1/kotu.jpg", bytes, type), 400, "invalid-argument", message);
    expect(filesOf(w.t.srv.store).get("photo/jA1/kotu.jpg")).toBeUndefined();
  });

  it("refuses a body that is not a multipart form, and a form without a file", async () => {
    const headers = { authorization: `Bearer ${w.token.wA}`, "content-type": "application/json" };
    expectRefused(await w.t.raw({ method: "POST", path: "/api/?r=file%2Fupload", headers, body: "{}" }), 400, "invalid-argument", FILE_MSG.notMultipart);
    const { body, contentType } = multipartBody([{ name: "path", value: "photo/jA1/a.jpg" }]);
    // The later key wins in the spread, so the multipart type replaces application/json and only
    // the missing file is left to refuse.
    const a = await w.t.raw({ method: "POST", path: "/api/?r=file%2Fupload", headers: { ...headers, "content-type": contentType }, body });
    expectRefused(a, 400, "invalid-argument", FILE_MSG.missing);
    expectRefused(await up("", "photo/jA1/a.jpg", JPEG, "image/jpeg"), 401, "unauthenticated");
  });

  it("answers 404 for a readable path without a file", async () => {
    // The user may read job jA1, so the rights pass and only the absent row is left to report.
    expectRefused(await getAs("wA", "photo/jA1/yok.jpg"), 404, "not-found", FILE_MSG.notFound);
  });
});

describe("sizes", () => {
  it("refuses a file above its prefix's cap with 413 and keeps nothing", async () => {
    // Comes to 4 MiB plus one byte, with the PNG signature in front, so size is the only reason
    // for refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(4 * MiB + 1 - PNG.length)]);
    const a = await up("su", "brand/logo-1.png", big, "image/png");
    expectRefused(a, 413, "invalid-argument", "Dosya çok büyük.");
    expect(filesOf(w.t.srv.store).get("brand/logo-1.png")).toBeUndefined();
    // Dropping the last byte gives exactly 4,194,304 bytes: the cap itself is still allowed.
    const exact = big.subarray(0, 4 * MiB);
    expect((await up("su", "brand/logo-1.png", exact, "image/png")).status).toBe(200);
  });

  it("refuses a declared body above the largest cap before reading it", async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // A raw request is used because it can declare 200 MiB and send almost nothing. The request
      // is never ended, so an answer can only come if the server decides from the declared length.
      const req = http.request(
        {
          host: "127.0.0.1",
          port: w.t.srv.port,
          method: "POST",
          path: "/api/?r=file%2Fupload",
          headers: { authorization: `Bearer ${w.token.wA}`, "content-type": "multipart/form-data; boundary=b", "content-length": String(200 * MiB) },
        },
        (res) => {
          // Draining the response lets the socket be released.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // The server may close the connection while the request is still open. An error after the
      // answer then changes nothing, because the promise is already settled, but without a
      // listener it would be thrown.
      req.on("error", reject);
      req.write("--b\r\n");
    });
    expect(status).toBe(413);
  });
});

describe("replacing", () => {
  it("lets the uploader replace a path and refuses another user with already-exists", async () => {
    const s = w.t.srv.store;
    await up("wA", "photo/jA1/ayni.jpg", JPEG, "image/jpeg");
    const first = filesOf(s).get("photo/jA1/ayni.jpg")!;
    // mA may read the job and so passes the upload right; the conflict arises because another user
    // stored the path.
    expectRefused(await up("mA", "photo/jA1/ayni.jpg", PNG, "image/png"), 409, "already-exists");
    expect((await up("wA", "photo/jA1/ayni.jpg", PNG, "image/png")).status).toBe(200);
    const second = filesOf(s).get("photo/jA1/ayni.jpg")!;
    // A PNG is accepted under a ".jpg" name because photo paths do not tie the extension to the
    // type.
    expect(second.type).toBe("image/png");
    // Replacing writes the new bytes under a fresh key, and the old file, kept in a folder named
    // by the first two characters of its key, must be gone.
    expect(second.key).not.toBe(first.key);
    expect(fs.existsSync(path.join(filesDir(s), first.key.slice(0, 2), first.key))).toBe(false);
    expect((await getAs("wA", "photo/jA1/ayni.jpg")).bytes.equals(PNG)).toBe(true);
  });
});

describe("recordings", () => {
  // A function, because w.uid does not exist yet when the describe body runs.
  const p = () => `audio/${w.uid.wA}/lx9-1735000000000.webm`;

  it("are uploaded by their owner only", async () => {
    // wB is refused because the path's second segment must be the uploader's own id.
    expectRefused(await up("wB", p(), WEBM, "audio/webm"), 403, "permission-denied");
    expect((await up("wA", p(), WEBM, "audio/webm;codecs=opus")).status).toBe(200);
    // The codecs parameter is dropped before the type is stored.
    expect(filesOf(w.t.srv.store).get(p())!.type).toBe("audio/webm");
  });

  it("are read by the owner, super and readers of a job whose audioPath is the path", async () => {
    expect((await getAs("wA", p())).status).toBe(200);
    expect((await getAs("su", p())).status).toBe(200);
    // mA can see job jA1, but no job names this recording yet, so nothing links the two.
    expectRefused(await getAs("mA", p()), 403, "permission-denied");
    // Once the job's audioPath equals the path, readers of that job may read the recording. The
    // patch stays for the rest of the run.
    patchDoc(w.t.srv.store, "jobs", "jA1", { audioPath: p() });
    expect((await getAs("mA", p())).status).toBe(200);
    expectRefused(await getAs("wB", p()), 403, "permission-denied");
  });

  it("honour byte ranges", async () => {
    // Both ends of a range count, so 2-5 is four bytes and matches subarray(2, 6), whose end is
    // excluded.
    const a = await getAs("wA", p(), { range: "bytes=2-5" });
    expect(a.status).toBe(206);
    expect(a.headers["content-range"]).toBe(`bytes 2-5/${WEBM.length}`);
    expect(a.headers["accept-ranges"]).toBe("bytes");
    expect(a.bytes.equals(WEBM.subarray(2, 6))).toBe(true);
    // The file has 20 bytes, so a range starting at 999 cannot be satisfied.
    expect((await getAs("wA", p(), { range: "bytes=999-" })).status).toBe(416);
  });
});

describe("chat files", () => {
  beforeAll(() => {
    // Only admins may send here and the admins list is empty, yet wA, who created the chat, is
    // expected to be able to send. Having wB as a member brings organisation B into the chat.
    putDoc(w.t.srv.store, "chats", "duyuru", {
      type: "group",
      name: "Duyurular",
      members: [w.uid.wA, w.uid.w2A, w.uid.wB],
      admins: [],
      createdBy: w.uid.wA,
      orgId: "A",
      perms: { send: "admins" },
    });
    putDoc(w.t.srv.store, "chats", "ikili", { type: "direct", members: [w.uid.wA, w.uid.w2A], admins: [], createdBy: w.uid.wA, orgId: "A" });
  });

  it("are uploaded by members who may send in the chat", async () => {
    expect((await up("wA", "chat/duyuru/lx1.jpg", JPEG, "image/jpeg")).status).toBe(200);
    // w2A is a member, but membership alone is not enough when perms.send is "admins".
    expectRefused(await up("w2A", "chat/duyuru/lx2.jpg", JPEG, "image/jpeg"), 403, "permission-denied");
    // The direct chat has no perms, so being a member is enough.
    expect((await up("w2A", "chat/ikili/lx3.jpg", JPEG, "image/jpeg")).status).toBe(200);
    // adA may read this chat as an auditor, but uploading asks for membership.
    expectRefused(await up("adA", "chat/ikili/lx4.jpg", JPEG, "image/jpeg"), 403, "permission-denied");
    expectRefused(await up("wA", "chat/yok/lx5.jpg", JPEG, "image/jpeg"), 403, "permission-denied");
  });

  it("are read by members and by auditors of the chat's organisations", async () => {
    // su and adA are not members and get in through isAuditor. The second argument to expect names
    // the caller in a failure.
    for (const who of ["wA", "w2A", "su", "adA"] as const) expect((await getAs(who, "chat/ikili/lx3.jpg")).status, who).toBe(200);
    // B's admin audits only chats with a member of B.
    expectRefused(await getAs("adB", "chat/ikili/lx3.jpg"), 403, "permission-denied");
    // wB's membership makes this chat one that B's admin may audit.
    expect((await getAs("adB", "chat/duyuru/lx1.jpg")).status).toBe(200);
    expectRefused(await getAs("mA", "chat/ikili/lx3.jpg"), 403, "permission-denied");
  });

  it("keep any type of file, served as an attachment; lying bytes are stored as application/octet-stream", async () => {
    // The "f-" name makes this a chatFile, the kind that accepts every well-formed type.
    expect((await up("wA", "chat/ikili/f-lx6-sayfa.html", HTML, "text/html")).status).toBe(200);
    const a = await getAs("w2A", "chat/ikili/f-lx6-sayfa.html");
    expect(a.headers["content-type"]).toBe("text/html");
    expect(a.headers["content-disposition"]).toBe('attachment; filename="f-lx6-sayfa.html"');
    expect(a.headers["content-security-policy"]).toBe("sandbox");
    // The bytes are SVG and not the declared PNG. Under an image prefix that is refused; a
    // chatFile is stored anyway, but as application/octet-stream, so it is offered as a download
    // and not shown.
    expect((await up("wA", "chat/ikili/f-lx7-resim.png", SVG, "image/png")).status).toBe(200);
    const b = await getAs("w2A", "chat/ikili/f-lx7-resim.png");
    expect(b.headers["content-type"]).toBe("application/octet-stream");
    expect(b.headers["content-disposition"]).toBe('attachment; filename="f-lx7-resim.png"');
    expect((await up("wA", "chat/ikili/f-lx8-rapor.pdf", PDF, "application/pdf")).status).toBe(200);
    // The bytes match the declared PDF type, which is one that may be shown inline.
    expect((await getAs("w2A", "chat/ikili/f-lx8-rapor.pdf")).headers["content-disposition"]).toBe("inline");
  });

  it("take pictures and voice notes only of their types, with bytes that fit the type", async () => {
    expect((await up("wA", "chat/ikili/lxv1.webm", WEBM, "audio/webm;codecs=opus")).status).toBe(200);
    expect((await getAs("w2A", "chat/ikili/lxv1.webm")).headers["content-type"]).toBe("audio/webm");
    // The ".webm" name makes this a chatVoice, which has no `any` cap, so wrong bytes are refused
    // and not relabelled.
    expectRefused(await up("wA", "chat/ikili/lxv2.webm", HTML, "audio/webm"), 400, "invalid-argument", FILE_MSG.mismatch);
    // audio/mpeg is not among the voice types, so the type is refused whatever the bytes are.
    expectRefused(await up("wA", "chat/ikili/lxv3.ogg", WEBM, "audio/mpeg"), 400, "invalid-argument", FILE_MSG.badType);
    expectRefused(await up("wA", "chat/ikili/lxp1.jpg", SVG, "image/svg+xml"), 400, "invalid-argument", FILE_MSG.badType);
    expectRefused(await up("wA", "chat/ikili/lxp2.jpg", PDF, "image/jpeg"), 400, "invalid-argument", FILE_MSG.mismatch);
    // Outside the three name forms nothing is stored in a chat's folder.
    expectRefused(await up("wA", "chat/ikili/sayfa.html", HTML, "text/html"), 400, "invalid-argument", FILE_MSG.badPath);
  });

  it("cap files at 20,971,520 bytes", async () => {
    // One byte above the cap. Zero bytes are no zip either, but a chatFile is not refused for
    // that, so the 413 comes from the size.
    expectRefused(await up("wA", "chat/ikili/f-lx9-buyuk.zip", Buffer.alloc(20_971_521), "application/zip"), 413, "invalid-argument");
  });
});

describe("stories, documents and the logo", () => {
  it("stories: the owner uploads; the owner's organisation and accepted contacts read", async () => {
    const p = `story/${w.uid.wA}/lx1.jpg`;
    expectRefused(await up("w2A", p, JPEG, "image/jpeg"), 403, "permission-denied");
    expect((await up("wA", p, JPEG, "image/jpeg")).status).toBe(200);
    // w2A has no contact record with the owner; sharing organisation A is enough.
    expect((await getAs("w2A", p)).status).toBe(200);
    expectRefused(await getAs("oz", p), 403, "permission-denied");
    // Contact records are keyed with the smaller uid first, the order `contacts` builds, so the
    // ids must be sorted or the lookup would miss the record.
    const [lo, hi] = [w.uid.wA, w.uid.oz].sort();
    // A pending request exists but grants nothing; only the status "kabul" does.
    putDoc(w.t.srv.store, "friendreqs", `${lo}-${hi}`, { from: w.uid.oz, to: w.uid.wA, status: "bekliyor" });
    expectRefused(await getAs("oz", p), 403, "permission-denied");
    patchDoc(w.t.srv.store, "friendreqs", `${lo}-${hi}`, { status: "kabul" });
    expect((await getAs("oz", p)).status).toBe(200);
    // A contact who chats only inside another organisation sees no contacts' stories.
    const [lo2, hi2] = [w.uid.wA, w.uid.wB].sort();
    putDoc(w.t.srv.store, "friendreqs", `${lo2}-${hi2}`, { from: w.uid.wB, to: w.uid.wA, status: "kabul" });
    // The request is accepted, so the refusal comes from isOrgOnly, which is tested before
    // contacts.
    expectRefused(await getAs("wB", p), 403, "permission-denied");
  });

  it("documents: recorders of the organisation upload; the uploader and super read", async () => {
    // wA belongs to organisation A but is no recorder there.
    expectRefused(await up("wA", "evrak/A/dx1/lx1.pdf", PDF, "application/pdf"), 403, "permission-denied");
    // adA is a recorder, but only for the organisation named in the path's second segment.
    expectRefused(await up("adA", "evrak/B/dx1/lx1.pdf", PDF, "application/pdf"), 403, "permission-denied");
    expect((await up("adA", "evrak/A/dx1/lx1.pdf", PDF, "application/pdf")).status).toBe(200);
    expect((await getAs("adA", "evrak/A/dx1/lx1.pdf")).status).toBe(200);
    expect((await getAs("su", "evrak/A/dx1/lx1.pdf")).status).toBe(200);
    // No document lists the file yet, so only its uploader and super can read it.
    expectRefused(await getAs("mA", "evrak/A/dx1/lx1.pdf"), 403, "permission-denied");
  });

  it("documents: a folder takes files of one recorder, only before its document exists, and of the kind its name says", async () => {
    // Another recorder cannot add to a folder someone has begun.
    expectRefused(await up("su", "evrak/A/dx1/lx2.jpg", JPEG, "image/jpeg"), 403, "permission-denied");
    // The name decides the kind: ".jpg" is a page and takes JPEG or PNG, ".pdf" takes only
    // application/pdf. That is why the PNG under a ".jpg" name passes below.
    expectRefused(await up("adA", "evrak/A/dx1/lx2.jpg", PDF, "application/pdf"), 400, "invalid-argument");
    expectRefused(await up("adA", "evrak/A/dx1/lx3.pdf", JPEG, "image/jpeg"), 400, "invalid-argument");
    expect((await up("adA", "evrak/A/dx1/lx2.jpg", PNG, "image/png")).status).toBe(200);
    putDoc(w.t.srv.store, "evraklar", "dx2", { orgId: "A", createdBy: w.uid.adA, files: [], deleted: false });
    // The folder is empty and adA is a recorder, so the existing record dx2 alone closes it.
    expectRefused(await up("adA", "evrak/A/dx2/lx1.pdf", PDF, "application/pdf"), 403, "permission-denied");
  });

  it("documents: those who may read the document that lists a file read it", async () => {
    const p = "evrak/A/dx3/lx1.pdf";
    expect((await up("adA", p, PDF, "application/pdf")).status).toBe(200);
    // Registered after the upload, because an existing document would have blocked it. mA is an
    // assignee and the file is listed, so the document opens the file.
    putDoc(w.t.srv.store, "evraklar", "dx3", { orgId: "A", createdBy: w.uid.adA, assignees: [w.uid.mA], files: [p], deleted: false });
    expect((await getAs("mA", p)).status).toBe(200);
    for (const who of ["sA", "wB", "adB"] as const) expectRefused(await getAs(who, p), 403, "permission-denied");
    // A document that does not list the file, or lies in another organisation, opens nothing.
    putDoc(w.t.srv.store, "evraklar", "dx3", { orgId: "A", createdBy: w.uid.adA, assignees: [w.uid.mA], files: [], deleted: false });
    // mA is still an assignee, but the path is no longer in `files`.
    expectRefused(await getAs("mA", p), 403, "permission-denied");
    putDoc(w.t.srv.store, "evraklar", "dx3", { orgId: "B", createdBy: w.uid.adB, assignees: [w.uid.wB], files: [p], deleted: false });
    // wB is assigned and the path is listed, but the document's organisation is B while the path
    // names A. Listing another organisation's file therefore gives no access to it.
    expectRefused(await getAs("wB", p), 403, "permission-denied");
  });

  it("the logo: super and active admins upload; anyone reads without a token", async () => {
    expectRefused(await up("wA", "brand/logo-2.png", PNG, "image/png"), 403, "permission-denied");
    expect((await up("adA", "brand/logo-2.png", PNG, "image/png")).status).toBe(200);
    // A missing, an empty and an invalid token all get the logo, whereas the job photo above
    // answers 401 to each of these forms.
    for (const t of [undefined, "", "bozuk"]) {
      const a = await get("brand/logo-2.png", t);
      expect(a.status).toBe(200);
      expect(a.headers["content-type"]).toBe("image/png");
      expect(a.headers["content-disposition"]).toBe("inline");
    }
  });
});

describe("logs", () => {
  // Stands last so that the captured text covers the requests of all the tests above, many of
  // which put a token in the URL.
  it("never carry a token sent in t", () => {
    const text = logs.text();
    for (const tk of Object.values(w.token)) expect(text.includes(tk)).toBe(false);
  });
});
