// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { env } from "../env";
import { S } from "../state";
import { resetEnv, resetState } from "../testpage";
import { navHTML } from "./links";
import { needs } from "./needs";

/**
 * Parses the markup in a detached nav element, so the tests look at real anchors and decoded
 * attributes instead of the raw string. Each call renders again from the current S, env and needs.
 */
function links(bottom = false): HTMLAnchorElement[] {
  const box = document.createElement("nav");
  box.innerHTML = navHTML(bottom);
  return [...box.querySelectorAll("a")];
}
const keys = (bottom = false) => links(bottom).map((a) => a.getAttribute("href")!.slice(1));
/**
 * Gives undefined when the link itself is missing, but null when the link is there without a
 * badge. A test that compares with null therefore also proves that the entry is still shown.
 */
const badge = (key: string) => links().find((a) => a.getAttribute("href") === "#" + key)?.querySelector(".nl-badge, .nl-dot");

function menus(list: string[]): void {
  S.cfg.menus = list.map((key) => ({ key, label: key, visible: true, roles: ["calisan"] }));
  // Keys left out of the list must be named as removed, because baseMenus puts a missing default
  // entry back. Without this line, menus(["ana", "kayit"]) would yield all the defaults instead of
  // two entries.
  S.cfg.removedMenus = ["ana", "kayit", "havuz", "takvim", "mesajlar", "evrak", "isler", "rapor", "yonetim", "ayarlar"].filter((k) => !list.includes(k));
}

beforeEach(() => {
  resetState();
  resetEnv();
  // needs is one shared object that the tests fill with functions. Emptying it keeps a badge
  // source set by one test out of the next.
  for (const k of Object.keys(needs)) delete (needs as Record<string, unknown>)[k];
  S.fbUser = { uid: "u1" };
  S.me = { id: "u1", name: "Ayşe", role: "calisan", orgId: "A", active: true };
  S.view = "takvim";
});

describe("navHTML", () => {
  it("links every menu but the settings, with icon, label, emphasis and the current page", () => {
    // For this role evrak, rapor and yonetim are filtered out by menusForMe, and ayarlar by
    // navHTML, since the current view is takvim.
    expect(keys()).toEqual(["ana", "kayit", "havuz", "takvim", "mesajlar", "isler"]);
    const cal = links().find((a) => a.getAttribute("href") === "#takvim")!;
    expect([cal.title, cal.getAttribute("aria-label"), cal.getAttribute("aria-current"), cal.className]).toEqual([
      "Takvim",
      "Takvim",
      "page",
      "nl nl-main",
    ]);
    expect(cal.querySelector("svg")).not.toBeNull();
    expect(links().filter((a) => a.hasAttribute("aria-current"))).toHaveLength(1);
    expect(links().find((a) => a.getAttribute("href") === "#kayit")!.className).toBe("nl");
  });

  // Each row switches on just one of the three conditions that let navHTML keep the settings
  // entry.
  it.each([
    ["the chat-only edition", () => (env.CHAT_ONLY = true)],
    ["home edit", () => (S.homeEdit = true)],
    ["the settings being the current view", () => (S.view = "ayarlar")],
  ])("shows the settings in %s", (_n, set) => {
    set();
    expect(keys()).toContain("ayarlar");
  });

  it("escapes configured labels", () => {
    // The empty roles list does not hide the entry: roles count only for a super administrator,
    // and this user is a calisan. The defaults that come back go behind "ana", so it stays the
    // first link.
    S.cfg.menus = [{ key: "ana", label: '<img src=x onerror="alert(1)">', visible: true, roles: [] }];
    const a = links()[0];
    expect(a.querySelector("img")).toBeNull();
    expect(a.textContent).toBe('<img src=x onerror="alert(1)">');
  });
});

describe("badges", () => {
  // Columns are the name, the set-up, the menu key and the expected data-n, where null means no
  // badge. An array counts by its length and a number as itself: 2 unread chats and one request
  // give 3. A source that throws or is not set counts as 0.
  const table: [string, () => void, string, string | null][] = [
    ["pool: today's reminders", () => (needs.reminders = () => [1, 2, 3]), "havuz", "3"],
    ["pool: none", () => (needs.reminders = () => []), "havuz", null],
    ["chats: unread chats and incoming requests", () => Object.assign(needs, { unreadChats: () => 2, incomingReqs: () => [{}] }), "mesajlar", "3"],
    ["chats: nothing new", () => Object.assign(needs, { unreadChats: () => 0, incomingReqs: () => [] }), "mesajlar", null],
    ["a failing neighbour counts as none", () => (needs.unreadChats = () => { throw new Error("x"); }), "mesajlar", null],
    ["no neighbour yet", () => {}, "havuz", null],
  ];
  it.each(table)("%s", (_n, set, key, text) => {
    set();
    const b = badge(key);
    expect(b ? b.getAttribute("data-n") : null).toBe(text);
    const link = links().find((a) => a.getAttribute("href") === "#" + key)!;
    // The title never holds the number, so the expected accessible name can be built from it.
    expect(link.getAttribute("aria-label")).toBe(text ? `${link.title} (${text})` : link.title);
  });

  it("calls and stories in the chat-only edition", () => {
    env.CHAT_ONLY = true;
    needs.newCalls = () => 4;
    // One unseen story among the others is enough for the dot.
    needs.storyGroups = () => ({ others: [{ seen: true }, { seen: false }] });
    expect(badge("aramalar")!.getAttribute("data-n")).toBe("4");
    expect(badge("guncel")!.className).toBe("nl-dot");
    needs.storyGroups = () => ({ others: [{ seen: true }] });
    needs.newCalls = () => 0;
    expect([badge("guncel"), badge("aramalar")]).toEqual([null, null]);
  });
});

describe("the phone bar", () => {
  // Columns are the configured order and the expected order on the bar. Once kayit is taken out,
  // the first Math.ceil(n / 2) of the n other entries go left: 6 split into 3 and 3, 5 into 3 and
  // 2, 1 into 1 and 0.
  const table: [string, string[], string[]][] = [
    ["six others: three on each side", ["ana", "kayit", "havuz", "takvim", "mesajlar", "isler", "rapor"], ["ana", "havuz", "takvim", "kayit", "mesajlar", "isler", "rapor"]],
    ["five others: three left, two right", ["ana", "havuz", "kayit", "takvim", "mesajlar", "isler"], ["ana", "havuz", "takvim", "kayit", "mesajlar", "isler"]],
    ["one other: it stands left", ["ana", "kayit"], ["ana", "kayit"]],
    ["without kayit: the list order", ["ana", "havuz", "takvim"], ["ana", "havuz", "takvim"]],
  ];
  it.each(table)("%s", (_n, list, order) => {
    // A calisan has no permission for rapor, so the row with seven entries needs this role. S.me
    // is built anew before each test, so the change does not last.
    S.me!.role = "yonetici";
    menus(list);
    expect(keys(true)).toEqual(order);
    const mid = links(true).filter((a) => a.getAttribute("data-bn") === "mid");
    expect(mid.map((a) => a.getAttribute("href"))).toEqual(list.includes("kayit") ? ["#kayit"] : []);
  });

  it("the side menu keeps the list order with kayit in it", () => {
    menus(["ana", "havuz", "kayit", "takvim"]);
    expect(keys(false)).toEqual(["ana", "havuz", "kayit", "takvim"]);
    expect(links(false).some((a) => a.hasAttribute("data-bn"))).toBe(false);
  });
});
