// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { registerHandlers } from "../frame/dispatch";
import { icon } from "../frame/registry";
import { render } from "../frame/render";
import { S } from "../frame/state";
import { click } from "../frame/testpage";
import "./index";
import { ADM_ICON } from "./icons";
import { adminGeneral, adminSla } from "./config/index";
import { registerAdminTab } from "./seams";
import { ADMIN_TAB_KEYS } from "./tabs";
import { $, openConsole, recorder } from "./testpage";

// No external script is fetched here: each loadScript call rejects, and the base address is fixed
// so that anything built from it stays predictable.
vi.mock("../frame/loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

beforeAll(() => registerHandlers());
// Tab registrations live at module level and outlast a test. Two tests below replace or remove the
// bodies of these tabs, so the real ones go back after each test.
afterEach(() => {
  registerAdminTab("genel", adminGeneral);
  registerAdminTab("sla", adminSla);
});

const tiles = () => [...document.querySelectorAll("#view .adm-tile")].map((t) => t.getAttribute("data-atab"));
const line = (key: string) => document.querySelector(`#view [data-atab="${key}"] small`)?.textContent;

/**
 * Fills the state by hand and redraws, because assigning to S alone does not change the page. The
 * first organisation's name contains markup to prove escaping, and t2 has no organisation, which
 * makes it a private unit that the counts leave out.
 */
function loadData(): void {
  S.orgs = [
    { id: "A", name: "A <b>Hastanesi</b>" },
    { id: "B", name: "B Hastanesi" },
  ];
  Object.assign(S.users, { x1: { id: "x1", name: "X", orgId: "A" }, x2: { id: "x2", name: "Y", orgId: "B" } });
  S.units = [
    { id: "t1", name: "Teknik", orgId: "A" },
    { id: "t2", name: "Özel", orgId: "" },
  ];
  S.resps = [{ id: "r1", orgId: "B", name: "R" }];
  render();
}

describe("the console", () => {
  it("gives a super administrator the fifteen tiles, with counts, the open one pressed", () => {
    openConsole({ role: "superadmin", orgId: "" });
    loadData();
    expect(tiles()).toEqual([...ADMIN_TAB_KEYS]);
    // The third user is the signed-in one, already in S.users before x1 and x2 are added. One unit
    // is counted, not two, because t2 is private even for a super administrator.
    expect([line("kullanicilar"), line("kurumlar"), line("sorumlular"), line("birimler")]).toEqual(["3 kişi", "2 kurum", "1 sorumlu", "1 birim"]);
    expect($('[data-atab="kullanicilar"]').getAttribute("aria-pressed")).toBe("true");
    expect($('[data-atab="kurumlar"]').getAttribute("aria-pressed")).toBe("false");
    expect($(".adm-tiles").getAttribute("aria-label")).toBe("Yönetim bölümleri");
    expect($(".adm-head small").textContent).toBe("Süper Admin");
    expect($("#admBody .adm-users")).toBeTruthy();
  });

  it("gives an institution administrator no organisations tab and the own organisation in the header", () => {
    openConsole({ role: "admin", orgId: "A" });
    // This tab is not offered to the role, so the drawing has to move S.adminTab to one that is;
    // the check below expects the first tile.
    S.adminTab = "kurumlar";
    loadData();
    expect(tiles()).toEqual(["kullanicilar", "sorumlular", "birimler", "sla", "eposta", "yz", "menuler", "moduller", "genel"]);
    expect(S.adminTab).toBe("kullanicilar");
    expect($(".adm-head small").textContent).toBe("Admin · A <b>Hastanesi</b>");
    // The name appears as literal text with its angle brackets, and no b element may come out of
    // it.
    expect($(".adm-head").querySelector("b")).toBeNull();
    expect([line("kullanicilar"), line("sorumlular"), line("birimler")]).toEqual(["2 kişi", "0 sorumlu", "1 birim"]);
  });

  it("offers a tab only with a body, in its place, with its subtitle", () => {
    // Registering undefined takes the body away. With no panels for this role either, the tile
    // disappears instead of opening an empty tab.
    registerAdminTab("sla", undefined);
    registerAdminTab("genel", undefined);
    openConsole({ role: "admin", orgId: "A" });
    expect(tiles()).toEqual(["kullanicilar", "sorumlular", "birimler", "eposta", "yz", "menuler", "moduller"]);
    registerAdminTab("genel", () => `<p class="gen">Genel ayarlar</p>`);
    render();
    expect(tiles()).toEqual(["kullanicilar", "sorumlular", "birimler", "eposta", "yz", "menuler", "moduller", "genel"]);
    // A tab without a count shows its fixed subtitle, since admCount returns the empty text for
    // it.
    expect(line("genel")).toBe("Ad ve logo");
    click($('[data-atab="genel"]'));
    expect($("#admBody .gen").textContent).toBe("Genel ayarlar");
    // The relocation and push panels are the super administrator's.
    expect(document.querySelector("#moveForm")).toBeNull();
  });

  it("draws the panels other sections add below the tab's own body", () => {
    const rec = recorder();
    rec.answers.moveGet = () => ({ self: "https://is.test/", moved: "", fromConfig: false });
    rec.answers.fcmGet = () => ({ ok: false, project: "", fromConfig: false });
    registerAdminTab("genel", () => `<p class="gen">Genel ayarlar</p>`);
    openConsole({ role: "superadmin", orgId: "" });
    click($('[data-atab="genel"]'));
    // The form ids and the class of the tab's own body are collected in document order, so the
    // expectation proves that the body comes first and the panels follow it.
    const order = [...document.querySelectorAll("#admBody .gen, #admBody form")].map((e) => e.id || e.className);
    expect(order).toEqual(["gen", "moveForm", "fcmForm"]);
  });

  it("a tile press drops the unsaved menu, field and SLA drafts, also for the open tab", () => {
    openConsole({ role: "superadmin", orgId: "" });
    Object.assign(S, { menuDraft: [1], fieldDraft: [2], slaDraft: { a: 1 }, mail: { host: "x" }, permDraft: { keep: 1 } });
    // This tab is already open, yet the press still goes through switchTab, which clears the
    // drafts before it redraws. permDraft is not among the dropped fields and must survive.
    click($('[data-atab="kullanicilar"]'));
    expect([S.menuDraft, S.fieldDraft, S.slaDraft, S.mail]).toEqual([null, null, null, null]);
    expect(S.permDraft).toEqual({ keep: 1 });
  });

  it("scrolls the body into view after a tile press on a narrow window only", () => {
    recorder();
    openConsole({ role: "superadmin", orgId: "" });
    loadData();
    // The stub makes scrolling countable without doing it, and the spied innerWidth getter lets
    // one test play both window sizes.
    const scroll = vi.spyOn(HTMLElement.prototype, "scrollIntoView").mockImplementation(() => {});
    const width = vi.spyOn(window, "innerWidth", "get");
    try {
      width.mockReturnValue(1200);
      click($('[data-atab="birimler"]'));
      expect(scroll).not.toHaveBeenCalled();
      // 900 is exactly NARROW_MAX and still counts as narrow, because switchTab returns early only
      // for widths above it.
      width.mockReturnValue(900);
      click($('[data-atab="sorumlular"]'));
      expect(scroll).toHaveBeenCalledTimes(1);
      // The link inside the units tab never scrolls.
      S.resps = [];
      // This is a tile press at width 900, so it scrolls too; the calls are cleared afterwards so
      // that only the press on the inner link is measured. That link lies outside .adm-tiles,
      // which is how switchTab tells the two apart.
      click($('[data-atab="birimler"]'));
      scroll.mockClear();
      click($('#admBody [data-atab="sorumlular"]'));
      expect(S.adminTab).toBe("sorumlular");
      expect(scroll).not.toHaveBeenCalled();
    } finally {
      // Both spies sit on shared objects, so they are undone even when an expectation fails, or
      // later tests would inherit the stub and the false width.
      scroll.mockRestore();
      width.mockRestore();
    }
  });

  it("gives the frame the fifteen administration icons", () => {
    // The full key list is compared, so adding, renaming or removing an icon has to be matched
    // here.
    expect(Object.keys(ADM_ICON).sort()).toEqual(
      ["birim", "cop", "evrak", "form", "kalkan", "kilitA", "kisiler", "kurum", "menu", "modul", "posta", "rozet", "saat", "temiz", "yz"].sort(),
    );
    for (const k of Object.keys(ADM_ICON)) expect(icon("ADM_ICON", k)).toMatch(/^<svg viewBox="0 0 24 24"[^>]*aria-hidden="true"/);
    // An ordinary user's page is checked as well, because the frame draws its edit button with an
    // icon outside the console.
    openConsole({ role: "calisan", orgId: "A" });
    expect(document.querySelector("[data-homeedit] svg")).toBeTruthy();
  });
});
