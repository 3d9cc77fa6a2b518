// @vitest-environment happy-dom
// The room's side panels on one page: the room chat and its questions, the
// invitations, the small window and the participant settings with the camera
// background's steps.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { be } from "../frame/backend";
import { S } from "../frame/state";
import { resetEnv, resetState } from "../frame/testpage";
import { applyStoredBg, setBg } from "./background";
import { coverRect } from "./picture";
import { closeMini, openMini } from "./mini";
import { onPoll } from "./poll";
import { leave } from "./room";
import { fakeMedia, FakePeerConnection, fakeRelay, FakeStream, FakeTrack, joinAs, settle, type FakeMedia, type FakeRelay } from "./testkit";
import { VR, type ChatEntry } from "./vr";
import "./index";

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this object. Loading
 * fails unless a test replaces `load`. `beforeEach` does not put it back, so the tests that count
 * on the failure stand before those that call `fakeSegmentation`.
 */
const lib = vi.hoisted(() => ({ load: (_a: string): Promise<void> => Promise.reject(new Error("yok")) }));
// The factory wraps `lib.load` in a function, so the property is looked up at each call and a
// later replacement takes effect. The fixed base address is what the expected invitation links
// begin with.
vi.mock("../frame/loader", () => ({ loadScript: (a: string) => lib.load(a), appBaseUrl: () => "https://zev.test/" }));

let relay: FakeRelay;
let media: FakeMedia;
const notice = () => document.getElementById("toastRoot")!.textContent;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const $$ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
/**
 * The event must bubble: the overlay listens for clicks on its outer box, not on the single
 * buttons.
 */
const press = (sel: string) => $(sel).dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));

// Storage is cleared because the avatar and background choices are read from it on joining.
// Resetting the body also drops an overlay left standing, and the fake timers are in place before
// any room starts its own.
beforeEach(() => {
  resetState();
  resetEnv();
  localStorage.clear();
  vi.useFakeTimers();
  document.body.innerHTML = `<div id="toastRoot"></div>`;
  relay = fakeRelay();
  media = fakeMedia();
  vi.stubGlobal("RTCPeerConnection", FakePeerConnection);
  // This title, "Kurul", comes back in the invitation texts and in the small window's heading.
  relay.answer["rtc/info"] = { title: "Kurul", count: 1 };
});
// The room is left first, while the fake timers and stubbed globals it was opened with still
// stand. `VR` is module state shared by the tests, so its `opening` flag is cleared by hand.
afterEach(async () => {
  await leave(true);
  VR.opening = false;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * "p1" is the own peer in these rooms, so an entry from it counts as one's own message; any other
 * peer is called "Can".
 */
const entry = (id: number, peer: string, text: string, kind: "chat" | "soru" = "chat"): ChatEntry => ({ id, peer, name: peer === "p1" ? "Ayşe" : "Can", text, kind, at: Date.now() });

/**
 * Joins with one other participant, p2, whose host flag is the opposite of ours, so the room has
 * exactly one host either way.
 */
async function inRoom(host = false): Promise<void> {
  await joinAs(relay, media, { host, peers: [{ peer: "p2", name: "Can", status: "in", host: !host, uid: "" }] });
}

/**
 * Hands a poll's answer straight to `onPoll`, without the relay. Peers and host are repeated from
 * the current state, so that the chat and the answered ids are what changes.
 */
function poll(chat: ChatEntry[], answered: number[] = []): void {
  const st = VR.st!;
  onPoll(st, { peers: st.list, host: st.isHost, status: "in", msgs: [], chat, answered });
}

describe("the room chat and its questions", () => {
  it("lists what the polls bring, sets own entries, questions and answered ones apart, and counts unread ones while closed", async () => {
    await inRoom(true);
    // With another panel open the chat counts as closed. Of the three entries below one is our
    // own, so the badge shows 2.
    VR.st!.panel = "kisiler";
    poll([entry(1, "p2", "Gündem: https://ornek.test/a?b=1&c=2"), entry(2, "p1", "Süre yeter mi?", "soru"), entry(3, "p2", "<b>kalın</b>", "soru")], [2]);
    expect($("#vrChatB").textContent).toBe("2");
    press('.vr-bar [data-vr="p-sohbet"]');
    expect($("#vrChatB").hidden).toBe(true);
    expect($$("#vrChat li").map((li) => li.className)).toEqual(["vr-msg", "vr-msg own q done", "vr-msg q"]);
    // The address must be escaped exactly once in the markup: `getAttribute` returns the decoded
    // value, so a doubly escaped "&" would show up here as "&amp;".
    expect($("#vrChat li a").getAttribute("href")).toBe("https://ornek.test/a?b=1&amp;c=2".replace("&amp;", "&"));
    expect($$("#vrChat .vr-qtag").map((t) => t.textContent)).toEqual(["✓ Yanıtlandı", "Soru"]);
    // `data-value` holds the state a press will set, not the present one: the answered question
    // offers "0", the open one "1".
    expect($$("#vrChat [data-vr=answered]").map((b) => [b.textContent, b.dataset.value])).toEqual([
      ["Yanıtlanmadı say", "0"],
      ["Yanıtlandı", "1"],
    ]);
    // Read through `innerHTML`, the tags appear as entities, which shows that the message was put
    // in as text and made no element.
    expect($$("#vrChat .vr-msg-t")[2].innerHTML).toBe("&lt;b&gt;kalın&lt;/b&gt;");
    press('.vr-tabs [data-vr="p-sorular"]');
    expect($$("#vrChat li")).toHaveLength(2);
    // Of the two questions just entry 3 is still open, so this selector finds its button, and "1"
    // reaches the relay as `true`.
    press('#vrChat [data-vr="answered"][data-value="1"]');
    await settle();
    expect(relay.calls.at(-1)).toMatchObject({ route: "rtc/host", body: { action: "answered", target: "", id: 3, value: true } });
  });

  it("an empty list says so in each panel; a guest sees no answered buttons", async () => {
    await inRoom(false);
    press('.vr-bar [data-vr="p-sohbet"]');
    expect($(".vr-pbody .vr-empty").textContent).toBe("Henüz mesaj yok.");
    press('.vr-tabs [data-vr="p-sorular"]');
    expect($(".vr-pbody .vr-empty").textContent).toBe("Henüz soru yok. Sorunuzu yazın; başkan yanıtlandı olarak işaretler.");
    // The question arrives while the questions panel is open, so the missing button comes from not
    // being host and not from an undrawn list.
    poll([entry(1, "p2", "Ne zaman?", "soru")]);
    expect($$('[data-vr="answered"]')).toEqual([]);
  });

  it("sends the trimmed text as a message, or as a question from the questions panel or with the switch; blanks send nothing", async () => {
    await inRoom();
    press('.vr-bar [data-vr="p-sohbet"]');
    // The box is looked up at every call, since switching panels draws a new one. The submit event
    // bubbles up to the overlay, which holds the form handlers.
    const send = (text: string) => {
      $<HTMLTextAreaElement>("#vrChatText").value = text;
      $("#vrChatForm").dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    };
    send("   ");
    send("  Merhaba  ");
    $<HTMLInputElement>("#vrAsQ").checked = true;
    // Setting `checked` from code fires no event, so the change is sent by hand; without it the
    // room would not learn of the switch.
    $("#vrAsQ").dispatchEvent(new Event("change", { bubbles: true }));
    send("Soru bir");
    press('.vr-tabs [data-vr="p-sorular"]');
    send("Soru iki");
    await settle();
    expect(relay.calls.filter((c) => c.route === "rtc/chat").map((c) => [c.body.text, c.body.kind])).toEqual([
      ["Merhaba", "chat"],
      ["Soru bir", "soru"],
      ["Soru iki", "soru"],
    ]);
    // Nothing is shown before the poll brings it.
    expect($$("#vrChat li")).toEqual([]);
    press('.vr-tabs [data-vr="p-sohbet"]');
    // The switch was drawn anew after two changes of panel, so its state must be kept outside the
    // markup.
    expect($<HTMLInputElement>("#vrAsQ").checked).toBe(true);
  });

  it("a refused message goes back into the box with the refusal shown", async () => {
    await inRoom();
    // An Error set as the answer makes the fake relay reject the call, and its message is the text
    // the participant gets to see.
    relay.answer["rtc/chat"] = Object.assign(new Error("Mesaj en fazla 1000 karakter olabilir."), { code: "invalid-argument" });
    press('.vr-bar [data-vr="p-sohbet"]');
    $<HTMLTextAreaElement>("#vrChatText").value = "uzun";
    $("#vrChatForm").dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    await settle();
    expect(notice()).toBe("Mesaj en fazla 1000 karakter olabilir.");
    expect($<HTMLTextAreaElement>("#vrChatText").value).toBe("uzun");
  });

  it.each([
    ["Enter", {}, false, 1],
    ["Shift+Enter", { shiftKey: true }, false, 0],
    ["Enter on a touch screen", {}, true, 0],
  ] as const)("%s sends %s", async (_what, init, coarse, sent) => {
    // Claims a coarse pointer just for queries that ask about one; every other media query answers
    // false.
    vi.stubGlobal("matchMedia", (q: string) => ({ matches: coarse && q.includes("coarse") }));
    await inRoom();
    press('.vr-bar [data-vr="p-sohbet"]');
    $<HTMLTextAreaElement>("#vrChatText").value = "Selam";
    // The event has to be cancelable, otherwise `defaultPrevented` would stay false even when the
    // handler takes the key.
    const e = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true, ...init });
    $("#vrChatText").dispatchEvent(e);
    await settle();
    expect(relay.calls.filter((c) => c.route === "rtc/chat")).toHaveLength(sent);
    // The key's default is suppressed just when the text was sent; in the other two cases Enter
    // must still be able to break the line.
    expect(e.defaultPrevented).toBe(sent === 1);
  });

  it("the typed text and its focus survive a poll that redraws the list", async () => {
    await inRoom();
    press('.vr-bar [data-vr="p-sohbet"]');
    const box = $<HTMLTextAreaElement>("#vrChatText");
    box.value = "yazıyorum";
    box.focus();
    poll([entry(1, "p2", "yeni")]);
    expect($$("#vrChat li")).toHaveLength(1);
    // Queried again instead of reusing `box`, because the poll may have replaced the element; what
    // counts is that the text and the focus are found in the box now shown.
    expect($<HTMLTextAreaElement>("#vrChatText").value).toBe("yazıyorum");
    expect(document.activeElement?.id).toBe("vrChatText");
  });
});

/** A document store that keeps what it is asked to write, refusing where told. */
function docs(refuse: (path: string) => boolean = () => false) {
  const writes: { op: string; path: string; data?: any }[] = [];
  let n = 0;
  const put = async (op: string, ref: any, data?: any) => {
    // A refusal throws before anything is recorded, so `writes` lists accepted writes only.
    if (refuse(ref.path)) throw Object.assign(new Error("Bu işlem için yetkiniz yok."), { code: "permission-denied" });
    // The data is copied at the moment of writing, so that later changes to the same object cannot
    // alter what the test compares.
    writes.push({ op, path: ref.path, data: structuredClone(data) });
  };
  be.db = {};
  be.FS = {
    collection: (_db: unknown, name: string) => ({ path: name }),
    // Covers both ways of calling `doc`: with a collection and an id it gives a fixed path such as
    // "chats/c44", with a collection reference alone a fresh one such as "messages/n1".
    doc: (parent: any, coll?: string, id?: string) => (coll ? { path: `${coll}/${id}` } : { path: `${parent.path}/n${++n}` }),
    setDoc: (ref: any, data: any) => put("set", ref, data),
    updateDoc: (ref: any, data: any) => put("update", ref, data),
  } as any;
  return writes;
}

/**
 * Puts the same user into the login and the profile. Tests that skip this run as a guest, who is
 * offered the invitation link but neither chats nor people.
 */
function signedIn(): void {
  S.fbUser = { uid: "u1" };
  S.me = { id: "u1", name: "Ayşe", role: "calisan", orgId: "o1", active: true };
}

describe("invitations", () => {
  it("a guest sees the room link with its ways out only", async () => {
    await inRoom(true);
    press('.vr-top [data-vr="p-davet"]');
    expect($(".vr-link").textContent).toBe("https://zev.test/#toplanti=" + "R".repeat(20) + "." + "K".repeat(24));
    const wa = $<HTMLAnchorElement>('a[href^="https://wa.me/"]');
    // The text is percent-encoded in the address, which also keeps the "#" of the room link from
    // cutting it short; it is decoded before comparing.
    expect(decodeURIComponent(wa.getAttribute("href")!.split("text=")[1])).toBe("Kurul görüntülü toplantısına katılın: https://zev.test/#toplanti=" + "R".repeat(20) + "." + "K".repeat(24));
    expect(decodeURIComponent($('a[href^="mailto:"]').getAttribute("href")!.split("subject=")[1].split("&")[0])).toBe("Toplantı daveti: Kurul");
    expect($$(".vr-invite h2").map((h) => h.textContent)).toEqual(["Davet bağlantısı"]);
    // "Kişi davet et" keeps the panel shown when it already is.
    press('.vr-top [data-vr="p-davet"]');
    expect(VR.st!.panel).toBe("davet");
  });

  it("sends the invitation into each ticked chat, newest first among at most 40; one failure does not stop the others", async () => {
    signedIn();
    // `lastMsg.at` rises with the index, so c44 is the newest and the 40 rows run from c44 down to
    // c5. Row 34 is therefore c10, the one group. Of the other members just x44 has a user record,
    // which gives the first row its name.
    S.chats = Array.from({ length: 45 }, (_, i) => ({ id: "c" + i, type: i === 10 ? "group" : "direct", name: "Ekip", members: ["u1", "x" + i], lastMsg: { at: i } }));
    S.users = { u1: S.me!, x44: { id: "x44", name: "Can Ak" } };
    // Refuses the update of chat c43 alone; the message written for it has a path under
    // "messages/" and goes through.
    const writes = docs((p) => p === "chats/c43");
    await inRoom(true);
    press('.vr-top [data-vr="p-davet"]');
    const rows = $$("#vrChatList li");
    expect(rows).toHaveLength(40);
    expect(rows[0].textContent).toBe("CACan Ak");
    expect(rows[34].textContent).toBe("👥Ekip · grup");
    press('[data-vr="chatsend"]');
    await settle();
    expect(notice()).toBe("Göndermek istediğiniz sohbetleri seçin.");
    for (const id of ["c44", "c43", "c42"]) $<HTMLInputElement>(`#vrChatList input[value="${id}"]`).checked = true;
    press('[data-vr="chatsend"]');
    await settle();
    const msgs = writes.filter((w) => w.path.startsWith("messages/"));
    // All three messages are written, c43's included, since the refusal hits its chat record
    // afterwards. That chat does not count as sent, which is why the notice below says 2.
    expect(msgs.map((w) => w.data.chatId)).toEqual(["c44", "c43", "c42"]);
    expect(msgs[0].data).toMatchObject({
      by: "u1",
      text: "📹 Görüntülü toplantıya davet: Kurul\nhttps://zev.test/#toplanti=" + "R".repeat(20) + "." + "K".repeat(24),
      photo: "",
      meet: { room: "R".repeat(20), key: "K".repeat(24), title: "Kurul" },
    });
    const summary = writes.find((w) => w.path === "chats/c44")!.data;
    // The message and its chat record share one timestamp. The dotted key "reads.u1" moves the
    // sender's own read mark to it, so the invitation is not unread for the one who sent it.
    expect(summary).toEqual({ lastMsg: { text: "📹 Toplantı daveti: Kurul", by: "u1", at: msgs[0].data.at }, "reads.u1": msgs[0].data.at, updatedAt: msgs[0].data.at });
    expect(notice()).toBe("2 sohbete davet gönderildi");
    expect($$("#vrChatList input:checked")).toEqual([]);
  });

  it("the meeting's boss adds ticked people; the search and the ticks survive a poll, the invited leave the list", async () => {
    signedIn();
    S.users = {
      u1: S.me!,
      u2: { id: "u2", name: "Zeynep Kaya", title: "Hemşire", orgId: "o1", active: true },
      u3: { id: "u3", name: "Cem Şahin", orgId: "o1", active: true },
      u4: { id: "u4", name: "Eski Katılımcı", orgId: "o1", active: true },
    };
    // The record belongs to this room through `roomId`, which equals the joined room's id. Being
    // its organizer makes u1 the boss, and u4, already a participant, must not be offered again.
    S.meetings = [{ id: "m1", roomId: "R".repeat(20), organizer: "u1", orgId: "o1", participants: ["u4"] }];
    const writes = docs();
    await inRoom(true);
    press('.vr-top [data-vr="p-davet"]');
    expect($$("#vrInvList li").map((li) => li.textContent)).toEqual(["CŞCem Şahin", "ZKZeynep Kaya · Hemşire"]);
    const q = $<HTMLInputElement>("#vrInvQ");
    // Typed without the "ş", and matching a job title instead of a name: the search folds Turkish
    // letters and looks at the title too.
    q.value = "hemsire";
    q.dispatchEvent(new Event("input", { bubbles: true }));
    // Rows that do not match are hidden, not removed, so the list keeps its length and its
    // checkboxes.
    expect($$("#vrInvList li").map((li) => li.hidden)).toEqual([true, false]);
    $<HTMLInputElement>('#vrInvList input[value="u2"]').checked = true;
    poll([entry(1, "p2", "selam")]);
    expect($<HTMLInputElement>("#vrInvQ").value).toBe("hemsire");
    expect($<HTMLInputElement>('#vrInvList input[value="u2"]').checked).toBe(true);
    press('[data-vr="invite"]');
    await settle();
    // `participants` is written as the whole list, the earlier u4 first and then the new u2;
    // sending just the additions would drop those invited before.
    expect(writes).toEqual([{ op: "update", path: "meetings/m1", data: { participants: ["u4", "u2"], updatedAt: expect.any(Number), updatedBy: "u1" } }]);
    expect(notice()).toBe("1 kişiye davet gönderildi");
    // The fake store does not feed writes back into `S`, so u2 can leave the list only through
    // what the invitation itself does after writing.
    expect($$("#vrInvList li").map((li) => li.textContent)).toEqual(["CŞCem Şahin"]);
  });

  it("without the meeting's record nobody is invited; a participant who is no boss sees no people to invite", async () => {
    signedIn();
    S.users = { u1: S.me!, u3: { id: "u3", name: "Cem", orgId: "o1", active: true } };
    // Here u1 merely takes part in a meeting organized by u9, which is not enough to be shown the
    // list.
    S.meetings = [{ id: "m1", roomId: "R".repeat(20), organizer: "u9", orgId: "o1", participants: ["u1"] }];
    await inRoom();
    press('.vr-top [data-vr="p-davet"]');
    expect($("#vrInvList")).toBeNull();
    const { invite } = await import("./invite-panel");
    S.meetings = [];
    // Called directly because this participant has no button to press; a loose element stands in
    // the place of the pressed one.
    await invite(document.createElement("button"));
    expect(notice()).toBe("Toplantı kaydı bulunamadı.");
  });
});

/** A small window of the document picture-in-picture kind. */
function pipWindow() {
  // A separate document, as a real small window has, so its clicks do not reach the room's
  // overlay. `close` and `addEventListener` are bare spies and no "pagehide" ever fires, so a
  // cleared `st.mini` must come from `closeMini` itself.
  const d = document.implementation.createHTMLDocument("");
  const w = { document: d, close: vi.fn(), addEventListener: vi.fn() };
  const api = { window: null, requestWindow: vi.fn(async () => w) };
  vi.stubGlobal("documentPictureInPicture", api);
  return { w, api, d };
}

describe("the small window", () => {
  it("is unsupported without the platform's window: a press says so, an automatic call stays silent", async () => {
    await inRoom(true);
    await openMini(true);
    expect(notice()).toBe("");
    await openMini(false);
    expect(notice()).toBe("Bu tarayıcı mini pencereyi desteklemiyor; tarayıcı penceresini simge durumuna küçültebilirsiniz, paylaşım devam eder.");
  });

  it("shows the room, switches the microphone and leads back; a refused window is told only on a press", async () => {
    const { w, api, d } = pipWindow();
    await inRoom(true);
    await openMini(false);
    expect(api.requestWindow).toHaveBeenCalledWith({ width: 340, height: 230 });
    expect(d.title).toBe("Toplantı · Kurul");
    expect(d.body.textContent).toBe("KurulToplantı sürüyor · 2 kişi🎤 Sessize alToplantıya dön");
    d.querySelector<HTMLElement>('[data-mini="mic"]')!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(VR.st!.mic).toBe(false);
    // Looked up again, since `renderMini` replaces the whole body. The switch flipped there must
    // show in the room's own bar as well, because both are drawn from `st.mic`.
    expect(d.querySelector('[data-mini="mic"]')!.textContent).toBe("🔇 Sesi aç");
    expect($('.vr-bar [data-vr="mic"] .vr-cb-l').textContent).toBe("Sesi aç");
    d.querySelector<HTMLElement>('[data-mini="back"]')!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(w.close).toHaveBeenCalled();
    expect(VR.st!.mini).toBeUndefined();
    // The back button has cleared `st.mini` by now; otherwise `openMini` would return before
    // asking for a window and the refusal would not be reached.
    api.requestWindow.mockRejectedValue(new Error("no gesture"));
    await openMini(true);
    expect(notice()).not.toBe("Mini pencere açılamadı.");
    await openMini(false);
    expect(notice()).toBe("Mini pencere açılamadı.");
  });

  it("in the desktop shell the window is minimised, and brought back on closing", async () => {
    const desk = { minimize: vi.fn(), restore: vi.fn() };
    // `openMini` tries the shell first and returns after minimising, so no small window is
    // requested.
    vi.stubGlobal("desktop", desk);
    await inRoom(true);
    await openMini(true);
    expect(desk.minimize).toHaveBeenCalled();
    expect(notice()).toBe("Uygulama simge durumuna küçültüldü; görev çubuğundan ya da bildirim alanından açabilirsiniz.");
    // No `st.mini` exists in this case; `closeMini` restores the shell's window independently of
    // whether there was a small window to close.
    closeMini(true);
    expect(desk.restore).toHaveBeenCalled();
  });
});

describe("participant settings", () => {
  it("shows a guest's name without the guest ending; an empty name is refused, a saved one is taken as the relay settled it", async () => {
    await inRoom();
    press('.vr-top [data-vr="ayaropen"]');
    const field = $<HTMLInputElement>("#vrMyName");
    expect(field.value).toBe("Ayşe");
    field.value = "   ";
    press('[data-vr="rename"]');
    await settle();
    expect(notice()).toBe("Adınızı yazın.");
    expect(relay.routes()).not.toContain("rtc/rename");
    // The relay decides the final name and may add the guest ending. The field shows the name
    // without it, while the state sent to the others carries it in full.
    relay.answer["rtc/rename"] = { name: "Ayşe Yılmaz (misafir)" };
    $<HTMLInputElement>("#vrMyName").value = " Ayşe Yılmaz ";
    press('[data-vr="rename"]');
    // Moves the clock on so that the state message, which leaves in a batch over "rtc/send", has
    // gone out before the calls are searched.
    await vi.advanceTimersByTimeAsync(100);
    expect(relay.calls.find((c) => c.route === "rtc/rename")!.body).toMatchObject({ name: "Ayşe Yılmaz", peer: "p1" });
    expect(notice()).toBe("Görünen adınız güncellendi");
    expect($<HTMLInputElement>("#vrMyName").value).toBe("Ayşe Yılmaz");
    const states = relay.calls.filter((c) => c.route === "rtc/send").flatMap((c) => c.body.batch).filter((s: any) => s.data.t === "state");
    expect(states.at(-1).data.name).toBe("Ayşe Yılmaz (misafir)");
  });

  it("offers “Resminiz” only with an own background picture, marks the choice, and removes the own picture", async () => {
    localStorage.setItem("zev_vr_avatar", "data:image/jpeg;base64,QUJD");
    // A stored value that is no image data must not be taken as a picture: “resim” is missing from
    // the choices below, although something is stored under its key.
    localStorage.setItem("zev_vr_bgimg", "javascript:alert(1)");
    await inRoom();
    press('.vr-top [data-vr="ayaropen"]');
    expect($$("[data-bg]").map((b) => b.dataset.bg)).toEqual(["yok", "blur", "ofis", "hastane", "doga", "gece"]);
    expect($('[data-bg="yok"]').getAttribute("aria-pressed")).toBe("true");
    expect($(".vr-avprev img").getAttribute("src")).toBe("data:image/jpeg;base64,QUJD");
    press('[data-vr="avdel"]');
    // The picture has to go from both the room state and the storage, or it would return with the
    // next room; the preview then falls back to the initial "A".
    expect([VR.st!.avatar, localStorage.getItem("zev_vr_avatar")]).toEqual(["", null]);
    expect($(".vr-avprev").textContent).toBe("A");
    VR.st!.bgImg = "data:image/jpeg;base64,QUJD";
    const { refreshSettings } = await import("./side");
    refreshSettings();
    expect($$("[data-bg]").map((b) => b.dataset.bg).at(-1)).toBe("resim");
  });

  it("without a camera a background is refused, yet stored for the next room", async () => {
    await inRoom();
    // The joined room has a camera track, so the tracks are taken out of the stream to get a room
    // without a camera.
    for (const t of VR.st!.local.getVideoTracks()) VR.st!.local.removeTrack(t);
    await setBg("blur");
    expect(notice()).toBe("Kamera yok ya da izin verilmedi.");
    expect(localStorage.getItem("zev_vr_bg")).toBe("blur");
  });

  it("when the library cannot be loaded the effect is off for the room and the stored choice stays", async () => {
    await inRoom();
    press('.vr-top [data-vr="ayaropen"]');
    lib.load = () => Promise.reject(new Error("yok"));
    // Not awaited yet, so that the note shown during loading can be read before the rejected load
    // is dealt with.
    const going = setBg("doga");
    expect($(".vr-settings .vr-note").textContent).toBe("Arka plan modülü yükleniyor…");
    await going;
    expect(notice()).toBe("Arka plan özelliği bu cihazda çalışmadı.");
    // The two values part on purpose: the room falls back to "yok", but the stored "doga" is kept
    // and can be tried again in another room.
    expect([VR.st!.bg, localStorage.getItem("zev_vr_bg")]).toEqual(["yok", "doga"]);
    expect($(".vr-settings .vr-note").textContent).toContain("Arka plan işleme bu cihazda yapılır");
  });

  it("the stored choice is applied 300 ms after the first drawing; a stored “resim” without its picture is not", async () => {
    localStorage.setItem("zev_vr_bg", "resim");
    await inRoom();
    const st = VR.st!;
    // 400 ms is past the 300 ms delay, so a background still unset means that the choice was
    // passed over, not that it is waiting.
    await vi.advanceTimersByTimeAsync(400);
    expect(st.bg).toBeUndefined();
    localStorage.setItem("zev_vr_bg", "blur");
    // `applyStoredBg` runs once per room and `bgInit` marks that; clearing it allows a second run
    // without joining again.
    st.bgInit = false;
    applyStoredBg(st);
    // Stops 1 ms short of the delay; the 2 ms further down then cross it, which pins the time from
    // both sides.
    await vi.advanceTimersByTimeAsync(299);
    expect(st.bg).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2);
    // It was tried: the library is missing here.
    expect(notice()).toBe("Arka plan özelliği bu cihazda çalışmadı.");
  });
});

/** A segmenter that answers every frame at once, and canvases whose capture is a fake track. */
function fakeSegmentation() {
  // One record per segmenter created, so its length tells whether one was made anew, and each
  // record counts the frames sent and whether it was closed.
  const made: { results?: (r: unknown) => void; sent: number; closed: boolean }[] = [];
  class Seg {
    rec = { sent: 0, closed: false } as (typeof made)[number];
    constructor() {
      made.push(this.rec);
    }
    setOptions() {}
    onResults(fn: (r: unknown) => void) {
      this.rec.results = fn;
    }
    async initialize() {}
    /**
     * Delivers the result inside the call itself, so a frame has been composed by the time `send`
     * resolves and no model is needed.
     */
    async send() {
      this.rec.sent++;
      this.rec.results?.({ image: document.createElement("canvas"), segmentationMask: document.createElement("canvas") });
    }
    async close() {
      this.rec.closed = true;
    }
  }
  vi.stubGlobal("SelfieSegmentation", Seg);
  lib.load = async () => {};
  const captured: FakeTrack[] = [];
  const ops: string[] = [];
  // The methods and the two setters write to one list in the order of use, which lets a test tell
  // how a frame was composed without comparing pixels.
  const ctx = {
    save: () => ops.push("save"),
    restore: () => ops.push("restore"),
    clearRect: () => ops.push("clear"),
    drawImage: () => ops.push("draw"),
    fillRect: () => ops.push("fill"),
    set filter(v: string) {
      ops.push("filter=" + v);
    },
    set globalCompositeOperation(v: string) {
      ops.push("globalCompositeOperation=" + v);
    },
    fillStyle: "",
  };
  // Every canvas gets this same context, so `ops` mixes the drawing of all canvases.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(ctx as never);
  (HTMLCanvasElement.prototype as any).captureStream = () => {
    // A new track for each capture, so the length of `captured` shows how often the composed
    // stream was started.
    const t = new FakeTrack("video");
    captured.push(t);
    return new FakeStream([t]);
  };
  (HTMLCanvasElement.prototype as any).toDataURL = () => "data:image/jpeg;base64,QUJD";
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  // 4 is the highest ready state of a media element; without it the video would have no frame to
  // offer, as no real camera feeds it.
  vi.spyOn(HTMLMediaElement.prototype, "readyState", "get").mockReturnValue(4);
  return { made, captured, ops };
}

describe("the camera background", () => {
  it("sends the composed picture in the camera's place, switches keys without restarting, and “Yok” puts the camera back", async () => {
    const seg = fakeSegmentation();
    await inRoom();
    const st = VR.st!;
    const cam = st.local.getVideoTracks()[0];
    // `replaceTrack` updates `track` as a real sender would, so the test can read off what the
    // peer is being sent at any point.
    const sender = { track: cam as MediaStreamTrack | null, replaceTrack: vi.fn(async (t: MediaStreamTrack | null) => void (sender.track = t)) };
    st.peers.set("p2", { pc: { getSenders: () => [sender] } } as never);
    await setBg("blur");
    const processed = seg.captured[0] as unknown as MediaStreamTrack;
    expect(st.local.getVideoTracks()).toEqual([processed]);
    expect(sender.track).toBe(processed);
    // The camera's own track has left the local stream but is kept in `rawCam`: it still feeds the
    // effect and is needed to switch back.
    expect([st.bgOn, st.rawCam]).toEqual([true, cam]);
    await vi.advanceTimersByTimeAsync(45);
    expect(seg.made[0].sent).toBe(1);
    expect(seg.ops).toContain("filter=blur(14px)");
    await setBg("doga");
    // Changing from one background to another keeps the running capture, so the senders need no
    // new track.
    expect(seg.captured).toHaveLength(1);
    // Empties the array in place, because the context goes on writing to this very one. What
    // follows then belongs to the new background alone.
    seg.ops.length = 0;
    await vi.advanceTimersByTimeAsync(45);
    expect(seg.made[0].sent).toBe(2);
    expect(seg.ops).not.toContain("filter=blur(14px)");
    // This mode paints behind what is already on the canvas, so the scene ends up behind the
    // person.
    expect(seg.ops).toContain("globalCompositeOperation=destination-over");
    // The camera switch follows both tracks while the effect runs.
    press('.vr-bar [data-vr="cam"]');
    await settle();
    // `applyTracks` reaches the composed track through the local stream and the camera through
    // `rawCam`; leaving out either would keep one of them enabled with the camera switched off.
    expect([(processed as unknown as FakeTrack).enabled, (cam as unknown as FakeTrack).enabled]).toEqual([false, false]);
    press('.vr-bar [data-vr="cam"]');
    await settle();
    await setBg("yok");
    expect(st.local.getVideoTracks()).toEqual([cam]);
    expect(sender.track).toBe(cam);
    expect((processed as unknown as FakeTrack).stopped).toBe(true);
    // Just the composed track is stopped. A stopped track cannot be started again, so stopping the
    // camera here would mean asking for the device anew.
    expect((cam as unknown as FakeTrack).stopped).toBe(false);
    // The segmenter outlives “Yok” and is kept for another background; it is closed when the room
    // is left.
    expect(seg.made).toHaveLength(1);
    await leave(false);
    expect(seg.made[0].closed).toBe(true);
  });

  it("while the screen is shared the senders keep the screen", async () => {
    const seg = fakeSegmentation();
    await inRoom(true);
    const st = VR.st!;
    const screen = new FakeTrack("video") as unknown as MediaStreamTrack;
    // Sets the state of a running share by hand: the sender below already carries the screen's
    // track, and the share's own start is not part of this test.
    st.share = true;
    st.screenTrack = screen;
    const sender = { track: screen as MediaStreamTrack | null, replaceTrack: vi.fn() };
    st.peers.set("p2", { pc: { getSenders: () => [sender] } } as never);
    await setBg("gece");
    expect(sender.replaceTrack).not.toHaveBeenCalled();
    // The composed track still takes the camera's place in the local stream; it is the senders
    // alone that must stay on the screen.
    expect(st.local.getVideoTracks()).toEqual([seg.captured[0]]);
  });
});

describe("picture scaling", () => {
  // The larger of the two ratios sets the scale. For 640×480 on 1280×720 they are 2 and 1.5, so
  // the picture becomes 1280×960, and the 240 too many are split evenly: y = -120. A negative
  // offset means that this side is cut.
  it.each([
    [[1600, 900], [160, 160], { x: -62.22, y: 0, w: 284.44, h: 160 }],
    [[900, 1600], [160, 160], { x: 0, y: -62.22, w: 160, h: 284.44 }],
    [[640, 480], [1280, 720], { x: 0, y: -120, w: 1280, h: 960 }],
  ] as const)("a %s picture covers %s, cut evenly", ([iw, ih], [w, h], want) => {
    const r = coverRect(iw, ih, w, h);
    // The wanted values are rounded to two decimals, so the comparison allows a difference of just
    // under 0.05.
    for (const k of ["x", "y", "w", "h"] as const) expect(r[k]).toBeCloseTo(want[k], 1);
  });
});
