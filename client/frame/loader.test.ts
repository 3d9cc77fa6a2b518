// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { appBaseUrl, loadScript } from "./loader";

describe("loadScript", () => {
  // Puts the real `appendChild` back. The loader's own address map is not reset between tests,
  // which is why each test uses a different file name.
  afterEach(() => vi.restoreAllMocks());

  // Scripts are caught before they reach the document, and settled by hand.
  function catchScripts(): HTMLScriptElement[] {
    const got: HTMLScriptElement[] = [];
    // The element is returned but never attached, so nothing is fetched and each test decides when
    // `load` or `error` fires.
    vi.spyOn(document.head, "appendChild").mockImplementation((n) => {
      got.push(n as HTMLScriptElement);
      return n;
    });
    return got;
  }

  it("inserts one script per address while loading and shares the result", async () => {
    const got = catchScripts();
    const a = loadScript("vendor/a.js");
    const b = loadScript("vendor/a.js");
    expect(got).toHaveLength(1);
    expect(got[0].getAttribute("src")).toBe("vendor/a.js");
    got[0].dispatchEvent(new Event("load"));
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    // A finished address keeps its resolved promise in the map, so this call settles without a new
    // element.
    await loadScript("vendor/a.js");
    expect(got).toHaveLength(1);
  });

  it("forgets a failed address, so a third call inserts it again", async () => {
    const got = catchScripts();
    const a = loadScript("vendor/b.js");
    const b = loadScript("vendor/b.js");
    got[0].dispatchEvent(new Event("error"));
    await expect(a).rejects.toThrow("Bileşen yüklenemedi");
    await expect(b).rejects.toThrow("Bileşen yüklenemedi");
    // The error handler dropped the address before rejecting, so this call finds nothing known and
    // inserts a second element.
    const c = loadScript("vendor/b.js");
    expect(got).toHaveLength(2);
    got[1].dispatchEvent(new Event("load"));
    await expect(c).resolves.toBeUndefined();
  });
});

describe("appBaseUrl", () => {
  afterEach(() => {
    // Both the config and the `base` element outlive a test, and either would change the next
    // result.
    delete window.APP_CONFIG;
    document.querySelector("base")?.remove();
  });
  it("is the folder of the page's base address", () => {
    const base = document.createElement("base");
    base.href = "https://ornek.test/zev/sohbet/../";
    document.head.appendChild(base);
    expect(appBaseUrl()).toBe("https://ornek.test/zev/");
  });
  it.each([
    ["https://sunucu.test/api/", "https://sunucu.test/"],
    ["https://sunucu.test/zev/api/", "https://sunucu.test/zev/"],
    ["https://sunucu.test/zev/api", "https://sunucu.test/zev/"],
  ])("is the folder above apiUrl %s", (apiUrl, want) => {
    // In the last case a slash is added first: `../` from `/zev/api/` gives `/zev/`, while from
    // `/zev/api` it would give `/`.
    window.APP_CONFIG = { apiUrl };
    expect(appBaseUrl()).toBe(want);
  });
});
