/*
 * Checks the lookups over users, units and responsible persons against one shared fixture with two
 * organisations. The cases start with who heads a unit, go on to membership and to the units a
 * user manages or serves, and end with the people a job or a document can go to, whose expected
 * lists follow from those same heads. Cases that need other data spread the fixture into a new
 * object, so the shared one stays unchanged. Most results are lists compared by position, so the
 * order of the records in users and units is part of what is expected.
 */
import { describe, expect, it } from "vitest";
import {
  assignTargets,
  evResolveAssignees,
  inUnit,
  isPoolOpen,
  jobAssignees,
  myManagedUnits,
  myOrg,
  myPoolUnits,
  nameOf,
  orgById,
  personLabel,
  POOL,
  myRespUnits,
  peopleForScope,
  unitDefault,
  unitManager,
  unitPerson,
  unitRespUser,
  unitsForScope,
  userUnits,
  type Me,
  type OrgData,
  type RespRec,
  type UnitRec,
  type UserRec,
} from "./org";

// Organisation A: units u1 (manager m1, responsible person r1 → user s1),
// u2 (only a responsible person r2 → user s2), u3 (responsible person r3 without
// account), u4 (manager not loaded). Organisation B: unit b1 (manager bm).
const users: Record<string, UserRec> = {
  m1: { name: "Müdür Bir", orgId: "A", role: "yonetici", active: true, unitIds: [] },
  s1: { name: "Sorumlu Bir", orgId: "A", role: "sorumlu", active: true, unitIds: ["u1"] },
  s2: { name: "Sorumlu İki", orgId: "A", role: "sorumlu", active: true, unitIds: [] },
  w1: { name: "Çalışan Bir", orgId: "A", role: "calisan", active: true, unitIds: ["u1"], unitId: "u1" },
  w2: { name: "Çalışan İki", orgId: "A", role: "calisan", active: true, unitIds: ["u2"] },
  w3: { name: "Pasif", orgId: "A", role: "calisan", active: false, unitIds: ["u1"] },
  ad: { name: "Kurum Admin", orgId: "A", role: "admin", active: true },
  her: { name: "Herkese", orgId: "A", role: "calisan", active: true, permGroup: "atah" },
  no: { name: "Yetkisiz", orgId: "A", role: "ozel", active: true },
  su: { name: "Süper", orgId: "", role: "superadmin", active: true },
  bm: { name: "B Müdür", orgId: "B", role: "yonetici", active: true },
  bw: { name: "B Çalışan", orgId: "B", role: "calisan", active: true, unitIds: ["b1"] },
  pm: { name: "Pasif Müdür", orgId: "A", role: "yonetici", active: false },
};
/**
 * The units differ in how a head is named. A responsiblePersonId points to a record in
 * responsibles, while the older responsibleId on u5 holds a user id directly. "ghost" is no key of
 * users, and pm on u7 is loaded but inactive. Some cases pick units by index, so a unit inserted
 * in the middle would shift them.
 */
const units: UnitRec[] = [
  { id: "u1", name: "Bilgi İşlem", orgId: "A", managerId: "m1", responsiblePersonId: "r1" },
  { id: "u2", name: "Teknik", orgId: "A", managerId: "", responsiblePersonId: "r2" },
  { id: "u3", name: "Temizlik", orgId: "A", responsiblePersonId: "r3" },
  { id: "u4", name: "Arşiv", orgId: "A", managerId: "ghost", responsiblePersonId: "r4" },
  { id: "u5", name: "Eski", orgId: "A", responsibleId: "s2" },
  { id: "u6", name: "Serbest", orgId: "A", contactName: "Ahmet", contact: "555" },
  { id: "u7", name: "Pasifli", orgId: "A", managerId: "pm" },
  { id: "b1", name: "B Birim", orgId: "B", managerId: "bm" },
  { id: "p1", name: "Özel", orgId: "", ownerId: "w1" },
];
/**
 * A record alone does not make a responsible user: r3 has no account, and the account of r4 is not
 * among the loaded users.
 */
const responsibles: RespRec[] = [
  { id: "r1", orgId: "A", name: "Sorumlu Bir", userId: "s1" },
  { id: "r2", orgId: "A", name: "Sorumlu İki", userId: "s2", title: "Tekniker", phone: "1", email: "s2@a" },
  { id: "r3", orgId: "A", name: "Hesapsız", userId: "" },
  { id: "r4", orgId: "A", name: "Yüklenmemiş", userId: "gone" },
];
/**
 * Only the user her carries this group, which sets is_ata_herkes apart from the rights that come
 * with a role.
 */
const cfg = { permGroups: [{ id: "atah", perms: { is_ata_herkes: true } }] };
const data: OrgData = { users, units, responsibles, cfg };
/**
 * The records are keyed by id and hold none themselves, so the signed-in user gets it added here.
 */
const me = (id: string): Me => ({ ...users[id], id });

describe("userUnits", () => {
  // "X" stands in both fields and comes out once, at its place in unitIds. The number 3 is dropped
  // along with the empty text.
  const table: [string, UserRec | undefined, string[]][] = [
    ["unitIds then unitId, each once", { unitIds: ["X", "Y"], unitId: "X" }, ["X", "Y"]],
    ["older unitId alone", { unitId: "Z" }, ["Z"]],
    ["empty entries dropped", { unitIds: ["", "A", 3], unitId: "" }, ["A"]],
    ["no user", undefined, []],
  ];
  it.each(table)("%s", (_n, u, expected) => expect(userUnits(u)).toEqual(expected));
});

describe("unit heads", () => {
  // The map swaps the first two columns, because it.each fills %s from the first one and the title
  // should show the description, not the unit id. In the u2 row an empty managerId counts as no
  // manager, so the responsible user s2 becomes the default recipient.
  const table: [string, string, string | undefined, string | undefined, string | undefined][] = [
    // unit, manager, responsible user, default recipient
    ["u1", "manager and responsible user: manager first", "m1", "s1", "m1"],
    ["u2", "only a responsible user", undefined, "s2", "s2"],
    ["u3", "responsible person without account", undefined, undefined, undefined],
    ["u4", "neither manager nor responsible loaded", undefined, undefined, undefined],
    ["u5", "older responsibleId", undefined, "s2", "s2"],
    ["u6", "free-text contact", undefined, undefined, undefined],
  ].map(([u, n, m, r, d]) => [n as string, u as string, m, r, d]);
  it.each(table)("%s", (_n, unitId, manager, resp, def) => {
    const unit = units.find((u) => u.id === unitId);
    expect(unitManager(unit, data)).toBe(manager);
    expect(unitRespUser(unit, data)).toBe(resp);
    expect(unitDefault(unitId, data)).toBe(def);
  });
  it("resolves the person record, the older field and the free text", () => {
    expect(unitPerson(units[1], data)).toEqual({ name: "Sorumlu İki", title: "Tekniker", phone: "1", email: "s2@a", userId: "s2" });
    // The person record is reported with its account "gone" although that user is not loaded;
    // unitRespUser gives undefined for the same unit. An id taken from unitPerson therefore need
    // not belong to a loaded user.
    expect(unitPerson(units[3], data)?.userId).toBe("gone");
    expect(unitPerson(units[4], data)).toMatchObject({ name: "Sorumlu İki", userId: "s2" });
    // With free text only, contactName becomes the name and contact the phone; the other fields
    // are empty texts, not undefined.
    expect(unitPerson(units[5], data)).toEqual({ name: "Ahmet", title: "", phone: "555", email: "", userId: "" });
    // u7 names a manager but no responsible person, and a manager is not reported as the unit's
    // person.
    expect(unitPerson(units[6], data)).toBeUndefined();
  });
  // Both shapes of users must give the same heads and the same targets in the same order.
  it("accepts the users as a Map too", () => {
    const mapData: OrgData = { ...data, users: new Map(Object.entries(users)) };
    expect(unitDefault("u1", mapData)).toBe("m1");
    expect(assignTargets("A", me("ad"), mapData)).toEqual(assignTargets("A", me("ad"), data));
  });
  // users["constructor"] finds a function on every plain object, so a bare index lookup would
  // report a manager who does not exist.
  it("does not take inherited names as loaded users", () => {
    const odd: UnitRec[] = [{ id: "x", orgId: "A", managerId: "constructor" }];
    expect(unitManager(odd[0], { ...data, units: odd })).toBeUndefined();
  });
});

describe("inUnit", () => {
  // The unitIds of m1 are empty, so its row holds only through the managerId of u1.
  const table: [string, string, boolean][] = [
    ["w1", "u1", true], // member
    ["m1", "u1", true], // manager
    ["s1", "u1", true], // responsible user
    ["w2", "u1", false],
    ["w1", "nope", false],
  ];
  it.each(table)("%s in %s → %s", (u, unit, expected) => expect(inUnit(u, unit, data)).toBe(expected));
});

describe("job helpers", () => {
  // The primary "A" moves ahead of "B" although the list has them the other way round, and its
  // second appearance is dropped. An assignees value that is not a list adds nobody.
  it("jobAssignees puts the primary first, drops empties, each once", () => {
    expect(jobAssignees({ assigneeId: "A", assignees: ["B", "A", ""] })).toEqual(["A", "B"]);
    expect(jobAssignees({ assignees: "x" })).toEqual([]);
  });
  // An open pool job needs pool to be the boolean true, a unit, and no assignee. The text "true"
  // does not count.
  const pool: [string, object, boolean][] = [
    ["open in the pool", { pool: true, unitId: "u1", assigneeId: "", assignees: [] }, true],
    ["claimed", { pool: true, unitId: "u1", assigneeId: "w1", assignees: ["w1"] }, false],
    ["no unit", { pool: true, unitId: "" }, false],
    ["pool not true", { pool: "true", unitId: "u1" }, false],
  ];
  it.each(pool)("isPoolOpen: %s", (_n, job, expected) => expect(isPoolOpen(job)).toBe(expected));
});

describe("managed, responsible and pool units", () => {
  // A responsible user manages a unit only where no manager is loaded: s2 manages u2 and u5, while
  // s1 is kept from u1 by m1. The pool column also takes in plain membership, which is how w1 gets
  // u1 without heading it. Each list follows the order of units.
  const table: [string, string[], string[], string[]][] = [
    // user, managed, responsible, pool
    ["m1", ["u1"], [], ["u1"]],
    ["s1", [], ["u1"], ["u1"]], // u1 has a loaded manager, so s1 does not manage it
    ["s2", ["u2", "u5"], ["u2", "u5"], ["u2", "u5"]],
    ["w1", [], [], ["u1"]],
    ["bm", ["b1"], [], ["b1"]],
  ];
  it.each(table)("%s", (id, managed, resp, poolUnits) => {
    expect(myManagedUnits(me(id), data)).toEqual(managed);
    expect(myRespUnits(me(id), data)).toEqual(resp);
    expect(myPoolUnits(me(id), data)).toEqual(poolUnits);
  });
});

describe("scopes", () => {
  // "ozel" and "" both mean the private scope. The empty one must not be compared with orgId as if
  // it named an organisation: p1 has the orgId "" too, and w2, who does not own it, would then be
  // offered it.
  it("private scope offers the user's private units and the user alone", () => {
    expect(unitsForScope("ozel", me("w1"), data).map((u) => u.id)).toEqual(["p1"]);
    expect(unitsForScope("", me("w2"), data)).toEqual([]);
    expect(peopleForScope("ozel", me("w1"), data)).toEqual(["w1"]);
  });
  // The scope decides, not the user's own organisation: w1 belongs to A and still gets the unit of
  // B. People come in the order of users, so bw is not moved ahead of bm.
  it("an organisation scope offers its units and active users", () => {
    expect(unitsForScope("B", me("w1"), data).map((u) => u.id)).toEqual(["b1"]);
    expect(peopleForScope("B", me("bw"), data)).toEqual(["bm", "bw"]);
    expect(peopleForScope("A", me("w1"), data)).not.toContain("w3");
  });
  // w3 is inactive and would drop out of the list of active users, yet the signed-in user has to
  // be offered, so w3 is put in front.
  it("puts the user first when missing from the own organisation's list", () => {
    const inactiveMe: Me = { ...users.w3, id: "w3" };
    expect(peopleForScope("A", inactiveMe, data)[0]).toBe("w3");
  });
});

describe("assignTargets", () => {
  // Derived from the fixture, so a user added to A changes the expectation along with it. The
  // inactive w3 and pm are left out.
  const activeA = Object.entries(users)
    .filter(([, u]) => u.orgId === "A" && u.active === true)
    .map(([id]) => id);
  // What a user of organisation A has loaded: A's units and its own private ones.
  const dataA: OrgData = { ...data, units: units.filter((u) => u.orgId !== "B") };
  // The fifth column replaces the shared data for one row. For w1 in A the heads come unit by
  // unit: u1 gives m1 and s1, u2 gives s2, u3 and u4 give nobody, u5 gives s2 again and u7 an
  // inactive manager, hence w1, m1, s1, s2. For m1 the members of u1 come first, so w1 stands
  // before s2. In the row of the user no, "ozel" is that user's role and has nothing to do with
  // the private scope.
  const table: [string, string, string, string[], OrgData?][] = [
    ["private scope gives the user alone", "ad", "ozel", ["ad"]],
    ["empty scope gives the user alone", "w1", "", ["w1"]],
    ["org admin in own organisation gets everyone active", "ad", "A", activeA],
    ["org admin of another organisation gets only self", "ad", "B", ["ad"], dataA],
    ["is_ata_herkes in own organisation gets everyone active", "her", "A", activeA],
    ["super in a foreign organisation gets its users, not self", "su", "B", ["bm", "bw"]],
    ["no head units and no is_ata: only self", "no", "A", ["no"]],
    // w1 holds is_ata: heads of every unit of A that are loaded and active
    ["is_ata adds the heads of the scope's units", "w1", "A", ["w1", "m1", "s1", "s2"]],
    ["is_ata for a foreign scope adds that scope's heads", "w1", "B", ["w1", "bm"]],
    // m1 manages u1: its members (active), plus heads through is_ata
    ["a unit head adds the members of the head units", "m1", "A", ["m1", "s1", "w1", "s2"]],
  ];
  it.each(table)("%s", (_n, id, scope, expected, d) => {
    expect(assignTargets(scope, me(id), d ?? data)).toEqual(expected);
  });
  // pm is the manager of u7 and would come in as a head if only the unit record were read.
  it("never offers inactive users as heads", () => {
    expect(assignTargets("A", me("w1"), data)).not.toContain("pm");
  });
});

describe("evResolveAssignees", () => {
  // Columns are units, chosen persons, resulting assignees, and units left without anyone. A
  // chosen person replaces the default only in a unit they belong to: with u1 and u2 chosen
  // together with w2, u2 gets w2 instead of s2 while u1 still falls to m1. bw is not in u1, so
  // that choice is dropped and the default steps in. Without units there is nothing to check
  // against, and the persons pass through, each once.
  const table: [string, string[], string[], string[], string[]][] = [
    ["unaddressed unit goes to the manager", ["u1"], [], ["m1"], []],
    ["only a responsible user", ["u2"], [], ["s2"], []],
    ["no head lands in missing by name", ["u3"], [], [], ["Temizlik"]],
    ["unknown unit lands in missing by id", ["zz"], [], [], ["zz"]],
    ["chosen person of a unit, default of the other", ["u1", "u2"], ["w2"], ["m1", "w2"], []],
    ["persons outside the units are dropped", ["u1"], ["bw"], ["m1"], []],
    ["no units: every person", [], ["bw", "w1", "bw"], ["bw", "w1"], []],
  ];
  it.each(table)("%s", (_n, unitIds, persons, assignees, missing) => {
    expect(evResolveAssignees(unitIds, persons, data)).toEqual({ assignees, missing });
  });
});

describe("lookups of the signed-in user and organisations", () => {
  it("myOrg is the user's organisation, empty without one", () => {
    expect(myOrg(me("w1"))).toBe("A");
    expect(myOrg(me("su"))).toBe("");
    expect(myOrg(undefined)).toBe("");
  });
  // The fixture has no orgs list, so even "A", which its users and units refer to, is not found
  // there.
  it("orgById finds a loaded organisation only", () => {
    const withOrgs: OrgData = { ...data, orgs: [{ id: "A", name: "A Hastanesi" }] };
    expect(orgById("A", withOrgs)?.name).toBe("A Hastanesi");
    expect(orgById("B", withOrgs)).toBeUndefined();
    expect(orgById("A", data)).toBeUndefined();
    expect(orgById("", withOrgs)).toBeUndefined();
  });
  it("the pool pseudo-assignee", () => expect(POOL).toBe("__havuz"));
});

describe("pool units of a member", () => {
  // Neither "b9" nor "gone" is among the units, so membership alone does not make a pool unit. u1
  // also stands in the record's unitId and still appears once.
  it("leave out member units that are not loaded", () => {
    const stale: Me = { ...users.w1, id: "w1", unitIds: ["b9", "u1", "gone"] };
    expect(myPoolUnits(stale, data)).toEqual(["u1"]);
  });
});

describe("nameOf and personLabel", () => {
  it("nameOf uses the data's own lookup, else the loaded name, else Kullanıcı", () => {
    expect(nameOf("m1", data)).toBe("Müdür Bir");
    expect(nameOf("nobody", data)).toBe("Kullanıcı");
    expect(nameOf("", data)).toBe("Kullanıcı");
    // A lookup supplied with the data wins over the loaded name, even though m1 is loaded.
    expect(nameOf("m1", { ...data, nameOf: (id) => `<${id}>` })).toBe("<m1>");
  });
  // The viewer is w1 in every row, so only w1 becomes "Ben". The record's unit is looked at first:
  // m1 is plainly its manager for u1, but for u2 the label names the unit m1 does manage, "Bilgi
  // İşlem". s2 is the responsible user of u2 and u5, yet without a record unit the plain name is
  // expected.
  const table: [string, string, string, string][] = [
    ["the signed-in user", "w1", "u1", "Ben"],
    ["the record unit's manager", "m1", "u1", "Müdür Bir · birim yöneticisi"],
    ["the record unit's responsible user", "s1", "u1", "Sorumlu Bir · birim sorumlusu"],
    ["the manager of another unit", "m1", "u2", "Müdür Bir · Bilgi İşlem yöneticisi"],
    ["someone without a head role", "w2", "u1", "Çalışan İki"],
    ["a record without unit", "s2", "", "Sorumlu İki"],
  ];
  it.each(table)("%s", (_n, id, unitId, expected) => expect(personLabel(id, unitId, me("w1"), data)).toBe(expected));
});
