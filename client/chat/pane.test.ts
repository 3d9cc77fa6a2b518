// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../frame/state";
import { resetEnv, resetState } from "../frame/testpage";
import { chatPaneHTML, renderChatPane } from "./pane";
import { seams, setChatSeams } from "./seams";

/**
 * A name or text that would become a live element, with a handler that runs, if the pane put it
 * into the markup unescaped.
 */
const HOSTILE = `<img src=x onerror="alert(1)">`;

/**
 * Draws the pane from S into a fresh page. Each test that draws through it also checks the
 * escaping: no script and no image other than a message photo may appear. The section's id
 * matters, as later redraws look for the pane in the page.
 */
function pane(): HTMLElement {
  document.body.innerHTML = `<section id="chatPane">${chatPaneHTML()}</section>`;
  expect(document.querySelector("#chatPane img:not(.mb-photo), #chatPane script")).toBeNull();
  return document.getElementById("chatPane")!;
}
/**
 * Texts of bubbles and system lines together, in page order.
 */
const texts = (p: HTMLElement) => [...p.querySelectorAll(".mb-text, .mb-sys")].map((e) => e.textContent);
/**
 * The accessible name of each match: its aria-label, or its text when it has none.
 */
const labels = (p: HTMLElement, sel: string) => [...p.querySelectorAll(sel)].map((e) => e.getAttribute("aria-label") || e.textContent);

beforeEach(() => {
  resetState();
  resetEnv();
  S.fbUser = { uid: "me" };
  S.me = { id: "me", name: "Ayşe", role: "calisan", orgId: "A", active: true };
  S.users = { me: S.me!, b: { id: "b", name: "Burak", orgId: "A" }, c: { id: "c", name: "Canan", orgId: "A" } };
  S.orgs = [{ id: "A", name: "Ankara Hastanesi" }];
  // Three roles for the user: in d a member who cleared the chat at 15, in g a plain member where
  // only admins may send, in o no member at all. x and y are missing from S.users on purpose, to
  // get the fallback name.
  S.chats = [
    { id: "d", type: "direct", members: ["me", "b"], cleared: { me: 15 } },
    { id: "g", type: "group", name: "Ekip", members: ["me", "b", "c", "x", "y"], createdBy: "b", admins: ["b"], perms: { send: "admins" } },
    { id: "o", type: "direct", members: ["b", "c"] },
  ];
  // Shared by whichever chat a test opens; the rows carry no chatId, since the pane draws the
  // loaded messages as they are. With d open, message 1 falls before the clearing time (10 against
  // 15) and message 3 is hidden by the user, which leaves 2 and 4.
  S.msgs = [
    { id: "1", by: "b", at: 10, text: "temizlendi" },
    { id: "2", by: "b", at: 20, text: HOSTILE },
    { id: "3", by: "me", at: 30, text: "gizlediğim", hiddenFor: { me: true } },
    { id: "4", by: "b", at: 40, system: true, text: "grup adını değiştirdi." },
  ];
});

describe("the pane", () => {
  it("without a chat invites to start one", () => {
    expect(pane().querySelector(".cp-empty h2")!.textContent).toBe("Mesajlar");
  });

  it("shows a member the messages after the own clearing time and not hidden, escaped, with the composer", () => {
    S.chatOpen = "d";
    const p = pane();
    // The system line is stored without its subject; the sender's name is put in front when it is
    // drawn.
    expect(texts(p)).toEqual([HOSTILE, "Burak grup adını değiştirdi."]);
    expect(p.querySelector(".cp-title p")!.textContent).toBe("Ankara Hastanesi");
    expect(p.querySelector("#msgForm #msgText")).not.toBeNull();
    expect(p.querySelector("[data-ciadd]")).toBeNull();
  });

  it("an auditor who is no member sees every message, the banner and the chip, and no composer", () => {
    S.chatOpen = "o";
    S.msgs = [{ id: "1", by: "b", at: 10, text: "bir" }, { id: "2", by: "c", at: 20, text: "iki", hiddenFor: { me: true } }];
    const p = pane();
    // The second message is marked hidden for "me" and still shows: personal hiding counts for
    // members only.
    expect(texts(p)).toEqual(["bir", "iki"]);
    expect([p.querySelector(".cp-chip")!.textContent, !!p.querySelector(".cp-audit"), p.querySelector("#msgForm")]).toEqual(["Denetim", true, null]);
  });

  it("a member of an announcement group who is no administrator gets the lock note; the group head counts and names members", () => {
    S.chatOpen = "g";
    const p = pane();
    expect(p.querySelector(".cp-lock")!.textContent).toBe("🔒 Bu grupta yalnızca grup yöneticileri mesaj gönderebilir.");
    expect(p.querySelector("#msgForm")).toBeNull();
    // Four of the five members are named, then the ellipsis. The fourth, x, has no loaded record
    // and appears as "Kullanıcı".
    expect(p.querySelector(".cp-title p")!.textContent).toBe("5 üye · Ayşe, Burak, Canan, Kullanıcı…");
  });

  it("loading, then an empty chat", () => {
    S.chatOpen = "d";
    // Null is the state before the first snapshot, an empty array a snapshot without messages; the
    // two must stay apart, or a loading chat would claim to be empty.
    S.msgs = null;
    expect(pane().querySelector(".cp-note")!.textContent).toBe("Yükleniyor…");
    S.msgs = [];
    expect(pane().querySelector(".cp-note")!.textContent).toBe("Henüz mesaj yok. İlk mesajı yazın.");
  });

  it("a redraw of the pane alone keeps the typed text and the focus", () => {
    S.chatOpen = "d";
    pane();
    const box = document.getElementById("msgText") as HTMLTextAreaElement;
    box.value = "yazıyorum";
    box.focus();
    S.msgs = [...S.msgs, { id: "5", by: "b", at: 50, text: "yeni" }];
    renderChatPane(false);
    const again = document.getElementById("msgText") as HTMLTextAreaElement;
    // The first value proves that the text box really was replaced, so the text and the focus were
    // carried over and did not merely survive on the old element.
    expect([again === box, again.value, document.activeElement === again]).toEqual([false, "yazıyorum", true]);
    expect(texts(document.getElementById("chatPane")!).at(-1)).toBe("yeni");
  });
});

describe("the head's tools", () => {
  // The seams are one object shared by the whole module; left set, they would add buttons to the
  // heads drawn in later tests.
  afterEach(() => {
    delete seams.callable;
    delete seams.chatInfo;
  });

  it("offers calls for 2 to 16 members once calls exist, and chat info in place of the group editor's stand-in", () => {
    // 17 members, "me" and u1 to u16: one above the limit for calls. Created by the user, so the
    // add-member button is offered.
    S.chats.push({ id: "big", type: "group", name: "Büyük", members: Array.from({ length: 17 }, (_, i) => (i ? "u" + i : "me")), createdBy: "me" });
    S.chats.push({ id: "mine", type: "group", name: "Benim", members: ["me", "b"], createdBy: "me" });
    const tools = (id: string) => {
      S.chatOpen = id;
      return labels(pane(), ".cp-head button:not(.cp-back), .cp-head .cp-chip");
    };
    expect([tools("d"), tools("mine"), tools("o")]).toEqual([[], ["Üye ekle"], ["Denetim"]]);
    setChatSeams({ callable: () => true });
    // big gets no call buttons although `callable` says yes to every chat, and o gets none because
    // the user is no member there.
    expect([tools("d"), tools("big"), tools("o")]).toEqual([["Sesli arama", "Görüntülü arama"], ["Üye ekle"], ["Denetim"]]);
    setChatSeams({ callable: (c) => c.id !== "d", chatInfo: true });
    // `callable` now refuses d alone, so its call buttons go while chat info stays. In "mine" chat
    // info takes the place of the add-member button.
    expect([tools("d"), tools("mine"), tools("o")]).toEqual([["Sohbet bilgisi"], ["Sesli arama", "Görüntülü arama", "Sohbet bilgisi"], ["Denetim"]]);
  });
});

describe("the composer", () => {
  it("holds the chat's draft and is marked as holding text; the panels start hidden", () => {
    S.chatOpen = "d";
    // Drafts are kept by chat id, so g's text must not show up in d. The markup in d's draft has
    // to come back as the exact text typed.
    S.msgDraft = { d: "yarım " + HOSTILE, g: "başka" };
    const p = pane();
    expect((p.querySelector("#msgText") as HTMLTextAreaElement).value).toBe("yarım " + HOSTILE);
    expect(p.querySelector("#msgForm")!.classList.contains("has-text")).toBe(true);
    expect([(p.querySelector("#emojiPanel") as HTMLElement).hidden, (p.querySelector("#chatAttach") as HTMLElement).hidden]).toEqual([true, true]);
    expect(labels(p, "#msgForm button")).toEqual(["Emoji ekle", "Resim ya da dosya gönder", "Sesli mesaj kaydet", "Gönder"]);
    // Spaces and line breaks alone do not count as text, so the form loses its mark.
    S.msgDraft = { d: "  \n " };
    expect(pane().querySelector("#msgForm")!.classList.contains("has-text")).toBe(false);
  });

  it("offers the camera on touch devices only", () => {
    S.chatOpen = "d";
    expect(labels(pane(), "#chatAttach button")).toEqual(["Resim seç", "Dosya gönder"]);
    // Defined on the navigator itself, which outlives the test; the finally block sets it back to
    // 0 even when a check fails.
    Object.defineProperty(navigator, "maxTouchPoints", { configurable: true, value: 5 });
    try {
      expect(labels(pane(), "#chatAttach button")).toEqual(["Kamerayla çek", "Resim seç", "Dosya gönder"]);
      expect(pane().querySelector('[data-chatpick="cam"]')).not.toBeNull();
    } finally {
      Object.defineProperty(navigator, "maxTouchPoints", { configurable: true, value: 0 });
    }
  });

  it("shows the recording bar while a note is recorded, the microphone marked", () => {
    S.chatOpen = "d";
    // 75.5 seconds ago, shown as whole seconds: 1:15. The half second of slack keeps a slow draw
    // from tipping it to 1:16.
    S.vrec = { start: Date.now() - 75_500, stopAt: null };
    const p = pane();
    expect(p.querySelector("#vrecTime")!.textContent).toBe("1:15");
    expect(labels(p, ".cp-rec button")).toEqual(["İptal", "Gönder"]);
    expect(p.querySelector(".cp-mic")!.getAttribute("aria-pressed")).toBe("true");
  });

  it("no panels without the composer", () => {
    S.chatOpen = "g";
    expect(pane().querySelector("#emojiPanel, #chatAttach, [data-voicerec]")).toBeNull();
  });
});

describe("redrawing the pane alone", () => {
  // A list 1000 pixels high seen through 300.
  beforeEach(() => {
    // The test page computes no layout, so both heights are faked. With 1000 and 300 the lowest
    // scroll position is 700: 650 is 50 short of it and counts as the bottom, 200 is 500 short and
    // does not.
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockReturnValue(1000);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(300);
  });
  // The spies sit on the prototype shared by all elements, so they must be removed after each
  // test.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ["scrolled up, stays where it was", 200, false, 200],
    ["at its bottom, follows the new message", 650, false, 1000],
    ["asked to, goes to the bottom", 200, true, 1000],
  ])("the list %s", (_what, top, toBottom, after) => {
    S.chatOpen = "d";
    pane();
    document.getElementById("msgList")!.scrollTop = top;
    S.msgs = [...S.msgs, { id: "9", by: "b", at: 90, text: "yeni" }];
    renderChatPane(toBottom);
    // Going to the bottom assigns the full height, 1000. A browser would clamp that to 700; here
    // the assigned value stays readable.
    expect(document.getElementById("msgList")!.scrollTop).toBe(after);
  });

  it("keeps the caret and the selection of the focused box", () => {
    S.chatOpen = "d";
    pane();
    const box = document.getElementById("msgText") as HTMLTextAreaElement;
    // Setting the value from code fires no input event, and this test stores no draft. The text,
    // and the form's has-text mark checked below, must therefore come from the old box itself.
    box.value = "merhaba dünya";
    box.focus();
    box.setSelectionRange(3, 7);
    renderChatPane();
    const again = document.getElementById("msgText") as HTMLTextAreaElement;
    expect([again.selectionStart, again.selectionEnd, again.closest("form")!.classList.contains("has-text")]).toEqual([3, 7, true]);
  });
});
