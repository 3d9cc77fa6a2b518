/*
 * Checks how platOf turns a user-agent text, a touch point count and an installed flag into
 * platform facts. Each test feeds it fixed strings from one table, so no real browser is
 * consulted. The cases centre on texts that look alike: an iPad posing as a Mac, browsers that
 * share the iPhone text, and Android's web view beside its browser.
 */
import { describe, expect, it } from "vitest";
import { platOf } from "./platform";

const UA = {
  iphoneSafari: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
  iphoneChrome: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0 Mobile/15E148 Safari/604.1",
  iphoneWhatsApp: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 WhatsApp/24.1",
  ipadAsMac: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15",
  android: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36",
  androidWebView: "Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0 Mobile Safari/537.36",
  windows: "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36",
};

describe("platform facts", () => {
  it("reads an iPad that reports a Mac as iOS Safari, but not a Mac without touch", () => {
    // The text names only a Macintosh; five touch points, more than one, make it iOS and mobile.
    // With zero the same text is a plain Mac, as the next check shows.
    expect(platOf(UA.ipadAsMac, 5, false)).toMatchObject({ ios: true, safari: true, mobile: true, android: false });
    expect(platOf(UA.ipadAsMac, 0, false)).toMatchObject({ ios: false, safari: false, mobile: false });
  });

  it("tells Safari from the other iOS browsers and the apps' built-in browsers", () => {
    expect(platOf(UA.iphoneSafari, 5, false)).toMatchObject({ ios: true, safari: true, inApp: false });
    // This text contains "Safari" too; the "CriOS" mark is what rules Safari out.
    expect(platOf(UA.iphoneChrome, 5, false)).toMatchObject({ ios: true, safari: false, inApp: false });
    // Here "Safari" is absent, and "WhatsApp" marks the built-in browser.
    expect(platOf(UA.iphoneWhatsApp, 5, false)).toMatchObject({ ios: true, safari: false, inApp: true });
  });

  it("reads Android, its web view as an app's browser, and a desktop", () => {
    expect(platOf(UA.android, 5, false)).toMatchObject({ android: true, inApp: false, mobile: true });
    expect(platOf(UA.androidWebView, 5, false)).toMatchObject({ android: true, inApp: true });
    // toEqual compares the whole object, so a fact added to Plat must be added here; the installed
    // flag passes through unchanged.
    expect(platOf(UA.windows, 0, true)).toEqual({ ios: false, android: false, inApp: false, safari: false, standalone: true, mobile: false });
  });
});
