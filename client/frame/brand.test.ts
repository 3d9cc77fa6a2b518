// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { applyBrand, brand, logoHTML, productName, setIcons } from "./brand";
import { be } from "./backend";
import { env } from "./env";
import { S } from "./state";
import { loadSkeleton, resetEnv, resetHooks, resetState } from "./testpage";

// Vitest hoists this above the imports, so brand.ts and whatever it pulls in get a loadScript that
// rejects and a fixed base address.
vi.mock("./loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

/**
 * Raw attributes in document order, so with the head built below the first two entries are the
 * icon links and the third is the manifest link, which must stay untouched.
 */
const icons = () => [...document.querySelectorAll("link")].map((l) => l.getAttribute("href"));
/**
 * Read through an arrow at call time, so a test may replace it after the setup.
 */
let answer: (path: string) => Promise<string>;

beforeEach(() => {
  resetState();
  resetHooks();
  resetEnv();
  loadSkeleton();
  // Module state outlives a test, and applyBrand skips an address equal to the one in use.
  brand.logoUrl = "";
  document.head.innerHTML = `<link rel="icon" href="icons/icon-192.png"><link rel="apple-touch-icon" href="icons/icon-192.png"><link rel="manifest" href="m">`;
  answer = async (p) => "https://depo.test/" + p;
  be.storage = {};
  // The path travels through the reference into the address, which shows which logo was asked for.
  be.FST = { ref: (_s: unknown, path: string) => ({ path }), getDownloadURL: (r: { path: string }) => answer(r.path) } as any;
});

describe("brand", () => {
  it("names the product after the configuration, ZEV Sohbet in the chat-only edition", () => {
    expect(productName()).toBe("ZEV İş Rividu");
    S.cfg.appName = "Şehir Hastanesi";
    expect(productName()).toBe("Şehir Hastanesi");
    S.cfg.appName = "";
    expect(productName()).toBe("ZEV İş Rividu");
    env.CHAT_ONLY = true;
    expect(productName()).toBe("ZEV Sohbet");
  });

  it("takes the configured logo for the bars and the page icons, and redraws", async () => {
    // A quote and a tag in the path show both routes: logoHTML must escape them, while the link
    // property takes the address as it is.
    S.cfg.logoPath = 'brand/logo-1.png"><script>';
    applyBrand();
    await vi.waitFor(() => expect(brand.logoUrl).not.toBe(""));
    expect(logoHTML("sm")).toBe('<img class="logo-sm" src="https://depo.test/brand/logo-1.png&quot;&gt;&lt;script&gt;" alt="">');
    expect(icons().slice(0, 2)).toEqual(['https://depo.test/brand/logo-1.png"><script>', 'https://depo.test/brand/logo-1.png"><script>']);
    expect(icons()[2]).toBe("m");
    expect(document.querySelector("#view [data-fallback=auth] img")!.getAttribute("src")).toBe(brand.logoUrl);
    // Dropping the logo works at once, without the file store, so no waiting is needed.
    S.cfg.logoPath = "";
    applyBrand();
    expect(brand.logoUrl).toBe("");
    expect(icons().slice(0, 2)).toEqual(["icons/icon-192.png", "icons/icon-192.png"]);
  });

  it("ignores a failed address and an answer for a logo no longer configured", async () => {
    answer = () => Promise.reject(new Error("yok"));
    S.cfg.logoPath = "brand/a.png";
    applyBrand();
    await new Promise((r) => setTimeout(r, 0));
    expect(brand.logoUrl).toBe("");
    let release!: (u: string) => void;
    // Keeps the answer pending. applyBrand asks synchronously, so release is set when it returns,
    // and the path can change before the old address arrives.
    answer = () => new Promise((r) => (release = r));
    applyBrand();
    S.cfg.logoPath = "brand/b.png";
    release("https://depo.test/brand/a.png");
    await new Promise((r) => setTimeout(r, 0));
    expect(brand.logoUrl).toBe("");
  });

  it("never changes the page icons or the logo in the chat-only edition", async () => {
    env.CHAT_ONLY = true;
    S.cfg.logoPath = "brand/a.png";
    applyBrand();
    // The address is still fetched in this edition; setIcons and logoHTML are what ignore it.
    await vi.waitFor(() => expect(brand.logoUrl).not.toBe(""));
    expect(icons().slice(0, 2)).toEqual(["icons/icon-192.png", "icons/icon-192.png"]);
    expect(logoHTML("lg")).toBe('<img class="logo-lg" src="icons/sohbet-192.png" alt="">');
    setIcons("x.png");
    expect(icons()[0]).toBe("icons/icon-192.png");
  });
});
