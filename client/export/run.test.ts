// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { registerHandlers } from "../frame/dispatch";
import { render } from "../frame/render";
import { S } from "../frame/state";
import { click, key, loadSkeleton, resetEnv, resetState, signIn } from "../frame/testpage";
import "../frame/nav/index";
import { exportDialog, xlRun } from "./index";
import { XL_OPT_KEY } from "./opts";
import type { ExportData, ExportSpec, XlOpts } from "./types";

/**
 * Drives the export dialog through the real page: the tests open it with exportDialog, press its
 * controls and follow xlRun to a download or a notice. Browser downloads are replaced by spies
 * that note file name and text in downloads, while builds notes the options each build received.
 * Both lists start empty for every test. This title carries markup, to show that it reaches the
 * page as text.
 */
const HOSTILE = `<img src=x onerror="alert(1)">`;
const $ = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s)!;
const dialog = () => document.querySelector("#sheetRoot .xe-dialog");
const toastText = () => document.getElementById("toastRoot")?.textContent ?? "";
const go = () => $("#sheetRoot [data-xlgo]");

/**
 * The second table is there to show that CSV takes the first one only, and "=1+1" tests the
 * treatment of text that looks like a formula.
 */
const DATA: ExportData = {
  title: "İş listesi",
  details: [
    { name: "İşler", head: ["İş no", "Konu"], rows: [["İŞ-1", "Şişli ğüşıöç"], ["İŞ-2", "=1+1"]] },
    { name: "Diğer", head: ["x"], rows: [] },
  ],
};

let downloads: { name: string; text: Promise<string> }[];
let builds: XlOpts[];

function spec(build?: (o: XlOpts) => Promise<ExportData>): ExportSpec {
  return {
    title: "İş listesi " + HOSTILE,
    file: "is-listesi",
    count: 2,
    build: (o) => {
      // Stores a copy, so a later change to the options object cannot alter what was noted.
      builds.push({ ...o });
      return build ? build(o) : Promise.resolve(DATA);
    },
  };
}

/**
 * Setting checked from script fires no event, so the change event is sent by hand; it bubbles to
 * reach listeners higher up in the page.
 */
function toggle(name: string, on: boolean): void {
  const box = $<HTMLInputElement>(`#xeo_${name}`);
  box.checked = on;
  box.dispatchEvent(new Event("change", { bubbles: true }));
}

beforeAll(() => registerHandlers());

beforeEach(() => {
  // State, page and stored options are renewed before signing in and rendering, so no dialog or
  // choice leaks from one test into the next.
  resetState();
  resetEnv();
  loadSkeleton();
  localStorage.clear();
  signIn({ name: "Ayşe Kaya" });
  S.view = "ana";
  render();
  downloads = [];
  builds = [];
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
    // Nothing is removed from the map, so its size gives each blob its own address: blob:test/0,
    // then blob:test/1.
    const url = "blob:test/" + blobs.size;
    blobs.set(url, b as Blob);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  // Needs a function with its own this, the clicked link: its href leads back to the blob and its
  // download attribute gives the file name.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, text: blobs.get(this.href)!.text() });
  });
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Built from local date parts, since toISOString gives the UTC day, which can differ near
 * midnight. Months count from 0, hence the + 1.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
};

describe("the export dialog", () => {
  it("shows the title, the count, the format and the four switches from the stored options", () => {
    // Only one field is stored; the other switches and the format must come from the defaults.
    localStorage.setItem(XL_OPT_KEY, JSON.stringify({ charts: false }));
    exportDialog(spec());
    expect(dialog()!.getAttribute("role")).toBe("dialog");
    expect($("#sheetRoot .xe-head h2").textContent).toBe("Excel'e aktar");
    expect($("#sheetRoot .xe-what").textContent).toBe("İş listesi " + HOSTILE + " · 2 kayıt");
    // The title's tag was shown as text, so no img element may exist.
    expect(document.querySelector("#sheetRoot img")).toBeNull();
    expect([...document.querySelectorAll("#sheetRoot [data-xlfmt]")].map((b) => [b.textContent, b.getAttribute("aria-pressed")])).toEqual([
      ["Excel (.xlsx)", "true"],
      ["Sade CSV", "false"],
    ]);
    // A function, so that the boxes are looked up again after a press instead of reading elements
    // a redraw may have replaced.
    const boxes = () => [...document.querySelectorAll<HTMLInputElement>("#sheetRoot [data-xlopt]")].map((b) => [b.dataset.xlopt, b.checked, b.disabled]);
    expect(boxes()).toEqual([
      ["color", true, false],
      ["charts", false, false],
      ["summary", true, false],
      ["detail", true, false],
    ]);
    expect(go().textContent).toBe("Aktar");
    expect(document.activeElement).toBe(dialog());

    // CSV dims the first three; the detail switch stays.
    click($('[data-xlfmt="csv"]'));
    expect($('[data-xlfmt="csv"]').getAttribute("aria-pressed")).toBe("true");
    expect(document.activeElement).toBe($('[data-xlfmt="csv"]'));
    expect(boxes().map((b) => b[2])).toEqual([true, true, true, false]);
    // A redraw of the whole screen (new data arriving) keeps the dialog, its choices and the focus.
    render();
    // Looks the button up by id after the redraw, as the focus has to be on the element now in the
    // page.
    expect(document.activeElement).toBe($("#xeFmt_csv"));
    expect($('[data-xlfmt="csv"]').getAttribute("aria-pressed")).toBe("true");
  });

  it("takes a switch without a redraw, closes only by its own buttons, and remembers nothing that was not exported", () => {
    exportDialog({ ...spec(), count: undefined });
    expect($("#sheetRoot .xe-what").textContent).toBe("İş listesi " + HOSTILE);
    const box = $("#xeo_color");
    toggle("color", false);
    expect((S.xlx as { opts: XlOpts }).opts.color).toBe(false);
    // The very same element is still there, which proves the switch caused no redraw.
    expect($("#xeo_color")).toBe(box);
    // Neither a press on the backdrop nor Escape may close the dialog, so choices are not lost by
    // accident.
    click($("#sheetBg"));
    key("Escape");
    expect(dialog()).not.toBeNull();
    click($("#sheetRoot .xe-x"));
    expect([dialog(), S.xlx]).toEqual([null, null]);
    exportDialog(spec());
    // The switch changed and cancelled is not kept.
    expect($<HTMLInputElement>("#xeo_color").checked).toBe(true);
    click($("#sheetRoot .btn-ghost[data-xlclose]"));
    expect(dialog()).toBeNull();
    expect(localStorage.getItem(XL_OPT_KEY)).toBeNull();
  });
});

describe("an export run", () => {
  it("asks for one section of a workbook before building anything", async () => {
    exportDialog(spec());
    // Leaves colouring on and the format at xlsx, so what remains selected is no section of its
    // own.
    for (const k of ["summary", "detail", "charts"]) toggle(k, false);
    click(go());
    expect(toastText()).toBe("En az bir bölüm seçin.");
    expect(builds).toEqual([]);
    expect(localStorage.getItem(XL_OPT_KEY)).toBeNull();
    // Colouring alone does not count; CSV skips the test.
    click($('[data-xlfmt="csv"]'));
    // The three sections are still off, yet the CSV run goes through to one build.
    await xlRun();
    expect(builds).toHaveLength(1);
  });

  it("writes the first detail table as CSV, also with the detail sheet off, then closes without a notice", async () => {
    exportDialog(spec());
    click($('[data-xlfmt="csv"]'));
    toggle("detail", false);
    await xlRun();
    // The build receives the options as chosen, detail: false included; the CSV still gets its
    // rows from the first detail table.
    expect(builds).toEqual([{ color: true, charts: true, summary: true, detail: false, fmt: "csv" }]);
    expect(JSON.parse(localStorage.getItem(XL_OPT_KEY)!)).toEqual(builds[0]);
    expect(downloads.map((d) => d.name)).toEqual([`is-listesi-${today()}.csv`]);
    // Expected are a byte order mark, semicolons, quoted cells and CRLF between lines with none at
    // the end. The apostrophe before =1+1 keeps a spreadsheet from taking the cell as a formula.
    expect(await downloads[0].text).toBe('\uFEFF"İş no";"Konu"\r\n"İŞ-1";"Şişli ğüşıöç"\r\n"İŞ-2";"\'=1+1"');
    expect([dialog(), S.xlx, toastText()]).toEqual([null, null, ""]);
  });

  it("is busy while it builds, takes no second press, and ends by closing whatever export dialog is open then", async () => {
    // finish receives the resolver when the build is called, so the test decides when the run may
    // end.
    let finish: (d: ExportData) => void = () => {};
    exportDialog(spec(() => new Promise((r) => (finish = r))));
    click($('[data-xlfmt="csv"]'));
    // Not awaited, because the run cannot end before finish is called; the busy state must already
    // show when the call returns.
    const run = xlRun();
    expect([go().textContent, (go() as HTMLButtonElement).disabled, dialog()!.getAttribute("aria-busy")]).toEqual(["Hazırlanıyor…", true, "true"]);
    // The build may start a little later than the call. Without this wait finish could still be
    // the empty function, and the run would never end.
    await vi.waitFor(() => expect(builds).toHaveLength(1));
    void xlRun();
    // Closing does not stop the run; a dialog opened meanwhile is closed by its end.
    click($("#sheetRoot .xe-x"));
    exportDialog({ ...spec(), title: "Başka" });
    finish(DATA);
    await run;
    expect(builds).toHaveLength(1);
    expect(downloads).toHaveLength(1);
    expect([dialog(), S.xlx]).toEqual([null, null]);
  });

  it("says in Turkish what failed, writes nothing and lets the user press again", async () => {
    // The same spec fails first and succeeds later, so the second press runs from the dialog that
    // was left open.
    let fail = true;
    exportDialog(spec(async () => {
      if (fail) throw new Error("Veri okunamadı");
      return DATA;
    }));
    click($('[data-xlfmt="csv"]'));
    toggle("detail", false);
    await xlRun();
    expect(toastText()).toBe("Excel hazırlanamadı: Veri okunamadı");
    expect(downloads).toEqual([]);
    expect([go().textContent, (go() as HTMLButtonElement).disabled]).toEqual(["Aktar", false]);
    // The choice made before the failure is still there.
    expect($<HTMLInputElement>("#xeo_detail").checked).toBe(false);
    fail = false;
    click(go());
    // A press returns no promise, so the test polls until the download appears.
    await vi.waitFor(() => expect(downloads).toHaveLength(1));
    expect(builds).toHaveLength(2);
  });

  it("reports a spreadsheet writer that cannot be loaded", async () => {
    // The format stays xlsx, which needs the spreadsheet writer; the CSV tests above run without
    // it.
    exportDialog(spec());
    await xlRun();
    expect(toastText()).toBe("Excel hazırlanamadı: Bileşen yüklenemedi");
    expect(downloads).toEqual([]);
    // The dialog stays open after the failure, so the user can try again or change to CSV.
    expect(dialog()).not.toBeNull();
  });
});
