// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { DEFAULT_MENUS } from "../perms";
import { icon } from "../registry";
import { ICON, tabIco } from "./icons";
import { CHAT_MENUS } from "./menus";
import "./index";

/**
 * Written out by hand and not read from `ICON`, so a key added to or lost from the table makes the
 * comparison fail.
 */
const KEYS = [
  "ana", "kayit", "havuz", "takvim", "mesajlar", "evrak", "isler", "rapor", "yonetim", "ayarlar",
  "guncel", "aramalar", "kisiler", "zil", "yardim", "sunum", "kilit", "cikis", "pin", "qr",
  "mail", "goz", "indir", "dosya", "gonder", "kamera", "galeri", "video", "toplanti", "tel",
  "telkapat", "bitir", "ekran", "mik", "uygulama_ac", "web", "yenisohbet", "arkadas", "rehber", "wa",
];

/**
 * Parses in a detached element and insists on a single root, so an unclosed or doubled drawing
 * fails in each test that uses it.
 */
function parse(markup: string): SVGElement {
  const box = document.createElement("div");
  box.innerHTML = markup;
  expect(box.children).toHaveLength(1);
  return box.firstElementChild as SVGElement;
}

describe("ICON", () => {
  it("has the forty keys, registered with the frame, covering every menu key", () => {
    expect(Object.keys(ICON).sort()).toEqual([...KEYS].sort());
    // The registration is a side effect of importing `./index`; without that import the frame
    // would not have been given the table.
    for (const k of KEYS) expect(icon("ICON", k)).toBe(ICON[k]);
    for (const m of [...DEFAULT_MENUS, ...CHAT_MENUS]) expect(ICON[m.key]).toBeTruthy();
    expect(Object.isFrozen(ICON)).toBe(true);
  });

  it.each(KEYS)("%s is one drawing on the 24-unit box in the text colour, without a size of its own", (key) => {
    const svg = parse(ICON[key]);
    expect(svg.tagName.toLowerCase()).toBe("svg");
    expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
    // With only a `viewBox`, the place that shows the icon decides its size.
    expect(svg.hasAttribute("width") || svg.hasAttribute("height")).toBe(false);
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(svg.children.length).toBeGreaterThan(0);
    // `wa` is a filled shape, while the others are stroked outlines sharing one pen width.
    if (key === "wa") expect(svg.getAttribute("fill")).toBe("currentColor");
    else expect([svg.getAttribute("fill"), svg.getAttribute("stroke"), svg.getAttribute("stroke-width")]).toEqual(["none", "currentColor", "2"]);
  });
});

describe("tabIco", () => {
  it.each([
    ["bana", ICON.havuz],
    ["birim", ICON.kisiler],
    ["kisi", ICON.kisiler],
    ["onay", ICON.zil],
    ["evrak", ICON.evrak],
    ["ozel", ICON.ayarlar],
  ])("%s takes its icon from the table", (key, pic) => expect(tabIco(key)).toBe(`<span class="tab-ico" aria-hidden="true">${pic}</span>`));

  it("draws its own check mark and stopwatch, and an empty frame for other keys", () => {
    // The root here is the framing span, so the drawing is looked for inside it.
    expect(parse(tabIco("tamam")).querySelector("svg")).not.toBeNull();
    expect(parse(tabIco("sla")).querySelector("svg")).not.toBeNull();
    expect(tabIco("tamam")).not.toBe(tabIco("sla"));
    // The last two names are inherited by plain objects and must not be taken for table entries.
    for (const k of ["yok", "__proto__", "constructor"]) expect(tabIco(k)).toBe(`<span class="tab-ico" aria-hidden="true"></span>`);
  });
});
