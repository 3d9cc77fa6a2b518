// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { syncOpenSt } from "../frame/perms";
import { S } from "../frame/state";
import { resetState } from "../frame/testpage";
import { chipHTML, statusChip } from "./chip";

const HOSTILE = `"><img src=x onerror="alert(1)">`;

/**
 * Parses a chip and requires exactly one root element with no img or script in it. Text or a
 * colour that broke out of its place would fail here, before the caller compares anything.
 */
function chipOf(html: string): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = html;
  expect(box.children).toHaveLength(1);
  expect(box.querySelector("img, script")).toBeNull();
  return box.firstElementChild as HTMLElement;
}
/**
 * Reads the attribute as written, so the tests compare the exact --chip text and notice extra
 * declarations after it.
 */
const colour = (el: HTMLElement) => el.getAttribute("style");

/**
 * Lays the labels over the configured ones but replaces the whole custom list. syncOpenSt runs
 * last because it has to see the new configuration.
 */
function setStatuses(custom: unknown[], labels: Record<string, string> = {}): void {
  S.cfg = { ...S.cfg, statuses: { ...S.cfg.statuses, ...labels }, customStatuses: custom };
  syncOpenSt();
}

beforeEach(() => {
  resetState();
  vi.useFakeTimers();
  // The clock stands at 10:00 on 12 May 2026, so a due date of 2026-05-12 is today, and the table
  // below expects that to count as late.
  vi.setSystemTime(new Date(2026, 4, 12, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
  // The state goes back to its defaults before syncOpenSt runs; in the other order the last test's
  // statuses would carry over.
  resetState();
  syncOpenSt();
});

describe("statusChip", () => {
  beforeEach(() =>
    setStatuses(
      [
        { key: "c_sur", label: "Sürüyor", type: "acik", color: "#12AB34" },
        { key: "c_bek", label: "Onay bekliyor", type: "acik" },
        { key: "c_bit", label: "Kapandı", type: "tamam", color: "#0000FF" },
      ],
      { devam: "Çalışılıyor" },
    ),
  );

  // The first row would also qualify as late, but statusChip tests deleted first. Done statuses
  // keep their own label and colour even past the due date, custom ones included. The toString row
  // depends on statusLabel's own-property check, without which the lookup would find the inherited
  // function instead of falling back to the key.
  it.each([
    ["a deleted job, whatever its status and due date", { deleted: true, status: "acik", due: "2026-01-01" }, "Silindi", "--chip:var(--st-iptal)"],
    ["an open job due today", { status: "acik", due: "2026-05-12" }, "Gecikti · Açık", "--chip:var(--late)"],
    ["a late job in a custom open status", { status: "c_sur", due: "2026-05-01" }, "Gecikti · Sürüyor", "--chip:var(--late)"],
    ["a built-in status with its configured label", { status: "devam", due: "2026-05-20" }, "Çalışılıyor", "--chip:var(--st-devam)"],
    ["a completed job past its due date", { status: "tamam", due: "2026-05-01" }, "Tamamlandı", "--chip:var(--st-tamam)"],
    ["a custom status in its colour", { status: "c_sur", due: "" }, "Sürüyor", "--chip:#12AB34"],
    ["a custom status without colour", { status: "c_bek" }, "Onay bekliyor", "--chip:#64748B"],
    ["a custom done status past due", { status: "c_bit", due: "2026-05-01" }, "Kapandı", "--chip:#0000FF"],
    ["a status nobody defined", { status: "eski_durum" }, "eski_durum", "--chip:#64748B"],
    ["a key that names an inherited property", { status: "toString" }, "toString", "--chip:#64748B"],
  ])("%s", (_n, job, text, style) => {
    const el = chipOf(statusChip(job));
    expect([el.textContent, colour(el)]).toEqual([text, style]);
  });

  // Several of these start with a valid "#123456". The pattern in chipHTML is anchored at both
  // ends, so anything after the six digits makes the whole value fail and the grey fallback is
  // used.
  it.each([
    ["a colour name", "red"],
    ["three hex digits", "#fff"],
    ["a non-hex digit", "#12345G"],
    ["eight hex digits", "#12345678"],
    ["a style injection", "#123456;background:url(//evil.test/x)"],
    ["an attribute break-out", "#123456" + HOSTILE],
    ["a number", 123456],
  ])("a custom colour that is %s is not written into the markup", (_n, color) => {
    setStatuses([{ key: "c_x", label: "Özel", type: "acik", color }]);
    const html = statusChip({ status: "c_x" });
    // Checks the raw markup as well as the parsed style, so a rejected colour cannot turn up
    // elsewhere in the chip.
    expect(html).not.toContain(String(color));
    expect(colour(chipOf(html))).toBe("--chip:#64748B");
  });

  it("escapes a hostile custom label and a hostile unknown key", () => {
    setStatuses([{ key: "c_h", label: HOSTILE, type: "acik", color: "#123456" }]);
    expect(chipOf(statusChip({ status: "c_h" })).textContent).toBe(HOSTILE);
    expect(chipOf(statusChip({ status: HOSTILE })).textContent).toBe(HOSTILE);
    // The late branch joins its prefix to the label before chipHTML escapes the result, so it
    // needs a case of its own.
    expect(chipOf(statusChip({ status: "c_h", due: "2026-05-12" })).textContent).toBe("Gecikti · " + HOSTILE);
  });
});

describe("chipHTML", () => {
  it.each([
    ["#A1B2C3", "--chip:#A1B2C3"],
    ["var(--st-malzeme)", "--chip:var(--st-malzeme)"],
    ["var(--x);color:red", "--chip:#64748B"],
    ["expression(alert(1))", "--chip:#64748B"],
  ])("takes only safe colours: %s", (c, style) => {
    expect(colour(chipOf(chipHTML("x", c)))).toBe(style);
  });
});
