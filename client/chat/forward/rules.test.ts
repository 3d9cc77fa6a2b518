/*
 * Checks the pure forwarding rules on small literal records, without a page or a store. The first
 * group follows a message on its way to becoming a copy: its summary line, its base fields, the
 * name taken from its stored path, the new path and the closing notice. The second group covers
 * choosing targets, both which chats and people a search offers and how ticks build the ordered
 * key list. The tests share no changing state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { copyBase, copyPath, doneNotice, fwdSummary, fwdTargets, storedName, toggleKey } from "./rules";

describe("forwarded copies", () => {
  // Text wins over attachments, so a photo with the text "Bak" gives "↪ Bak". The voice line is
  // the fallback of fwdSummary, which never looks at the audio field.
  it.each([
    ["a text", { text: "Merhaba" }, "↪ Merhaba"],
    ["a long text", { text: "ş".repeat(5000) }, "↪ " + "ş".repeat(120)],
    ["a photo with text", { text: "Bak", photo: "chat/c/a.jpg" }, "↪ Bak"],
    ["a photo", { text: "", photo: "chat/c/a.jpg" }, "📷 Fotoğraf"],
    ["a file", { text: "", file: { path: "chat/c/f-x-r.pdf", name: "Rapor (son).pdf" } }, "📎 Rapor (son).pdf"],
    ["a voice note", { text: "", audio: "chat/c/a.webm", dur: 3 }, "🎤 Sesli mesaj"],
  ])("the summary of %s", (_what, m, out) => {
    expect(fwdSummary(m)).toBe(out);
  });

  it("a copy keeps the first 4000 characters of the text and is marked forwarded; quotes and invitations are not carried", () => {
    const m = { text: "a".repeat(5000), storyRef: { id: "s" }, meet: { room: "r" }, reactions: { b: "👍" } };
    // The fields are listed one by one in copyBase, not spread from the message, so anything not
    // named there is dropped.
    expect(copyBase(m, "t", "me", 7)).toEqual({ chatId: "t", by: "me", at: 7, text: "a".repeat(4000), fwd: true });
    expect(copyBase({}, "t", "me", 7).text).toBe("");
  });

  // The id ends at the first hyphen after "f-", so later hyphens stay in the name; a segment
  // without the prefix is returned whole.
  it.each([
    ["chat/c1/f-lx2ab-Santiye_raporu.pdf", "Santiye_raporu.pdf"],
    ["chat/c1/f-lx2ab-a-b-c.tar.gz", "a-b-c.tar.gz"],
    ["chat/c1/eski.pdf", "eski.pdf"],
  ])("the stored name of %s is %s", (path, name) => {
    expect(storedName(path)).toBe(name);
  });

  // In "chat/c.1/abc" the last dot comes before the last slash, so it belongs to the folder and
  // the extension falls back to jpg.
  it.each([
    ["chat/c1/abc.jpg", undefined, "chat/t/N.jpg"],
    ["chat/c1/abc.webm", undefined, "chat/t/N.webm"],
    ["chat/c1/abc", undefined, "chat/t/N.jpg"],
    ["chat/c.1/abc", undefined, "chat/t/N.jpg"],
    ["chat/c1/f-x-rapor.pdf", "rapor.pdf", "chat/t/f-N-rapor.pdf"],
  ])("a copy of %s goes to %s", (path, name, out) => {
    expect(copyPath(path, "t", "N", name)).toBe(out);
  });

  it("the closing notice names one target or counts them", () => {
    expect([doneNotice(1), doneNotice(2)]).toEqual(["İletildi", "2 kişiye iletildi"]);
  });
});

describe("targets", () => {
  const chats = [
    { id: "g", type: "group", name: "Teknik Ekip" },
    { id: "d1", type: "direct", other: "b", name: "Burak Şahin" },
    { id: "d2", type: "direct", other: "c", name: "Canan" },
  ];
  const people = [
    { id: "b", name: "Burak Şahin" },
    { id: "c", name: "Canan" },
    { id: "e", name: "Emre Şener" },
  ];
  const targets = (q: string, cs = chats, ps = people) => {
    const t = fwdTargets(q, cs, ps, (c) => c.name, (c) => c.other ?? "");
    return [t.chats.map((c) => c.id), t.people.map((p) => p.id)];
  };

  it("folded search by containment; people whose direct chat is listed are left out", () => {
    // Chats d1 and d2 already stand for b and c, which leaves only e among the people.
    expect(targets("")).toEqual([["g", "d1", "d2"], ["e"]]);
    expect(targets("ŞAH")).toEqual([["d1"], []]);
    expect(targets("sen")).toEqual([[], ["e"]]);
    expect(targets("can")).toEqual([["d2"], []]);
  });

  it("at most 40 chats and 60 people", () => {
    const many = Array.from({ length: 50 }, (_, i) => ({ id: "c" + i, type: "group", name: "Grup " + i }));
    const crowd = Array.from({ length: 70 }, (_, i) => ({ id: "p" + i, name: "Kişi " + i }));
    const [c, p] = targets("", many, crowd);
    expect([c.length, p.length]).toEqual([40, 60]);
  });

  it("ticks keep the order chosen, without repeats", () => {
    let sel = toggleKey([], "u:b", true);
    sel = toggleKey(sel, "c:g", true);
    // Ticking a key again moves it to the end: u:b, c:g becomes c:g, u:b.
    sel = toggleKey(sel, "u:b", true);
    expect(sel).toEqual(["c:g", "u:b"]);
    expect(toggleKey(sel, "c:g", false)).toEqual(["u:b"]);
  });
});
