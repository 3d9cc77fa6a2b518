// Dates are local: run in a zone with a spring daylight-saving change.
process.env.TZ = "Europe/Berlin";
import { describe, expect, it } from "vitest";
import { REP_COLS } from "./columns";
import type { RepJob } from "./context";
import { HOSTILE, JOBS, at, testCtx } from "./testjobs";

/**
 * Calls the second element of each column pair with the job and keeps the result under the
 * column's key, so a test compares plain texts per column. The default context is built anew on
 * each call, so no test can change it for the next.
 */
const row = (job: RepJob, ctx = testCtx()) => Object.fromEntries(Object.entries(REP_COLS(ctx)).map(([k, [, cell]]) => [k, cell(job)]));

describe("report columns", () => {
  it("has the 17 fixed columns, then one per active custom field", () => {
    // Comparing the entries as an array pins the order of the columns as well as their keys and
    // headers; comparing two objects would ignore order.
    expect(Object.entries(REP_COLS(testCtx())).map(([k, [h]]) => `${k}:${h}`)).toEqual([
      "no:İş no",
      "createdAt:Açılış",
      "creator:Açan",
      "subject:Konu",
      "org:Kapsam",
      "unit:Birim",
      "assignee:Atanan",
      "due:Termin",
      "status:Durum",
      "late:Gecikti",
      "completedAt:Tamamlanma",
      "duration:Çözüm süresi",
      "sla:SLA",
      "photos:Fotoğraf",
      "doneNote:Tamamlama notu",
      "actions:Aksiyonlar",
      "materials:Malzemeler",
      "cf:oncelik:Öncelik",
      "cf:onay:Onaylı",
      "cf:not:Not",
      "cf:tarih:Kontrol",
    ]);
  });

  it("writes a finished job's cells", () => {
    // The whole record is compared, so a new column has to be added here too. From 26 March 12:00
    // to 30 March 00:30 the wall clock shows 84.5 hours, of which the spring change skips one.
    expect(row(JOBS.doneLate)).toEqual({
      no: "İŞ-doneLate",
      createdAt: "26.03.2026 12:00",
      creator: "Canan Kayıt",
      subject: "Konu doneLate",
      org: "Şehir Hastanesi",
      unit: "Destek " + HOSTILE,
      assignee: "Ayşe " + HOSTILE,
      due: "29.03.2026",
      status: "Tamamlandı",
      late: "",
      completedAt: "30.03.2026 00:30",
      // 83.5 hours, across the spring change.
      duration: "3.5 gün",
      sla: "SLA ihlali",
      photos: "2",
      doneNote: "Değişti",
      actions: "✓ Parça sök | ○ Tak",
      materials: "Conta 2 | Vida",
      "cf:oncelik": "",
      "cf:onay": "Hayır",
      "cf:not": "",
      "cf:tarih": "",
    });
  });

  // Each case lists just the cells it is about. A missing organisation id reads "Özel" while an
  // unknown id leaves the cell blank, so the two stay apart. In the case completed before its
  // opening, 07:00 minus 08:00 is negative and gives no duration.
  it.each<[string, RepJob, Record<string, string>]>([
    ["a private job without unit or due date", JOBS.cancelled, { org: "Özel", unit: "", due: "—", duration: "", sla: "", completedAt: "", photos: "" }],
    ["a late job with a further assignee", JOBS.late, { assignee: "Ali Usta, Ayşe " + HOSTILE, late: "Evet", status: "Devam ediyor" }],
    ["a pool job", JOBS.pool, { assignee: "", late: "Evet" }],
    ["unknown organisation and unit", JOBS.unknownUnit, { org: "", unit: "", "cf:not": HOSTILE, "cf:oncelik": "Normal" }],
    ["checkbox and date fields", JOBS.doneOnTime, { "cf:onay": "Evet", "cf:tarih": "29.03.2026", duration: "36.5 sa", sla: "SLA karşılandı" }],
    [
      "a done job whose completion lies before its opening has no solving time",
      { id: "b", status: "tamam", createdAt: at("2026-04-01 08:00"), completedAt: at("2026-04-01 07:00") },
      { duration: "", no: "", subject: "", status: "Tamamlandı" },
    ],
    ["an unknown status", { id: "x", status: "eski" }, { status: "" }],
  ])("%s", (_name, job, want) => {
    // A partial match: columns a case does not name may hold anything.
    expect(row(job)).toMatchObject(want);
  });
});
