// A small installation for rule tests: two organisations with units,
// responsible persons, users of every kind and a few jobs.
import { expect } from "vitest";
import { createUser, issueToken, putDoc } from "./seed";
import type { StartOptions } from "./app";
import { startTestServer, type Answer, type TestServer } from "./testkit";

/**
 * Taken once when the module loads, so all records built here share one time and tests can compare
 * against it.
 */
export const NOW = Date.now();

export type Who =
  | "su"
  | "adA"
  | "mA"
  | "sA"
  | "wA"
  | "w2A"
  | "yA2"
  | "inA"
  | "noKayitA"
  | "adB"
  | "wB"
  | "oz";

/**
 * Typed by Who, so a new name there does not compile until it has a user here. An empty orgId
 * means the user belongs to neither organisation.
 */
const USERS: Record<Who, Record<string, unknown>> = {
  su: { name: "Süper", role: "superadmin", orgId: "" },
  adA: { name: "A Admin", role: "admin", orgId: "A" },
  mA: { name: "A Müdür", role: "yonetici", orgId: "A" },
  sA: { name: "A Sorumlu", role: "sorumlu", orgId: "A", unitIds: ["uA1"] },
  wA: { name: "A Çalışan", role: "calisan", orgId: "A", unitIds: ["uA1"], fcmTokens: ['{"endpoint":"https://push.example/wA"}'], nativeTokens: ["yerel-wA"] },
  w2A: { name: "A Çalışan 2", role: "calisan", orgId: "A", unitIds: ["uA2"] },
  yA2: { name: "A Birim Gören", role: "yonetici", orgId: "A", unitIds: ["uA2"] },
  inA: { name: "A Pasif", role: "calisan", orgId: "A", unitIds: ["uA1"], active: false },
  noKayitA: { name: "A Kayıtsız", role: "calisan", orgId: "A", permGroup: "g0" },
  adB: { name: "B Admin", role: "admin", orgId: "B" },
  wB: { name: "B Çalışan", role: "calisan", orgId: "B", unitIds: ["uB1"], fcmTokens: ['{"endpoint":"https://push.example/wB"}'] },
  oz: { name: "Özel", role: "ozel", orgId: "" },
};

/**
 * What makeWorld hands to a test. read and write go through the HTTP routes with a user's token,
 * while rev and stored look into the store directly and so also show what no user may read.
 */
export interface World {
  t: TestServer;
  uid: Record<Who, string>;
  token: Record<Who, string>;
  read(who: Who, queries: unknown[]): Promise<Answer>;
  write(who: Who, op: string, path: string, data?: unknown): Promise<Answer>;
  /** Ids of a collection query's answer. */
  ids(who: Who, path: string, w?: unknown[]): Promise<string[]>;
  /**
   * The first result of the answer; a failed request throws instead of looking like a missing
   * record.
   */
  doc(who: Who, path: string): Promise<{ exists: boolean; data?: any }>;
  rev(): number;
  /**
   * The record's stored text, or undefined when there is none.
   */
  stored(coll: string, id: string): string | undefined;
}

/**
 * Builds a job without storing it. over is spread last, so its fields replace the defaults one by
 * one; nested values such as history are replaced whole.
 */
export function job(uid: Record<Who, string>, over: Record<string, unknown>): Record<string, unknown> {
  // The creator also becomes updatedBy and the author of the first history entry. With createdBy
  // set to uid.adA all three name adA; without it they name wA.
  const by = (over.createdBy as string) ?? uid.wA;
  return {
    no: "İŞ-261226-101010",
    createdAt: NOW,
    createdBy: by,
    orgId: "A",
    scope: "kurum",
    subject: "Klima arızası",
    transcript: "klima çalışmıyor",
    due: "2026-12-31",
    unitId: "",
    assigneeId: "",
    assignees: [],
    status: "acik",
    completedAt: 0,
    actions: [],
    materials: [],
    custom: {},
    deleted: false,
    updatedAt: NOW,
    updatedBy: by,
    history: [{ at: NOW, by, text: "Kayıt oluşturuldu" }],
    ...over,
  };
}

/** A meeting of organisation A that wA organises for w2A: no reminder, no video room. */
export function meeting(uid: Record<Who, string>, over: Record<string, unknown> = {}): Record<string, unknown> {
  // The fixed date lies well ahead, and the organiser has already answered while the participant
  // w2A has not.
  return {
    title: "Kalite kurulu",
    date: "2031-05-04",
    time: "10:00",
    durMin: 60,
    place: "",
    note: "",
    participants: [uid.w2A],
    organizer: uid.wA,
    orgId: "A",
    responses: { [uid.wA]: "katilacak" },
    remindMin: -1,
    remindAt: 0,
    reminded: {},
    video: false,
    canceled: false,
    createdAt: NOW,
    ...over,
  };
}

/**
 * Builds the world in order of reference: organisations and settings, then users, whose new ids
 * the responsible persons, units and jobs need. The caller ends it with t.stop().
 */
export async function makeWorld(opts: Partial<StartOptions> = {}): Promise<World> {
  const t = await startTestServer(opts);
  const store = t.srv.store;
  putDoc(store, "orgs", "A", { name: "A Hastanesi" });
  putDoc(store, "orgs", "B", { name: "B Hastanesi" });
  putDoc(store, "config", "app", {
    appName: "ZEV İş Rividu",
    allowSignup: true,
    permGroups: [{ id: "g0", name: "Kayıtsız", perms: { m_isler: true } }],
  });
  // Empty until the loop below has run, despite the type; nothing may read an id from them
  // earlier.
  const uid = {} as Record<Who, string>;
  const token = {} as Record<Who, string>;
  for (const [who, u] of Object.entries(USERS) as [Who, Record<string, unknown>][]) {
    // The cast only satisfies the type. The spread passes the whole entry, so unitIds, tokens,
    // active and permGroup reach createUser too.
    const r = createUser(store, { email: `${who}@test.tr`, ...(u as { name: string; role: string; orgId: string }) });
    uid[who] = r.uid;
    token[who] = issueToken(store, r.uid);
  }
  putDoc(store, "responsibles", "rA1", { orgId: "A", name: "A Sorumlu", userId: uid.sA, email: "sa@test.tr" });
  // An empty userId: this responsible person has no account, unlike rA1, who is linked to sA.
  putDoc(store, "responsibles", "rB1", { orgId: "B", name: "B Sorumlu", userId: "" });
  putDoc(store, "units", "uA1", { name: "Bilgi İşlem", orgId: "A", managerId: uid.mA, responsiblePersonId: "rA1" });
  putDoc(store, "units", "uA2", { name: "Teknik", orgId: "A", managerId: "", responsiblePersonId: "" });
  putDoc(store, "units", "uB1", { name: "B Birim", orgId: "B", managerId: uid.adB });
  // Belongs to no organisation; its ownerId ties it to oz.
  putDoc(store, "units", "pOz", { name: "Özel Birim", orgId: "", ownerId: uid.oz });
  putDoc(store, "jobs", "jA1", job(uid, { createdBy: uid.wA, assigneeId: uid.wA, assignees: [uid.wA], unitId: "uA1" }));
  putDoc(store, "jobs", "jA2", job(uid, { createdBy: uid.adA, assigneeId: uid.w2A, assignees: [uid.w2A], unitId: "uA2" }));
  // Has a unit but no assignee, as job leaves assigneeId and assignees empty.
  putDoc(store, "jobs", "jApool", job(uid, { createdBy: uid.adA, pool: true, unitId: "uA1" }));
  // Marked deleted but still stored, so tests can check who sees such a record.
  putDoc(store, "jobs", "jAdel", job(uid, { createdBy: uid.wA, deleted: true, deletedAt: NOW, deletedBy: uid.wA }));
  putDoc(store, "jobs", "jB1", job(uid, { createdBy: uid.wB, orgId: "B", unitId: "uB1", assigneeId: uid.wB, assignees: [uid.wB] }));
  // The personal counterpart to the jobs above: no organisation, scope "ozel", and oz as both
  // creator and assignee.
  putDoc(store, "jobs", "jP", job(uid, { createdBy: uid.oz, orgId: "", scope: "ozel", assigneeId: uid.oz, assignees: [uid.oz] }));

  const read = (who: Who, queries: unknown[]) => t.api("data/read", { token: token[who], body: { queries } });
  const w: World = {
    t,
    uid,
    token,
    read,
    // data is left out when undefined, as for an operation that needs none; null is still sent.
    write: (who, op, path, data) => t.api("data/write", { token: token[who], body: { op, path, ...(data === undefined ? {} : { data }) } }),
    async ids(who, path, cond = []) {
      const a = await read(who, [{ kind: "col", path, w: cond }]);
      // Throws with the server's answer, so a refused read cannot pass for an empty list.
      if (a.status !== 200) throw new Error(a.text);
      // One query was sent, so its answer is the first result.
      return a.json.results[0].docs.map((d: { id: string }) => d.id);
    },
    async doc(who, path) {
      const a = await read(who, [{ kind: "doc", path, w: [] }]);
      if (a.status !== 200) throw new Error(a.text);
      return a.json.results[0];
    },
    rev: () => store.rev(),
    stored: (coll, id) => store.records.get(coll, id)?.text,
  };
  return w;
}

/** Expects a refused write that leaves record and rev as they were. */
export async function expectRefused(w: World, who: Who, op: string, path: string, data: unknown, code = "permission-denied"): Promise<void> {
  // "jobs/jA1" gives collection "jobs" and id "jA1"; further segments are ignored.
  const [coll, id] = path.split("/");
  // Read before the write. For a refused creation this is undefined and must stay so.
  const before = w.stored(coll, id);
  const rev = w.rev();
  const a = await w.write(who, op, path, data);
  // The answer's text is the failure message, which shows what the server really replied.
  expect(a.json?.error?.code, a.text).toBe(code);
  expect(w.stored(coll, id)).toBe(before);
  // The unchanged rev also covers writes to other records that would have raised it.
  expect(w.rev()).toBe(rev);
}
