// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * A type-only import, erased at run time, so naming the module here does not load it. Loading is
 * left to start, which must set up globals first.
 */
type Store = typeof import("./firebase-firestore");

interface Call {
  route: string;
  body: any;
}

/**
 * A request held back by the gate. Its normal answer was already worked out when the request
 * arrived, so release hands over the data as they were then, while fail replaces that answer with
 * an error.
 */
interface Pending {
  route: string;
  release(): void;
  fail(status: number, code: string): void;
}

// A small stand-in for the server: documents by path, one change counter.
class Server {
  calls: Call[] = [];
  /**
   * Goes up on put and on each data/write that is answered normally. A test that calls docs.set
   * directly leaves it alone, which is how data are seeded without looking like a change to the
   * poll.
   */
  rev = 1;
  /**
   * Set to undefined, it makes the ping answer leave the field out altogether.
   */
  api: string | undefined = "2026.01.01-1";
  docs = new Map<string, Record<string, unknown>>();
  /**
   * Routes named here do not answer by themselves; their requests wait in pending until a test
   * releases them or their signal aborts.
   */
  gated = new Set<string>();
  pending: Pending[] = [];
  /**
   * Each entry is used up by the first request on its route, so the request after that succeeds
   * again.
   */
  failures = new Map<string, { status: number; code: string }>();

  /**
   * Plays a change made by another client: the record changes and the counter moves, but no
   * request shows up in calls.
   */
  put(path: string, rec: Record<string, unknown>) {
    this.docs.set(path, rec);
    this.rev++;
  }

  routes(): string[] {
    return this.calls.map((c) => c.route);
  }

  count(route: string): number {
    return this.routes().filter((r) => r === route).length;
  }

  private read(q: { kind: string; path: string; w: [string, string, unknown][] }) {
    if (q.kind === "doc") {
      const id = q.path.split("/")[1];
      const rec = this.docs.get(q.path);
      return rec ? { id, exists: true, data: rec } : { id, exists: false };
    }
    // Only "==" conditions narrow the list; any other operator lets the record through. Sorting by
    // path makes the order independent of insertion, so jobs/b stored before jobs/a still comes
    // back second.
    const docs = [...this.docs.entries()]
      .filter(([p]) => p.startsWith(q.path + "/"))
      .filter(([, rec]) => q.w.every(([f, op, v]) => op !== "==" || rec[f] === v))
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([p, data]) => ({ id: p.split("/")[1], data }));
    return { docs };
  }

  answer(route: string, body: any): { status: number; json: unknown } {
    // Checked before the route is looked at, so a write that is told to fail leaves both docs and
    // rev untouched.
    const f = this.failures.get(route);
    if (f) {
      this.failures.delete(route);
      return { status: f.status, json: { error: { code: f.code, message: "hata" } } };
    }
    if (route === "ping") return { status: 200, json: this.api === undefined ? { rev: this.rev } : { api: this.api, rev: this.rev } };
    if (route === "data/read") {
      // The JSON round trip detaches the answer from the stored records. A held answer therefore
      // keeps its old values even if the documents change before it is released.
      return { status: 200, json: JSON.parse(JSON.stringify({ rev: this.rev, results: body.queries.map((q: any) => this.read(q)) })) };
    }
    // An update is a shallow merge over the old record, or over an empty one if the path is new.
    // Union markers and dotted keys are stored as they come, since the tests look at the request
    // and not at a merged result.
    if (route === "data/write") {
      if (body.op === "delete") this.docs.delete(body.path);
      else if (body.op === "set") this.docs.set(body.path, body.data);
      else this.docs.set(body.path, { ...(this.docs.get(body.path) || {}), ...body.data });
      this.rev++;
      return { status: 200, json: { ok: true } };
    }
    return { status: 404, json: { error: { code: "not-found", message: "?" } } };
  }

  /**
   * An arrow property keeps its own this, which matters because beforeEach passes server.fetch
   * around as a bare function.
   */
  fetch = (url: string, init: RequestInit) => {
    const route = new URL(url).searchParams.get("r") || "";
    const body = typeof init.body === "string" ? JSON.parse(init.body) : undefined;
    this.calls.push({ route, body });
    // Worked out on arrival, before the gate. Two held reads can thus carry different versions, v
    // 1 and v 2, and be released in either order.
    const a = this.answer(route, body);
    const respond = (status: number, json: unknown) =>
      ({ ok: status < 300, status, text: () => Promise.resolve(JSON.stringify(json)) }) as Response;
    if (!this.gated.has(route)) return Promise.resolve(respond(a.status, a.json));
    return new Promise<Response>((res, rej) => {
      // Real fetch rejects with an AbortError when its signal fires. Copying that lets the 30
      // second timeout end a held request; without it the poll would wait forever.
      init.signal?.addEventListener("abort", () => rej(new DOMException("aborted", "AbortError")));
      this.pending.push({
        route,
        release: () => res(respond(a.status, a.json)),
        fail: (status, code) => res(respond(status, { error: { code, message: "hata" } })),
      });
    });
  };
}

let server: Server;
let visibility: DocumentVisibilityState = "visible";
/**
 * Each start loads a new copy of the module, which adds its own document and window handlers. They
 * are noted here so that afterEach can take them off; otherwise copies from earlier tests would
 * answer the events of later ones.
 */
const added: [EventTarget, string, EventListenerOrEventListenerObject][] = [];

// The getter reads the variable on each access, so a test changes the visibility by plain
// assignment. No event fires by itself; tests dispatch visibilitychange when they want one.
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });

interface Setup {
  token?: string | null;
  shell?: "phone" | "desktop";
  hidden?: boolean;
  fast?: boolean;
}

/**
 * Loads a new copy of the store in a prepared environment. Everything is set before the import
 * because the module looks for a shell and starts its first timer while loading. An omitted token
 * becomes "tok", while null stores none.
 */
async function start(o: Setup = {}): Promise<Store> {
  localStorage.clear();
  if (o.token !== null) localStorage.setItem("zev-oturum", o.token ?? "tok");
  if (o.shell === "phone") window.Capacitor = { isNativePlatform: () => true, getPlatform: () => "android", Plugins: {} };
  if (o.shell === "desktop") window.desktop = {};
  visibility = o.hidden ? "hidden" : "visible";
  window.ZEV_FAST = !!o.fast;
  // Drops the cached module, so listeners, counters and flags start from their initial values in
  // each test.
  vi.resetModules();
  return import("./firebase-firestore");
}

/**
 * Moves the fake clock and lets promise callbacks run along the way. Even tick(0) is useful: it
 * fires the zero-delay batch timer and lets an ungated answer reach the callbacks.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Keeps the plain data of each snapshot in order of arrival: a list of records for a collection, a
 * single record for a document.
 */
function recorder() {
  const seen: any[] = [];
  const cb = vi.fn((snap: any) => void seen.push(snap.docs ? snap.docs.map((d: any) => d.data()) : snap.data()));
  return { cb, seen, last: () => seen[seen.length - 1] };
}

beforeEach(() => {
  // Fake timers must be in place before start loads the module, since its poll timer is set during
  // loading.
  vi.useFakeTimers();
  server = new Server();
  vi.stubGlobal("fetch", vi.fn(server.fetch));
  for (const target of [document, window] as EventTarget[]) {
    // Bound before the spy is installed. Calling target.addEventListener inside the replacement
    // would call the spy again without end.
    const orig = target.addEventListener.bind(target);
    vi.spyOn(target, "addEventListener").mockImplementation((type: string, fn: any, opts?: any) => {
      added.push([target, type, fn]);
      orig(type, fn, opts);
    });
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) empties the list while handing over its content, so the next test starts with none.
  for (const [target, type, fn] of added.splice(0)) target.removeEventListener(type, fn);
  // The poll chain renews itself for good, so the timer still waiting is dropped before the real
  // clock returns.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Shell globals left behind would be seen by the next module load and change its hidden interval
  // from 10000 to 4000 ms.
  delete window.Capacitor;
  delete window.desktop;
  delete window.ZEV_FAST;
  delete window.ZEV_API;
});

describe("references", () => {
  it("builds collection, document and query references and union markers", async () => {
    const fs = await start();
    const db = fs.getFirestore();
    const jobs = fs.collection(db, "jobs");
    expect(jobs).toEqual({ kind: "col", path: "jobs" });
    expect(fs.doc(jobs, "j1")).toEqual({ kind: "doc", path: "jobs/j1" });
    expect(fs.doc(db, "config", "app")).toEqual({ kind: "doc", path: "config/app" });
    expect(fs.query(jobs, fs.where("orgId", "==", "o1"), fs.where("unitIds", "array-contains", "u1"))).toEqual({
      kind: "col",
      path: "jobs",
      w: [
        ["orgId", "==", "o1"],
        ["unitIds", "array-contains", "u1"],
      ],
    });
    expect(fs.arrayUnion("a", "b")).toEqual({ __union: ["a", "b"] });
  });

  it("doc on a collection without an id gives a new, different id on every call", async () => {
    const fs = await start();
    const jobs = fs.collection({}, "jobs");
    // The fake clock stands still here, so all 200 ids share this prefix and their difference
    // comes from the random part alone.
    const time = Date.now().toString(36);
    const ids = Array.from({ length: 200 }, () => fs.doc(jobs).path.slice("jobs/".length));
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) {
      expect(id.startsWith(time)).toBe(true);
      expect(id).toMatch(/^[0-9a-z]+$/);
      expect(id.length - time.length).toBeLessThanOrEqual(8);
    }
  });
});

describe("listeners", () => {
  it("fifteen listeners registered in one turn are read by one data/read with fifteen queries", async () => {
    const fs = await start();
    const db = fs.getFirestore();
    // Only j3 exists. The other documents answer with exists false and the query finds one record,
    // so the check below covers both full and empty first results.
    server.docs.set("jobs/j3", { t: "üç" });
    const cbs = Array.from({ length: 15 }, (_, i) => {
      const cb = vi.fn();
      const ref = i === 14 ? fs.query(fs.collection(db, "jobs"), fs.where("t", "==", "üç")) : fs.doc(db, "jobs", "j" + i);
      fs.onSnapshot(ref, cb);
      return cb;
    });
    // Registration alone sends nothing; the request waits for the zero-delay timer, which each
    // further registration sets anew.
    expect(server.calls).toEqual([]);
    await tick(0);
    expect(server.routes()).toEqual(["data/read"]);
    const queries = server.calls[0].body.queries;
    expect(queries).toHaveLength(15);
    expect(queries[0]).toEqual({ kind: "doc", path: "jobs/j0", w: [] });
    expect(queries[14]).toEqual({ kind: "col", path: "jobs", w: [["t", "==", "üç"]] });
    // every listener hears its first result, an empty one too
    for (const cb of cbs) expect(cb).toHaveBeenCalledTimes(1);
  });

  it("hands out snapshots whose data are a fresh copy on every call", async () => {
    const fs = await start();
    const db = fs.getFirestore();
    server.docs.set("jobs/b", { n: 2, tags: ["x"] });
    server.docs.set("jobs/a", { n: 1 });
    let docSnap: any, missing: any, colSnap: any;
    fs.onSnapshot(fs.doc(db, "jobs", "b"), (s) => (docSnap = s));
    fs.onSnapshot(fs.doc(db, "jobs", "zz"), (s) => (missing = s));
    fs.onSnapshot(fs.collection(db, "jobs"), (s) => (colSnap = s));
    await tick(0);

    expect(docSnap.id).toBe("b");
    expect(docSnap.exists()).toBe(true);
    // Changing the nested array shows that the copy is deep: a shallow one would let "mutated"
    // appear in the next data() call.
    const d1 = docSnap.data();
    d1.tags.push("mutated");
    expect(docSnap.data()).toEqual({ n: 2, tags: ["x"] });
    expect(docSnap.data()).not.toBe(docSnap.data());

    expect(missing.id).toBe("zz");
    expect(missing.exists()).toBe(false);
    expect(missing.data()).toBeUndefined();

    expect(colSnap.docs.map((d: any) => d.id)).toEqual(["a", "b"]);
    colSnap.docs[1].data().n = 99;
    expect(colSnap.docs[1].data()).toEqual({ n: 2, tags: ["x"] });
  });

  it("passes a result on only when it changed", async () => {
    const fs = await start();
    const db = fs.getFirestore();
    server.docs.set("jobs/a", { v: 1 });
    server.docs.set("jobs/b", { v: 1 });
    const a = recorder();
    const b = recorder();
    fs.onSnapshot(fs.doc(db, "jobs", "a"), a.cb);
    fs.onSnapshot(fs.doc(db, "jobs", "b"), b.cb);
    await tick(0);
    await tick(4000); // first poll re-reads every listener once
    expect(server.count("data/read")).toBe(2);
    expect([a.cb.mock.calls.length, b.cb.mock.calls.length]).toEqual([1, 1]);

    // The counter goes from 1 to 2, so the next ping differs from the recorded value and both
    // listeners are read again. Only a has a new result text, hence 2 calls against 1.
    server.put("jobs/a", { v: 2 });
    await tick(4000);
    expect(server.count("data/read")).toBe(3);
    expect([a.cb.mock.calls.length, b.cb.mock.calls.length]).toEqual([2, 1]);
    expect(a.last()).toEqual({ v: 2 });
  });

  it("while nothing changes, sends one ping per interval and nothing else", async () => {
    const fs = await start();
    fs.onSnapshot(fs.doc({}, "jobs", "a"), () => {});
    // The batch read does not record the counter, so the first poll still reads. Calls are cleared
    // only after that poll, when the counter is known; 12000 ms then hold three intervals of 4000.
    await tick(0);
    await tick(4000);
    server.calls = [];
    await tick(12000);
    expect(server.routes()).toEqual(["ping", "ping", "ping"]);
  });

  it("a listener removed before its batch is read causes no request and is never called", async () => {
    const fs = await start();
    const cb = vi.fn();
    const off = fs.onSnapshot(fs.doc({}, "jobs", "a"), cb);
    // The listener is still in the batch at this point, but the flush filters out removed ones and
    // an empty list sends no request. The polls and the online event find no listeners either.
    off();
    await tick(0);
    await tick(20000);
    window.dispatchEvent(new Event("online"));
    await tick(0);
    expect(server.calls).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
  });

  it("a listener removed while its read is under way is never called, and later reads leave it out", async () => {
    const fs = await start();
    server.gated.add("data/read");
    const gone = vi.fn();
    const kept = vi.fn();
    const off = fs.onSnapshot(fs.doc({}, "jobs", "a"), gone);
    fs.onSnapshot(fs.doc({}, "jobs", "b"), kept);
    await tick(0);
    expect(server.pending).toHaveLength(1);
    off();
    expect(server.calls).toHaveLength(1); // removal sends nothing
    // The answer holds results for both listeners. Removal does not cancel the request; the result
    // for a is dropped on delivery, while b still gets its own by position.
    server.pending.shift()!.release();
    await tick(0);
    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);

    server.gated.clear();
    await tick(4000);
    const read = server.calls.filter((c) => c.route === "data/read").pop()!;
    expect(read.body.queries.map((q: any) => q.path)).toEqual(["jobs/b"]);
  });

  it("a callback that throws is written to the console and the others still get theirs", async () => {
    const fs = await start();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const after = vi.fn();
    // Registered first so that its callback throws before the other one is reached; an error that
    // escaped would end the loop over the results.
    fs.onSnapshot(fs.doc({}, "jobs", "a"), () => {
      throw new Error("patladı");
    });
    fs.onSnapshot(fs.doc({}, "jobs", "b"), after);
    await tick(0);
    expect(after).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalled();
  });

  it("a failed first batch read goes to the error callbacks; the listeners stay and a failed poll is silent", async () => {
    const fs = await start();
    server.docs.set("jobs/a", { v: 1 });
    server.failures.set("data/read", { status: 403, code: "permission-denied" });
    const err = vi.fn();
    const cb = vi.fn();
    const quiet = vi.fn();
    fs.onSnapshot(fs.doc({}, "jobs", "a"), cb, err);
    // Has no error callback, so the failed batch passes it by, yet it stays registered and gets
    // its first result from a later poll.
    fs.onSnapshot(fs.doc({}, "jobs", "b"), quiet);
    await tick(0);
    expect(err).toHaveBeenCalledTimes(1);
    expect(err.mock.calls[0][0]).toMatchObject({ code: "permission-denied" });
    expect(cb).not.toHaveBeenCalled();

    // The batch failed at 0 ms and the poll was set for 4000. That ping fails too, which reaches
    // no error callback but still sets the next poll for 8000.
    server.failures.set("ping", { status: 500, code: "internal" });
    await tick(4000);
    expect(err).toHaveBeenCalledTimes(1);

    await tick(4000); // counter never recorded: the poll reads all
    expect(cb).toHaveBeenCalledTimes(1);
    expect(quiet).toHaveBeenCalledTimes(1);
    expect(err).toHaveBeenCalledTimes(1);
  });

  it("a listener read by two overlapping requests ends with the result of the later one", async () => {
    const fs = await start();
    server.docs.set("jobs/a", { v: 1 });
    server.gated.add("data/read");
    const r = recorder();
    fs.onSnapshot(fs.doc({}, "jobs", "a"), r.cb);
    await tick(0); // batch read, answered with v 1
    server.put("jobs/a", { v: 2 });
    // The batch read does not count as a running poll, so this forced poll starts beside it rather
    // than waiting. The batch has request number 1 and the poll number 2.
    window.dispatchEvent(new Event("online")); // forced read, answered with v 2
    await tick(0);
    expect(server.pending).toHaveLength(2);
    const [earlier, later] = server.pending.splice(0);
    // Taking number 2 first raises the listener's mark to 2, so number 1 is discarded when it
    // arrives and v 1 is never shown.
    later.release();
    await tick(0);
    earlier.release();
    await tick(0);
    expect(r.seen).toEqual([{ v: 2 }]);

    // in order, both are passed on
    server.put("jobs/a", { v: 3 });
    window.dispatchEvent(new Event("online"));
    await tick(0);
    server.put("jobs/a", { v: 4 });
    window.dispatchEvent(new Event("online")); // follow-up of the running poll
    await tick(0);
    // Releasing v 3 ends the running poll, and only then is the follow-up request sent. It
    // therefore meets the server at v 4.
    server.pending.shift()!.release();
    await tick(0);
    server.pending.shift()!.release();
    await tick(0);
    expect(r.seen).toEqual([{ v: 2 }, { v: 3 }, { v: 4 }]);
  });
});

describe("change poll", () => {
  // Hidden is decided before the open chat, so a hidden browser tab stays at 10000 ms even with
  // the fast flag. A shell only takes away that slowdown; a visible page has the same interval
  // with or without one.
  it.each<[string, number, Setup]>([
    ["hidden, in a browser", 10000, { hidden: true }],
    ["hidden, in the phone shell", 4000, { hidden: true, shell: "phone" }],
    ["hidden, in the desktop shell", 4000, { hidden: true, shell: "desktop" }],
    ["hidden with a chat open, in a browser", 10000, { hidden: true, fast: true }],
    ["visible with a chat open", 2000, { fast: true }],
    ["visible with a chat open, in a shell", 2000, { fast: true, shell: "desktop" }],
    ["visible", 4000, {}],
    ["visible, in a shell", 4000, { shell: "phone" }],
  ])("runs %s every %i ms after the previous run ends", async (_n, every, setup) => {
    const fs = await start(setup);
    fs.onSnapshot(fs.doc({}, "jobs", "a"), () => {});
    await tick(0);
    // Checking one millisecond before and then exactly at the interval pins it from both sides.
    // The second round shows that the timer is renewed after a poll.
    await tick(every - 1);
    expect(server.count("ping")).toBe(0);
    await tick(1);
    expect(server.count("ping")).toBe(1);
    await tick(every - 1);
    expect(server.count("ping")).toBe(1);
    await tick(1);
    expect(server.count("ping")).toBe(2);
  });

  it("the presence of a shell is fixed when the module loads", async () => {
    const fs = await start({ hidden: true });
    // Set after loading, this no longer counts: the page is hidden and keeps 10000 ms, so there is
    // no ping at 4000 and one at 4000 + 6000.
    window.desktop = {};
    fs.onSnapshot(fs.doc({}, "jobs", "a"), () => {});
    await tick(0);
    await tick(4000);
    expect(server.count("ping")).toBe(0);
    await tick(6000);
    expect(server.count("ping")).toBe(1);
  });

  it("a batch read of new listeners postpones a poll that was due", async () => {
    const fs = await start();
    fs.onSnapshot(fs.doc({}, "jobs", "a"), () => {});
    await tick(0);
    await tick(3000);
    // The poll was due at 4000 ms. The batch read at 3000 sets the timer anew, so the ping comes
    // at 7000 instead.
    fs.onSnapshot(fs.doc({}, "jobs", "b"), () => {});
    await tick(0);
    await tick(3999);
    expect(server.count("ping")).toBe(0);
    await tick(1);
    expect(server.count("ping")).toBe(1);
  });

  it("sends nothing at all without a token", async () => {
    const fs = await start({ token: null });
    fs.onSnapshot(fs.doc({}, "jobs", "a"), () => {});
    fs.onSnapshot(fs.collection({}, "jobs"), () => {});
    await tick(0);
    await tick(60000);
    window.dispatchEvent(new Event("online"));
    // Tries the other triggers as well: the forced poll on online and the unforced one on becoming
    // visible both check for a token first.
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    await tick(0);
    expect(server.calls).toEqual([]);
  });

  it("sends nothing without listeners, while the timer chain goes on", async () => {
    const fs = await start();
    // Five intervals pass with no listener. Each run ends without a request but sets the next
    // timer, so a listener added later is polled as usual.
    await tick(20000);
    expect(server.calls).toEqual([]);
    fs.onSnapshot(fs.doc({}, "jobs", "a"), () => {});
    await tick(0);
    await tick(4000);
    expect(server.count("ping")).toBe(1);
  });

  it.each([
    ["the answer's api level", "2026.02.03-4", "2026.02.03-4"],
    ['"eski" when the answer has none', undefined, "eski"],
  ])("ZEV_API takes %s", async (_n, level, expected) => {
    const fs = await start();
    server.api = level;
    fs.onSnapshot(fs.doc({}, "jobs", "a"), () => {});
    await tick(0);
    await tick(4000);
    expect(window.ZEV_API).toBe(expected);
  });

  it("a listener registered between polls does not stop older listeners from being re-read", async () => {
    const fs = await start();
    server.docs.set("jobs/a", { v: 1 });
    const a = recorder();
    fs.onSnapshot(fs.doc({}, "jobs", "a"), a.cb);
    await tick(0);
    await tick(4000); // poll records the counter
    // The counter moves from the recorded 1 to 2. If the batch read for b recorded that 2, the
    // next ping would look unchanged and a would stay at v 1.
    server.put("jobs/a", { v: 2 }); // another client's change
    await tick(1000);
    fs.onSnapshot(fs.doc({}, "jobs", "b"), () => {}); // its read sees the new counter
    await tick(0);
    expect(a.seen).toEqual([{ v: 1 }]);
    await tick(4000);
    expect(a.seen).toEqual([{ v: 1 }, { v: 2 }]);
  });

  it("becoming visible starts an unforced run at once; becoming hidden does not", async () => {
    const fs = await start({ hidden: true });
    fs.onSnapshot(fs.doc({}, "jobs", "a"), () => {});
    await tick(0);
    server.calls = [];
    // The page is still hidden, so the event alone must not start a run.
    document.dispatchEvent(new Event("visibilitychange"));
    await tick(0);
    expect(server.calls).toEqual([]);
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    await tick(0);
    // Only the first route is checked, because a data/read follows: no poll has recorded the
    // counter yet. A ping in front is the mark of an unforced run.
    expect(server.routes()[0]).toBe("ping");
  });

  it("coming back online re-reads every listener even when the counter did not move", async () => {
    const fs = await start();
    fs.onSnapshot(fs.doc({}, "jobs", "a"), () => {});
    fs.onSnapshot(fs.doc({}, "jobs", "b"), () => {});
    await tick(0);
    // This poll records the counter. The read after the online event thus cannot come from an
    // unknown counter, only from the forced run that skips the ping.
    await tick(4000);
    server.calls = [];
    window.dispatchEvent(new Event("online"));
    await tick(0);
    expect(server.routes()).toEqual(["data/read"]);
    expect(server.calls[0].body.queries).toHaveLength(2);
  });

  it("is single-flight: triggers during a run make exactly one forced follow-up", async () => {
    const fs = await start();
    fs.onSnapshot(fs.doc({}, "jobs", "a"), () => {});
    await tick(0);
    // Holding the ping keeps the poll running while three triggers arrive. They only set a flag,
    // so three of them cost one follow-up.
    server.gated.add("ping");
    await tick(4000);
    expect(server.routes()).toEqual(["data/read", "ping"]);
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("online"));
    window.dispatchEvent(new Event("online"));
    await tick(3000);
    expect(server.routes()).toEqual(["data/read", "ping"]);
    server.gated.clear();
    server.pending.shift()!.release();
    await tick(0);
    // the run's own read (counter never recorded), then one forced follow-up
    expect(server.routes()).toEqual(["data/read", "ping", "data/read", "data/read"]);
    // The interval counts from the end of the follow-up, whose own schedule replaces the timer set
    // by the first run.
    await tick(3999);
    expect(server.count("ping")).toBe(1);
    await tick(1);
    expect(server.count("ping")).toBe(2);
  });

  it.each(["ping", "data/read"])("a poll whose %s hangs gives up after 30 seconds and the chain goes on", async (route) => {
    const fs = await start();
    fs.onSnapshot(fs.doc({}, "jobs", "a"), () => {});
    await tick(0);
    server.gated.add(route);
    await tick(4000); // the first poll always reads all listeners
    const sent = server.count(route);
    expect(server.pending).toHaveLength(1);
    // The poll began at 4000 ms and its held request has 30000 ms, so one millisecond before the
    // end no new ping may appear.
    await tick(29999);
    expect(server.count("ping")).toBe(1);
    await tick(1);
    server.gated.clear();
    await tick(3999);
    expect(server.count("ping")).toBe(1);
    await tick(1);
    expect(server.count("ping")).toBe(2);
    // Holds for both routes. A poll that gave up recorded no counter, so the next one goes through
    // ping and data/read again, adding one request to either.
    expect(server.count(route)).toBe(sent + 1);
    await tick(4000);
    expect(server.count("ping")).toBe(3);
  });
});

describe("writes", () => {
  it("send one data/write and then re-read the listeners without a ping", async () => {
    const fs = await start();
    const db = fs.getFirestore();
    const r = recorder();
    fs.onSnapshot(fs.doc(db, "jobs", "a"), r.cb);
    await tick(0);
    server.calls = [];

    // The undefined field vanishes when the body is turned into JSON, so the request carries only
    // the title. The promise settles after the write; the tick lets the read that follows finish.
    await fs.setDoc(fs.doc(db, "jobs", "a"), { title: "Arıza", note: undefined });
    await tick(0);
    expect(server.calls).toEqual([
      { route: "data/write", body: { op: "set", path: "jobs/a", data: { title: "Arıza" } } },
      expect.objectContaining({ route: "data/read" }),
    ]);
    expect(r.last()).toEqual({ title: "Arıza" });
  });

  // Patches go out as given: neither the union marker nor the dotted key "viewers.u1" is resolved
  // on the client.
  it.each<[string, (fs: Store) => Promise<void>, unknown]>([
    [
      "updateDoc sends the patch with union markers and dotted keys",
      (fs) => fs.updateDoc(fs.doc({}, "jobs", "a"), { tags: fs.arrayUnion("x"), "viewers.u1": 5 }),
      { op: "update", path: "jobs/a", data: { tags: { __union: ["x"] }, "viewers.u1": 5 } },
    ],
    ["deleteDoc sends no data", (fs) => fs.deleteDoc(fs.doc({}, "jobs", "a")), { op: "delete", path: "jobs/a" }],
  ])("%s", async (_n, run, body) => {
    const fs = await start();
    await run(fs);
    expect(server.calls[0]).toEqual({ route: "data/write", body });
  });

  it("a failed write fails with the request's error and starts no read", async () => {
    const fs = await start();
    fs.onSnapshot(fs.doc({}, "jobs", "a"), () => {});
    await tick(0);
    server.calls = [];
    server.failures.set("data/write", { status: 403, code: "permission-denied" });
    // The rejection leaves the write before its forced poll is started, and tick(0) is too short
    // for the scheduled one. Any data/read here would come from the failed write.
    await expect(fs.setDoc(fs.doc({}, "jobs", "a"), { x: 1 })).rejects.toMatchObject({ code: "permission-denied" });
    await tick(0);
    expect(server.routes()).toEqual(["data/write"]);
  });
});
