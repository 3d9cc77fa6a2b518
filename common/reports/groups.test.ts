// Dates are local: run in a zone with a spring daylight-saving change.
process.env.TZ = "Europe/Berlin";
import { describe, expect, it } from "vitest";
import { GROUPS, groupBy } from "./groups";
import { HOSTILE, JOBS, LIST, at, idsOf, testCtx } from "./testjobs";

/**
 * Leaves out each group's statistics, which have a test of their own, and keeps key, label and job
 * ids in group order.
 */
const shape = (key: string, list = LIST, ctx = testCtx()) => groupBy(list, key, ctx).map((g) => [g.key, g.label, idsOf(g.items)]);

/**
 * Shared by the unit grouping and by the two keys that fall back to it. Larger groups come first,
 * and groups of equal size follow the order in which their first job appears in the list.
 */
const BY_UNIT = [
  ["u1", "Teknik", ["open", "late", "pool"]],
  ["u2", "Destek " + HOSTILE, ["doneOnTime", "doneLate"]],
  ["_", "Birim yok", ["cancelled"]],
  // A unit id naming no known unit is a group of its own, labelled like the one without a unit.
  ["gone", "Birim yok", ["unknownUnit"]],
];

describe("grouping", () => {
  // The text and date fields of the test context are absent, since they offer no grouping; that is
  // why "cf:not" falls back to units below.
  it("offers the fixed groupings, then the select and checkbox fields", () => {
    const t = GROUPS(testCtx());
    expect(Object.entries(t).map(([k, d]) => [k, d[0]])).toEqual([
      ["unit", "Birim"],
      ["assignee", "Atanan kişi"],
      ["creator", "Kaydı açan"],
      ["status", "Durum"],
      ["org", "Kurum"],
      ["month", "Ay"],
      ["sla", "SLA durumu"],
      ["cf:oncelik", "Öncelik"],
      ["cf:onay", "Onaylı"],
    ]);
  });

  // The first entry of a case is both its title and the key passed in, so the sentence about an
  // unknown key is itself the unknown key. Jobs without a value gather under "_", except for the
  // assignee, where the key stays an empty text and the label is the name given to an unknown
  // user. An unknown organisation keeps its own id as key and is labelled with a dash, apart from
  // the private jobs.
  it.each<[string, (string | string[])[][]]>([
    ["unit", BY_UNIT],
    [
      "assignee",
      [
        ["a2", "Ayşe " + HOSTILE, ["doneOnTime", "doneLate", "unknownUnit"]],
        ["a1", "Ali Usta", ["open", "late"]],
        ["a3", "Cem Er", ["cancelled"]],
        // The pool job without a primary assignee.
        ["", "Kullanıcı", ["pool"]],
      ],
    ],
    [
      "creator",
      [
        ["c1", "Canan Kayıt", ["open", "late", "doneOnTime", "doneLate", "cancelled", "pool"]],
        ["a2", "Ayşe " + HOSTILE, ["unknownUnit"]],
      ],
    ],
    [
      "status",
      [
        ["acik", "Açık", ["open", "pool"]],
        ["tamam", "Tamamlandı", ["doneOnTime", "doneLate"]],
        ["devam", "Devam ediyor", ["late"]],
        ["iptal", "İptal", ["cancelled"]],
        ["malzeme", "Malzeme bekleniyor", ["unknownUnit"]],
      ],
    ],
    [
      "org",
      [
        ["o1", "Şehir Hastanesi", ["open", "late", "doneOnTime", "doneLate", "pool"]],
        ["_", "Özel", ["cancelled"]],
        ["o9", "—", ["unknownUnit"]],
      ],
    ],
    [
      "month",
      [
        ["2026-03", "Mar 2026", ["open", "late", "doneOnTime", "doneLate", "cancelled", "unknownUnit"]],
        // Opened half an hour into April summer time: 31 March by UTC.
        ["2026-04", "Nis 2026", ["pool"]],
      ],
    ],
    [
      "sla",
      [
        ["ihlal", "SLA ihlali", ["late", "doneLate", "unknownUnit"]],
        ["risk", "Riskte", ["open"]],
        ["karsilandi", "SLA karşılandı", ["doneOnTime"]],
        ["_", "SLA yok", ["cancelled"]],
        ["ok", "Süresinde", ["pool"]],
      ],
    ],
    [
      "cf:oncelik",
      [
        ["_", "Belirtilmemiş", ["late", "doneOnTime", "doneLate", "cancelled", "pool"]],
        ["Acil", "Acil", ["open"]],
        ["Normal", "Normal", ["unknownUnit"]],
      ],
    ],
    [
      "cf:onay",
      [
        ["_", "Belirtilmemiş", ["open", "late", "cancelled", "pool", "unknownUnit"]],
        ["true", "Evet", ["doneOnTime"]],
        ["false", "Hayır", ["doneLate"]],
      ],
    ],
    ["an unknown key groups by unit", BY_UNIT],
    ["cf:not", BY_UNIT],
  ])("by %s", (key, want) => {
    expect(shape(key)).toEqual(want);
  });

  it("gives each group its own statistics", () => {
    // Taking the first two groups by position relies on the order by size: three jobs in u1, two
    // in u2.
    const [teknik, destek] = groupBy(LIST, "unit", testCtx());
    // The overdue job and the pool job count as late and still as open, so the numbers overlap and
    // do not add up to n.
    expect(teknik.st).toMatchObject({ n: 3, open: 3, late: 2, done: 0, slaBreach: 1, slaRisk: 1 });
    // One of the two done jobs met its due date and one its SLA, hence 50 percent each.
    expect(destek.st).toMatchObject({ n: 2, done: 2, onTime: 50, sla: 50 });
  });

  it("files a job under its primary assignee even when filtered by a further one", () => {
    // The job also has a2 as a further assignee, and the person filter finds it by that id.
    // Grouping still yields a single a1 group, so a report filtered by one person can show
    // another's name as a heading, and no job is counted twice.
    expect(shape("assignee", [JOBS.late])).toEqual([["a1", "Ali Usta", ["late"]]]);
  });

  it("names months by their local calendar across the autumn change too", () => {
    // By UTC the second job would fall on 31 October at 23:30 and the third on 31 December at
    // 23:10, so each would land a month early, the last one in the wrong year too.
    const list = [
      { id: "oct", createdAt: at("2026-10-31 23:30") },
      { id: "nov", createdAt: at("2026-11-01 00:30") },
      { id: "jan", createdAt: at("2027-01-01 00:10") },
    ];
    expect(shape("month", list)).toEqual([
      ["2026-10", "Eki 2026", ["oct"]],
      ["2026-11", "Kas 2026", ["nov"]],
      ["2027-01", "Oca 2027", ["jan"]],
    ]);
  });

  it("drops a grouping whose field is switched off and keeps status labels fresh", () => {
    // Replaces the fields and one status label in a fresh context, so a table of groupings or
    // labels kept from an earlier call would fail both checks.
    const ctx = { ...testCtx({ statuses: { devam: "Çalışılıyor" } }), fields: [] };
    expect(Object.keys(GROUPS(ctx))).not.toContain("cf:oncelik");
    expect(shape("status", [JOBS.late], ctx)).toEqual([["devam", "Çalışılıyor", ["late"]]]);
  });

  it("is empty for an empty list", () => {
    // No jobs means no groups at all, not a single empty "_" group.
    expect(groupBy([], "unit", testCtx())).toEqual([]);
  });
});
