// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factory returns has to be
 * hoisted too, or it would not exist yet.
 */
const nat = vi.hoisted(() => ({
  setBadge: vi.fn(async (_n: number) => {}),
  scheduleLocal: vi.fn(async (_p: unknown[]) => true),
  notifyNow: vi.fn(async (_t: string, _b: string, _l?: string) => {}),
  vibrate: vi.fn(async () => {}),
  registerNativePush: vi.fn(async (_t: (x: string) => void, _o: (l: string) => void) => true),
}));
// The whole module is replaced: the code under test sees just these five functions, and a further
// bridge call would need its own entry here.
vi.mock("../../native", () => nat);
vi.mock("../render", () => ({ render: vi.fn() }));
vi.mock("../toast", () => ({ toast: vi.fn() }));
// A fixed base lets the worker's address be compared exactly.
vi.mock("../loader", () => ({ appBaseUrl: () => "https://zev.test/" }));

import { be } from "../backend";
import { env } from "../env";
import { needs } from "../nav/needs";
import { sessionHooks } from "../session/hooks";
import { S } from "../state";
import { toast } from "../toast";
import { calendarPlan, planDeviceReminders, reminders } from "./index";
import { PLAN_DELAY_MS } from "./plan";
import { enablePush, saveToken, setupPushSilently } from "./push";
import { meetEnd, resetSlotMemory, slotTick, stopTimers, timedTick } from "./timers";

/**
 * Record updates land here as [path, fields], in call order.
 */
const writes: [string, any][] = [];

/**
 * Sets both the account and its own record, because `myId()` takes the record's id first and the
 * account's uid second. Fields in `me` override the defaults, so a test can pass its own
 * `settings` or token list.
 */
function signIn(me: Record<string, unknown> = {}): void {
  S.fbUser = { uid: "U" };
  S.me = { id: "U", settings: {}, ...me };
}

/**
 * Local wall-clock time with the month counted from 1: `at(2031, 5, 6, 10, 0)` is 6 May, 10:00.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

beforeEach(() => {
  // Importing `./index` has already started the real timers, since happy-dom supplies a `window`;
  // left running, they could tick in the middle of a test.
  stopTimers();
  writes.length = 0;
  localStorage.clear();
  // A shown slot is remembered twice, in the page and in localStorage. Both have to be emptied, or
  // one slot test would silence the next.
  resetSlotMemory();
  // `mockClear` drops the recorded calls but keeps the default implementations.
  for (const f of Object.values(nat)) f.mockClear();
  vi.mocked(toast).mockClear();
  env.isNative = false;
  env.isDesktop = false;
  be.db = {};
  be.FS = {
    doc: (_db: unknown, c: string, id: string) => `${c}/${id}`,
    updateDoc: async (path: string, f: any) => {
      writes.push([path, f]);
    },
    arrayUnion: (...v: unknown[]) => ({ __union: v }),
  } as any;
  S.jobs = [];
  S.meetings = [];
  // Tests start signed out; those that need a user call `signIn()`.
  S.fbUser = null;
  S.me = null;
  S.pushState = "";
});
afterEach(() => {
  vi.useRealTimers();
});

describe("registration with the frame", () => {
  it("gives navigation the reminder list and the session its planning and push set-up", () => {
    // Identity matters here: navigation must hold the very function that is exported. The push
    // set-up is wrapped in an arrow function on registration, so below only its type can be
    // checked.
    expect(needs.reminders).toBe(reminders);
    expect(sessionHooks.planDeviceReminders).toBe(planDeviceReminders);
    expect(typeof sessionHooks.setupPushSilently).toBe("function");
  });
});

describe("reminders()", () => {
  it("lists only the signed-in user's live jobs due within the settings", () => {
    const today = new Date();
    const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    const day = ymd(today);
    // a and b are the two ways of being assigned, by single id and by list. c belongs to someone
    // else, d is deleted and e is closed.
    S.jobs = [
      { id: "a", status: "acik", due: day, assigneeId: "U" },
      { id: "b", status: "acik", due: day, assignees: ["U"] },
      { id: "c", status: "acik", due: day, assigneeId: "V" },
      { id: "d", status: "acik", due: day, assigneeId: "U", deleted: true },
      { id: "e", status: "tamam", due: day, assigneeId: "U" },
    ];
    // The signed-out call returns before anything is memoised, so the call after signing in works
    // the list out afresh within the same task.
    expect(reminders()).toEqual([]);
    signIn();
    expect(reminders().map((j) => j.id)).toEqual(["a", "b"]);
  });
});

describe("planDeviceReminders", () => {
  it("runs once, 1.5 s after the last of several calls, with the badge count", async () => {
    vi.useFakeTimers();
    signIn();
    planDeviceReminders();
    // The second call comes at 1400 ms and restarts the wait. At 2800 ms nothing has run; the last
    // 100 ms complete 1500 ms since that call.
    vi.advanceTimersByTime(PLAN_DELAY_MS - 100);
    planDeviceReminders();
    vi.advanceTimersByTime(PLAN_DELAY_MS - 100);
    expect(nat.setBadge).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(nat.setBadge).toHaveBeenCalledTimes(1);
    expect(nat.setBadge).toHaveBeenCalledWith(0);
    // Outside the phone shell a planning run ends after the badge.
    expect(nat.scheduleLocal).not.toHaveBeenCalled();
  });

  it("in the phone shell hands the bridge the slot plan followed by the calendar plan, uncut", () => {
    vi.useFakeTimers();
    const now = at(2031, 5, 6, 10, 0);
    vi.setSystemTime(now);
    env.isNative = true;
    signIn();
    // This job has no reminder time of its own, so it appears in the slot plan and not among the
    // timed jobs.
    S.jobs = [{ id: "j", no: "İŞ-1", subject: "Klima", status: "acik", due: "2031-05-06", assigneeId: "U" }];
    // Forty timed jobs against a limit of 30: the earliest 30 stay. They are due two weeks later,
    // which keeps them out of today's badge count.
    for (let i = 0; i < 40; i++) {
      S.jobs.push({ id: `t${i}`, subject: `T${i}`, status: "acik", due: "2031-05-20", assigneeId: "U", remindAt: now + (i + 1) * 60_000 });
    }
    S.meetings = Array.from({ length: 20 }, (_, i) => ({ id: `m${i}`, title: "M", time: "12:00", organizer: "U", remindAt: now + (i + 1) * 60_000 }));
    planDeviceReminders();
    vi.advanceTimersByTime(PLAN_DELAY_MS);
    const plan = nat.scheduleLocal.mock.calls[0][0] as any[];
    const ids = plan.map((p) => p.id);
    // 11 slots over four days (the job is overdue from tomorrow), 20 meetings, 30 timed jobs.
    expect(ids.slice(0, 5)).toEqual([1001, 1002, 1020, 1021, 1022]);
    // The id ranges tell the kinds apart: meetings count up from 6000, timed jobs from 5000, each
    // by position after sorting.
    expect(ids.filter((id) => id >= 6000)).toHaveLength(20);
    expect(ids.filter((id) => id >= 5000 && id < 6000)).toHaveLength(30);
    expect(plan).toHaveLength(61);
    expect(nat.setBadge).toHaveBeenCalledWith(1);
  });

  it("plans nothing on the device while nobody is signed in, and the badge is 0", () => {
    vi.useFakeTimers();
    env.isNative = true;
    planDeviceReminders();
    vi.advanceTimersByTime(PLAN_DELAY_MS);
    // The badge is set before the sign-in check, so a number left from an earlier user is cleared.
    expect(nat.setBadge).toHaveBeenCalledWith(0);
    expect(nat.scheduleLocal).not.toHaveBeenCalled();
  });
});

describe("calendarPlan", () => {
  it("takes the 20 earliest meetings and skips declined, cancelled and past ones", () => {
    const now = at(2031, 5, 6, 10, 0);
    signIn();
    // Times run backwards: M0 is 25 minutes ahead and M24 one minute. Cutting before sorting would
    // keep the wrong 20. The declined and cancelled meetings are one second ahead and would come
    // first if the filter let them through.
    S.meetings = [
      ...Array.from({ length: 25 }, (_, i) => ({ id: `m${i}`, title: `M${i}`, time: "11:00", organizer: "U", participants: ["V"], remindAt: now + (25 - i) * 60_000 })),
      { id: "no", title: "N", organizer: "V", participants: ["U"], responses: { U: "katilmayacak" }, remindAt: now + 1000 },
      { id: "x", title: "X", organizer: "U", canceled: true, remindAt: now + 1000 },
      { id: "p", title: "P", organizer: "U", remindAt: now - 1000 },
    ];
    const plan = calendarPlan(now);
    expect(plan).toHaveLength(20);
    // With no place given, the body starts with the general word; the count is one participant
    // plus the organizer.
    expect(plan[0]).toEqual({ id: 6000, at: now + 60_000, title: "👥 11:00 · M24", body: "Toplantı · 2 kişi", link: "#takvim" });
    expect(plan.map((p) => p.id)).toEqual(Array.from({ length: 20 }, (_, i) => 6000 + i));
  });

  // The transcript is the body only when it differs from the subject; otherwise date and time take
  // its place. An empty `dueTime` drops the time from title and body alike.
  it.each([
    [{ transcript: "Uzun anlatım" }, "⏰ 14:30 · Klima", "Uzun anlatım"],
    [{ transcript: "Klima" }, "⏰ 14:30 · Klima", "07.05.2031 14:30"],
    [{ dueTime: "" }, "⏰ Klima", "07.05.2031"],
  ])("words a timed job %j", (extra, title, body) => {
    const now = at(2031, 5, 6, 10, 0);
    signIn();
    S.jobs = [{ id: "j", subject: "Klima", status: "acik", due: "2031-05-07", dueTime: "14:30", assigneeId: "U", remindAt: now + 5000, ...extra }];
    expect(calendarPlan(now)).toEqual([{ id: 5000, at: now + 5000, title, body, link: "#takvim" }]);
  });
});

describe("timed reminders in the browser", () => {
  const job = (remindAt: number, extra = {}) => ({ id: "j1", subject: "Klima", status: "acik", due: "2031-05-06", dueTime: "10:00", assigneeId: "U", remindAt, ...extra });

  // The second column is an offset added to now, so negative means past. The two old rows put the
  // age limit for a late reminder between 9 and 11 minutes.
  it.each([
    ["9 minutes old", -9 * 60_000, 1],
    ["11 minutes old", -11 * 60_000, 0],
    ["still ahead", 60_000, 0],
  ])("a job reminder %s is shown %i times", (_n, ago, times) => {
    const now = at(2031, 5, 6, 10, 0);
    signIn();
    S.jobs = [job(now + ago)];
    timedTick(now);
    expect(nat.notifyNow).toHaveBeenCalledTimes(times);
  });

  it("shows a job reminder once, marks it and writes {reminded:true}; a reload skips it by the mark", () => {
    const now = at(2031, 5, 6, 10, 0);
    signIn();
    S.jobs = [job(now - 60_000, { transcript: "Salonda su damlıyor" })];
    timedTick(now);
    expect(nat.notifyNow).toHaveBeenCalledWith("⏰ Klima", "Saat 10:00 · Salonda su damlıyor", "#takvim");
    expect(nat.vibrate).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith("⏰ Klima");
    // The mark's key holds both the job's id and its reminder time, so a reminder moved to another
    // time has a different key.
    expect(localStorage.getItem(`cal:j1:${now - 60_000}`)).toBe("1");
    expect(writes).toEqual([["jobs/j1", { reminded: true }]]);
    // Twenty seconds on, the reminder is still young enough to be shown, so silence here comes
    // from its having been shown already.
    timedTick(now + 20_000);
    expect(nat.notifyNow).toHaveBeenCalledTimes(1);
  });

  it("shows a meeting reminder once, with the user's mark added to the loaded map", () => {
    const now = at(2031, 5, 6, 10, 0);
    signIn();
    // V's mark is already in the map. The write carries the whole map, so leaving V out would lose
    // that mark.
    S.meetings = [{ id: "m", title: "Kurul", time: "10:10", durMin: 50, place: "Salon", organizer: "V", participants: ["U"], reminded: { V: true }, remindAt: now - 1000 }];
    timedTick(now);
    timedTick(now + 20_000);
    expect(nat.notifyNow).toHaveBeenCalledTimes(1);
    // The end is worked out from the length: 10:10 plus 50 minutes is 11:00.
    expect(nat.notifyNow).toHaveBeenCalledWith("👥 Kurul", "10:10–11:00 · Salon", "#takvim");
    expect(toast).toHaveBeenCalledWith("👥 Toplantı: Kurul (10:10)");
    expect(writes).toEqual([["meetings/m", { reminded: { V: true, U: true } }]]);
  });

  it("does nothing in the phone shell or without an own record", () => {
    const now = at(2031, 5, 6, 10, 0);
    S.jobs = [job(now - 1000)];
    // The first tick has no own record, the second has one but runs in the phone shell, so each
    // condition is tested by itself.
    timedTick(now);
    signIn();
    env.isNative = true;
    timedTick(now);
    expect(nat.notifyNow).not.toHaveBeenCalled();
  });

  // 23:30 plus 60 minutes wraps past midnight to 00:30; a missing length counts as 60 minutes.
  it.each([
    ["10:00", 60, "11:00"],
    ["23:30", 60, "00:30"],
    ["09:15", undefined, "10:15"],
  ])("meetEnd(%s, %s) is %s", (t, d, end) => {
    expect(meetEnd(t, d)).toBe(end);
  });
});

describe("daily slots in the browser", () => {
  const due = (day: string) => [{ id: "j", no: "İŞ-1", subject: "S", status: "acik", due: day, assigneeId: "U" }];

  it("shows a slot once per page and once across pages, by the stored mark", () => {
    vi.useFakeTimers();
    const now = at(2031, 5, 6, 9, 0, 5);
    // The clock is set as well as passed in, because `reminders()` reads `Date.now()` and takes no
    // argument.
    vi.setSystemTime(now);
    signIn();
    S.jobs = due("2031-05-06");
    slotTick(now);
    slotTick(now + 20_000);
    expect(nat.notifyNow).toHaveBeenCalledTimes(1);
    expect(nat.notifyNow).toHaveBeenCalledWith("Hatırlatma 1/3", "1 işin termini bugün");
    expect(toast).toHaveBeenCalledWith("⏰ 1 işin termini bugün");
    // The mark is the day and the slot's index from 0, so the 09:00 slot is "0" and the 11:00 slot
    // further down is "1".
    expect(localStorage.getItem("slot")).toBe("2031-05-06:0");
    // Emptying the page's memory imitates a second page, which has only the stored mark to go by.
    // The next tick, at 09:00:35, is still in the slot's minute, so the clock is not what silences
    // it.
    resetSlotMemory();
    slotTick(now + 30_000);
    expect(nat.notifyNow).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["off the slot minute", at(2031, 5, 6, 9, 1), {}],
    ["with the slots disabled", at(2031, 5, 6, 9, 0), { enabled: false }],
  ])("stays silent %s", (_n, now, settings) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    signIn({ settings });
    S.jobs = due("2031-05-06");
    slotTick(now);
    expect(nat.notifyNow).not.toHaveBeenCalled();
  });

  it("stays silent with no due job, and the mark is still taken", () => {
    vi.useFakeTimers();
    const now = at(2031, 5, 6, 11, 0);
    vi.setSystemTime(now);
    signIn();
    // Due weeks later, so the slot has nothing to report.
    S.jobs = due("2031-06-30");
    slotTick(now);
    expect(nat.notifyNow).not.toHaveBeenCalled();
    expect(localStorage.getItem("slot")).toBe("2031-05-06:1");
  });
});

describe("push set-up", () => {
  it("saveToken adds with the union operation and skips a token already held", async () => {
    signIn({ fcmTokens: ["a"] });
    await saveToken("fcmTokens", "a");
    await saveToken("fcmTokens", "b");
    // One write for two calls: "a" is already in the own record. The union names only "b", so
    // tokens of other devices stay in the list.
    expect(writes).toEqual([["users/U", { fcmTokens: { __union: ["b"] } }]]);
  });

  it("a failed token write is only logged", async () => {
    signIn();
    // `beforeEach` builds `be.FS` anew, so this failing version does not reach the next test.
    (be.FS as any).updateDoc = async () => {
      throw new Error("x");
    };
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(saveToken("nativeTokens", "t")).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it("in the phone shell registers through the bridge, stores the token and plans", async () => {
    // Success also schedules a planning run 1.5 s later; fake timers keep it from firing during a
    // later test.
    vi.useFakeTimers();
    env.isNative = true;
    signIn();
    // The token arrives through the callback, whose save nobody awaits; hence the extra microtask
    // turn below before the writes are checked.
    nat.registerNativePush.mockImplementationOnce(async (onToken) => {
      onToken("tok");
      return true;
    });
    await setupPushSilently();
    await Promise.resolve();
    expect(S.pushState).toBe("on");
    expect(writes).toEqual([["users/U", { nativeTokens: { __union: ["tok"] } }]]);
    // A bridge that answers false means permission was refused.
    nat.registerNativePush.mockResolvedValueOnce(false);
    await enablePush(true);
    expect(S.pushState).toBe("denied");
  });

  it("in the desktop shell is 'desktop'", async () => {
    env.isDesktop = true;
    signIn();
    await setupPushSilently();
    expect(S.pushState).toBe("desktop");
  });

  describe("in the browser", () => {
    let perm: string;
    const register = vi.fn(async (_u: string) => ({ scope: "https://zev.test/" }));
    const getToken = vi.fn(async (_m: unknown, _o: unknown) => "SUB");
    beforeEach(() => {
      perm = "default";
      register.mockClear();
      getToken.mockClear();
      // `permission` is a getter so that a test can change `perm` after this set-up. The prompt
      // answers with the same value, so "default" behaves like a prompt closed without a choice.
      (globalThis as any).Notification = {
        get permission() {
          return perm;
        },
        requestPermission: vi.fn(async () => perm),
      };
      // `configurable` allows this property to be defined again before the next test; without it
      // the second definition would throw.
      Object.defineProperty(navigator, "serviceWorker", { value: { register }, configurable: true });
      be.FM = { isSupported: async () => true, getMessaging: () => ({}), getToken, onMessage: () => () => {} } as any;
      signIn();
    });

    it("the silent set-up registers the worker but asks nothing while permission is not given", async () => {
      await setupPushSilently();
      expect(register).toHaveBeenCalledWith("https://zev.test/sw.js");
      expect(getToken).not.toHaveBeenCalled();
      // The state stays empty, which makes the settings panel show its idle text and the switch.
      expect(S.pushState).toBe("");
      expect((globalThis as any).Notification.requestPermission).not.toHaveBeenCalled();
    });

    it("with permission granted subscribes and stores the subscription in fcmTokens", async () => {
      perm = "granted";
      await setupPushSilently();
      expect(getToken).toHaveBeenCalledTimes(1);
      expect(writes).toEqual([["users/U", { fcmTokens: { __union: ["SUB"] } }]]);
      expect(S.pushState).toBe("on");
    });

    it("stores nothing when the server has no push key, and is still on", async () => {
      perm = "granted";
      // An empty token skips the save, but the message listener is still attached and the state
      // still becomes "on".
      getToken.mockResolvedValueOnce("");
      await enablePush(false);
      expect(writes).toEqual([]);
      expect(S.pushState).toBe("on");
    });

    // "denied" returns before any prompt; "default" opens it, and an answer other than "granted"
    // counts as a refusal.
    it.each([
      ["denied", true, "denied"],
      ["default", true, "denied"],
    ])("permission %s with a press gives %s", async (p, interactive, state) => {
      perm = p;
      await enablePush(interactive);
      expect(S.pushState).toBe(state);
    });

    it("reports 'unsupported' without the push adapter and 'error' when the subscription fails", async () => {
      perm = "granted";
      be.FM = null;
      await enablePush(true);
      expect(S.pushState).toBe("unsupported");
      // The adapter is present again but its token request rejects, so the run ends in the catch
      // branch, which logs the error and sets the state.
      be.FM = { isSupported: async () => true, getMessaging: () => ({}), getToken: async () => Promise.reject(new Error("x")), onMessage: () => () => {} } as any;
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      await enablePush(true);
      expect(S.pushState).toBe("error");
      expect(warn).toHaveBeenCalledWith("push", expect.any(Error));
      warn.mockRestore();
    });
  });
});
