// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ICON } from "../../frame/nav/icons";
import { registerIcons } from "../../frame/registry";
import { S } from "../../frame/state";
import { resetState } from "../../frame/testpage";
import { viewIsler } from "./isler-view";
import { registerJobExport } from "./seams";

// The export button draws its picture through `icon("ICON", "indir")`, so the icon set is
// registered once before the tests that look for the `svg`.
registerIcons("ICON", ICON);

/**
 * Draws the view from whatever `S` holds at that moment, so a test fills the state first and calls
 * this last. The box is not attached to the document. Every draw also checks that no stored text
 * turned into an `img` or `script` element.
 */
function page(): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = viewIsler();
  expect(box.querySelector("img, script")).toBeNull();
  return box;
}
/**
 * Ids in document order, so one comparison checks both which jobs are listed and how they are
 * sorted.
 */
const rows = (p: HTMLElement) => [...p.querySelectorAll("[data-open]")].map((e) => e.getAttribute("data-open"));
const options = (p: HTMLElement, sel: string) => [...p.querySelectorAll<HTMLOptionElement>(`${sel} option`)].map((o) => [o.value, o.textContent]);
/**
 * Reads the `selected` attribute instead of the select's value: a browser falls back to the first
 * option when none is marked, and that would read "open" here even if the view had marked nothing.
 */
const chosen = (p: HTMLElement, sel: string) => p.querySelector<HTMLOptionElement>(`${sel} option[selected]`)?.value;
const count = (p: HTMLElement) => p.querySelector(".is-count")!.textContent;

/**
 * `me` is spread last, so a test can replace any default of the user. `mode` is the work scope:
 * "admin" or an organisation id.
 */
function who(me: Record<string, unknown>, mode = ""): void {
  S.fbUser = { uid: "u1" };
  S.me = { id: "u1", name: "Ayşe", active: true, ...me };
  S.mode = mode;
}

// The reset comes first because the lines after it fill the fresh state. The clock stands at 10:00
// on 12 May 2026 (month 4 counts from 0), which makes "2026-05-12" today for the late filter.
beforeEach(() => {
  resetState();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 12, 10, 0));
  S.orgs = [
    { id: "A", name: "Hastane A" },
    { id: "B", name: "Hastane <B>" },
  ];
  who({ role: "calisan", orgId: "A" });
});
// The registered export lives in the `seams` module object and not in `S`, so it is removed here;
// otherwise its button would show up in the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  registerJobExport(undefined);
});

describe("the job list's filter panel", () => {
  it("offers the statuses in order with configured and custom labels, selecting the filter's", () => {
    S.cfg.statuses = { devam: "Çalışılıyor" };
    // Custom statuses stand between "malzeme" and "tamam" whatever their type, so "c_arsiv" of
    // type "tamam" still comes before the built-in one. Its label has angle brackets, which must
    // come back as plain text.
    S.cfg.customStatuses = [
      { key: "c_onay", label: "Onayda", type: "acik" },
      { key: "c_arsiv", label: "Arşivde <eski>", type: "tamam" },
    ];
    S.filt.status = "c_arsiv";
    const p = page();
    expect(options(p, "#fs")).toEqual([
      ["open", "Açık olanlar"],
      ["late", "Gecikenler"],
      ["acik", "Açık"],
      ["devam", "Çalışılıyor"],
      ["malzeme", "Malzeme bekleniyor"],
      ["c_onay", "Onayda"],
      ["c_arsiv", "Arşivde <eski>"],
      ["tamam", "Tamamlananlar"],
      ["iptal", "İptal edilenler"],
    ]);
    expect(chosen(p, "#fs")).toBe("c_arsiv");
  });

  // None of the four values is an offered option; 42 is not even a string and is read as "".
  // `listFilter` writes "open" back into `S.filt`, so the select, the state and the rows agree,
  // and the job with the removed status stays out.
  it.each([["all"], [""], ["c_silinen"], [42]])("turns the status %j into open, in the state too", (status) => {
    S.jobs = [
      { id: "open", orgId: "A", status: "acik" },
      { id: "gone", orgId: "A", status: "c_silinen" },
      { id: "done", orgId: "A", status: "tamam" },
    ];
    S.filt.status = status as string;
    const p = page();
    expect([chosen(p, "#fs"), S.filt.status, rows(p)]).toEqual(["open", "open", ["open"]]);
  });

  it("draws the search with the stored text", () => {
    // An unescaped quote would end the `value` attribute early and cut the text.
    S.filt.q = `"pompa" <b>`;
    const q = page().querySelector<HTMLInputElement>("input#q")!;
    expect([q.value, q.placeholder, q.closest("label")!.textContent]).toEqual([`"pompa" <b>`, "Konu, iş no, metin", "Ara"]);
  });

  // The third case shows that the mode alone is not enough: a member whose mode is "admin" still
  // gets no scope choice.
  it.each([
    ["an admin in the admin scope", { role: "superadmin" }, "admin", true],
    ["an admin in an organisation's scope", { role: "superadmin" }, "A", false],
    ["a member", { role: "calisan", orgId: "A" }, "admin", false],
  ])("shows the scope choice to %s: %s", (_n, me, mode, shown) => {
    who(me, mode);
    S.filt.org = "B";
    const p = page();
    expect(!!p.querySelector("select#fo")).toBe(shown);
    if (shown) {
      expect(options(p, "#fo")).toEqual([
        ["all", "Tümü"],
        ["A", "Hastane A"],
        ["B", "Hastane <B>"],
        ["ozel", "Özel işlerim"],
      ]);
      expect(chosen(p, "#fo")).toBe("B");
    }
  });
});

describe("the job list's rows", () => {
  // "d20a" and "d20b" share a date, so their live order decides. "closed" drops out by its status
  // and "other" by its organisation, which leaves four.
  it("orders by due date with undated jobs last and ties in live order", () => {
    S.jobs = [
      { id: "none", orgId: "A", status: "acik" },
      { id: "d20a", orgId: "A", status: "devam", due: "2026-05-20" },
      { id: "d13", orgId: "A", status: "acik", due: "2026-05-13" },
      { id: "d20b", orgId: "A", status: "malzeme", due: "2026-05-20" },
      { id: "closed", orgId: "A", status: "tamam", due: "2026-05-01" },
      { id: "other", orgId: "B", status: "acik" },
    ];
    const p = page();
    expect(rows(p)).toEqual(["d13", "d20a", "d20b", "none"]);
    expect(count(p)).toBe("4 kayıt");
  });

  // Under "late" the job due today counts and the one due tomorrow does not. "c_arsiv" has the
  // type "tamam", yet each of the two filters lists only jobs with its own key.
  it.each([
    ["late: a job due today is listed", "late", ["past", "today"]],
    ["a custom done status: exactly that status", "c_arsiv", ["arch"]],
    ["tamam: exactly the built-in status", "tamam", ["done"]],
  ])("%s", (_n, status, want) => {
    S.cfg.customStatuses = [{ key: "c_arsiv", label: "Arşivde", type: "tamam" }];
    S.jobs = [
      { id: "today", orgId: "A", status: "acik", due: "2026-05-12" },
      { id: "past", orgId: "A", status: "devam", due: "2026-05-02" },
      { id: "later", orgId: "A", status: "acik", due: "2026-05-13" },
      { id: "arch", orgId: "A", status: "c_arsiv", due: "2026-05-01" },
      { id: "done", orgId: "A", status: "tamam", due: "2026-05-01" },
    ];
    S.filt.status = status;
    expect(rows(page())).toEqual(want);
  });

  // The count is taken from the full list before it is cut to `MAX_ROWS`, so 450 jobs read as 450
  // with 300 rows below.
  it("counts 450 matching jobs and draws 300", () => {
    S.jobs = Array.from({ length: 450 }, (_, i) => ({ id: "j" + i, orgId: "A", status: "acik" }));
    const p = page();
    expect([count(p), rows(p).length]).toEqual(["450 kayıt", 300]);
  });

  it("says when nothing matches", () => {
    S.jobs = [{ id: "x", orgId: "A", status: "acik", subject: "Pompa" }];
    S.filt.q = "asansör";
    const p = page();
    expect([rows(p), p.querySelector(".hv-empty")!.textContent, count(p)]).toEqual([[], "Bu filtreye uyan iş yok.", "0 kayıt"]);
  });

  // "ISIK" has to find "ışık" and "is-260512" has to find "İŞ-260512-090000", so case and Turkish
  // letters are folded on both sides. "AYDINLATMA" occurs only in the transcript.
  it.each([
    ["capitals without Turkish letters", "ISIK", true],
    ["the job number", "is-260512", true],
    ["the transcript", "AYDINLATMA", true],
    ["another word", "kapı", false],
  ])("searches with folding: %s", (_n, q, found) => {
    S.jobs = [{ id: "x", orgId: "A", status: "acik", subject: "Koridor ışık arızası", no: "İŞ-260512-090000", transcript: "aydınlatma yanmıyor" }];
    S.filt.q = q;
    expect(rows(page())).toEqual(found ? ["x"] : []);
  });
});

describe("the job list's buttons", () => {
  // Takes direct children only, so the link counts as well as the buttons, while an icon or span
  // inside a button does not.
  const labels = (p: HTMLElement) => [...p.querySelectorAll(".is-btns > *")].map((b) => b.textContent);

  it.each([
    ["holding is_kayit, edit mode off", true, false, ["Excel’den ekle", "+ Yeni kayıt"]],
    ["holding is_kayit, edit mode on", true, true, ["+ Yeni kayıt"]],
    ["without is_kayit", false, false, ["+ Yeni kayıt"]],
    ["without is_kayit, edit mode on", false, true, ["+ Yeni kayıt"]],
  ])("%s", (_n, may, edit, want) => {
    // The role holds `is_kayit` by default, so only the cases without it need an override.
    if (!may) S.cfg.rolePerms = { calisan: { is_kayit: false } };
    S.homeEdit = edit;
    const p = page();
    expect(labels(p)).toEqual(want);
    // The import panel needs the edit mode and the permission.
    expect(!!p.querySelector(".xl-panel")).toBe(may && edit);
  });

  it("makes the import button switch the edit mode on, with its hint, and links to the entry view", () => {
    const p = page();
    const b = p.querySelector<HTMLButtonElement>("[data-homeedit]")!;
    expect([b.tagName, b.title]).toEqual(["BUTTON", "Düzenle modunda Excel’den toplu kayıt açılır"]);
    expect(p.querySelector<HTMLAnchorElement>(".is-btns a")!.getAttribute("href")).toBe("#kayit");
  });

  it("shows the export button only once an export is registered", () => {
    // The first draw has no export registered. The view reads `seams.exportJobs` on each draw, so
    // the next one shows the button without any further setup.
    expect(page().querySelector("[data-jobxl]")).toBeNull();
    registerJobExport(() => {});
    const b = page().querySelector("[data-jobxl]")!;
    expect([b.textContent, !!b.querySelector("svg")]).toEqual(["Excel'e aktar", true]);
  });
});
