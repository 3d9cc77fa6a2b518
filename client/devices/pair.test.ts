// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { be } from "../frame/backend";
import { S } from "../frame/state";
import { resetState } from "../frame/testpage";
import { closePair, openPair, renewPair, tick } from "./pair";

// With `loadScript` doing nothing, the encoder that `fakeEncoder` puts on `window` is the one in
// use, and the fixed base URL makes the pairing link predictable.
vi.mock("../frame/loader", () => ({ loadScript: vi.fn(async () => {}), appBaseUrl: () => "https://zev.test/" }));

const TOKEN = "T".repeat(32);
let fau: Record<string, ReturnType<typeof vi.fn>>;
/**
 * Read anew on each `pairStatus` call; an Error stored here makes that call reject.
 */
let status: { state: string; device?: string } | Error;

/**
 * Copies the drawing options into data attributes, so a test can read the cell size and margin
 * from the SVG.
 */
function fakeEncoder(): void {
  (window as any).qrcode = () => ({
    addData: vi.fn(),
    make: vi.fn(),
    createSvgTag: (o: any) => `<svg data-cell="${o.cellSize}" data-margin="${o.margin}" data-scalable="${o.scalable}"><title>${o.title}</title></svg>`,
  });
}

// The fake clock comes first, because the offer's expiry and every tick are reckoned from the
// mocked `Date.now()`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 14, 12, 0, 0));
  resetState();
  document.body.innerHTML = `<div id="toastRoot"></div>`;
  fakeEncoder();
  status = { state: "wait" };
  // The extra 400 ms fixes what each tick sees: 299,400 ms are left after one second, shown as
  // 4:59, and 400 ms after 300 seconds, which counts as 0.
  fau = {
    pairNew: vi.fn(async () => ({ token: TOKEN, code: "ABCD2345", expires: Date.now() + 300_000 + 400 })),
    pairStatus: vi.fn(async () => {
      if (status instanceof Error) throw status;
      return status;
    }),
    listDevices: vi.fn(async () => [{ id: "d1", name: "Bu", current: true }, { id: "d2", name: "Yeni", current: false }]),
  };
  be.FAU = fau as any;
});
// `closePair` runs while the fake clock is still in place, so its `clearInterval` reaches the
// interval that was set on that clock.
afterEach(() => {
  closePair();
  vi.useRealTimers();
});

const box = () => document.getElementById("pairBox");
/**
 * Undefined when the countdown is not in the dialog, which is how the expiry test sees that it is
 * gone.
 */
const left = () => document.getElementById("pairLeft")?.textContent;

describe("pairing dialog", () => {
  it("shows the offer's QR code of the pairing link, its code and 5:00, then the server's time from the first tick", async () => {
    await openPair();
    expect(S.pair).toMatchObject({ state: "wait", url: "https://zev.test/#esle=" + TOKEN, code: "ABCD2345" });
    const dlg = box()!.querySelector('[role="dialog"]')!;
    expect(dlg.getAttribute("aria-modal")).toBe("true");
    expect(dlg.querySelector("#pairQr svg")!.getAttribute("data-cell")).toBe("6");
    expect(dlg.querySelector("#pairQr svg")!.getAttribute("data-margin")).toBe("2");
    expect(dlg.querySelector("#pairCode")!.textContent).toBe("ABCD2345");
    expect(dlg.textContent).toContain("Okutulması bekleniyor…");
    // `openPair` starts the interval without ticking at once, so this is still the markup's fixed
    // text.
    expect(left()).toBe("5:00");
    await vi.advanceTimersByTimeAsync(1000);
    expect(left()).toBe("4:59");
    expect(fau.pairStatus).toHaveBeenCalledWith(TOKEN);
  });

  it("turns into the expired dialog at 0:00 and stops asking the server", async () => {
    await openPair();
    // 1,400 ms are left here, so the offer is still waiting and the last status request has been
    // made.
    await vi.advanceTimersByTimeAsync(299_000);
    const asked = fau.pairStatus.mock.calls.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(box()!.textContent).toContain("QR kodun süresi doldu");
    expect(box()!.textContent).toContain("Güvenlik için her QR kod 5 dakika geçerlidir ve tek kullanımlıktır.");
    expect(left()).toBeUndefined();
    // The interval goes on after expiry, but each tick returns at the state check before it
    // reaches the request.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fau.pairStatus.mock.calls.length).toBe(asked);
  });

  it("asks one status at a time: a tick that finds one under way skips it", async () => {
    // Keeps the resolver of the latest request, so the test decides when the server answers.
    let answer: (v: unknown) => void = () => {};
    fau.pairStatus.mockImplementation(() => new Promise((r) => (answer = r)));
    await openPair();
    await vi.advanceTimersByTimeAsync(3000);
    expect(fau.pairStatus).toHaveBeenCalledTimes(1);
    // The answer lets `finally` clear `S.pairPolling`; without that the next tick would skip its
    // request too.
    answer({ state: "wait" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(fau.pairStatus).toHaveBeenCalledTimes(2);
  });

  it("ignores a failed status request and asks again at the next tick", async () => {
    status = new Error("ağ");
    await openPair();
    // Two ticks make two requests: the rejection is swallowed and the polling flag is cleared all
    // the same.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fau.pairStatus).toHaveBeenCalledTimes(2);
    expect(S.pair.state).toBe("wait");
  });

  it("shows the claimed device's name and reloads the device list", async () => {
    // An array counts as a loaded list, so only the forced reload after the claim can reach
    // `listDevices`.
    S.devices = [];
    S.view = "ayarlar";
    status = { state: "done", device: "Burak <b>telefon</b>" };
    await openPair();
    await vi.advanceTimersByTimeAsync(1000);
    expect(box()!.querySelector("h2")!.textContent).toBe("Cihaz eklendi");
    // Comparing the text, tags included, shows that the name was escaped and not parsed as markup.
    expect(box()!.querySelector("p b")!.textContent).toBe("Burak <b>telefon</b>");
    expect(box()!.textContent).toContain("hesabınıza tanımlandı. Bu cihazda artık şifre sorulmayacak.");
    expect(fau.listDevices).toHaveBeenCalledTimes(1);
    expect(S.devices).toHaveLength(2);
  });

  it("names the device 'Yeni cihaz' when the server gave none", async () => {
    status = { state: "done" };
    await openPair();
    await vi.advanceTimersByTimeAsync(1000);
    expect(box()!.querySelector("p b")!.textContent).toBe("Yeni cihaz");
  });

  it("takes the server's word that the offer expired, whatever this device's clock says", async () => {
    status = { state: "expired" };
    await openPair();
    // Almost five minutes are left by the local clock, so only the server's answer can have ended
    // the offer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(box()!.textContent).toContain("QR kodun süresi doldu");
  });

  it("shows the failure of a new offer as a notice and opens nothing", async () => {
    // The rejection makes `openPair` return before it sets `S.pair`, so neither dialog nor timer
    // comes into being.
    fau.pairNew.mockRejectedValueOnce(Object.assign(new Error("Çok fazla"), { code: "resource-exhausted" }));
    await openPair();
    expect(box()).toBeNull();
    expect(document.getElementById("toastRoot")!.textContent).toContain("Çok fazla");
  });

  it("keeps the button disabled while the offer is asked for, so a double press asks once", async () => {
    const btn = document.createElement("button");
    document.body.appendChild(btn);
    // Not awaited, so the next line sees the button as it is while the offer is still pending.
    const first = openPair(btn);
    expect(btn.disabled).toBe(true);
    // This call returns at the `starting` flag; `openPair` does not look at the button's disabled
    // state.
    await openPair(btn);
    await first;
    expect(fau.pairNew).toHaveBeenCalledTimes(1);
    expect(btn.disabled).toBe(false);
  });

  it("closes on its backdrop and stops the timer; a new offer replaces the old dialog", async () => {
    await openPair();
    // Dispatched on the backdrop itself, since a click whose target lies inside the dialog does
    // not close it.
    box()!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(box()).toBeNull();
    expect(S.pair).toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    expect(fau.pairStatus).not.toHaveBeenCalled();
    await openPair();
    renewPair();
    // `renewPair` returns no promise; advancing by 0 ms lets the encoder load and the new offer
    // settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelectorAll("#pairBox")).toHaveLength(1);
    // One offer for each of the two `openPair` calls and one for the renewal.
    expect(fau.pairNew).toHaveBeenCalledTimes(3);
  });

  it("stops its timer once the dialog is gone from the page (the lock removes it)", async () => {
    await openPair();
    // Taken out without `closePair`, so `S.pair` is still set and the missing element alone must
    // make `tick` stop the interval.
    box()!.remove();
    tick();
    expect(S.pairTimer).toBeNull();
  });
});
