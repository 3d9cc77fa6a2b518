// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { env } from "../env";
import { hooks } from "../registry";
import { INTENTS } from "../intents";
import { OPEN_ST } from "../perms";
import { S, type Rec } from "../state";
import { loadSkeleton, resetEnv, resetHooks, resetState } from "../testpage";
import { mergeSets, JOB_SET_ORDER, POOL_CHUNK } from "./data";
import { sessionHooks } from "./hooks";
import { colSnap, describeSub, docSnap, installFakes, settle, type Fakes } from "./testkit";

// Vitest hoists this call above the imports, so modules that import the loader get the stub:
// loadScript always rejects and the base address is fixed.
vi.mock("../loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

let f: Fakes;

// Session state, hooks and environment live in shared module objects, so each test starts by
// clearing them. The fakes are installed last, on top of the fresh skeleton page.
beforeEach(() => {
  resetState();
  resetHooks();
  resetEnv();
  // The keys are deleted in place because data.ts holds a reference to this same object; a hook
  // left from an earlier test would otherwise run on the next snapshot.
  for (const k of Object.keys(sessionHooks)) delete (sessionHooks as Record<string, unknown>)[k];
  // A chat id left here would make the next chats snapshot schedule goChat.
  INTENTS.PEND_CHAT = "";
  loadSkeleton();
  f = installFakes();
});
afterEach(() => {
  // Reporting no user signs the session out before the next test installs new fakes.
  f.report(null);
  vi.useRealTimers();
});

/** Signs in and delivers the own record. */
function signIn(me: Record<string, unknown>, uid = "u1"): void {
  // The order matters: the user is reported first, and the subscription on the own record is then
  // looked up and answered. That first answer is what opens the data subscriptions. The fields of
  // `me` are spread last, so a case may override name or active.
  f.report(uid);
  f.sub("users/" + uid).cb(docSnap({ name: "Ayşe", active: true, ...me }));
}

/**
 * Zero padding keeps text order equal to number order: ids(12) runs from b01 to b12, and a plain
 * sort leaves it unchanged.
 */
const ids = (n: number, p = "b") => Array.from({ length: n }, (_, i) => p + String(i + 1).padStart(2, "0"));
/**
 * The fields from `extra` are spread last, so a test can add a manager or a responsible person per
 * unit, or replace a default such as orgId.
 */
const units = (list: string[], extra: (id: string) => Record<string, unknown> = () => ({})) =>
  list.map((id) => ({ id, name: "Birim " + id, orgId: "o1", ...extra(id) }));

describe("mergeSets", () => {
  // In the first case org ranks before mine and assigned, so j2 enters the map first. j1 then
  // enters with v 1 and is overwritten with v 2, keeping its place. In the third case pool ranks
  // 5, pool2 5.002 and unit 6, so v goes 4, 5, 9.
  it.each([
    ["one record in several sets occurs once", { mine: [{ id: "j1", v: 1 }], assigned: [{ id: "j1", v: 2 }], org: [{ id: "j2" }] }, ["j2", "j1"], 2],
    ["the set merged last wins, whatever the order of the keys", { assigned1: [{ id: "j1", v: 3 }], mine: [{ id: "j1", v: 1 }] }, ["j1"], 3],
    ["later pool sets follow the first one, before the managed units", { unit: [{ id: "j1", v: 9 }], pool2: [{ id: "j1", v: 5 }], pool: [{ id: "j1", v: 4 }] }, ["j1"], 9],
  ])("%s", (_name, sets, order, v) => {
    const out = mergeSets(sets as Record<string, Rec[]>, JOB_SET_ORDER);
    expect(out.map((r) => r.id)).toEqual(order);
    expect(out.find((r) => r.id === "j1")!.v).toBe(v);
  });
});

/**
 * Listed in the order startData opens them, since the expected lists are compared position by
 * position.
 */
const OWN_SERVER = ["evraklar", "notifs", "friendreqs", "stories", "chats", "meetings"];

describe("startData", () => {
  // Each row holds a title, the own record's fields, whether the own server is used, and the
  // subscriptions expected after the one on the own record. No units are delivered here, so no
  // query by unitId appears.
  it.each([
    [
      "super administrator: every collection without filters",
      { role: "superadmin", orgId: "" },
      true,
      ["config/app", "orgs", "users", "units", "reports", "responsibles", ...OWN_SERVER, "jobs"],
    ],
    [
      "organisation admin: the organisation's records and the org job set, no pool",
      { role: "admin", orgId: "o1" },
      true,
      [
        "config/app",
        "orgs",
        'users orgId == "o1"',
        'units orgId == "o1"',
        'units orgId == "" ownerId == "u1"',
        'reports ownerId == "u1"',
        'reports shared == true orgId == "o1"',
        'responsibles orgId == "o1"',
        ...OWN_SERVER,
        'jobs orgId == "o1" deleted == false',
        'jobs createdBy == "u1" deleted == false',
        'jobs assignees array-contains "u1" deleted == false',
        'jobs assigneeId == "u1" deleted == false',
      ],
    ],
    [
      "member: own jobs only until the units arrive",
      { role: "calisan", orgId: "o1", unitIds: ["b01"] },
      true,
      [
        "config/app",
        "orgs",
        'users orgId == "o1"',
        'units orgId == "o1"',
        'units orgId == "" ownerId == "u1"',
        'reports ownerId == "u1"',
        'reports shared == true orgId == "o1"',
        'responsibles orgId == "o1"',
        ...OWN_SERVER,
        'jobs createdBy == "u1" deleted == false',
        'jobs assignees array-contains "u1" deleted == false',
        'jobs assigneeId == "u1" deleted == false',
      ],
    ],
    [
      "user without organisation: no users or responsible persons, private units, shared reports of no organisation",
      { role: "ozel", orgId: "" },
      true,
      [
        "config/app",
        "orgs",
        'units orgId == "" ownerId == "u1"',
        'reports ownerId == "u1"',
        'reports shared == true orgId == ""',
        ...OWN_SERVER,
        'jobs createdBy == "u1" deleted == false',
        'jobs assignees array-contains "u1" deleted == false',
        'jobs assigneeId == "u1" deleted == false',
      ],
    ],
    [
      "Firebase: none of the own server's collections",
      { role: "calisan", orgId: "o1" },
      false,
      [
        "config/app",
        "orgs",
        'users orgId == "o1"',
        'units orgId == "o1"',
        'units orgId == "" ownerId == "u1"',
        'reports ownerId == "u1"',
        'reports shared == true orgId == "o1"',
        'responsibles orgId == "o1"',
        'jobs createdBy == "u1" deleted == false',
        'jobs assignees array-contains "u1" deleted == false',
        'jobs assigneeId == "u1" deleted == false',
      ],
    ],
  ])("%s", (_name, me, server, expected) => {
    // This must be set before signing in, because startData reads it once, while it opens the
    // subscriptions.
    env.SERVER = server;
    signIn(me);
    // The own record's subscription comes first, as its snapshot triggers the rest. The comparison
    // is strict about order, so moving a listen call in startData changes the result.
    expect(f.live().map(describeSub)).toEqual(["users/u1", ...expected]);
  });

  it("lays the configuration over the defaults, refills the open statuses and names the window", () => {
    signIn({ role: "calisan", orgId: "o1" });
    // The snapshot carries no allowSignup, so the value checked below comes from the defaults that
    // the spread in onConfig keeps.
    f.sub("config/app").cb(docSnap({ appName: "Şehir Hastanesi", customStatuses: [{ key: "c1", label: "Onayda", type: "acik" }] }));
    expect(S.cfg.appName).toBe("Şehir Hastanesi");
    expect(S.cfg.allowSignup).toBe(true);
    expect(OPEN_ST).toContain("c1");
    expect(document.title).toBe("Şehir Hastanesi");
    // A document that does not exist skips the merge in onConfig, so the configuration received
    // earlier stays in force.
    f.sub("config/app").cb(docSnap(null));
    expect(S.cfg.appName).toBe("Şehir Hastanesi");
  });

  it("keeps every user ever delivered, sorts organisations, units and responsible persons by Turkish name", () => {
    signIn({ role: "calisan", orgId: "o1" });
    f.sub("users", ["orgId", "==", "o1"]).cb(colSnap([{ id: "x", name: "X" }]));
    // This snapshot no longer contains x, yet onUsers just writes each record into the map by id
    // and removes none. The own record u1 is in the map as well.
    f.sub("users", ["orgId", "==", "o1"]).cb(colSnap([{ id: "y", name: "Y" }]));
    expect(Object.keys(S.users).sort()).toEqual(["u1", "x", "y"]);
    // The Turkish collator treats Ç as a letter of its own after C, which puts Çınar behind Ceviz.
    f.sub("orgs").cb(colSnap([{ id: "a", name: "Zeytin" }, { id: "b", name: "Çınar" }, { id: "c", name: "Ceviz" }]));
    expect(S.orgs.map((o) => o.name)).toEqual(["Ceviz", "Çınar", "Zeytin"]);
    // r2 has no name; nameKey turns that into empty text, which sorts ahead of Hakan and İlker.
    f.sub("responsibles", ["orgId", "==", "o1"]).cb(colSnap([{ id: "r1", name: "İlker" }, { id: "r2" }, { id: "r3", name: "Hakan" }]));
    expect(S.resps.map((r) => r.id)).toEqual(["r2", "r3", "r1"]);
    f.sub("units", ["orgId", "==", "o1"]).cb(colSnap([{ id: "k", name: "Şantiye" }, { id: "l", name: "Sekreterlik" }]));
    // Unit k arrives in both the org and the own set and is merged into one record. Ş sorts after
    // S, so Sekreterlik precedes Şantiye.
    f.sub("units", ["ownerId", "==", "u1"]).cb(colSnap([{ id: "k", name: "Şantiye" }, { id: "m", name: "Arşiv" }]));
    expect(S.units.map((u) => u.id)).toEqual(["m", "l", "k"]);
  });
});

describe("pool and managed-unit job sets", () => {
  it("reads a pool of twelve units in sets of ten and two, and merges their jobs", () => {
    const pool = ids(12);
    signIn({ role: "calisan", orgId: "o1", unitIds: pool });
    f.sub("units", ["orgId", "==", "o1"]).cb(colSnap(units(pool)));
    // The slices 0 to 10 and 10 to 12 become the sets "pool" and "pool2", each with its own query
    // and its own callback.
    const first = f.sub("jobs", ["unitId", "in", pool.slice(0, POOL_CHUNK)], ["pool", "==", true]);
    const second = f.sub("jobs", ["unitId", "in", pool.slice(POOL_CHUNK)], ["pool", "==", true]);
    expect(f.live().filter((s) => s.w.some((c) => c[0] === "unitId"))).toHaveLength(2);
    first.cb(colSnap(pool.slice(0, 10).map((u) => ({ id: "j" + u, unitId: u, pool: true }))));
    second.cb(colSnap(pool.slice(10).map((u) => ({ id: "j" + u, unitId: u, pool: true }))));
    // Each snapshot replaces its own set alone, so the second one must leave the ten jobs of the
    // first in the merged list.
    expect(S.jobs.map((j) => j.unitId).sort()).toEqual(pool);
  });

  it("reads every managed unit in one set, and leaves managed units out of the pool", () => {
    const managed = ids(12, "m");
    // m01 is both a membership and a managed unit. reevalPoolUnit filters managed units out of the
    // pool list, which leaves b01 as the sole pool unit.
    signIn({ role: "yonetici", orgId: "o1", unitIds: ["b01", "m01"] });
    f.sub("units", ["orgId", "==", "o1"]).cb(colSnap(units(["b01", ...managed], (id) => (id.startsWith("m") ? { managerId: "u1" } : {}))));
    f.sub("jobs", ["unitId", "in", managed], ["deleted", "==", false]);
    f.sub("jobs", ["unitId", "in", ["b01"]], ["pool", "==", true]);
  });

  it("drops the pool set at once when the user leaves the pool's units, and opens it for new ones", () => {
    signIn({ role: "calisan", orgId: "o1", unitIds: ["b01"] });
    f.sub("units", ["orgId", "==", "o1"]).cb(colSnap(units(["b01", "b02"])));
    const s = f.sub("jobs", ["unitId", "in", ["b01"]], ["pool", "==", true]);
    s.cb(colSnap([{ id: "p1", unitId: "b01", pool: true }]));
    // This job also belongs to b01, but it arrives through the set of jobs the user created, so it
    // outlives the pool set.
    f.sub("jobs", ["createdBy", "==", "u1"]).cb(colSnap([{ id: "own", unitId: "b01" }]));
    expect(S.jobs.map((j) => j.id).sort()).toEqual(["own", "p1"]);
    // The own record changes the membership: the pool set leaves at that snapshot.
    f.sub("users/u1").cb(docSnap({ name: "Ayşe", active: true, role: "calisan", orgId: "o1", unitIds: ["b02"] }));
    expect(s.ended).toBe(true);
    expect(S.jobs.map((j) => j.id)).toEqual(["own"]);
    // Ending a pool query must also take its end operation out of the session's list; otherwise
    // the list would grow with each change of units.
    expect(S.unsubs.length).toBe(f.live().length);
    f.sub("jobs", ["unitId", "in", ["b02"]], ["pool", "==", true]);
  });

  it("re-evaluates after the responsible persons and the users, which may arrive after the units", () => {
    signIn({ role: "sorumlu", orgId: "o1" });
    f.sub("units", ["orgId", "==", "o1"]).cb(colSnap(units(["b01"], () => ({ responsiblePersonId: "r1", managerId: "x" }))));
    // Neither the responsible person r1 nor the manager x is loaded yet, so the unit gives the
    // user no job query.
    expect(f.live().some((s) => s.w.some((c) => c[0] === "unitId"))).toBe(false);
    // Responsible for a unit whose manager is not loaded: the user heads it.
    f.sub("responsibles", ["orgId", "==", "o1"]).cb(colSnap([{ id: "r1", name: "Sorumlu", userId: "u1" }]));
    const unit = f.sub("jobs", ["unitId", "in", ["b01"]], ["deleted", "==", false]);
    // Once the manager is loaded, the unit is the manager's; the user sees its pool instead.
    f.sub("users", ["orgId", "==", "o1"]).cb(colSnap([{ id: "x", name: "Müdür", orgId: "o1", active: true }]));
    // onUsers re-evaluates the units: the managed list becomes empty, its key changes from "b01"
    // to empty text, and the query ends.
    expect(unit.ended).toBe(true);
    f.sub("jobs", ["unitId", "in", ["b01"]], ["pool", "==", true]);
  });

  it.each([
    ["super administrator", { role: "superadmin", orgId: "" }],
    ["organisation admin", { role: "admin", orgId: "o1" }],
  ])("opens none for a %s", (_n, me) => {
    // The membership and the managerId below would lead to both kinds of query for a member; for
    // these two roles reevalPoolUnit uses empty lists instead.
    signIn({ ...me, unitIds: ["b01"] });
    const unitSub = (me.role === "superadmin" ? f.sub("units") : f.sub("units", ["orgId", "==", "o1"]));
    unitSub.cb(colSnap(units(["b01"], () => ({ managerId: "u1" }))));
    expect(f.live().some((s) => s.w.some((c) => c[0] === "unitId"))).toBe(false);
  });
});

describe("snapshots handed on", () => {
  it("hands only new unread notifications on, and none at the first snapshot", () => {
    const fresh = vi.fn();
    sessionHooks.newNotifsArrived = fresh;
    signIn({ role: "calisan", orgId: "o1" });
    const n = f.sub("notifs");
    // S.notifs is still undefined at this point, so onNotifs stores the list without comparing it.
    n.cb(colSnap([{ id: "a", at: 1, read: false }]));
    expect(fresh).not.toHaveBeenCalled();
    // Of the four, a is already known and c is read. d has neither field: a missing read counts as
    // unread, and a missing at counts as 0, which sorts it last.
    n.cb(colSnap([{ id: "a", at: 1, read: false }, { id: "b", at: 3, read: false }, { id: "c", at: 2, read: true }, { id: "d" }]));
    expect(fresh).toHaveBeenCalledTimes(1);
    expect(fresh.mock.calls[0][0].map((r: Rec) => r.id)).toEqual(["b", "d"]);
    expect(S.notifs.map((r: Rec) => r.id)).toEqual(["b", "c", "a", "d"]);
  });

  it("runs the chats steps in order and opens a waiting chat on the next turn", async () => {
    const order: string[] = [];
    const add = (name: string) => () => void order.push(name);
    Object.assign(sessionHooks, {
      chatArrived: (prev: Rec[]) => order.push("arrived:" + prev.length),
      resolveProfiles: add("profiles"),
      checkIncoming: add("incoming"),
      CALL: { onChats: add("call") },
      applyInvite: add("invite"),
    });
    // safely reports a failing step through console.warn; the spy keeps the output quiet and
    // proves that the failure was reported.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // This replaces the harmless step above with one that records its name and then throws, so the
    // list below shows that the later steps still run.
    sessionHooks.resolveProfiles = () => {
      order.push("profiles");
      throw new Error("bozuk");
    };
    hooks.goChat = (id) => void order.push("go:" + id);
    // onChats empties this field when it schedules the opening, and does so only if hooks.goChat
    // is set, hence the assignment above.
    INTENTS.PEND_CHAT = "c7";
    signIn({ role: "calisan", orgId: "o1" });
    f.sub("chats").cb(colSnap([{ id: "c7" }]));
    // The opening of c7 is scheduled before the profiles step but sits in a zero-delay timer, so
    // it is absent until the current turn ends.
    expect(order).toEqual(["arrived:0", "profiles", "incoming", "call", "invite"]);
    expect(warn).toHaveBeenCalled();
    await settle();
    expect(order.at(-1)).toBe("go:c7");
    f.sub("chats").cb(colSnap([{ id: "c7" }, { id: "c8" }]));
    expect(order).toContain("arrived:1");
    expect(order.filter((x) => x.startsWith("go:"))).toHaveLength(1);
  });

  it("splits call records from meetings and plans reminders after jobs and meetings", () => {
    const plan = vi.fn();
    sessionHooks.planDeviceReminders = plan;
    signIn({ role: "calisan", orgId: "o1" });
    // Calls made during sign-in are counted first, so the check below measures just the two
    // snapshots that follow: one for meetings, one for jobs.
    const after = plan.mock.calls.length;
    f.sub("meetings").cb(colSnap([{ id: "m1" }, { id: "k1", call: true }]));
    expect(S.meetings.map((r: Rec) => r.id)).toEqual(["m1"]);
    expect(S.calls.map((r: Rec) => r.id)).toEqual(["k1"]);
    f.sub("jobs", ["createdBy", "==", "u1"]).cb(colSnap([]));
    expect(plan.mock.calls.length).toBe(after + 2);
  });

  it("hands the previous friend requests on", () => {
    const got: unknown[] = [];
    // The hook receives the list as it was before the snapshot: undefined at the first one, which
    // differs from an empty list, then the record f1.
    sessionHooks.friendsArrived = (prev) => void got.push(prev);
    signIn({ role: "calisan", orgId: "o1" });
    f.sub("friendreqs").cb(colSnap([{ id: "f1" }]));
    f.sub("friendreqs").cb(colSnap([]));
    expect(got).toEqual([undefined, [{ id: "f1" }]]);
  });
});
