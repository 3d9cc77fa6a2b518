/*
 * Pins the rules for registered documents on plain records: the state derived from kind,
 * assignees, receipts and the archive flag, then lateness, the party shown, priorities,
 * registration numbers and the rights to record and forward. The expected labels are the Turkish
 * texts users see, so rewording one means changing it here as well. Dates are fixed values passed
 * in, which keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { evAssigner, evDoneAt, evKind, evLate, evParty, evPri, evRecorder, evState, isDayText, myEvState, priEntry, regNoOf } from "./documents";

/**
 * Builds a receipt and leaves out a time that is missing or 0, so rc(0, 7) is { done: 7 }:
 * finished without ever being marked as received.
 */
const rc = (at?: number, done?: number) => ({ ...(at ? { at } : {}), ...(done ? { done } : {}) });

describe("the state of a document", () => {
  // The archive flag wins over everything else. The kind matters only while nobody is assigned,
  // and only receipts of current assignees count: with assignees ["b"] and a finished receipt of
  // "a", the document is still "havale". One finished out of two gives "islemde"; "tamam" needs
  // all of them.
  it.each([
    ["an incoming document without assignees", { kind: "gelen" }, "yeni", "Havale bekliyor"],
    ["a document of an unknown kind without assignees", { kind: "faks" }, "yeni", "Havale bekliyor"],
    ["an outgoing document without assignees", { kind: "giden" }, "kayitli", "Kaydedildi"],
    ["a general document without assignees", { kind: "genel" }, "kayitli", "Kaydedildi"],
    ["two assignees, nobody received", { assignees: ["a", "b"], receipts: {} }, "havale", "Havale edildi"],
    ["one finished, the other not received", { assignees: ["a", "b"], receipts: { a: rc(1, 2) } }, "islemde", "İşlemde"],
    ["one received", { assignees: ["a", "b"], receipts: { b: rc(1) } }, "islemde", "İşlemde"],
    ["both finished", { assignees: ["a", "b"], receipts: { a: rc(1, 2), b: rc(1, 3) } }, "tamam", "Tamamlandı"],
    ["archived whatever its receipts", { closed: true, assignees: ["a"], receipts: { a: rc(1, 2) } }, "kapandi", "Arşivlendi"],
    ["receipts of people no longer assigned", { assignees: ["b"], receipts: { a: rc(1, 2) } }, "havale", "Havale edildi"],
    ["all assignees removed", { kind: "gelen", assignees: [], receipts: { a: rc(1) } }, "yeni", "Havale bekliyor"],
    ["a receipt with a time that is no number", { assignees: ["a"], receipts: { a: { at: "dün" } } }, "havale", "Havale edildi"],
  ] as const)("%s", (_n, e, key, label) => {
    expect(evState(e)).toEqual([key, label]);
  });

  // Archiving must not overwrite progress: the same receipts give "islemde" again as soon as the
  // flag is off.
  it("un-archiving restores the state the receipts give", () => {
    const e = { closed: false, assignees: ["a"], receipts: { a: rc(1) } };
    expect(evState({ ...e, closed: true })[0]).toBe("kapandi");
    expect(evState(e)[0]).toBe("islemde");
  });

  // Today is passed as the text 2026-12-19. A document is late only from the day after its due
  // date, and only while it is open, so completed ones and those registered without routing are
  // not late.
  it.each([
    ["due yesterday, forwarded", { due: "2026-12-18", assignees: ["a"] }, true],
    ["due today", { due: "2026-12-19", assignees: ["a"] }, false],
    ["due yesterday, registered without routing (not open)", { kind: "giden", due: "2026-12-18" }, false],
    ["due yesterday, waiting for forwarding", { kind: "gelen", due: "2026-12-18" }, true],
    ["due yesterday, completed", { due: "2026-12-18", assignees: ["a"], receipts: { a: rc(1, 2) } }, false],
    ["no due date", { assignees: ["a"] }, false],
  ] as const)("lateness: %s", (_n, e, late) => {
    expect(evLate(e, "2026-12-19")).toBe(late);
  });

  it("the user's own part, and when the last assignee finished", () => {
    const e = { assignees: ["a", "b", "c"], receipts: { a: rc(5), b: rc(5, 9), c: rc(0, 7) } };
    // "c" has a finishing time but no receiving time and still counts as done; "x" is not an
    // assignee and gets "wait" rather than an error.
    expect([myEvState(e, "a"), myEvState(e, "b"), myEvState(e, "c"), myEvState(e, "x")]).toEqual(["got", "done", "done", "wait"]);
    // 0 means not finished by everyone: "a" has received the document but not completed it.
    expect(evDoneAt(e)).toBe(0);
    // Now all three are finished at 11, 9 and 7, and the latest time is the answer, wherever it
    // stands in the list.
    expect(evDoneAt({ ...e, receipts: { a: rc(5, 11), b: rc(5, 9), c: rc(1, 7) } })).toBe(11);
    expect(evDoneAt({ assignees: [] })).toBe(0);
  });

  it("the party shown: the recipient of an outgoing document, else the sender", () => {
    expect(evParty({ kind: "giden", recipient: " Valilik ", sender: "Biz" })).toBe("Alıcı: Valilik");
    // Without a recipient the result is the empty text, not a bare "Alıcı: " prefix.
    expect(evParty({ kind: "giden", recipient: "" })).toBe("");
    expect(evParty({ kind: "genel", sender: "Müdürlük", recipient: "x" })).toBe("Müdürlük");
    // An unknown kind is read as incoming, which agrees with the "faks" row of the state table.
    expect(evKind({ kind: "?" })).toBe("gelen");
  });
});

describe("priorities and registration numbers", () => {
  it("adds configured priorities with key and label; a configured key replaces a built-in one", () => {
    const cfg = {
      evPriorities: [
        { key: "p000001", label: "Bugün", color: "#123456" },
        { key: "acil", label: "Çok önemli" },
        { key: "p000002", label: "" },
        { key: "", label: "Anahtarsız" },
        "bozuk",
      ],
    };
    // The order is checked as well: the configured "acil" keeps the second place of the built-in
    // one and takes the new label, and new keys follow at the end. Entries with an empty key or
    // label, and the bare string, are dropped.
    expect([...evPri(cfg)]).toEqual([
      ["normal", ["Normal", "slate"]],
      ["acil", ["Çok önemli", "#7C3AED"]],
      ["cok_acil", ["Çok acil", "rose"]],
      ["p000001", ["Bugün", "#123456"]],
    ]);
    // A key that is not in the list, for instance one since removed from the configuration, shows
    // as normal.
    expect(priEntry(cfg, "bilinmeyen")).toEqual(["Normal", "slate"]);
  });

  it.each([
    ["gelen", "EVR-261219-160509"],
    ["giden", "GDN-261219-160509"],
    ["genel", "GNL-261219-160509"],
    ["", "EVR-261219-160509"],
  ])("numbers a %j document by the local time of saving", (kind, no) => {
    // Months count from 0 in Date, so 11 is December: 19 December 2026, 16:05:09 becomes
    // 261219-160509. An empty kind takes the same prefix as "gelen".
    expect(regNoOf(kind, new Date(2026, 11, 19, 16, 5, 9))).toBe(no);
  });

  it("gives two documents of one kind saved in the same second the same number", () => {
    // Milliseconds do not enter the number, so 10 ms and 990 ms within one second give equal
    // texts.
    expect(regNoOf("gelen", new Date(2026, 11, 19, 16, 5, 9, 10))).toBe(regNoOf("gelen", new Date(2026, 11, 19, 16, 5, 9, 990)));
  });

  it.each([
    ["2026-12-19", true],
    ["2028-02-29", true],
    ["2026-02-30", false],
    ["19.12.2026", false],
    ["", false],
  ])("a day %j is %s", (v, ok) => {
    // The right shape is not enough, the day must exist: 2028 is a leap year and has a 29
    // February, while 30 February is refused.
    expect(isDayText(v)).toBe(ok);
  });
});

describe("the rights", () => {
  // Group "k" grants recording only and group "h" forwarding only, so the rows can tell whether
  // one right brings the other.
  const groups = { permGroups: [{ id: "k", perms: { ev_kayit: true } }, { id: "h", perms: { ev_havale: true } }] };
  // Forwarding includes recording, as the row for "h" shows, but recording does not include
  // forwarding. An assistant has both rights only with an organisation, whereas the super role
  // needs none.
  it.each([
    ["super without organisation", { role: "superadmin" }, true, true],
    ["an assistant", { role: "asistan", orgId: "A" }, true, true],
    ["an assistant without organisation", { role: "asistan", orgId: "" }, false, false],
    ["a unit manager", { role: "yonetici", orgId: "A" }, false, false],
    ["a recorder by group", { role: "calisan", orgId: "A", permGroup: "k" }, true, false],
    ["a forwarder by group", { role: "calisan", orgId: "A", permGroup: "h" }, true, true],
    ["nobody", null, false, false],
  ] as const)("%s", (_n, user, recorder, assigner) => {
    expect(evRecorder(user, groups)).toBe(recorder);
    expect(evAssigner(user, groups)).toBe(assigner);
  });
});
