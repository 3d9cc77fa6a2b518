/*
 * Checks the pure call rules with fixed inputs. Every clock value is passed in as a number, so no
 * case waits or depends on the real time. Most groups are tables in which each row puts one input
 * on either side of a limit and names the expected text, id or boolean. The later groups build
 * small chat and call records by hand and compare what the rules pick or derive from them.
 */
import { describe, expect, it } from "vitest";
import { callRecord, countNew, endNote, fmt, logRows, readJoin, ringing, statusText, titleRest, writesNote } from "./rules";

describe("durations and the status line", () => {
  // Rounding goes down, so 59,999 ms is still 59 seconds. There is no hour part: 3,601,000 ms is
  // 3601 s and reads "60:01". A negative span is held at zero.
  it.each([
    [0, "00:00"],
    [65_000, "01:05"],
    [59_999, "00:59"],
    [3_600_000 + 1000, "60:01"],
    [-5000, "00:00"],
  ])("fmt(%i) is %s", (ms, text) => expect(fmt(ms)).toBe(text));

  // With t0 at 0 the third column is also the age of the ringing: 2999 is under the 3000 ms switch
  // and 3000 is past it. The active row counts from startAt, so 66,000 − 1000 = 65,000 ms gives
  // "01:05". An ended call falls back to the general text only when endText is empty.
  it.each([
    ["ringing", 0, 2999, "", "Aranıyor…"],
    ["ringing", 0, 3000, "", "Çalıyor…"],
    ["connecting", 0, 10_000, "", "Bağlanıyor…"],
    ["active", 1000, 66_000, "", "01:05"],
    ["ended", 0, 0, "Cevap yok", "Cevap yok"],
    ["ended", 0, 0, "", "Arama sona erdi"],
  ] as const)("%s at %i…%i shows %s", (status, startAt, now, endText, text) => {
    expect(statusText({ status, startAt, t0: 0, endText }, now)).toBe(text);
  });
});

describe("end notes", () => {
  it.each([
    [true, false, 65_000, "📞 Sesli görüşme · 01:05"],
    [true, true, 5000, "📞 Görüntülü görüşme · 00:05"],
    [false, true, 0, "📵 Cevapsız görüntülü arama"],
    [false, false, 0, "📵 Cevapsız sesli arama"],
  ])("active %s, video %s", (active, video, dur, text) => expect(endNote(active, video, dur)).toBe(text));

  // One side writes in every ordinary ending.
  it.each([
    ["the caller gives up", { caller: true, wasActive: false, missed: false, peersLeft: 0 }, true],
    ["the caller alone at the no-answer time", { caller: true, wasActive: false, missed: true, peersLeft: 0 }, true],
    ["the callee hangs up before the call is active", { caller: false, wasActive: false, missed: false, peersLeft: 0 }, false],
    ["a side hangs up while others are connected", { caller: true, wasActive: true, missed: false, peersLeft: 1 }, false],
    ["the side left alone", { caller: false, wasActive: true, missed: false, peersLeft: 0 }, true],
  ])("%s", (_, o, writes) => {
    // The rows carry no chatKnown, so spreading them after it leaves the value set here in force.
    expect(writesNote({ chatKnown: true, ...o })).toBe(writes);
    // Without a known chat the first check already answers false, even for the rows that otherwise
    // write.
    expect(writesNote({ chatKnown: false, ...o })).toBe(false);
  });
});

describe("join values, titles and the call record", () => {
  // Parts are split at the dots and default to an empty string, so a bare room still gives a
  // complete object.
  it("reads back what it joins; missing parts are empty", () => {
    expect(readJoin("R.K.ses.chat1")).toEqual({ room: "R", key: "K", mode: "ses", chatId: "chat1" });
    expect(readJoin("R")).toEqual({ room: "R", key: "", mode: "", chatId: "" });
    expect(titleRest("Görüntülü arama · Ali Veli")).toBe("Ali Veli");
  });

  it("names the chat's other members and no reminder", () => {
    // The mode "ses" turns audioOnly on while video stays true, since callRecord sets video for
    // both kinds. The caller "a" is dropped from participants and kept as organizer.
    const r = callRecord({ me: "a", mode: "ses", chat: { id: "c", members: ["a", "b", "c"], orgId: "o" }, title: "T", room: "R", key: "K", date: "2026-05-04", time: "09:05", now: 5 });
    expect(r).toMatchObject({ call: true, audioOnly: true, video: true, chatId: "c", participants: ["b", "c"], organizer: "a", orgId: "o", remindMin: -1, reminded: {}, responses: { a: "katilacak" }, canceled: false, durMin: 60 });
  });
});

describe("which chat rings", () => {
  const now = 1_000_000;
  // The extra fields are spread last, so a row can replace the default members.
  const chat = (id: string, last: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ id, members: ["me", "x"], lastMsg: last, ...extra });
  const call = (room: string, at: number, by = "x") => ({ by, at, text: "📞", call: { room, key: "k", mode: "ses" } });

  // The ages 44,000 and 46,000 ms lie on either side of the 45,000 ms freshness limit. Each
  // undefined row fails one condition.
  it.each([
    ["a fresh call by somebody else", [chat("c", call("r", now - 44_000))], "c"],
    ["a call 46 seconds old", [chat("c", call("r", now - 46_000))], undefined],
    ["the user's own call", [chat("c", call("r", now, "me"))], undefined],
    ["a muted chat", [chat("c", call("r", now), { muted: { me: true } })], undefined],
    ["a chat the user is not in", [chat("c", call("r", now), { members: ["x", "y"] })], undefined],
    ["a room already dealt with", [chat("c", call("seen", now))], undefined],
    ["a plain message", [chat("c", { by: "x", at: now, text: "selam" })], undefined],
    ["the newer of two calls", [chat("old", call("r1", now - 9000)), chat("new", call("r2", now - 1000))], "new"],
  ])("%s", (_, chats, id) => {
    expect(ringing(chats, "me", { seen: 1 }, now)?.id).toBe(id);
  });
});

describe("the call log", () => {
  // Stored out of time order, so the expected order 2, 3, 1 shows that the rows are sorted by
  // createdAt.
  const calls = [
    { id: "1", organizer: "me", participants: ["b"], audioOnly: true, createdAt: 10, chatId: "c1" },
    { id: "2", organizer: "b", participants: ["me", "c"], createdAt: 30, chatId: "g" },
    { id: "3", organizer: "c", participants: ["me"], createdAt: 20, chatId: "c2" },
  ];

  it("lists newest first with direction, kind and the other party", () => {
    expect(logRows(calls, "me").map((r) => [r.id, r.outgoing, r.group, r.other, r.voice])).toEqual([
      ["2", false, true, "b", false],
      ["3", false, false, "c", false],
      ["1", true, false, "b", true],
    ]);
  });

  it("counts others' calls since the log was last drawn", () => {
    // The comparison is strict: at 0 the calls created at 20 and 30 count, at 25 only the later
    // one, and at 30 none. The user's own call at 10 is left out by its organizer.
    expect(countNew(calls, "me", 0)).toBe(2);
    expect(countNew(calls, "me", 25)).toBe(1);
    expect(countNew(calls, "me", 30)).toBe(0);
  });
});
