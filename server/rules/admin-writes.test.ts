// The administration console's writes, asked by every kind of caller against
// records of the caller's own organisation and of another one: the allowed
// ones take effect, every other one is refused and changes nothing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultPerms } from "../../common/perms";
import { verifyPasswordSync } from "../auth/password";
import { verifyToken } from "../auth/tokens";
import { createUser, getDoc, issueToken, patchDoc, putDoc } from "../seed";
import { makeWorld, type World } from "../testworld";

/**
 * "su" is the super administrator and may do everything; the other five are tried in organisation
 * A and against B. `allowed` states what is expected of each.
 */
type Caller = "su" | "adA" | "bhA" | "mA" | "wA" | "auA";
/**
 * "own" is played in organisation A and "other" in B. "none" marks routes that do not act on an
 * existing organisation's record.
 */
type Side = "own" | "other" | "none";

/**
 * One world serves all cases and is not reset between them, so each case makes the records it
 * needs and may not count on what an earlier one left.
 */
let w: World;
/**
 * Filled in `beforeAll`, after the case table has been built. Read it inside a test or `prepare`,
 * not while the module loads.
 */
const token: Record<Caller, string> = {} as Record<Caller, string>;
const uid: Record<Caller, string> = {} as Record<Caller, string>;

beforeAll(async () => {
  w = await makeWorld();
  const s = w.t.srv.store;
  const cfg = s.records.get("config", "app")!.data;
  // The present groups are spread in first, so the list written back still holds them. The two
  // added ids, "bh" and "aud", are the ones the accounts below name as their `permGroup`.
  patchDoc(s, "config", "app", {
    permGroups: [
      ...(cfg.permGroups as object[]),
      // Admitted to the console by its rights alone: units and responsible persons.
      { id: "bh", name: "Başhekim ve birimler", perms: { ...defaultPerms("bashekim"), m_yonetim: true, yn_birim: true } },
      { id: "aud", name: "Denetçi", perms: { ...defaultPerms("calisan"), msg_denetim: true } },
    ],
  });
  const bhA = createUser(s, { email: "bha@test.tr", name: "A Başhekim", role: "bashekim", orgId: "A", permGroup: "bh" }).uid;
  const auA = createUser(s, { email: "aua@test.tr", name: "A Denetçi", role: "calisan", orgId: "A", permGroup: "aud" }).uid;
  // These four come ready-made with the world; the two accounts created above need a token issued
  // here.
  for (const who of ["su", "adA", "mA", "wA"] as const) {
    uid[who] = w.uid[who];
    token[who] = w.token[who];
  }
  uid.bhA = bhA;
  uid.auA = auA;
  token.bhA = issueToken(s, bhA);
  token.auA = issueToken(s, auA);
});
afterAll(() => w.t.stop());

// ------------------------------------------------------------------ requests

type Req = { write: [op: string, path: string, data?: unknown] } | { fn: [name: string, data: unknown] };

/**
 * What `prepare` hands to the test. The records it needs are already stored by then, and `effect`
 * remembers their ids, so it can look them up after the request.
 */
interface Prepared {
  req: Req;
  /** The records the request may touch, as "collection/id". */
  watch: string[];
  /** A user whose password and sign-ins the request may touch. */
  account?: { uid: string; token: string };
  /** Checks the effect of an accepted request. */
  effect(): void;
}

/**
 * One kind of write. `group` is what `allowed` decides by, and `name` is how the test finds the
 * route again, so names must be unique.
 */
interface Route {
  name: string;
  group: "orgs" | "responsibles" | "units" | "users";
  /** Whether the route acts on a record of an organisation. */
  sided: boolean;
  /** Fresh records for one case, in organisation `org`. */
  prepare(org: string, caller: string): Prepared;
  /** Only a super administrator may do it, whatever the organisation. */
  superOnly?: boolean;
}

/**
 * Never reset, and shared by all prefixes, so ids and e-mail addresses do not clash between cases:
 * `fresh("unit")` may give "unit7" and the next `fresh("resp")` "resp8".
 */
let seq = 0;
const fresh = (p: string) => `${p}${++seq}`;
const store = () => w.t.srv.store;
/**
 * Reads the store directly rather than through the API, so what the caller under test may see does
 * not affect the check. The path must be exactly "collection/id".
 */
const get = (path: string) => {
  const [c, id] = path.split("/");
  return getDoc(store(), c, id);
};

/**
 * The target of an account request. Its token stands for a sign-in made before the request, so a
 * test can tell whether that sign-in survived. `over` comes last and wins over the defaults.
 */
function memberOf(org: string, over: Record<string, unknown> = {}): { uid: string; token: string } {
  const id = createUser(store(), { email: `${fresh("kisi")}@test.tr`, password: "eski-sifre-1", name: "Hedef Kişi", role: "calisan", orgId: org, ...over }).uid;
  return { uid: id, token: issueToken(store(), id) };
}

/**
 * Stored directly, so callers who may not create a unit still get one to act on. It belongs to the
 * super administrator, so for the other callers ownership cannot be what lets a request through.
 */
function unitOf(org: string): string {
  const id = fresh("unit");
  putDoc(store(), "units", id, { name: "Hedef Birim", orgId: org, ownerId: uid.su, managerId: "", responsiblePersonId: "", createdAt: 1 });
  return id;
}

function respOf(org: string): string {
  const id = fresh("resp");
  putDoc(store(), "responsibles", id, { orgId: org, name: "Hedef Sorumlu", title: "", phone: "", email: "", userId: "", createdAt: 1, createdBy: uid.su });
  return id;
}

/**
 * Repeats the name, organisation, role and active flag now on record, so that among these only the
 * fields in `over` change. Phone and title are sent empty.
 */
const userPayload = (target: string, over: Record<string, unknown> = {}) => {
  const u = get(`users/${target}`)!;
  return { uid: target, name: u.name, phone: "", title: "", type: "kurum", orgId: u.orgId, role: u.role, active: u.active, ...over };
};

/**
 * Adding a route here tries it with every caller, and on both sides when it is `sided`. Its
 * expected outcome follows from `group` and `superOnly`.
 */
const ROUTES: Route[] = [
  {
    name: "create an organisation",
    group: "orgs",
    sided: false,
    // `caller` is the caller's uid, not its short name. The watched record does not exist yet;
    // after a refusal it must still be missing.
    prepare(_org, caller) {
      const id = fresh("org");
      return {
        req: { write: ["set", `orgs/${id}`, { name: "Yeni Kurum", createdAt: Date.now(), createdBy: caller }] },
        watch: [`orgs/${id}`],
        effect: () => expect(get(`orgs/${id}`)?.name).toBe("Yeni Kurum"),
      };
    },
  },
  {
    name: "rename an organisation",
    group: "orgs",
    sided: true,
    // Works on the shared organisation itself, which stays renamed for later cases. The check
    // therefore compares with the name read just before, and the fresh suffix makes the new name
    // differ each time.
    prepare(org) {
      const before = get(`orgs/${org}`)!.name;
      return {
        req: { write: ["update", `orgs/${org}`, { name: `${before} ` + fresh("") }] },
        watch: [`orgs/${org}`],
        effect: () => expect(get(`orgs/${org}`)!.name).not.toBe(before),
      };
    },
  },
  {
    name: "delete an organisation without users",
    group: "orgs",
    sided: false,
    // A new organisation with no users, so deleting it does not disturb A or B.
    prepare() {
      const id = fresh("org");
      putDoc(store(), "orgs", id, { name: "Boş Kurum" });
      return { req: { write: ["delete", `orgs/${id}`] }, watch: [`orgs/${id}`], effect: () => expect(get(`orgs/${id}`)).toBeUndefined() };
    },
  },
  {
    name: "add a responsible person",
    group: "responsibles",
    sided: true,
    // The record names the caller as its creator, so a refusal is not owed to a false `createdBy`.
    prepare(org, caller) {
      const id = fresh("resp");
      const data = { orgId: org, name: "Yeni Sorumlu", title: "Teknisyen", phone: "", email: "", userId: "", createdAt: Date.now(), createdBy: caller };
      return { req: { write: ["set", `responsibles/${id}`, data] }, watch: [`responsibles/${id}`], effect: () => expect(get(`responsibles/${id}`)?.orgId).toBe(org) };
    },
  },
  {
    name: "change a responsible person's title",
    group: "responsibles",
    sided: true,
    prepare(org) {
      const id = respOf(org);
      return {
        req: { write: ["update", `responsibles/${id}`, { title: "Şef" }] },
        watch: [`responsibles/${id}`],
        effect: () => expect(get(`responsibles/${id}`)!.title).toBe("Şef"),
      };
    },
  },
  {
    name: "link a responsible person to an account",
    group: "responsibles",
    sided: true,
    // The account is made in the same organisation as the responsible person, so the link itself
    // does not cross organisations, even on the "other" side.
    prepare(org) {
      const id = respOf(org);
      const user = memberOf(org).uid;
      return {
        req: { write: ["update", `responsibles/${id}`, { userId: user }] },
        watch: [`responsibles/${id}`],
        effect: () => expect(get(`responsibles/${id}`)!.userId).toBe(user),
      };
    },
  },
  {
    name: "delete a responsible person",
    group: "responsibles",
    sided: true,
    prepare(org) {
      const id = respOf(org);
      return { req: { write: ["delete", `responsibles/${id}`] }, watch: [`responsibles/${id}`], effect: () => expect(get(`responsibles/${id}`)).toBeUndefined() };
    },
  },
  {
    name: "add a unit",
    group: "units",
    sided: true,
    prepare(org, caller) {
      const id = fresh("unit");
      const data = { name: "Yeni Birim", orgId: org, ownerId: caller, managerId: "", responsiblePersonId: "", createdAt: Date.now() };
      return { req: { write: ["set", `units/${id}`, data] }, watch: [`units/${id}`], effect: () => expect(get(`units/${id}`)?.orgId).toBe(org) };
    },
  },
  {
    name: "set a unit's manager",
    group: "units",
    sided: true,
    // The new manager belongs to the unit's organisation, so only the caller's relation to that
    // organisation varies between the cases.
    prepare(org) {
      const id = unitOf(org);
      const manager = memberOf(org).uid;
      return {
        req: { write: ["update", `units/${id}`, { managerId: manager }] },
        watch: [`units/${id}`],
        effect: () => expect(get(`units/${id}`)!.managerId).toBe(manager),
      };
    },
  },
  {
    name: "set a unit's responsible person",
    group: "units",
    sided: true,
    // Sends the other contact fields empty along with the new link; the effect checks the link
    // alone.
    prepare(org) {
      const id = unitOf(org);
      const resp = respOf(org);
      return {
        req: { write: ["update", `units/${id}`, { responsiblePersonId: resp, responsibleId: "", contactName: "", contact: "" }] },
        watch: [`units/${id}`],
        effect: () => expect(get(`units/${id}`)!.responsiblePersonId).toBe(resp),
      };
    },
  },
  {
    name: "delete a unit",
    group: "units",
    sided: true,
    prepare(org) {
      const id = unitOf(org);
      return { req: { write: ["delete", `units/${id}`] }, watch: [`units/${id}`], effect: () => expect(get(`units/${id}`)).toBeUndefined() };
    },
  },
  {
    name: "create an account",
    group: "users",
    sided: true,
    // The new uid is not known beforehand, so nothing can be watched. A refusal is checked by the
    // number of accounts and the revision, and a success by looking the account up by its e-mail
    // address.
    prepare(org) {
      const email = `${fresh("yeni")}@test.tr`;
      const data = { name: "Yeni Kişi", email, phone: "", title: "", type: "kurum", orgId: org, role: "calisan", password: "gecici-sifre-1", unitIds: [] };
      return {
        req: { fn: ["adminCreateUser", data] },
        watch: [],
        effect: () => {
          const acc = store().accounts.byEmail(email)!;
          expect(get(`users/${acc.uid}`)).toMatchObject({ orgId: org, role: "calisan", mustChangePassword: true });
        },
      };
    },
  },
  {
    name: "edit an account's name",
    group: "users",
    sided: true,
    // Giving `account` adds two checks to a refusal: the password hash is unchanged and the
    // earlier token still works.
    prepare(org) {
      const target = memberOf(org);
      return {
        req: { fn: ["adminUpdateUser", userPayload(target.uid, { name: "Yeni Ad" })] },
        watch: [`users/${target.uid}`],
        account: target,
        effect: () => expect(get(`users/${target.uid}`)!.name).toBe("Yeni Ad"),
      };
    },
  },
  {
    name: "give an account another role",
    group: "users",
    sided: true,
    prepare(org) {
      const target = memberOf(org);
      return {
        req: { fn: ["adminUpdateUser", userPayload(target.uid, { role: "sorumlu" })] },
        watch: [`users/${target.uid}`],
        account: target,
        effect: () => expect(get(`users/${target.uid}`)!.role).toBe("sorumlu"),
      };
    },
  },
  {
    name: "switch an account off",
    group: "users",
    sided: true,
    prepare(org) {
      const target = memberOf(org);
      return {
        req: { fn: ["adminUpdateUser", userPayload(target.uid, { active: false })] },
        watch: [`users/${target.uid}`],
        account: target,
        effect: () => expect(get(`users/${target.uid}`)!.active).toBe(false),
      };
    },
  },
  {
    name: "give an account a new password",
    group: "users",
    sided: true,
    prepare(org) {
      const target = memberOf(org);
      return {
        req: { fn: ["adminUpdateUser", userPayload(target.uid, { password: "yeni-gecici-1" })] },
        watch: [`users/${target.uid}`],
        account: target,
        // Two effects are expected: the new password verifies, and the token issued before the
        // change is no longer accepted.
        effect: () => {
          expect(verifyPasswordSync("yeni-gecici-1", store().accounts.byUid(target.uid)!.passHash)).toBe(true);
          expect(verifyToken(store(), target.token)).toBeUndefined();
        },
      };
    },
  },
  {
    name: "give an account a permission group",
    group: "users",
    sided: true,
    superOnly: true,
    // With `superOnly` set, even "adA" is refused in its own organisation, although it may make
    // the other account changes there.
    prepare(org) {
      const target = memberOf(org);
      return {
        req: { fn: ["adminUpdateUser", userPayload(target.uid, { permGroup: "aud" })] },
        watch: [`users/${target.uid}`],
        account: target,
        effect: () => expect(get(`users/${target.uid}`)!.permGroup).toBe("aud"),
      };
    },
  },
];

/** What each caller may do: super everything; the others only in their own organisation. */
function allowed(caller: Caller, route: Route, side: Side): boolean {
  if (caller === "su") return true;
  // Comes after the super administrator has been let through, so it binds the other callers only.
  // Renaming counts as "orgs", so "adA" may not rename even its own organisation.
  if (side !== "own" || route.superOnly || route.group === "orgs") return false;
  if (caller === "adA") return true;
  // For example, "bhA" may add a unit in A, is stopped by the line above for one in B, and fails
  // here when creating an account in A.
  if (caller === "bhA") return route.group === "responsibles" || route.group === "units";
  return false;
}

/**
 * Turns a request into its API call: record writes go to "data/write" and named functions to "fn".
 * A deletion has no data, and the key is then left out of the body altogether.
 */
function send(caller: Caller, req: Req) {
  if ("write" in req) {
    const [op, path, data] = req.write;
    return w.t.api("data/write", { token: token[caller], body: { op, path, ...(data === undefined ? {} : { data }) } });
  }
  const [name, data] = req.fn;
  return w.t.api("fn", { token: token[caller], body: { data }, query: `&name=${name}` });
}

const CALLERS: Caller[] = ["su", "adA", "bhA", "mA", "wA", "auA"];
/**
 * Fifteen routes run on two sides and two on none, which makes 32 cases per caller and 192 in all.
 * `allowed` accepts 53 of them: 32 for "su", 13 for "adA" and 8 for "bhA".
 */
const cases = CALLERS.flatMap((caller) =>
  ROUTES.flatMap((route) => (route.sided ? (["own", "other"] as Side[]) : (["none"] as Side[])).map((side) => [caller, route.name, side] as const)),
);

describe("the console's writes by caller and organisation", () => {
  it.each(cases)("%s: %s (%s organisation)", async (caller, routeName, side) => {
    const route = ROUTES.find((r) => r.name === routeName)!;
    // A's callers own A; super's "own" is A as well.
    const org = side === "other" ? "B" : "A";
    // Must run before the values below are noted, because it stores records and accounts itself
    // and would otherwise look like a change made by the request.
    const p = route.prepare(org, uid[caller]);
    const s = store();
    // Keeps the whole stored text, so a change to any field shows. A record that does not exist
    // yet gives undefined.
    const texts = p.watch.map((path) => {
      const [c, id] = path.split("/");
      return s.records.get(c, id)?.text;
    });
    const accounts = s.accounts.count();
    const hash = p.account ? s.accounts.byUid(p.account.uid)!.passHash : "";
    const rev = w.rev();

    const a = await send(caller, p.req);
    // The response text is passed as the message, so a failing case shows what the server
    // answered.
    if (allowed(caller, route, side)) {
      expect(a.status, a.text).toBe(200);
      expect(w.rev()).toBeGreaterThan(rev);
      p.effect();
      // The checks below are for refusals only and would fail after an accepted write.
      return;
    }
    // The code must be exactly this one. A request refused for another reason, such as malformed
    // data, fails the test, so `prepare` has to build requests that are valid apart from the
    // caller's rights.
    expect(a.json?.error?.code, a.text).toBe("permission-denied");
    // An accepted request raises the revision, so an unchanged one also speaks for records that
    // are not in `watch`.
    expect(w.rev()).toBe(rev);
    expect(s.accounts.count()).toBe(accounts);
    // `texts` was mapped from the same list, so the index pairs each path with its earlier text.
    p.watch.forEach((path, i) => {
      const [c, id] = path.split("/");
      expect(s.records.get(c, id)?.text).toBe(texts[i]);
    });
    // The password hash is kept with the accounts and not in the watched `users` record, so
    // comparing that record's text would not cover it.
    if (p.account) {
      expect(s.accounts.byUid(p.account.uid)!.passHash).toBe(hash);
      expect(verifyToken(s, p.account.token)).toBeDefined();
    }
  });
});
