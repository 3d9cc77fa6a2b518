// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../frame/state";
import { resetEnv, resetState, signIn } from "../../frame/testpage";
import "../index";
import { setHomeChart } from "./current";
import { fontBarHTML, greeting, longDate, summaryText, viewAna } from "./view";

// Vitest hoists this call above the imports, so the page's modules already get the stub when they
// load. A script load ends in a rejected promise, and the base address is a fixed string.
vi.mock("../../frame/loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

/**
 * Renders the page from the state as it stands at the call into a detached element. The result
 * does not follow later changes, so a test that alters S has to call this again.
 */
const page = (): HTMLElement => {
  const d = document.createElement("div");
  d.innerHTML = viewAna();
  return d;
};
/**
 * Names each box by its data-id, which homeBox writes in the edit mode, and falls back to the
 * title because the plain links carry no id. The default selector leaves the panels out, since
 * they stand outside .hgrid.
 */
const boxKeys = (root: ParentNode, sel = ".hgrid .hbox") =>
  Array.from(root.querySelectorAll<HTMLElement>(sel)).map((b) => b.getAttribute("data-id") ?? b.querySelector(".hb-title")?.textContent);
/**
 * Takes just the direct children of one drop area, in page order. The data-dnd attribute is
 * written in the edit mode alone, so outside it the result is an empty array.
 */
const idsIn = (root: ParentNode, role: string) =>
  Array.from(root.querySelectorAll(`[data-dnd="home"][data-role="${role}"] > [data-id]`)).map((e) => e.getAttribute("data-id"));

// The clock stands at Saturday 26 December 2026, 09:30 (month 11 counts from zero), which the
// date, greeting and due-day expectations rely on. The chart is cleared because one test sets it
// and it would otherwise carry over to the next.
beforeEach(() => {
  resetState();
  resetEnv();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 26, 9, 30));
  signIn({ role: "calisan", orgId: "", name: "Ayşe Nur Kaya", settings: {} });
  setHomeChart(undefined);
});

// The hours come in pairs around each limit (5 and 6, 11 and 12, 17 and 18), with 0 and 23 as the
// ends of the day, so a limit moved by one hour fails a row.
describe("greeting", () => {
  it.each([
    [0, "İyi geceler"],
    [5, "İyi geceler"],
    [6, "Günaydın"],
    [11, "Günaydın"],
    [12, "İyi günler"],
    [17, "İyi günler"],
    [18, "İyi akşamlar"],
    [23, "İyi akşamlar"],
  ])("at %i h: %s", (h, want) => {
    expect(greeting(h)).toBe(want);
  });

  // The late part is added only when something is late, and the full stop moves with it: 3 open
  // and 0 late ends after "var", 3 open and 2 late goes on with a comma.
  it.each([
    [0, 0, "Size atanan açık iş yok."],
    [3, 0, "Size atanan 3 açık iş var."],
    [3, 2, "Size atanan 3 açık iş var, 2 tanesinin termini geçti."],
  ])("summary of %i open, %i late", (open, late, want) => {
    expect(summaryText(open, late)).toBe(want);
  });

  // The fixed time gives the morning greeting, as 9 lies between 6 and 12, and "Ayşe Nur Kaya" is
  // cut at the first space to "Ayşe".
  it("writes the date out in Turkish and greets by the first name", () => {
    expect(longDate(new Date(2026, 11, 26))).toBe("Cumartesi, 26 Aralık");
    const d = page();
    expect(d.querySelector(".hh-title")!.textContent).toBe("Günaydın, Ayşe");
    expect(d.querySelector(".hh-date")!.textContent).toBe("Cumartesi, 26 Aralık · Özel kullanım");
    expect(d.querySelector('a[href="#kayit"].home-cta')!.textContent).toBe("Yeni iş kaydı");
  });
});

describe("boxes", () => {
  // Empty settings make the layout fall back to the built-in one. The first render names the boxes
  // by title and the second by id; the second list has one entry more, k_ayarlar, which viewAna
  // drops outside the edit mode.
  it("a new user sees the built-in layout the catalogue offers; settings only in the edit mode", () => {
    let d = page();
    expect(boxKeys(d)).toEqual(["Bana atanan açık iş", "Termini geçen", "Termini bugün", "Termin onayı bekleyen", "Kayıt", "Havuzum", "İşler"]);
    expect(d.querySelector('a.hbox[href="#havuz"][data-htab="onay"]')).not.toBeNull();
    expect(Array.from(d.querySelectorAll(".hpanel .hp-title")).map((e) => e.textContent)).toEqual(["Sıradaki işlerim", "Son hareketler"]);
    expect(d.querySelector("[data-dnd]")).toBeNull();
    S.homeEdit = true;
    d = page();
    expect(idsIn(d, "small")).toEqual(["s_atanan", "s_geciken", "s_bugun", "s_onay", "k_kayit", "k_havuz", "k_isler", "k_ayarlar"]);
    expect(idsIn(d, "panels")).toEqual(["p_sira", "p_hareket"]);
  });

  // Both jobs must count as late: j2 from 1 December, and j1, whose due day is the fixed day
  // itself. j1 also makes the today counter 1, so one job may stand in two counters.
  it("draws a zero counter muted and counts my work", () => {
    S.jobs = [
      { id: "j1", status: "acik", assignees: ["u1"], due: "2026-12-26", subject: "Klima" },
      { id: "j2", status: "acik", assignees: ["u1"], due: "2026-12-01", subject: "Kapı" },
    ];
    const d = page();
    const num = (t: string) => Array.from(d.querySelectorAll(".hbox")).find((b) => b.querySelector(".hb-title")?.textContent === t)!;
    expect(num("Termini geçen").querySelector(".hb-num")!.textContent).toBe("2");
    expect(num("Termini bugün").querySelector(".hb-num")!.textContent).toBe("1");
    // No job here waits for a date approval, so the counter has no number to show and homeBox adds
    // the class "zero".
    expect(num("Termin onayı bekleyen").classList.contains("zero")).toBe(true);
    expect(d.querySelector(".hh-sum")!.textContent).toBe("Size atanan 2 açık iş var, 2 tanesinin termini geçti.");
  });

  // The favourites are stored as s_bugun, s_atanan but expected as s_atanan, s_bugun: the stars
  // only pick the boxes, while the order comes from the home list.
  it("shows favourites in their own grid, never small, with the others below", () => {
    S.me!.settings = { home: ["s_atanan", "k_havuz", "s_bugun", "p_sira"], homeFav: ["s_bugun", "s_atanan"], homeSize: "s" };
    S.homeEdit = true;
    const d = page();
    expect(Array.from(d.querySelectorAll(".home-h")).map((e) => e.textContent)).toEqual(["★ Sık kullanılanlar", "Diğer modüller"]);
    expect(idsIn(d, "fav")).toEqual(["s_atanan", "s_bugun"]);
    expect(idsIn(d, "small")).toEqual(["k_havuz"]);
    // The user's size "s" is raised to "m" for the favourites, while the other grid keeps "s".
    expect(d.querySelector('[data-role="fav"]')!.className).toContain("hs-m");
    expect(d.querySelector('[data-role="small"]')!.className).toContain("hs-s");
    expect(d.querySelector('[data-hfav="s_atanan"]')!.getAttribute("aria-pressed")).toBe("true");
    expect(d.querySelector(".home-hint")).toBeNull();
  });

  // The positions count within a grid and not over the whole page. s_bugun is alone among the
  // favourites, so both its arrows are off; s_atanan and k_havuz are first and last of the small
  // grid; the two panels form a third.
  it("disables ‹ on the first and › on the last box of each grid", () => {
    S.me!.settings = { home: ["s_atanan", "k_havuz", "s_bugun", "p_sira", "p_hareket"], homeFav: ["s_bugun"] };
    S.homeEdit = true;
    const d = page();
    const off = (sel: string) => (d.querySelector<HTMLButtonElement>(sel)!.disabled ? 1 : 0);
    expect([
      off('[data-hmove="s_bugun|-1"]'),
      off('[data-hmove="s_bugun|1"]'),
      off('[data-hmove="s_atanan|-1"]'),
      off('[data-hmove="s_atanan|1"]'),
      off('[data-hmove="k_havuz|1"]'),
      off('[data-hmove="p_sira|-1"]'),
      off('[data-hmove="p_sira|1"]'),
    ]).toEqual([1, 1, 1, 0, 1, 1, 0]);
    // Panels get no star button, as controlsHTML leaves out star and colour for kind "p".
    expect(d.querySelector("[data-hfav=p_sira]")).toBeNull();
  });

  // The settings hold no home list, so s_atanan is on the page through the built-in layout. The
  // reset button carries an empty colour after the bar, which setColor takes as removing the
  // user's own choice.
  it("opens one palette with the current colour marked", () => {
    S.me!.settings = { homeColors: { s_atanan: "green" } };
    S.homeEdit = true;
    S.hcolOpen = "s_atanan";
    const d = page();
    expect(d.querySelectorAll(".hpal")).toHaveLength(1);
    expect(d.querySelector('[data-id="s_atanan"]')!.className).toContain("hc-green");
    expect(d.querySelector(".hsw.on")!.getAttribute("data-hsetcol")).toBe("s_atanan|green");
    expect(d.querySelector(".hsw-reset")!.getAttribute("data-hsetcol")).toBe("s_atanan|");
  });

  // The user's homeAt of 99 is later than the default's 1, so without the lock the user's own
  // layout would win. The lock has to decide before the times are compared.
  it("with the lock on, a user in the edit mode sees only the note and the administrator's layout", () => {
    S.cfg.homeLock = true;
    S.cfg.homeDefault = { home: ["k_havuz", "p_sira"], at: 1 };
    S.me!.settings = { home: ["s_atanan"], homeAt: 99 };
    S.homeEdit = true;
    const d = page();
    expect(d.querySelector(".home-note")!.textContent).toBe("Ana sayfa düzeni yöneticiniz tarafından belirlendi; kutular değiştirilemez.");
    expect(d.querySelectorAll(".home-note")).toHaveLength(1);
    expect(d.querySelector(".hctl, [data-dnd], .home-add, .home-tools, .home-admin")).toBeNull();
    expect(d.querySelector('a.hbox[href="#havuz"]')).not.toBeNull();
    // The one box is k_havuz; p_sira is drawn as a panel and has no hbox class.
    expect(d.querySelectorAll(".hbox")).toHaveLength(1);
  });

  // s_geciken belongs to the built-in layout and s_hafta does not, so the two cover both places a
  // hidden box could turn up: the grid and the add list. The same page is then drawn again with
  // the role changed to admin.
  it("hides a hidden box from users, also under “Kutu ekle”; administrators still see it", () => {
    S.cfg.homeHidden = ["s_geciken", "s_hafta"];
    S.homeEdit = true;
    let d = page();
    expect(idsIn(d, "small")).not.toContain("s_geciken");
    let adds = Array.from(d.querySelectorAll("[data-hadd]")).map((b) => b.getAttribute("data-hadd"));
    expect(adds).toEqual(["s_actigim", "s_tumacik", "k_tamam", "k_mesaj", "k_paylas", "k_takvim"]);
    expect(d.querySelector(".home-admin")).toBeNull();
    S.me!.role = "admin";
    d = page();
    expect(idsIn(d, "small")).toContain("s_geciken");
    adds = Array.from(d.querySelectorAll("[data-hadd]")).map((b) => b.getAttribute("data-hadd"));
    expect(adds).toContain("s_hafta");
    const admin = d.querySelector(".home-admin")!;
    // A tick means visible, the reverse of the stored list: s_geciken is in homeHidden and so has
    // no tick.
    expect(admin.querySelector<HTMLInputElement>('input[name="hvis"][value="s_geciken"]')!.checked).toBe(false);
    expect(admin.querySelector<HTMLInputElement>('input[name="hvis"][value="s_atanan"]')!.checked).toBe(true);
    // No homeDefault is stored in this test, so there is nothing to release and the button is left
    // out.
    expect(admin.querySelector('[data-happly="0"]')).toBeNull();
  });

  // The lock does not bind administrators, so the edit mode and its panel still appear while
  // homeLock is true, and the checkbox shows the stored value.
  it("the administrator panel offers release with the last apply's time while a default exists", () => {
    S.me!.role = "admin";
    S.cfg.homeDefault = { home: ["s_atanan"], at: new Date(2026, 11, 24, 14, 5).getTime() };
    S.cfg.homeLock = true;
    S.homeEdit = true;
    const d = page();
    expect(d.querySelector('[data-happly="0"]')!.textContent).toBe("Kullanıcı düzenlerini serbest bırak");
    expect(d.querySelector(".hadm-last")!.textContent).toBe("Son uygulama: 24.12.2026 14:05");
    expect(d.querySelector<HTMLInputElement>("#hlock")!.checked).toBe(true);
  });

  // The quote in the id tests the attribute, the tags in subject, history text and user name test
  // the content. textContent gives the decoded characters back, so the full strings must reappear
  // while no img element exists. The time comes from the history entry, not from updatedAt.
  it("escapes job texts in the panels", () => {
    S.jobs = [
      {
        id: 'j"1',
        status: "acik",
        assignees: ["u1"],
        subject: "<img src=x onerror=alert(1)>",
        updatedAt: 5,
        history: [{ at: new Date(2026, 11, 25, 8, 0).getTime(), by: "u9", text: "<b>durum</b>" }],
      },
    ];
    S.users = { u9: { id: "u9", name: "Ali <Veli>" } };
    const d = page();
    expect(d.querySelector("img")).toBeNull();
    const line = d.querySelector(".hmv")!;
    expect(line.getAttribute("data-open")).toBe('j"1');
    expect(line.textContent).toBe("<img src=x onerror=alert(1)> <b>durum</b> · Ali <Veli> · 25.12.2026 08:00");
  });

  // With no history there is no author either, so the line goes straight from the status label to
  // the time, without an empty name between two dots.
  it("a move line without history shows the status label and the update time", () => {
    S.jobs = [{ id: "j1", status: "devam", subject: "Boya", updatedAt: new Date(2026, 11, 20, 9, 15).getTime() }];
    expect(page().querySelector(".hmv-meta")!.textContent).toBe("Devam ediyor · 20.12.2026 09:15");
  });

  // While no chart is set, p_grafik is not drawn although the user's list names it. Once set, the
  // chart function gets the options as its second argument, with a range of "14".
  it("the trend panel appears only once a chart is given and the user has the reports menu", () => {
    S.me!.role = "yonetici";
    S.me!.settings = { home: ["p_grafik"] };
    expect(page().querySelector(".hpanel")).toBeNull();
    const chart = vi.fn(() => "<svg class='trend'></svg>");
    setHomeChart(chart);
    const d = page();
    expect(d.querySelector(".hpanel .trend")).not.toBeNull();
    expect((chart.mock.calls[0] as unknown[])[1]).toMatchObject({ range: "14" });
  });

  // The bar is drawn here without S.homeEdit being set, as fontBarHTML does not look at it;
  // showing the bar at the right time is up to the caller.
  it("the font bar marks the font in force and offers the switch to administrators only", () => {
    S.me!.settings = { homeFont: "l" };
    const d = document.createElement("div");
    d.innerHTML = fontBarHTML();
    expect(d.querySelector('[data-hfont="l"]')!.getAttribute("aria-pressed")).toBe("true");
    expect(d.querySelector("#hfontAll")).toBeNull();
    expect(d.querySelector("[data-homeedit]")!.textContent).toBe("✓ Bitti");
    S.me!.role = "superadmin";
    // The user has no homeFontAt, so the shared font governs and "xl" is marked instead of the
    // user's own "l", for an administrator too.
    S.cfg.homeFont = { v: "xl", at: 1 };
    d.innerHTML = fontBarHTML();
    expect(d.querySelector("#hfontAll")).not.toBeNull();
    expect(d.querySelector('[data-hfont="xl"]')!.getAttribute("aria-pressed")).toBe("true");
    // The label naming the shared font belongs to the home page's tools, so it is missing from the
    // bar and from the page until the edit mode is on.
    expect(d.querySelector(".hshared")).toBeNull();
    expect(page().querySelector(".hshared")).toBeNull();
    S.homeEdit = true;
    expect(page().querySelector(".home-tools .hshared")!.textContent).toBe("Herkes için: Çok büyük");
  });
});
