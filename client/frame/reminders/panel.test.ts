// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { S } from "../state";
import { notifPanelHTML } from "./panel";

describe("notifications panel", () => {
  // Columns: push state, part of the expected text, whether the switch is offered. The empty state
  // has no entry in `LINES` and so shows the idle text.
  it.each([
    ["", "Uygulama kapalıyken de hatırlatma almak için", true],
    ["on", "Bildirimler bu cihazda açık.", false],
    ["desktop", "Masaüstü uygulaması açıkken", false],
    ["denied", "Bildirim izni verilmedi.", true],
    ["unsupported", "Bu tarayıcı uygulama kapalıyken bildirim gösteremiyor.", true],
    ["error", "Bildirim kaydı yapılamadı.", true],
  ])("state %j", (state, line, offersSwitch) => {
    S.pushState = state;
    const html = notifPanelHTML();
    expect(html).toContain(line);
    expect(html.includes('id="pushBtn"')).toBe(offersSwitch);
    // The test notification does not depend on push, so its button stays.
    expect(html).toContain('id="testNotif"');
  });
});
