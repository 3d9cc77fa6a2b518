// The device panel's actions: saving this device, removing another one and
// signing out all the others. Each remote call keeps its button disabled.
import { errMsg } from "../frame/errors";
import { TRUST_KEY, setMode } from "../frame/nav/scope";
import { writeKey } from "../frame/nav/storage";
import { render } from "../frame/render";
import { S } from "../frame/state";
import { toast } from "../frame/toast";
import { adapter } from "./adapter";
import { devices, loadDevices } from "./list";

export const ARM_MS = 4000;
export const NAME_EMPTY = "Cihaz adı boş olamaz.";

async function busy(button: Element | null | undefined, work: () => Promise<void>): Promise<void> {
  const b = button instanceof HTMLButtonElement ? button : null;
  if (b?.disabled) return;
  if (b) b.disabled = true;
  try {
    await work();
  } finally {
    if (b && b.isConnected) b.disabled = false;
  }
}

/** Submit of `devForm`: names this device and sets whether it stays signed in. */
export function saveDevice(form: HTMLFormElement): Promise<void> {
  const name = (form.querySelector<HTMLInputElement>("#dev_name")?.value ?? "").trim();
  const trusted = !!form.querySelector<HTMLInputElement>("#dev_trust")?.checked;
  if (!name) {
    toast(NAME_EMPTY);
    return Promise.resolve();
  }
  const update = adapter().updateDevice;
  if (typeof update !== "function") return Promise.resolve();
  return busy(form.querySelector('button[type="submit"]'), async () => {
    try {
      await update("", { name, trusted });
    } catch (e) {
      toast(errMsg(e));
      return;
    }
    writeKey("local", TRUST_KEY, trusted ? "1" : "0");
    // The chosen scope moves to the store the new choice asks for.
    if (typeof S.mode === "string" && S.mode) setMode(S.mode);
    toast(trusted ? "Bu cihaz tanımlı; açılışta şifre sorulmayacak." : "Bu cihaz geçici: oturum 12 saat sonra kapanır.");
    await loadDevices(true);
  });
}

let armT: ReturnType<typeof setTimeout> | undefined;

/** "Kaldır": the first press arms that device's button for four seconds, a second one removes it. */
export function removePress(button: HTMLElement, id: string): Promise<void> {
  if (S.devConfirm !== id) {
    S.devConfirm = id;
    if (armT !== undefined) clearTimeout(armT);
    armT = setTimeout(() => {
      armT = undefined;
      if (S.devConfirm !== id) return;
      S.devConfirm = "";
      render();
    }, ARM_MS);
    render();
    return Promise.resolve();
  }
  S.devConfirm = "";
  const remove = adapter().removeDevice;
  if (typeof remove !== "function") return Promise.resolve();
  const name = devices().find((d) => d.id === id)?.name || "Cihaz";
  return busy(button, async () => {
    try {
      await remove(id);
    } catch (e) {
      toast(errMsg(e));
      return;
    }
    toast(name + " kaldırıldı; o cihazda tekrar giriş gerekir.");
    await loadDevices(true);
  });
}

let othersT: ReturnType<typeof setTimeout> | undefined;

/** "Diğer tüm cihazlardan çıkış yap": armed by the first press, done by a second one within four seconds. */
export function othersPress(button: HTMLElement): Promise<void> {
  if (!S.devOthersOk) {
    S.devOthersOk = true;
    button.textContent = "Onaylıyorum, hepsinden çıkış yap";
    button.classList.remove("btn-outline");
    button.classList.add("btn-danger");
    if (othersT !== undefined) clearTimeout(othersT);
    othersT = setTimeout(() => {
      othersT = undefined;
      S.devOthersOk = false;
    }, ARM_MS);
    return Promise.resolve();
  }
  S.devOthersOk = false;
  const others = adapter().signOutOthers;
  if (typeof others !== "function") return Promise.resolve();
  return busy(button, async () => {
    try {
      await others();
    } catch (e) {
      toast(errMsg(e));
      return;
    }
    toast("Diğer cihazlardaki oturumlar kapatıldı.");
    await loadDevices(true);
  });
}
