// Dates are local: run in a zone with a spring daylight-saving change.
process.env.TZ = "Europe/Berlin";
import { describe, expect, it } from "vitest";
import type { RepJob } from "./context";
import { stats, type RepStats } from "./stats";
import { JOBS, LIST, NOW, at, testCtx } from "./testjobs";

const H = 3600_000;
const zero = { acik: 0, devam: 0, malzeme: 0, tamam: 0, iptal: 0 };

describe("report statistics", () => {
  it.each<[string, RepJob[], Record<string, unknown>, Partial<RepStats>]>([
    [
      "the fixed set: open, late, done on time, done late, cancelled, pool job, unknown unit",
      LIST,
      {},
      {
        n: 7,
        open: 4,
        late: 2,
        done: 2,
        cancel: 1,
        // Finished on its due day in local time; the other half an hour after (still the due day by UTC).
        onTime: 50,
        // (36.5 h + 83.5 h) / 2, the first span across the spring change.
        avg: 60 * H,
        // 6 jobs with a state, 3 of them in breach; the open one at 97 % of its target is at risk.
        sla: 50,
        slaBreach: 3,
        slaRisk: 1,
        byStatus: { acik: 2, devam: 1, malzeme: 1, tamam: 2, iptal: 1 },
      },
    ],
    ["an empty list", [], {}, { n: 0, open: 0, late: 0, done: 0, cancel: 0, onTime: null, avg: null, sla: null, slaBreach: 0, slaRisk: 0, byStatus: zero }],
    ["SLA targets off", LIST, { sla: { enabled: false } }, { sla: null, slaBreach: 0, slaRisk: 0 }],
    [
      "a done job without a due date is on time; one completed before it was opened stays out of the mean",
      [
        JOBS.doneLate,
        { id: "nodue", status: "tamam", createdAt: at("2026-04-01 08:00"), completedAt: at("2026-04-01 10:00") },
        { id: "back", status: "tamam", due: "2026-04-05", createdAt: at("2026-04-01 08:00"), completedAt: at("2026-04-01 07:00") },
      ],
      {},
      { done: 3, onTime: 67, avg: (83.5 * H + 2 * H) / 2 },
    ],
    [
      "without a completion time the last update counts",
      [{ id: "upd", status: "tamam", createdAt: at("2026-04-01 08:00"), updatedAt: at("2026-04-01 11:00"), due: "2026-04-01" }],
      {},
      { done: 1, onTime: 100, avg: 3 * H },
    ],
    [
      "halves round up",
      Array.from({ length: 8 }, (_, i) => ({ id: "d" + i, status: "tamam", due: i ? "2026-03-01" : "", createdAt: at("2026-03-01 08:00"), completedAt: at("2026-03-02 08:00") })),
      { sla: { enabled: false } },
      { done: 8, onTime: 13 },
    ],
    [
      "custom statuses count by their type; an unknown status only in the total",
      [
        { id: "c", status: "c_bitti", createdAt: at("2026-04-01 08:00"), completedAt: at("2026-04-01 09:00") },
        { id: "w", status: "c_bekle", createdAt: at("2026-04-01 08:00"), due: "2026-04-01" },
        { id: "x", status: "eski", createdAt: at("2026-04-01 08:00") },
      ],
      { customStatuses: [{ key: "c_bitti", label: "Bitti", type: "tamam" }, { key: "c_bekle", label: "Bekliyor" }], sla: { enabled: false } },
      { n: 3, open: 1, late: 1, done: 1, cancel: 0, byStatus: { ...zero, c_bitti: 1, c_bekle: 1 } },
    ],
  ])("%s", (_name, list, cfg, want) => {
    expect(stats(list, testCtx(cfg))).toMatchObject(want);
  });

  it("lists every status key in the table's order", () => {
    const st = stats(LIST, testCtx({ customStatuses: [{ key: "c_z", label: "Z", type: "acik" }] }));
    expect(Object.keys(st.byStatus)).toEqual(["acik", "devam", "malzeme", "tamam", "iptal", "c_z"]);
  });

  it("measures open jobs' SLA at the moment given", () => {
    // A day later the open job of 30 March is past its 72 hours.
    const later = stats([JOBS.open], testCtx({}, NOW + 24 * H));
    expect([later.slaBreach, later.slaRisk, later.sla]).toEqual([1, 0, 0]);
  });
});
