// Test helpers of the report computations: a small fixed job set around a
// daylight-saving change, and the context the client would build for it.
// The tests run under TZ=Europe/Berlin (summer time from 29 March 2026, 02:00).
import { dateAt } from "../dates";
import { nameOf, unitById, orgById, type OrgData } from "../org";
import { isCancelStatus, isDoneStatus, openStatusKeys, statusLabels } from "../perms";
import { slaOf, slaSettings } from "../sla";
import type { CustomField } from "../jobs";
import type { RepCtx, RepJob } from "./context";

// Before the constants below are worked out (imports run before a test file's own lines).
process.env.TZ = "Europe/Berlin";

export const HOSTILE = `<img src=x onerror="alert(1)">`;

/** Local time, Berlin: "2026-03-30 00:30" → epoch ms. */
export const at = (text: string): number => {
  const [d, t = "00:00"] = text.split(" ");
  const [h, m, s = "0"] = t.split(":");
  return dateAt(d, Number(h), Number(m), Number(s));
};

/** The moment every report of these tests is computed at: Thursday 2 April 2026, 10:00 summer time. */
export const NOW = at("2026-04-02 10:00");

export const FIELDS: CustomField[] = [
  { id: "oncelik", label: "Öncelik", type: "select", options: ["Acil", "Normal"] },
  { id: "onay", label: "Onaylı", type: "checkbox" },
  { id: "not", label: "Not", type: "text" },
  { id: "tarih", label: "Kontrol", type: "date" },
];

export const DATA: OrgData = {
  users: { a1: { name: "Ali Usta" }, a2: { name: "Ayşe " + HOSTILE }, a3: { name: "Cem Er" }, c1: { name: "Canan Kayıt" } },
  units: [
    { id: "u1", name: "Teknik", orgId: "o1" },
    { id: "u2", name: "Destek " + HOSTILE, orgId: "o1" },
  ],
  orgs: [{ id: "o1", name: "Şehir Hastanesi" }],
  responsibles: [],
};

const job = (id: string, fields: Record<string, unknown>): RepJob => ({
  id,
  no: "İŞ-" + id,
  subject: "Konu " + id,
  orgId: "o1",
  createdBy: "c1",
  unitId: "u1",
  assigneeId: "a1",
  assignees: [],
  status: "acik",
  due: "",
  custom: {},
  ...fields,
});

/** One job of each kind, in list order. */
export const JOBS = {
  open: job("open", { createdAt: at("2026-03-30 12:00"), due: "2026-04-10", custom: { oncelik: "Acil" } }),
  late: job("late", { status: "devam", createdAt: at("2026-03-20 08:00"), due: "2026-03-31", assignees: ["a1", "a2"] }),
  // Finished late in the evening of its due day (summer time already).
  doneOnTime: job("doneOnTime", {
    status: "tamam",
    unitId: "u2",
    assigneeId: "a2",
    createdAt: at("2026-03-28 10:00"),
    completedAt: at("2026-03-29 23:30"),
    due: "2026-03-29",
    custom: { onay: true, tarih: "2026-03-29" },
  }),
  // Finished half an hour after its due day ended: on time by the UTC date, late by the local one.
  doneLate: job("doneLate", {
    status: "tamam",
    unitId: "u2",
    assigneeId: "a2",
    createdAt: at("2026-03-26 12:00"),
    completedAt: at("2026-03-30 00:30"),
    due: "2026-03-29",
    custom: { onay: false },
    actions: [{ text: "Parça sök", done: true }, { text: "Tak", done: false }],
    materials: [{ name: "Conta", qty: "2" }, { name: "Vida", qty: "" }],
    photos: [{ id: "p1" }, { id: "p2" }],
    doneNote: "Değişti",
  }),
  cancelled: job("cancelled", { status: "iptal", orgId: "", unitId: "", assigneeId: "a3", createdAt: at("2026-03-28 12:00") }),
  // A unit pool's job, opened half an hour into April (still March by UTC), due today.
  pool: job("pool", { pool: true, assigneeId: "", createdAt: at("2026-04-01 00:30"), due: "2026-04-02" }),
  unknownUnit: job("unknownUnit", {
    status: "malzeme",
    orgId: "o9",
    unitId: "gone",
    assigneeId: "a2",
    createdBy: "a2",
    createdAt: at("2026-03-10 09:00"),
    custom: { oncelik: "Normal", not: HOSTILE },
  }),
};

export const LIST: RepJob[] = Object.values(JOBS);

export const idsOf = (list: readonly RepJob[]): string[] => list.map((j) => j.id!);

/** The context of these tests: SLA of 72 hours (warning at 80 %) unless `sla` says otherwise. */
export function testCtx(cfg: Record<string, unknown> = {}, now = NOW): RepCtx {
  const config: Record<string, any> = { sla: { enabled: true, defaultHours: 72, warnPct: 80 }, ...cfg };
  const open = openStatusKeys(config);
  const settings = slaSettings(config.sla);
  const rules = { isDone: (k: unknown) => isDoneStatus(config, k), isCancel: (k: unknown) => isCancelStatus(config, k) };
  const today = "2026-04-02";
  return {
    now,
    open,
    statuses: statusLabels(config),
    isDone: rules.isDone,
    isCancel: rules.isCancel,
    isLate: (j) => typeof j.due === "string" && j.due !== "" && open.includes(String(j.status)) && j.due <= today,
    sla: (j) => slaOf(j, settings, now, rules),
    nameOf: (id) => nameOf(id, DATA),
    unitName: (id) => {
      const u = unitById(id, DATA);
      return u ? String(u.name ?? "") : undefined;
    },
    orgName: (id) => {
      const o = orgById(id, DATA);
      return o ? String(o.name ?? "") : undefined;
    },
    fields: FIELDS,
  };
}
