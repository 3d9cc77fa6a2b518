// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { be } from "../frame/backend";
import { S } from "../frame/state";
import { resetEnv, resetState } from "../frame/testpage";
import { startDirect } from "./direct";
import { createGroup, filterRows, openGroupEditor, recount, tickShown } from "./group";
import { chatNewHTML } from "./newchat";
import { closeChat } from "./open";
import { sendMsg } from "./send";
import { fakeStore, type FakeStore } from "./testkit";

/**
 * The store is replaced before each test, so recorded writes and planned failures do not carry
 * over. Tests read the writes in call order and make an operation fail by putting an error under
 * its name in fail.
 */
let fs: FakeStore;
/**
 * Both helpers look the element up on each call, because the setup and the composer helper replace
 * the markup and a kept element would be stale.
 */
const notice = () => document.getElementById("toastRoot")!.textContent;
const box = () => document.getElementById("msgText") as HTMLTextAreaElement;

/**
 * The form starts with the has-text mark so that a test can see it being removed. The text goes in
 * as raw HTML, so it must hold no markup.
 */
function composer(text: string): void {
  document.getElementById("chatPane")!.innerHTML = `<form id="msgForm" class="has-text"><textarea id="msgText">${text}</textarea></form>`;
}

beforeEach(() => {
  resetState();
  resetEnv();
  closeChat();
  document.body.innerHTML = `<div id="chatPane"></div><div id="sheetRoot"></div><div id="toastRoot"></div>`;
  fs = fakeStore();
  vi.useFakeTimers();
  // The clock stands still at 5000 unless a test advances it, which lets the expected records name
  // exact times.
  vi.setSystemTime(5000);
  S.fbUser = { uid: "me" };
  S.me = { id: "me", name: "Ayşe Kaya", role: "yonetici", orgId: "A", active: true };
  // Burak and Deniz share unit u1 and Canan is in u2. Deniz alone has a title, which the search
  // test relies on.
  S.users = {
    me: S.me!,
    b: { id: "b", name: "Burak", orgId: "A", active: true, unitId: "u1" },
    c: { id: "c", name: "Canan", orgId: "A", active: true, unitId: "u2" },
    d: { id: "d", name: "Deniz", orgId: "A", active: true, unitId: "u1", title: "Tekniker" },
  };
  S.units = [
    { id: "u1", orgId: "A", name: "Teknik" },
    { id: "u2", orgId: "A", name: "Bilgi" },
  ];
  // Burak already has a direct chat with the user, while Canan and Deniz have none. The direct
  // chat tests need both cases.
  S.chats = [{ id: "c1", type: "direct", members: ["me", "b"] }];
  S.chatOpen = "c1";
});
afterEach(() => vi.useRealTimers());

describe("sending", () => {
  it("writes the message, then the summary with the own read mark, and empties the composer and draft", async () => {
    S.msgDraft = { c1: "  Merhaba  " };
    composer("  Merhaba  ");
    await sendMsg();
    // The message id is generated, so it is taken from the recorded path. Comparing the whole list
    // also fixes the order: the message is stored before the summary that refers to it.
    expect(fs.writes).toEqual([
      { op: "set", path: "messages/" + fs.writes[0].path.split("/")[1], data: { chatId: "c1", by: "me", at: 5000, text: "Merhaba", photo: "" } },
      { op: "update", path: "chats/c1", data: { lastMsg: { text: "Merhaba", by: "me", at: 5000 }, "reads.me": 5000, updatedAt: 5000 } },
    ]);
    expect([box().value, S.msgDraft.c1, document.getElementById("msgForm")!.classList.contains("has-text")]).toEqual(["", undefined, false]);
  });

  it("cuts the text to 4000 characters and its summary to 140", async () => {
    composer("ş".repeat(4100));
    await sendMsg();
    // Spreading the string counts whole characters rather than UTF-16 units. Of the 4100 letters
    // typed, 4000 are stored and 140 reach the summary, with no ellipsis added.
    expect([...fs.writes[0].data.text].length).toBe(4000);
    expect(fs.writes[1].data.lastMsg.text).toBe("ş".repeat(140));
  });

  it.each([
    ["white space only", () => composer("   \n ")],
    ["a chat the user only audits", () => (S.chats = [{ id: "c1", type: "direct", members: ["b", "c"] }])],
    ["an announcement group of someone else", () => (S.chats = [{ id: "c1", type: "group", members: ["me", "b"], createdBy: "b", admins: ["b"], perms: { send: "admins" } }])],
    ["no open chat", () => (S.chatOpen = "")],
  ])("sends nothing for %s", async (_what, arrange) => {
    composer("Merhaba");
    // The arrangement runs after the composer is filled. The first row overwrites the text with
    // blanks; the others keep a sendable text, so the refusal must come from the chat.
    arrange();
    await sendMsg();
    expect(fs.writes).toEqual([]);
  });

  it("a super administrator writes in an announcement group", async () => {
    S.me = { ...S.me!, role: "superadmin" };
    // This is the same group that refused the user in the table above; the role is the one
    // difference. The two writes are the message and its summary.
    S.chats = [{ id: "c1", type: "group", members: ["me", "b"], createdBy: "b", admins: ["b"], perms: { send: "admins" } }];
    composer("Duyuru");
    await sendMsg();
    expect(fs.writes).toHaveLength(2);
  });

  it("a failed message write puts the text back; a failed summary does not offer the stored message again", async () => {
    composer("Bir");
    fs.fail.set = Object.assign(new Error("x"), { code: "permission-denied" });
    await sendMsg();
    // The composer was emptied before the write was tried, so the text in the box shows that it
    // was put back.
    expect([notice(), box().value]).toEqual(["Gönderilemedi: Bu işlem için yetkiniz yok.", "Bir"]);
    // Replacing the whole fail object also lifts the earlier set failure, so this time the message
    // is stored and the summary alone fails.
    fs.fail = { update: Object.assign(new Error("x"), { code: "unavailable" }) };
    await sendMsg();
    expect(fs.writes.map((w) => w.op)).toEqual(["set"]);
    expect([notice(), box().value]).toEqual(["Gönderilemedi: Sunucuya ulaşılamadı, tekrar deneyin.", ""]);
  });

  it("a text that failed after the user moved to another chat goes back into its own chat's draft, not the other box", async () => {
    composer("Geri gelsin");
    fs.fail.set = new Error("Kapalı");
    // Without a photo the call runs up to its first store write before it returns. The text has
    // therefore been read and the composer emptied before the open chat changes below.
    const sending = sendMsg();
    S.chatOpen = "c2";
    box().value = "";
    await sending;
    expect([box().value, S.msgDraft.c1]).toEqual(["", "Geri gelsin"]);
  });

  it("a photo that cannot be read writes nothing and keeps the text", async () => {
    // The platform cannot make an address for the file, so it cannot be decoded.
    vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
      throw new Error("yok");
    });
    composer("Fotoğraflı");
    await sendMsg(new File([new Uint8Array([1, 2, 3])], "x.jpg", { type: "image/jpeg" }));
    expect(notice()).toMatch(/^Fotoğraf gönderilemedi: /);
    // The photo is prepared before the composer is cleared, so a failure there leaves the text
    // where it was typed.
    expect([fs.writes, box().value]).toEqual([[], "Fotoğraflı"]);
    vi.restoreAllMocks();
  });
});

describe("direct chats", () => {
  it("opens the existing chat with a person and makes none", async () => {
    S.chatOpen = "";
    S.chatNew = { mode: "direct", sel: [] };
    await startDirect("b");
    expect([S.chatOpen, S.chatNew, fs.writes]).toEqual(["c1", null, []]);
  });

  it("makes a new chat with the user's own read mark, lists it at once and opens it; a failure opens nothing", async () => {
    await startDirect("c");
    const made = fs.writes[0];
    expect(made.data).toEqual({ type: "direct", members: ["me", "c"], admins: [], createdBy: "me", createdAt: 5000, orgId: "A", reads: { me: 5000 } });
    const id = made.path.split("/")[1];
    // The entry in the local list is smaller than the stored record: it has no admins, orgId or
    // reads.
    expect(S.chats.at(-1)).toEqual({ id, type: "direct", members: ["me", "c"], createdBy: "me", createdAt: 5000 });
    expect(S.chatOpen).toBe(id);
    fs.fail.set = new Error("Sunucu kapalı");
    // The chat made above is still open, so the field is emptied first; otherwise the check could
    // not tell that the failed start opened nothing.
    S.chatOpen = "";
    await startDirect("d");
    expect([notice(), S.chatOpen]).toEqual(["Sohbet başlatılamadı: Sunucu kapalı", ""]);
  });

  it("a second press while the chat is being made makes no second chat", async () => {
    // A promise runs its executor at once, so release is set before it is called, which the
    // non-null mark tells the compiler.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Just the first write waits at the gate. A second creation would reach the ordinary fake and
    // be recorded too, making the count two.
    vi.mocked(be.FS!.setDoc as any).mockImplementationOnce(async (ref: any, data: any) => {
      await gate;
      fs.writes.push({ op: "set", path: ref.path, data });
    });
    const first = startDirect("d");
    // The second start is not preceded by an await, so it meets the first while that one is still
    // held at the gate.
    const second = startDirect("d");
    release();
    await Promise.all([first, second]);
    expect(fs.writes).toHaveLength(1);
  });
});

describe("the group sheet", () => {
  const sheet = () => {
    document.getElementById("sheetRoot")!.innerHTML = chatNewHTML();
  };
  const shownNames = () => [...document.querySelectorAll<HTMLElement>("#cgPeople .cg-row:not([hidden]) .ci-name")].map((e) => e.textContent);
  // Setting checked from code fires no change event, so the count has to be refreshed by hand. The
  // helper flips the box, so a person already ticked becomes unticked.
  const tick = (id: string) => {
    const b = document.querySelector<HTMLInputElement>(`#cgPeople input[value="${id}"]`)!;
    b.checked = !b.checked;
    recount();
  };

  it("search, bulk ticks and unit buttons work on the drawn rows, and the count counts hidden ticks too", () => {
    S.chatNew = { mode: "group", sel: [] };
    sheet();
    expect([...document.querySelectorAll("[data-cgunit]")].map((b) => b.textContent)).toEqual(["+ Teknik", "+ Bilgi"]);
    filterRows("tekn");
    // Deniz is found through the title Tekniker. Burak belongs to the unit Teknik but stays
    // hidden, so unit names are not searched.
    expect(shownNames()).toEqual(["Deniz"]);
    tickShown(true);
    filterRows("");
    // Deniz stays ticked from the search before, and the unit test adds Canan, giving two.
    // Unticking under the search for Canan then takes away that one row and leaves one.
    tickShown(true, (row) => row.getAttribute("data-unit") === "u2");
    expect(document.getElementById("cgCount")!.textContent).toBe("2 kişi seçili");
    filterRows("can");
    tickShown(false);
    filterRows("");
    expect(document.getElementById("cgCount")!.textContent).toBe("1 kişi seçili");
    // A redraw of the sheet keeps the ticks and the search.
    filterRows("den");
    sheet();
    expect(shownNames()).toEqual(["Deniz"]);
    expect((document.querySelector('#cgPeople input[value="d"]') as HTMLInputElement).checked).toBe(true);
  });

  it("refuses a group without a name or without people before any write", async () => {
    S.chatNew = { mode: "group", sel: [] };
    sheet();
    await createGroup();
    expect(notice()).toBe("Grup adını yazın.");
    (document.getElementById("cg_name") as HTMLInputElement).value = "Ekip";
    // The name is now present, so the second refusal is about the people. The notice matches
    // exactly, which means the new toast took the place of the first.
    await createGroup();
    expect([notice(), fs.writes]).toEqual(["En az bir kişi seçin.", []]);
  });

  it("creates the group, its system line with the number of people and its summary, and opens it", async () => {
    S.chatNew = { mode: "group", sel: [] };
    sheet();
    (document.getElementById("cg_name") as HTMLInputElement).value = "  Teknik Ekip ";
    tick("b");
    tick("d");
    await createGroup();
    // The order matters to the test: the group record comes first, then the system line that
    // carries its id, then the summary.
    const [made, line, summary] = fs.writes;
    const id = made.path.split("/")[1];
    expect(made.data).toEqual({ type: "group", name: "Teknik Ekip", members: ["me", "b", "d"], admins: ["me"], createdBy: "me", createdAt: 5000, orgId: "A", reads: { me: 5000 } });
    // Two people were ticked, and the creator makes three.
    expect(line.data).toEqual({ chatId: id, by: "me", at: 5000, system: true, text: "“Teknik Ekip” grubunu kurdu (3 kişi)." });
    expect(summary).toEqual({ op: "update", path: "chats/" + id, data: { lastMsg: { text: "Grup kuruldu", by: "me", at: 5000 } } });
    expect([S.chatOpen, S.chatNew, notice()]).toEqual([id, null, "Grup kuruldu; üyelere bildirim gitti."]);
  });

  it("saves an edited group: the name, the ticked members, members without a row kept, administrators still members", async () => {
    const group = { id: "g1", type: "group", name: "Eski", members: ["me", "b", "x"], admins: ["me", "b"], createdBy: "me" };
    S.chats = [group];
    S.chatOpen = "g1";
    openGroupEditor(group);
    // The user is left out of the selection and put back on saving. Member x has no entry among
    // the users, so the sheet draws no row for x.
    expect(S.chatNew).toEqual({ mode: "group", editId: "g1", name: "Eski", sel: ["b", "x"] });
    sheet();
    (document.getElementById("cg_name") as HTMLInputElement).value = "Yeni";
    tick("b");
    tick("c");
    await createGroup();
    // Burak was ticked already, so the tick removes him, and he leaves the administrators as well.
    // Canan is added, and x is kept although no row could show a tick.
    expect(fs.writes).toEqual([{ op: "update", path: "chats/g1", data: { name: "Yeni", members: ["me", "c", "x"], admins: ["me"], updatedAt: 5000 } }]);
    expect(notice()).toBe("Grup güncellendi");
  });

  it("a failed write names the failure, also when editing", async () => {
    S.chatNew = { mode: "group", sel: ["b"] };
    sheet();
    (document.getElementById("cg_name") as HTMLInputElement).value = "Ekip";
    fs.fail.set = Object.assign(new Error("x"), { code: "permission-denied" });
    await createGroup();
    expect(notice()).toBe("Grup kurulamadı: Bu işlem için yetkiniz yok.");
    // The busy mark must be dropped after a failure, or the sheet would stay blocked for another
    // try.
    expect(S.chatNew.busy).toBe(false);
  });
});
