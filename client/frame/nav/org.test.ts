// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import * as O from "../../../common/org";
import { S } from "../state";
import { resetState } from "../testpage";
import { needs } from "./needs";
import {
  assignTargets,
  assigneeChipsHTML,
  evResolveAssignees,
  inUnit,
  initials,
  isMine,
  myManagedUnits,
  myPoolUnits,
  myRespUnits,
  nameOf,
  peopleForScope,
  personCardHTML,
  personLabel,
  unitDefault,
  unitPerson,
  unitsForScope,
} from "./org";

// Organisation A: u1 (manager m1, responsible person r1 → s1), u2 (only r2 → s2),
// u3 (responsible person without account), u4 (manager and account not loaded).
// Organisation B: b1 (manager bm). A private unit p1 of w1.
const users: Record<string, any> = {
  m1: { id: "m1", name: "Müdür Bir", orgId: "A", role: "yonetici", active: true },
  s1: { id: "s1", name: "Sorumlu Bir", orgId: "A", role: "sorumlu", active: true, unitIds: ["u1"] },
  s2: { id: "s2", name: "Sorumlu İki", orgId: "A", role: "sorumlu", active: true },
  w1: { id: "w1", name: "Çalışan Bir", orgId: "A", role: "calisan", active: true, unitIds: ["u1"], unitId: "u1" },
  w2: { id: "w2", name: "Çalışan İki", orgId: "A", role: "calisan", active: true, unitIds: ["u2"] },
  w3: { id: "w3", name: "Pasif", orgId: "A", role: "calisan", active: false, unitIds: ["u1"] },
  ad: { id: "ad", name: "Kurum Admin", orgId: "A", role: "admin", active: true },
  no: { id: "no", name: "Yetkisiz", orgId: "A", role: "ozel", active: true },
  su: { id: "su", name: "Süper", orgId: "", role: "superadmin", active: true },
  bm: { id: "bm", name: "B Müdür", orgId: "B", role: "yonetici", active: true },
};
/**
 * Tests read two rows by position, units[1] for u2 and S.units[3] for u4, so new rows belong at
 * the end. Order matters to personLabel as well, which names the first unit whose managerId
 * matches.
 */
const units = [
  { id: "u1", name: "Bilgi İşlem", orgId: "A", managerId: "m1", responsiblePersonId: "r1" },
  { id: "u2", name: "Teknik", orgId: "A", managerId: "", responsiblePersonId: "r2" },
  { id: "u3", name: "Temizlik", orgId: "A", responsiblePersonId: "r3" },
  { id: "u4", name: "Arşiv", orgId: "A", managerId: "ghost", responsiblePersonId: "r4" },
  { id: "b1", name: "B Birim", orgId: "B", managerId: "bm" },
  { id: "p1", name: "Özel", orgId: "", ownerId: "w1" },
];
/**
 * Only r2 carries a title, phone and email, which the card test needs, and the markup in r3's name
 * exercises escaping. The userId "gone" has no entry in users.
 */
const resps = [
  { id: "r1", orgId: "A", name: "Sorumlu Bir", userId: "s1" },
  { id: "r2", orgId: "A", name: "Sorumlu İki", userId: "s2", title: "Tekniker", phone: "0312", email: "s2@a.test" },
  { id: "r3", orgId: "A", name: "Hesapsız <b>", userId: "" },
  { id: "r4", orgId: "A", name: "Yüklenmemiş", userId: "gone" },
];

/**
 * Sets both halves of the sign-in: me() needs the profile in S.me, while myId() falls back to the
 * uid of S.fbUser when the profile has no id.
 */
function signIn(id: string): void {
  S.fbUser = { uid: id };
  S.me = users[id];
}

beforeEach(() => {
  resetState();
  // needs is one object shared with org.ts, so its keys are deleted in place. Otherwise the
  // contactById stub of the nameOf test would still answer in later tests.
  for (const k of Object.keys(needs)) delete (needs as Record<string, unknown>)[k];
  // A shallow copy, because the chips test adds a user to S.users; without it that entry would
  // stay in the constant for the tests that follow.
  S.users = { ...users };
  S.units = units;
  S.resps = resps;
  S.orgs = [
    { id: "A", name: "Hastane A" },
    { id: "B", name: "Hastane B" },
  ];
});

describe("the wrappers agree with the shared rules", () => {
  // Built from the constants of this file rather than through orgData(), so a wrapper that passed
  // on the wrong list of S would differ from the direct call. It is a function so that S.cfg is
  // read after the reset.
  const data = (): O.OrgData => ({ users, units, responsibles: resps, cfg: S.cfg, nameOf });
  const people = ["m1", "s1", "s2", "w1", "ad", "no", "su", "bm"];
  it.each(people)("for %s", (id) => {
    signIn(id);
    const me = users[id] as O.Me;
    const d = data();
    expect(myManagedUnits()).toEqual(O.myManagedUnits(me, d));
    expect(myRespUnits()).toEqual(O.myRespUnits(me, d));
    expect(myPoolUnits()).toEqual(O.myPoolUnits(me, d));
    // The empty scope is what workMode() yields for an administrative user who has not chosen yet;
    // "ozel" is private use, and the other two are organisation ids.
    for (const scope of ["", "ozel", "A", "B"]) {
      expect(assignTargets(scope)).toEqual(O.assignTargets(scope, me, d));
      expect(peopleForScope(scope)).toEqual(O.peopleForScope(scope, me, d));
      // Compares ids only, so membership and order count but not the content of the records.
      expect(unitsForScope(scope).map((u) => u.id)).toEqual(O.unitsForScope(scope, me, d).map((u) => u.id));
    }
  });

  it("for unit heads and forwarding, whoever is signed in", () => {
    signIn("w1");
    // "zz" is the id of no unit, which covers the lookup that finds nothing.
    for (const u of ["u1", "u2", "u3", "u4", "zz"]) {
      expect(unitDefault(u)).toEqual(O.unitDefault(u, data()));
      expect(inUnit("s1", u)).toBe(O.inUnit("s1", u, data()));
    }
    // w1 belongs to u1 and stays, while w2 belongs only to u2 and is dropped. u3 has no chosen
    // person and no account behind its responsible person, so its name is reported as missing. The
    // heads of u1, m1 and s1, are not added beside w1.
    expect(evResolveAssignees(["u1", "u3"], ["w2", "w1"])).toEqual({ assignees: ["w1"], missing: ["Temizlik"] });
  });

  it("give nothing of one's own without a profile", () => {
    // Nobody has signed in here, so me() returns null and these wrappers answer with an empty list
    // before reaching the shared rules.
    expect([myPoolUnits(), assignTargets("A"), peopleForScope("ozel")]).toEqual([[], [], []]);
    // unitsForScope differs without a profile: it filters S.units by orgId alone. b1 has "B" and
    // p1 has an empty orgId, so both fall out.
    expect(unitsForScope("A").map((u) => u.id)).toEqual(["u1", "u2", "u3", "u4"]);
  });

  it("follow the next snapshot of units", () => {
    signIn("s2");
    expect(myManagedUnits()).toEqual(["u2"]);
    // u2 has no manager at first, so its responsible user s2 manages it; naming m1 ends that. The
    // row is copied into a new array because units is shared by all tests, and the change shows at
    // once because orgData() reads S on each call.
    S.units = [{ ...units[1], managerId: "m1" }];
    expect(myManagedUnits()).toEqual([]);
  });
});

describe("nameOf", () => {
  // The rows follow the lookup order of nameOf. The last one guards the own-property check: a
  // plain S.users["constructor"] would find the built-in Object function, and its name "Object"
  // would be shown as a person.
  const table: [string, string, string][] = [
    ["a loaded user", "m1", "Müdür Bir"],
    ["a contact of the messenger", "c1", "Kişi Rehber"],
    ["a resolved profile", "p9", "Profil Adı"],
    ["the signed-in user without a name anywhere", "me0", "Ben"],
    ["an unknown id", "zz", "Kullanıcı"],
    ["an empty id", "", "Kullanıcı"],
    ["a key of the object prototype", "constructor", "Kullanıcı"],
  ];
  it.each(table)("%s", (_n, id, name) => {
    S.fbUser = { uid: "me0" };
    S.me = { id: "me0", name: "", role: "calisan" };
    // me0 is loaded but has an empty name, so the lookup passes the user, contact and profile
    // steps and ends at the comparison with myId(), which gives "Ben".
    S.users = { ...users, me0: S.me };
    needs.contactById = (i) => (i === "c1" ? { name: "Kişi Rehber" } : undefined);
    S.profiles = { p9: { name: "Profil Adı" }, q: { pending: true } };
    expect(nameOf(id)).toBe(name);
  });
});

describe("people on screen", () => {
  // Runs after the outer beforeEach, so the profile is set on the freshly reset state.
  beforeEach(() => signIn("w1"));

  // The rows follow the order of checks in personLabel. For m1 in a record of u2, neither head of
  // u2 matches, so the search over S.units finds u1 and its name goes into the label.
  it.each([
    ["the signed-in user", "w1", "u1", "Ben"],
    ["the record unit's manager", "m1", "u1", "Müdür Bir · birim yöneticisi"],
    ["its responsible user", "s1", "u1", "Sorumlu Bir · birim sorumlusu"],
    ["the manager of another unit", "m1", "u2", "Müdür Bir · Bilgi İşlem yöneticisi"],
    ["anyone else", "w2", "u1", "Çalışan İki"],
  ])("personLabel of %s", (_n, id, unit, label) => expect(personLabel(id, unit)).toBe(label));

  it("unit card: the person, the reach and the note about a missing account, escaped", () => {
    const card = (id: string) => personCardHTML(S.units.find((u) => u.id === id));
    expect(card("u2")).toContain("Sorumlu: Sorumlu İki · Tekniker");
    expect(card("u2")).toContain("0312 · s2@a.test");
    expect(card("u2")).not.toContain("hesabı yok");
    expect(card("u3")).toContain("Hesapsız &lt;b&gt;");
    expect(card("u3")).toContain("Sorumlunun kullanıcı hesabı yok; iş size atanır.");
    // An account that is not loaded still counts as an account.
    expect(unitPerson(S.units[3])?.userId).toBe("gone");
    expect(card("u4")).not.toContain("hesabı yok");
    // A unit without a responsible person still gets a card with a line saying so; only a missing
    // unit gives an empty string.
    expect(personCardHTML({ id: "x", name: "Boş" })).toContain("Sorumlu tanımlı değil");
    expect(personCardHTML(undefined)).toBe("");
  });

  it("chips: every id but the primary one, with a remove key from the prefix unless read-only", () => {
    S.users.x = { id: "x", name: '<img src=x onerror="1">', orgId: "A", active: true };
    const div = document.createElement("div");
    // Parsing the markup lets the checks below look for real elements: had the name of x not been
    // escaped, an img element would exist here.
    div.innerHTML = assigneeChipsHTML(["m1", "s1", "x"], "m1", "u1", false, "fx");
    expect([...div.querySelectorAll("[data-fxrm]")].map((b) => b.getAttribute("data-fxrm"))).toEqual(["s1", "x"]);
    expect(div.querySelector("img")).toBeNull();
    expect(div.textContent).toContain("Sorumlu Bir · birim sorumlusu");
    expect(div.querySelector("[aria-label=Çıkar]")).not.toBeNull();
    expect(assigneeChipsHTML(["m1", "s1"], "m1", "u1", true, "dx")).not.toContain("<button");
    // A prefix that is no plain word never becomes part of an attribute name.
    expect(assigneeChipsHTML(["s1"], "", "u1", false, 'x" onclick="1')).not.toContain("onclick");
  });

  // No neighbour has filled needs.initials, so the local fallback runs. In the second row the
  // bracketed part is removed first, leaving "ilker şahin", and Turkish upper case turns i into İ
  // rather than I.
  it.each([
    ["Ayşe Kaya", "AK"],
    ["ilker (Bilgi İşlem) şahin", "İŞ"],
    ["   ", "?"],
    ["<b>", "B"],
  ])("initials of %j", (name, out) => expect(initials(name)).toBe(out));

  it("isMine defaults to the signed-in user", () => {
    // The signed-in w1 is in assignees though assigneeId names m1, so the first call is true; s1
    // is in neither field.
    const job = { assigneeId: "m1", assignees: ["w1"] };
    expect([isMine(job), isMine(job, "s1"), isMine({ assignees: [] })]).toEqual([true, false, false]);
  });
});
