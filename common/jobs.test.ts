/*
 * Runs the job rules against tables of inputs and expected results. The number, history and
 * due-date cases build their input on the spot, while the rights cases share one fixture of users,
 * units and settings. A row of the main rights table carries a rule as a function of a user id;
 * the rule is tried on a fixed list of ids, so the row states who holds the right and, by
 * omission, who does not. User, job and settings are passed as arguments, so the cases need no
 * setup and no order among themselves.
 */
import { describe, expect, it } from "vitest";
import {
  canAssign,
  canChangeDue,
  canDelPhoto,
  canSoftDelete,
  FIELD_TYPES,
  historyEntry,
  HISTORY_TEXT_MAX,
  isFieldType,
  isOrgAdminOf,
  jobNo,
  keptHistory,
  pendingDue,
  withHistory,
  type JobRightsFields,
} from "./jobs";
import type { Me, OrgData, UnitRec, UserRec } from "./org";

/**
 * Takes the month from 1 and builds the moment in local time, the clock jobNo reads, so the
 * expected texts do not depend on the machine's time zone.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

describe("jobNo", () => {
  // The year is taken modulo 100 and then padded, so 2100 gives 0 and "00". Padding only
  // lengthens: index 1 becomes "01", while 123 is not cut.
  it.each([
    ["pads every part to two digits", at(2026, 1, 5, 3, 4, 5), undefined, "İŞ-260105-030405"],
    ["midnight is 000000", at(2026, 12, 31, 0, 0, 0), undefined, "İŞ-261231-000000"],
    ["one second before midnight", at(2026, 12, 31, 23, 59, 59), undefined, "İŞ-261231-235959"],
    ["the year keeps its last two digits", at(2100, 7, 9, 12, 0, 0), undefined, "İŞ-000709-120000"],
    ["an index of one digit gets two", at(2026, 5, 12, 9, 30, 0), 1, "İŞ-260512-093000-01"],
    ["an index of three digits stays whole", at(2026, 5, 12, 9, 30, 0), 123, "İŞ-260512-093000-123"],
  ])("%s", (_n, t, index, want) => {
    expect(jobNo(t, index)).toBe(want);
  });

  // The 999 milliseconds are dropped, not rounded: 08:59:58.999 stays 085958.
  it("takes the draft's start, not the time of saving: a Date and its milliseconds give the same number", () => {
    const start = new Date(2026, 4, 12, 8, 59, 58, 999);
    expect(jobNo(start)).toBe("İŞ-260512-085958");
    expect(jobNo(start.getTime())).toBe("İŞ-260512-085958");
  });
});

describe("history", () => {
  // Entry i carries the text "e" + i, so the first text left shows how many old entries were
  // dropped.
  const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ at: i, by: "u", text: "e" + i }));
  const entry = { at: 999, by: "u1", text: "yeni" };

  // The limit counts earlier entries only, and the new one comes on top. With 450 earlier entries,
  // e0 to e249 go, 200 stay and the new one makes 201.
  it.each([
    [199, 200, "e0"],
    [200, 201, "e0"],
    [201, 201, "e1"],
    [450, 201, "e250"],
  ])("%i earlier entries and a new one keep %i, the oldest being %s", (n, len, oldest) => {
    const out = withHistory(entries(n), entry);
    expect(out).toHaveLength(len);
    expect((out[0] as { text: string }).text).toBe(oldest);
    // Compares by identity: the entry object itself is appended, not a copy.
    expect(out[out.length - 1]).toBe(entry);
  });

  it.each([
    [199, 199],
    [200, 200],
    [201, 200],
  ])("without a new entry %i earlier entries are cut to %i", (n, len) => {
    expect(withHistory(entries(n), null)).toHaveLength(len);
  });

  // The text row matters because strings have slice too; without the list check "geçmiş" would
  // come back as a text instead of an empty list.
  it.each([
    ["no history", undefined],
    ["a history that is not a list", { 0: "x" }],
    ["a text", "geçmiş"],
  ])("%s counts as empty", (_n, h) => {
    expect(keptHistory(h)).toEqual([]);
    expect(withHistory(h, entry)).toEqual([entry]);
  });

  it("keeps a document's 300 earlier entries when asked", () => {
    expect(withHistory(entries(301), entry, 300)).toHaveLength(301);
  });

  // withHistory pushes onto the copy that slice makes. Pushing onto the given list would leave 202
  // entries here.
  it("does not change the list it was given", () => {
    const list = entries(201);
    withHistory(list, entry);
    expect(list).toHaveLength(201);
  });

  // This emoji takes two code units, so cutting by string length would leave 1000 of them instead
  // of 2000. Spreading the text counts code points.
  it("cuts an entry's text to what the server takes, counting characters, not code units", () => {
    const long = "🙂".repeat(HISTORY_TEXT_MAX + 5);
    const e = historyEntry(1, "u1", long);
    expect([...e.text]).toHaveLength(HISTORY_TEXT_MAX);
    expect(historyEntry(1, "u1", "Durum: Açık")).toEqual({ at: 1, by: "u1", text: "Durum: Açık" });
  });
});

// Only the status "bekliyor" counts as pending. The null row needs its own check in the rule,
// since typeof null is "object".
describe("pendingDue", () => {
  const req = { date: "2026-05-20", reason: "x", by: "as", at: 1, status: "bekliyor" };
  it.each([
    ["a waiting request", req, req],
    ["an approved one", { ...req, status: "onaylandi" }, undefined],
    ["a rejected one", { ...req, status: "reddedildi" }, undefined],
    ["a withdrawn one (null)", null, undefined],
    ["none", undefined, undefined],
  ])("%s", (_n, dueRequest, want) => {
    expect(pendingDue({ dueRequest })).toEqual(want);
  });
});

// Organisation A: unit u1 (manager m1), unit u2 (no manager; responsible person's
// account rs). Organisation B: its own admin and worker.
const users: Record<string, UserRec> = {
  cr: { name: "Açan", orgId: "A", role: "calisan", active: true },
  as: { name: "Atanan", orgId: "A", role: "calisan", active: true },
  ex: { name: "Ek atanan", orgId: "A", role: "calisan", active: true },
  pm: { name: "Havuz üyesi", orgId: "A", role: "calisan", active: true, unitIds: ["u1"] },
  m1: { name: "Müdür", orgId: "A", role: "yonetici", active: true },
  rs: { name: "Sorumlu", orgId: "A", role: "sorumlu", active: true },
  ad: { name: "Kurum admini", orgId: "A", role: "admin", active: true },
  bh: { name: "Başhekim (tümünü görür)", orgId: "A", role: "bashekim", active: true, permGroup: "gor" },
  su: { name: "Süper", orgId: "", role: "superadmin", active: true },
  adB: { name: "B admini", orgId: "B", role: "admin", active: true },
  wB: { name: "B çalışanı", orgId: "B", role: "calisan", active: true },
  ad0: { name: "Kurumsuz admin", orgId: "", role: "admin", active: true },
};
/**
 * u1 is headed through managerId. u2 has no manager and reaches the account rs only by way of the
 * person record r2 in data.
 */
const units: UnitRec[] = [
  { id: "u1", name: "Teknik", orgId: "A", managerId: "m1" },
  { id: "u2", name: "Temizlik", orgId: "A", responsiblePersonId: "r2" },
];
/**
 * Only bh carries this group; the tables below expect bh to stand beside ad as an organisation
 * administrator.
 */
const cfg = {
  permGroups: [{ id: "gor", name: "Tümünü gör", perms: { is_tumunu_gor: true } }],
};
/**
 * Keeps the groups and takes is_sil from the role calisan, which is the role of the creator cr.
 */
const cfgNoSil = { ...cfg, rolePerms: { calisan: { is_kayit: true, is_sil: false } } };
const data: OrgData = { users, units, responsibles: [{ id: "r2", orgId: "A", name: "Sorumlu", userId: "rs" }], cfg };
/**
 * canAssign reads the settings from data.cfg rather than from an argument, so the changed settings
 * need an OrgData of their own.
 */
const dataNoSil: OrgData = { ...data, cfg: cfgNoSil };
const me = (id: string): Me => ({ ...users[id], id });

/**
 * pm is a member of unit u1 but neither creator nor assignee, which separates unit membership from
 * the rights over the job.
 */
const job: JobRightsFields = { orgId: "A", createdBy: "cr", assigneeId: "as", assignees: ["as", "ex"], unitId: "u1", deleted: false };
/**
 * filter keeps this order and toEqual compares by position, so the expected lists below must
 * follow it.
 */
const WHO = ["cr", "as", "ex", "pm", "m1", "rs", "ad", "bh", "su", "adB", "wB", "ad0"] as const;

/** The ids of the table for which the rule holds. */
const holders = (rule: (id: string) => boolean) => WHO.filter(rule);

describe("rights over a job", () => {
  // For canAssign, m1 passes only at the last step, where u1 is among the units m1 manages; pm
  // belongs to u1 without heading it and fails. Moving the job to u2 swaps m1 for rs. On a deleted
  // job even su fails, because that check comes before the one for super administrators.
  it.each([
    ["canChangeDue: creator, super, the job's organisation admins", (id: string) => canChangeDue(job, me(id), cfg), ["cr", "ad", "bh", "su"]],
    ["canSoftDelete: creator (holds is_sil), super, organisation admins", (id: string) => canSoftDelete(job, me(id), cfg), ["cr", "ad", "bh", "su"]],
    [
      "canAssign: also every assignee and the unit's manager",
      (id: string) => canAssign(job, me(id), data),
      ["cr", "as", "ex", "m1", "ad", "bh", "su"],
    ],
    [
      "canAssign on a unit without manager: its responsible user heads it",
      (id: string) => canAssign({ ...job, unitId: "u2" }, me(id), data),
      ["cr", "as", "ex", "rs", "ad", "bh", "su"],
    ],
    ["canAssign on a deleted job: nobody", (id: string) => canAssign({ ...job, deleted: true }, me(id), data), []],
    [
      "canDelPhoto of the pool member's photo: uploader, creator, super, organisation admins",
      (id: string) => canDelPhoto(job, { by: "pm" }, me(id), cfg),
      ["cr", "pm", "ad", "bh", "su"],
    ],
  ])("%s", (_n, rule, want) => {
    expect(holders(rule)).toEqual(want);
  });

  // For a creator, the source "takvim" is accepted before is_sil is asked for, so the same user
  // and settings give false for the ordinary job and true for the calendar one.
  it.each([
    ["a creator without is_sil may not delete an ordinary job", { ...job }, false],
    ["but may delete a calendar job", { ...job, source: "takvim" }, true],
  ])("%s", (_n, j, want) => {
    expect(canSoftDelete(j, me("cr"), cfgNoSil)).toBe(want);
    // Assigning does not depend on is_sil, so the creator keeps that right in both rows.
    expect(canAssign(j, me("cr"), dataNoSil)).toBe(true);
  });

  // adB does administer an organisation, but B is not the job's A, and isOrgAdminOf requires the
  // two to be equal.
  it("an organisation administrator of another organisation holds no right over the job", () => {
    const m = me("adB");
    expect([canChangeDue(job, m, cfg), canSoftDelete(job, m, cfg), canAssign(job, m, data), canDelPhoto(job, { by: "pm" }, m, cfg)]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  // The job and ad0 both have the organisation "". A bare comparison would match them, so
  // isOrgAdminOf refuses an empty organisation first. The photo here names no uploader, so cr may
  // delete it as the job's creator.
  describe("a private job (no organisation)", () => {
    const priv: JobRightsFields = { orgId: "", createdBy: "cr", assigneeId: "cr", assignees: ["cr"], deleted: false };
    it.each([
      ["its creator", "cr", [true, true, true, true]],
      ["an admin without organisation does not count as its organisation's admin", "ad0", [false, false, false, false]],
      ["a super administrator", "su", [true, true, true, true]],
    ])("%s", (_n, id, want) => {
      const m = me(id);
      expect([canChangeDue(priv, m, cfg), canSoftDelete(priv, m, cfg), canAssign(priv, m, data), canDelPhoto(priv, {}, m, cfg)]).toEqual(want);
    });
  });

  // The second user has the superadmin role but an empty id, and the id is checked before the
  // role. The photo's uploader is "" as well, so without that early check "" would equal "" and
  // count as the uploader.
  it.each([
    ["nobody signed in", null],
    ["a user record without id", { ...users.su, id: "" } as Me],
  ])("%s holds nothing", (_n, who) => {
    expect([canChangeDue(job, who, cfg), canSoftDelete(job, who, cfg), canAssign(job, who, data), canDelPhoto(job, { by: "" }, who, cfg)]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  // The third row has equal organisations on both sides and still fails because they are empty; cr
  // fails for lack of administrator standing, not for the organisation.
  it.each([
    ["own organisation", "ad", "A", true],
    ["another organisation", "ad", "B", false],
    ["empty organisation on both sides", "ad0", "", false],
    ["not an administrator", "cr", "A", false],
  ])("isOrgAdminOf: %s", (_n, id, org, want) => {
    expect(isOrgAdminOf(me(id), cfg, org)).toBe(want);
  });
});

describe("FIELD_TYPES", () => {
  // Compared as entries because toEqual ignores key order in objects; as a list, a changed order
  // fails too.
  it("names the six types in order", () => {
    expect(Object.entries(FIELD_TYPES)).toEqual([
      ["text", "Kısa metin"],
      ["textarea", "Uzun metin"],
      ["number", "Sayı"],
      ["date", "Tarih"],
      ["select", "Seçim listesi"],
      ["checkbox", "Evet / Hayır"],
    ]);
  });
  // "toString" is inherited by every plain object, so an "in" test would accept it; the rule looks
  // at own keys only.
  it.each([
    ["select", true],
    ["radio", false],
    ["toString", false],
    [undefined, false],
  ])("isFieldType(%s) is %s", (t, want) => {
    expect(isFieldType(t)).toBe(want);
  });
});
