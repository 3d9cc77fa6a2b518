/*
 * Checks which boxes the catalogue offers for a given mix of menus, SLA switch and chart flag, and
 * what those boxes carry. The tests hand one shared set of figures and a small context to
 * buildCatalog, then compare the keys, counts, tabs and titles that come back. Key lists are
 * compared in full and in order, so moving a row breaks a test just as dropping one does.
 */
import { describe, expect, it } from "vitest";
import { buildCatalog, type HomeFigures } from "./catalog";

/**
 * The counts from late to dueRequests all differ, so a counter that reads the wrong one of them
 * gives a wrong number. The assigned counter has no count of its own here: it takes the length of
 * mine, which is 2.
 */
const FIG: HomeFigures = {
  scope: [],
  mine: [{ id: "a" }, { id: "b" }],
  today: "2026-12-26",
  late: 1,
  dueToday: 2,
  openedByMe: 3,
  doneWeek: 4,
  slaRisk: 5,
  allOpen: 6,
  dueRequests: 7,
};
/**
 * Empty labels leave the built-in titles in place, so these menus affect only which boxes appear.
 */
const menus = (...keys: string[]) => keys.map((key) => ({ key, label: "" }));
const keysOf = (c: ReturnType<typeof buildCatalog>) => c.map((b) => b.key);
/**
 * s_sla is left out because it needs slaOn; its place is between s_hafta and s_tumacik, hence the
 * slice at 6 below.
 */
const COUNTERS = ["s_atanan", "s_geciken", "s_bugun", "s_onay", "s_actigim", "s_hafta", "s_tumacik"];

describe("box catalogue", () => {
  it.each([
    ["no menus: counters and share, no SLA, no panels needing a menu", menus(), false, false, [...COUNTERS, "k_paylas", "p_sira", "p_hareket"]],
    ["SLA on adds its counter", menus(), true, false, [...COUNTERS.slice(0, 6), "s_sla", "s_tumacik", "k_paylas", "p_sira", "p_hareket"]],
    ["havuz menu gives both pool shortcuts", menus("havuz"), false, false, [...COUNTERS, "k_havuz", "k_tamam", "k_paylas", "p_sira", "p_hareket"]],
    ["rapor menu without a chart: shortcut only", menus("rapor"), false, false, [...COUNTERS, "k_rapor", "k_paylas", "p_sira", "p_hareket"]],
    ["rapor menu with a chart: the trend panel too", menus("rapor"), false, true, [...COUNTERS, "k_rapor", "k_paylas", "p_sira", "p_hareket", "p_grafik"]],
    ["chart without the rapor menu", menus(), false, true, [...COUNTERS, "k_paylas", "p_sira", "p_hareket"]],
  ])("%s", (_n, m, slaOn, chart, want) => {
    expect(keysOf(buildCatalog(FIG, { menus: m, slaOn, chart }))).toEqual(want);
  });

  it("every menu shortcut is offered in the catalogue's order", () => {
    const all = menus("kayit", "havuz", "isler", "rapor", "yonetim", "evrak", "mesajlar", "takvim", "ayarlar");
    expect(keysOf(buildCatalog(FIG, { menus: all, slaOn: true, chart: true })).filter((k) => k.startsWith("k_"))).toEqual([
      "k_kayit", "k_havuz", "k_isler", "k_rapor", "k_tamam", "k_yonetim", "k_evrak", "k_mesaj", "k_paylas", "k_takvim", "k_ayarlar",
    ]);
  });

  it("counters carry their figures and pool tabs", () => {
    const c = buildCatalog(FIG, { menus: [], slaOn: true, chart: false });
    const by = Object.fromEntries(c.map((b) => [b.key, b]));
    // s_sla is appended last here, so its 5 closes the list although the catalogue puts it before
    // s_tumacik.
    expect(COUNTERS.concat("s_sla").map((k) => by[k].num)).toEqual([2, 1, 2, 7, 3, 4, 6, 5]);
    expect([by.s_onay.tab, by.s_actigim.tab, by.s_hafta.tab, by.s_atanan.tab, by.s_tumacik.link]).toEqual(["onay", "acan", "tamam", undefined, "#isler"]);
  });

  it.each([
    ["menu label replaces the title", "kayit", "Kayıt", "k_kayit", "Kayıt"],
    ["empty label keeps the title", "kayit", "", "k_kayit", "Sesle kayıt"],
    ["messages label", "mesajlar", "Sohbet", "k_mesaj", "Sohbet"],
    ["a shortcut with a pool tab keeps its title", "havuz", "Havuz", "k_tamam", "Tamamlananlar"],
    ["the pool shortcut takes the label", "havuz", "Havuz", "k_havuz", "Havuz"],
    ["counters keep their titles", "havuz", "Havuz", "s_atanan", "Bana atanan açık iş"],
    ["panels keep their titles", "rapor", "Rapor", "p_grafik", "Son 14 gün"],
  ])("%s", (_n, key, label, box, want) => {
    const c = buildCatalog(FIG, { menus: [{ key, label }], slaOn: false, chart: true });
    expect(c.find((b) => b.key === box)?.title).toBe(want);
  });
});
