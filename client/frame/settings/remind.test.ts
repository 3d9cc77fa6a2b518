// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { be } from "../backend";
import { env } from "../env";
import { S } from "../state";
import { resetEnv, resetState } from "../testpage";
import { readRemForm, remFormHTML, submitRemForm } from "./remind";

// The cases write to the shared S and env, S.me through form() and env.SERVER in the own-server
// table, so both are reset first to keep one case's values out of the next.
beforeEach(() => {
  resetState();
  resetEnv();
});

/**
 * Draws the real form for a signed-in user with the given stored settings, then lets the case
 * change controls. S.me has to be set before remFormHTML runs, because the form takes its starting
 * values from S.me.settings.
 */
function form(settings: Record<string, unknown>, edit: (f: HTMLFormElement) => void = () => {}): HTMLFormElement {
  S.me = { id: "u1", name: "Ayşe", settings };
  document.body.innerHTML = remFormHTML();
  const f = document.querySelector<HTMLFormElement>("#remForm")!;
  edit(f);
  return f;
}

/**
 * Puts a raw value into a control. A select given a value that no option has ends up with nothing
 * selected, so "99" would reach the reader as an empty string if the option were not added.
 */
const set = (f: HTMLFormElement, id: string, v: string) => {
  const el = f.querySelector<HTMLInputElement | HTMLSelectElement>("#" + id)!;
  // a value the choices do not offer: add it so the reader sees it
  if (el instanceof HTMLSelectElement && ![...el.options].some((o) => o.value === v)) {
    const o = document.createElement("option");
    o.value = v;
    el.append(o);
  }
  el.value = v;
};

describe("reminder form", () => {
  // The count, interval and days rows go through the list lookup: 99 is not in COUNTS, so its
  // first entry, 1, is written, while 8 is in the list and stays. The two time rows rely on
  // normSettings instead, which turns both values into 09:00.
  it.each([
    ["time out of range", "r_time", "25:99", "time", "09:00"],
    ["time empty", "r_time", "", "time", "09:00"],
    ["count not offered", "r_count", "99", "repeatCount", 1],
    ["interval not offered", "r_int", "5", "intervalMin", 15],
    ["days not offered", "r_days", "40", "daysBefore", 0],
    ["offered count", "r_count", "8", "repeatCount", 8],
    ["offered interval", "r_int", "360", "intervalMin", 360],
  ])("%s is clamped before writing", (_n, id, v, key, want) => {
    const f = form({}, (x) => set(x, id, v));
    expect(readRemForm(f, S.me!.settings, "Europe/Istanbul")[key]).toBe(want);
  });

  // The zone is passed in, so the result does not depend on the machine's own zone.
  it("keeps the user's other settings and writes the device zone", () => {
    const f = form({ theme: "koyu", repeatCount: 7, daysBefore: -3 });
    const out = readRemForm(f, S.me!.settings, "Asia/Tokyo");
    expect(out.theme).toBe("koyu");
    expect(out.tz).toBe("Asia/Tokyo");
    expect(out.daysBefore).toBe(0);
    // 7 is not a choice: none is selected and the first one is taken
    expect(out.repeatCount).toBe(1);
  });

  // Without an own server the form has no e-mail box, and true is written even over a stored
  // false. With one, the box decides, and a missing stored value draws it ticked.
  it.each([
    [true, { emailOn: false }, false],
    [true, {}, true],
    [false, { emailOn: false }, true],
  ])("own server %s, stored %j → emailOn %s", (server, stored, want) => {
    env.SERVER = server;
    const f = form(stored);
    expect(!!f.querySelector("#r_email")).toBe(server);
    expect(readRemForm(f, stored).emailOn).toBe(want);
  });

  it("shows the slot times of the stored settings", () => {
    form({ time: "08:30", repeatCount: 3, intervalMin: 60 });
    expect(document.body.textContent).toContain("Uyarı saatleri: 08:30 · 09:30 · 10:30");
  });

  it("an unreadable stored time shows the default", () => {
    form({ time: '"><b>x' });
    expect(document.querySelector("#r_time")!.getAttribute("value")).toBe("09:00");
  });
});

describe("saving the reminder form", () => {
  it.each([
    ["accepted", null, "Hatırlatma ayarları kaydedildi"],
    ["refused", Object.assign(new Error("x"), { code: "permission-denied" }), ""],
  ])("%s write", async (_n, err, notice) => {
    const updateDoc = vi.fn(async () => {
      if (err) throw err;
    });
    be.db = {};
    be.FS = { doc: (_db: unknown, c: string, id: string) => ({ path: c + "/" + id }), updateDoc } as any;
    // 9999 clamps to 720, which the choices do not offer: the first one is written
    const f = form({ theme: "acik", intervalMin: 9999 }, (x) => set(x, "r_count", "4"));
    // Has to come after form(), which replaces the whole body and would remove the toast root.
    document.body.insertAdjacentHTML("beforeend", `<div id="toastRoot"></div>`);
    await submitRemForm(f);
    const [ref, patch] = updateDoc.mock.calls[0] as unknown as [unknown, { settings: Record<string, unknown> }];
    expect(ref).toEqual({ path: "users/u1" });
    expect(patch.settings).toMatchObject({ theme: "acik", repeatCount: 4, intervalMin: 15 });
    const text = document.getElementById("toastRoot")!.textContent ?? "";
    // The refused row has an empty notice: it accepts whatever wording errMsg gives, as long as
    // some text shows and it is not the success message.
    if (notice) expect(text).toBe(notice);
    else expect(text).not.toMatch(/^$|kaydedildi/);
  });
});
