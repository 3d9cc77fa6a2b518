// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { env } from "../frame/env";
import { S } from "../frame/state";
import { resetEnv, resetState } from "../frame/testpage";
import { abookGroups, viewKisiler } from "./abook";
import { myChats, shownChats, shownPeople } from "./list";
import { setChatSeams, type Contact } from "./seams";
import { viewMesajlar } from "./view-list";

/**
 * Markup that would turn into an img element if a view inserted it unescaped. It sits in Burak's
 * name, so it reaches both the chat list and the address book.
 */
const HOSTILE = `<img src=x onerror="alert(1)">`;
const ids = (l: { id: string }[]) => l.map((c) => c.id);

/**
 * Signs the user in with defaults that `me` overrides, since it is spread last. S.users.me is the
 * same object as S.me. Call it after S.users has been assigned: replacing that record afterwards
 * would drop the user's own entry.
 */
function who(me: Record<string, unknown>): void {
  S.fbUser = { uid: "me" };
  S.me = { id: "me", name: "Ayşe", role: "calisan", orgId: "A", active: true, ...me };
  S.users.me = S.me;
}

beforeEach(() => {
  resetState();
  resetEnv();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 12, 10, 0));
  S.orgs = [{ id: "A", name: "Ankara Hastanesi" }];
  S.units = [
    { id: "t", orgId: "A", name: "Teknik" },
    { id: "b", orgId: "A", name: "Bilgi İşlem" },
  ];
  // Burak is in two units, Canan has a title, and Emre has no unit at all; the address book tests
  // depend on each of these differences.
  S.users = {
    b: { id: "b", name: "Burak " + HOSTILE, orgId: "A", active: true, unitIds: ["t", "b"] },
    c: { id: "c", name: "Canan", orgId: "A", active: true, unitIds: ["t"], title: "Hemşire" },
    e: { id: "e", name: "Emre", orgId: "A", active: true },
  };
  who({});
  // The times decide the order: grp and tie share 300, and new has no message, so its createdAt of
  // 200 counts. hid and hun are both hidden, but only hun ends with an unread message from someone
  // else. others does not have the user as a member.
  S.chats = [
    { id: "old", type: "direct", members: ["me", "b"], createdAt: 1, lastMsg: { by: "b", at: 100, text: "eski" }, reads: { me: 100 } },
    { id: "pin", type: "direct", members: ["me", "c"], createdAt: 1, lastMsg: { by: "me", at: 50, text: "sabit" }, pinned: { me: true } },
    { id: "grp", type: "group", name: "Teknik Ekip", members: ["me", "b", "c"], createdAt: 1, lastMsg: { by: "c", at: 300, text: "grupta" } },
    { id: "new", type: "direct", members: ["me", "e"], createdAt: 200 },
    { id: "hid", type: "direct", members: ["me", "x"], hidden: { me: true }, lastMsg: { by: "me", at: 400, text: "gizli" } },
    { id: "hun", type: "group", name: "Gizli Okunmamış", members: ["me", "b"], hidden: { me: true }, lastMsg: { by: "b", at: 250, text: "yeni" } },
    { id: "tie", type: "group", name: "Eş", members: ["me", "c"], lastMsg: { by: "c", at: 300, text: "aynı an" }, reads: { me: 300 } },
    { id: "others", type: "direct", members: ["b", "c"], lastMsg: { by: "b", at: 500, text: "başkası" } },
  ];
});
afterEach(() => {
  vi.useRealTimers();
  // Takes back the four seams that tests in this file set, so that a story strip, a friend sheet
  // or contacts from one test do not show up in the next.
  setChatSeams({ myContacts: undefined, storyStripHTML: undefined, friendSheet: undefined, incomingReqs: undefined });
});

describe("the list's chats", () => {
  it("the user's chats, hidden ones only while unread, pinned first, then newest, ties as listed", () => {
    // pin leads although its time, 50, is the oldest. Then come 300, 300, 250, 200 and 100, with
    // grp before tie because equal times keep their place in S.chats. hid is dropped: it is hidden
    // and its last message is the user's own.
    expect(ids(myChats())).toEqual(["pin", "grp", "tie", "hun", "new", "old"]);
  });

  it("in the audit mode every chat; an organisation-only user's list leaves chats with outsiders out", () => {
    S.chatAudit = true;
    expect(ids(myChats())).toContain("others");
    // All eight chats of the set-up, hid included: the audit mode skips the membership test and
    // the hidden test alike.
    expect(myChats()).toHaveLength(8);
    S.chatAudit = false;
    // z has no entry in S.users. The chat is the newest and not hidden, so only the organisation
    // rule can keep it off the list.
    S.chats.push({ id: "out", type: "direct", members: ["me", "z"], lastMsg: { by: "z", at: 600, text: "dış" } });
    expect(ids(myChats())).not.toContain("out");
    who({ role: "admin" });
    // The new chat's time of 600 beats all the others, yet the pinned chat with time 50 stays
    // first, because the pin is compared before the time.
    expect(ids(myChats())[0]).toBe("pin");
    expect(ids(myChats())).toContain("out");
  });

  // Under "un", tie is missing because the user's read time of 300 reaches its last message.
  // "kisi" stands for the non-group chats. The search looks at the chat's name only: "burak" finds
  // the direct chat, not the groups he belongs to. "TEKNİK" has to match across Turkish capitals.
  it.each([
    ["un", "", ["grp", "hun"]],
    ["grp", "", ["grp", "tie", "hun"]],
    ["kisi", "", ["pin", "new", "old"]],
    ["", "TEKNİK", ["grp"]],
    ["", "burak", ["old"]],
    ["grp", "ekip", ["grp"]],
  ])("chip %s and search %s", (chip, q, out) => {
    S.chatF = chip;
    S.chatQ = q;
    expect(ids(shownChats())).toEqual(out);
  });

  it("a search also finds people, except those whose direct chat is listed", () => {
    S.chatQ = "canan";
    // The list is kept because shownPeople needs it: Canan matches the search too, but her direct
    // chat pin is already listed, so she is not offered a second time.
    const listed = shownChats();
    expect(ids(listed)).toEqual(["pin"]);
    expect(shownPeople(listed)).toEqual([]);
    // "hem" occurs only in Canan's title, Hemşire. Chats are matched by name, so pin drops out of
    // the list, and with it the reason to leave her out of the people.
    S.chatQ = "hem";
    expect(ids(shownChats())).toEqual([]);
    expect(shownPeople(shownChats()).map((p) => p.id)).toEqual(["c"]);
    S.chatQ = "";
    // An empty search yields no people rather than everybody.
    expect(shownPeople(shownChats())).toEqual([]);
  });
});

describe("the chats view", () => {
  // Draws the view afresh from the current state into a detached element, so a later change of
  // state needs another call. Each drawing is also checked for elements that the hostile name
  // could have created.
  const page = () => {
    const box = document.createElement("div");
    box.innerHTML = viewMesajlar();
    expect(box.querySelector("img, script")).toBeNull();
    return box;
  };
  const item = (p: HTMLElement, id: string) => p.querySelector<HTMLElement>(`[data-chat="${id}"]`)!;

  it("draws each chat with its last line, time and marks", () => {
    S.chats.find((c: any) => c.id === "grp").muted = { me: true };
    const p = page();
    expect(item(p, "old").querySelector(".ci-last")!.textContent).toBe("eski");
    // The user's own last line is marked "Siz:", a group's line carries its sender's name, and the
    // other person's line in a direct chat stands alone.
    expect(item(p, "pin").querySelector(".ci-last")!.textContent).toBe("Siz: sabit");
    expect(item(p, "grp").querySelector(".ci-last")!.textContent).toBe("Canan: grupta");
    // Compared as markup, because the placeholder for a chat without messages is set in italics,
    // which textContent would not reveal.
    expect(item(p, "new").querySelector(".ci-last")!.innerHTML).toBe("<i>Henüz mesaj yok</i>");
    // Getting the name back as text, angle brackets included, shows that it was escaped and not
    // parsed.
    expect(item(p, "old").querySelector(".ci-name")!.textContent).toBe("Burak " + HOSTILE);
    expect(item(p, "old").querySelector(".ci-sub")!.textContent).toBe("Teknik, Bilgi İşlem");
    expect([item(p, "grp").classList.contains("unread"), !!item(p, "grp").querySelector(".ci-dot")]).toEqual([true, true]);
    expect(item(p, "tie").querySelector(".ci-mark")).toBeNull();
    expect(item(p, "pin").querySelector(".ci-mark")!.getAttribute("aria-label")).toBe("Sabitlendi");
    expect(item(p, "old").classList.contains("unread")).toBe(false);
    // The chip says 1 although grp and hun both have unread messages: grp was muted at the start
    // of this test. It keeps its own unread marks all the same.
    expect([...p.querySelectorAll(".ml-chip")].map((c) => c.textContent)).toEqual(["Tümü", "Okunmamış 1", "Gruplar", "Kişiler"]);
  });

  it("an unread muted chat shows the dot, a read muted one the bell", () => {
    for (const c of S.chats as any[]) c.muted = { me: true };
    const p = page();
    expect(item(p, "old").querySelector(".ci-mark")!.getAttribute("aria-label")).toBe("Sessiz");
    expect(item(p, "grp").querySelector(".ci-mark")).toBeNull();
  });

  it("offers the group button only with the group right, the audit switch only to auditors, and nothing of friends before they exist", () => {
    let p = page();
    expect(p.querySelector('[data-chatnew="group"]')).toBeNull();
    expect([p.querySelector(".ml-audit"), p.querySelector("[data-fropen]")]).toEqual([null, null]);
    who({ role: "yonetici" });
    expect(page().querySelector('[data-chatnew="group"]')).not.toBeNull();
    // An auditor without an organisation; the role brings the switch, while S.chatAudit decides
    // which of its two buttons is pressed.
    who({ role: "superadmin", orgId: "" });
    S.chatAudit = true;
    p = page();
    expect([...p.querySelectorAll("[data-chataudit]")].map((b) => b.getAttribute("aria-pressed"))).toEqual(["false", "true"]);
    expect(item(p, "others").textContent).toContain(" · denetim");
    // A chat the user merely audits is not styled as unread, but it still carries the dot.
    expect(item(p, "others").classList.contains("unread")).toBe(false);
    expect(item(p, "others").querySelector(".ci-dot")).not.toBeNull();
    setChatSeams({ friendSheet: true, incomingReqs: () => [{}, {}] });
    p = page();
    expect(p.querySelector(".ml-req")!.textContent).toBe("👋 2 arkadaşlık teklifi yanıt bekliyor Gör");
  });

  it("shows the story strip only without a search, the push banner until push is on, and the edition's heading", () => {
    setChatSeams({ storyStripHTML: () => `<div class="strip"></div>` });
    expect(page().querySelector(".strip")).not.toBeNull();
    // From here on the search text stays set, so the push banner is also shown not to depend on
    // it.
    S.chatQ = "x";
    expect(page().querySelector(".strip")).toBeNull();
    expect(page().querySelector("#pushBtn")).not.toBeNull();
    S.pushState = "on";
    expect(page().querySelector("#pushBtn")).toBeNull();
    env.CHAT_ONLY = true;
    expect(page().querySelector("h1")!.textContent).toBe("Sohbetler");
  });
});

describe("the address book", () => {
  // A contact has neither an organisation nor units, so nothing but its contact mark can place it
  // in a group.
  const contact = (id: string, name: string): Contact => ({ id, name, contact: true, active: true });

  it("lists a person under each unit, contacts under their own group, the rest last under Diğer", () => {
    who({ role: "admin" });
    setChatSeams({ myContacts: () => [contact("k", "Kemal")] });
    const { groups, count } = abookGroups("");
    // Diğer comes last although it would sort between Bilgi İşlem and İletişim listem by name.
    expect(groups.map((g) => [g.name, g.people.map((p) => p.id)])).toEqual([
      ["Bilgi İşlem", ["b"]],
      ["İletişim listem", ["k"]],
      ["Teknik", ["b", "c"]],
      ["Diğer", ["e"]],
    ]);
    // Burak is listed under two units but counted once: b, k, c and e make 4, not the 5 rows
    // shown.
    expect(count).toBe(4);
  });

  it("searches name, title, nick and unit names; the page says when nothing matches", () => {
    expect(abookGroups("hemşire").groups.map((g) => g.name)).toEqual(["Teknik"]);
    // "bilgi" is part of no person's name or title here, only of a unit's name, and Burak is the
    // one member of that unit.
    expect(abookGroups("bilgi").count).toBe(1);
    // The page takes its search text from S.kq, whereas abookGroups receives it as an argument.
    S.kq = "yokböyle";
    const box = document.createElement("div");
    box.innerHTML = viewKisiler();
    expect(box.querySelector(".ml-empty")!.textContent).toBe("Aramaya uyan kişi yok.");
    expect(box.querySelector(".ab-note")!.textContent).toBe("Ankara Hastanesi içindeki tüm kullanıcılar. Sohbet yalnızca kurum içinde yapılır. · 0 kişi");
  });
});
