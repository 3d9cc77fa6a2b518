// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../frame/state";
import { resetEnv, resetState } from "../../frame/testpage";
import { fakeStore, type FakeStore } from "../testkit";
import { sendAny, sendEach, sendFile, sendVoice } from "./send";
import { fakeFiles, type FakeFiles } from "./testkit";

// Shrinking needs a real canvas; a photo here keeps its bytes as a JPEG.
vi.mock("../../jobs/photos/shrink", () => ({ shrinkPhoto: async (f: Blob) => new Blob([f], { type: "image/jpeg" }) }));

let fs: FakeStore;
let ff: FakeFiles;
/**
 * Reads the whole toast root. The tests expect a single text even after several notices, so this
 * is the latest one.
 */
const notice = () => document.getElementById("toastRoot")!.textContent;
/**
 * Holds at most 64 real bytes whatever size is asked for; a test that needs a large file sets the
 * size with `sized`.
 */
const file = (name: string, size: number, type = "") => new File([new Uint8Array(Math.min(size, 64))], name, { type });
/**
 * An own property hides the inherited `size`, so the limits can be tested without allocating
 * megabytes.
 */
const sized = (f: File, size: number) => Object.defineProperty(f, "size", { value: size });

beforeEach(() => {
  resetState();
  resetEnv();
  document.body.innerHTML = `<div id="chatPane"><form id="msgForm"><textarea id="msgText"></textarea></form></div><div id="toastRoot"></div>`;
  fs = fakeStore();
  ff = fakeFiles();
  vi.useFakeTimers();
  // Fixes Date.now() at 7000, the value expected in `at`, the read mark and `updatedAt`.
  vi.setSystemTime(7000);
  S.fbUser = { uid: "me" };
  S.me = { id: "me", name: "Ayşe", role: "calisan", orgId: "A", active: true };
  // "aud" exists but lacks the user, so it tests the membership check apart from the check for an
  // unknown chat.
  S.chats = [
    { id: "c1", type: "direct", members: ["me", "b"] },
    { id: "c2", type: "direct", members: ["me", "c"] },
    { id: "aud", type: "direct", members: ["b", "c"] },
  ];
  S.chatOpen = "c1";
});
afterEach(() => vi.useRealTimers());

describe("a file", () => {
  it("is stored under a safe name, then its message and the chat's summary are written", async () => {
    await sendFile(file("Şantiye raporu (son).pdf", 40, "application/pdf"));
    // The path carries a generated id, so it is matched by pattern here and then reused as the
    // expected value in the message.
    const path = ff.uploads[0].path;
    expect(path).toMatch(/^chat\/c1\/f-[a-z0-9]+-Santiye_raporu_son_\.pdf$/);
    expect(ff.uploads[0].type).toBe("application/pdf");
    // Only the collection is compared, as a new message's document id is generated. The order
    // matters too: the message is written before the summary that names it.
    expect(fs.writes.map((w) => [w.op, w.path.split("/")[0], w.data])).toEqual([
      ["set", "messages", { chatId: "c1", by: "me", at: 7000, text: "", file: { path, name: "Şantiye raporu (son).pdf", size: 40, mime: "application/pdf" } }],
      ["update", "chats", { lastMsg: { text: "📎 Şantiye raporu (son).pdf", by: "me", at: 7000 }, "reads.me": 7000, updatedAt: 7000 }],
    ]);
    expect(notice()).toBe("Gönderiliyor: Şantiye raporu (son).pdf");
  });

  it("without a type goes as application/octet-stream and keeps an empty mime; its name is cut to 120 for the record", async () => {
    // The name has 134 characters, so the cut to 120 loses ".txt". The file is still accepted
    // because the check reads the extension from the full name; the summary cuts that full name
    // separately to 100.
    const long = "ü".repeat(130) + ".txt";
    await sendFile(file(long, 10));
    expect(ff.uploads[0].type).toBe("application/octet-stream");
    expect(fs.writes[0].data.file).toMatchObject({ name: "ü".repeat(120), mime: "" });
    expect(fs.writes[1].data.lastMsg.text).toBe("📎 " + "ü".repeat(100));
  });

  it.each([
    ["yedek.tar.gz", 10, "Bu dosya türü gönderilemez: .gz"],
    ["BENIOKU", 10, "Bu dosya türü gönderilemez: .?"],
    ["büyük.zip", 20 * 1024 * 1024 + 1, "Dosya 20 MB'den büyük olamaz."],
  ])("%s is refused before anything is stored", async (name, size, text) => {
    // Both lists stay empty because the refusal returns before the upload starts.
    await sendFile(sized(file(name, 10), size));
    expect([notice(), ff.uploads, fs.writes]).toEqual([text, [], []]);
  });

  it("of exactly 20 MB is sent", async () => {
    // The limit is inclusive: only a size above 20 MiB is refused. The two writes are the message
    // and the summary.
    await sendFile(sized(file("tam.zip", 10, "application/zip"), 20 * 1024 * 1024));
    expect(fs.writes).toHaveLength(2);
  });

  it("goes nowhere without a chat the user is a member of", async () => {
    // An empty string does not trigger the default parameter, so it is looked up as a chat id and
    // does not fall back to the open chat "c1".
    for (const id of ["", "aud", "gone"]) await sendFile(file("a.pdf", 5), id);
    expect([ff.uploads, fs.writes]).toEqual([[], []]);
  });

  it("a failed upload writes nothing; a failed summary leaves the message; both say so", async () => {
    // The upload is awaited before any write, so its failure leaves no message pointing at a file
    // that was never stored.
    ff.fail = new Error("Disk dolu");
    await sendFile(file("a.pdf", 5));
    expect([notice(), fs.writes]).toEqual(["Dosya gönderilemedi: Disk dolu", []]);
    ff.fail = undefined;
    // Only the second write fails. The message is already stored by then and is not taken back,
    // though the notice reports a failure.
    fs.fail.update = new Error("Bağlantı koptu");
    await sendFile(file("b.pdf", 5));
    expect(fs.writes.map((w) => w.op)).toEqual(["set"]);
    expect(notice()).toBe("Dosya gönderilemedi: Bağlantı koptu");
  });
});

describe("a voice note", () => {
  it("is stored under the recording's type, then written with its length and summary", async () => {
    // The open chat is "c1", yet the note goes to "c2": the caller names the chat, so switching
    // chats while recording does not redirect it. 65 seconds become "1:05".
    await sendVoice("c2", new Blob([new Uint8Array(9)], { type: "audio/webm;codecs=opus" }), 65);
    const path = ff.uploads[0].path;
    expect(path).toMatch(/^chat\/c2\/[a-z0-9]+\.webm$/);
    expect(ff.uploads[0].type).toBe("audio/webm;codecs=opus");
    expect(fs.writes.map((w) => w.data)).toEqual([
      { chatId: "c2", by: "me", at: 7000, text: "", photo: "", audio: path, dur: 65 },
      { lastMsg: { text: "🎤 Sesli mesaj (1:05)", by: "me", at: 7000 }, "reads.me": 7000, updatedAt: 7000 },
    ]);
  });

  it("into a chat that is gone sends nothing; a failure says so", async () => {
    await sendVoice("gone", new Blob(["x"], { type: "audio/ogg" }), 3);
    expect(ff.uploads).toEqual([]);
    fs.fail.set = new Error("Reddedildi");
    await sendVoice("c1", new Blob(["x"], { type: "audio/ogg" }), 3);
    // The one upload belongs to the second call: the file is stored before the message write is
    // rejected, and it stays there.
    expect([ff.uploads.length, fs.writes, notice()]).toEqual([1, [], "Sesli mesaj gönderilemedi: Reddedildi"]);
  });
});

describe("the media choice and the queue", () => {
  // The two limits interact: a 24 MB PNG is below the photo limit and passes, though as a file it
  // would exceed 20 MB. A 30 MB JPEG is too large for a photo, falls to the file route and is
  // refused there. The GIF keeps its extension and gets the "f-" path of a file.
  it.each([
    ["a PNG below 25 MB goes as a shrunk photo", "a.png", "image/png", 24 * 1024 * 1024, /^chat\/c1\/[a-z0-9]+\.jpg$/],
    ["a 30 MB JPEG goes as a file and is refused", "b.jpg", "image/jpeg", 30 * 1024 * 1024, null],
    ["a GIF goes as a file, unshrunk", "c.gif", "image/gif", 100, /^chat\/c1\/f-[a-z0-9]+-c\.gif$/],
  ])("%s", async (_what, name, type, size, path) => {
    await sendAny(sized(file(name, 10, type), size));
    // A null pattern marks the row that must be refused.
    if (path) expect(ff.uploads.map((u) => u.path)).toEqual([expect.stringMatching(path)]);
    else expect([ff.uploads, notice()]).toEqual([[], "Dosya 20 MB'den büyük olamaz."]);
  });

  it("a photo takes the composer's text along and empties it", async () => {
    // Only the photo route takes this text; sendFile writes its message with an empty one.
    (document.getElementById("msgText") as HTMLTextAreaElement).value = "Arıza burada";
    await sendAny(file("a.webp", 10, "image/webp"));
    expect(fs.writes[0].data).toMatchObject({ text: "Arıza burada", photo: ff.uploads[0].path });
    expect((document.getElementById("msgText") as HTMLTextAreaElement).value).toBe("");
  });

  it("sends the first ones in order, one after another, past a failure, all into the chat where it began", async () => {
    const sent: string[] = [];
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Two more than the limit, so d10 and d11 must never be tried; with d3 failing, nine names
    // remain.
    const files = Array.from({ length: 12 }, (_, i) => file(`d${i}.pdf`, 5, "application/pdf"));
    let open = 0;
    const queue = sendEach(files, 10, async (f, chatId) => {
      open++;
      // A failed check here is caught by sendEach like any other error, so it would surface below
      // as an extra warning and a missing name.
      expect(open).toBe(1);
      // The user opens another chat while the queue runs.
      S.chatOpen = "c2";
      // Yields once while `open` is 1, so a queue that did not wait for each send would start the
      // next one now and be noticed.
      await Promise.resolve();
      open--;
      if (f.name === "d3.pdf") throw new Error("bozuk");
      sent.push(chatId + ":" + f.name);
    });
    await queue;
    expect(warn).toHaveBeenCalledTimes(1);
    expect(sent).toEqual(["c1:d0.pdf", "c1:d1.pdf", "c1:d2.pdf", "c1:d4.pdf", "c1:d5.pdf", "c1:d6.pdf", "c1:d7.pdf", "c1:d8.pdf", "c1:d9.pdf"]);
  });

  it("photos of one pick carry the text with the first only, and a later chat's composer is left alone", async () => {
    const box = document.getElementById("msgText") as HTMLTextAreaElement;
    box.value = "İlk";
    const pics = [file("1.jpg", 5, "image/jpeg"), file("2.jpg", 5, "image/jpeg")];
    await sendEach(pics, 10, async (f, chatId) => {
      await sendAny(f, chatId);
      // Runs between the two photos: the second still goes to "c1", but the composer now belongs
      // to "c2", so its draft must be neither sent nor cleared.
      S.chatOpen = "c2";
      box.value = "başka sohbetin taslağı";
    });
    // Keeps the message writes only; each photo also updates the chat's summary.
    const msgs = fs.writes.filter((w) => w.op === "set").map((w) => [w.data.chatId, w.data.text]);
    expect(msgs).toEqual([["c1", "İlk"], ["c1", ""]]);
    expect(box.value).toBe("başka sohbetin taslağı");
  });
});
