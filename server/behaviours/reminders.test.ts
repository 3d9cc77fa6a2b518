/*
 * Runs single reminder rounds by hand against a test server whose clock is moved to fixed times in
 * 2031, without starting the 30-second timer. Tests set the clock, seed users and records, call
 * `runReminders` and look at what was sent: through a spy in most of them, through the real Web
 * Push sender and a local HTTP receiver in the first. The store is shared, so records of earlier
 * tests remain and results are filtered by the uids a test created.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { PushMessage } from "../push/sender";
import { createUser, getDoc, issueToken, patchDoc, putDoc } from "../seed";
import { startTestServer, type TestServer } from "../testkit";
import { marksOf, runReminders } from "./reminders";

let t: TestServer;
let receiver: http.Server;
let base: string;
/**
 * Request paths seen by the receiver. The server's handler keeps hold of this very array, so it is
 * emptied in place and not replaced.
 */
const hits: string[] = [];
/**
 * Shared counter behind user e-mails and job ids, which keeps both distinct across tests in the
 * one store.
 */
let n = 0;

/** A spy sender that records what would be pushed. */
function spy() {
  // Each call gets its own list, so a second spy shows just what a later round sent.
  const sent: { uid: string; msg: PushMessage }[] = [];
  const send = async (_s: unknown, uid: string, msg: PushMessage) => {
    sent.push({ uid, msg });
  };
  return { sent, send };
}

/**
 * Builds a push subscription in the JSON form a browser gives. The name becomes the request path,
 * so `sub("is/1")` shows up in `hits` as "/is/1". Call it after `beforeAll`, when `base` holds the
 * receiver's port.
 */
function sub(name: string): string {
  // A valid P-256 point and auth secret are enough for the sender to encrypt.
  return JSON.stringify({
    endpoint: `${base}/${name}`,
    expirationTime: null,
    keys: {
      p256dh: "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM",
      auth: "tBHItJI5svbpez7KI4CCXg",
    },
  });
}

/** Moves the server clock so that it reads the given UTC wall time. */
function setClock(iso: string): number {
  const target = Date.parse(iso);
  // Shifts the clock rather than freezing it: time runs on from the target, so a round reads a
  // moment slightly after the returned value.
  t.srv.store.clock.offset = target - Date.now();
  return target;
}

function user(fields: Record<string, unknown> = {}): string {
  // Raised before use, so code that runs after `user()` can build an id from `n` that belongs to
  // this user.
  n++;
  return createUser(t.srv.store, { email: `hat${n}@test.tr`, name: `H${n}`, role: "calisan", orgId: "", ...fields }).uid;
}

beforeAll(async () => {
  receiver = http.createServer((req, res) => {
    // The body has to be drained, otherwise "end" never fires and the push request would wait for
    // its answer.
    req.resume();
    req.on("end", () => {
      hits.push(req.url ?? "");
      res.writeHead(201);
      res.end();
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun;
  // `base` is therefore built afterwards.
  await new Promise<void>((r) => receiver.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}`;
  t = await startTestServer();
});
afterAll(async () => {
  await t.stop();
  await new Promise((r) => receiver.close(r));
});
beforeEach(() => {
  hits.length = 0;
  // Undoes the clock shift of the previous test, so one that sets no time starts from the real
  // one.
  t.srv.store.clock.offset = 0;
});

describe("timed job reminders", () => {
  it("are pushed once to a loopback receiver, then marked reminded and not sent again", async () => {
    const s = t.srv.store;
    const uid = user({ fcmTokens: [sub("is/1")] });
    const now = setClock("2031-03-04T12:00:00Z");
    // 90 seconds late is inside the sending window: the cases further down show that 30 seconds is
    // too early and 11 minutes too late.
    putDoc(s, "jobs", "J1", { no: "İŞ-1", subject: "Klima", status: "acik", assigneeId: uid, assignees: [uid], remindAt: now - 90_000, deleted: false });
    const rev = s.rev();
    // No sender is passed, so the default `sendWebPush` runs and the push really arrives at the
    // receiver.
    await runReminders(s);
    expect(hits).toEqual(["/is/1"]);
    expect(getDoc(s, "jobs", "J1")!.reminded).toBe(true);
    // The mark is a server write: it adds no history entry to the job, yet it raises the store's
    // revision.
    expect(getDoc(s, "jobs", "J1")!.history).toBeUndefined();
    expect(s.rev()).toBeGreaterThan(rev);
    // One timer step later the reminder is 120 seconds old and still inside the window, so it is
    // the mark, not the age, that keeps it from going out again.
    s.clock.offset += 30_000;
    await runReminders(s);
    expect(hits).toEqual(["/is/1"]);
  });

  it("is not sent twice even when the job's mark is lost", async () => {
    const s = t.srv.store;
    const uid = user();
    const now = setClock("2031-03-05T12:00:00Z");
    putDoc(s, "jobs", "J2", { no: "İŞ-2", subject: "Kapı", status: "devam", assigneeId: uid, remindAt: now - 120_000 });
    const a = spy();
    await runReminders(s, a.send);
    // The body is empty because the job has no due date, due time or transcript to build it from.
    expect(a.sent.filter((x) => x.uid === uid).map((x) => x.msg)).toEqual([{ title: "⏰ Kapı", body: "", link: "#takvim" }]);
    // With the flag cleared the job is picked again, but the marks table already holds this job,
    // reminder time and user. The insert is ignored, changes no row, and the push is skipped.
    patchDoc(s, "jobs", "J2", { reminded: false });
    const b = spy();
    await runReminders(s, b.send);
    expect(b.sent.filter((x) => x.uid === uid)).toEqual([]);
  });

  // The third row is 120 seconds old and would be due, so there the `reminded` flag alone holds it
  // back.
  it.each([
    ["within the first minute", -30_000, false],
    ["older than 10 minutes", -11 * 60_000, false],
    ["already reminded", -120_000, true],
  ])("is skipped %s", async (_name, ago, reminded) => {
    const s = t.srv.store;
    const uid = user();
    const now = setClock("2031-03-06T12:00:00Z");
    putDoc(s, "jobs", `K${n}`, { subject: "X", status: "acik", assigneeId: uid, remindAt: now + (ago as number), reminded });
    const a = spy();
    await runReminders(s, a.send);
    expect(a.sent.filter((x) => x.uid === uid)).toEqual([]);
  });
});

describe("timed meeting reminders", () => {
  it("go to the organizer and participants who did not decline, once, with reminded.<uid> set", async () => {
    const s = t.srv.store;
    const org = user();
    const yes = user();
    const no = user();
    const now = setClock("2031-03-07T12:00:00Z");
    // The organizer is a recipient although not listed in `participants`, while the participant
    // who answered "katilmayacak" is left out.
    putDoc(s, "meetings", "M1", {
      title: "Kurul",
      time: "12:10",
      place: "Salon",
      organizer: org,
      participants: [yes, no],
      responses: { [no]: "katilmayacak" },
      remindAt: now - 90_000,
      reminded: {},
    });
    const a = spy();
    await runReminders(s, a.send);
    const mine = a.sent.filter((x) => [org, yes, no].includes(x.uid));
    expect(mine.map((x) => x.uid).sort()).toEqual([org, yes].sort());
    expect(mine[0].msg).toEqual({ title: "👥 Kurul", body: "12:10 · Salon", link: "#takvim" });
    // The decliner gets no entry: the map covers the recipients of this round, not everybody in
    // the meeting.
    expect(getDoc(s, "meetings", "M1")!.reminded).toEqual({ [org]: true, [yes]: true });
    const b = spy();
    await runReminders(s, b.send);
    expect(b.sent.filter((x) => [org, yes, no].includes(x.uid))).toEqual([]);
  });
});

describe("daily slots", () => {
  // Gives two slots a day, 09:00 and 10:00, and counts jobs due today or tomorrow.
  const settings = { time: "09:00", repeatCount: 2, intervalMin: 60, daysBefore: 1, tz: "UTC" };

  function jobFor(uid: string, due: string): void {
    // `++n` is evaluated first, in the id, so the job's `no` carries the same number.
    putDoc(s(), "jobs", `D${++n}`, { no: `İŞ-${n}`, subject: "S", status: "acik", assigneeId: uid, due });
  }
  // A function, because `t` is still unset while the describe body runs.
  const s = () => t.srv.store;

  it("are sent once per user, day and slot", async () => {
    const uid = user({ settings });
    jobFor(uid, "2031-04-01");
    jobFor(uid, "2031-04-02");
    // The round falls five seconds after the slot opens. With one job due today and one tomorrow,
    // the summary counts one of each.
    setClock("2031-04-01T09:00:05Z");
    const a = spy();
    await runReminders(s(), a.send);
    // Repeated at the same time and again 30 seconds later; the slot was marked by the first
    // round, so these add nothing.
    await runReminders(s(), a.send);
    s().clock.offset += 30_000;
    await runReminders(s(), a.send);
    expect(a.sent.filter((x) => x.uid === uid).map((x) => x.msg)).toEqual([
      { title: "Hatırlatma 1/2", body: "1 işin termini bugün, 1 iş yaklaşıyor", link: "#havuz" },
    ]);
    setClock("2031-04-01T10:00:10Z");
    await runReminders(s(), a.send);
    expect(a.sent.filter((x) => x.uid === uid).map((x) => x.msg.title)).toEqual(["Hatırlatma 1/2", "Hatırlatma 2/2"]);
    setClock("2031-04-01T10:30:00Z");
    await runReminders(s(), a.send);
    expect(a.sent.filter((x) => x.uid === uid)).toHaveLength(2);
  });

  it("are read in the user's time zone", async () => {
    const uid = user({ settings: { ...settings, tz: "Europe/Istanbul" } });
    jobFor(uid, "2031-04-03");
    // Istanbul is three hours ahead of UTC, so this reads 12:00:05 there, past both slots. Going
    // back to 06:00:05Z gives 09:00:05 local time, and the first slot is still unmarked.
    setClock("2031-04-03T09:00:05Z");
    const a = spy();
    await runReminders(s(), a.send);
    expect(a.sent.filter((x) => x.uid === uid)).toEqual([]);
    setClock("2031-04-03T06:00:05Z");
    await runReminders(s(), a.send);
    expect(a.sent.filter((x) => x.uid === uid).map((x) => x.msg.title)).toEqual(["Hatırlatma 1/2"]);
  });

  it("are skipped while a device of the user was seen within 2 minutes", async () => {
    const uid = user({ settings });
    jobFor(uid, "2031-04-05");
    setClock("2031-04-05T08:59:30Z");
    // The clock is set first so that the device counts as seen at 08:59:30, 40 seconds before the
    // first round and inside the two-minute limit.
    issueToken(s(), uid);
    setClock("2031-04-05T09:00:10Z");
    const a = spy();
    await runReminders(s(), a.send);
    expect(a.sent.filter((x) => x.uid === uid)).toEqual([]);
    // An hour later the device no longer counts as open. The skipped first slot is not made up
    // for: the user gets the second one.
    setClock("2031-04-05T10:00:10Z");
    await runReminders(s(), a.send);
    expect(a.sent.filter((x) => x.uid === uid).map((x) => x.msg.title)).toEqual(["Hatırlatma 2/2"]);
  });

  // The first row has a job due that very day, so the switch alone silences it. In the second the
  // job is two days away, one more than `daysBefore` allows.
  it.each([
    ["slots are off", { ...settings, enabled: false }, "2031-04-07"],
    ["no job is due within daysBefore", settings, "2031-04-09"],
  ])("are silent when %s", async (_name, st, due) => {
    const uid = user({ settings: st });
    jobFor(uid, due);
    setClock("2031-04-07T09:00:05Z");
    const a = spy();
    await runReminders(s(), a.send);
    expect(a.sent.filter((x) => x.uid === uid)).toEqual([]);
  });

  it("are not sent to inactive users", async () => {
    // Settings, due date and time would all lead to a push, which leaves `active: false` as the
    // reason for silence.
    const uid = user({ settings, active: false });
    jobFor(uid, "2031-04-08");
    setClock("2031-04-08T09:00:05Z");
    const a = spy();
    await runReminders(s(), a.send);
    expect(a.sent.filter((x) => x.uid === uid)).toEqual([]);
  });

  it("marks keep one per user, day and slot", () => {
    const m = marksOf(s());
    // The first call inserts a row and the same key again inserts none, hence false. Changing
    // either the slot or the user makes a new key.
    expect(m.takeSlot("u", "2031-01-01", 0)).toBe(true);
    expect(m.takeSlot("u", "2031-01-01", 0)).toBe(false);
    expect(m.takeSlot("u", "2031-01-01", 1)).toBe(true);
    expect(m.takeSlot("v", "2031-01-01", 0)).toBe(true);
  });
});
