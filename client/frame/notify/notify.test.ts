// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { APP_API } from "../../../common/version";
import { be } from "../backend";
import { onWorkerMessage } from "../dispatch";
import { env } from "../env";
import { INTENTS } from "../intents";
import { hooks } from "../registry";
import { S } from "../state";
import { loadSkeleton, resetEnv, resetHooks, resetState, signIn } from "../testpage";
import {
  alerts,
  apiOld,
  apiOldBanner,
  badgeText,
  dayHeading,
  egitimFor,
  goChat,
  markAllRead,
  newNotifsArrived,
  notifBannerHTML,
  notifOpen,
  notifSheetHTML,
  openEgitim,
  renderNotifBadge,
  setChatOpener,
  shortTime,
} from "./index";
import { loadSubsystems } from "../subsystems";

/**
 * One entry per document update, as path, space and JSON, in the order sent.
 */
const writes: string[] = [];

beforeEach(() => {
  resetState();
  resetHooks();
  resetEnv();
  loadSkeleton();
  writes.length = 0;
  // The backend is replaced by a fake whose doc joins the path, so marking n1 as read is recorded
  // as notifs/n1 with its data, and nothing leaves the test.
  (be as any).db = "db";
  (be as any).FS = {
    doc: (_db: unknown, ...path: string[]) => path.join("/"),
    updateDoc: vi.fn(async (ref: string, data: unknown) => {
      writes.push(ref + " " + JSON.stringify(data));
    }),
  };
  // The level lives on window, outside the state being reset. Left over from an earlier row, it
  // would spoil the row that expects no level.
  delete window.ZEV_API;
  INTENTS.PEND_CHAT = "";
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("links from the background worker", () => {
  // Ten characters repeated 12 times give 120, the longest text accepted after the mark; the
  // refused row adds one more.
  const ok = "abcdefghij".repeat(12);
  it.each([
    ["two characters", "#ab", true],
    ["120 characters", "#" + ok, true],
    ["letters, digits and =_.-", "#sohbet=a_b-1.2", true],
    ["one character", "#a", false],
    ["121 characters", "#" + ok + "x", false],
    ["without the mark", "havuz", false],
    ["a space", "#ha vuz", false],
    ["a slash", "#a/b", false],
    ["a quote", '#a"b', false],
    ["a non-text value", 42, false],
    ["no value", undefined, false],
  ])("%s → followed: %s", (_name, go, followed) => {
    // Starts from a known hash, so a refused link shows up as an unchanged address.
    location.hash = "#ilk";
    onWorkerMessage(new MessageEvent("message", { data: { zevGo: go } }));
    expect(location.hash).toBe(followed ? (go as string) : "#ilk");
  });

  it("ignores data that is not an object", () => {
    location.hash = "#ilk";
    onWorkerMessage(new MessageEvent("message", { data: "#havuz" }));
    expect(location.hash).toBe("#ilk");
  });
});

describe("the outdated-server banner", () => {
  it.each([
    ["super, own server, another level", "superadmin", true, "2025.01.01-1", true],
    ["super, server without a level", "superadmin", true, "eski", true],
    ["super, the same level", "superadmin", true, APP_API, false],
    ["super, before the first poll", "superadmin", true, undefined, false],
    ["an admin", "admin", true, "eski", false],
    ["super with Firebase", "superadmin", false, "eski", false],
  ])("%s → shown: %s", (_name, role, server, api, shown) => {
    signIn({ role });
    env.SERVER = server as boolean;
    // The row with undefined leaves the level unset, as it is before the first poll. The default
    // parameter of apiOld reads window at each call, so setting it here is early enough.
    if (api !== undefined) window.ZEV_API = api as string;
    expect(apiOld()).toBe(shown);
    // Checks the banner along with the function, as the banner must be empty whenever the level is
    // not old.
    expect(apiOldBanner().includes("Sunucu dosyaları eski sürüm.")).toBe(shown);
  });

  it("is not shown without a profile", () => {
    window.ZEV_API = "eski";
    expect(apiOld()).toBe(false);
  });
});

describe("the unread banner and the badge", () => {
  it.each([
    [0, ""],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
  ])("%i unread → %j", (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  it("counts unread records on every bell, hidden at 0", () => {
    // One badge starts hidden and the other does not, which shows that the hidden state is written
    // on both and not merely left as it was.
    document.body.insertAdjacentHTML("beforeend", `<button data-notifs="1"><span class="nbadge" hidden></span></button><button data-notifs="1"><span class="nbadge"></span></button>`);
    S.notifs = [{ id: "a" }, { id: "b", read: true }, { id: "c" }];
    renderNotifBadge();
    const badges = [...document.querySelectorAll<HTMLElement>("[data-notifs] .nbadge")];
    expect(badges.map((b) => [b.textContent, b.hidden, b.parentElement!.getAttribute("aria-label")])).toEqual([
      ["2", false, "Bildirim, 2 okunmamış"],
      ["2", false, "Bildirim, 2 okunmamış"],
    ]);
    // The same badge elements are checked again: with no records they hide and the label falls
    // back to the bare word.
    S.notifs = [];
    renderNotifBadge();
    expect(badges.every((b) => b.hidden && b.parentElement!.getAttribute("aria-label") === "Bildirim")).toBe(true);
  });

  it("shows the home banner only while something is unread", () => {
    S.notifs = [{ id: "a", read: true }];
    expect(notifBannerHTML()).toBe("");
    S.notifs = [{ id: "a" }, { id: "b" }];
    expect(notifBannerHTML()).toContain("2 okunmamış bildiriminiz var");
  });
});

describe("fresh notifications", () => {
  let spies: Record<string, ReturnType<typeof vi.fn>>;
  beforeEach(() => {
    spies = { chime: vi.fn(), toast: vi.fn(), notifyNow: vi.fn(), vibrate: vi.fn() };
    // The spies replace members of the alerts object. This works because newNotifsArrived calls
    // its steps through that object; a direct call to chime would get past them.
    for (const [k, fn] of Object.entries(spies)) vi.spyOn(alerts, k as keyof typeof alerts).mockImplementation(fn as never);
  });
  // Minutes before now. With the limit at five, six minutes is stale and one minute is fresh.
  const ago = (min: number) => Date.now() - min * 60000;

  it.each([
    ["6 minutes old", [{ id: "a", title: "Eski", hash: "#havuz", at: ago(6) }], 0],
    ["without a time", [{ id: "a", title: "Yok", hash: "#havuz" }], 0],
    ["a chat link", [{ id: "a", title: "Mesaj", hash: "#sohbet=c1", at: ago(1) }], 0],
    ["the messages link", [{ id: "a", title: "Mesaj", hash: "#mesajlar", at: ago(1) }], 0],
    ["a pool link", [{ id: "a", title: "Yeni iş", hash: "#havuz", at: ago(1) }], 1],
  ])("%s → chimes %i", (_name, list, n) => {
    newNotifsArrived(list);
    expect(spies.chime).toHaveBeenCalledTimes(n);
    expect(spies.toast).toHaveBeenCalledTimes(n);
    // Outside the shells and with the page visible, even the fresh record yields no device
    // notification, just the toast and the chime.
    expect(spies.notifyNow).not.toHaveBeenCalled();
  });

  it("in a shell: one notice with the newest title, three device notifications, one vibration", () => {
    env.isNative = true;
    // Record 2 lacks a body and record 3 a hash, to show the fallbacks "" and "#ana". Record 4
    // lies past the limit of three and must not appear among the calls.
    const list = [1, 2, 3, 4].map((i) => ({ id: "n" + i, title: "Başlık " + i, body: i === 2 ? undefined : "Metin", hash: i === 3 ? undefined : "#havuz", at: ago(1) }));
    newNotifsArrived(list);
    expect(spies.toast).toHaveBeenCalledWith("🔔 Başlık 1");
    expect(spies.chime).toHaveBeenCalledTimes(1);
    expect(spies.notifyNow.mock.calls).toEqual([
      ["Başlık 1", "Metin", "#havuz"],
      ["Başlık 2", "", "#havuz"],
      ["Başlık 3", "Metin", "#ana"],
    ]);
    expect(spies.vibrate).toHaveBeenCalledTimes(1);
  });
});

describe("the box", () => {
  it("heads each day once and counts all unread", () => {
    const now = new Date();
    const today = now.getTime();
    // Noon of the previous calendar day, so the record falls on yesterday whatever the time of the
    // test run.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12).getTime();
    S.notifs = [
      { id: "a", title: "<b>x</b>", body: "g", hash: "#havuz", at: today },
      { id: "b", title: "İki", hash: "#bilinmez", at: today - 1 },
      { id: "c", title: "Üç", hash: "#isler", at: yesterday, read: true },
    ];
    const html = notifSheetHTML();
    // Two records of today must share one heading. The leading ">" in the patterns matches
    // headings alone: the row of yesterday also contains "Dün", but after a space.
    expect(html.match(/>Bugün</g)).toHaveLength(1);
    expect(html.match(/>Dün</g)).toHaveLength(1);
    // The title holds markup and must come out as text.
    expect(html).toContain("&lt;b&gt;x&lt;/b&gt;");
    expect(html).toContain("Havuzum · ");
    // The second record's hash belongs to no module, so its row carries the general label.
    expect(html).toContain("Uygulama · ");
    // Two of the three records are unread; the one of yesterday is already read.
    expect(html).toContain('<span class="nt-count">2</span>');
    expect(html).toContain("data-ntall");
  });

  it("draws at most 150 rows", () => {
    // Ten records more than the limit. They share one time, so they fall under a single day
    // heading.
    S.notifs = Array.from({ length: 160 }, (_, i) => ({ id: "n" + i, title: "t", hash: "#havuz", at: 1 }));
    expect(notifSheetHTML().match(/data-nt="/g)).toHaveLength(150);
  });

  it("says so when empty, without the mark-all button", () => {
    S.notifs = [];
    const html = notifSheetHTML();
    expect(html).toContain("Henüz bildirim yok.");
    expect(html).not.toContain("data-ntall");
  });

  it.each([
    ["today", new Date(2026, 11, 26, 9, 5), "Bugün", "09:05"],
    ["yesterday", new Date(2026, 11, 25, 23, 0), "Dün", "Dün"],
    ["earlier", new Date(2026, 0, 3, 8, 0), "03.01.2026", "03.01"],
  ])("%s", (_n, at, head, short) => {
    // Months count from 0, so 11 is December and now is 26 December, 18:00. The row of 25
    // December, 23:00 is just 19 hours old and still counts as yesterday, because the calendar day
    // decides and not the elapsed time.
    const now = new Date(2026, 11, 26, 18, 0);
    expect(dayHeading(at.getTime(), now)).toBe(head);
    expect(shortTime(at.getTime(), now)).toBe(short);
  });
});

describe("opening and marking", () => {
  beforeEach(() => {
    // The menus leave out rapor and mesajlar on purpose: the rows below that must only close the
    // box rely on it.
    signIn({}, ["ana", "havuz", "takvim"]);
    S.view = "ana";
  });

  it("marks read at once, writes it and follows the link", () => {
    const n = { id: "n1", title: "t", hash: "#havuz" };
    S.notifs = [n];
    S.notifOpen = true;
    notifOpen(n);
    expect(S.notifs[0].read).toBe(true);
    // Checked without waiting, as the fake records the update during the call itself.
    expect(writes).toEqual(['notifs/n1 {"read":true}']);
    expect(S.notifOpen).toBe(false);
    expect(S.view).toBe("havuz");
    // The view name is assigned without the mark, and the browser adds it.
    expect(location.hash).toBe("#havuz");
  });

  it.each([
    ["a view the user lacks", "#rapor"],
    ["an unknown hash", "#baska"],
    ["a chat without the messages menu", "#sohbet=c1"],
  ])("%s only closes the box", (_n, hash) => {
    // Put in place of the real hook, so that a chat link getting past the menu check would be seen
    // here.
    const go = vi.fn();
    hooks.goChat = go;
    // Already read, so the empty list of writes below shows that opening a read record sends
    // nothing.
    const n = { id: "n1", title: "t", hash, read: true };
    S.notifs = [n];
    S.notifOpen = true;
    notifOpen(n);
    expect(S.notifOpen).toBe(false);
    expect(S.view).toBe("ana");
    expect(go).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
  });

  it("marks all unread at once and writes the first 200", () => {
    // Fifty records over the write limit: all 250 are marked on screen, while 200 updates are
    // sent.
    S.notifs = Array.from({ length: 250 }, (_, i) => ({ id: "n" + i, title: "t", hash: "#havuz", at: 250 - i }));
    markAllRead();
    expect(S.notifs.every((n: { read?: boolean }) => n.read)).toBe(true);
    expect(writes).toHaveLength(200);
    // The writes start at the front of the list, which here is the newest record.
    expect(writes[0]).toBe('notifs/n0 {"read":true}');
  });
});

describe("the chat deep link", () => {
  it("waits for the chat list, then opens the chat in the messages view", () => {
    signIn();
    S.view = "havuz";
    // An open job sheet would cover the chat, so opening the chat has to clear it.
    S.openJob = "j1";
    // There is no chat list yet, so the id is just kept as pending.
    goChat("c9");
    expect(INTENTS.PEND_CHAT).toBe("c9");
    // A list that lacks the chat changes nothing either: the id stays pending, and the caller has
    // to try again when the list changes.
    S.chats = [{ id: "c1" }];
    goChat("c9");
    expect(INTENTS.PEND_CHAT).toBe("c9");
    S.chats = [{ id: "c1" }, { id: "c9" }];
    goChat("c9");
    expect(INTENTS.PEND_CHAT).toBe("");
    expect(S.view).toBe("mesajlar");
    expect(S.openJob).toBe(null);
    // The default opener is in use here, and it puts the id in S.chatOpen.
    expect(S.chatOpen).toBe("c9");
  });

  it("waits for the subsystems, so that the messenger opens the chat with its messages", async () => {
    signIn();
    S.chats = [{ id: "c9" }];
    // Resolving the gate by hand keeps the subsystems pending for as long as the test needs.
    let done!: () => void;
    const gate = new Promise<void>((r) => (done = r));
    const loading = loadSubsystems(() => gate);
    const opened: string[] = [];
    goChat("c9");
    // The list already holds c9, so the pending subsystems alone keep the chat closed.
    expect([S.chatOpen, INTENTS.PEND_CHAT]).toEqual([undefined, "c9"]);
    // Registered while the link is waiting. goChat reads the opener when it finally runs, so this
    // one is called and not the default.
    setChatOpener((id) => opened.push(id));
    done();
    await loading;
    expect([opened, INTENTS.PEND_CHAT]).toEqual([["c9"], ""]);
    // The opener is a module variable that outlives the test, so one that sets the state is put
    // back.
    setChatOpener((id) => (S.chatOpen = id));
  });

  it("does nothing without an id", () => {
    // An empty id must not be stored, as "" is the value that means no chat is pending.
    goChat("");
    expect(INTENTS.PEND_CHAT).toBe("");
  });
});

describe("decks", () => {
  // The first role is in no deck's list and gets the open deck alone, the second is named in the
  // manager deck's list, and the super user gets all decks.
  it.each([
    ["calisan", ["kullanici"]],
    ["sorumlu", ["kullanici", "yonetici"]],
    ["superadmin", ["kullanici", "yonetici"]],
  ])("%s is offered %j", (role, slugs) => {
    signIn({ role });
    expect(egitimFor().map((d) => d.slug)).toEqual(slugs);
  });

  it("opens a known deck over the page and ignores an unknown slug", () => {
    signIn();
    S.helpOpen = true;
    // An unknown slug must leave the help sheet open, as the check comes before any change.
    openEgitim("yok");
    expect(document.querySelector(".eg-overlay")).toBeNull();
    expect(S.helpOpen).toBe(true);
    // Two decks opened in a row must leave one frame, the second, since opening removes the
    // earlier overlay.
    openEgitim("yonetici");
    openEgitim("kullanici");
    const boxes = document.querySelectorAll(".eg-overlay iframe");
    expect(boxes).toHaveLength(1);
    expect((boxes[0] as HTMLIFrameElement).src).toContain("egitim/kullanici/");
    expect(S.helpOpen).toBe(false);
  });
});
