// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { trDateTime } from "../../common/dates";
import { be } from "../frame/backend";
import { MODE_KEY, TRUST_KEY } from "../frame/nav/scope";
import { S } from "../frame/state";
import { resetState, signIn } from "../frame/testpage";
import type { DeviceEntry } from "./adapter";
import { devicesPanelHTML } from "./panel";
import { ARM_MS, othersPress, removePress, saveDevice } from "./panel-actions";

// Every `render()` in the modules under test redraws just this panel. The arrow function puts off
// the lookup of `draw` until a call, as vitest hoists this mock above the imports.
vi.mock("../frame/render", () => ({ render: () => draw() }));

/**
 * Built from local date parts and also set as the fake clock, so ages and end times come out the
 * same on each run.
 */
const NOW = new Date(2026, 4, 14, 12, 0, 0).getTime();
/**
 * Defaults to a trusted device other than this one, last seen 90 seconds ago, first signed in a
 * day ago and expiring in a day.
 */
const dev = (id: string, over: Partial<DeviceEntry> = {}): DeviceEntry => ({
  id,
  name: "Cihaz " + id,
  platform: "web",
  trusted: true,
  current: false,
  lastSeen: NOW - 90_000,
  created: NOW - 86_400_000,
  expires: NOW + 86_400_000,
  ...over,
});

let fau: Record<string, ReturnType<typeof vi.fn>>;
/**
 * The server's side of the list: a test reassigns it to change what the next `listDevices` call
 * returns.
 */
let list: DeviceEntry[];

function draw(): void {
  document.getElementById("view")!.innerHTML = devicesPanelHTML();
}
const panel = () => document.getElementById("view")!;
const toastText = () => document.getElementById("toastRoot")!.textContent;

// Storage is cleared as well as the state, because saving a device writes the trust flag and the
// chosen scope there. `S.view` must be "ayarlar", or `loadDevices` would not redraw after loading.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetState();
  signIn();
  S.view = "ayarlar";
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = `<div id="view"></div><div id="toastRoot"></div>`;
  // The second name holds markup, so the tests can tell an escaped name from a parsed one.
  list = [dev("me", { current: true, name: "Ayşe - iPhone", platform: "ios-app" }), dev("d2", { platform: "desktop-app", name: "<b>Ofis</b>" })];
  // Hands out copies, so nothing the panel does to its entries changes the server's side.
  fau = {
    listDevices: vi.fn(async () => list.map((d) => ({ ...d }))),
    updateDevice: vi.fn(async () => {}),
    removeDevice: vi.fn(async () => ({ self: false })),
    signOutOthers: vi.fn(async () => {}),
    pairNew: vi.fn(),
  };
  be.FAU = fau as any;
});
afterEach(() => vi.useRealTimers());

/**
 * The first draw starts the load; advancing by 0 ms lets its promise settle without moving the
 * clock.
 */
async function loaded(): Promise<void> {
  draw();
  await vi.advanceTimersByTimeAsync(0);
}

describe("device panel", () => {
  it("is drawn only when the adapter lists devices", () => {
    be.FAU = {} as any;
    expect(devicesPanelHTML()).toBe("");
  });

  it("loads the list once when first drawn, showing the loading line until then", async () => {
    draw();
    expect(panel().textContent).toContain("Cihazlar yükleniyor…");
    await vi.advanceTimersByTimeAsync(0);
    // `S.devices` is an array by now, so this second draw must not ask the server again.
    draw();
    expect(fau.listDevices).toHaveBeenCalledTimes(1);
    const rows = [...panel().querySelectorAll(".dv-row")];
    expect(rows).toHaveLength(2);
    expect(rows[0].textContent).toContain("Bu cihaz");
    expect(rows[0].textContent).toContain("Tanımlı");
    // The entry is 90 seconds old and is shown as 2 minutes.
    expect(rows[0].textContent).toContain("Son kullanım: 2 dk önce · İlk giriş: " + trDateTime(NOW - 86_400_000));
    // This device has no remove button; only the other row carries one, with its id in the
    // attribute.
    expect(rows[0].querySelector("[data-devrm]")).toBeNull();
    expect(rows[1].querySelector("[data-devrm]")!.getAttribute("data-devrm")).toBe("d2");
    expect(rows[1].querySelector("b")!.textContent).toBe("<b>Ofis</b>");
    expect(panel().querySelector("#devOthers")!.textContent).toBe("Diğer tüm cihazlardan çıkış yap");
    expect(panel().querySelector("#pairOpen")!.textContent).toBe("Cihaz ekle");
  });

  it("keeps an empty list after a failed first load, without a message", async () => {
    // With no list held yet, `loadDevices` stores an empty array on failure. That counts as
    // loaded, so the next draw does not try again.
    fau.listDevices.mockRejectedValueOnce(new Error("ağ"));
    await loaded();
    draw();
    expect(S.devices).toEqual([]);
    expect(panel().querySelector(".dv-list")!.children).toHaveLength(0);
    expect(toastText()).toBe("");
  });

  it("offers neither 'Kaldır' nor signing out the others for the account's only device", async () => {
    list = [dev("me", { current: true })];
    await loaded();
    draw();
    expect(panel().querySelector("[data-devrm]")).toBeNull();
    expect(panel().querySelector("#devOthers")).toBeNull();
  });

  it("shows the end of a temporary device's sign-in beside the switch", async () => {
    // Twelve hours after the fixed noon. The expected text goes through `trDateTime` too, so the
    // test does not depend on the date format.
    list = [dev("me", { current: true, trusted: false, expires: NOW + 12 * 3_600_000 })];
    await loaded();
    draw();
    expect(panel().querySelector<HTMLInputElement>("#dev_trust")!.checked).toBe(false);
    expect(panel().querySelector(".dv-switch")!.textContent).toContain(`(şu an geçici: ${trDateTime(NOW + 12 * 3_600_000)} tarihinde oturum kapanır)`);
    expect(panel().querySelector(".dv-row")!.textContent).toContain("Geçici");
  });
});

describe("saving this device", () => {
  // Looked up on each use, because a redraw replaces the form element.
  const form = () => panel().querySelector<HTMLFormElement>("#devForm")!;

  it("refuses a blank name and changes nothing", async () => {
    await loaded();
    draw();
    // Trimmed to an empty string, which makes `saveDevice` return before it reaches the adapter.
    form().querySelector<HTMLInputElement>("#dev_name")!.value = "   ";
    await saveDevice(form());
    expect(fau.updateDevice).not.toHaveBeenCalled();
    expect(toastText()).toBe("Cihaz adı boş olamaz.");
  });

  it("switching to temporary writes the flag, moves the stored scope to the tab and reloads the list", async () => {
    await loaded();
    draw();
    // `saveDevice` calls `setMode` only for a non-empty scope. The copy put in `localStorage` is
    // the one that has to move to `sessionStorage`.
    S.mode = "org1";
    localStorage.setItem(MODE_KEY + "u1", "org1");
    form().querySelector<HTMLInputElement>("#dev_name")!.value = "  Ayşe - Tablet  ";
    form().querySelector<HTMLInputElement>("#dev_trust")!.checked = false;
    await saveDevice(form());
    // The empty id stands for this device, and the name arrives without its outer spaces.
    expect(fau.updateDevice).toHaveBeenCalledWith("", { name: "Ayşe - Tablet", trusted: false });
    expect(localStorage.getItem(TRUST_KEY)).toBe("0");
    expect(localStorage.getItem(MODE_KEY + "u1")).toBeNull();
    expect(sessionStorage.getItem(MODE_KEY + "u1")).toBe("org1");
    expect(toastText()).toBe("Bu cihaz geçici: oturum 12 saat sonra kapanır.");
    // The first call came from drawing the panel, the second from the forced reload after saving.
    expect(fau.listDevices).toHaveBeenCalledTimes(2);
  });

  it("trusting it again says so; a failure shows its message and leaves the flag", async () => {
    await loaded();
    draw();
    // The form is submitted as drawn: the entry is trusted by default, so the switch is on and the
    // flag becomes "1".
    await saveDevice(form());
    expect(localStorage.getItem(TRUST_KEY)).toBe("1");
    expect(toastText()).toBe("Bu cihaz tanımlı; açılışta şifre sorulmayacak.");
    // Removed so that a flag found after the failed save could only have been written by that
    // save.
    localStorage.removeItem(TRUST_KEY);
    fau.updateDevice.mockRejectedValueOnce(Object.assign(new Error("Cihaz adı en fazla 80 karakter olabilir."), { code: "invalid-argument" }));
    await saveDevice(form());
    expect(localStorage.getItem(TRUST_KEY)).toBeNull();
    expect(toastText()).toBe("Cihaz adı en fazla 80 karakter olabilir.");
  });
});

describe("removing and signing out", () => {
  // Looked up anew each time, since arming redraws the panel and leaves an earlier reference
  // detached.
  const rm = () => panel().querySelector<HTMLElement>('[data-devrm="d2"]')!;

  it("a first press arms the button for four seconds, then the label comes back", async () => {
    await loaded();
    draw();
    await removePress(rm(), "d2");
    expect(rm().textContent).toBe("Emin misiniz? Kaldır");
    expect(rm().classList.contains("btn-danger")).toBe(true);
    // The timer clears `S.devConfirm` at exactly 4,000 ms and redraws, which brings the plain
    // label back.
    await vi.advanceTimersByTimeAsync(ARM_MS);
    expect(rm().textContent).toBe("Kaldır");
    expect(fau.removeDevice).not.toHaveBeenCalled();
  });

  it("a second press within four seconds removes the device and reloads the list", async () => {
    await loaded();
    draw();
    await removePress(rm(), "d2");
    // 3,500 ms after the first press, so the button is still armed.
    await vi.advanceTimersByTimeAsync(ARM_MS - 500);
    // Shortened before the second press, so the reload that follows the removal already lacks the
    // device.
    list = [list[0]];
    await removePress(rm(), "d2");
    expect(fau.removeDevice).toHaveBeenCalledWith("d2");
    // `removePress` looks the name up before the call, while the entry is still in the list.
    expect(toastText()).toBe("<b>Ofis</b> kaldırıldı; o cihazda tekrar giriş gerekir.");
    draw();
    expect(panel().querySelector("[data-devrm]")).toBeNull();
  });

  it("a failed removal shows its message and leaves the list", async () => {
    fau.removeDevice.mockRejectedValueOnce(Object.assign(new Error("Cihaz bulunamadı."), { code: "not-found" }));
    await loaded();
    draw();
    await removePress(rm(), "d2");
    await removePress(rm(), "d2");
    expect(toastText()).toBe("Cihaz bulunamadı.");
    // Only the first draw's load: a failed removal returns before the reload.
    expect(fau.listDevices).toHaveBeenCalledTimes(1);
  });

  it("signing out the others asks for a second press within four seconds", async () => {
    await loaded();
    draw();
    const btn = () => panel().querySelector<HTMLElement>("#devOthers")!;
    await othersPress(btn());
    expect(btn().textContent).toBe("Onaylıyorum, hepsinden çıkış yap");
    await vi.advanceTimersByTimeAsync(ARM_MS);
    // The timer has dropped the first press, so this one arms the button again; the next press is
    // the one that signs the others out.
    await othersPress(btn());
    expect(fau.signOutOthers).not.toHaveBeenCalled();
    await othersPress(btn());
    expect(fau.signOutOthers).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe("Diğer cihazlardaki oturumlar kapatıldı.");
  });
});
