// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState } from "../frame/testpage";
import { closeShare, copyLink, openShare, shownLink } from "./share";

/**
 * Reached through an arrow function, since the hoisted mock is set up before this variable exists.
 */
const loadScript = vi.fn(async (_address: string) => {});
vi.mock("../frame/loader", () => ({ loadScript: (a: string) => loadScript(a), appBaseUrl: () => "https://zev.test/kurum/" }));

beforeEach(() => {
  resetState();
  document.body.innerHTML = `<div id="toastRoot"></div>`;
  (window as any).qrcode = () => ({ addData: vi.fn(), make: vi.fn(), createSvgTag: () => "<svg></svg>" });
});
afterEach(() => {
  // Runs after each test, so a dialog left open by a failed check does not reach the next one.
  closeShare();
  vi.unstubAllGlobals();
});

const toastText = () => document.getElementById("toastRoot")!.textContent;

describe("share dialog", () => {
  it("shows the install link without its scheme, and the share button only where there is a share sheet", async () => {
    await openShare();
    const box = document.getElementById("shareBox")!;
    expect(box.querySelector(".dv-link .mono")!.textContent).toBe("zev.test/kurum/?kur=1");
    // No share function has been defined yet, so the button is absent.
    expect(box.querySelector("[data-sharego]")).toBeNull();
    closeShare();
    // The dialog is closed and opened again because the button is decided when it is drawn.
    Object.defineProperty(navigator, "share", { configurable: true, value: vi.fn(async () => {}) });
    await openShare();
    expect(document.querySelector("#shareBox [data-sharego]")!.textContent).toBe("Paylaş…");
    // Removed by hand: it was set with defineProperty, which unstubAllGlobals does not undo.
    delete (navigator as any).share;
  });

  it("opens nothing when the QR encoder cannot be loaded, and says why", async () => {
    // Rejects once, so only this opening fails; the reason must reach the user as a toast, as no
    // dialog appears.
    loadScript.mockRejectedValueOnce(new Error("Bileşen yüklenemedi"));
    await openShare();
    expect(document.getElementById("shareBox")).toBeNull();
    expect(toastText()).toBe("Bileşen yüklenemedi");
  });

  it("copies the link, and shows the whole link when copying is refused", async () => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText } });
    await copyLink();
    expect(writeText).toHaveBeenCalledWith("https://zev.test/kurum/?kur=1");
    expect(toastText()).toBe("Bağlantı kopyalandı");
    // The second copy is refused. The toast then carries the full link, scheme included, so it can
    // be copied by hand.
    writeText.mockRejectedValueOnce(new Error("NotAllowedError"));
    await copyLink();
    expect(toastText()).toBe("https://zev.test/kurum/?kur=1");
  });

  it("drops only the scheme of the shown link", () => {
    // Host, port, path and query have to stay; plain http is dropped just like https.
    expect(shownLink("http://127.0.0.1:8080/?kur=1")).toBe("127.0.0.1:8080/?kur=1");
  });
});
