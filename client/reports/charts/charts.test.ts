// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { S } from "../../frame/state";
import { resetState } from "../../frame/testpage";
import type { RepGroup, RepStats } from "../data";
import { stackBars } from "./bars";
import { donut } from "./donut";
import { legendHTML, segs } from "./segs";
import { groupTable, kpiHTML, meter } from "./tables";

/**
 * Used as a label throughout, so that any place which puts a label into the markup unescaped
 * creates a real img element.
 */
const HOSTILE = `<img src=x onerror="alert(1)">`;

/**
 * Parses the markup and fails if an img or script element came out of it. Every test that goes
 * through here therefore checks the escaping as well, while textContent still has to show the
 * hostile label in full.
 */
function dom(html: string): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = html;
  expect(box.querySelector("img, script")).toBeNull();
  return box;
}

/**
 * Figures of an empty group, with null for those that cannot be computed. A byStatus passed in
 * replaces the whole record and is not merged, so it has to list every status the test needs.
 */
const st = (over: Partial<RepStats> = {}): RepStats => ({
  n: 0,
  open: 0,
  late: 0,
  done: 0,
  cancel: 0,
  onTime: null,
  avg: null,
  sla: null,
  slaBreach: 0,
  slaRisk: 0,
  byStatus: { acik: 0, devam: 0, malzeme: 0, tamam: 0, iptal: 0 },
  ...over,
});

const group = (label: string, s: Partial<RepStats>): RepGroup => ({ key: label, label, items: [], st: st(s) });

beforeEach(() => {
  resetState();
  // A renamed built-in status and a custom one, both with hostile labels.
  S.cfg.statuses = { devam: "Sürüyor " + HOSTILE };
  S.cfg.customStatuses = [{ key: "c_onay", label: "Onay " + HOSTILE, type: "acik", color: "#ABCDEF" }];
});

describe("status segments", () => {
  it("come done first, open last, then the custom ones, in the theme's colours", () => {
    // The order matters beyond the legend, because the ring and the bars are expected to draw
    // their parts in this same order.
    expect(segs().map((s) => [s.key, s.color])).toEqual([
      ["tamam", "var(--st-tamam)"],
      ["devam", "var(--st-devam)"],
      ["malzeme", "var(--st-malzeme)"],
      ["acik", "var(--st-acik)"],
      ["iptal", "var(--st-iptal)"],
      ["c_onay", "#ABCDEF"],
    ]);
    expect([...dom(legendHTML()).querySelectorAll(".rp-li")].map((e) => e.textContent)).toEqual([
      "Tamamlandı",
      "Sürüyor " + HOSTILE,
      "Malzeme bekleniyor",
      "Açık",
      "İptal",
      "Onay " + HOSTILE,
    ]);
  });
});

describe("the ring chart", () => {
  it("draws one arc per status present, clockwise from the top, the unknown statuses as a gap", () => {
    // 10 jobs: 5 done, 2 in the custom status, 1 whose status is unknown.
    const box = dom(donut(st({ n: 10, byStatus: { acik: 2, devam: 0, malzeme: 0, tamam: 5, iptal: 0, c_onay: 2 } })));
    const svg = box.querySelector("svg")!;
    expect(svg.getAttribute("xmlns")).toBe("http://www.w3.org/2000/svg");
    expect([svg.getAttribute("viewBox"), svg.getAttribute("aria-label")]).toEqual(["0 0 140 140", "Durum dağılımı"]);
    // A circle's stroke starts at three o'clock; the quarter turn back about the centre 70,70
    // moves the start to the top.
    expect(svg.querySelector("g")!.getAttribute("transform")).toBe("rotate(-90 70 70)");
    // Each dash array is the arc and the rest of the circle, and the offset is minus the sum of
    // the arcs before it. Done has 5 of 10, so 144.51; the next two have 2 of 10, so 57.81 each,
    // starting at 144.51 and 202.32. The nine known jobs leave a tenth of the ring open.
    const arcs = [...svg.querySelectorAll("g circle")].map((c) => [c.querySelector("title")!.textContent, c.getAttribute("stroke-dasharray"), c.getAttribute("stroke-dashoffset")]);
    // Circumference 2π × 46 = 289.03.
    expect(arcs).toEqual([
      ["Tamamlandı: 5", "144.51 144.51", "0"],
      ["Açık: 2", "57.81 231.22", "-144.51"],
      ["Onay " + HOSTILE + ": 2", "57.81 231.22", "-202.32"],
    ]);
    expect([...svg.querySelectorAll("text")].map((t) => t.textContent)).toEqual(["10", "iş"]);
    // Unlike the arcs, the legend also lists statuses with no jobs. Label and count stand in
    // separate elements, so their texts run together here.
    expect([...box.querySelectorAll(".dn-legend li")].map((li) => li.textContent)).toEqual([
      "Tamamlandı5",
      "Sürüyor " + HOSTILE + "0",
      "Malzeme bekleniyor0",
      "Açık2",
      "İptal0",
      "Onay " + HOSTILE + "2",
    ]);
  });

  it("is an empty ring for no jobs", () => {
    const svg = dom(donut(st())).querySelector("svg")!;
    // Only circles inside the g element count as arcs, so a background ring outside it would not
    // disturb this.
    expect(svg.querySelectorAll("g circle")).toHaveLength(0);
    expect(svg.querySelector("text")!.textContent).toBe("0");
  });
});

describe("stacked bars", () => {
  const groups = [
    group("Teknik " + HOSTILE, { n: 500, late: 3, sla: 82, byStatus: { acik: 100, devam: 0, malzeme: 0, tamam: 400, iptal: 0 } }),
    group("Küçük", { n: 1, byStatus: { acik: 1, devam: 0, malzeme: 0, tamam: 0, iptal: 0 } }),
    group("Üçüncü", { n: 1, byStatus: { acik: 0, devam: 0, malzeme: 0, tamam: 0, iptal: 1 } }),
  ];

  it("gives each group a track relative to the largest, at least 4 %, divided by status", () => {
    const box = dom(stackBars(groups));
    const rows = [...box.querySelectorAll(".rb-row")];
    expect(rows.map((r) => r.querySelector(".rb-label")!.textContent)).toEqual(["Teknik " + HOSTILE, "Küçük", "Üçüncü"]);
    // The late part is left out at 0 and the SLA part at null, so the two small groups show their
    // bare count.
    expect(rows.map((r) => r.querySelector(".rb-fig")!.textContent)).toEqual(["500 · 3 gecikmiş · SLA %82", "1", "1"]);
    // The largest group fills its rail with 500 of 500. One job of 500 would be 0.2 %, so the
    // minimum of 4 % applies.
    expect(rows.map((r) => (r.querySelector(".rb-track") as HTMLElement).style.width)).toEqual(["100%", "4%", "4%"]);
    // Sections are measured against the group's own 500 jobs: 400 give 80 % and 100 give 20 %.
    // Statuses with a count of 0 get no section.
    const secs = [...rows[0].querySelectorAll(".rb-sec")].map((s) => [s.getAttribute("title"), (s as HTMLElement).style.width]);
    expect(secs).toEqual([
      ["Tamamlandı: 400", "80%"],
      ["Açık: 100", "20%"],
    ]);
  });

  it("shows the first groups only, and says so when there are none", () => {
    expect(dom(stackBars(groups, { limit: 2 })).querySelectorAll(".rb-row")).toHaveLength(2);
    expect(dom(stackBars([])).textContent).toBe("Veri yok.");
  });
});

describe("key figures", () => {
  // The average is in milliseconds: 90 × 60,000 is an hour and a half, shown as "1.5 sa".
  const figures = st({ n: 12, open: 5, late: 2, done: 6, onTime: 83, avg: 90 * 60_000, sla: 75, slaBreach: 3, slaRisk: 1 });
  const cards = (html: string) => [...dom(html).querySelectorAll(".rp-kpi")].map((c) => c.textContent);

  it("shows four cards while SLA targets are off", () => {
    // Label, figure and note run together in textContent: "Açık52 termini geçti" is the label
    // "Açık", the figure 5 and the note "2 termini geçti".
    expect(cards(kpiHTML(figures))).toEqual(["Toplam iş12", "Açık52 termini geçti", "Tamamlanan6Termininde: %83", "Ortalama çözüm süresi1.5 sa"]);
    // With nothing late and no on-time share the notes disappear, and an average of null is shown
    // as a dash instead of 0.
    expect(cards(kpiHTML(st()))).toEqual(["Toplam iş0", "Açık0", "Tamamlanan0", "Ortalama çözüm süresi—"]);
  });

  it("adds the SLA card, its figure in the late colour below 80", () => {
    S.cfg.sla = { enabled: true };
    const box = dom(kpiHTML(figures));
    // Reads as the label, the figure %75 and then the note with 3 breaches and 1 job at risk.
    expect(cards(kpiHTML(figures)).at(-1)).toBe("SLA uyumu%753 ihlal · 1 riskte");
    expect((box.querySelector(".rp-kpi:last-child .rk-val") as HTMLElement).getAttribute("style")).toBe("color:var(--late)");
    expect(cards(kpiHTML(st({ sla: null }))).at(-1)).toBe("SLA uyumu—0 ihlal · 0 riskte");
  });
});

describe("the group table and its meter", () => {
  // Three times 86,400,000 ms is three days, hence "3.0 gün". The second group leaves its share
  // and average at null to show the dashes.
  const groups = [group("Birim " + HOSTILE, { n: 4, open: 2, late: 1, done: 2, onTime: 50, avg: 3 * 86_400_000, sla: 92, slaBreach: 1 }), group("Boş", { n: 1, open: 1 })];
  const rows = (html: string) => [...dom(html).querySelectorAll("tbody tr")].map((tr) => [...tr.children].map((c) => c.textContent));

  it("lists every group with its figures", () => {
    const html = groupTable(groups, "Birim");
    expect([...dom(html).querySelectorAll("thead th")].map((t) => t.textContent)).toEqual(["Birim", "Toplam", "Açık", "Geciken", "Tamamlanan", "Termininde", "Ort. çözüm"]);
    expect(rows(html)).toEqual([
      ["Birim " + HOSTILE, "4", "2", "1", "2", "%50", "3.0 gün"],
      ["Boş", "1", "1", "0", "0", "—", "—"],
    ]);
  });

  it("adds the SLA share and breaches while SLA targets are on", () => {
    S.cfg.sla = { enabled: true };
    // Skips the seven columns that are there without SLA targets and compares only the two added
    // ones. The space before "%92" comes from the meter, whose text starts with it.
    expect(rows(groupTable(groups, "Kullanıcı")).map((r) => r.slice(7))).toEqual([
      [" %92", "1"],
      ["—", "0"],
    ]);
  });

  // The rows sit on the edges of the colour ranges: 90 still has the best colour, 75 still the
  // middle one, and 74 is already late. Moving a threshold by one should break a row here.
  it.each<[number, string, string]>([
    [95, "var(--st-tamam)", "95%"],
    [90, "var(--st-tamam)", "90%"],
    [75, "var(--st-malzeme)", "75%"],
    [74, "var(--late)", "74%"],
    [0, "var(--late)", "0%"],
  ])("meter %d", (p, color, width) => {
    const bar = dom(meter(p)).querySelector(".rm-bar > span") as HTMLElement;
    expect([bar.style.background, bar.style.width]).toEqual([color, width]);
    expect(dom(meter(p)).textContent).toBe(` %${p}`);
  });
});
