// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { describeDevice, deviceInfo, type DeviceFacts } from "./device";

/**
 * Many of these agents carry the marker of more than one system or browser, which is why the order
 * of the checks in device.ts matters: winEdge contains "Edg/", "Chrome/" and "Safari/", and
 * androidPhone contains both "Linux" and "Android".
 */
const UA = {
  ipad: "Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.0 Mobile/15E148 Safari/604.1",
  macSafari: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15",
  iphoneCriOS:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0 Mobile/15E148 Safari/604.1",
  androidPhone:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36",
  androidTablet: "Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36",
  winEdge:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.0.0",
  winOpera:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 OPR/106.0.0.0",
  winChrome: "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36",
  linuxFirefox: "Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0",
  macFirefox: "Mozilla/5.0 (Macintosh; Intel Mac OS X 14.1; rv:121.0) Gecko/20100101 Firefox/121.0",
  unknown: "curl/8.4.0",
};

/**
 * The facts of a plain browser tab. Each row below is spread over them and names only what
 * differs, so a new field of DeviceFacts needs a default here.
 */
const web = { touchPoints: 0, phone: null, desktop: false, standalone: false };

describe("describeDevice", () => {
  // The columns are the test's name, the facts, the expected device name and the expected
  // platform. The app rows keep a full browser agent, and some set standalone as well, to show
  // that the shell wins over both.
  it.each<[string, Partial<DeviceFacts> & { ua: string }, string, string]>([
    ["iPad", { ua: UA.ipad, touchPoints: 5 }, "iPad · Safari", "web"],
    ["iPad reporting as Macintosh, with touch", { ua: UA.macSafari, touchPoints: 5 }, "iPad · Safari", "web"],
    ["Macintosh with a single touch point", { ua: UA.macSafari, touchPoints: 1 }, "Mac · Safari", "web"],
    ["iPhone, Chrome for iOS has no Chrome/ marker", { ua: UA.iphoneCriOS, touchPoints: 5 }, "iPhone · Safari", "web"],
    ["Android phone before Linux", { ua: UA.androidPhone }, "Android telefon · Chrome", "web"],
    ["Android tablet", { ua: UA.androidTablet }, "Android tablet · Chrome", "web"],
    ["Edge before Chrome", { ua: UA.winEdge }, "Windows · Edge", "web"],
    ["Opera before Chrome", { ua: UA.winOpera }, "Windows · Opera", "web"],
    ["Chrome before Safari", { ua: UA.winChrome }, "Windows · Chrome", "web"],
    ["Linux Firefox", { ua: UA.linuxFirefox }, "Linux · Firefox", "web"],
    ["Mac Firefox", { ua: UA.macFirefox }, "Mac · Firefox", "web"],
    ["unknown agent", { ua: UA.unknown }, "Cihaz · Tarayıcı", "web"],
    ["empty agent", { ua: "" }, "Cihaz · Tarayıcı", "web"],
    ["phone shell on Android", { ua: UA.androidPhone, phone: "android" }, "Android telefon · uygulama", "android-app"],
    ["phone shell on iOS", { ua: UA.iphoneCriOS, phone: "ios", standalone: true }, "iPhone · uygulama", "ios-app"],
    ["desktop shell", { ua: UA.winChrome, desktop: true, standalone: true }, "Windows · masaüstü uygulaması", "desktop-app"],
    ["installed web app", { ua: UA.androidPhone, standalone: true }, "Android telefon · ana ekran uygulaması", "pwa"],
  ])("%s", (_name, facts, name, platform) => {
    expect(describeDevice({ ...web, ...facts })).toEqual({ name, platform });
  });
});

describe("deviceInfo", () => {
  // The shells are plain properties set on the window, which restoring mocks doesn't remove. Left
  // in place, a phone shell from one test would turn every later result into an app.
  afterEach(() => {
    delete window.Capacitor;
    delete window.desktop;
    vi.restoreAllMocks();
  });

  function agent(ua: string) {
    // userAgent is a getter without a setter, so it has to be replaced by a spy on the getter; a
    // plain assignment would not change it.
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ua);
  }

  it("reads the phone shell and its platform", () => {
    agent(UA.androidPhone);
    window.Capacitor = { isNativePlatform: () => true, getPlatform: () => "android", Plugins: {} };
    expect(deviceInfo()).toEqual({ name: "Android telefon · uygulama", platform: "android-app" });
  });

  it("ignores a phone bridge that is not on a native platform", () => {
    agent(UA.winChrome);
    // The bridge object exists here but says it is not native. phoneShell() then gives null, so
    // the phone fact is null and the browser's name is used instead of "uygulama".
    window.Capacitor = { isNativePlatform: () => false, getPlatform: () => "web", Plugins: {} };
    expect(deviceInfo()).toEqual({ name: "Windows · Chrome", platform: "web" });
  });

  it("reads the desktop shell", () => {
    agent(UA.winChrome);
    // An empty object is enough, because desktopShell() checks only that the value is an object
    // and none of its methods are needed for the description.
    window.desktop = {};
    expect(deviceInfo()).toEqual({ name: "Windows · masaüstü uygulaması", platform: "desktop-app" });
  });

  it("takes the standalone display mode and the iOS home-screen flag as an installed web app", () => {
    agent(UA.androidPhone);
    // Only matches is filled in, since standalone() reads nothing else of the query's result.
    vi.spyOn(window, "matchMedia").mockImplementation((q: string) => ({ matches: q.includes("standalone") }) as MediaQueryList);
    expect(deviceInfo().platform).toBe("pwa");
    // Takes the display-mode answer away again, so that the second half can succeed only through
    // the navigator's flag. This also restores the real user agent, which is why agent() is called
    // once more.
    vi.restoreAllMocks();
    agent(UA.iphoneCriOS);
    // Must be configurable, or the delete in the finally block would fail.
    Object.defineProperty(navigator, "standalone", { value: true, configurable: true });
    try {
      expect(deviceInfo()).toEqual({ name: "iPhone · ana ekran uygulaması", platform: "pwa" });
    } finally {
      // Runs even when the expectation fails, so the flag doesn't leak into later tests; restoring
      // mocks would leave it in place.
      delete (navigator as any).standalone;
    }
  });
});
