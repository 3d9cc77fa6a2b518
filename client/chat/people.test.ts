// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../frame/state";
import { resetState } from "../frame/testpage";
import { chatName, chatPeople, chatTime, initials, isUnread, personSub, unreadChats } from "./people";
import { setChatSeams, type Contact } from "./seams";

/**
 * Serves as a unit name below: personSub must hand it back unchanged, because escaping is left to
 * whoever builds the markup.
 */
const HOSTILE = `<img src=x onerror="alert(1)">`;

/**
 * Signs in an ordinary member of organisation A; fields passed in win over these. A second call
 * replaces S.me but leaves the older record in S.users.
 */
function who(me: Record<string, unknown>): void {
  S.fbUser = { uid: "me" };
  S.me = { id: "me", name: "Ayşe Kaya", role: "calisan", orgId: "A", active: true, ...me };
}

// who() must run before S.users is filled, since the entry "me" there is taken from S.me.
beforeEach(() => {
  resetState();
  who({});
  S.units = [
    { id: "u1", orgId: "A", name: "Teknik" },
    { id: "u2", orgId: "A", name: "Bilgi İşlem" },
  ];
  // "b" has a nick, two units and a title, "c" a title alone. "z" is inactive and "o" belongs to
  // organisation B, so lists of colleagues must leave both out.
  S.users = {
    me: S.me!,
    b: { id: "b", name: "Burak Demir", orgId: "A", active: true, unitIds: ["u1", "u2"], nick: "burak", title: "Tekniker" },
    c: { id: "c", name: "Çağla Er", orgId: "A", active: true, title: "Hemşire" },
    z: { id: "z", name: "Zeki Pasif", orgId: "A", active: false },
    o: { id: "o", name: "Ömer Dış", orgId: "B", active: true },
  };
});
// The clock and the seams are set outside S; undoing them here keeps one test's contacts or time
// from reaching the next.
afterEach(() => {
  vi.useRealTimers();
  setChatSeams({ myContacts: undefined, contactById: undefined });
});

// Parenthesised parts go first, then other signs become spaces: "Dr. Ali (Acil) Veli" leaves Dr,
// Ali and Veli, and the first two give "DA". "ilker ışık" checks the Turkish capitals, i to İ and
// ı to I.
describe("initials", () => {
  it.each([
    ["Ayşe Kaya", "AK"],
    ["ilker ışık", "İI"],
    ["Dr. Ali (Acil) Veli", "DA"],
    ["Ali-Veli", "AV"],
    ["Tek", "T"],
    ["", "?"],
    ["(yalnız parantez)", "?"],
    [`<b>"x"`, "BX"],
  ])("%s → %s", (name, out) => {
    expect(initials(name)).toBe(out);
  });
});

describe("chatTime", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 12 May, 10:30 local time. The cases are built from local
    // dates too, which keeps them independent of the machine's time zone.
    vi.setSystemTime(new Date(2026, 4, 12, 10, 30));
  });
  // The calendar day decides, not the hours passed: 23:59 the evening before is "Dün" although
  // only ten and a half hours old, and midnight today still shows a time. An older date carries no
  // year, as 2024 shows.
  it.each([
    [new Date(2026, 4, 12, 8, 5).getTime(), "08:05"],
    [new Date(2026, 4, 12, 0, 0).getTime(), "00:00"],
    [new Date(2026, 4, 11, 23, 59).getTime(), "Dün"],
    [new Date(2026, 4, 10, 9, 0).getTime(), "10.05"],
    [new Date(2024, 0, 3, 9, 0).getTime(), "03.01"],
    [0, ""],
    [undefined, ""],
  ])("%s → %s", (ms, out) => {
    expect(chatTime(ms)).toBe(out);
  });
});

describe("chatName", () => {
  it("names a group, a direct chat by the other member, and an audited chat by everyone", () => {
    expect(chatName({ id: "g", type: "group", name: "Ekip", members: ["me", "b"] })).toBe("Ekip");
    expect(chatName({ id: "g", type: "group", members: ["me"] })).toBe("Grup");
    expect(chatName({ id: "d", type: "direct", members: ["me", "b"] })).toBe("Burak Demir");
    // With nobody else in the chat, the user's own name is used.
    expect(chatName({ id: "d", type: "direct", members: ["me"] })).toBe("Ayşe Kaya");
    // "me" is not a member here, so all the names are joined.
    expect(chatName({ id: "x", type: "direct", members: ["b", "c"] })).toBe("Burak Demir ↔ Çağla Er");
    expect(chatName({ id: "x", type: "direct", members: ["me", "yok"] })).toBe("Kullanıcı");
  });

  it("takes a resolved profile's name for a person no record names", () => {
    // A pending profile counts as not yet there, so "bekle" keeps the general name.
    S.profiles = { yok: { name: "Profil Kişi" }, bekle: { pending: true } };
    expect(chatName({ id: "x", type: "direct", members: ["me", "yok"] })).toBe("Profil Kişi");
    expect(chatName({ id: "x", type: "direct", members: ["me", "bekle"] })).toBe("Kullanıcı");
  });
});

describe("personSub", () => {
  it("joins the nick and the unit names, else the title, from the record, a contact or a profile", () => {
    // The units win over the title "Tekniker", which does not appear.
    expect(personSub("b")).toBe("@burak · Teknik, Bilgi İşlem");
    expect(personSub("c")).toBe("Hemşire");
    // "k" has no record in S.users, so nick and title come from the contact.
    setChatSeams({ contactById: (id) => (id === "k" ? ({ id, name: "Kişi", nick: "kisi", title: "Mühendis", contact: true, active: true } as Contact) : undefined) });
    expect(personSub("k")).toBe("@kisi · Mühendis");
    // The empty nick must leave neither an "@" nor a separator behind.
    S.profiles = { p: { name: "P", nick: "", title: "", units: ["Acil", HOSTILE] } };
    expect(personSub("p")).toBe("Acil, " + HOSTILE);
    expect(personSub("hic")).toBe("");
  });
});

describe("unread marks", () => {
  const chat = (over: Record<string, unknown>) => ({ id: "c1", type: "direct", members: ["me", "b"], ...over });
  it("a last message of somebody else after the own read mark is unread; the own one never", () => {
    expect(isUnread(chat({ lastMsg: { by: "b", at: 10 } }))).toBe(true);
    // A mark equal to the message's time counts as read; in the case above, a missing mark counts
    // as 0.
    expect(isUnread(chat({ lastMsg: { by: "b", at: 10 }, reads: { me: 10 } }))).toBe(false);
    // The other member's mark of 20 must not make the chat read for the user.
    expect(isUnread(chat({ lastMsg: { by: "b", at: 11 }, reads: { me: 10, b: 20 } }))).toBe(true);
    expect(isUnread(chat({ lastMsg: { by: "me", at: 11 } }))).toBe(false);
    expect(isUnread(chat({}))).toBe(false);
  });

  it("counts the user's unread chats that are not hidden; others' chats do not count", () => {
    // Only "a" counts: "h" is hidden, "o" has other members, and the mark 6 in "r" lies after the
    // message at 5.
    S.chats = [
      chat({ id: "a", lastMsg: { by: "b", at: 5 } }),
      chat({ id: "h", lastMsg: { by: "b", at: 5 }, hidden: { me: true } }),
      chat({ id: "o", members: ["b", "c"], lastMsg: { by: "b", at: 5 } }),
      chat({ id: "r", lastMsg: { by: "b", at: 5 }, reads: { me: 6 } }),
    ];
    expect(unreadChats()).toBe(1);
  });
});

describe("chatPeople", () => {
  const ids = () => chatPeople().map((p) => p.id);
  const contact = (id: string, name: string): Contact => ({ id, name, contact: true, active: true });

  it("an organisation-only user gets the active colleagues by name, and no contacts", () => {
    // A contact is offered on purpose, to show that this role does not get it.
    setChatSeams({ myContacts: () => [contact("k", "Aaa Kişi")] });
    expect(ids()).toEqual(["b", "c"]);
  });

  it("an organisation's administrator gets colleagues and then contacts who are not colleagues", () => {
    who({ role: "admin" });
    setChatSeams({ myContacts: () => [contact("k", "Aaa Kişi"), contact("b", "Burak Demir")] });
    // "k" leads because colleagues and contacts are sorted together by name, and "b", present in
    // both, appears once.
    expect(ids()).toEqual(["k", "b", "c"]);
  });

  it("a user without organisation only contacts, a super administrator every active user", () => {
    who({ role: "ozel", orgId: "" });
    setChatSeams({ myContacts: () => [contact("k", "Kişi")] });
    expect(ids()).toEqual(["k"]);
    who({ role: "superadmin", orgId: "" });
    // The contact from the seam set above is still there and sorts as "Kişi" between Çağla and
    // Ömer. Organisation B's "o" now belongs, the inactive "z" still does not.
    expect(ids()).toEqual(["b", "c", "k", "o"]);
  });
});
