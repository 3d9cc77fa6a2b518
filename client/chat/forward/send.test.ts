// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { be } from "../../frame/backend";
import { S } from "../../frame/state";
import { resetEnv, resetState } from "../../frame/testpage";
import { fakeFiles, type FakeFiles } from "../attach/testkit";
import { fakeStore, type FakeStore } from "../testkit";
import { copyFile, fwdSend } from "./send";
import { fwdHTML } from "./view";

let fs: FakeStore;
let ff: FakeFiles;
/**
 * Toast texts in the order they appeared; the tests read the last one as the closing notice.
 */
const notices: string[] = [];
const fetched: string[] = [];

beforeEach(() => {
  resetState();
  resetEnv();
  document.body.innerHTML = `<div id="sheetRoot"></div><div id="toastRoot"></div>`;
  // A toast can be replaced by the next one before a test looks, so each text is recorded as it
  // changes. Emptying the root is not recorded.
  new MutationObserver(() => {
    const t = document.getElementById("toastRoot")!.textContent;
    if (t) notices.push(t);
  }).observe(document.getElementById("toastRoot")!, { childList: true, subtree: true });
  notices.length = 0;
  fetched.length = 0;
  fs = fakeStore();
  ff = fakeFiles();
  // A URL holding "yok" answers 404. Only .webm gets a blob type; the rest come with an empty one,
  // which makes copyFile fall back to application/octet-stream.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) => {
      fetched.push(url);
      if (url.includes("yok")) return new Response("", { status: 404 });
      return new Response(new Blob(["veri"], { type: url.endsWith(".webm") ? "audio/webm" : "" }));
    }),
  );
  vi.useFakeTimers();
  // With the clock fixed at 9000, the copy's time, the summary's time and the read mark can be
  // compared exactly.
  vi.setSystemTime(9000);
  S.fbUser = { uid: "me" };
  S.me = { id: "me", name: "Ayşe", role: "calisan", orgId: "A", active: true };
  S.users = { me: S.me!, b: { id: "b", name: "Burak", orgId: "A", active: true }, c: { id: "c", name: "Canan", orgId: "A", active: true } };
  // There is no direct chat with c here, so forwarding to "u:c" has to make one, while b already
  // has "src".
  S.chats = [
    { id: "src", type: "direct", members: ["me", "b"] },
    { id: "g", type: "group", name: "Ekip", members: ["me", "b", "c"] },
    { id: "g2", type: "group", name: "Duyuru", members: ["me", "c"] },
  ];
  S.chatOpen = "src";
  // The voice note has no dur on purpose, and the file's shown name differs from the name in its
  // path, so the tests can tell which of the two ends up where.
  S.msgs = [
    { id: "v", chatId: "src", by: "b", at: 1, text: "", audio: "chat/src/abc.webm" },
    { id: "f", chatId: "src", by: "b", at: 2, text: "Rapor ektedir", file: { path: "chat/src/f-x1-Santiye_raporu.pdf", name: "Şantiye raporu.pdf", size: 4, mime: "application/pdf" } },
  ];
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The store also records writes to chats, so these are filtered down to the forwarded copies, in
 * the order written.
 */
const messages = () => fs.writes.filter((w) => w.path.startsWith("messages/")).map((w) => w.data);

describe("forwarding", () => {
  it("a voice note without a length goes with length 0 and its own copy in each target's folder", async () => {
    // "gone" matches no loaded message and is skipped, so two ids and two targets give two copies,
    // not four.
    S.fwd = { ids: ["v", "gone"], sel: ["c:g", "c:g2"], q: "", busy: false };
    await fwdSend();
    expect(messages()).toEqual([
      { chatId: "g", by: "me", at: 9000, text: "", fwd: true, audio: expect.stringMatching(/^chat\/g\/[a-z0-9]+\.webm$/), dur: 0 },
      { chatId: "g2", by: "me", at: 9000, text: "", fwd: true, audio: expect.stringMatching(/^chat\/g2\/[a-z0-9]+\.webm$/), dur: 0 },
    ]);
    // One upload for each target: the copies do not share a file, even though they come from the
    // same message.
    expect(ff.uploads.map((u) => u.type)).toEqual(["audio/webm", "audio/webm"]);
    expect(fs.writes.find((w) => w.path === "chats/g")!.data).toEqual({ lastMsg: { text: "🎤 Sesli mesaj", by: "me", at: 9000 }, "reads.me": 9000, updatedAt: 9000 });
    expect([S.fwd, notices.at(-1)]).toEqual([null, "2 kişiye iletildi"]);
  });

  it("a file keeps its stored safe name, size and type; a person without a chat gets one made first", async () => {
    S.fwd = { ids: ["f"], sel: ["u:c"], q: "", busy: false };
    await fwdSend();
    // The chat has to be the first write, since the copy's chatId and its file path are both built
    // from the new chat's id.
    const made = fs.writes[0];
    expect([made.op, made.data.type, made.data.members]).toEqual(["set", "direct", ["me", "c"]]);
    const chatId = made.path.split("/")[1];
    const [copy] = messages();
    expect(copy).toEqual({
      chatId,
      by: "me",
      at: 9000,
      text: "Rapor ektedir",
      fwd: true,
      file: { path: expect.stringMatching(new RegExp(`^chat/${chatId}/f-[a-z0-9]+-Santiye_raporu\\.pdf$`)), name: "Şantiye raporu.pdf", size: 4, mime: "application/pdf" },
    });
    expect(ff.uploads[0].type).toBe("application/octet-stream");
    expect(fs.writes.at(-1)!.data.lastMsg.text).toBe("↪ Rapor ektedir");
    expect(notices.at(-1)).toBe("İletildi");
  });

  it("of three targets the second failing: its notice once, the others go on and are counted", async () => {
    S.chats.push({ id: "bad", type: "group", name: "Kapalı", members: ["me"] });
    S.fwd = { ids: ["f"], sel: ["c:g", "c:bad", "c:g2"], q: "", busy: false };
    const set = (be.FS as any).setDoc;
    // Only messages for "bad" are refused; other writes pass through to the fake store. The upload
    // for that target has already happened by then, as files are copied before the message is
    // written.
    (be.FS as any).setDoc = async (ref: any, data: any) => {
      if (data.chatId === "bad") throw Object.assign(new Error("x"), { code: "permission-denied" });
      return set(ref, data);
    };
    await fwdSend();
    expect(notices.filter((t) => t.startsWith("İletilemedi"))).toEqual(["İletilemedi: Bu işlem için yetkiniz yok."]);
    // The error is caught per target, so g2 is still served after the failure and the closing
    // count is 2, not 3.
    expect(messages().map((m) => m.chatId)).toEqual(["g", "g2"]);
    expect(notices.at(-1)).toBe("2 kişiye iletildi");
  });

  it("a file that cannot be fetched is not uploaded", async () => {
    // The status is checked before the body is read, so the error page of a 404 is never stored as
    // if it were the photo.
    await expect(copyFile("chat/src/yok.jpg", "g")).rejects.toThrow("Dosya alınamadı.");
    expect(ff.uploads).toEqual([]);
  });

  it("the sheet lists chats and people, keeps ticks, and disables sending while nothing is chosen or while sending", () => {
    S.fwd = { ids: ["f"], sel: [], q: "", busy: false };
    document.getElementById("sheetRoot")!.innerHTML = fwdHTML();
    // Chats come first, then people. Burak appears once, through his direct chat, and Canan
    // appears as a person because no direct chat with her is listed.
    expect([...document.querySelectorAll(".fw-list .ci-name")].map((e) => e.textContent)).toEqual(["Burak", "Ekip", "Duyuru", "Canan"]);
    expect((document.getElementById("fwSend") as HTMLButtonElement).disabled).toBe(true);
    // A sheet redrawn during a send must still show what was chosen, so the tick is expected next
    // to the busy label.
    S.fwd = { ids: ["f"], sel: ["c:g"], q: "", busy: true };
    document.getElementById("sheetRoot")!.innerHTML = fwdHTML();
    expect([(document.querySelector('[data-fwsel="c:g"]') as HTMLInputElement).checked, document.getElementById("fwSend")!.textContent]).toEqual([true, "Gönderiliyor…"]);
  });
});
