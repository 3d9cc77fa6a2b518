/*
 * Checks the statistics, groupings, columns and filter of the document reports against seven fixed
 * documents and a fixed clock. Times are written as offsets of H from T, so the expected figures
 * can be worked out by hand, and changing one document shifts the results of several tests. The
 * documents pass through evRepFilter once at load to give LIVE, which the overall statistics and
 * the groupings read, so a fault in the filter shows up there too. Tests that need a variant
 * spread a document into a new object and leave the shared ones unchanged.
 */
import { describe, expect, it } from "vitest";
import { EV_COL_KEYS, EV_REP_COLS, dur } from "./columns";
import { evRepFilter } from "./filter";
import { EV_GROUPS, evGroupBy } from "./groups";
import { evDoneAt, evDoneMs, evStats, type EvRepCtx, type EvStats } from "./stats";

const H = 3_600_000;
/**
 * Local time with months counted from 0: 10 May 2026, 09:00.
 */
const T = new Date(2026, 4, 10, 9, 0).getTime();
const NAMES: Record<string, string> = { p: "Pınar", q: "Kaan", r: "Rana", c: "Cem" };
/**
 * The fixed clock keeps the results independent of the day the tests run: with today at 20 May,
 * the due date of d2, 15 May, has passed.
 */
const ctx: EvRepCtx = {
  now: new Date(2026, 4, 20, 12, 0).getTime(),
  today: "2026-05-20",
  nameOf: (id) => NAMES[id] ?? "Kullanıcı",
  unitName: (id) => ({ A: "Acil", B: "Biyokimya" })[id],
  priLabel: (k) => ({ acil: "Acil", cok_acil: "Çok acil" })[k] ?? "Normal",
};

/**
 * Fields in over replace the defaults whole, so a receipts map given there must hold all the
 * receipts of the document.
 */
const doc = (id: string, at: number, over: Record<string, unknown>) => ({
  id,
  regNo: "EVR-" + id,
  kind: "gelen",
  subject: "Konu " + id,
  sender: "Sağlık Bakanlığı",
  priority: "normal",
  due: "",
  createdBy: "c",
  createdAt: at,
  assignedAt: at,
  units: [],
  assignees: [],
  receipts: {},
  actions: [],
  closed: false,
  deleted: false,
  ...over,
});

// Two people received after 2 and 4 hours and finished after 10 and 30 hours, on the due day.
const d1 = doc("d1", T, { units: ["A"], assignees: ["p", "q"], due: "2026-05-11", receipts: { p: { at: T + 2 * H, done: T + 10 * H }, q: { at: T + 4 * H, done: T + 30 * H } } });
// Forwarded to two units, received, not finished, past its due date.
const d2 = doc("d2", T + 24 * H, { units: ["A", "B"], assignees: ["p"], due: "2026-05-15", priority: "", sender: "", receipts: { p: { at: T + 25 * H } } });
// Outgoing, registered only: no units, nobody.
const d3 = doc("d3", new Date(2026, 3, 1, 9).getTime(), { kind: "giden", recipient: "Valilik", priority: "acil", createdBy: "p" });
// Archived after both finished.
const d4 = doc("d4", T + 48 * H, { kind: "genel", sender: "İç yazışma", closed: true, units: ["B"], assignees: ["p", "r"], receipts: { p: { at: T + 49 * H, done: T + 53 * H }, r: { at: T + 51 * H, done: T + 98 * H } } });
// Archived while its assignee never received it, past its due date.
const d5 = doc("d5", T + 72 * H, { closed: true, units: ["A"], assignees: ["q"], due: "2026-05-14" });
// Deleted: in no report.
const d6 = doc("d6", T, { deleted: true, assignees: ["p"] });
// Finished a day after its due date; the receipt of someone no longer assigned does not count.
const d7 = doc("d7", T, { assignees: ["r"], due: "2026-05-12", receipts: { r: { at: T + 6 * H, done: T + 73 * H }, gone: { at: T + H } } });
const DOCS = [d1, d2, d3, d4, d5, d6, d7];
/**
 * Without the deleted d6 and newest first. Groups of equal size are ordered by first occurrence,
 * so the grouping tests depend on this order.
 */
const LIVE = evRepFilter(DOCS, { range: "all" }, ctx);

/** The figures of a statistics record, durations as their texts. */
const fig = (st: EvStats) => ({
  n: st.n,
  open: st.open,
  late: st.late,
  done: st.done,
  avgDone: dur(st.avgDone),
  maxDone: dur(st.maxDone),
  avgRecv: dur(st.avgRecv),
  onTime: st.onTime,
  ...(st.received === undefined ? {} : { received: st.received }),
});
const groups = (key: string) => evGroupBy(LIVE, key, ctx).map((g) => [g.label, g.items.map((e) => e.id).join(",")]);

describe("the time basis", () => {
  it("counts from registration to the last assignee's finish; nothing while someone has not finished", () => {
    expect(evDoneMs(d1)).toBe(30 * H);
    expect(evDoneAt(d1)).toBe(T + 30 * H);
    expect(evDoneMs(d2)).toBeNull();
    // Nobody is assigned to d3, and that gives no completion time either, rather than one of zero.
    expect(evDoneMs(d3)).toBeNull();
    // A forward does not move the start: the registration's assignedAt counts, else createdAt.
    expect(evDoneMs({ ...d1, assignedAt: undefined, createdAt: T - H })).toBe(31 * H);
  });

  // Hours turn into days at exactly 48 hours. Ten seconds still read as one minute, and a negative
  // duration reads like a missing one.
  it.each([
    [null, "—"],
    [-H, "—"],
    [10_000, "1 dk"],
    [59 * 60_000, "59 dk"],
    [3 * H, "3.0 sa"],
    [47.9 * H, "47.9 sa"],
    [48 * H, "2.0 gün"],
  ])("writes %s ms as %s", (ms, text) => {
    expect(dur(ms)).toBe(text);
  });
});

describe("the statistics", () => {
  it("overall: open, late and done by state; means of receipts and completions; on-time by the due day", () => {
    // Only d1 and d7 count as done; the archived d4 and d5 are neither open nor done. The
    // completion times still include d4: 30, 73 and 50 hours average 51, which is 2.1 days.
    // Receipts took 2, 4, 1, 1, 3 and 6 hours: 17 / 6 = 2.8. Of the finished documents with a due
    // date, d1 met it and d7 did not, hence 50.
    expect(fig(evStats(LIVE, null, ctx))).toEqual({ n: 6, open: 1, late: 1, done: 2, avgDone: "2.1 gün", maxDone: "3.0 gün", avgRecv: "2.8 sa", onTime: 50 });
    // With nothing to measure, the on-time share is null and not 0, which would read as everything
    // being late.
    expect(fig(evStats([], null, ctx))).toEqual({ n: 0, open: 0, late: 0, done: 0, avgDone: "—", maxDone: "—", avgRecv: "—", onTime: null });
  });

  it("for a person: their own receipt decides, archived documents included", () => {
    // Person p finished d1 after 10 hours and d4 after 5, so the mean is 7.5, although d1 as a
    // whole took 30. Receipts took 2, 1 and 1 hours, and d2 is still open and late. Only d1 has
    // both a finish and a due date, so the share is 100.
    expect(fig(evStats([d1, d2, d4], "p", ctx))).toEqual({ n: 3, open: 1, late: 1, done: 2, avgDone: "7.5 sa", maxDone: "10.0 sa", avgRecv: "1.3 sa", onTime: 100, received: 3 });
    // The archived document they never received is open and late for them.
    expect(fig(evStats([d1, d5], "q", ctx))).toEqual({ n: 2, open: 1, late: 1, done: 1, avgDone: "30.0 sa", maxDone: "30.0 sa", avgRecv: "4.0 sa", onTime: 100, received: 1 });
    // Completion took 50 and 73 hours, a mean of 61.5 or 2.6 days. Since d4 has no due date, the
    // late d7 alone decides the share: 0.
    expect(fig(evStats([d4, d7], "r", ctx))).toEqual({ n: 2, open: 0, late: 0, done: 2, avgDone: "2.6 gün", maxDone: "3.0 gün", avgRecv: "4.5 sa", onTime: 0, received: 2 });
  });

  it("leaves negative durations out of every mean and maximum", () => {
    // The receipt lies an hour before the start and the finish 1 ms before it. The document still
    // counts as done; only its durations are dropped.
    const skewed = doc("s", T, { assignees: ["p"], receipts: { p: { at: T - H, done: T - 1 } } });
    expect(fig(evStats([skewed], null, ctx))).toMatchObject({ done: 1, avgDone: "—", maxDone: "—", avgRecv: "—" });
  });
});

describe("the groupings", () => {
  it("lists the documents newest first, without deleted ones", () => {
    // Both d1 and d7 were registered at T and keep their order in DOCS.
    expect(LIVE.map((e) => e.id)).toEqual(["d5", "d4", "d2", "d1", "d7", "d3"]);
  });

  // The empty priority of d2 counts as normal, and the unknown key "yok" gives the same groups as
  // "unit".
  it.each([
    ["unit", [["Acil", "d5,d2,d1"], ["Biyokimya", "d4,d2"], ["Birimsiz", "d7,d3"]]],
    ["assignee", [["Pınar", "d4,d2,d1"], ["Kaan", "d5,d1"], ["Rana", "d4,d7"], ["Havale edilmedi", "d3"]]],
    ["kind", [["Gelen evrak", "d5,d2,d1,d7"], ["Genel evrak", "d4"], ["Giden evrak", "d3"]]],
    ["state", [["Arşivlendi", "d5,d4"], ["Tamamlandı", "d1,d7"], ["İşlemde", "d2"], ["Kaydedildi", "d3"]]],
    ["sender", [["Sağlık Bakanlığı", "d5,d1,d7"], ["İç yazışma", "d4"], ["Belirtilmemiş", "d2"], ["Valilik", "d3"]]],
    ["priority", [["Normal", "d5,d4,d2,d1,d7"], ["Acil", "d3"]]],
    ["creator", [["Cem", "d5,d4,d2,d1,d7"], ["Pınar", "d3"]]],
    ["month", [["May 2026", "d5,d4,d2,d1,d7"], ["Nis 2026", "d3"]]],
    ["yok", [["Acil", "d5,d2,d1"], ["Biyokimya", "d4,d2"], ["Birimsiz", "d7,d3"]]],
  ])("by %s: a document in every group its keys name, largest first, equal sizes by first occurrence", (key, want) => {
    expect(groups(key)).toEqual(want);
  });

  it("gives each group its statistics: a person's own part in the person grouping, overall elsewhere", () => {
    const byPerson = evGroupBy(LIVE, "assignee", ctx);
    expect(fig(byPerson[0].st)).toEqual({ n: 3, open: 1, late: 1, done: 2, avgDone: "7.5 sa", maxDone: "10.0 sa", avgRecv: "1.3 sa", onTime: 100, received: 3 });
    // The last group holds the documents forwarded to nobody. It has no person to measure, so it
    // gets overall statistics without a receipt count.
    expect(byPerson[3].st.received).toBeUndefined();
    // A document counted in two units counts once overall.
    const byUnit = evGroupBy(LIVE, "unit", ctx);
    expect(fig(byUnit[0].st)).toEqual({ n: 3, open: 1, late: 1, done: 1, avgDone: "30.0 sa", maxDone: "30.0 sa", avgRecv: "2.3 sa", onTime: 100 });
    // The groups hold 3, 2 and 2 documents: d2 lies in both units, so the sum is one more than the
    // 6 documents.
    expect(byUnit[1].st.n + byUnit[0].st.n + byUnit[2].st.n).toBe(7);
    expect(evStats(LIVE, null, ctx).n).toBe(6);
    expect(Object.values(EV_GROUPS(ctx)).map((g) => g[0])).toEqual(["Birim", "Havale edilen kişi", "Evrak tipi", "Durum", "Gönderen / alıcı", "Öncelik", "Kaydeden", "Ay"]);
  });
});

describe("the columns", () => {
  const cols = EV_REP_COLS(ctx);
  const row = (e: Record<string, unknown>) => Object.fromEntries(EV_COL_KEYS.map((k) => [k, cols[k][1](e)]));

  it("has the 24 columns in order", () => {
    expect(EV_COL_KEYS).toHaveLength(24);
    expect(EV_COL_KEYS.map((k) => cols[k][0])).toEqual([
      "Kayıt no", "Evrak tipi", "Evrak no (Sayı)", "Evrak tarihi", "Gönderen / alıcı", "Konu", "Özet", "Öncelik", "Durum", "Son tarih", "Süresi geçti", "Birimler",
      "Havale edilenler", "Teslim alanlar", "İşlemini tamamlayanlar", "Ort. teslim alma süresi", "Tamamlama süresi", "Tamamlanma", "Aksiyon sayısı", "Alınan aksiyonlar",
      "Havale notu", "Kaydeden", "Kayıt tarihi", "Havale eden",
    ]);
  });

  it("gives the durations of receipts and completion, and the actions one per line", () => {
    const actions = [
      { by: "p", at: T + 9 * H, text: "Cihaz incelendi", done: false },
      { by: "q", at: T + 30 * H, text: "Rapor yazıldı", done: true },
    ];
    // The receipt time is the mean of 2 and 4 hours. Completion is the last finish, 30 hours after
    // 10 May 09:00, which is 11 May 15:00.
    expect(row({ ...d1, no: "E-7", date: "2026-05-09", note: "Acele", assignedBy: "c", actions })).toEqual({
      regNo: "EVR-d1",
      kind: "Gelen",
      no: "E-7",
      date: "09.05.2026",
      party: "Sağlık Bakanlığı",
      subject: "Konu d1",
      summary: "",
      priority: "Normal",
      state: "Tamamlandı",
      due: "11.05.2026",
      late: "",
      units: "Acil",
      assignees: "Pınar, Kaan",
      received: "Pınar, Kaan",
      doneBy: "Pınar, Kaan",
      recvTime: "3.0 sa",
      doneTime: "30.0 sa",
      doneAt: "11.05.2026 15:00",
      actionCount: 2,
      actions: "10.05.2026 18:00 · Pınar: Cihaz incelendi\n11.05.2026 15:00 · Kaan: Rapor yazıldı",
      note: "Acele",
      creator: "Cem",
      createdAt: "10.05.2026 09:00",
      assignedBy: "Cem",
    });
  });

  it("leaves missing values empty; an archived document keeps its completion time; late only while open", () => {
    expect(row(d4)).toMatchObject({ state: "Arşivlendi", doneTime: "2.1 gün", recvTime: "2.0 sa", doneBy: "Pınar, Rana" });
    // The column leaves an empty priority and an empty sender blank, while the groupings put them
    // under "Normal" and "Belirtilmemiş".
    expect(row(d2)).toMatchObject({ late: "Evet", units: "Acil, Biyokimya", received: "Pınar", doneBy: "", doneTime: "", doneAt: "", priority: "", party: "", due: "15.05.2026" });
    // Its due date has passed too, but d5 is archived and so not marked late.
    expect(row(d5)).toMatchObject({ late: "", received: "", recvTime: "", actionCount: 0, actions: "" });
    expect(row(d3)).toMatchObject({ kind: "Giden", party: "Valilik", priority: "Acil", assignees: "", units: "", date: "", assignedBy: "" });
    // Units that are not loaded are left out.
    expect(row({ ...d2, units: ["A", "silinmis"] }).units).toBe("Acil");
  });
});

describe("the report filter", () => {
  const ids = (f: Record<string, unknown>) => evRepFilter(DOCS, f, ctx).map((e) => e.id);

  // An empty filter keeps even d3 from 1 April, which the 30 day range drops. The newest document,
  // d5, dates from 13 May 09:00, more than 7 days before the clock. A custom range includes its
  // end day, as d4 of 12 May shows, and a missing bound leaves that side open. The late state
  // keeps only d2: d5 is archived and d7 is finished, though after its due date.
  it.each([
    [{}, ["d5", "d4", "d2", "d1", "d7", "d3"]],
    [{ range: "30" }, ["d5", "d4", "d2", "d1", "d7"]],
    [{ range: "7" }, []],
    [{ range: "custom", from: "2026-05-11", to: "2026-05-12" }, ["d4", "d2"]],
    [{ range: "custom", to: "2026-05-10" }, ["d1", "d7", "d3"]],
    [{ range: "custom" }, ["d5", "d4", "d2", "d1", "d7", "d3"]],
    [{ range: "all", kind: "giden" }, ["d3"]],
    [{ range: "all", state: "acik" }, ["d2"]],
    [{ range: "all", state: "geciken" }, ["d2"]],
    [{ range: "all", state: "kapandi" }, ["d5", "d4"]],
    [{ range: "all", unitId: "B" }, ["d4", "d2"]],
    [{ range: "all", assigneeId: "q" }, ["d5", "d1"]],
  ])("%j keeps %j", (f, want) => {
    expect(ids(f)).toEqual(want);
  });
});
