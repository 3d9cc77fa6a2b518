// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { registerHandlers } from "../../frame/dispatch";
import { registerView } from "../../frame/registry";
import { render } from "../../frame/render";
import { S } from "../../frame/state";
import { runUserResets } from "../../frame/session/hooks";
import { click, loadSkeleton, resetEnv, resetState, signIn } from "../../frame/testpage";
import { xlPanelHTML } from "./index";

/**
 * vi.mock calls are moved above the imports, so their factories can use only what vi.hoisted has
 * already created.
 */
const lib = vi.hoisted(() => ({ load: vi.fn(async () => {}) }));
vi.mock("../../frame/loader", () => ({ loadScript: lib.load, appBaseUrl: () => "https://zev.test/" }));

const store = vi.hoisted(() => ({ setDoc: vi.fn(async (_ref: unknown, _rec: unknown) => {}), n: 0 }));
vi.mock("../../frame/backend", () => ({
  be: { db: {} },
  collection: () => ({}),
  // Each call gives a new id, j1, j2 and so on, as a document reference made without an id would.
  doc: () => ({ id: "j" + ++store.n }),
  setDoc: store.setDoc,
}));

const $ = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s);
const notice = () => $("#toastRoot")!.textContent;
/**
 * Reads one column of the preview from top to bottom: 0 row number, 1 subject, 2 unit, 3 assignee,
 * 4 due date, 5 state.
 */
const cells = (col: number) => [...document.querySelectorAll(".xl-table tbody tr")].map((tr) => tr.children[col].textContent);

/**
 * Lets chains of resolved promises run on. Timers are faked in these tests, so waiting with
 * setTimeout would hang.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

// The sheet the stand-in library gives for any file.
let sheet: unknown[][] = [];

async function choose(name = "isler.xlsx"): Promise<void> {
  const input = $<HTMLInputElement>("#xlFile")!;
  // The files property can't be filled with a plain array by assignment, so it is redefined on the
  // element. configurable lets a test choose a file twice on the same input.
  Object.defineProperty(input, "files", { configurable: true, value: [new File(["x"], name)] });
  // Bubbles, so a handler listening above the input gets the event.
  input.dispatchEvent(new Event("change", { bubbles: true }));
  await settle();
}

beforeAll(() => {
  registerHandlers();
  registerView("isler", xlPanelHTML);
});

beforeEach(() => {
  resetState();
  resetEnv();
  loadSkeleton();
  vi.useFakeTimers();
  // 1 March 2027, 14:05:09 local time. The job numbers checked below contain it as 270301-140509.
  vi.setSystemTime(new Date(2027, 2, 1, 14, 5, 9));
  signIn({ role: "admin", orgId: "org1", name: "Ayşe Kaya" }, ["isler"]);
  S.orgs = [{ id: "org1", name: "Hastane" }];
  // m1 manages the unit, so a row that names this unit and no assignee goes to m1.
  S.units = [{ id: "u1", orgId: "org1", name: "Teknik Servis", managerId: "m1" }];
  S.users = {
    u1: { id: "u1", name: "Ayşe Kaya", role: "admin", orgId: "org1", active: true, email: "ayse@ornek.test" },
    m1: { id: "m1", name: "Mehmet Usta", role: "calisan", orgId: "org1", active: true, email: "mehmet@ornek.test" },
  };
  // The panel returns "" outside the edit mode, so the tests below need this on.
  S.homeEdit = true;
  S.view = "isler";
  // Clears the calls and the one-off implementations of the test before, then puts the succeeding
  // default back.
  store.setDoc.mockReset();
  store.setDoc.mockImplementation(async () => {});
  lib.load.mockReset();
  lib.load.mockImplementation(async () => {});
  // The content of the chosen file is ignored. sheet_to_json returns whatever `sheet` holds when
  // it is called, so a test can replace the rows before choosing a file.
  (window as any).XLSX = { read: () => ({ SheetNames: ["İşler"], Sheets: { İşler: {} } }), utils: { sheet_to_json: () => sheet } };
  // The header is sheet row 1, so the data rows are numbered 2 to 5. The first is complete, the
  // second holds markup as its subject, the third has three faults and the fourth looks like a
  // formula.
  sheet = [
    ["Konu *", "Birim", "Termin"],
    ["Klima arızası", "Teknik Servis", "25.12.2026"],
    ["<img src=x onerror=alert(1)>", "", ""],
    ["", "Mutfak", "12.2026"],
    ["=1+1", "", ""],
  ];
  render();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the import panel", () => {
  it.each<[string, () => void]>([
    ["outside the edit mode", () => (S.homeEdit = false)],
    ["without the right to record jobs", () => (S.cfg = { ...S.cfg, rolePerms: { admin: { m_isler: true } } })],
  ])("is not drawn %s", (_n, change) => {
    // xlPanelHTML is called directly, so the check does not depend on a new render.
    change();
    expect(xlPanelHTML()).toBe("");
  });

  // An administrator of one organisation gets that organisation, chosen at first, and the private
  // scope.
  it("offers the template, the file and, for a single organisation, the scope choice", () => {
    expect($("[data-xl=tpl]")!.textContent).toBe("⬇ Örnek şablonu indir");
    expect($<HTMLInputElement>("#xlFile")!.accept).toBe(".xlsx,.xls,.csv");
    expect([...document.querySelectorAll("#xlScope option")].map((o) => [o.getAttribute("value"), o.textContent])).toEqual([
      ["org1", "Hastane"],
      ["ozel", "Özel (yalnız ben)"],
    ]);
    expect($("#xlScope option[selected]")!.getAttribute("value")).toBe("org1");
  });

  it.each<[string, string]>([
    [".xl-over", "Toplu kayıt"],
    [".xl-title", "Excel’den birden çok iş ekle"],
    [".xl-pick", "Excel dosyası seç"],
    [".xl-scope span", "İşler hangi kuruma eklensin"],
    [
      ".xl-note",
      "1) Örnek şablonu indirin, 2) her satıra bir iş yazın (yalnızca Konu zorunlu), 3) dosyayı seçin, önizlemeyi kontrol edip ekleyin. Birim ve atanan kişi adları sistemdekiyle aynı yazılmalı; atanan boşsa işi birimin yöneticisi/sorumlusu alır.",
    ],
    [".xl-note b", "Konu"],
  ])("shows %s as %j", (sel, text) => {
    expect($(sel)!.textContent).toBe(text);
  });

  // The library load is held open by a promise the test resolves itself, which keeps the panel in
  // its reading state long enough to look at it.
  it("shows the progress text while the library loads, with the file remembered", async () => {
    let done!: () => void;
    lib.load.mockImplementation(() => new Promise<void>((r) => (done = r)));
    await choose("yeni.xlsx");
    expect($(".xl-busy")!.textContent).toBe("Dosya okunuyor…");
    expect(S.xl.file).toBe("yeni.xlsx");
    done();
    await settle();
    expect($(".xl-busy")).toBeNull();
    expect($(".xl-count")!.textContent).toMatch(/^yeni\.xlsx · 4 satır/);
  });

  it.each<[string, (() => void) | null, string]>([
    ["downloads the template and says so", null, "Şablon indirildi: is-kayit-sablonu.xlsx"],
    ["reports a library that does not load", () => lib.load.mockImplementation(async () => { throw new Error("Bileşen yüklenemedi"); }), "Bileşen yüklenemedi"],
  ])("template: %s", async (_n, change, msg) => {
    // Collects the sheet names in the order they are added. When the library fails to load, the
    // list has to stay empty.
    const sheets: string[] = [];
    (window as any).ExcelJS = {
      Workbook: class {
        addWorksheet(name: string) {
          sheets.push(name);
          return { columns: [], addRow: () => undefined };
        }
        xlsx = { writeBuffer: async () => new ArrayBuffer(1) };
      },
    };
    URL.createObjectURL = () => "blob:x";
    URL.revokeObjectURL = () => undefined;
    change?.();
    click($("[data-xl=tpl]")!);
    await settle();
    expect(notice()).toBe(msg);
    expect(sheets).toEqual(change ? [] : ["İşler", "Listeler", "Açıklama"]);
  });

  it.each<[string, Record<string, unknown>, string[] | null]>([
    ["a super administrator gets every organisation", { role: "superadmin", orgId: "" }, ["org1", "org2", "ozel"]],
    ["a user without an organisation gets no choice", { role: "ozel", orgId: "" }, null],
  ])("scope choice: %s", (_n, me, values) => {
    S.orgs = [...S.orgs, { id: "org2", name: "İkinci" }];
    Object.assign(S.me!, me);
    // beforeEach has already drawn the panel for the administrator. Dropping its state keeps that
    // scope from carrying over to the changed user.
    S.xl = undefined;
    render();
    const opts = [...document.querySelectorAll("#xlScope option")].map((o) => o.getAttribute("value"));
    // An absent select yields an empty list, which is turned into null to match the expected
    // value.
    expect(opts.length ? opts : null).toEqual(values);
  });

  // Runs the reset hooks directly. The one set in actions.ts clears S.xl, so one user's rows don't
  // appear for the next.
  it("forgets the preview when another user signs in", async () => {
    await choose();
    runUserResets();
    expect(S.xl).toBeUndefined();
  });

  it("previews rows with their errors, markup shown as text", async () => {
    await choose();
    // Four rows, of which only the one without a subject has errors, which leaves three ready.
    expect($(".xl-count")!.textContent).toBe("isler.xlsx · 4 satır · 3 hazır · 1 hatalı (eklenmez)");
    expect(cells(0)).toEqual(["2", "3", "4", "5"]);
    expect(cells(1)).toEqual(["Klima arızası", "<img src=x onerror=alert(1)>", "—", "=1+1"]);
    expect(cells(2)).toEqual(["Teknik Servis", "—", "—", "—"]);
    // The first row goes to its unit's manager. The others have no known unit, so they fall to the
    // signed-in user.
    expect(cells(3)).toEqual(["Mehmet Usta", "Ayşe Kaya", "Ayşe Kaya", "Ayşe Kaya"]);
    expect(cells(4)).toEqual(["25.12.2026", "—", "—", "—"]);
    // A row lists all its errors at once, so the sheet can be corrected in one go.
    expect(cells(5)).toEqual(["hazır", "hazır", "Konu boş · Birim bulunamadı: Mutfak · Termin tarihi okunamadı", "hazır"]);
    // The subject with the image tag must appear as text and create no element.
    expect($(".xl-table img")).toBeNull();
    expect($("[data-xl=go]")!.textContent).toBe("3 işi ekle");
    expect($("[data-xl=clear]")!.textContent).toBe("Vazgeç");
    expect($<HTMLInputElement>("#xlFile")!.value).toBe("");
  });

  // Each failure has to leave the panel usable: a notice, no table and no progress text left
  // standing. The last case fails before the workbook is read.
  it.each<[string, () => void, string]>([
    ["an unreadable workbook", () => ((window as any).XLSX.read = () => { throw new Error("Unsupported file"); }), "Dosya okunamadı"],
    ["a sheet without a subject header", () => (sheet = [["Başlık"], ["x"]]), "“Konu” başlıklı sütun bulunamadı. Lütfen örnek şablonu kullanın."],
    ["an empty sheet", () => (sheet = []), "Dosyada satır yok."],
    ["a library that does not load", () => lib.load.mockImplementation(async () => { throw new Error("Bileşen yüklenemedi"); }), "Bileşen yüklenemedi"],
  ])("reports %s and shows no preview", async (_n, change, msg) => {
    change();
    await choose();
    expect(notice()).toBe(msg);
    expect($(".xl-table")).toBeNull();
    expect($(".xl-busy")).toBeNull();
  });

  // Both controls drop the rows, but the chosen scope outlives the redraw and applies to the next
  // file.
  it("drops the preview on a change of scope and on Vazgeç", async () => {
    await choose();
    const sel = $<HTMLSelectElement>("#xlScope")!;
    sel.value = "ozel";
    sel.dispatchEvent(new Event("change", { bubbles: true }));
    expect($(".xl-table")).toBeNull();
    expect(S.xl.scope).toBe("ozel");
    await choose();
    // Private jobs know no units.
    expect(cells(5)[0]).toBe("Birim bulunamadı: Teknik Servis");
    click($("[data-xl=clear]")!);
    expect($(".xl-table")).toBeNull();
  });

  // The three ready rows meet three outcomes: the first write waits until released, the second is
  // refused and the third uses the succeeding default.
  it("numbers the jobs from the start, goes on after a failed write and never writes a row twice", async () => {
    await choose();
    let release!: () => void;
    store.setDoc
      .mockImplementationOnce(() => new Promise<void>((r) => (release = r)))
      .mockImplementationOnce(async () => {
        throw Object.assign(new Error("Yetki yok"), { code: "x" });
      });
    click($("[data-xl=go]")!);
    await settle();
    // The total counts the ready rows, not the four in the sheet.
    expect($(".xl-busy")!.textContent).toBe("Ekleniyor… 1 / 3");
    expect($<HTMLButtonElement>("[data-xl=go]")!.disabled).toBe(true);
    // A second press while writing starts nothing.
    click($("[data-xl=go]")!);
    // Three seconds pass during the first write. The numbers below must still read 140509, because
    // the start time is taken once per import.
    vi.setSystemTime(new Date(2027, 2, 1, 14, 5, 12));
    release();
    await settle();
    const recs = store.setDoc.mock.calls.map((c) => c[1] as Record<string, any>);
    expect(recs.map((r) => r.no)).toEqual(["İŞ-270301-140509-01", "İŞ-270301-140509-02", "İŞ-270301-140509-03"]);
    expect(notice()).toBe("2 iş listeye eklendi · 1 satır eklenemedi");
    // The refused row shows its reason in place of "hazır", and the last row is written although
    // the one before it failed.
    expect(cells(5)).toEqual(["✓ eklendi", "Eklenemedi: Yetki yok", "Konu boş · Birim bulunamadı: Mutfak · Termin tarihi okunamadı", "✓ eklendi"]);
    // Two rows in error: the one that was never valid and the one whose write was refused.
    expect($(".xl-count")!.textContent).toBe("isler.xlsx · 4 satır · 0 hazır · 2 eklendi · 2 hatalı (eklenmez)");
    expect($("[data-xl=clear]")!.textContent).toBe("Kapat");
    expect($<HTMLButtonElement>("[data-xl=go]")!.disabled).toBe(true);

    // The assignee was worked out from the unit, and the history names him because he is not the
    // creator.
    expect(recs[0]).toMatchObject({
      orgId: "org1",
      scope: "kurum",
      subject: "Klima arızası",
      transcript: "",
      due: "2026-12-25",
      unitId: "u1",
      assigneeId: "m1",
      assignees: ["m1"],
      custom: {},
      status: "acik",
      actions: [],
      materials: [],
      audioPath: "",
      completedAt: 0,
      deleted: false,
      source: "excel",
      createdBy: "u1",
      updatedBy: "u1",
      history: [{ by: "u1", text: "Excel’den toplu kayıtla açıldı ve atandı: Mehmet Usta" }],
    });
    expect(recs[0]).not.toHaveProperty("pool");
    // Both stamps of a record come from the same reading of the clock.
    expect(recs[0].createdAt).toBe(recs[0].updatedAt);
    // This job belongs to its creator alone, so the history has no assignment part.
    expect(recs[2].history[0].text).toBe("Excel’den toplu kayıtla açıldı");

    // Pressing again writes nothing: written and failed rows are not retried.
    click($("[data-xl=go]")!);
    await settle();
    // Still the three calls of the first run.
    expect(store.setDoc).toHaveBeenCalledTimes(3);
  });

  // Vazgeç sets the preview rows to null while the first write is waiting. The loop runs over the
  // list it took at the start, so all three jobs are still written and counted.
  it("keeps writing after Vazgeç during an import", async () => {
    await choose();
    let release!: () => void;
    store.setDoc.mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    click($("[data-xl=go]")!);
    await settle();
    click($("[data-xl=clear]")!);
    expect($(".xl-table")).toBeNull();
    release();
    await settle();
    expect(store.setDoc).toHaveBeenCalledTimes(3);
    expect(notice()).toBe("3 iş listeye eklendi");
  });

  it("writes private jobs without an organisation", async () => {
    // The scope is set on the state directly, as the render in beforeEach has already created it.
    S.xl.scope = "ozel";
    sheet = [["Konu"], ["Kendi işim"]];
    render();
    await choose();
    click($("[data-xl=go]")!);
    await settle();
    // Without a unit or an assignee column the job falls to the signed-in user, and an empty orgId
    // goes together with scope "ozel".
    expect(store.setDoc.mock.calls[0][1]).toMatchObject({ orgId: "", scope: "ozel", assigneeId: "u1", assignees: ["u1"], unitId: "" });
  });
});
