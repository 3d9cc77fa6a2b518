// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dropOffer, takeOffer } from "../frame/settings/install";
import { setHooks } from "../frame/registry";
import { S } from "../frame/state";
import { resetState } from "../frame/testpage";
import { closeInstall, resetApkCheck, showInstall } from "./install";
import { APK, guideHTML, type GuideFacts } from "./install-view";
import { platOf } from "./platform";

// Both mocks are hoisted above the imports, so install.ts gets them from the start: no script is
// loaded and the app's own screen is not drawn.
vi.mock("../frame/loader", () => ({ loadScript: vi.fn(async () => {}), appBaseUrl: () => "https://zev.test/" }));
vi.mock("../frame/render", () => ({ render: vi.fn() }));

/**
 * Has the iPhone mark but no Safari token, unlike the next one, which is Safari itself. The pair
 * decides whether the banner shows.
 */
const UA_IPHONE_WA = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 WhatsApp/24.1";
const UA_IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1";
/**
 * The "wv" mark is how an Android WebView names itself; the next string is the same phone in plain
 * Chrome.
 */
const UA_ANDROID_WV = "Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0 Mobile Safari/537.36";
const UA_ANDROID = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36";
const UA_DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36";

/**
 * Starts from a visitor with nothing installed, no offer and an unanswered APK check. Phones get 5
 * touch points and the desktop 0. Overrides are spread last, so they win over these values.
 */
const facts = (ua: string, over: Partial<GuideFacts> = {}): GuideFacts => ({
  plat: platOf(ua, /iPhone|Android/.test(ua) ? 5 : 0, false),
  installed: false,
  offer: false,
  apk: null,
  logo: "<img alt=''>",
  download: "",
  ...over,
});
/**
 * Parses the markup into a detached element, so the cases can query it and compare the visible
 * text without tags.
 */
const text = (html: string) => {
  const d = document.createElement("div");
  d.innerHTML = html;
  return d;
};

describe("install guide bodies", () => {
  it("an iPhone in a messaging app's browser gets the Safari banner before the steps", () => {
    const d = text(guideHTML(facts(UA_IPHONE_WA)));
    expect(d.querySelector("h2")!.textContent).toBe("iPhone’a ekleyin");
    expect(d.querySelector(".in-banner")!.textContent).toBe("Bu sayfayı Safari’de açın: sağ üstteki menüden “Safari’de aç” seçeneğine dokunun.");
    expect(d.querySelectorAll(".in-steps li")).toHaveLength(4);
    // Same phone in Safari: the steps need no banner before them.
    expect(text(guideHTML(facts(UA_IPHONE))).querySelector(".in-banner")).toBeNull();
  });

  it("Android: the offer's button when held, else the steps; the APK link only once it answered; the Chrome note in an app's browser", () => {
    const steps = text(guideHTML(facts(UA_ANDROID)));
    expect(steps.querySelector("h2")!.textContent).toBe("Telefonunuza ekleyin");
    expect(steps.querySelectorAll(".in-steps li")).toHaveLength(3);
    // The APK fact is null here, and an unanswered check must not offer a link.
    expect(steps.querySelector(`a[href="${APK}"]`)).toBeNull();
    const offer = text(guideHTML(facts(UA_ANDROID, { offer: true, apk: true })));
    expect(offer.querySelector("[data-instgo]")!.textContent).toBe("Ana ekrana ekle");
    // The button takes the place of the steps; the two are not shown together.
    expect(offer.querySelector(".in-steps")).toBeNull();
    expect(offer.querySelector(`a[href="${APK}"]`)!.textContent).toBe("Android uygulamasını indir (APK)");
    expect(text(guideHTML(facts(UA_ANDROID_WV))).textContent).toContain("Uygulama içi tarayıcıdaysanız (WhatsApp vb.) önce “Chrome’da aç” seçeneğini kullanın.");
  });

  it("a desktop without an offer shows only the Windows and 'Mac ve Linux' links", () => {
    const d = text(guideHTML(facts(UA_DESKTOP)));
    expect(d.querySelector("h2")!.textContent).toBe("Bilgisayarınıza ekleyin");
    // Comparing the whole list also catches an additional link, not just a missing one.
    expect([...d.querySelectorAll("a")].map((a) => [a.textContent, a.getAttribute("href")])).toEqual([
      ["Windows uygulamasını indir (masaüstü kısayolu ile)", "indir/dosyalar/ZEV-Is-Rividu-Setup.exe"],
      ["Mac ve Linux", "indir/"],
    ]);
    expect(d.querySelector("[data-instgo]")).toBeNull();
    expect(d.querySelector("[data-instclose]")!.textContent).toBe("Şimdilik tarayıcıda devam et");
    const offered = text(guideHTML(facts(UA_DESKTOP, { offer: true })));
    expect(offered.querySelector("[data-instgo]")!.textContent).toBe("Masaüstüne uygulama olarak ekle");
    expect(offered.textContent).toContain("Masaüstünde ve başlat menüsünde kısayol oluşur.");
  });

  it("an installed app shows 'Uygulama eklendi' and 'Giriş yap', on a phone and on a computer", () => {
    // This case becomes installed through the platform facts, the computer below through the
    // installed flag; both must lead to the same body with different wording for the place of the
    // icon.
    const phone = text(guideHTML(facts(UA_ANDROID, { plat: { ...platOf(UA_ANDROID, 5, true) } })));
    expect(phone.querySelector("h2")!.textContent).toBe("Uygulama eklendi");
    expect(phone.textContent).toContain("ZEV İş Rividu ana ekranınızda simgesiyle açılır. Şimdi giriş yapabilirsiniz.");
    expect(phone.querySelector("[data-instclose]")!.textContent).toBe("Giriş yap");
    const pc = text(guideHTML(facts(UA_DESKTOP, { installed: true })));
    expect(pc.textContent).toContain("masaüstünüzde ve başlat menüsünde simgesiyle açılır.");
  });
});

describe("install guide overlay", () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  // Set anew by each fetch call and settles that request, so it can be used only after showInstall
  // has sent one.
  let answer: (ok: boolean) => void;

  beforeEach(() => {
    resetState();
    // The check's result outlasts a closed guide, so without this reset a later test would send no
    // request. The held offer is dropped for the same reason: it would bring the button instead of
    // the steps.
    resetApkCheck();
    dropOffer();
    document.body.innerHTML = "";
    // Defined as configurable so that the next run of this setup can define it again.
    Object.defineProperty(navigator, "userAgent", { configurable: true, value: UA_ANDROID });
    Object.defineProperty(navigator, "maxTouchPoints", { configurable: true, value: 5 });
    // The reply is held back, which lets a test look at the guide before and after the check.
    fetchMock = vi.fn(() => new Promise((r) => (answer = (ok) => r({ ok }))));
    vi.stubGlobal("fetch", fetchMock);
    setHooks({ showInstall });
  });
  afterEach(() => {
    // Removes an open guide while the fetch stub is still in place.
    closeInstall();
    vi.unstubAllGlobals();
  });

  it("checks the APK once per page load and gains the link when the check succeeds", async () => {
    showInstall();
    expect(fetchMock).toHaveBeenCalledWith(APK, { method: "HEAD", cache: "no-store" });
    // The request is still open, so the guide is drawn without the link.
    expect(document.querySelector(`#instBox a[href="${APK}"]`)).toBeNull();
    answer(true);
    // The link arrives some promise steps after the answer, hence the wait.
    await vi.waitFor(() => expect(document.querySelector(`#instBox a[href="${APK}"]`)).not.toBeNull());
    closeInstall();
    showInstall();
    // The second opening uses the remembered answer: one request for two openings, and still a
    // single box.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll("#instBox")).toHaveLength(1);
  });

  it("redraws in place when the browser's offer arrives, and an accepted install turns it into 'Uygulama eklendi'", async () => {
    showInstall();
    answer(false);
    const prompt = vi.fn();
    // A plain event has neither prompt nor userChoice, so both are attached. The choice is already
    // settled as accepted, so installNow does not wait for a user.
    const ev = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), { prompt, userChoice: Promise.resolve({ outcome: "accepted" }) });
    takeOffer(ev, () => {});
    // Read without waiting: the open guide must have been redrawn by the time takeOffer returns.
    const go = document.querySelector<HTMLElement>("#instBox [data-instgo]")!;
    expect(go.textContent).toBe("Ana ekrana ekle");
    // Gives the same module instance as the import at the top, so it acts on the guide opened
    // above.
    const { installNow } = await import("./install");
    await installNow();
    expect(prompt).toHaveBeenCalled();
    expect(S.installed).toBe(true);
    expect(document.querySelector("#instBox h2")!.textContent).toBe("Uygulama eklendi");
  });

  it("a dismissed offer is dropped and the steps come back", async () => {
    showInstall();
    const ev = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), { prompt: vi.fn(), userChoice: Promise.resolve({ outcome: "dismissed" }) });
    takeOffer(ev, () => {});
    const { installNow } = await import("./install");
    await installNow();
    // Either false or undefined is accepted, since the flag may not have been set at all.
    expect(S.installed).not.toBe(true);
    expect(document.querySelector("#instBox [data-instgo]")).toBeNull();
    // Three steps are the Android body without an offer, so the button's disappearance did not
    // leave the guide empty.
    expect(document.querySelectorAll("#instBox .in-steps li")).toHaveLength(3);
  });
});
