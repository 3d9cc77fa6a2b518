/*
 * Tests the steps that take a report from defaults or a saved record to a working copy and back to
 * a record, without a page or a backend. A copy comes from newReportDraft or draftOf, is changed
 * by the column and source functions, put in order by fixDraft against the tables of its source,
 * and turned into the saved form by reportRecord. The last group covers the export file name, the
 * sort order and the card note.
 */
import { describe, expect, it } from "vitest";
import { addColumn, cardNote, columnLists, draftOf, dropColumn, fileNameOf, fixDraft, newReportDraft, reportRecord, sortedReports, switchSource, type SourceTables } from "./draft";

/**
 * The custom field `cf:onc` is a grouping and a column but not a default column, so the tests can
 * tell a known key from a default one.
 */
const JOBS: SourceTables = {
  groups: { unit: "Birim", status: "Durum", "cf:onc": "Öncelik" },
  columns: { no: "İş no", createdAt: "Açılış", subject: "Konu", unit: "Birim", assignee: "Atanan", due: "Termin", status: "Durum", "cf:onc": "Öncelik" },
  defaultColumns: ["no", "createdAt", "subject", "unit", "assignee", "due", "status"],
};
const DOCS: SourceTables = {
  groups: { unit: "Birim", kind: "Evrak tipi" },
  columns: { regNo: "Kayıt no", kind: "Evrak tipi", subject: "Konu" },
  defaultColumns: ["regNo", "kind", "subject"],
};

describe("working copies", () => {
  it("starts a new report with its defaults", () => {
    expect(newReportDraft()).toEqual({
      id: "",
      name: "",
      source: "is",
      evFilters: { range: "30" },
      shared: false,
      filters: { org: "all", range: "30", dateField: "createdAt", status: "all", unitId: "", assigneeId: "", custom: {} },
      groupBy: "unit",
      columns: ["no", "createdAt", "subject", "unit", "assignee", "due", "status"],
      chart: true,
    });
  });

  it("copies a saved report deeply over the defaults, so edits never reach the stored one", () => {
    // The record lacks `evFilters`, `groupBy` and `chart`, among others, which must come from the
    // defaults. The nested `custom` object shows that the copy goes deeper than one level.
    const saved = { id: "r1", name: "Aylık", filters: { range: "7", custom: { onc: "Acil" } }, columns: ["subject"], ownerId: "u2", orgId: "A" };
    const d = draftOf(saved);
    expect(d).toMatchObject({ id: "r1", name: "Aylık", source: "is", groupBy: "unit", chart: true, shared: false, evFilters: { range: "30" }, ownerId: "u2", orgId: "A" });
    (d.filters.custom as Record<string, string>).onc = "Normal";
    d.columns.push("no");
    expect(saved.filters.custom.onc).toBe("Acil");
    expect(saved.columns).toEqual(["subject"]);
    // Broken fields fall back.
    expect(draftOf({ source: "takvim", filters: "x", evFilters: [], columns: "no" })).toMatchObject({ source: "is", evFilters: { range: "30" }, columns: [] });
  });

  it("falls back to the source's default columns only when none is known, and to the unit grouping", () => {
    const d = { ...newReportDraft(), columns: ["cf:eski", "yok"], groupBy: "cf:eski" };
    fixDraft(d, JOBS);
    expect([d.columns, d.groupBy]).toEqual([JOBS.defaultColumns, "unit"]);
    // One known key keeps the unknown ones in the record; they are not listed.
    const kept = { ...newReportDraft(), columns: ["cf:eski", "subject", "subject"], groupBy: "status" };
    fixDraft(kept, JOBS);
    expect([kept.columns, kept.groupBy]).toEqual([["cf:eski", "subject", "subject"], "status"]);
    // The duplicate `subject` and the unknown key stay in the draft but are filtered out for
    // display; the free columns follow the order of the table.
    expect(columnLists(kept, JOBS)).toEqual({ chosen: ["subject"], free: ["no", "createdAt", "unit", "assignee", "due", "status", "cf:onc"] });
  });

  it("switching the source empties the columns and the grouping, and keeps both filters", () => {
    const d = { ...newReportDraft(), groupBy: "status", filters: { range: "7" }, evFilters: { kind: "giden" } };
    // fixDraft has to follow the switch, as it fills the emptied columns and grouping from the
    // tables of the new source. Going back to `is` brings its default columns, not an earlier
    // choice.
    switchSource(d, "evrak");
    fixDraft(d, DOCS);
    expect(d).toMatchObject({ source: "evrak", columns: ["regNo", "kind", "subject"], groupBy: "unit", filters: { range: "7" }, evFilters: { kind: "giden" } });
    switchSource(d, "is");
    fixDraft(d, JOBS);
    expect([d.columns, d.filters, d.evFilters]).toEqual([JOBS.defaultColumns, { range: "7" }, { kind: "giden" }]);
  });

  it("adds a column at the end once and drops it", () => {
    const d = { ...newReportDraft(), columns: ["no"] };
    addColumn(d, "status");
    addColumn(d, "status");
    expect(d.columns).toEqual(["no", "status"]);
    dropColumn(d, "no");
    expect(d.columns).toEqual(["status"]);
  });
});

describe("saving", () => {
  it("writes a new report for the user and their organisation", () => {
    // A report is shared on a real `true`, so the text "evet" is stored as false, while a missing
    // chart setting counts as on. The record carries no id; that is the key of its document.
    const d = { ...newReportDraft(), name: "  Teknik servis  ", shared: "evet" as unknown as boolean, chart: undefined as unknown as boolean };
    expect(reportRecord(d, "u1", "A", 5)).toEqual({
      name: "Teknik servis",
      source: "is",
      evFilters: { range: "30" },
      filters: d.filters,
      groupBy: "unit",
      columns: d.columns,
      chart: true,
      shared: false,
      ownerId: "u1",
      orgId: "A",
      updatedAt: 5,
    });
  });

  it("keeps the owner and organisation of a saved report, whoever saves it", () => {
    const d = draftOf({ id: "r1", name: "X", ownerId: "u2", orgId: "A", chart: false, shared: true, source: "evrak" });
    // The saver's id and empty organisation are passed over because the draft carries its own, so
    // saving another user's report does not change its owner.
    expect(reportRecord(d, "super", "", 9)).toMatchObject({ ownerId: "u2", orgId: "A", chart: false, shared: true, source: "evrak" });
    // A saved report without an organisation field takes the saver's.
    expect(reportRecord(draftOf({ id: "r2", name: "Y", ownerId: "u2" }), "u1", "B", 9).orgId).toBe("B");
  });
});

describe("the list and the file name", () => {
  // Turkish letters and inner spaces are kept; slashes, dots and other signs are removed, and a
  // name left empty becomes `rapor`.
  it.each([
    ["Teknik servis aylık SLA", "Teknik servis aylık SLA"],
    ["Şubat/Mart: Çağrı–İzmir?", "ŞubatMart Çağrıİzmir"],
    ["  ../../etc  ", "etc"],
    ["!!!", "rapor"],
    ["", "rapor"],
    [undefined, "rapor"],
  ])("names the export of %j as %j", (name, file) => {
    expect(fileNameOf(name)).toBe(file);
  });

  it("sorts the reports by name in Turkish order", () => {
    const list = [{ name: "Zeytin" }, { name: "Çay" }, { name: "İnce" }, {}, { name: "Işık" }, { name: "Ceviz" }];
    expect(sortedReports(list).map((r) => r.name ?? "")).toEqual(["", "Ceviz", "Çay", "Işık", "İnce", "Zeytin"]);
  });

  // Parts that do not apply are left out, while a missing grouping leaves a dash. A report without
  // a source gets no source prefix, like a job report.
  it.each([
    [{ source: "is" }, "Durum", undefined, "Durum bazında"],
    [{ source: "evrak", shared: true }, "Evrak tipi", "Ece", "Evrak · Evrak tipi bazında · Paylaşılan · Ece"],
    [{ shared: true }, undefined, undefined, "— bazında · Paylaşılan"],
  ])("notes %j as %j", (r, group, owner, note) => {
    expect(cardNote(r, group, owner)).toBe(note);
  });
});
