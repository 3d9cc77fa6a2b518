// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { addPicked, buildRecord, dueAfter, filePath, mergeReading, newDraft, removePage, removePdf, savedNotice, uploadOrder, wizardTitle, type EvDraft } from "./intake";

/**
 * Checks the intake functions on plain drafts, with no page and no file store: picking and
 * removing files, upload order and paths, due dates, the merged reading and the record that is
 * written. Tests that need a draft make their own, because several of these functions change it in
 * place.
 */
const file = (name: string, type: string) => new File(["x"], name, { type });
const fresh = (): EvDraft => newDraft("doc1", "O");
/**
 * Gives each preview a different URL without creating real object URLs.
 */
let seq = 0;
const preview = () => `blob:p${++seq}`;

describe("pages and the PDF", () => {
  it("keeps only the last of several PDFs", () => {
    const d = fresh();
    // The last file has no type and a capital extension, so it also shows that the name alone can
    // mark a PDF.
    addPicked(d, [file("a.pdf", "application/pdf"), file("b.pdf", "application/pdf"), file("c.PDF", "")], preview);
    expect(d.pdf?.name).toBe("c.PDF");
    expect(d.pages).toEqual([]);
  });

  it("takes two pictures and a PDF as two pages and a PDF, the PDF uploaded first; other files are ignored", () => {
    const d = fresh();
    // Puts in a path from an earlier upload, so that the null at the end must come from adding
    // files and not from the draft's starting value.
    d.paths = ["evrak/O/doc1/old.pdf"];
    addPicked(d, [file("1.jpg", "image/jpeg"), file("belge.pdf", "application/pdf"), file("2.png", "image/png"), file("not.txt", "text/plain")], preview);
    expect(d.pages.map((p) => p.file.name)).toEqual(["1.jpg", "2.png"]);
    expect(uploadOrder(d).map((u) => [u.file.name, u.pdf])).toEqual([
      ["belge.pdf", true],
      ["1.jpg", false],
      ["2.png", false],
    ]);
    // Adding files means uploading again.
    expect(d.paths).toBeNull();
  });

  it("clears the uploaded paths on every removal, and answers the removed page", () => {
    const d = fresh();
    addPicked(d, [file("1.jpg", "image/jpeg"), file("x.pdf", "application/pdf")], preview);
    d.paths = ["p"];
    // The draft has one page, so index 5 removes nothing and the stored paths remain valid.
    expect(removePage(d, 5)).toBeUndefined();
    expect(d.paths).toEqual(["p"]);
    expect(removePage(d, 0)?.file.name).toBe("1.jpg");
    expect(d.paths).toBeNull();
    // Set again because removing the page has just cleared it; otherwise the check on removePdf
    // would prove nothing.
    d.paths = ["p"];
    removePdf(d);
    expect([d.pdf, d.paths]).toEqual([null, null]);
  });

  it("stores files in the document's own folder", () => {
    // The folders are the organisation and the document id, and the last argument chooses between
    // .pdf and .jpg.
    expect(filePath(fresh(), "lx1", true)).toBe("evrak/O/doc1/lx1.pdf");
    expect(filePath(fresh(), "lx2", false)).toBe("evrak/O/doc1/lx2.jpg");
  });
});

describe("the fields", () => {
  it.each([
    ["2026-01-31", 30, "2026-03-02"],
    ["2026-12-30", 3, "2027-01-02"],
    ["2026-03-27", 7, "2026-04-03"],
    ["2026-05-01", 0, ""],
  ])("from %s, %i days gives %j (a month is 30 days)", (today, days, want) => {
    // February 2026 has 28 days, so 30 days from 31 January pass its end and reach 2 March. Zero
    // days means no deadline and gives "", not today's date.
    expect(dueAfter(today, days)).toBe(want);
  });

  it("merges the AI's reading as it is, its units ticked", () => {
    const d = fresh();
    d.subject = "Benim yazdığım";
    d.units = ["x"];
    // The reading wins over what was typed and ticked before. Units that are not text or are empty
    // drop out, leaving "u1", and the number given as summary becomes "".
    mergeReading(d, { subject: "Okunan", no: "E-1", units: ["u1", 4, ""], summary: 7 });
    expect([d.subject, d.no, d.units, d.summary]).toEqual(["Okunan", "E-1", ["u1"], ""]);
  });

  it("names the wizard by the kind in Turkish lower case", () => {
    const d = fresh();
    expect(wizardTitle(d)).toBe("Yeni gelen evrak");
    d.kind = "genel";
    expect(wizardTitle(d)).toBe("Yeni genel evrak");
  });
});

describe("the record a registration writes", () => {
  // Shared by the record tests, which override fields in a copy. `names` follows the order of
  // `assignees`.
  const ctx = { regNo: "EVR-261219-160509", me: "me", now: 1000, units: ["A"], assignees: ["p1", "p2"], names: ["Ayşe", "Berk"], paths: ["evrak/O/doc1/a.pdf"], mimes: ["application/pdf"] };

  it("trims the texts, defaults the priority and lines up the history", () => {
    const d = { ...fresh(), subject: "  Konu  ", no: " 12 ", sender: " Bakanlık ", note: " Acele ", ai: true };
    const rec = buildRecord(d, ctx);
    // toMatchObject compares only the fields listed here; the history is checked exactly, further
    // down.
    expect(rec).toMatchObject({
      regNo: "EVR-261219-160509",
      kind: "gelen",
      subject: "Konu",
      no: "12",
      sender: "Bakanlık",
      priority: "normal",
      note: "Acele",
      units: ["A"],
      assignees: ["p1", "p2"],
      receipts: {},
      actions: [],
      files: ["evrak/O/doc1/a.pdf"],
      mimes: ["application/pdf"],
      aiRead: true,
      orgId: "O",
      createdBy: "me",
      assignedBy: "me",
      createdAt: 1000,
      assignedAt: 1000,
      deleted: false,
      closed: false,
    });
    // One entry covers both saving and forwarding, with the names in order and the trimmed note
    // after the dash.
    expect(rec.history).toEqual([{ at: 1000, by: "me", text: "Evrak kaydedildi ve havale edildi: Ayşe, Berk — Acele" }]);
  });

  it.each([
    ["gelen", "Evrak kaydedildi (havale bekliyor)"],
    ["giden", "Giden evrak kaydedildi"],
    ["genel", "Genel evrak kaydedildi"],
  ] as const)("without assignees, a %s document's history reads %j", (kind, text) => {
    // People and names are emptied together. Only the "gelen" text then says that forwarding is
    // still awaited.
    const rec = buildRecord({ ...fresh(), kind, subject: "K" }, { ...ctx, units: [], assignees: [], names: [] });
    expect((rec.history as { text: string }[])[0].text).toBe(text);
  });

  it("tells how many were notified", () => {
    // With nobody assigned, the part about notifications is left out altogether rather than
    // reporting 0 people.
    expect(savedNotice("GDN-1", 0)).toBe("GDN-1 kaydedildi.");
    expect(savedNotice("EVR-1", 2)).toBe("EVR-1 kaydedildi; 2 kişiye havale bildirimi gitti.");
  });
});
