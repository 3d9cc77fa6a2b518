// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { registerHandlers } from "../../frame/dispatch";
import { ESCAPE_FIRST } from "../../frame/registry";
import { render } from "../../frame/render";
import { S } from "../../frame/state";
import { click, loadSkeleton, resetEnv, resetState, signIn } from "../../frame/testpage";
import "../index";
import { closeChat } from "../open";
import { fakeStore, type FakeStore } from "../testkit";
import { actMenu, closeActMenu } from "./actmenu";
import { chatMenu } from "./chat";
import { msgMenu } from "./message";

vi.mock("../../frame/loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

/**
 * The clock is fixed at this moment, and the ages of the messages below are measured back from it.
 */
const NOW = new Date(2026, 4, 12, 10, 0).getTime();
const MIN = 60_000;
let fs: FakeStore;

const $ = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s);
const entries = () => [...document.querySelectorAll("#actMenu .am-label")].map((e) => e.textContent);
const notice = () => document.getElementById("toastRoot")!.textContent;
/**
 * Finds an entry by its exact label. A missing one comes back as undefined despite the assertion,
 * and the press on it then throws.
 */
const entry = (label: string) => [...document.querySelectorAll<HTMLElement>("#actMenu .am-item")].find((b) => b.querySelector(".am-label")!.textContent === label)!;
/**
 * Moves the clock by nothing, but lets pending promises settle, so that writes and the notices
 * after them have happened.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * A full press. The menu closes on its backdrop only if the pointer also went down there, so a
 * bare click stands for the release of the long press that opened it.
 */
function press(el: Element): void {
  el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, button: 0 }));
  click(el);
}

beforeAll(() => registerHandlers());

beforeEach(() => {
  resetState();
  resetEnv();
  closeChat();
  // Runs before the skeleton is loaded: closing clears the remembered entries and opener only
  // while the menu's layer is still in the document.
  closeActMenu();
  loadSkeleton();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  fs = fakeStore();
  signIn({ orgId: "A" });
  S.view = "mesajlar";
  // Follows signIn, because the user's own entry is taken from S.me.
  S.users = { u1: S.me!, b: { id: "b", name: "Burak", orgId: "A", active: true } };
  // In d the last message is the user's own, so it is not unread. o has only b and x as members,
  // so the user can do no more than look at it.
  S.chats = [
    { id: "d", type: "direct", members: ["u1", "b"], lastMsg: { text: "son", by: "u1", at: NOW - MIN }, reads: { u1: NOW } },
    { id: "o", type: "direct", members: ["b", "x"], lastMsg: { text: "başka", by: "b", at: NOW } },
  ];
  S.chatOpen = "d";
  // m2 matches the last message of d in text and time. m3 is older than the 15 minutes allowed for
  // deleting for everyone. m5 is still within them, but it is not the latest.
  S.msgs = [
    { id: "m1", chatId: "d", by: "b", at: NOW - 2 * MIN, text: "Selam", reactions: { b: "😂" } },
    { id: "m2", chatId: "d", by: "u1", at: NOW - MIN, text: "son" },
    { id: "m3", chatId: "d", by: "u1", at: NOW - 30 * MIN, text: "eski" },
    { id: "m4", chatId: "d", by: "b", at: NOW - 3 * MIN, deleted: true },
    { id: "m5", chatId: "d", by: "u1", at: NOW - 5 * MIN, text: "önceki" },
  ];
  render();
});
afterEach(() => vi.useRealTimers());

describe("the action menu", () => {
  it("runs an entry or a header choice and closes; a press in the card off the buttons, or a release on the backdrop, leaves it", () => {
    const ran: string[] = [];
    // The absent entries are dropped before the rows are numbered, so "İki" gets index 1 and still
    // runs its own action.
    actMenu("Deneme", [{ label: "Bir", icon: "1", run: () => ran.push("bir") }, null, false, { label: "İki", icon: "2", danger: true, run: () => ran.push("iki") }], `<div><button data-amh="x">X</button></div>`, (v) => ran.push("baş " + v));
    expect([entries(), $("#actMenu [role=dialog]")!.getAttribute("aria-label"), !!$(".am-item.danger")]).toEqual([["Bir", "İki"], "Deneme", true]);
    press($(".am-card")!);
    // A click without a pointerdown before it: the earlier press began on the card, and its click
    // reset the mark, so the backdrop ignores this one.
    click($("#actMenu")!);
    expect(!!$("#actMenu")).toBe(true);
    press($('[data-amh="x"]')!);
    // The header choice has already closed the first menu, so a new one is opened to try an entry.
    actMenu("Deneme", [{ label: "Bir", icon: "1", run: () => ran.push("bir") }]);
    press(entry("Bir"));
    expect([ran, $("#actMenu")]).toEqual([["baş x", "bir"], null]);
  });

  it("closes on the backdrop, on Vazgeç and on Escape, and outlives a redraw of the screen", () => {
    // The third way asks the Escape takers in turn until one reports that it acted; the menu's own
    // does so only while it is open.
    for (const close of [() => press($("#actMenu")!), () => press($(".am-cancel")!), () => ESCAPE_FIRST.some((take) => take())]) {
      chatMenu("d");
      render();
      expect(!!$("#actMenu")).toBe(true);
      close();
      expect($("#actMenu")).toBeNull();
    }
  });
});

describe("the message menu", () => {
  it("offers the reactions with the user's own marked; a choice shows at once and writes the own entry; a second press withdraws", async () => {
    fs.writes.length = 0;
    msgMenu("m1");
    expect($('[aria-label="Tepki ver"]')).not.toBeNull();
    press($('[aria-label="Tepki 😂"]')!);
    await flush();
    // The dotted path writes the user's entry alone and leaves b's reaction in the same map
    // untouched.
    expect(fs.writes).toEqual([{ op: "update", path: "messages/m1", data: { "reactions.u1": "😂" } }]);
    expect($('[data-mid="m1"] .mr-chip')!.getAttribute("aria-label")).toBe("Tepki 😂, 2 kişi");
    msgMenu("m1");
    expect($('#actMenu [aria-label="Tepki 😂"]')!.getAttribute("aria-pressed")).toBe("true");
    // The withdrawal goes through the chip on the message itself, not through the menu, so both
    // ways of reacting are covered.
    click($('[data-mid="m1"] .mr-chip')!);
    await flush();
    // Withdrawing stores an empty string instead of removing the entry. The chip then counts only
    // b, down from 2 to 1.
    expect(fs.writes[1].data).toEqual({ "reactions.u1": "" });
    expect($('[data-mid="m1"] .mr-chip')!.getAttribute("aria-label")).toBe("Tepki 😂, 1 kişi");
  });

  it("a failed reaction shows the error and keeps the local choice", async () => {
    fs.fail.update = Object.assign(new Error("x"), { code: "permission-denied" });
    msgMenu("m1");
    press($('[aria-label="Tepki 👍"]')!);
    await flush();
    expect(notice()).toBe("Bu işlem için yetkiniz yok.");
    // The choice was drawn before the write and is not rolled back when the write fails.
    expect([...document.querySelectorAll('[data-mid="m1"] .mr-chip')].map((c) => c.textContent)).toEqual(["😂", "👍"]);
  });

  it("a deleted message has no reactions and offers only hiding; hiding takes it off the pane", async () => {
    msgMenu("m4");
    expect([$("#actMenu [role=dialog]")!.getAttribute("aria-label"), $('[aria-label="Tepki ver"]'), entries()]).toEqual(["Silinmiş mesaj", null, ["Benden sil"]]);
    press(entry("Benden sil"));
    await flush();
    // Hiding marks the message for this user alone; it is not flagged as deleted for the others.
    expect(fs.writes).toEqual([{ op: "update", path: "messages/m4", data: { "hiddenFor.u1": true } }]);
    expect([$('[data-mid="m4"]'), notice()]).toEqual([null, "Mesaj sizden silindi"]);
  });

  it("deleting the chat's latest message for everyone also turns its preview; an older one leaves it", async () => {
    msgMenu("m2");
    expect(entries().at(-1)).toBe("Herkesten sil");
    // The message is 1 minute old, which leaves 14 of the 15 minutes.
    expect(entry("Herkesten sil").querySelector("small")!.textContent).toBe("14 dk içinde silinebilir");
    press(entry("Herkesten sil"));
    await flush();
    // The message is written first, then the chat's preview. The preview keeps the message's
    // original time, so the chat does not move in a list sorted by last message.
    expect(fs.writes).toEqual([
      { op: "update", path: "messages/m2", data: { deleted: true, deletedAt: NOW } },
      { op: "update", path: "chats/d", data: { lastMsg: { text: "Mesaj silindi", by: "u1", at: NOW - MIN } } },
    ]);
    expect(notice()).toBe("Mesaj herkesten silindi");
    fs.writes.length = 0;
    // At 5 minutes old it can still be deleted for everyone, but the preview shows m2, so only the
    // message is written.
    msgMenu("m5");
    press(entry("Herkesten sil"));
    await flush();
    expect(fs.writes.map((w) => w.path)).toEqual(["messages/m5"]);
  });

  // The code that reads as a missing right after a failed reaction is explained here by the
  // elapsed window; other codes keep their general text.
  it.each([
    ["refused by the window", { code: "permission-denied" }, "15 dakika geçtiği için herkesten silinemedi."],
    ["failing otherwise", { code: "unavailable" }, "Sunucuya ulaşılamadı, tekrar deneyin."],
  ])("a deletion %s says so", async (_what, err, text) => {
    fs.fail.update = Object.assign(new Error("x"), err);
    msgMenu("m2");
    press(entry("Herkesten sil"));
    await flush();
    expect(notice()).toBe(text);
  });

  it("an old own message says it can no longer be deleted for everyone; a chat one only audits has no menu", () => {
    msgMenu("m3");
    // Past the limit the entry is relabelled rather than left out, and pressing it explains why.
    press(entry("Herkesten silinemez"));
    expect(notice()).toBe("Mesaj 15 dakikadan eski; yalnızca kendinizden silebilirsiniz.");
    // That press also closed the menu, so finding none below comes from the refusal and is not
    // left over.
    S.chatOpen = "o";
    S.msgs = [{ id: "x1", chatId: "o", by: "b", at: NOW, text: "x" }];
    msgMenu("x1");
    expect($("#actMenu")).toBeNull();
  });
});

describe("the chat menu", () => {
  it("lists what applies; a non-member gets only opening and marking read", () => {
    chatMenu("d");
    // There is no entry for marking as read, because the last message of d is the user's own.
    expect(entries()).toEqual(["Sohbeti aç", "Sabitle (en üstte kalsın)", "Sessize al", "Sohbeti sil"]);
    S.chats[0].pinned = { u1: true };
    S.chats[0].muted = { u1: true };
    chatMenu("d");
    expect(entries()).toEqual(["Sohbeti aç", "Sabitlemeyi kaldır", "Sesi aç", "Sohbeti sil"]);
    // Opening a menu replaces the one before, so these are the entries of o alone. It is unread,
    // and the entries reserved for members fall away.
    chatMenu("o");
    expect(entries()).toEqual(["Sohbeti aç", "Okundu olarak işaretle"]);
  });

  it("a sixth pin is refused; unpinning one allows it again", async () => {
    // c0 to c4 are pinned, which is the full five; c5 is the sixth that asks.
    S.chats = Array.from({ length: 6 }, (_, i) => ({ id: "c" + i, type: "direct", members: ["u1", "b"], pinned: { u1: i < 5 } }));
    chatMenu("c5");
    press(entry("Sabitle (en üstte kalsın)"));
    // The refusal comes before the local change and before the write, so nothing reaches the
    // store.
    expect([notice(), fs.writes]).toEqual(["En fazla 5 sohbet sabitlenebilir.", []]);
    chatMenu("c0");
    press(entry("Sabitlemeyi kaldır"));
    // No flush is needed in between: unpinning changes the local chat before its write settles, so
    // the count is already down to four.
    chatMenu("c5");
    press(entry("Sabitle (en üstte kalsın)"));
    await flush();
    expect(fs.writes.map((w) => [w.path, w.data])).toEqual([
      ["chats/c0", { "pinned.u1": false }],
      ["chats/c5", { "pinned.u1": true }],
    ]);
  });

  it("deletes the chat at once from the menu and after a second press from the list's button", async () => {
    chatMenu("d");
    press(entry("Sohbeti sil"));
    await flush();
    // One update hides the chat, clears its messages up to now and marks it read, all with the
    // same moment.
    expect(fs.writes).toEqual([{ op: "update", path: "chats/d", data: { "hidden.u1": true, "cleared.u1": NOW, "reads.u1": NOW } }]);
    // The deleted chat was the open one, so the pane is closed as well.
    expect([S.chatOpen, notice()]).toEqual(["", "Sohbet silindi. Karşı tarafın sohbeti silinmez."]);

    fs.writes.length = 0;
    // Empties the hidden marks so that the chat is listed with its delete button, whatever the
    // first deletion left on the record.
    S.chats[0].hidden = {};
    render();
    click($('[data-chatdel="d"]')!);
    await flush();
    // The first click only turns the button into the question; nothing is written until the
    // second.
    expect([fs.writes, $('[data-chatdel="d"]')!.textContent]).toEqual([[], "Sohbet silinsin mi?"]);
    click($('[data-chatdel="d"]')!);
    await flush();
    expect(fs.writes).toHaveLength(1);
  });
});
