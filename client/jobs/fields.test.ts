// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { S } from "../frame/state";
import { resetState } from "../frame/testpage";
import { cfInputHTML, readCf } from "./fieldinput";
import { cfValueText, customFields, type CustomField } from "./fields";

/**
 * Closes a quoted attribute, a textarea and a select, and ends with a quote and an ampersand, so a
 * missing escape in any kind of control leaves a stray img or a changed value.
 */
const HOSTILE = `"><img src=x onerror="alert(1)"></textarea></select>'&`;

/**
 * One field for each type that cfInputHTML tells apart. The type of `other` is not in INPUT_TYPES,
 * so it takes the one-line text fallback.
 */
const F = {
  text: { id: "fText0001", label: "Seri no", type: "text" },
  textarea: { id: "fArea0001", label: "Açıklama", type: "textarea" },
  number: { id: "fNum00001", label: "Adet", type: "number" },
  date: { id: "fDate0001", label: "Garanti", type: "date" },
  select: { id: "fSel00001", label: "Öncelik", type: "select", options: ["Düşük", "Yüksek", HOSTILE] },
  checkbox: { id: "fChk00001", label: "Onaylı", type: "checkbox" },
  other: { id: "fOth00001", label: "Renk", type: "color" },
} satisfies Record<string, CustomField>;

beforeEach(() => {
  resetState();
  // readCf gives undefined for a field that customFields() does not list, so the fields must be in
  // the configuration before a control is read.
  S.cfg = { ...S.cfg, customFields: Object.values(F) };
  document.body.innerHTML = "";
});

/** Draws the control into the page and gives the element carrying data-cf. */
function draw(field: CustomField, value: unknown, prefix = "cf_", readOnly = false): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = cfInputHTML(field, value, prefix, readOnly);
  // The control goes into the page itself because a later test looks up its label through
  // document.
  document.body.append(box);
  // happy-dom misplaces the selection of options parsed with `selected`; apply it as a browser does.
  for (const o of box.querySelectorAll("option")) if (o.hasAttribute("selected")) o.selected = true;
  expect(box.querySelector("img, script")).toBeNull();
  const all = box.querySelectorAll<HTMLElement>("[data-cf]");
  expect(all).toHaveLength(1);
  return all[0];
}

describe("customFields", () => {
  it("gives the active fields in stored order; a field without the flag counts as active", () => {
    // f2 is dropped by its flag; null, the bare string and the entry without an id are dropped as
    // malformed. Only an explicit false switches a field off, so f1 stays.
    S.cfg.customFields = [{ id: "f1", label: "A" }, { id: "f2", active: false }, { id: "f3", active: true }, null, "x", { label: "no id" }];
    expect(customFields().map((f) => f.id)).toEqual(["f1", "f3"]);
  });
  it.each([[undefined], [{}], ["fields"]])("gives none when the configuration has no list (%j)", (list) => {
    S.cfg.customFields = list;
    expect(customFields()).toEqual([]);
  });
});

describe("cfValueText", () => {
  // Zero is a value and prints as "0", unlike undefined, null and "". For a checkbox only true
  // itself gives "Evet": the string "true" gives "Hayır", and a missing value stays blank rather
  // than becoming a no.
  it.each([
    [F.text, undefined, ""],
    [F.text, null, ""],
    [F.text, "", ""],
    [F.text, HOSTILE, HOSTILE],
    [F.number, 0, "0"],
    [F.number, 2.5, "2.5"],
    [F.number, -3, "-3"],
    [F.date, "2026-07-01", "01.07.2026"],
    [F.select, "Yüksek", "Yüksek"],
    [F.checkbox, true, "Evet"],
    [F.checkbox, false, "Hayır"],
    [F.checkbox, "true", "Hayır"],
    [F.checkbox, undefined, ""],
    [F.other, "#ff0000", "#ff0000"],
  ])("%o with %j gives %j", (field, value, want) => {
    expect(cfValueText(field, value)).toBe(want);
  });
});

describe("cfInputHTML and readCf", () => {
  // The last column also fixes the type read back: a number field gives 12.5 rather than "12.5",
  // and a switch gives a boolean. Zero survives the trip because only undefined and null are drawn
  // as blank.
  it.each([
    ["text", F.text, HOSTILE, "INPUT", "text", HOSTILE],
    ["textarea", F.textarea, HOSTILE + "\nikinci satır", "TEXTAREA", "textarea", HOSTILE + "\nikinci satır"],
    ["number", F.number, 12.5, "INPUT", "number", 12.5],
    ["number holding 0", F.number, 0, "INPUT", "number", 0],
    ["date", F.date, "2026-07-01", "INPUT", "date", "2026-07-01"],
    ["select", F.select, "Yüksek", "SELECT", "select-one", "Yüksek"],
    ["select with a hostile option", F.select, HOSTILE, "SELECT", "select-one", HOSTILE],
    ["checkbox on", F.checkbox, true, "INPUT", "checkbox", true],
    ["checkbox off", F.checkbox, false, "INPUT", "checkbox", false],
    ["an unknown type as a one-line text", F.other, HOSTILE, "INPUT", "text", HOSTILE],
  ])("%s: builds its control and reads the value back", (_n, field, value, tag, type, read) => {
    const el = draw(field, value) as HTMLInputElement;
    expect([el.tagName, el.type, el.id, el.getAttribute("data-cf"), el.disabled]).toEqual([tag, type, "cf_" + field.id, field.id, false]);
    expect(readCf(el)).toEqual(read);
  });

  // A switch has no blank state, so it reads as false where the other types give "".
  it.each([
    ["text", F.text, ""],
    ["textarea", F.textarea, ""],
    ["number", F.number, ""],
    ["date", F.date, ""],
    ["select: the first entry", F.select, ""],
    ["checkbox", F.checkbox, false],
  ])("%s without a value is empty", (_n, field, read) => {
    expect(readCf(draw(field, undefined))).toBe(read);
  });

  it("selects the first entry when no option equals the value", () => {
    // The value is not among the options, so indexOf gives -1 and the placeholder entry is marked.
    // Its value is "", which is what readCf then returns.
    const el = draw(F.select, "Silinmiş seçenek") as unknown as HTMLSelectElement;
    // Looks at the selected attribute in the markup, since draw sets the live selection itself.
    const marked = [...el.options].filter((o) => o.hasAttribute("selected")).map((o) => o.text);
    expect([el.options[0].text, marked, el.selectedIndex, readCf(el)]).toEqual(["— Seçilmedi —", ["— Seçilmedi —"], 0, ""]);
  });

  it("reads what the user changed", () => {
    const num = draw(F.number, 3) as HTMLInputElement;
    // readCf checks for "" before converting; Number("") is 0, so a cleared field would otherwise
    // be stored as zero.
    num.value = "";
    const chk = draw(F.checkbox, false) as HTMLInputElement;
    chk.checked = true;
    const sel = draw(F.select, "") as unknown as HTMLSelectElement;
    // The placeholder takes index 0, which shifts each option up by one: index 2 is options[1],
    // "Yüksek".
    sel.selectedIndex = 2;
    expect([readCf(num), readCf(chk), readCf(sel)]).toEqual(["", true, "Yüksek"]);
  });

  it.each([
    ["a plain field", F.text, "Seri no"],
    ["a required field", { ...F.text, required: true }, "Seri no *"],
    ["a hostile label", { ...F.text, label: HOSTILE }, HOSTILE],
    ["a hostile required switch", { ...F.checkbox, label: HOSTILE, required: true }, HOSTILE + " *"],
  ])("labels %s", (_n, field, text) => {
    const el = draw(field, "");
    // A switch sits inside its label, while other controls sit beside theirs in a .cf div. The
    // selector accepts either wrapper and finds the label text from there.
    expect(el.closest("label, .cf")!.querySelector(".cf-label")!.textContent).toBe(text);
  });

  it("ties the label to its control and puts the switch's label after it", () => {
    const el = draw(F.text, "", "dc_");
    // The for attribute has to carry the same prefix as the control's id, or a click on the label
    // would not reach the control.
    expect(document.querySelector(`label[for="dc_${F.text.id}"]`)).not.toBeNull();
    const sw = draw(F.checkbox, true, "dc_");
    expect(sw.nextElementSibling!.textContent).toBe("Onaylı");
    expect([el.id, sw.id]).toEqual(["dc_" + F.text.id, "dc_" + F.checkbox.id]);
  });

  it("disables every kind of control asked for as read-only", () => {
    for (const f of Object.values(F)) expect((draw(f, "", "dc_", true) as HTMLInputElement).disabled).toBe(true);
  });

  it("escapes a hostile field id and prefix", () => {
    // The id attribute joins prefix and field id, while data-cf holds the field id alone. Both
    // must come back from the parser unchanged.
    const el = draw({ ...F.text, id: HOSTILE }, "x", `p"`);
    expect([el.id, el.getAttribute("data-cf")]).toEqual([`p"` + HOSTILE, HOSTILE]);
  });

  it.each([
    ["a field removed since", () => (S.cfg.customFields = [{ ...F.text, active: false }])],
    ["a field no longer in the list", () => (S.cfg.customFields = [])],
  ])("gives no value for %s", (_n, change) => {
    // The control is drawn while the field is still active. readCf looks at the configuration when
    // it is called, so the change gives undefined even though the input still holds "x".
    const el = draw(F.text, "x");
    change();
    expect(readCf(el)).toBeUndefined();
  });

  it("gives no value for a control without a field", () => {
    const input = document.createElement("input");
    // The first input has no data-cf attribute and the second control is null; readCf answers both
    // with undefined instead of throwing.
    expect([readCf(input), readCf(null)]).toEqual([undefined, undefined]);
  });
});
